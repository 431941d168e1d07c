export interface WechatShareWebPageOptions {
  url: string;
  title: string;
  description: string;
  /** Base64 PNG or JPEG bytes of the thumbnail; empty for none. */
  thumbnail: string;
  /** The timeline ("朋友圈") instead of a chat. */
  timeline: boolean;
}

export interface WechatRegisterOptions {
  appId: string;
  /** Registration happens on Android only. */
  android: boolean;
  ios: boolean;
  universalLink?: string;
}

/** The WeChat Open SDK as the app reaches it; a native plugin of the same name answers on Android. */
export interface WechatPlugin {
  registerApp(options: WechatRegisterOptions): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  /** `accepted`: the request was handed to WeChat. */
  shareWebPage(options: WechatShareWebPageOptions): Promise<{ accepted: boolean }>;
}
