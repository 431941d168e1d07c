import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { definePage, locator, rootNavigator } from '../../framework';
import { debugLog } from '../../core/log/logger';
import { LoginRegisterApi } from '../../core/network/login-register-api';
import { PhoneDialUtils } from '../../utils/phone-dial-utils';
import { AgreementDialog } from '../../widget/agreement-dialog';
import { showAppSnackbar } from '../../widget/snackbar';
import { GlobalAppController } from '../global_controller/global-app-controller';
import { InputField, Label } from './form-fields';
import { firstJoinDate, formatJoinDate, pickJoinDate, today } from './join-date-picker';
import { LoginRegisterScaffold } from './login-register-scaffold';
import { acceptPrivacyOnce, startAcceptPrivacy } from './privacy-consent';
import { AgreementRow, MainActionButton, PageTitle, PhoneInput } from './sign-in-widgets';
import { useMounted } from './use-mounted';
import { RegisterFormData, VerifyCodePage, VerifyCodeScene } from './verify-code-page';

const warn = (message: string) => showAppSnackbar('提示', message, { margin: 16 });

interface RegisterForm {
  company: string;
  nick: string;
  position: string;
  joinDate: string;
  phone: string;
}

const emptyForm: RegisterForm = { company: '', nick: '', position: '', joinDate: '', phone: '' };

function RegisterCompany() {
  const [form, setForm] = useState<RegisterForm>(emptyForm);
  const [agreed, setAgreed] = useState(false);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();
  const formRef = useRef(form);
  formRef.current = form;

  const set = (key: keyof RegisterForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const pickDate = async (): Promise<void> => {
    const day = today();
    // Always opens on today, whatever was picked before.
    const picked = await pickJoinDate({ min: firstJoinDate, max: day, initial: day });
    if (picked && mounted.current) set('joinDate')(formatJoinDate(picked));
  };

  const toVerifyCode = async (agreedNow: boolean): Promise<void> => {
    if (busy.current) return;
    const f = formRef.current;
    const trimmed = {
      company: f.company.trim(),
      nick: f.nick.trim(),
      position: f.position.trim(),
      joinDate: f.joinDate.trim(),
      phone: f.phone.trim(),
    };
    if (Object.values(trimmed).some((v) => v === '')) return void warn('请完善注册信息');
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
    try {
      // The consent is recorded before the number is checked.
      if (session && !session.privacyAccepted) await acceptPrivacyOnce(session);
      if (!PhoneDialUtils.isChinaMobile(trimmed.phone)) return void warn('请输入正确的手机号');
      if (mounted.current) setSending(true);
      await LoginRegisterApi.instance.sendCaptcha(trimmed.phone, 'REGISTER');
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
    } catch (error) {
      // The HTTP layer has shown why.
      debugLog('registration code request failed', error);
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <LoginRegisterScaffold scroll>
      <PageTitle text="注册新公司" />
      <div className="lr-form">
        <Label text="公司名称" />
        <InputField label="公司名称" hint="请输入公司名称" value={form.company} onChange={set('company')} />
        <Label text="昵称" />
        <InputField label="昵称" hint="请输入您的昵称" value={form.nick} onChange={set('nick')} />
        <Label text="职位" />
        <InputField label="职位" hint="请输入您的职位" value={form.position} onChange={set('position')} />
        <Label text="入职时间" />
        <InputField
          label="入职时间"
          hint="请选择您的入职时间"
          value={form.joinDate}
          readOnly
          onTap={() => void pickDate()}
        />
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
