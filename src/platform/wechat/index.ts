/*
 * Registers the WeChat plugin, importing its browser half only when needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { WechatPlugin } from './definitions';

export * from './definitions';

export const Wechat = registerPlugin<WechatPlugin>('TarvemoWechat', {
  web: () => import('./web').then((m) => new m.WechatWeb()),
});
