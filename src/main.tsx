import { createRoot } from 'react-dom/client';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { locator, rootNavigator } from './framework';
import { debugLog } from './core/log/logger';
import './app/web-plugins';
import { runStartUp } from './app/startup';
import { RootApp } from './app/root-app';
import { WechatBootstrap } from './app/wechat-bootstrap';
import { JpushService } from './core/push/jpush-service';
import type { PushLinkRouter as Router } from './ui/navigator/push-link-router';
import { normalLoading } from './widget/loading';
import { installWidgetPorts } from './widget/core-ports';
import { AUTH_TOKEN_KEY, platformTokenStore, REFRESH_TOKEN_KEY } from './core/session/token-store';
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
const loadLoginEntry = () => import('./ui/login_register/login-entry-page');

/**
 * Starts loading the screen that the stored tokens point to while the start-up runs, so its
 * chunk is not fetched only after it. The start-up still decides; a wrong guess costs one load.
 */
function preloadFirstScreen(): void {
  const store = platformTokenStore();
  Promise.all([store.get(AUTH_TOKEN_KEY), store.get(REFRESH_TOKEN_KEY)])
    .then(([token, refreshToken]): Promise<unknown> =>
      token || refreshToken ? loadTabShell() : loadLoginEntry(),
    )
    .catch((e: unknown) => debugLog('preloading the first screen failed', e));
}

async function main(): Promise<void> {
  // First: the start-up's own requests may already show a notice or the loading box.
  installWidgetPorts();
  // Before the session restore starts the SDK: a notification that launched the app is routed too.
  // The router (and the route table) load on the first opened notification.
  let router: typeof Router | undefined;
  JpushService.instance.linkRouter = {
    navigateFromJpushMessage: async (message) =>
      (router ??= (await import('./ui/navigator/push-link-router')).PushLinkRouter).navigateFromJpushMessage(
        message,
      ),
    wasLinkNavigationRecent: () => router?.wasLinkNavigationRecent() ?? false,
  };
  preloadFirstScreen();
  const session = await runStartUp();
  bindSystemBack();
  // A start-up refresh that got no answer keeps the member signed in: the shell's requests refresh later.
  if (session.hasSession) {
    const { MainTabbarPage } = await loadTabShell();
    rootNavigator.offAll(MainTabbarPage, { props: { fromLogin: false } });
  } else {
    const { LoginEntryPage } = await loadLoginEntry();
    rootNavigator.offAll(LoginEntryPage);
  }
  createRoot(document.getElementById('root')!).render(
    <WechatBootstrap>
      <RootApp />
    </WechatBootstrap>,
  );
}

void main();
