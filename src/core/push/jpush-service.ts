import { App } from '@capacitor/app';
import { debugLog } from '../log/logger';
import {
  Jpush,
  JpushBadge,
  type JpushBadgePlugin,
  type JpushEvent,
  type JpushMessage,
  type JpushPlugin,
} from '../../platform/jpush';

/** Registers the callback that runs each time the app returns to the foreground. */
export type ResumeObserver = (onResumed: () => void) => void;

const observeAppResume: ResumeObserver = (onResumed) => {
  App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) onResumed();
  }).catch((e: unknown) => debugLog('| JPUSH | lifecycle listener failed: ', e));
};

/** What the service needs of the link router (kept as an interface: the router lives in the UI layer). */
export interface PushLinkRouting {
  navigateFromJpushMessage(message: JpushMessage): boolean | Promise<boolean>;
  wasLinkNavigationRecent(): boolean;
}

/** Timers and a monotonic clock; tests use fake ones. */
export interface PushClock {
  now(): number;
  setTimer(ms: number, callback: () => void): void;
}

const browserClock: PushClock = {
  now: () => performance.now(),
  setTimer: (ms, callback) => {
    setTimeout(callback, ms);
  },
};

const RECENT_OPEN_MS = 30_000;

const SETUP = {
  appKey: import.meta.env.VITE_JPUSH_APP_KEY ?? '',
  channel: 'developer-default',
  production: true,
  debug: false,
} as const;

const EVENTS: readonly JpushEvent[] = [
  'notificationReceived',
  'notificationOpened',
  'customMessageReceived',
  'connected',
  'deviceTokenReceived',
];

/**
 * The push SDK for the whole app: one set-up, the alias that follows the signed-in
 * user, the launcher badge and the notification permission. No failure of the SDK or
 * of the badge channel reaches a caller.
 */
export class JpushService {
  private static _instance: JpushService | undefined;

  static get instance(): JpushService {
    return (JpushService._instance ??= new JpushService());
  }

  /** Tests swap the single instance; `undefined` makes the next read create a fresh one. */
  static replaceInstanceForTesting(service: JpushService | undefined): void {
    JpushService._instance = service;
  }

  private _jpush: JpushPlugin | undefined;
  private _initialized = false;
  private _handlingOpen = false;
  private _lastOpenedMessage: JpushMessage | undefined;
  private _lastOpenedAt: number | undefined;
  private _openCount = 0;
  private _resumeRetryPending = false;

  /** Set at start-up, before the SDK can hand over a notification that launched the app. */
  linkRouter: PushLinkRouting | undefined;

