/*
 * Loads one article and shares it to WeChat. The id is taken from the route when the controller
 * starts, and the load then moves the view state from loading to success or error. Sharing relies
 * on the share data that came with the article, so before a successful load it ends in a notice.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, rootNavigator, ViewState } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { ArticleApi } from '../../../core/network/article-api';
import type { ArticleShareInfo } from '../../../core/network/models/article-models';
import { WechatShareService } from '../../../core/wechat/wechat-share-service';
import { androidPackageName, wechatAppId } from '../../../utils/build-settings';
import { showAppSnackbar } from '../../../widget/snackbar';

/** The article id of the route's arguments ("articleId", else "id"); 0 when there is none. */
export function articleIdArgument(args: Record<string, unknown> | undefined): number {
  if (!args) return 0;
  // The fallback applies only when articleId is missing or null; an unusable value such as 'abc'
  // gives 0 without a look at id.
  let value = args.articleId;
  if (value === undefined || value === null) value = args.id;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = value === undefined || value === null ? '' : String(value).trim();
  // The whole text must be a number: ' 42 ' gives 42, while '42abc' gives 0, where parseInt alone
  // would return 42. A number such as 12.5 also arrives here as text and gives 0.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The developer's hint when WeChat refused or is not there. */
export function wechatShareFailedMessage(packageName: string, appId: string): string {
  return (
    `微信提示签名错误。请在微信开放平台核对本应用的 Android 包名（${packageName}）和微信应用 ID（${appId}），` +
    '并填写已安装安装包签名证书的 MD5 指纹；调试签名可在 android 目录运行 ./gradlew signingReport 查看。'
  );
}

/** One article; its init step takes the id from the route's arguments. */
export class ArticleDetailPageController extends AppController {
  articleId = 0;
  title = '';
  /** HTML or plain text. */
  content = '';
  shareInfo: ArticleShareInfo | undefined = undefined;

  constructor() {
    super();
    // The share data is observed by reference: replacing the object is noticed, a change inside it
    // is not.
    makeObservable(this, { title: observable, content: observable, shareInfo: observable.ref });
  }

  override onInit(): void {
    // The top entry need not be a page; in that case the navigator's current arguments are used.
    const top = rootNavigator.top;
    this.articleId = articleIdArgument(top?.kind === 'page' ? top.arguments : rootNavigator.currentArguments);
    this.load().catch((e: unknown) => debugLog('[ArticleDetail] load failed: ', e));
  }

  get hasShareInfo(): boolean {
    return this.shareInfo?.isValid === true;
  }

  async load(): Promise<void> {
    // Covers the 0 that stands for a missing id, and negative ids too; no request is sent.
    if (this.articleId <= 0) {
      runInAction(() => (this.viewState = ViewState.error));
      return;
    }
    runInAction(() => (this.viewState = ViewState.loading));
    try {
      const answer = await ArticleApi.instance.fetchArticleDetail(this.articleId);
      // One action for all four, so observers never see success together with the previous
      // article's texts.
      runInAction(() => {
        this.title = answer.title;
        this.content = answer.content;
        this.shareInfo = answer.share;
        this.viewState = ViewState.success;
      });
    } catch (e) {
      debugLog('[ArticleDetail] read failed: ', e);
      // The title, content and share data of an earlier load stay as they were.
      runInAction(() => (this.viewState = ViewState.error));
    }
  }

  shareToWechatSession(): Promise<void> {
    return this._shareToWechat(false);
  }

  shareToWechatTimeline(): Promise<void> {
    return this._shareToWechat(true);
  }

  /**
   * Missing or invalid share data ends here without a call to WeChat. A false result shows the
   * hint, while a rejection goes on to the caller.
   */
  private async _shareToWechat(timeline: boolean): Promise<void> {
    const info = this.shareInfo;
    if (!info || !info.isValid) {
      showAppSnackbar('提示', '暂无可分享内容');
      return;
    }
    const shared = await WechatShareService.instance.shareWebPage(info.logo, timeline, info.title, info.url);
    if (!shared) this._showWechatShareFailedHint();
  }

  _showWechatShareFailedHint(): void {
    showAppSnackbar('分享未完成', wechatShareFailedMessage(androidPackageName, wechatAppId), {
      duration: 4000,
    });
  }
}

export const ArticleDetailPageBinding = {
  dependencies(): void {
    locator.lazyPut(ArticleDetailPageController, () => new ArticleDetailPageController());
  },
};
