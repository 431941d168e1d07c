import { WebPlugin } from '@capacitor/core';
import type { JpushBadgePlugin, JpushMessage, JpushPlugin, JpushSetupOptions } from './definitions';
import { DevPushBridge } from './dev-push-bridge';

const devPush = import.meta.env.VITE_DEV_PUSH === '1';

/** Null when the server has no inbox (404: its test hooks are off); an empty list on any other failure. */
export async function readInbox(alias: string): Promise<JpushMessage[] | null> {
  // At the server's root, beside the API: the app's own calls stay as they are.
  const answer = await fetch(`/__test/push/inbox?alias=${encodeURIComponent(alias)}`, {
    credentials: 'omit',
  });
  if (answer.status === 404) return null;
  if (!answer.ok) return [];
  const body = (await answer.json()) as { result?: { messages?: unknown } };
  const messages = body.result?.messages;
  return Array.isArray(messages) ? (messages as JpushMessage[]) : [];
}

/**
 * The browser has no push SDK: set-up and alias calls succeed and do nothing. A development build
 * (VITE_DEV_PUSH "1") receives the stand-in server's pushes for the alias instead.
 */
export class JpushWeb extends WebPlugin implements Omit<JpushPlugin, 'addListener'> {
  private readonly bridge = devPush
    ? new DevPushBridge({
        readInbox,
        received: (m) => this.notifyListeners('notificationReceived', m),
        opened: (m) => this.notifyListeners('notificationOpened', m),
        every: (ms, callback) => {
          const id = setInterval(callback, ms);
          return () => clearInterval(id);
        },
        onVisible: (callback) => {
          const listener = () => {
            if (document.visibilityState === 'visible') callback();
          };
          document.addEventListener('visibilitychange', listener);
          return () => document.removeEventListener('visibilitychange', listener);
        },
        document,
      })
    : undefined;

  async setup(_options: JpushSetupOptions): Promise<void> {}
  async setAlias(options: { alias: string }): Promise<void> {
    this.bridge?.start(options.alias);
  }
  async deleteAlias(): Promise<void> {
    this.bridge?.stop();
  }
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
