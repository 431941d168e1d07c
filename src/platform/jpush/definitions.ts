import type { PluginListenerHandle } from '@capacitor/core';

/** A push message as the SDK hands it over: a string-keyed map. */
export type JpushMessage = Record<string, unknown>;

export type JpushEvent =
  | 'notificationReceived'
  | 'notificationOpened'
  | 'customMessageReceived'
  | 'connected'
  | 'deviceTokenReceived';

export interface JpushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** The push SDK as the app reaches it; a native plugin of the same name answers on Android. */
export interface JpushPlugin {
  setup(options: JpushSetupOptions): Promise<void>;
  setAlias(options: { alias: string }): Promise<void>;
  deleteAlias(): Promise<void>;
  setBadge(options: { badge: number }): Promise<void>;
  getRegistrationID(): Promise<{ registrationId: string }>;
  /** Asks for what the SDK needs to show notifications (Android 13+ runtime permission). */
  requestRequiredPermission(): Promise<void>;
  addListener(event: JpushEvent, listener: (message: JpushMessage) => void): Promise<PluginListenerHandle>;
}

/** The app's own badge channel ("tarvemo/jpush_badge"): clears the launcher badge count. */
export interface JpushBadgePlugin {
  clearBadgeNumber(): Promise<void>;
}
