import { debugLog } from '../core/log/logger';
import { noticePort } from '../core/notices/notice-port';
import { legalHost } from './build-settings';
import { openExternalUrl } from './external-url';

function legalUrl(path: string): string {
  return `${legalHost}${path}`;
}

/** Opens one legal page externally; a page that cannot be opened gets a notice. */
export async function _openLegalUrl(displayName: string, address: string): Promise<boolean> {
  let opened = false;
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new Error(`not a web address: ${address}`);
    opened = await openExternalUrl(url.href);
  } catch (error) {
    debugLog('legal page failed to open', error);
  }
  if (!opened) noticePort().snackbar('提示', `无法打开${displayName}`);
  return opened;
}

export async function openTarvemoUserAgreement(): Promise<void> {
  await _openLegalUrl('禾屿用户协议', legalUrl('/2019/app/tv_yhxy/'));
}

export async function openTarvemoPrivacyPolicy(): Promise<void> {
  await _openLegalUrl('禾屿隐私政策', legalUrl('/2019/app/tv_yszc/'));
}

/** The lists live beside the privacy policy, which is shown when a list cannot be. */
export async function openTarvemoThirdPartySdkList(): Promise<void> {
  if (!(await _openLegalUrl('第三方SDK清单', legalUrl('/2019/app/tv_yszc/sdk.html')))) {
    await openTarvemoPrivacyPolicy();
  }
}

export async function openTarvemoPersonalInfoList(): Promise<void> {
  if (!(await _openLegalUrl('个人信息收集清单', legalUrl('/2019/app/tv_yszc/personalInfo.html')))) {
    await openTarvemoPrivacyPolicy();
  }
}
