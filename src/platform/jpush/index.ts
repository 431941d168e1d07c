import { registerPlugin } from '@capacitor/core';
import type { JpushBadgePlugin, JpushPlugin } from './definitions';

export * from './definitions';

export const Jpush = registerPlugin<JpushPlugin>('TarvemoJpush', {
  web: () => import('./web').then((m) => new m.JpushWeb()),
});

export const JpushBadge = registerPlugin<JpushBadgePlugin>('TarvemoJpushBadge', {
  web: () => import('./web').then((m) => new m.JpushBadgeWeb()),
});
