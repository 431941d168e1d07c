/*
 * Checks both branches of openExternalUrl, with mocks in place of the Capacitor launcher and
 * platform probe. The probe answers false unless a test flips it, so the browser path through
 * window.open is the default. The hook after each test restores that answer and clears the
 * recorded launches, on which the not-called assertion depends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const { openUrl, isNativePlatform } = vi.hoisted(() => ({
  openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })),
  isNativePlatform: vi.fn(() => false),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform } }));

import { openExternalUrl } from './external-url';

afterEach(() => {
  isNativePlatform.mockReturnValue(false);
  openUrl.mockClear();
});

describe('openExternalUrl', () => {
  it('on a device asks the app launcher and answers its verdict', async () => {
    isNativePlatform.mockReturnValue(true);
    // The launcher mock normally reports completion, so a false result here can only be the
    // launcher's own verdict passed through.
    openUrl.mockResolvedValueOnce({ completed: false });
    await expect(openExternalUrl('https://a.example/x')).resolves.toBe(false);
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://a.example/x' });
  });

  it('in a browser opens a new window cut off from the app', async () => {
    // The opener starts as this window, so finding null afterwards proves that the function cut
    // the link.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    await expect(openExternalUrl('https://a.example/x')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://a.example/x', '_blank');
    expect(opened.opener).toBeNull();
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('in a browser answers false when the window was blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternalUrl('https://a.example/x')).resolves.toBe(false);
  });
});
