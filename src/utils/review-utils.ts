/*
 * Opens the app's page in the first store that accepts it. The package name read from the app
 * fills a fixed list of addresses, which are launched one at a time until one reports success.
 * Failures in reading the name or launching become undefined or false, so they lead to the "no
 * store" toast, and the general message is left for unexpected errors.
 */
import { App } from '@capacitor/app';
import { debugLog } from '../core/log/logger';
import { noticePort } from '../core/notices/notice-port';
import { openExternalUrl } from './external-url';

async function _safePackageInfo(): Promise<{ id: string } | undefined> {
  try {
    return await App.getInfo();
  } catch (error) {
    debugLog('package info unavailable', error);
    return undefined;
  }
}

/** Store pages of the app, in the order they are tried. */
export function storeReviewAddresses(packageName: string): string[] {
  const id = encodeURIComponent(packageName);
  return [
    `market://details?id=${id}`,
    `appmarket://details?id=${id}`,
    `appmarket://details?packagename=${id}`,
    `mimarket://details?id=${id}`,
    `oppomarket://details?packagename=${id}`,
    `vivomarket://details?id=${id}`,
    `samsungapps://ProductDetail/${id}`,
    `amzn://apps/android?p=${id}`,
    `https://play.google.com/store/apps/details?id=${id}`,
  ];
}

/**
 * A throw becomes false, so one address without a handler cannot end the walk over the rest.
 */
async function _launchUri(address: string): Promise<boolean> {
  try {
    return await openExternalUrl(address);
  } catch (error) {
    debugLog('store address refused', error);
    return false;
  }
}

async function _launchFirstAvailable(addresses: string[]): Promise<boolean> {
  for (const address of addresses) {
    // Awaited one by one, because a parallel launch could open several stores at once.
    if (await _launchUri(address)) return true;
  }
  return false;
}

export const ReviewUtils = {
  /** Opens the first app store that shows the app's page; never throws. */
  async openStoreReview(): Promise<void> {
    try {
      const info = await _safePackageInfo();
      const packageName = info?.id?.trim() ?? '';
      // The blank check comes first, so no address is built or launched without a package name.
      if (packageName === '' || !(await _launchFirstAvailable(storeReviewAddresses(packageName)))) {
        noticePort().toast('未找到应用市场');
      }
    } catch (error) {
      debugLog('store review failed', error);
      noticePort().toast('暂时无法打开评价页面');
    }
  },
};
