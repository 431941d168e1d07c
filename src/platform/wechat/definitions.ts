export interface WechatShareWebPageOptions {
  url: string;
  title: string;
  description: string;
  /** Base64 PNG or JPEG bytes of the thumbnail; empty for none. */
  thumbnail: string;
  /** The timeline ("朋友圈") instead of a chat. */
  timeline: boolean;
}

/** The WeChat Open SDK as the app reaches it; a native plugin of the same name answers on Android. */
export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  shareWebPage(options: WechatShareWebPageOptions): Promise<{ accepted: boolean }>;
}
