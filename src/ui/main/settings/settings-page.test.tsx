/*
 * Renders the settings page through the real navigator and checks its row order, the admin-only
 * row and the controller's lifetime. The session goes into the locator first, then the page is
 * pushed with a binding that gives the controller fixed sources. Tests then change the session's
 * profile or go back and look at the result.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locator, NavigatorHost, rootNavigator } from '../../../framework';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { MemoryTokenStore } from '../../../core/session/memory-token-store';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import { resetNavigation } from '../../login_register/testing/page-harness';
import { SettingsPage } from './settings-page';
import { SettingsPageController } from './settings-page-controller';

afterEach(() => resetNavigation());

const profile = (isAdmin: boolean) =>
  ProfileInfo.fromJson({ user_id: 1, nick_name: '管理员', masked_phone: '138****0001', is_admin: isAdmin });

function openSettings(): GlobalAppController {
  // Must come before the push, because the controller looks the session up only in its
  // constructor.
  const session = locator.put(new GlobalAppController(new MemoryTokenStore()), { permanent: true });
  render(<NavigatorHost />);
  act(() => {
    void rootNavigator.push(SettingsPage, {
      binding: () =>
        locator.lazyPut(
          SettingsPageController,
          () =>
            new SettingsPageController({
              // With no directory the cache size becomes an empty text, and no file system is
              // needed.
              temporaryDirectory: async () => undefined,
              packageVersion: async () => '1.0.0',
              buildTime: undefined,
              now: () => new Date(),
            }),
        ),
    });
  });
  return session;
}

const labels = () => [...document.querySelectorAll('.settings-tile-label')].map((e) => e.textContent);

describe('SettingsPage', () => {
  it('shows the rows in their groups; "更换主管理员" follows the stored profile', async () => {
    const session = openSettings();
    // No profile is stored yet, so isAdmin is false and ten rows appear.
    expect(labels()).toEqual([
      '修改手机号',
      '通知与提醒',
      '建议反馈',
      'APP评价',
      '清理缓存',
      '关于我们',
      '用户协议',
      '隐私政策',
      '权限管理',
      '注销账号',
    ]);
    act(() => session.setProfile(profile(true)));
    expect(await screen.findByText('更换主管理员')).toBeInTheDocument();
    // Index 1 is the place right after the phone row, inside the first group.
    expect(labels()[1]).toBe('更换主管理员');
    act(() => session.setProfile(profile(false)));
    expect(screen.queryByText('更换主管理员')).toBeNull();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeInTheDocument();
  });

  it('the controller closes with the route', () => {
    openSettings();
    const c = locator.find(SettingsPageController);
    act(() => rootNavigator.back());
    expect(c.isClosed).toBe(true);
    expect(locator.isRegistered(SettingsPageController)).toBe(false);
  });
});
