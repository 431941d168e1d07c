/*
 * Holds the state of the notification settings: three push switches saved on the server, two
 * reminder switches kept on the device, and whether the system permits notifications. `onInit`
 * subscribes to app resume and starts the load that fills the observable fields; until it ends,
 * toggles are ignored. A toggle shows its new value at once, marks its switch busy, writes, and
 * restores the old value if the write fails. Server writes carry all three flags and so go through
 * one queue, while device writes use separate keys and need none.
 */
import { Preferences } from '@capacitor/preferences';
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../framework';
import { subscribeAppResume, type ResumeSubscriber } from '../../../core/device/app-resume';
import { PermissionChannel } from '../../../core/device/permission-channel';
import { debugLog } from '../../../core/log/logger';
import { NotificationApi } from '../../../core/network/notification-api';
import { showAppDialog } from '../../../widget/app-dialog';
import { showAppSnackbar } from '../../../widget/snackbar';

/**
 * Values already on devices sit under these keys. Renaming one would leave its old value unread,
 * and that switch would fall back to on.
 */
export const SOUND_KEY = 'notification_sound_enabled';
export const VIBRATION_KEY = 'notification_vibration_enabled';

/**
 * These are names of controller fields, because the update methods read and write `this[field]`.
 */
type RemoteSwitch = 'assignedTaskPush' | 'mentionProgressPush' | 'systemPush';
type LocalSwitch = 'soundEnabled' | 'vibrationEnabled';
/**
 * Expands to five names, from 'assignedTaskPushBusy' to 'vibrationBusy'. A new switch needs a
 * matching busy field, or indexing the controller with it will not compile.
 */
type BusyFlag = `${RemoteSwitch | 'sound' | 'vibration'}Busy`;

/** The device store of the two reminder switches: "true"/"false" texts. */
export interface SwitchStore {
  /**
   * Null means that nothing is stored under the key.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface NotificationSettingsSources {
  api: Pick<NotificationApi, 'getNotificationSettings' | 'updateNotificationSettings'>;
  store: SwitchStore;
  channel: Pick<
    PermissionChannel,
    'readNotificationGranted' | 'openAppSettings' | 'openNotificationSettings'
  >;
  subscribeResume: ResumeSubscriber;
}

const preferencesStore: SwitchStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

/**
 * A function, so the shared instances are looked up when a controller is built and not when the
 * module loads.
 */
const platformSources = (): NotificationSettingsSources => ({
  api: NotificationApi.instance,
  store: preferencesStore,
  channel: PermissionChannel.instance,
  subscribeResume: subscribeAppResume,
});

const warn = (message: string) => showAppSnackbar('提示', message, { margin: 16 });

/** A missing (or unreadable) value reads as on. */
const storedSwitch = (value: string | null): boolean => value === null || value.trim() !== 'false';

/** The push switches on the server, the reminder switches on the device, the system permission. */
export class NotificationSettingsController extends Controller {
  /**
   * Starts true, so toggles are refused even before `_load` has run.
   */
  loading = true;
  /**
   * The start values of the switches also remain after a failed load: push switches off, reminders
   * on.
   */
  assignedTaskPush = false;
  mentionProgressPush = false;
  systemPush = false;
  soundEnabled = true;
  vibrationEnabled = true;
  /**
   * Assumed granted until a read says otherwise, so no warning appears on a guess.
   */
  systemNotificationGranted = true;
  assignedTaskPushBusy = false;
  mentionProgressPushBusy = false;
  systemPushBusy = false;
  soundBusy = false;
  vibrationBusy = false;

  private readonly sources: NotificationSettingsSources;
  private stopObserving: (() => void) | undefined;
  /** The last switch write in line: writes go out one after the other, in tap order. */
  private remoteTail: Promise<boolean> | undefined;

  constructor(sources: NotificationSettingsSources = platformSources()) {
    super();
    this.sources = sources;
    // Fields alone are made observable; the methods are not actions, which is why changes after
    // construction are wrapped in `runInAction`.
    makeObservable(this, {
      loading: observable,
      assignedTaskPush: observable,
      mentionProgressPush: observable,
      systemPush: observable,
      soundEnabled: observable,
      vibrationEnabled: observable,
      systemNotificationGranted: observable,
      assignedTaskPushBusy: observable,
      mentionProgressPushBusy: observable,
      systemPushBusy: observable,
      soundBusy: observable,
      vibrationBusy: observable,
    });
  }

  override onInit(): void {
    this.stopObserving = this.sources.subscribeResume(() => this.onResumed());
    // Not awaited; `_load` catches failures of its reads itself.
    void this._load();
  }

  override onClose(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
  }

  /** The app came back to the foreground. */
  onResumed(): void {
    // Covers a resume callback that still arrives after unsubscribing.
    if (this.isClosed) return;
    void this._refreshNotificationPermissionStatus();
  }

  /**
   * Reads one source after another and publishes each group as it arrives. If the permission read
   * fails, the switches already read stay; if the server read fails, nothing after it is tried.
   */
  async _load(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      const remote = await this.sources.api.getNotificationSettings();
      runInAction(() => {
        this.assignedTaskPush = remote.enableAssignedTaskPush;
        this.mentionProgressPush = remote.enableMentionProgressPush;
        this.systemPush = remote.enableSystemPush;
      });
      // Both reminders are read before either is assigned, so a failure in the second read leaves
      // both unchanged.
      const sound = storedSwitch(await this.sources.store.get(SOUND_KEY));
      const vibration = storedSwitch(await this.sources.store.get(VIBRATION_KEY));
      runInAction(() => {
        this.soundEnabled = sound;
        this.vibrationEnabled = vibration;
      });
      const granted = await this._loadNotificationPermissionStatus();
      runInAction(() => (this.systemNotificationGranted = granted));
    } catch (e) {
      debugLog('[NotificationSettings] loading failed: ', e);
      if (!this.isClosed) warn('通知设置加载失败，请稍后重试');
    } finally {
      // Runs after a failure too, so the switches become usable with whatever values they hold.
      runInAction(() => (this.loading = false));
    }
  }

