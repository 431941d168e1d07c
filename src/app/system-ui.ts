import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { debugLog } from '../core/log/logger';

/** Portrait only. The browser refuses orientation locks outside full screen: skip it there. */
export async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await ScreenOrientation.lock({ orientation: 'portrait' });
}

/** Edge-to-edge with transparent bars and dark icons; no-op on the web. */
export function enableEdgeToEdge(): void {
  if (!Capacitor.isNativePlatform()) return;
  StatusBar.setOverlaysWebView({ overlay: true }).catch((e: unknown) => debugLog('edge-to-edge failed', e));
}

export async function applyOverlayStyle(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  // Style.Light means dark icons on a light background.
  await StatusBar.setStyle({ style: Style.Light });
  await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
}

/** A black status bar with light icons, for the black crop page; no-op on the web, failures logged. */
export async function applyBlackBarStyle(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  // Both requests leave at once, so a restore asked for right after always lands last.
  await Promise.all([
    StatusBar.setStyle({ style: Style.Dark }),
    StatusBar.setBackgroundColor({ color: '#000000' }),
  ]).catch((e: unknown) => debugLog('black status bar failed', e));
}

/** Back to the app's usual bars after a black page; failures logged. */
export async function restoreOverlayStyle(): Promise<void> {
  await applyOverlayStyle().catch((e: unknown) => debugLog('system bar style failed', e));
}
