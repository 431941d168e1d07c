/*
 * Checks which address each legal link opens and what the user sees when opening fails. The
 * launcher and the snackbar are mocks, so a test steers the outcome by making the launcher answer
 * false or reject. The two agreement pages end with a notice on failure, while the two lists go on
 * to open the privacy policy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const { showAppSnackbar, openExternalUrl } = vi.hoisted(() => ({
  showAppSnackbar: vi.fn(),
  openExternalUrl: vi.fn(async (_url: string) => true),
}));
vi.mock('../widget/snackbar', () => ({ showAppSnackbar }));
vi.mock('./external-url', () => ({ openExternalUrl }));

import { legalHost } from './build-settings';
import {
  openTarvemoPersonalInfoList,
  openTarvemoPrivacyPolicy,
  openTarvemoThirdPartySdkList,
  openTarvemoUserAgreement,
} from './legal-links';

beforeEach(() => {
  showAppSnackbar.mockClear();
  // A lasting refusal or rejection set by one test would leak into the next, so the mock is reset,
  // not just cleared, and success is set again.
  openExternalUrl.mockReset();
  openExternalUrl.mockResolvedValue(true);
});

describe('legal links', () => {
  it.each([
    [openTarvemoUserAgreement, '/2019/app/tv_yhxy/'],
    [openTarvemoPrivacyPolicy, '/2019/app/tv_yszc/'],
    [openTarvemoThirdPartySdkList, '/2019/app/tv_yszc/sdk.html'],
    [openTarvemoPersonalInfoList, '/2019/app/tv_yszc/personalInfo.html'],
  ])('%o opens its page on the legal host, without a notice', async (open, path) => {
    await open();
    expect(openExternalUrl).toHaveBeenCalledTimes(1);
    expect(openExternalUrl).toHaveBeenCalledWith(new URL(path, legalHost).href);
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });

  it.each([
    [openTarvemoUserAgreement, '禾屿用户协议'],
    [openTarvemoPrivacyPolicy, '禾屿隐私政策'],
  ])('a page that cannot be opened gets the notice "无法打开" + its name', async (open, name) => {
    openExternalUrl.mockResolvedValue(false);
    await open();
    expect(showAppSnackbar).toHaveBeenCalledTimes(1);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', `无法打开${name}`);
  });

  it.each([
    [openTarvemoThirdPartySdkList, '第三方SDK清单'],
    [openTarvemoPersonalInfoList, '个人信息收集清单'],
  ])('a list that cannot be opened falls back to the privacy policy (%#)', async (open, name) => {
    // Only the first launch is refused; the fallback launch gets the default success, so the last
    // recorded address must be the privacy policy.
    openExternalUrl.mockResolvedValueOnce(false);
    await open();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', `无法打开${name}`);
    expect(openExternalUrl).toHaveBeenLastCalledWith(new URL('/2019/app/tv_yszc/', legalHost).href);
  });

  it('a device without browser: the list notice, then the privacy policy notice', async () => {
    // Every launch rejects, so the list fails and then its fallback does too. The rejections are
    // caught on the way, which is why the call still resolves and leaves two notices in this
    // order.
    openExternalUrl.mockRejectedValue(new Error('no activity'));
    await openTarvemoThirdPartySdkList();
    expect(showAppSnackbar.mock.calls).toEqual([
      ['提示', '无法打开第三方SDK清单'],
      ['提示', '无法打开禾屿隐私政策'],
    ]);
  });
});
