import { isJsonMap, looseMap } from '../json/readers';
import { HttpService, type QueryParams } from './http-service';
import { FeedbackListResult } from './models/feedback-models';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  '0': '功能异常',
  '1': '产品建议',
  '2': '吐槽',
  '3': '其他',
  '4': '个人信息安全举报',
};

/** The user's feedback history and sending feedback. */
export class FeedbackApi {
  private static _instance: FeedbackApi | undefined;

  static get instance(): FeedbackApi {
    return (FeedbackApi._instance ??= new FeedbackApi());
  }

  private constructor() {}

  /** One page of 20; the anchor goes out only when above 0. */
  async fetchMyFeedback({
    anchorId,
    showLoading = false,
  }: { anchorId?: number; showLoading?: boolean } = {}): Promise<FeedbackListResult> {
    const queryParams: QueryParams = { limit: 20 };
    if (anchorId !== undefined && anchorId > 0) queryParams.anchor_id = anchorId;
    const answer = await HttpService.instance.getRequest('/feedback', showLoading, { queryParams });
    const outer = looseMap(answer);
    const result = outer['result'];
    return FeedbackListResult.fromJson(isJsonMap(result) ? result : outer);
  }

  /** `type` is the type code "0" to "4". */
  async submitFeedback(content: string, phoneNum: string, type: string): Promise<void> {
    await HttpService.instance.postForm({ type, content, phone_num: phoneNum }, '/feedback', true);
  }

  /** The label of a type code; an unknown code is shown as itself, a blank one as "—". */
  static feedbackTypeDisplay(code: string): string {
    const trimmed = code.trim();
    return Object.hasOwn(TYPE_LABELS, trimmed) ? TYPE_LABELS[trimmed] : trimmed || '—';
  }
}
