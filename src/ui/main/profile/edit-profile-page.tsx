/*
 * Draws the profile form over `EditProfilePageController` and turns taps and typing into calls on
 * it. The controller's view state decides whether loading, an error with retry, or the form is
 * shown. Text inputs write straight into the controller's text fields, while select cards and the
 * avatar button start its asynchronous pickers. Company membership decides both which fields
 * appear and which save method the bottom button calls. Observer components redraw when the
 * controller values they read change, so the page keeps almost no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { definePage, rootNavigator, useController, useRoute } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { readMediaFileBytes, mediaFile } from '../../../core/media/media-file';
import { AppGradientBackground } from '../../../widget/app-gradient-background';
import { BackArrowIcon } from '../../../widget/back-arrow-icon';
import { FormLabel } from '../../../widget/form-label';
import { useKeyboardInset } from '../../../widget/keyboard-inset';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import defaultAvatar from '../../../assets/images/我的_默认图.png';
import cameraBadge from '../../../assets/images/头像_相机.png';
import { EditProfilePageController, type TextFieldController } from './edit-profile-page-controller';
import './edit-profile-page.css';

/**
 * Wraps an asynchronous action as an event handler. React ignores a promise returned by a handler,
 * so without this catch a rejection would surface as an unhandled one.
 */
function run(action: () => Promise<unknown>): () => void {
  return () => {
    action().catch((e: unknown) => debugLog('[EditProfile] action failed: ', e));
  };
}

/**
 * `active` changes only the look. The input inside has to be disabled separately, as the company
 * name field does.
 */
function _InputCard({ children, active }: { children: ReactNode; active: boolean }) {
  return (
    <div className={`profile-input-card${active ? '' : ' profile-input-card-inactive'}`}>{children}</div>
  );
}

/**
 * `field.text` is read here and not in the parent form, so a keystroke redraws this one input
 * rather than the whole form.
 */
const Field = observer(function Field({
  field,
  label,
  disabled = false,
  hint,
}: {
  field: TextFieldController;
  label: string;
  disabled?: boolean;
  hint?: string;
}) {
  return (
    <input
      className="profile-field"
      aria-label={label}
      value={field.text}
      disabled={disabled}
      placeholder={hint}
      onChange={(e) => field.set(e.target.value)}
    />
  );
});

/**
 * The caller supplies the text in both cases; `placeholder` only switches its style. `dropDown`
 * selects a filled triangle for the department and a right-pointing chevron for the date.
 */
function _SelectCard({
  text,
  onTap,
  placeholder,
  dropDown,
  label,
}: {
  text: string;
  onTap: () => void;
  placeholder: boolean;
  dropDown: boolean;
  label: string;
}) {
  return (
    <button type="button" className="profile-select-card" aria-label={label} onClick={onTap}>
      <span className={placeholder ? 'profile-select-placeholder' : 'profile-select-text'}>{text}</span>
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        {dropDown ? (
          <path d="M6 9h12l-6 7z" fill="#9a9a9a" />
        ) : (
          <path
            d="M9.5 6.5 15 12l-5.5 5.5"
            fill="none"
            stroke="#9a9a9a"
            strokeWidth="2"
            strokeLinecap="round"
          />
        )}
      </svg>
    </button>
  );
}

/**
 * While busy, the handler is removed but the button is not disabled, so it can keep focus while
 * `aria-busy` and the ring announce the save.
 */
function _SaveWideButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <button type="button" className="profile-save" aria-busy={busy} onClick={busy ? undefined : onTap}>
      {busy ? <span className="profile-save-ring" role="progressbar" aria-label="保存中" /> : '保存'}
    </button>
  );
}

function LockIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-label="不可编辑">
      <rect x="5" y="10" width="14" height="10" rx="2" fill="#bdbdbd" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" fill="none" stroke="#bdbdbd" strokeWidth="2" />
    </svg>
  );
}

/** The picked avatar file as an address the image can show; revoked when it changes. */
function useLocalImageUrl(path: string): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    // Nothing to read for an empty path; the returned address is then empty and the caller falls
    // back to another picture.
    if (path === '') return;
    let made = '';
    // Reading is asynchronous, so it may finish after the path has changed or the component has
    // gone. This flag keeps such a late result from replacing the current preview.
    let alive = true;
    readMediaFileBytes(mediaFile(path))
      .then((blob) => {
        made = URL.createObjectURL(blob);
        if (alive) setUrl(made);
      })
      .catch((e: unknown) => debugLog('[EditProfile] preview unreadable: ', e));
    // Runs before the next path's effect and on unmount. Clearing the state as well as revoking
    // stops the image from pointing at an address that no longer works while the next file is
    // read.
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
      setUrl('');
    };
  }, [path]);
  return url;
}

