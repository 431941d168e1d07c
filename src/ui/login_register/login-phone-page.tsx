/*
 * Takes a mobile number, has a sign-in code sent to it and opens the page where the code is
 * entered. A tap runs toVerifyCode, which checks the number and passes the sending step to the
 * shared useCodeRequest hook. If consent is still needed, the hook gets a retry that runs the same
 * function again with the tick taken as given.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { definePage, rootNavigator } from '../../framework';
import { LoginRegisterApi } from '../../core/network/login-register-api';
import { PhoneDialUtils } from '../../utils/phone-dial-utils';
import { showAppSnackbar } from '../../widget/snackbar';
import { LoginRegisterScaffold } from './login-register-scaffold';
import { AgreementRow, MainActionButton, PageTitle, PhoneInput } from './sign-in-widgets';
import { consentRecorded, useCodeRequest } from './use-code-request';
import { VerifyCodePage, VerifyCodeScene } from './verify-code-page';

const warn = (message: string) => showAppSnackbar('提示', message, { margin: 16 });

function LoginPhone() {
  const [phoneText, setPhoneText] = useState('');
  const { agreed, setAgreed, sending, setSending, busy, sendAgreed } = useCodeRequest();
  // The retry after the consent dialog reads the field as it is then, not as it was.
  const phoneRef = useRef(phoneText);
  phoneRef.current = phoneText;

  // The tick comes in as an argument because the retry belongs to an older render, where agreed is
  // still false.
  const toVerifyCode = async (agreedNow: boolean): Promise<void> => {
    // A ref shows the current value at once, even before a re-render has disabled the button.
    if (busy.current) return;
    const phone = phoneRef.current.trim();
    if (phone === '') return void warn('请输入手机号');
    if (!PhoneDialUtils.isChinaMobile(phone)) return void warn('请输入正确的手机号');
    await sendAgreed(
      agreedNow,
      () => void toVerifyCode(true),
      async (session) => {
        setSending(true);
        await consentRecorded(session);
        // A rejection here or in the step before skips the push. The number was fixed when it was
        // checked, so edits made during the wait change neither the request nor the code page.
        await LoginRegisterApi.instance.sendCaptcha(phone, 'LOGIN');
        void rootNavigator.push(VerifyCodePage, {
          props: { scene: VerifyCodeScene.login, displayPhone: `+86 ${phone}`, phone },
        });
      },
      'sign-in code request failed',
    );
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
