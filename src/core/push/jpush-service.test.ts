import { describe, expect, it, vi } from 'vitest';
import { JpushService } from './jpush-service';
import { fakeJpushSdk } from './jpush-service.testing';

function service() {
  const fake = fakeJpushSdk();
  const resumes: (() => void)[] = [];
  const jpush = new JpushService(fake.sdk, fake.badge, (r) => resumes.push(r));
  return { ...fake, jpush, resumes };
}

describe('JpushService', () => {
  it('init sets the SDK up once, with five event handlers and the fixed set-up values', async () => {
    const { jpush, sdk, badge, resumes } = service();
    jpush.init();
    jpush.init();
    expect(sdk.setup).toHaveBeenCalledTimes(1);
    expect(sdk.setup).toHaveBeenCalledWith(
      expect.objectContaining({ channel: 'developer-default', production: true, debug: false }),
    );
    expect(sdk.addListener.mock.calls.map((c) => c[0])).toEqual([
      'notificationReceived',
      'notificationOpened',
      'customMessageReceived',
      'connected',
      'deviceTokenReceived',
    ]);
    expect(resumes).toHaveLength(1);
    await vi.waitFor(() => expect(badge.clearBadgeNumber).toHaveBeenCalledTimes(1));
    expect(sdk.getRegistrationID).toHaveBeenCalled();
  });

  it.each([0, -3])('setAliasFromUserId(%d) does nothing and does not start the SDK', async (id) => {
    const { jpush, sdk } = service();
    await jpush.setAliasFromUserId(id);
    expect(sdk.setup).not.toHaveBeenCalled();
    expect(sdk.setAlias).not.toHaveBeenCalled();
  });

  it('setAliasFromUserId(42) starts the SDK and sets the alias "42"', async () => {
    const { jpush, sdk } = service();
    await jpush.setAliasFromUserId(42);
    expect(sdk.setup).toHaveBeenCalledTimes(1);
    expect(sdk.setAlias).toHaveBeenCalledWith({ alias: '42' });
  });

  it('clearAlias before any init sets the SDK up, then deletes the alias; failures never reach the caller', async () => {
    const { jpush, sdk } = service();
    sdk.deleteAlias.mockRejectedValueOnce(new Error('sdk down'));
    await expect(jpush.clearAlias()).resolves.toBeUndefined();
    expect(sdk.setup).toHaveBeenCalledTimes(1);
    expect(sdk.deleteAlias).toHaveBeenCalledTimes(1);
  });

  it('a failing badge channel still lets the SDK badge reset happen, and the reverse', async () => {
    const { jpush, sdk, badge } = service();
    jpush.init();
    await vi.waitFor(() => expect(badge.clearBadgeNumber).toHaveBeenCalledTimes(1));
    sdk.setBadge.mockRejectedValueOnce(new Error('no badge'));
    await jpush.clearBadgeCount();
    expect(badge.clearBadgeNumber).toHaveBeenCalledTimes(2);
    badge.clearBadgeNumber.mockRejectedValueOnce(new Error('channel missing'));
    await expect(jpush.clearBadgeCount()).resolves.toBeUndefined();
    expect(sdk.setBadge).toHaveBeenLastCalledWith({ badge: 0 });
  });

  it('a set-up that throws at once is swallowed; the permission request is started', () => {
    const { jpush, sdk } = service();
    sdk.setup.mockImplementation(() => {
      throw new Error('no native side');
    });
    expect(() => jpush.requestAndroidNotificationPermissionIfNeeded()).not.toThrow();
    expect(sdk.requestRequiredPermission).toHaveBeenCalledTimes(1);
  });

  it('printRegistrationId answers the id, or the empty text when the read fails', async () => {
    const { jpush, sdk } = service();
    await expect(jpush.printRegistrationId('t')).resolves.toBe('rid-1');
    sdk.getRegistrationID.mockRejectedValueOnce(new Error('x'));
    await expect(jpush.printRegistrationId('t')).resolves.toBe('');
  });

  it('on every return to the foreground the badge is cleared', async () => {
    const { jpush, badge, resumes } = service();
    jpush.init();
    await vi.waitFor(() => expect(badge.clearBadgeNumber).toHaveBeenCalledTimes(1));
    resumes[0]();
    await vi.waitFor(() => expect(badge.clearBadgeNumber).toHaveBeenCalledTimes(2));
  });

  it('only an opened notification is handed on, as the SDK delivered it', () => {
    const { jpush, sdk } = service();
    const opened = vi.fn();
    jpush.onNotificationOpened = opened;
    jpush.init();
    for (const [event, listener] of sdk.addListener.mock.calls)
      listener({ event, extras: { link: 'task://1' } });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith({ event: 'notificationOpened', extras: { link: 'task://1' } });
  });
});
