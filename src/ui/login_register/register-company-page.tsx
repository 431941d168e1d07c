/*
 * Collects the details of a new company and its first user, has a registration code sent and
 * passes the trimmed form to the code page. All the fields live in one form object, which the
 * inputs change through set and toVerifyCode reads through a ref. Checks run in a fixed order:
 * complete form, consent, then the phone number. The company itself is not created here; the data
 * travels on with the code page.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { definePage, rootNavigator } from '../../framework';
import { LoginRegisterApi } from '../../core/network/login-register-api';
import { PhoneDialUtils } from '../../utils/phone-dial-utils';
import { showAppSnackbar } from '../../widget/snackbar';
import { CompanyFormFields, type CompanyFormValues } from './company-form-fields';
import { Label } from './form-fields';
import { firstJoinDate, formatJoinDate, pickJoinDate, today } from './join-date-picker';
import { LoginRegisterScaffold } from './login-register-scaffold';
import { AgreementRow, MainActionButton, PageTitle, PhoneInput } from './sign-in-widgets';
import { consentRecorded, useCodeRequest } from './use-code-request';
import { RegisterFormData, VerifyCodePage, VerifyCodeScene } from './verify-code-page';
import { isBlankText } from '../../utils/visible-text';

const warn = (message: string) => showAppSnackbar('提示', message, { margin: 16 });

/**
 * Adds the phone to the values of the shared company fields, because its input is rendered by this
 * page itself.
 */
interface RegisterForm extends CompanyFormValues {
  phone: string;
}

/**
 * An empty join date means none has been picked, and the completeness check then rejects the form.
 */
const emptyForm: RegisterForm = { company: '', nick: '', position: '', joinDate: '', phone: '' };

function RegisterCompany() {
  const [form, setForm] = useState<RegisterForm>(emptyForm);
  const { agreed, setAgreed, sending, setSending, busy, mounted, sendAgreed } = useCodeRequest();
  const formRef = useRef(form);
  // Refreshed on each render, so a retry after the consent dialog reads the latest form and not
  // the one from its own render.
  formRef.current = form;

  // Returns a change handler for one field. The updater works on the current form, so a date
  // arriving after the picker closes does not undo edits made in between.
  const set = (key: keyof RegisterForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const pickDate = async (): Promise<void> => {
    // Read at each opening, so the upper limit moves on if the page stays open past midnight.
    const day = today();
    // Always opens on today, whatever was picked before.
    const picked = await pickJoinDate({ min: firstJoinDate, max: day, initial: day });
    // A dismissed picker gives undefined and leaves the old date. A picked new Date(2024, 2, 5) is
    // stored as "2024-03-05", as months count from zero.
    if (picked && mounted.current) set('joinDate')(formatJoinDate(picked));
  };

  const toVerifyCode = async (agreedNow: boolean): Promise<void> => {
    if (busy.current) return;
    // One snapshot feeds the checks, the request and the code page, so edits made during the wait
    // have no effect on this attempt.
    const f = formRef.current;
    const trimmed = {
      company: f.company.trim(),
      nick: f.nick.trim(),
      position: f.position.trim(),
      joinDate: f.joinDate.trim(),
      phone: f.phone.trim(),
    };
    if (Object.values(trimmed).some(isBlankText)) return void warn('请完善注册信息');
    await sendAgreed(
      agreedNow,
      () => void toVerifyCode(true),
      async (session) => {
        // The consent is recorded before the number is checked.
        await consentRecorded(session);
        // Leaves without a request, and the consent recorded just before stays. "1380000000", with
        // ten digits, ends here.
        if (!PhoneDialUtils.isChinaMobile(trimmed.phone)) return void warn('请输入正确的手机号');
        // The page may have been closed while the consent was being stored. The ring starts only
        // now, so a rejected number never shows it.
        if (mounted.current) setSending(true);
        await LoginRegisterApi.instance.sendCaptcha(trimmed.phone, 'REGISTER');
        // Reached only when the request succeeded; a rejection leaves the user on this page with
        // the form kept.
        void rootNavigator.push(VerifyCodePage, {
          props: {
            scene: VerifyCodeScene.register,
            displayPhone: `+86 ${trimmed.phone}`,
            phone: trimmed.phone,
            formData: new RegisterFormData({
              companyName: trimmed.company,
              nickName: trimmed.nick,
              position: trimmed.position,
              joinDate: trimmed.joinDate,
            }),
          },
        });
      },
      'registration code request failed',
    );
  };

  return (
    <LoginRegisterScaffold scroll>
      <PageTitle text="注册新公司" />
      <div className="lr-form">
        <CompanyFormFields form={form} onChange={set} onPickDate={() => void pickDate()} />
        <Label text="手机号" />
        <PhoneInput value={form.phone} onChange={set('phone')} />
      </div>
      <div className="lr-gap-24" />
      <MainActionButton
        label="获取验证码"
        busy={sending}
        height={36}
        ringSize={16}
        onTap={sending ? undefined : () => void toVerifyCode(agreed)}
      />
      <AgreementRow agreed={agreed} onChange={setAgreed} alignTop />
    </LoginRegisterScaffold>
  );
}

export const RegisterCompanyPage = definePage('RegisterCompanyPage', observer(RegisterCompany));
