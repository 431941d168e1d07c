/*
 * Checks the mobile number test and the copy-then-dial sequence of PhoneDialUtils. The launcher
 * and snackbar are mocks, while copying runs through the real Clipboard plugin down to a stubbed
 * navigator.clipboard, so the fallback to a selection copy is exercised as well. Copying comes
 * before dialling: a refused dialler still leaves the number copied, but a failed copy stops the
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { showAppSnackbar, openExternalUrl } = vi.hoisted(() => ({
  showAppSnackbar: vi.fn(),
  openExternalUrl: vi.fn(async (_url: string) => true),
}));
vi.mock('../widget/snackbar', () => ({ showAppSnackbar }));
vi.mock('./external-url', () => ({ openExternalUrl }));

import { PhoneDialUtils } from './phone-dial-utils';

describe('PhoneDialUtils.isChinaMobile', () => {
  // Outer blanks are trimmed before matching, while an inner blank, a country prefix or a wrong
  // length fails. The second digit must be 3 to 9, so 128 is refused, and the pattern's digit
  // class covers ASCII only, so full-width digits are refused too.
  it.each([
    ['13800000001', true],
    ['  19912345678  ', true],
    ['\t15000000000\n', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['+8613800000001', false],
    ['138 0000 0001', false],
    ['23800000001', false],
    ['１３８００００００01', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(PhoneDialUtils.isChinaMobile(text)).toBe(expected);
  });
});

describe('PhoneDialUtils.dialWithCopy', () => {
  let copied: string[];
  beforeEach(() => {
    copied = [];
    // The property must be configurable, or the tests below could not redefine it and the cleanup
    // could not delete it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: vi.fn(async (t: string) => void copied.push(t)) },
    });
    showAppSnackbar.mockClear();
    openExternalUrl.mockClear();
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('copies the number as written and dials its digits, a leading "+" kept', async () => {
    // Trimming leaves "+86 400-000 0000", which is what gets copied; dropping everything but
    // digits and "+" then gives "+864000000000" for the tel address.
    const result = await PhoneDialUtils.dialWithCopy('  +86 400-000 0000 ');
    expect(copied).toEqual(['+86 400-000 0000']);
    expect(openExternalUrl).toHaveBeenCalledWith('tel:+864000000000');
    expect(result.launched).toBe(true);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '已复制号码，可在拨号页粘贴后拨打');
  });

  it.each([
    ['refuses', () => openExternalUrl.mockResolvedValueOnce(false)],
    ['throws', () => openExternalUrl.mockRejectedValueOnce(new Error('no dialler'))],
  ])('answers not launched when the launcher %s, the number still copied', async (_how, arrange) => {
    arrange();
    const result = await PhoneDialUtils.dialWithCopy('400-000-0000');
    expect(result.launched).toBe(false);
    expect(copied).toEqual(['400-000-0000']);
    expect(showAppSnackbar).toHaveBeenCalledWith(
      '提示',
      '当前设备无法直接拨号，已复制号码，请打开拨号页粘贴拨打',
    );
  });

  it('shows no notice with showSnackbar false, whatever the outcome', async () => {
    await PhoneDialUtils.dialWithCopy('400-000-0000', { showSnackbar: false });
    // The first call ran with the default successful launch; this refusal makes the second one
    // cover the failure message as well.
    openExternalUrl.mockResolvedValueOnce(false);
    await PhoneDialUtils.dialWithCopy('400-000-0000', { showSnackbar: false });
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });

  it('fails, without dialling, only when the number cannot be copied at all', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    });
    // With the async clipboard rejecting and the selection copy answering false, copyText throws
    // before the dialler is reached.
    document.execCommand = vi.fn(() => false);
    await expect(PhoneDialUtils.dialWithCopy('400')).rejects.toThrow();
    expect(openExternalUrl).not.toHaveBeenCalled();
  });

  it('falls back to the selection copy when the async clipboard is refused', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    });
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    const result = await PhoneDialUtils.dialWithCopy('400');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(result.launched).toBe(true);
  });
});
