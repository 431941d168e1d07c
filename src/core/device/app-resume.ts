import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../log/logger';

/** Calls `onResumed` each time the app comes back to the foreground; answers the stop function. */
export type ResumeSubscriber = (onResumed: () => void) => () => void;

/** On the web, @capacitor/app reports the page's visibility as the app state. */
export const subscribeAppResume: ResumeSubscriber = (onResumed) => {
  let stopped = false;
  let handle: PluginListenerHandle | undefined;
  App.addListener('appStateChange', ({ isActive }) => {
    if (isActive && !stopped) onResumed();
  })
    .then((h) => {
      handle = h;
      if (stopped) void h.remove();
    })
    .catch((e: unknown) => debugLog('[AppResume] lifecycle listener failed: ', e));
  return () => {
    stopped = true;
    handle?.remove().catch((e: unknown) => debugLog('[AppResume] removing the listener failed: ', e));
  };
};
