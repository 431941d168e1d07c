import { createRoot } from 'react-dom/client';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { rootNavigator } from './framework';
import { debugLog } from './core/log/logger';
import { runStartUp } from './app/startup';
import { RootApp } from './app/root-app';
import { normalLoading } from './widget/loading';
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
  // One sentinel history entry: the browser's back never leaves the app.
  history.pushState({ tarvemo: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ tarvemo: true }, '');
    rootNavigator.systemBack();
  });
}

async function main(): Promise<void> {
  const session = await runStartUp();
  bindSystemBack();
  // A start-up refresh that got no answer keeps the member signed in: the shell's requests refresh later.
  if (session.hasSession) {
    const { MainTabbarPage } = await import('./ui/main/tabbar/main-tabbar-page');
    rootNavigator.offAll(MainTabbarPage, { props: { fromLogin: false } });
  } else {
    const { LoginEntryPage } = await import('./ui/login_register/login-entry-page');
    rootNavigator.offAll(LoginEntryPage);
  }
  createRoot(document.getElementById('root')!).render(<RootApp />);
}

void main();
