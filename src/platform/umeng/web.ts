import { WebPlugin } from '@capacitor/core';
import type { UmengInitOptions, UmengPlugin } from './definitions';

/** The browser has no analytics SDK: starting it succeeds and records nothing. */
export class UmengWeb extends WebPlugin implements UmengPlugin {
  async init(_options: UmengInitOptions): Promise<void> {}
}
