/*
 * Takes the five-digit code and finishes one of four flows with it: sign-in, registration, phone
 * change or account cancellation. One hidden input receives the text; a guard drops phone numbers
 * filled in by mistake, and the remaining digits are mirrored in the boxes. Sign-in and
 * registration submit on the fifth digit, the other two wait for the button. Submit and resend
 * share one busy flag, so they cannot overlap. Code, count and busy flag exist both as state for
 * drawing and as refs, which handlers and timers read without waiting for a render.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent, type MouseEvent } from 'react';
import { definePage, locator, rootNavigator, useRoute } from '../../framework';
import { isJsonMap } from '../../core/json/readers';
import { debugLog } from '../../core/log/logger';
import { LoginRegisterApi, type CaptchaScene } from '../../core/network/login-register-api';
import { ProfileApi } from '../../core/network/profile-api';
import { argb, colors } from '../../theme/colors';
import { showAppSnackbar } from '../../widget/snackbar';
import { GlobalAppController } from '../global_controller/global-app-controller';
import { LoginRegisterScaffold } from './login-register-scaffold';
import { MainActionButton, PageTitle } from './sign-in-widgets';
import { useMounted } from './use-mounted';
import './verify-code-page.css';

/** The four flows that end on the code page. */
export const VerifyCodeScene = {
  login: 'login',
  register: 'register',
  rebindPhone: 'rebindPhone',
  cancelAccount: 'cancelAccount',
} as const;
export type VerifyCodeScene = (typeof VerifyCodeScene)[keyof typeof VerifyCodeScene];

/**
 * The Record type makes the compiler demand a label for each scene, so a new scene cannot be left
 * without one.
 */
const actionLabels: Record<VerifyCodeScene, string> = {
  login: '登录',
  register: '注册',
  rebindPhone: '确定更换',
  cancelAccount: '确认注销',
};

/**
 * Cancellation is left out because its resend goes through the pre-cancel request, which takes no
 * scene.
 */
const resendScenes: Record<Exclude<VerifyCodeScene, 'cancelAccount'>, CaptchaScene> = {
  login: 'LOGIN',
  register: 'REGISTER',
  rebindPhone: 'REBIND_PHONE',
};

/** The registration form, trimmed by the sender, carried to the code page. */
export class RegisterFormData {
  readonly companyName: string;
  readonly nickName: string;
  readonly position: string;
  /** "2024-03-05". */
  readonly joinDate: string;

  constructor(f: { companyName: string; nickName: string; position: string; joinDate: string }) {
    this.companyName = f.companyName;
    this.nickName = f.nickName;
    this.position = f.position;
    this.joinDate = f.joinDate;
  }
}

export interface VerifyCodePageProps {
  scene: VerifyCodeScene;
  /** Shown in the subtitle: "+86 " and the number, or the masked phone when cancelling. */
  displayPhone: string;
  /** The number the code went to; empty when cancelling the account. */
  phone: string;
  /**
   * Needed for the register scene alone; without it a submit ends in a message.
   */
  formData?: RegisterFormData;
}

/**
 * Sets the number of boxes, the cut, the minimum to submit and the automatic submit. The literal 6
 * in looksLikePhoneNotCaptcha is one more than this and has to change with it.
 */
export const CODE_LENGTH = 5;
const COUNTDOWN_SECONDS = 60;
/** Input that arrives in one burst this soon after opening is taken for the system's autofill. */
const EARLY_BURST_MS = 700;

/**
 * Whether a code text is rather the phone number: longer than a code, the number itself,
 * or at least its first four digits.
 */
export function looksLikePhoneNotCaptcha(text: string, phone: string): boolean {
  const t = text.trim();
  const n = t.length;
  if (n === 0) return false;
  // For the phone 13800000001, '246805' is refused here by length, '1380' further down as a
  // prefix. '138' passes as too short and '24680' as unlike the number.
  if (n >= 6) return true;
  const p = phone.trim();
  if (p === '') return false;
  if (t === p) return true;
  return p.startsWith(t) && n >= 4;
}

