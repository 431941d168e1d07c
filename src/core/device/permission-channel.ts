import { debugLog } from '../log/logger';
import {
  PermissionSettings,
  type PermissionKey,
  type PermissionSettingsPlugin,
} from '../../platform/permission_settings';

export type { PermissionKey };
export type PermissionStates = Record<PermissionKey, boolean>;

export const permissionKeys: readonly PermissionKey[] = ['notification', 'camera', 'microphone'];

/** The permission channel as the screens use it: every answer other than true counts as "no". */
export class PermissionChannel {
  constructor(private readonly plugin: PermissionSettingsPlugin = PermissionSettings) {}

  /** Each key granted exactly when its entry is the boolean true; a failed call: none granted. */
  async readStates(): Promise<PermissionStates> {
    const states: PermissionStates = { notification: false, camera: false, microphone: false };
    try {
      const answer: unknown = await this.plugin.getPermissionStatuses();
      if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
        const map = answer as Record<string, unknown>;
        for (const key of permissionKeys) states[key] = map[key] === true;
      }
    } catch (e) {
      debugLog('[PermissionChannel] reading the permissions failed: ', e);
    }
    return states;
  }

  /** The notification permission; a failed call counts as granted (no warning shown). */
  async readNotificationGranted(): Promise<boolean> {
    try {
      const answer: unknown = await this.plugin.getPermissionStatuses();
      if (answer === null || typeof answer !== 'object') return false;
      return (answer as Record<string, unknown>).notification === true;
    } catch (e) {
      debugLog('[PermissionChannel] reading the notification permission failed: ', e);
      return true;
    }
  }

  async openAppSettings(permission: PermissionKey): Promise<boolean> {
    try {
      return (await this.plugin.openAppSettings({ permission }))?.opened === true;
    } catch (e) {
      debugLog('[PermissionChannel] opening the app settings failed: ', e);
      return false;
    }
  }

  async openNotificationSettings(): Promise<boolean> {
    try {
      return (await this.plugin.openNotificationSettings())?.opened === true;
    } catch (e) {
      debugLog('[PermissionChannel] opening the notification settings failed: ', e);
      return false;
    }
  }

  static instance = new PermissionChannel();
}
