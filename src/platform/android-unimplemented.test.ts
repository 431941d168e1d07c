/*
 * Runs the plugins, and the services and pages built on them, with Capacitor reporting Android but
 * no native plugin behind the calls. The first test pins down the raw rejection; the table after
 * it checks that the callers turn that rejection into a quiet result. Rejections nobody handled
 * are collected for the whole run and checked after each test, which covers calls that are started
 * without being awaited.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// On Android without native halves: Capacitor sees its Android bridge and finds no native plugin of
// these names, so each call rejects with "not implemented on android". Set before the plugins register.
vi.hoisted(() => {
  // Hoisting runs this ahead of the imports. A plain assignment in the module body would run after
  // them, when the plugins are already registered.
  (globalThis as { androidBridge?: unknown }).androidBridge = { postMessage: () => undefined };
});

// Replaces the notice with a spy, so the share test can read its text without drawing anything.
vi.mock('../widget/snackbar', () => ({ showAppSnackbar: vi.fn() }));

import { Capacitor } from '@capacitor/core';
import { Jpush, JpushBadge } from './jpush';
import { Umeng } from './umeng';
import { Wechat } from './wechat';
import { PermissionSettings } from './permission_settings';
import { SystemGalleryPicker } from './system-gallery-picker';
import { JpushService } from '../core/push/jpush-service';
import { UmengService } from '../core/analytics/umeng-service';
import { WechatShareService } from '../core/wechat/wechat-share-service';
import { PermissionChannel } from '../core/device/permission-channel';
import { pickMultipleGalleryMediaImpl, pickSingleGalleryImageImpl } from '../core/media/gallery-pickers';
import { ArticleDetailPageController } from '../ui/main/article_detail/article-detail-page-controller';
import { _openPermissionSettings } from '../ui/main/permission/permission-page';
import { showAppSnackbar } from '../widget/snackbar';

/**
 * Never emptied between tests: once a rejection escapes, the check fails for that test and for
 * those after it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

// The function returned here is run by Vitest after the last test, and takes the process listener
// off again.
beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
  return () => process.off('unhandledRejection', onUnhandled);
});

afterEach(async () => {
  // Let fire-and-forget calls settle, then make sure none of them escaped.
  await new Promise((r) => setTimeout(r, 20));
  expect(unhandled).toEqual([]);
});

describe('our plugins on Android without their native halves', () => {
  it('runs as Android, and each plugin answers "not implemented"', async () => {
    expect(Capacitor.getPlatform()).toBe('android');
    // The calls are wrapped in functions so that each starts only when the loop reaches it.
    // Started together, the later ones could reject before anything awaited them and count as
    // unhandled.
    const calls: [string, () => Promise<unknown>][] = [
      ['TarvemoJpush', () => Jpush.setup({ appKey: 'k', channel: 'c', production: true, debug: false })],
      ['TarvemoJpushBadge', () => JpushBadge.clearBadgeNumber()],
      [
        'TarvemoUmeng',
        () => Umeng.init({ androidAppKey: 'a', iosAppKey: 'i', channel: 'c', pushSecret: '' }),
      ],
      ['TarvemoWechat', () => Wechat.isInstalled()],
      ['TarvemoPermissionSettings', () => PermissionSettings.getPermissionStatuses()],
    ];
    for (const [name, call] of calls) {
      // Matches the error's code, not its wording; the name labels the failure so it is clear
      // which plugin answered differently.
      await expect(call(), name).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    }
  });

  // The first item of each row becomes the test's title through `%s`, the second is its body.
  it.each<[string, () => Promise<void>]>([
    [
      'push: set-up, alias, badge and permission request do nothing',
      async () => {
        const push = new JpushService(Jpush, JpushBadge, () => undefined);
        push.init();
        // True although the plugin's set-up rejects, so this flag tells that `init` ran and not
        // that push works.
        expect(push.initialized).toBe(true);
        await push.setAliasFromUserId(7);
        await push.clearAlias();
        await push.clearBadgeCount();
        // Not awaited, so a rejection escaping from it would surface only in the check after the
        // test.
        push.requestAndroidNotificationPermissionIfNeeded();
        expect(await push.printRegistrationId('test')).toBe('');
      },
    ],
    [
      'analytics: the start does nothing',
      async () => {
        const analytics = new UmengService(Umeng);
        // Started without awaiting, as with push: the flag is read right away, and the check after
        // the test watches for a late rejection.
        analytics.initIfPrivacyAccepted(true);
        expect(analytics.initialized).toBe(true);
      },
    ],
    [
      'WeChat: the share ends in 分享未完成',
      async () => {
        // The service answers false instead of passing the plugin's rejection on to its caller.
        expect(await new WechatShareService(Wechat).shareWebPage('', false, 't', 'https://a.example/p')).toBe(
          false,
        );
        const controller = new ArticleDetailPageController();
        // The cast lets the test supply just these fields in place of a complete share object.
        controller.shareInfo = { isValid: true, logo: '', title: 't', url: 'https://a.example/p' } as never;
        await controller.shareToWechatSession();
        expect(showAppSnackbar).toHaveBeenCalledWith('分享未完成', expect.any(String), expect.anything());
      },
    ],
    [
      'permission channel: granted on the notification page, 去设置 and the notice on the permissions page',
      async () => {
        const channel = new PermissionChannel(PermissionSettings);
        // The two readers fall back in opposite directions on the same failure: this one reports
        // notifications as granted, while `readStates` below reports them as not granted.
        expect(await channel.readNotificationGranted()).toBe(true);
        expect(await channel.readStates()).toEqual({ notification: false, camera: false, microphone: false });
        expect(await channel.openNotificationSettings()).toBe(false);
        // false: the page shows its "暂时无法打开系统设置" notice
        expect(await _openPermissionSettings('camera', channel)).toBe(false);
      },
    ],
    [
      'gallery channel: its file input answers on Android too',
      async () => {
        const opened: HTMLInputElement[] = [];
        // Stands in for the file chooser: it records the input and reports a cancel at once. The
        // event fires inside `click`, so the picker must have its listener attached before
        // clicking. A `function` is used because `this` has to be the clicked input.
        vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
          opened.push(this);
          this.dispatchEvent(new Event('cancel'));
        });
        await expect(SystemGalleryPicker.pickImage()).resolves.toEqual({ value: '' });
        expect(await pickSingleGalleryImageImpl()).toBeUndefined();
        expect(await pickMultipleGalleryMediaImpl()).toEqual([]);
        // One input for each of the three picks above, in call order; only the multiple pick
        // accepts videos as well.
        expect(opened.map((i) => [i.type, i.accept])).toEqual([
          ['file', 'image/*'],
          ['file', 'image/*'],
          ['file', 'image/*,video/*'],
        ]);
      },
    ],
  ])('%s', async (_name, run) => {
    // Awaited so that a failed expectation inside a row fails that row's test.
    await run();
  });
});
