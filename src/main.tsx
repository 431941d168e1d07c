import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { locator, rootNavigator } from './framework';
import { debugLog } from './core/log/logger';
import './app/web-plugins';
import { runStartUp } from './app/startup';
import { RootApp } from './app/root-app';
// A new user's first screen ships with the entry: no request, and no task, stands between the
// start-up's end and its first frame.
import { LoginEntryPage } from './ui/login_register/login-entry-page';
import { WechatBootstrap } from './app/wechat-bootstrap';
// The loading box's tickets alone: the box itself is drawn by widgets that load after the first frame.
import { loadingTickets as normalLoading } from './widget/loading-tickets';
import { installWidgetPorts, loadPortWidgets } from './widget/core-ports';
import {
  loadConsentServices,
  readStoredAuth,
  type StoredAuth,
} from './ui/global_controller/global-app-controller';
import { afterFirstFrame } from './app/after-first-frame';
// antd-mobile's base styles come first so the theme's values override them, whichever screen loads antd.
import 'antd-mobile/es/global';
import './theme/theme.css';

/** Browser back and the Android back button both become the navigator's system back. */
function bindSystemBack(): void {
  // The loading box is modal: back waits for the request like a tap does.
  rootNavigator.blockSystemBack = () => normalLoading.isOpen;
  if (Capacitor.isNativePlatform()) {
    rootNavigator.exitHandler = () => {
      CapacitorApp.exitApp().catch((e: unknown) => debugLog('exitApp failed', e));
    };
    CapacitorApp.addListener('backButton', () => rootNavigator.systemBack()).catch((e: unknown) =>
      debugLog('backButton listener failed', e),
    );
    return;
  }
  // Sentinel history entries: the browser's back never leaves the app. Several, because backs
  // pressed in quick succession can be traversed before the first popstate has refilled them.
  const depth = 3;
  const refill = () => {
    const at = (history.state as { tarvemo?: number } | null)?.tarvemo ?? 0;
    for (let i = at + 1; i <= depth; i++) history.pushState({ tarvemo: i }, '');
  };
  refill();
  window.addEventListener('popstate', () => {
    refill();
    rootNavigator.systemBack();
  });
}

// Read by the benchmark: what screens that were closed left registered.
Object.defineProperty(window, '__tarvemoRegistrations', { get: () => locator.registrationCount });

const loadTabShell = () => import('./ui/main/tabbar/main-tabbar-page');

/**
 * Starts loading the tab shell while the start-up runs when the stored tokens point to it, so its
 * chunk is not fetched only after it, and push and analytics when the stored consent starts them.
 * The start-up still decides; a wrong guess costs one load.
 */
function preloadFirstScreen(stored: Promise<StoredAuth>): void {
  stored
    .then(({ token, refreshToken, privacyAccepted }): Promise<unknown> =>
      Promise.all([
        token || refreshToken ? loadTabShell() : undefined,
        privacyAccepted ? loadConsentServices() : undefined,
      ]),
    )
    .catch((e: unknown) => debugLog('preloading the first screen failed', e));
}

async function main(): Promise<void> {
  // First: the start-up's own requests may already show a notice or the loading box.
  installWidgetPorts();
  // One read of the kept tokens and consent serves the guess and the session restore.
  const stored = readStoredAuth();
  preloadFirstScreen(stored);
  const session = await runStartUp(stored);
  bindSystemBack();
  // A start-up refresh that got no answer keeps the member signed in: the shell's requests refresh later.
  if (session.hasSession) {
    const { MainTabbarPage } = await loadTabShell();
    rootNavigator.offAll(MainTabbarPage, { props: { fromLogin: false } });
  } else {
    rootNavigator.offAll(LoginEntryPage);
  }
  // Drawn within this task: a first render left to React's scheduler waits for a task of its own,
  // which the browser may hold back behind its first frames while the page still loads.
  const root = createRoot(document.getElementById('root')!);
  flushSync(() =>
    root.render(
      <WechatBootstrap>
        <RootApp />
      </WechatBootstrap>,
    ),
  );
  // Ready before the first notice or loading box needs them.
  afterFirstFrame(() => {
    loadPortWidgets().catch((e: unknown) => debugLog('loading the notice widgets failed', e));
  });
}

void main();