/**
 * Signing in needs a controller to hold the session, so one is created and registered if none is
 * found; later lookups then get the same one.
 */
function session(): GlobalAppController {
  return locator.tryFind(GlobalAppController) ?? locator.put(new GlobalAppController(), { permanent: true });
}

async function openTabShell(): Promise<void> {
  const { MainTabbarPage } = await import('../main/tabbar/main-tabbar-page');
  // Replaces all routes, so going back cannot return to the code page.
  void rootNavigator.offAll(MainTabbarPage, { props: { fromLogin: true } });
}

async function openLoginEntry(stillShown: () => boolean): Promise<void> {
  const { LoginEntryPage } = await import('./login-entry-page');
  // Asked after the import, because the page may have been left while the module was loading.
  if (stillShown()) void rootNavigator.offAll(LoginEntryPage);
}

function VerifyCode({ scene, displayPhone, phone, formData }: VerifyCodePageProps) {
  const route = useRoute();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(COUNTDOWN_SECONDS);
  const [submitting, setSubmitting] = useState(false);
  // The refs beside the state give the current value at once. A callback created in an earlier
  // render would see old state, and doAction reads a digit written in the same event.
  const codeRef = useRef('');
  const countRef = useRef(COUNTDOWN_SECONDS);
  const submittingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Later renders call performance.now() again, but useRef keeps the value of the first one.
  const pageEnterTime = useRef(performance.now());
  const autofillRejected = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  const setBusy = (busy: boolean) => {
    // The ref changes first and regardless of mounting: it is what blocks a second request before
    // React has redrawn the button.
    submittingRef.current = busy;
    if (mounted.current) setSubmitting(busy);
  };

  const writeCode = (text: string) => {
    codeRef.current = text;
    if (mounted.current) setCode(text);
  };

  const startCountdown = () => {
    if (!mounted.current) return;
    // A resend can come before the old interval has cleared itself; two of them would count down
    // twice as fast.
    clearInterval(timer.current);
    countRef.current = COUNTDOWN_SECONDS;
    setCountdown(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      // The sixtieth tick brings the count to 0 and shows the link; the tick after it stops the
      // interval.
      if (countRef.current > 0) {
        countRef.current -= 1;
        setCountdown(countRef.current);
      } else {
        clearInterval(timer.current);
      }
    }, 1000);
  };

  const activateInput = () => {
    const field = input.current;
    if (!mounted.current || !field) return;
    if (document.activeElement === field) {
      // Focus again to bring back a keyboard the user dismissed.
      field.blur();
      // Quick repeated taps leave one pending refocus instead of several.
      clearTimeout(refocusTimer.current);
      refocusTimer.current = setTimeout(() => {
        if (mounted.current) input.current?.focus({ preventScroll: true });
      }, 20);
    } else {
      field.focus({ preventScroll: true });
    }
  };

  useEffect(() => {
    startCountdown();
    const frame = requestAnimationFrame(() => {
      // Only text that reached the field without passing the change handler (typed digits did).
      const present = input.current?.value ?? '';
      if (present !== codeRef.current && looksLikePhoneNotCaptcha(present, phone)) {
        // Written to the element directly: the state is already empty, so setting it again would
        // not make React redraw the field.
        input.current!.value = '';
        writeCode('');
      }
      // Already focused (typing has begun): taking the focus away now would drop a keystroke.
      if (document.activeElement !== input.current) activateInput();
    });
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(timer.current);
      clearTimeout(refocusTimer.current);
    };
    // Runs once per page; the helpers only read refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * The system may fill in the phone number instead of the code. Only input that arrives
   * several characters at once is suspected; a code typed digit by digit always stays.
   */
  const shouldRejectCodeInput = (text: string, arrivedAtOnce: boolean): boolean => {
    const n = text.trim().length;
    if (n === 0 || !arrivedAtOnce) return false;
    if (looksLikePhoneNotCaptcha(text, phone)) return true;
    // An example: '24680' arriving whole 300 ms after opening is rejected and sets the flag; the
    // same text at 400 ms stays. Fewer than four digits are too few to be treated as autofill.
    const elapsed = Math.trunc(performance.now() - pageEnterTime.current);
    if (autofillRejected.current || elapsed > EARLY_BURST_MS || n < 4) return false;
    autofillRejected.current = true;
    return true;
  };

  const onCodeChange = (e: ChangeEvent<HTMLInputElement>) => {
    // Digits first, then the length: a pasted " 1 2 3 4 5 " or "验证码95537" keeps its code, and a
    // pasted phone number reaches the guard whole.
    const digits = e.target.value.replace(/\D/g, '');
    // Two or more digits gained in one change count as a burst: from '24' to '2468' does, from
    // '246' to '2468' does not.
    const arrivedAtOnce = digits.length >= codeRef.current.length + 2;
    if (shouldRejectCodeInput(digits, arrivedAtOnce)) {
      // Also drops digits typed before the burst. If the code was empty already, React still puts
      // the controlled empty value back into the field.
      writeCode('');
      return;
    }
    const next = digits.slice(0, CODE_LENGTH);
    writeCode(next);
    if (
      (scene === 'login' || scene === 'register') &&
      next.length === CODE_LENGTH &&
      !submittingRef.current
    ) {
      // writeCode has just updated the ref, so doAction submits the full five digits although the
      // state is not redrawn yet.
      void doAction();
    }
  };

  const closeWithOpener = () => {
    // This page and the phone page under it go in one step.
    const entries = rootNavigator.entries;
    const index = route ? entries.indexOf(route) : -1;
    // The route has already left the stack, so there is nothing to close, and the page below must
    // stay.
    if (index < 0) return;
    // The nearest entry of kind 'page' below this one, passing over other kinds. With home, phone
    // page and code page, the index is 2 and the phone page is found. It is looked up before the
    // first removal changes the stack.
    const below = entries
      .slice(0, index)
      .reverse()
      .find((e) => e.kind === 'page');
    rootNavigator.removeEntry(route!, undefined);
    if (below) rootNavigator.removeEntry(below, undefined);
  };

  const submitSignIn = async (captcha: string): Promise<void> => {
    // doAction has already returned if a registration lacks its form, which is what the non-null
    // assertions rest on.
    const answer =
      scene === 'login'
        ? await LoginRegisterApi.instance.login({ phoneNum: phone, captcha })
        : await LoginRegisterApi.instance.register({
            captcha,
            companyName: formData!.companyName,
            joininDate: formData!.joinDate,
            nickName: formData!.nickName,
            phoneNum: phone,
            position: formData!.position,
          });
    const controller = session();
    if (isJsonMap(answer)) await controller.onLogin({ ...answer });
    // The session decides, not the answer: a request can succeed and still bring no token.
    if (controller.isLoggedIn) {
      await openTabShell();
    } else {
      showAppSnackbar('提示', scene === 'login' ? '登录失败，请重试' : '注册失败，请重试');
    }
  };

  const doAction = async (): Promise<void> => {
    const captcha = codeRef.current.trim();
    // The button can be tapped with too few digits, so the length is checked here and not only in
    // the change handler.
    if (captcha.length < CODE_LENGTH || submittingRef.current) return;
    if (scene !== 'cancelAccount' && phone.trim() === '') return;
    if (scene === 'register' && !formData) {
      showAppSnackbar('提示', '注册信息缺失，请重新填写');
      return;
    }
    // Set before the first await, so a second call finds the flag raised and returns.
    setBusy(true);
    try {
      switch (scene) {
        case 'login':
        case 'register':
          await submitSignIn(captcha);
          break;
        case 'rebindPhone': {
          await ProfileApi.instance.rebindPhone(captcha, phone);
          const controller = locator.tryFind(GlobalAppController);
          if (controller) {
            // A try of its own, because the phone is already changed: a failed refresh must not
            // skip the message and the closing below.
            try {
              controller.setProfile(await ProfileApi.instance.getProfile());
            } catch (error) {
              debugLog('profile refresh after the phone change failed', error);
            }
          }
          // If the user has left meanwhile, neither the message nor the removal of pages may
          // follow; the finally block still runs.
          if (!mounted.current) break;
          showAppSnackbar('提示', '手机号更换成功');
          closeWithOpener();
          break;
        }
        case 'cancelAccount': {
          await ProfileApi.instance.cancelAccount(captcha);
          const controller = locator.tryFind(GlobalAppController);
          if (controller) await controller.onLogout();
          // Passed as a function so that mounting is checked after the import and not now.
          await openLoginEntry(() => mounted.current);
          break;
        }
      }
    } catch (error) {
      // The HTTP layer has shown why; the code stays for another try.
      debugLog('code submit failed', error);
    } finally {
      setBusy(false);
    }
  };

  const resend = async (): Promise<void> => {
    // The link is drawn only at 0, but the refs are checked as well, since they can be ahead of
    // what is on screen.
    if (countRef.current > 0 || submittingRef.current) return;
    if (scene !== 'cancelAccount' && phone.trim() === '') return;
    setBusy(true);
    try {
      if (scene === 'cancelAccount') await ProfileApi.instance.preCancelAccount();
      else await LoginRegisterApi.instance.sendCaptcha(phone, resendScenes[scene]);
      // Reached only when the request succeeded; after a failure the count stays at 0 and the link
      // remains.
      startCountdown();
    } catch (error) {
      debugLog('code resend failed', error);
    } finally {
      setBusy(false);
    }
  };

  const onBodyTap = (event: MouseEvent<HTMLElement>) => {
    // Taps on controls bubble up to the body. Without this check, tapping the resend link would
    // also bring up the keyboard.
    if ((event.target as HTMLElement).closest('button, a')) return;
    activateInput();
  };

  const accent = argb(0xff50c8c1);
  const quiet = argb(0xffa9b8b6);

  // The boxes only draw the code; typing goes to the hidden input at the end. The border marks the
  // box whose index equals the code length, so after five digits no box has it.
  return (
    <LoginRegisterScaffold onBodyTap={onBodyTap}>
      <PageTitle text="验证码已发送" />
      <p className="lr-subtitle">请输入发送至{displayPhone}的验证码</p>
      <div className="vc-boxes" data-testid="code-boxes" onClick={activateInput}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <div
            key={i}
            className="vc-box"
            data-testid="code-box"
            style={{
              background: colors.white,
              borderColor: i === code.length ? argb(0xff53cbc3) : 'transparent',
            }}
          >
            {code[i] ?? ''}
          </div>
        ))}
      </div>
      <div className="lr-gap-40" />
      <MainActionButton
        label={actionLabels[scene]}
        busy={submitting}
        onTap={submitting ? undefined : () => void doAction()}
      />
      <div className="vc-resend" data-testid="resend-strip">
        {countdown > 0 ? (
          <>
            <span style={{ color: accent }}>{countdown}</span>
            <span style={{ color: quiet }}> 秒后重新发送验证码</span>
          </>
        ) : (
          <>
            <button
              type="button"
              className="vc-resend-link"
              disabled={submitting}
              style={{ color: submitting ? argb(0xffbebebe) : accent }}
              onClick={() => void resend()}
            >
              重新获取
            </button>
            <span style={{ color: quiet }}> 验证码</span>
          </>
        )}
      </div>
      <div className="vc-flex" />
      <input
        ref={input}
        className="vc-hidden-input"
        data-testid="code-input"
        aria-hidden="true"
        tabIndex={-1}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={code}
        onChange={onCodeChange}
      />
    </LoginRegisterScaffold>
  );
}

/**
 * The name also forms the route name, '/VerifyCodePage', by which the navigator lists the page.
 */
export const VerifyCodePage = definePage<VerifyCodePageProps>('VerifyCodePage', observer(VerifyCode));
