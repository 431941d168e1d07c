/** The permissions the app shows, as keys of the permission channel. */
export type PermissionKey = 'notification' | 'camera' | 'microphone';

/**
 * The app's permission channel ("tarvemo/permission_settings"); a native plugin of the same
 * name answers on Android. Callers take every answer other than true as "no".
 */
export interface PermissionSettingsPlugin {
  /** A boolean under each of "notification", "camera" and "microphone". */
  getPermissionStatuses(): Promise<Record<string, unknown>>;
  /** Opens the system settings page of the app for one permission. */
  openAppSettings(options: { permission: PermissionKey }): Promise<{ opened: boolean }>;
  /** Opens the system's notification settings for the app. */
  openNotificationSettings(): Promise<{ opened: boolean }>;
}
