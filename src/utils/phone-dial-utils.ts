import { Clipboard } from '@capacitor/clipboard';
import { noticePort } from '../core/notices/notice-port';
import { debugLog } from '../core/log/logger';
import { openExternalUrl } from './external-url';

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export class PhoneDialResult {
  constructor(readonly launched: boolean) {}
}

/** The platform clipboard; on the web it is the async clipboard, which a page may be refused. */
export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
    return;
  } catch (error) {
    debugLog('clipboard write refused, trying the selection copy', error);
  }
  // Browsers that refuse the async clipboard still copy a selected text.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

export const PhoneDialUtils = {
  /** An eleven-digit mainland mobile number, blanks around it allowed. */
  isChinaMobile(text: string): boolean {
    return MAINLAND_MOBILE.test(text.trim());
  },

  /**
   * Copies the number (as written) and opens the dialler with its digits, so the user
   * can still paste it where a call cannot be started. Fails only when copying fails.
   */
  async dialWithCopy(
    number: string,
    { showSnackbar = true }: { showSnackbar?: boolean } = {},
  ): Promise<PhoneDialResult> {
    const trimmed = number.trim();
    const digits = trimmed.replace(/[^0-9+]/g, '');
    await copyText(trimmed);
    let launched = false;
    try {
      launched = await openExternalUrl(`tel:${digits}`);
    } catch (error) {
      debugLog('dialler failed to open', error);
    }
    if (showSnackbar) {
      noticePort().snackbar(
        '提示',
        launched
          ? '已复制号码，可在拨号页粘贴后拨打'
          : '当前设备无法直接拨号，已复制号码，请打开拨号页粘贴拨打',
      );
    }
    return new PhoneDialResult(launched);
  },
};
