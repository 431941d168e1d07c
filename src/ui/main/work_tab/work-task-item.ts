import {
  firstPresent,
  parseWholeNumber,
  requireMap,
  strictArray,
  strictBool,
  strictInt,
  strictString,
  textForm,
  ModelShapeError,
  type JsonMap,
} from '../../../core/json/readers';
import { TaskCardData, TaskCardMedia } from '../../../widget/task-card-data';

/** A text under the first present of `keys`; another JSON type fails the page. */
function strictTextOf(json: JsonMap, keys: readonly string[]): string {
  const value = firstPresent(json, keys);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new ModelShapeError(`"${keys.join('" / "')}" should be text`);
  return value;
}

/** The id of a listed task as text: "id", else "task_id", any JSON value. */
export function taskIdText(json: JsonMap): string {
  const value = firstPresent(json, ['id', 'task_id']);
  return value === undefined ? '' : textForm(value);
}

/** "2024-05-09 18:00" → "5-9"; fewer than three date pieces keep the text as it is. */
export function shortDeadline(deadline: string): string {
  if (deadline === '') return '';
  const datePart = deadline.split(' ')[0];
  const pieces = datePart.split('-');
  if (pieces.length < 3) return deadline;
  const month = parseWholeNumber(pieces[1]) ?? 0;
  const day = parseWholeNumber(pieces[2]) ?? 0;
  return `${month}-${day}`;
}

/** 0-based position → "01", "09", "10", "100". */
export function ordinalText(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** One photo or video of a listed task. */
export class TaskMediaItem {
  constructor(
    readonly thumbUrl: string,
    readonly previewUrl: string,
    readonly playUrl: string,
    readonly mediaType: string,
  ) {}

  static fromJson(json: JsonMap): TaskMediaItem {
    return new TaskMediaItem(
      strictTextOf(json, ['thumb_url', 'preview_url']),
      strictTextOf(json, ['preview_signed_url', 'preview_url']),
      strictString(json, 'play_url'),
      strictString(json, 'media_type', 'IMAGE'),
    );
  }
}

/** One task of the work tab's list; every key must hold its JSON type or be absent. */
export class WorkTaskItem {
  constructor(
    readonly id: string,
    readonly number: string,
    readonly title: string,
    readonly isFinished: boolean,
    readonly progress: number,
    /** "已完成", or the progress and "%". */
    readonly statusText: string,
    readonly deadlineText: string,
    readonly fromMember: string,
    readonly description: string,
    readonly media: readonly TaskMediaItem[],
  ) {}

  static fromJson(index: number, item: JsonMap): WorkTaskItem {
    const isFinished = strictBool(item, 'is_finished');
    const rawProgress = strictInt(item, 'progress');
    const media = strictArray(item, 'media').map((m, i) =>
      TaskMediaItem.fromJson(requireMap(m, `media[${i}]`)),
    );
    return new WorkTaskItem(
      taskIdText(item),
      ordinalText(index),
      strictString(item, 'title'),
      isFinished,
      isFinished ? 100 : rawProgress,
      isFinished ? '已完成' : `${rawProgress}%`,
      shortDeadline(strictString(item, 'deadline')),
      strictString(item, 'from_member'),
      strictString(item, 'description'),
      media,
    );
  }

  toCardData(): TaskCardData {
    return new TaskCardData(
      this.number,
      this.title,
      this.isFinished ? '已完成' : `进度${this.statusText}`,
      `截止${this.deadlineText}`,
      this.isFinished,
      this.fromMember,
      this.description,
      this.media.map((m) => new TaskCardMedia(m.thumbUrl, m.playUrl, m.mediaType === 'VIDEO', m.previewUrl)),
    );
  }
}
