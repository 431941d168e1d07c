import { isJsonMap, parseWholeNumber, strictArray, textFormOr, type JsonMap } from '../../json/readers';
import type { RecordFields } from './record-fields';

/** One feedback of the user with the reply to it, read tolerantly. */
export class FeedbackRecordItem {
  readonly createdAt: string;
  /** The type code; `FeedbackApi.feedbackTypeDisplay` gives its label. */
  readonly feedbackType: string;
  readonly feedbackContent: string;
  readonly replyContent: string | undefined;
  readonly replyAt: string;

  constructor(f: RecordFields<FeedbackRecordItem, 'hasReply'>) {
    this.createdAt = f.createdAt;
    this.feedbackType = f.feedbackType;
    this.feedbackContent = f.feedbackContent;
    this.replyContent = f.replyContent;
    this.replyAt = f.replyAt;
  }

  get hasReply(): boolean {
    return this.replyContent !== undefined && this.replyContent.trim() !== '';
  }

  static fromJson(json: JsonMap): FeedbackRecordItem {
    const reply = textFormOr(json['reply_content'], '');
    return new FeedbackRecordItem({
      createdAt: textFormOr(json['created_at'], ''),
      feedbackType: textFormOr(json['feedback_type'], ''),
      feedbackContent: textFormOr(json['feedback_content'], ''),
      // kept as written (not trimmed); the text "null" and blanks mean no reply
      replyContent: reply === 'null' || reply.trim() === '' ? undefined : reply,
      replyAt: textFormOr(json['reply_at'], ''),
    });
  }
}

/** One page of the feedback history; no `nextAnchorId` means no further page. */
export class FeedbackListResult {
  readonly list: readonly FeedbackRecordItem[];
  readonly nextAnchorId: number | undefined;

  constructor(f: RecordFields<FeedbackListResult>) {
    this.list = f.list;
    this.nextAnchorId = f.nextAnchorId;
  }

  /** Only a "list" that is not an array fails; elements that are no objects are skipped. */
  static fromJson(json: JsonMap): FeedbackListResult {
    const list = strictArray(json, 'list')
      .filter(isJsonMap)
      .map((item) => FeedbackRecordItem.fromJson(item));
    return new FeedbackListResult({ list, nextAnchorId: nextAnchorOf(json['next_anchor_id']) });
  }
}

function nextAnchorOf(value: unknown): number | undefined {
  let n: number | null = null;
  if (typeof value === 'number') n = Number.isInteger(value) ? value : null;
  else if (typeof value === 'string') n = parseWholeNumber(value);
  return n !== null && n >= 1 ? n : undefined;
}
