/*
 * Lays out the settings rows in three groups with a logout button below. Rows either open another
 * page or call the controller, and every tap goes through one wrapper that logs rejected promises.
 * The component observes the controller, so the admin row, the cache size and the busy ring follow
 * its state without any local state here.
 */
import { observer } from 'mobx-react-lite';
import { definePage, useController, type PageComponent } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { argb, colors } from '../../../theme/colors';
import { openTarvemoPrivacyPolicy, openTarvemoUserAgreement } from '../../../utils/legal-links';
import { ReviewUtils } from '../../../utils/review-utils';
import { AppNavigator, pushLoaded } from '../../navigator/app-navigator';
import { SettingsPageController } from './settings-page-controller';
import { _buildAppBar, _SettingsGroup, _SettingsTile } from './settings-widgets';

/** Runs a tap's action; a failure is logged, never left unhandled. */
function run(action: () => Promise<unknown>): () => void {
  // The handler returns nothing, so the promise ends here and its rejection has to be caught here
  // too.
  return () => {
    action().catch((e: unknown) => debugLog('[Settings] action failed: ', e));
  };
}

/**
 * Only builds the handler; the loader is handed over at tap time, so a page's module is not
 * imported when the settings open.
 */
const open = (name: string, load: () => Promise<PageComponent>) => run(() => pushLoaded(name, load));

const toNotificationSettings = open(
  'NotificationSettingsPage',
  async () => (await import('../notification_settings/notification-settings-page')).NotificationSettingsPage,
);
const toFeedback = open('FeedbackPage', async () => (await import('../feedback/feedback-page')).FeedbackPage);
const toAbout = open('AboutUsPage', async () => (await import('../about/about-us-page')).AboutUsPage);
const toPermissions = open(
  'PermissionPage',
  async () => (await import('../permission/permission-page')).PermissionPage,
);

/**
 * The observer wrapper makes the render track what it reads from the controller; without it, a
 * size measured after the first render would not appear.
 */
const Settings = observer(function Settings() {
  const c = useController(SettingsPageController);
  // The admin row is null for other users, and the group drops null children before it places
  // dividers. The first group thus has two rows and one divider, or three rows and two dividers
  // for an admin.
  return (
    <div className="settings-page" style={{ background: argb(0xfff1f9f4) }}>
      {_buildAppBar('设置')}
      <div className="settings-scroll">
        <_SettingsGroup>
          <_SettingsTile label="修改手机号" onTap={run(() => AppNavigator.toRebindPhonePage())} />
          {c.isAdmin ? (
            <_SettingsTile label="更换主管理员" onTap={run(() => AppNavigator.toChangeAdminPage())} />
          ) : null}
          <_SettingsTile label="通知与提醒" onTap={toNotificationSettings} />
        </_SettingsGroup>
        <_SettingsGroup>
          <_SettingsTile label="建议反馈" onTap={toFeedback} />
          <_SettingsTile label="APP评价" onTap={run(() => ReviewUtils.openStoreReview())} />
          <_SettingsTile
            label="清理缓存"
            value={c.cacheSizeText}
            busy={c.clearingCache}
            onTap={run(() => c.clearCache())}
          />
        </_SettingsGroup>
        <_SettingsGroup>
          <_SettingsTile label="关于我们" onTap={toAbout} />
          <_SettingsTile label="用户协议" onTap={run(openTarvemoUserAgreement)} />
          <_SettingsTile label="隐私政策" onTap={run(openTarvemoPrivacyPolicy)} />
          <_SettingsTile label="权限管理" onTap={toPermissions} />
          <_SettingsTile
            label="注销账号"
            labelColor={colors.destructive}
            onTap={run(() => c.cancelAccount())}
          />
        </_SettingsGroup>
        <button
          type="button"
          className="settings-logout"
          style={{ background: colors.accent, color: colors.white }}
          onClick={run(() => c.logout())}
        >
          退出登录
        </button>
      </div>
    </div>
  );
});

export const SettingsPage = definePage('SettingsPage', Settings);
