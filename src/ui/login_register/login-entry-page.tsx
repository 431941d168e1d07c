/*
 * Shows the start page with its sign-in and registration buttons, and asks for privacy consent
 * when none is stored. Mounting sets the system bars and queues the consent check for the next
 * frame; unmounting cancels that check and sets the bars again. Each button hands a dynamic import
 * to openLater, so the code of the next page is fetched on the first tap rather than with this
 * page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { definePage, locator } from '../../framework';
import { debugLog } from '../../core/log/logger';
import { applyOverlayStyle } from '../../app/system-ui';
import { argb } from '../../theme/colors';
import { AgreementDialog } from '../../widget/agreement-dialog';
import { GlobalAppController } from '../global_controller/global-app-controller';
import { openLater } from './push-page';
import { startAcceptPrivacy } from './privacy-consent';
import background from '../../assets/images/登录_背景.png';
// A file, not inlined in the entry: the picture loads beside the code instead of inside it.
import logo from '../../assets/images/登录_禾屿icon.png?no-inline';
import './login-entry-page.css';

/**
 * Used for the page background and the lower part of the gradient, so the two must stay the same
 * colour to meet without an edge.
 */
const teal = argb(0xff31aea3);

/**
 * The effect can't await this call, so a rejection is caught and logged here instead of going
 * unhandled.
 */
function setSystemBars(): void {
  applyOverlayStyle().catch((error: unknown) => debugLog('system bar style failed', error));
}

/** Asks for consent once per creation of the page, while none is stored. */
function _checkPrivacy(): void {
  const session = locator.tryFind(GlobalAppController);
  // Without a session there is nothing to record the consent on, so no dialog is shown either.
  if (!session || session.privacyAccepted) return;
  AgreementDialog.show(() => startAcceptPrivacy(session), { isFullScale: true });
}

function EntryButton({ label, outlined, onTap }: { label: string; outlined: boolean; onTap: () => void }) {
  const style = outlined
    ? { background: 'transparent', border: `1px solid ${argb(0xffe0e0e0)}`, color: argb(0xffffffff) }
    : { background: argb(0xfff3f3f3), border: 'none', color: argb(0xff3bbfb8) };
  return (
    <button type="button" className="entry-button" style={style} onClick={onTap}>
      {label}
    </button>
  );
}

function LoginEntry() {
  // The empty dependency list ties this to mount and unmount; a re-render neither sets the bars
  // again nor queues another dialog.
  useEffect(() => {
    setSystemBars();
    const frame = requestAnimationFrame(_checkPrivacy);
    return () => {
      // Without this, a page removed before its first frame would still open the dialog over
      // whatever replaced it.
      cancelAnimationFrame(frame);
      setSystemBars();
    };
  }, []);

  // The gradient starts at alpha 00, where the picture shows through, and is opaque teal from 42%
  // down.
  return (
    <div className="entry-page" style={{ backgroundColor: teal }}>
      <div className="entry-picture" style={{ backgroundImage: `url("${background}")` }} />
      <div
        className="entry-shade"
        style={{
          background: `linear-gradient(to bottom, ${argb(0x0061d5cf)} 0%, ${teal} 42%, ${teal} 100%)`,
        }}
      />
      <div className="entry-content">
        <div style={{ flex: 3 }} />
        <div className="entry-logo">
          <img src={logo} alt="禾屿" />
        </div>
        <div className="entry-slogan">每个员工价值看得见</div>
        <div style={{ flex: 5 }} />
        <div className="entry-buttons">
          <EntryButton
            label="登录"
            outlined
            onTap={() =>
              openLater('LoginPhonePage', async () => (await import('./login-phone-page')).LoginPhonePage)
            }
          />
          <EntryButton
            label="注册新公司"
            outlined={false}
            onTap={() =>
              openLater(
                'RegisterCompanyPage',
                async () => (await import('./register-company-page')).RegisterCompanyPage,
              )
            }
          />
        </div>
        <div className="entry-bottom-space" />
      </div>
    </div>
  );
}

export const LoginEntryPage = definePage('LoginEntryPage', observer(LoginEntry));
