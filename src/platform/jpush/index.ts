import { registerPlugin } from '@capacitor/core';
import type { JpushBadgePlugin, JpushPlugin } from './definitions';

export * from './definitions';

// Capacitor asks for the web half once per call until the first load finishes: calls made at
// once would each get their own instance, and listeners would sit on one the bridge never uses.
let web: Promise<typeof import('./web')> | undefined;
const loadWeb = () => (web ??= import('./web'));
let jpushWeb: Promise<JpushPlugin> | undefined;
let badgeWeb: Promise<JpushBadgePlugin> | undefined;

export const Jpush = registerPlugin<JpushPlugin>('TarvemoJpush', {
  web: () => (jpushWeb ??= loadWeb().then((m) => new m.JpushWeb() as unknown as JpushPlugin)),
});

export const JpushBadge = registerPlugin<JpushBadgePlugin>('TarvemoJpushBadge', {
  web: () => (badgeWeb ??= loadWeb().then((m) => new m.JpushBadgeWeb())),
});
