/*
 * Draws the controls shared by the sign-in screens: the phone field, the main button with its busy
 * ring, the agreement row and the page title. None of them keeps state. Each shows what its props
 * say and reports a tap or an edit through a callback, so the page that uses it must store the new
 * value and pass it back down. The two legal links are the exception: the row opens them itself,
 * and a failure there is only logged.
 */
import type { ChangeEvent } from 'react';
import { argb, colors } from '../../theme/colors';
import { openTarvemoPrivacyPolicy, openTarvemoUserAgreement } from '../../utils/legal-links';
import { debugLog } from '../../core/log/logger';

export const hintColor = argb(0xffbebebe);

/** The white ring shown on a busy button instead of its label. */
export function BusyRing({ size = 20 }: { size?: number }) {
  // One border side is opaque white and the other three are faint, which makes the ring read as a
  // spinner. Without a value, the progressbar role means progress of unknown length.
  return (
    <span
      className="lr-ring"
      role="progressbar"
      aria-label="请稍候"
      style={{
        width: size,
        height: size,
        borderColor: 'rgba(255,255,255,0.35)',
        borderTopColor: colors.white,
      }}
    />
  );
}

export interface PhoneInputProps {
  value: string;
  /**
   * Gets the raw text of the field. The "tel" type only picks the keyboard, so blanks and letters
   * can arrive here too.
   */
  onChange: (value: string) => void;
}

/** "+86", a decorative arrow and the number field; the number is checked on submit. */
export function PhoneInput({ value, onChange }: PhoneInputProps) {
  // The input is controlled: if the parent does not store what onChange passes, the typed text
  // disappears again.
  return (
    <div className="lr-pill-field">
      <span className="lr-phone-prefix">+86</span>
      <svg className="lr-phone-arrow" viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
        <path
          d="M2.5 4.5L6 8l3.5-3.5"
          fill="none"
          stroke={argb(0xff666666)}
          strokeWidth="1.5"
          strokeLinecap="round"
        />
      </svg>
      <input
        className="lr-input"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder="请输入手机号"
        aria-label="手机号"
        value={value}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
      />
    </div>
  );
}

export interface MainActionButtonProps {
  label: string;
  /** Without an action the button is inert and paler. */
  onTap?: () => void;
  /**
   * Set by the caller for as long as its request runs; the button does not track this itself.
   */
  busy: boolean;
  height?: number;
  ringSize?: number;
}

/** The accent pill of the sign-in forms; busy, it shows the ring and takes no taps. */
export function MainActionButton({ label, onTap, busy, height = 46, ringSize = 20 }: MainActionButtonProps) {
  // Either reason disables the button and draws it at 0.6 opacity. Only busy also swaps the label
  // for the ring; the aria-label then still carries the button's name.
  const inert = busy || !onTap;
  return (
    <button
      type="button"
      className="lr-main-button"
      aria-busy={busy || undefined}
      aria-label={label}
      disabled={inert}
      style={{ height, background: colors.accent, opacity: inert ? 0.6 : 1 }}
      onClick={inert ? undefined : onTap}
    >
      {busy ? <BusyRing size={ringSize} /> : label}
    </button>
  );
}

/**
 * A click handler ignores the promise it gets back, so a rejection has to be caught here or it
 * would surface as an unhandled one.
 */
function openLink(open: () => Promise<void>): void {
  open().catch((error: unknown) => debugLog('legal link failed', error));
}

export interface AgreementRowProps {
  agreed: boolean;
  /**
   * Gets the wanted new state, not the event: a tap while agreed is true passes false.
   */
  onChange: (agreed: boolean) => void;
  /** Circle and text aligned at their tops (the registration form) instead of centred. */
  alignTop?: boolean;
}

/** The tick circle and "我同意《禾屿用户协议》、《禾屿隐私政策》"; only the circle toggles. */
export function AgreementRow({ agreed, onChange, alignTop = false }: AgreementRowProps) {
  const linkColor = argb(0xff60cfc8);
  // The links sit outside the checkbox button, so reading an agreement does not tick the circle.
  return (
    <div className={alignTop ? 'lr-agreement lr-agreement-top' : 'lr-agreement'}>
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        className="lr-tick"
        style={{ borderColor: colors.accent, background: agreed ? colors.accent : colors.white }}
        onClick={() => onChange(!agreed)}
      >
        {agreed ? (
          <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true">
            <path
              d="M2.5 6.2l2.3 2.3 4.7-5"
              fill="none"
              stroke={colors.white}
              strokeWidth="1.6"
              strokeLinecap="round"
            />
          </svg>
        ) : null}
      </button>
      <span className="lr-agreement-text" style={{ color: colors.grey }}>
        我同意
        <a
          role="link"
          tabIndex={0}
          style={{ color: linkColor }}
          onClick={() => openLink(openTarvemoUserAgreement)}
        >
          《禾屿用户协议》
        </a>
        、
        <a
          role="link"
          tabIndex={0}
          style={{ color: linkColor }}
          onClick={() => openLink(openTarvemoPrivacyPolicy)}
        >
          《禾屿隐私政策》
        </a>
      </span>
    </div>
  );
}

export function PageTitle({ text }: { text: string }) {
  return <h1 className="lr-title">{text}</h1>;
}
