import { WebPlugin } from '@capacitor/core';
import type { JpushBadgePlugin, JpushPlugin, JpushSetupOptions } from './definitions';

/** The browser has no push SDK: set-up and alias calls succeed and do nothing. */
export class JpushWeb extends WebPlugin implements Omit<JpushPlugin, 'addListener'> {
  async setup(_options: JpushSetupOptions): Promise<void> {}
  async setAlias(_options: { alias: string }): Promise<void> {}
  async deleteAlias(): Promise<void> {}
  async setBadge(_options: { badge: number }): Promise<void> {}
  async getRegistrationID(): Promise<{ registrationId: string }> {
    return { registrationId: '' };
  }
  async requestRequiredPermission(): Promise<void> {}
}

interface BadgingNavigator {
  clearAppBadge?: () => Promise<void>;
}

export class JpushBadgeWeb extends WebPlugin implements JpushBadgePlugin {
  async clearBadgeNumber(): Promise<void> {
    // An installed web app may carry a badge too.
    await (navigator as BadgingNavigator).clearAppBadge?.();
  }
}