  constructor(
    private readonly sdk: JpushPlugin = Jpush,
    private readonly badgeChannel: JpushBadgePlugin = JpushBadge,
    private readonly observeResume: ResumeObserver = observeAppResume,
    private readonly clock: PushClock = browserClock,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Sets the SDK up once; later calls do nothing. */
  init(): void {
    if (this._initialized) return;
    this._jpush = this.sdk;
    for (const event of EVENTS) {
      guard(() =>
        this.sdk.addListener(event, (message) => {
          if (event === 'notificationOpened') void this.notificationOpened(message);
        }),
      );
    }
    guard(() => this.sdk.setup({ ...SETUP }));
    this._initialized = true;
    this.observeResume(() => this.didResume());
    this.printRegistrationId('init').catch(() => undefined);
    this.clearBadgeCount().catch(() => undefined);
  }

  /** Keeps the alias equal to the user id; ids of 0 or below leave the SDK alone. */
  async setAliasFromUserId(userId: number): Promise<void> {
    if (!(userId > 0)) return;
    this.ensureSetUp();
    try {
      await this.sdk.setAlias({ alias: String(userId) });
      await this.printRegistrationId('setAlias');
    } catch {
      // The alias is set again with the next stored profile.
    }
  }

  async clearAlias(): Promise<void> {
    this.ensureSetUp();
    try {
      await this.sdk.deleteAlias();
    } catch {
      // Nothing to undo: a stale alias only reaches a signed-out device.
    }
  }

  /** Resets the SDK badge, then the launcher badge; each step runs even when the other failed. */
  async clearBadgeCount(): Promise<void> {
    this.ensureSetUp();
    const jpush = this._jpush;
    if (!jpush) return;
    try {
      await jpush.setBadge({ badge: 0 });
    } catch {
      // ignored
    }
    try {
      await this.badgeChannel.clearBadgeNumber();
    } catch {
      // ignored
    }
  }

  requestAndroidNotificationPermissionIfNeeded(): void {
    this.ensureSetUp();
    guard(() => this.sdk.requestRequiredPermission());
  }

  async printRegistrationId(tag: string): Promise<string> {
    this.ensureSetUp();
    const jpush = this._jpush;
    if (!jpush) return '';
    try {
      const { registrationId } = await jpush.getRegistrationID();
      const id = registrationId ?? '';
      const prefix = `| JPUSH | ${tag ? `[${tag}] ` : ''}`;
      debugLog(id ? `${prefix}registrationId | ${id}` : `${prefix}registrationId is empty`);
      return id;
    } catch (e) {
      debugLog('| JPUSH | getRegistrationID failed: ', e);
      return '';
    }
  }

  /** The app returned to the foreground. */
  didResume(): void {
    this.clearBadgeCount().catch(() => undefined);
    this._scheduleResumePushNavigationRetry();
  }

  private async notificationOpened(message: JpushMessage): Promise<void> {
    this._openCount++;
    this._lastOpenedMessage = message;
    this._lastOpenedAt = this.clock.now();
    this._resumeRetryPending = false;
    this.clearBadgeCount().catch(() => undefined);
    await this._handleOpenNotification(message);
    // The first routing may not have taken (cold start, a screen in the way): check again.
    this.clock.setTimer(550, () => this._scheduleResumePushNavigationRetry());
  }

  private async _handleOpenNotification(message: JpushMessage): Promise<void> {
    // A second open while one is handed over is left to the retry.
    if (this._handlingOpen) return;
    this._handlingOpen = true;
    try {
      // A message the router refuses (no usable link) is refused again by the retry: forget it.
      if (!(await this.route(message)) && this._lastOpenedMessage === message) {
        this._lastOpenedMessage = undefined;
        this._lastOpenedAt = undefined;
      }
    } finally {
      this._handlingOpen = false;
    }
  }

  private _scheduleResumePushNavigationRetry(): void {
    const message = this._lastOpenedMessage;
    const openedAt = this._lastOpenedAt;
    if (message === undefined || openedAt === undefined) return;
    if (this.clock.now() - openedAt > RECENT_OPEN_MS) {
      this._lastOpenedMessage = undefined;
      this._lastOpenedAt = undefined;
      return;
    }
    if (this.recentLinkNavigation() || this._resumeRetryPending) return;
    this._resumeRetryPending = true;
    const openCount = this._openCount;
    this.clock.setTimer(400, () => {
      if (openCount !== this._openCount || this.recentLinkNavigation()) {
        this._resumeRetryPending = false;
        return;
      }
      void this.route(message).finally(() => {
        this._resumeRetryPending = false;
      });
    });
  }

  private recentLinkNavigation(): boolean {
    try {
      return this.linkRouter?.wasLinkNavigationRecent() === true;
    } catch {
      return false;
    }
  }

  /** Hands the message to the router; never throws. False when the router refused it. */
  private async route(message: JpushMessage): Promise<boolean> {
    try {
      return (await this.linkRouter?.navigateFromJpushMessage(message)) !== false;
    } catch (e) {
      debugLog('| JPUSH | routing an opened notification failed: ', e);
      return true;
    }
  }

  private ensureSetUp(): void {
    if (!this._initialized || !this._jpush) this.init();
  }
}

/** Starts a platform call without waiting; a failure, sync or async, is swallowed. */
function guard(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // ignored
  }
}
