/*
 * Checks how openStoreReview walks the store addresses and which toast it shows when it gets
 * nowhere. Package information, toast and launcher are mocks; by default the package name is
 * readable and every launch is refused, so a test only arranges what differs. The recorded
 * launcher calls show the order tried and where the walk stopped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const { getInfo, showCentered, openExternalUrl } = vi.hoisted(() => ({
  getInfo: vi.fn(async () => ({ id: 'com.tarvemo.app' })),
  showCentered: vi.fn(),
  openExternalUrl: vi.fn(async (_url: string) => false),
}));
vi.mock('@capacitor/app', () => ({ App: { getInfo } }));
vi.mock('../widget/toast', () => ({ Toast: { showCentered } }));
vi.mock('./external-url', () => ({ openExternalUrl }));

import { ReviewUtils, storeReviewAddresses } from './review-utils';

beforeEach(() => {
  // Some tests give this mock a lasting rejection or a blank id, so it is reset and given a
  // readable package name again.
  getInfo.mockReset();
  getInfo.mockResolvedValue({ id: 'com.tarvemo.app' });
  showCentered.mockClear();
  openExternalUrl.mockReset();
  openExternalUrl.mockResolvedValue(false);
});

/**
 * The addresses handed to the launcher so far, in call order.
 */
const tried = () => openExternalUrl.mock.calls.map(([url]) => url);

describe('ReviewUtils.openStoreReview', () => {
  it('tries the nine store addresses in order; only the web page opening still counts', async () => {
    // Only the https address is accepted. It is the ninth and last, so success here requires all
    // eight before it to have been tried and refused.
    openExternalUrl.mockImplementation(async (url: string) => url.startsWith('https://'));
    await ReviewUtils.openStoreReview();
    expect(tried()).toEqual(storeReviewAddresses('com.tarvemo.app'));
    expect(tried()[0]).toBe('market://details?id=com.tarvemo.app');
    expect(tried()[8]).toBe('https://play.google.com/store/apps/details?id=com.tarvemo.app');
    expect(showCentered).not.toHaveBeenCalled();
  });

  it('stops at the first address that opens', async () => {
    openExternalUrl.mockResolvedValue(true);
    await ReviewUtils.openStoreReview();
    expect(tried()).toEqual(['market://details?id=com.tarvemo.app']);
  });

  it('moves past an address whose launch throws', async () => {
    // The first address rejects and the second opens, so exactly two attempts show that a
    // rejection counts as a refusal and does not end the walk.
    openExternalUrl.mockRejectedValueOnce(new Error('no handler')).mockResolvedValueOnce(true);
    await ReviewUtils.openStoreReview();
    expect(tried()).toHaveLength(2);
    expect(showCentered).not.toHaveBeenCalled();
  });

  it('shows "未找到应用市场" when none opens', async () => {
    await ReviewUtils.openStoreReview();
    expect(tried()).toHaveLength(9);
    expect(showCentered).toHaveBeenCalledWith('未找到应用市场');
  });

  it.each([
    ['cannot be read', () => getInfo.mockRejectedValue(new Error('web'))],
    ['has a blank package name', () => getInfo.mockResolvedValue({ id: '  ' })],
  ])('package information that %s: "未找到应用市场", nothing tried', async (_how, arrange) => {
    arrange();
    await ReviewUtils.openStoreReview();
    expect(openExternalUrl).not.toHaveBeenCalled();
    expect(showCentered).toHaveBeenCalledWith('未找到应用市场');
  });

  it('never throws: an unexpected failure shows "暂时无法打开评价页面"', async () => {
    // All nine launches are refused, so the "not found" toast is attempted and throws once; the
    // outer catch then shows the general message through the same mock.
    showCentered.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    await expect(ReviewUtils.openStoreReview()).resolves.toBeUndefined();
    expect(showCentered).toHaveBeenLastCalledWith('暂时无法打开评价页面');
  });
});
