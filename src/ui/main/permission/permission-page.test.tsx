/*
 * Renders the permission page with its native plugin, snackbar and resume event replaced by mocks,
 * then reads the status text of its rows. A test queues an answer for getPermissionStatuses before
 * it opens the page, since the page reads at once on mounting. The resume mock collects the page's
 * listeners in a shared set, so a test can play the return to the app by calling them. Navigation,
 * mocks and listeners are reset around each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because vi.mock factories are lifted above the imports and could not
 * reach ordinary constants yet.
 */
const { plugin, showAppSnackbar, resume } = vi.hoisted(() => ({
  plugin: {
    getPermissionStatuses: vi.fn(async (): Promise<Record<string, unknown>> => ({})),
    openAppSettings: vi.fn(async (_o: { permission: string }) => ({ opened: false })),
    openNotificationSettings: vi.fn(async () => ({ opened: false })),
  },
  showAppSnackbar: vi.fn(),
  resume: { listeners: new Set<() => void>() },
}));
vi.mock('../../../platform/permission_settings', () => ({ PermissionSettings: plugin }));
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar }));
vi.mock('../../../core/device/app-resume', () => ({
  subscribeAppResume: (fn: () => void) => {
    // The set stands in for the app's resume event: its members can be called by hand, and its
    // size tells whether the page has unsubscribed.
    resume.listeners.add(fn);
    return () => resume.listeners.delete(fn);
  },
}));

import { openPage, resetNavigation, settle } from '../../login_register/testing/page-harness';
import { PermissionPage } from './permission-page';

/**
 * Goes from the label up to its button and down to the status, so a row is identified by its text
 * and not its position. getByText throws when the label is not on screen.
 */
const status = (label: string) =>
  screen.getByText(label).closest('button')!.querySelector('.permission-status')!.textContent;

const HINT = '暂时无法打开系统设置，请手动前往「系统设置-应用管理-禾屿-权限」进行调整';

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a lasting mockResolvedValue outlives the
  // test that set it.
  vi.clearAllMocks();
  resume.listeners.clear();
});
afterEach(() => resetNavigation());

describe('PermissionPage', () => {
  it('shows "检测中" until the first answer, then each row from the channel', async () => {
    let answer!: (v: Record<string, unknown>) => void;
    // The promise stays open until the test calls answer, which holds the page in its checking
    // state long enough to look at it.
    plugin.getPermissionStatuses.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    void openPage(PermissionPage);
    expect(status('允许禾屿使用相机功能')).toBe('检测中');
    answer({ notification: false, camera: true });
    await waitFor(() => expect(status('允许禾屿使用相机功能')).toBe('已开启'));
    expect(status('允许禾屿发送系统通知')).toBe('去设置');
    // The answer has no microphone entry; a missing key counts as not granted.
    expect(status('允许禾屿使用麦克风功能')).toBe('去设置');
  });

  // Only a real boolean true counts as granted: the text "true" and the number 1 do not. A
  // rejected call or a null answer must also end the checking state, or the rows would stay on
  // "检测中".
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['a text "true"', async () => ({ notification: 'true', camera: 'true', microphone: 1 })],
    ['a failed call', () => Promise.reject(new Error('no native side'))],
    ['no answer', async () => null as unknown as Record<string, unknown>],
  ])('%s: every row "去设置"', async (_name, answer) => {
    plugin.getPermissionStatuses.mockImplementationOnce(answer);
    void openPage(PermissionPage);
    await waitFor(() => expect(status('允许禾屿使用相机功能')).toBe('去设置'));
    expect(status('允许禾屿发送系统通知')).toBe('去设置');
  });

  it('coming back to the app reads again; a granted camera turns "已开启"', async () => {
    void openPage(PermissionPage);
    await waitFor(() => expect(status('允许禾屿使用相机功能')).toBe('去设置'));
    // Queued only after the first read has been answered with the default empty object, so it goes
    // to the read that the resume starts.
    plugin.getPermissionStatuses.mockResolvedValueOnce({ camera: true });
    for (const fn of resume.listeners) fn();
    await waitFor(() => expect(status('允许禾屿使用相机功能')).toBe('已开启'));
  });

  it('a tap opens the app settings for that key; when nothing opens, the hint (also on a granted row)', async () => {
    plugin.getPermissionStatuses.mockResolvedValue({ camera: true });
    void openPage(PermissionPage);
    await waitFor(() => expect(status('允许禾屿使用相机功能')).toBe('已开启'));
    fireEvent.click(screen.getByText('允许禾屿使用相机功能'));
    // The tap handler is asynchronous; settle lets the plugin's answer and the snackbar call
    // happen before they are checked.
    await settle();
    expect(plugin.openAppSettings).toHaveBeenCalledWith({ permission: 'camera' });
    // openAppSettings answers opened: false by default and the test environment is not a native
    // platform, so no second way is tried and the hint appears.
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', HINT, { margin: 16 });

    // Forgets the first tap's hint, so the check at the end speaks of the second tap alone.
    showAppSnackbar.mockClear();
    plugin.openAppSettings.mockResolvedValueOnce({ opened: true });
    fireEvent.click(screen.getByText('允许禾屿使用麦克风功能'));
    await settle();
    expect(plugin.openAppSettings).toHaveBeenLastCalledWith({ permission: 'microphone' });
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });

  it('closed while the first read runs: the late answer and resumes touch nothing', async () => {
    let answer!: (v: Record<string, unknown>) => void;
    plugin.getPermissionStatuses.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    void openPage(PermissionPage);
    // Takes the page away while its first read is still open; the effect's cleanup must have
    // dropped the resume listener by then.
    resetNavigation();
    expect(resume.listeners.size).toBe(0);
    answer({ camera: true });
    await settle();
    expect(screen.queryByText('允许禾屿使用相机功能')).toBeNull();
  });
});
