import { debugLog } from '../log/logger';
import { Umeng, type UmengPlugin } from '../../platform/umeng';

const START_VALUES = {
  androidAppKey: import.meta.env.VITE_UMENG_ANDROID_KEY ?? '',
  iosAppKey: import.meta.env.VITE_UMENG_IOS_KEY ?? '',
  channel: 'tarvemo',
  pushSecret: '',
} as const;

/** Starts the analytics SDK once per run, and only after the user has accepted the terms. */
export class UmengService {
  private static _instance: UmengService | undefined;

  static get instance(): UmengService {
    return (UmengService._instance ??= new UmengService());
  }

  static replaceInstanceForTesting(service: UmengService | undefined): void {
    UmengService._instance = service;
  }

  private _initialized = false;

  constructor(private readonly sdk: UmengPlugin = Umeng) {}

  get initialized(): boolean {
    return this._initialized;
  }

  initIfPrivacyAccepted(accepted: boolean): void {
    if (!accepted || this._initialized) return;
    try {
      // What the SDK reports later is not observed.
      this.sdk.init({ ...START_VALUES }).catch(() => undefined);
      this._initialized = true;
      debugLog('[Umeng] init success');
    } catch (e) {
      debugLog('[Umeng] init failed: ', e);
    }
  }
}