  _loadNotificationPermissionStatus(): Promise<boolean> {
    return this.sources.channel.readNotificationGranted();
  }

  async _refreshNotificationPermissionStatus(): Promise<void> {
    const granted = await this._loadNotificationPermissionStatus();
    // The controller may have closed during the read.
    if (this.isClosed) return;
    runInAction(() => (this.systemNotificationGranted = granted));
  }

  toggleAssignedTaskPush(value: boolean): Promise<void> {
    return this._updateRemoteSetting('assignedTaskPush', value);
  }

  toggleMentionProgressPush(value: boolean): Promise<void> {
    return this._updateRemoteSetting('mentionProgressPush', value);
  }

  toggleSystemPush(value: boolean): Promise<void> {
    return this._updateRemoteSetting('systemPush', value);
  }

  toggleSound(value: boolean): Promise<void> {
    return this._updateLocalSetting(SOUND_KEY, value, 'soundBusy', 'soundEnabled');
  }

  toggleVibration(value: boolean): Promise<void> {
    return this._updateLocalSetting(VIBRATION_KEY, value, 'vibrationBusy', 'vibrationEnabled');
  }

  /**
   * One write at a time, each carrying the three values shown when it goes out: a write never
   * sends another switch's unconfirmed value, which that switch's failure could not undo.
   */
  async _updateRemoteSetting(field: RemoteSwitch, value: boolean): Promise<void> {
    const busy: BusyFlag = `${field}Busy`;
    if (this.loading || this[busy]) return;
    // Stays the right value to restore, since the busy flag blocks another change of this switch
    // until the write is done.
    const old = this[field];
    // One action for both fields, so observers never see the new value without its busy flag.
    runInAction(() => {
      this[field] = value;
      this[busy] = true;
    });
    // Sends and, on failure, puts the switch back before the next queued write reads the values.
    const attempt = async (): Promise<boolean> => {
      try {
        // The fields are read when the write goes out, not when the switch was tapped. From true,
        // true, false, turning off the first two sends false, true, false; if that fails, the
        // second write sends true, false, false.
        await this.sources.api.updateNotificationSettings(
          this.assignedTaskPush,
          this.mentionProgressPush,
          this.systemPush,
        );
        return true;
      } catch (e) {
        debugLog('[NotificationSettings] saving a switch failed: ', e);
        runInAction(() => (this[field] = old));
        // Failure becomes a result instead of a rejection, so a write queued behind this one still
        // runs through `then`.
        return false;
      }
    };
    const previous = this.remoteTail;
    const saved = previous ? previous.then(attempt) : attempt();
    // Set before the first await, so the next tap already finds this write and lines up behind it.
    this.remoteTail = saved;
    try {
      const ok = await saved;
      // Cleared only when nothing has queued up behind. Otherwise a third tap would find no tail
      // and overtake the waiting write.
      if (this.remoteTail === saved) this.remoteTail = undefined;
      // The queue has already moved on here, so an open dialog keeps this switch busy but does not
      // hold back writes of the others.
      if (ok && value) await this.offerSystemPermission();
    } catch (e) {
      debugLog('[NotificationSettings] opening the system settings failed: ', e);
    } finally {
      runInAction(() => (this[busy] = false));
    }
  }

  /** After a switch was turned on: asks to open the system settings while the permission is off. */
  private async offerSystemPermission(): Promise<void> {
    // Read anew, because the permission may have changed since the load.
    const granted = await this._loadNotificationPermissionStatus();
    if (this.isClosed) return;
    runInAction(() => (this.systemNotificationGranted = granted));
    if (granted) return;
    const confirmed = await showAppDialog(
      '当前系统通知权限未开启，您可能无法收到推送，是否前往系统设置开启？',
      '开启系统通知权限',
      { confirmText: '去设置' },
    );
    // Anything but an explicit true, such as false or undefined, opens nothing; the saved switch
    // stays on either way.
    if (confirmed === true) await this.openNotificationSystemSettings();
  }

  async _updateLocalSetting(
    key: string,
    value: boolean,
    busy: 'soundBusy' | 'vibrationBusy',
    field: LocalSwitch,
  ): Promise<void> {
    if (this.loading || this[busy]) return;
    const old = this[field];
    runInAction(() => {
      this[field] = value;
      this[busy] = true;
    });
    try {
      // Writes 'true' or 'false'; 'false' is the text that `storedSwitch` reads as off.
      await this.sources.store.set(key, String(value));
    } catch (e) {
      debugLog('[NotificationSettings] storing a switch failed: ', e);
      runInAction(() => (this[field] = old));
    } finally {
      runInAction(() => (this[busy] = false));
    }
  }

  async openNotificationSystemSettings(): Promise<void> {
    const { channel } = this.sources;
    // The notification settings are tried first, then the app's own settings; the notice appears
    // when both report false. A rejection goes to the caller, and both callers log it.
    if (await channel.openNotificationSettings()) return;
    if (await channel.openAppSettings('notification')) return;
    warn('暂时无法打开系统设置，请手动前往系统设置中开启通知权限');
  }
}
