/*
 * Draws the notification settings screen from the controller's observable fields and sends taps
 * back to it. The route component obtains the controller, the view adds the bar with the back
 * button, and `Body` shows a spinner until loading ends, then the switches. Tiles keep no state of
 * their own: a tap calls a toggle, the controller changes its field, and `Body` redraws as an
 * observer. A banner leading to the system settings appears while the permission is off.
 */
import { SpinLoading, Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage, rootNavigator, useRoute, useRegisteredOrRouteController } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { argb, colors } from '../../../theme/colors';
import { BackChevron, RowChevron, _SettingsGroup } from '../settings/settings-widgets';
import { NotificationSettingsController } from './notification-settings-controller';
import './notification-settings.css';

interface SwitchTileProps {
  title: string;
  /**
   * Leaving it out and passing an empty text give the same result: no subtitle element.
   */
  subtitle?: string;
  value: boolean;
  /**
   * Returns a promise so that the tile can log a rejection.
   */
  onChanged: (value: boolean) => Promise<void>;
  /**
   * False while a change of this switch is still being handled; the tile is then dimmed and takes
   * no taps.
   */
  enabled: boolean;
}

/**
 * The switch is controlled: it shows `value`, not the last tap. When the controller restores a
 * value after a failed write, the switch moves back without any code here.
 */
function _NotificationSwitchTile({ title, subtitle = '', value, onChanged, enabled }: SwitchTileProps) {
  return (
    <div className="notification-tile">
      <div className="notification-tile-text">
        <div className="notification-tile-title" style={{ color: argb(0xff191919) }}>
          {title}
        </div>
        {subtitle !== '' ? (
          <div className="notification-tile-subtitle" style={{ color: argb(0xffacacac) }}>
            {subtitle}
          </div>
        ) : null}
      </div>
      <div className="notification-switch" style={{ opacity: enabled ? 1 : 0.55 }}>
        <Switch
          checked={value}
          disabled={!enabled}
          aria-label={title}
          style={{ '--checked-color': argb(0xff56d56b) }}
          onChange={(next) => {
            // The braces keep the promise from being returned to `Switch`, which would otherwise
            // show its own loading state for it. Dimming through `enabled` is the one sign of a
            // pending change.
            onChanged(next).catch((e: unknown) => debugLog('[NotificationSettings] switch failed: ', e));
          }}
        />
      </div>
    </div>
  );
}

/**
 * `c` stays the same object while its fields change, so without `observer` nothing would redraw.
 * The fields are read here and passed to the tiles as plain values, which is why the tiles need no
 * observer.
 */
const Body = observer(function Body({ c }: { c: NotificationSettingsController }) {
  // A failed load ends the spinner as well; the switches then show whatever values the controller
  // holds.
  if (c.loading) {
    return (
      <div className="notification-loading" data-testid="notification-loading">
        <SpinLoading color={colors.accent} style={{ '--size': '28px' }} />
      </div>
    );
  }
  // Each tile is tied to its own busy flag, so one pending switch does not disable the others. The
  // banner follows `systemNotificationGranted`: it can appear after a switch is turned on and the
  // permission is found to be off, and it goes away when a resume reads the permission as granted.
  return (
    <div className="notification-scroll">
      <div className="notification-caption" style={{ color: argb(0xff9a9a9a) }}>
        互动推送
      </div>
      <_SettingsGroup>
        <_NotificationSwitchTile
          title="工作指派通知"
          subtitle="关闭后将不再向您推送同事指派新工作给您的通知"
          value={c.assignedTaskPush}
          enabled={!c.assignedTaskPushBusy}
          onChanged={(v) => c.toggleAssignedTaskPush(v)}
        />
        <_NotificationSwitchTile
          title="进度提醒通知"
          subtitle="关闭后将不再向您推送同事提醒您查看进度的通知"
          value={c.mentionProgressPush}
          enabled={!c.mentionProgressPushBusy}
          onChanged={(v) => c.toggleMentionProgressPush(v)}
        />
        <_NotificationSwitchTile
          title="系统通知"
          subtitle="关闭后将不再向您推送系统通知"
          value={c.systemPush}
          enabled={!c.systemPushBusy}
          onChanged={(v) => c.toggleSystemPush(v)}
        />
      </_SettingsGroup>
      <div className="notification-gap" />
      <_SettingsGroup>
        <_NotificationSwitchTile
          title="声音提醒"
          value={c.soundEnabled}
          enabled={!c.soundBusy}
          onChanged={(v) => c.toggleSound(v)}
        />
        <_NotificationSwitchTile
          title="振动提醒"
          value={c.vibrationEnabled}
          enabled={!c.vibrationBusy}
          onChanged={(v) => c.toggleVibration(v)}
        />
      </_SettingsGroup>
      {c.systemNotificationGranted ? null : (
        <button
          type="button"
          className="notification-banner"
          data-testid="notification-banner"
          style={{ background: argb(0xffeffffd), color: argb(0xff5a6a68) }}
          onClick={() => {
            // The controller method lets a rejection through, so it is logged here. The path
            // through a toggle has its own catch in the controller.
            c.openNotificationSystemSettings().catch((e: unknown) =>
              debugLog('[NotificationSettings] opening the settings failed: ', e),
            );
          }}
        >
          <span className="notification-banner-text">
            系统通知权限未开启，可能无法收到推送，点击前往系统设置开启。
          </span>
          <RowChevron size={18} color={colors.accent} />
        </button>
      )}
    </div>
  );
});

/**
 * Reads none of the controller's fields, so it needs no observer; a changed switch redraws `Body`
 * and leaves the bar alone.
 */
function NotificationSettingsView({ c }: { c: NotificationSettingsController }) {
  // The back button removes this very route, not whatever entry happens to be on top. With no
  // route, a tap does nothing.
  const route = useRoute();
  return (
    <div className="settings-page" style={{ background: argb(0xfff5f7f7) }}>
      <header className="settings-app-bar" style={{ background: colors.white }}>
        <button
          type="button"
          className="settings-back"
          aria-label="返回"
          onClick={() => route && rootNavigator.removeEntry(route)}
        >
          <BackChevron color={argb(0xff1f1f1f)} />
        </button>
        <h1 className="settings-title notification-title" style={{ color: argb(0xff111111) }}>
          通知与提醒
        </h1>
        <div />
      </header>
      <Body c={c} />
    </div>
  );
}

/** Uses a registered controller when there is one; else makes its own, which closes with this route. */
function NotificationSettings() {
  // A factory is passed instead of an instance, so the constructor and its default platform
  // sources come into play only when a new controller is needed.
  const c = useRegisteredOrRouteController(
    NotificationSettingsController,
    () => new NotificationSettingsController(),
  );
  return <NotificationSettingsView c={c} />;
}

export const NotificationSettingsPage = definePage('NotificationSettingsPage', NotificationSettings);