const AvatarPicker = observer(function AvatarPicker({ c }: { c: EditProfilePageController }) {
  const local = useLocalImageUrl(c.avatarPath);
  const remote = c.profile?.avatarUrl ?? '';
  // A picked picture wins over the one on the server, and the bundled default comes last. While a
  // picked file is still being read `src` is empty and no image is drawn, so the old avatar does
  // not flash up in between.
  const src = c.avatarPath !== '' ? local : remote !== '' ? remote : defaultAvatar;
  return (
    <button
      type="button"
      className="profile-avatar"
      aria-label="更换头像"
      onClick={run(() => c.pickAvatar())}
    >
      <span className="profile-avatar-circle">
        {src !== '' ? <img src={src} alt="" data-testid="profile-avatar" /> : null}
        <img className="profile-avatar-badge" src={cameraBadge} width={20} height={18} alt="" />
      </span>
    </button>
  );
});

const ProfileForm = observer(function ProfileForm({ c }: { c: EditProfilePageController }) {
  // The same session flag later chooses between `saveProfile` and `saveSimpleProfile`, so the
  // fields that are checked are the ones shown here. Members also get the leave button, whose
  // handler is removed during a save.
  const member = c.joinedCompany;
  return (
    <div className="profile-scroll">
      <div className="profile-header">
        <h1>编辑资料</h1>
        {member ? (
          <button
            type="button"
            className={`profile-leave${c.saving ? ' profile-leave-busy' : ''}`}
            onClick={c.saving ? undefined : run(() => c.leaveCompany())}
          >
            离开公司
          </button>
        ) : null}
      </div>
      <div className="profile-avatar-label">
        头像<span style={{ color: '#ff4d4f' }}> *</span>
      </div>
      <AvatarPicker c={c} />
      <div style={{ height: 22 }} />
      <FormLabel text="昵称*" />
      <_InputCard active>
        <Field field={c.nickController} label="昵称" />
      </_InputCard>
      <div style={{ height: 14 }} />
      {member ? (
        <>
          <FormLabel text="职位*" />
          <_InputCard active>
            <Field field={c.positionController} label="职位" />
          </_InputCard>
          <div style={{ height: 14 }} />
          <FormLabel text="入职时间*" />
          <_SelectCard
            label="入职时间"
            text={c.joinDateValue || '请选择入职时间'}
            placeholder={c.joinDateValue === ''}
            dropDown={false}
            onTap={run(() => c.pickJoinDate())}
          />
          <div style={{ height: 14 }} />
          <FormLabel text="部门*" />
          <_SelectCard
            label="部门"
            text={c.selectedDept?.deptName ?? '请选择部门'}
            placeholder={!c.selectedDept}
            dropDown
            onTap={run(() => c.pickDept())}
          />
          <div style={{ height: 14 }} />
          <FormLabel text="公司名称（仅主管理员可编辑）" />
          <_InputCard active={c.canEditCompanyName}>
            <Field field={c.companyController} label="公司名称" disabled={!c.canEditCompanyName} />
            {c.canEditCompanyName ? null : <LockIcon />}
          </_InputCard>
        </>
      ) : (
        <>
          <FormLabel text="公司名称" />
          <_InputCard active={false}>
            <Field field={c.companyController} label="公司名称" disabled hint="您还未加入公司" />
          </_InputCard>
        </>
      )}
    </div>
  );
});

const EditProfile = observer(function EditProfile() {
  const c = useController(EditProfilePageController);
  const route = useRoute();
  const keyboard = useKeyboardInset();
  // Fills the route only if it is still empty, just as `onInit` does, so the first one found
  // stays. The controller needs it to close this page rather than whatever is on top.
  if (route && !c.route) c.route = route;
  // Pressing anywhere outside the focused input takes its focus away, which also lowers an
  // on-screen keyboard. A press on the focused input itself is left alone so that the caret can be
  // moved.
  const blur = (e: React.PointerEvent) => {
    const el = document.activeElement;
    if (el instanceof HTMLInputElement && e.target !== el) el.blur();
  };
  // The back arrow removes the route without a result, whereas a finished save or leave passes
  // true. The bottom padding grows with the keyboard: an inset of 300 gives 324 pixels, which
  // keeps the save button above it.
  return (
    <div className="profile-page" onPointerDown={blur}>
      <AppGradientBackground>
        <header className="profile-bar">
          <button
            type="button"
            aria-label="返回"
            onClick={() => (route ? rootNavigator.removeEntry(route) : rootNavigator.back())}
          >
            <BackArrowIcon />
          </button>
        </header>
        <div className="profile-body">
          <ViewStateBuilder
            state={c.viewState}
            onRetry={() => void c._loadData()}
            builder={() => (
              <>
                <ProfileForm c={c} />
                <div className="profile-bottom" style={{ paddingBottom: 24 + keyboard }}>
                  <_SaveWideButton
                    busy={c.saving}
                    onTap={run(() => (c.joinedCompany ? c.saveProfile() : c.saveSimpleProfile()))}
                  />
                </div>
              </>
            )}
          />
        </div>
      </AppGradientBackground>
    </div>
  );
});

export const EditProfilePage = definePage('EditProfilePage', EditProfile);
