import { WebPlugin } from '@capacitor/core';
import type { PermissionKey, PermissionSettingsPlugin } from './definitions';

async function queryGranted(name: 'camera' | 'microphone'): Promise<boolean> {
  try {
    // "camera" and "microphone" are not in every browser's list of permission names.
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

/** The browser: reads what it can tell; it has no system settings to open. */
export class PermissionSettingsWeb extends WebPlugin implements PermissionSettingsPlugin {
  async getPermissionStatuses(): Promise<Record<string, unknown>> {
    const notification = typeof Notification !== 'undefined' && Notification.permission === 'granted';
    const [camera, microphone] = await Promise.all([queryGranted('camera'), queryGranted('microphone')]);
    return { notification, camera, microphone };
  }

  async openAppSettings(_options: { permission: PermissionKey }): Promise<{ opened: boolean }> {
    return { opened: false };
  }

  async openNotificationSettings(): Promise<{ opened: boolean }> {
    return { opened: false };
  }
}
