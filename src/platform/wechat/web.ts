import { WebPlugin } from '@capacitor/core';
import type { WechatPlugin } from './definitions';

/** There is no WeChat in a browser: registration succeeds, it is not installed, nothing is shared. */
export class WechatWeb extends WebPlugin implements WechatPlugin {
  async registerApp(): Promise<{ registered: boolean }> {
    return { registered: true };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false };
  }

  async shareWebPage(): Promise<{ accepted: boolean }> {
    return { accepted: false };
  }
}
