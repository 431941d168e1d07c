/*
 * Shows the form for founding a company and sends it to the server. The form state starts with a
 * nickname from the session, and the shared form fields and the date picker edit it. Submitting
 * asks for confirmation, checks the trimmed values, registers the company, reads the profile again
 * into the global controller and then closes the page with true. Two refs steer this path: one
 * blocks a second submit while the first runs, the other remembers that registration has
 * succeeded.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { definePage, locator, rootNavigator, useRoute } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { LoginRegisterApi } from '../../../core/network/login-register-api';
import { ProfileApi } from '../../../core/network/profile-api';
import { colors } from '../../../theme/colors';
import { showAppSnackbar } from '../../../widget/snackbar';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import { CompanyFormFields, type CompanyFormValues } from '../../login_register/company-form-fields';
import {
  firstJoinDate,
  formatJoinDate,
  parseJoinDate,
  pickJoinDate,
  today,
} from '../../login_register/join-date-picker';
import { LoginRegisterScaffold } from '../../login_register/login-register-scaffold';
import { PageTitle } from '../../login_register/sign-in-widgets';
import { useMounted } from '../../login_register/use-mounted';
import { showCreateCompanyConfirmation } from './create-company-confirmation';
import './create-company-page.css';
import { isBlankText } from '../../../utils/visible-text';

/**
 * Prefers a non-empty nickname from the loaded profile and falls back to the user info. A missing
 * value becomes an empty string, since String() would otherwise put the word "undefined" or "null"
 * in the field.
 */
function initialNickName(): string {
  const session = locator.tryFind(GlobalAppController);
  if (!session) return '';
  const fromProfile = session.profile?.nickName ?? '';
  if (fromProfile !== '') return fromProfile;
  const fromInfo = session.userInfo.nick_name;
  return fromInfo === undefined || fromInfo === null ? '' : String(fromInfo);
}

function CreateCompany() {
  const route = useRoute();
  const mounted = useMounted();
  const [form, setForm] = useState<CompanyFormValues>(() => ({
    company: '',
    nick: initialNickName(),
    position: '',
    joinDate: '',
  }));
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while submitting waits for the next render and is still false during
  // the confirmation. Without it a second tap could start a parallel submit.
  const busy = useRef(false);
  // Once the server has created the company, a retry only reads the profile again.
  const created = useRef(false);

  // Updates from the latest state, so a date that arrives after the picker's await does not undo
  // edits made to the other fields.
  const set = (key: keyof CompanyFormValues) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const pickDate = async (): Promise<void> => {
    const day = today();
    let initial = day;
    const text = form.joinDate.trim();
    if (text !== '') {
      const parsed = parseJoinDate(text);
      // The picker opens on the typed date only if it parses and lies between firstJoinDate and
      // today, both included; otherwise it opens on today.
      if (parsed && parsed <= day && parsed >= firstJoinDate) initial = parsed;
    }
    const picked = await pickJoinDate({ min: firstJoinDate, max: day, initial });
    if (picked && mounted.current) set('joinDate')(formatJoinDate(picked));
  };

  const refreshProfileAndClose = async (): Promise<void> => {
    const profile = await ProfileApi.instance.getProfile();
    // The new profile is stored even if this page has gone meanwhile; only the closing depends on
    // it still being mounted.
    locator.tryFind(GlobalAppController)?.setProfile(profile);
    if (!mounted.current || !route) return;
    rootNavigator.removeEntry(route, true);
  };

  const submit = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (created.current) {
        setSubmitting(true);
        await refreshProfileAndClose();
        return;
      }
      if ((await showCreateCompanyConfirmation()) !== true) return;
      const company = form.company.trim();
      const nick = form.nick.trim();
      const position = form.position.trim();
      const joinDate = form.joinDate.trim();
      // One blank field is enough to stop. This and the two returns below still pass through
      // finally, so the button works again.
      if ([company, nick, position, joinDate].some(isBlankText)) {
        return void showAppSnackbar('提示', '请完善信息');
      }
      const parsed = parseJoinDate(joinDate);
      if (!parsed) return void showAppSnackbar('提示', '入职时间格式不正确');
      if (parsed > today()) return void showAppSnackbar('提示', '入职时间不能晚于今天');
      if (mounted.current) setSubmitting(true);
      await LoginRegisterApi.instance.registerCompanyNoCaptcha({
        companyName: company,
        joininDate: joinDate,
        nickName: nick,
        position,
      });
      // Set before the profile is read: if that read fails, the next tap takes the short path
      // above and does not register the company twice.
      created.current = true;
      await refreshProfileAndClose();
    } catch (error) {
      // The HTTP layer has shown why.
      debugLog('company creation failed', error);
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <LoginRegisterScaffold scroll>
      <PageTitle text="创建新公司" />
      <div className="lr-form">
        <CompanyFormFields form={form} onChange={set} onPickDate={() => void pickDate()} />
      </div>
      <div className="lr-gap-40" />
      <button
        type="button"
        className="cc-create-button"
        aria-busy={submitting || undefined}
        disabled={submitting}
        style={{ background: colors.accent, opacity: submitting ? 0.55 : 1 }}
        onClick={submitting ? undefined : () => void submit()}
      >
        {submitting ? '创建中...' : '创建'}
      </button>
    </LoginRegisterScaffold>
  );
}

export const CreateCompanyPage = definePage('CreateCompanyPage', observer(CreateCompany));
