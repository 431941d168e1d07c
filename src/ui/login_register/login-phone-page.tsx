import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { definePage, locator, rootNavigator } from '../../framework';
import { debugLog } from '../../core/log/logger';
import { LoginRegisterApi } from '../../core/network/login-register-api';
import { PhoneDialUtils } from '../../utils/phone-dial-utils';
import { AgreementDialog } from '../../widget/agreement-dialog';
import { showAppSnackbar } from '../../widget/snackbar';
import { GlobalAppController } from '../global_controller/global-app-controller';
import { LoginRegisterScaffold } from './login-register-scaffold';
import { acceptPrivacyOnce, startAcceptPrivacy } from './privacy-consent';
import { AgreementRow, MainActionButton, PageTitle, PhoneInput } from './sign-in-widgets';
import { useMounted } from './use-mounted';
import { VerifyCodePage, VerifyCodeScene } from './verify-code-page';

const warn = (message: string) => showAppSnackbar('提示', message, { margin: 16 });

function LoginPhone() {
  const [phoneText, setPhoneText] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();
  // The retry after the consent dialog reads the field as it is then, not as it was.
  const phoneRef = useRef(phoneText);
  phoneRef.current = phoneText;

  const toVerifyCode = async (agreedNow: boolean): Promise<void> => {
    if (busy.current) return;
    const phone = phoneRef.current.trim();
    if (phone === '') return void warn('请输入手机号');
    if (!PhoneDialUtils.isChinaMobile(phone)) return void warn('请输入正确的手机号');
    const session = locator.tryFind(GlobalAppController);
    if (!agreedNow) {
      AgreementDialog.show(
        () => {
          if (session) startAcceptPrivacy(session);
          setAgreed(true);
          void toVerifyCode(true);
        },
        { isFullScale: false },
      );
      return;
    }
    busy.current = true;
    setSending(true);
    try {
      if (session && !session.privacyAccepted) await acceptPrivacyOnce(session);
      await LoginRegisterApi.instance.sendCaptcha(phone, 'LOGIN');
      void rootNavigator.push(VerifyCodePage, {
        props: { scene: VerifyCodeScene.login, displayPhone: `+86 ${phone}`, phone },
      });
    } catch (error) {
      // The HTTP layer has shown why.
      debugLog('sign-in code request failed', error);
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <LoginRegisterScaffold>
      <PageTitle text="欢迎来到禾屿" />
      <PhoneInput value={phoneText} onChange={setPhoneText} />
      <div className="lr-gap-24" />
      <MainActionButton
        label="获取验证码"
        busy={sending}
        onTap={sending ? undefined : () => void toVerifyCode(agreed)}
      />
      <AgreementRow agreed={agreed} onChange={setAgreed} />
    </LoginRegisterScaffold>
  );
}

export const LoginPhonePage = definePage('LoginPhonePage', observer(LoginPhone));
