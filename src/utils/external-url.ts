import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/**
 * Opens an address outside the app and answers whether that worked. On a device the
 * system decides (browser, dialler, store); in a browser a new window is opened, which
 * is cut off from this page.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // A window of another origin may refuse the write; it is already separate then.
  }
  return true;
}
