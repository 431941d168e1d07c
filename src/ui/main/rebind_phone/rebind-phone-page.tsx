/*
 * Asks for a new phone number, requests a captcha for it and opens the code page in its rebind
 * scene. The number is trimmed and checked before anything is sent, and a failed request leaves
 * the user here with the text intact. The button stays busy from the request until the code page
 * closes again.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { definePage, rootNavigator } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { LoginRegisterApi } from '../../../core/network/login-register-api';
import { PhoneDialUtils } from '../../../utils/phone-dial-utils';
import { showAppSnackbar } from '../../../widget/snackbar';
import { LoginRegisterScaffold } from '../../login_register/login-register-scaffold';
import { MainActionButton, PageTitle, PhoneInput } from '../../login_register/sign-in-widgets';
import { useMounted } from '../../login_register/use-mounted';
import { VerifyCodePage, VerifyCodeScene } from '../../login_register/verify-code-page';

const warn = (message: string) => showAppSnackbar('提示', message, { margin: 16 });

function RebindPhone() {
  const [phoneText, setPhoneText] = useState('');
  const [sending, setSending] = useState(false);
  // State changes only reach the handler with the next render. The ref changes at once, so a
  // second tap within the same render is stopped as well.
  const busy = useRef(false);
  const mounted = useMounted();

  const sendCaptcha = async (): Promise<void> => {
    if (busy.current) return;
    // The trimmed copy is used for the check, the request and the code page, while the input keeps
    // what was typed.
    const phone = phoneText.trim();
    if (phone === '') return void warn('请输入手机号');
    if (!PhoneDialUtils.isChinaMobile(phone)) return void warn('请输入正确的手机号');
    busy.current = true;
    setSending(true);
    try {
      await LoginRegisterApi.instance.sendCaptcha(phone, 'REBIND_PHONE');
      // The button stays busy while the code page is open.
      await rootNavigator.push(VerifyCodePage, {
        props: { scene: VerifyCodeScene.rebindPhone, displayPhone: `+86 ${phone}`, phone },
      });
    } catch (error) {
      // The HTTP layer has shown why.
      debugLog('rebind code request failed', error);
    } finally {
      // Runs after a failed request as well as after the code page closes, so the button can be
      // used again. This page may be gone by then, hence the mounted check before touching state.
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <LoginRegisterScaffold>
      <PageTitle text="更换手机号" />
      <div className="lr-gap-24" />
      <PhoneInput value={phoneText} onChange={setPhoneText} />
      <div className="lr-gap-24" />
      <MainActionButton
        label="获取验证码"
        busy={sending}
        onTap={sending ? undefined : () => void sendCaptcha()}
      />
    </LoginRegisterScaffold>
  );
}

/**
 * The navigator lists this page as "/RebindPhonePage", the name given here with a leading slash.
 */
export const RebindPhonePage = definePage('RebindPhonePage', observer(RebindPhone));
