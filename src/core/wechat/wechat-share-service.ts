import { debugLog } from '../log/logger';
import { Wechat, type WechatPlugin } from '../../platform/wechat';

/** Sharing article pages to WeChat. No failure reaches the caller: it answers false. */
export class WechatShareService {
  private static _instance: WechatShareService | undefined;

  static get instance(): WechatShareService {
    return (WechatShareService._instance ??= new WechatShareService(Wechat));
  }

  constructor(private readonly plugin: WechatPlugin) {}

  /** True when WeChat took the share request. */
  async shareWebPage(thumbUrl: string, timeline: boolean, title: string, pageUrl: string): Promise<boolean> {
    try {
      const { installed } = await this.plugin.isInstalled();
      if (!installed) {
        debugLog('[WechatShare] WeChat is not installed, share skipped');
        return false;
      }
      const { accepted } = await this.plugin.shareWebPage({
        url: pageUrl,
        title,
        description: '',
        thumbnail: '',
        timeline,
      });
      debugLog('[WechatShare] share to', timeline ? 'timeline' : 'session', thumbUrl ? 'with thumbnail' : '');
      return accepted === true;
    } catch (e) {
      debugLog('[WechatShare] share failed: ', e);
      return false;
    }
  }
}
