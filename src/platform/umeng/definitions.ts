export interface UmengInitOptions {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
  /** The SDK's fourth start value; the app leaves it empty. */
  pushSecret: string;
}

/** The analytics SDK as the app reaches it; a native plugin of the same name answers on Android. */
export interface UmengPlugin {
  init(options: UmengInitOptions): Promise<void>;
}
