/*
 * Reads the tasks a member handed out, one page at a time, into objects whose texts are ready to
 * show. readAssignmentPage finds the list and the next anchor in the answer and gives each element
 * to AssignmentTaskItem.fromJson, which tries several key names per field and formats the dates
 * through the helpers. Strictness is mixed on purpose of each reader: the strict ones throw on a
 * wrong type and so fail the whole page, while the text and number ones convert what they get.
 */
import { parseEpochText, parseIsoDateTime, pad2, toDate } from '../../date/server-date';
import {
  firstPresent,
  intOrParsed,
  isJsonMap,
  ownValue,
  parsedInt,
  strictMapList,
  strictOptionalBool,
  strictString,
  textForm,
  ModelShapeError,
  type JsonMap,
} from '../../json/readers';
import type { RecordFields } from './record-fields';

/** The first present key's value; it must be a text. */
function strictFirstText(json: JsonMap, keys: readonly string[], fallback: string): string {
  // Only a missing or null value moves on to the next key. An empty text counts as present: a
  // thumb_url of "" is returned and preview_url is not consulted. A number under an earlier key
  // throws even if a later key holds a text.
  for (const key of keys) {
    const v = ownValue(json, key);
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new ModelShapeError(`"${key}" should be text, got ${typeof v}`);
    return v;
  }
  return fallback;
}

/** The first present key's value as text; else the empty text. */
function firstText(json: JsonMap, keys: readonly string[]): string {
  // Unlike strictFirstText this converts other types, so an id sent as the number 5 becomes "5".
  const v = firstPresent(json, keys);
  return v === undefined ? '' : textForm(v);
}

/** One photo or video of an assigned task. */
export class AssignmentMediaItem {
  readonly thumbUrl: string;
  readonly previewUrl: string;
  readonly playUrl: string;
  readonly mediaType: string;
  /** Lets the edit form keep the medium; undefined when the answer gave none. */
  readonly mediaId: number | undefined;

  constructor(f: RecordFields<AssignmentMediaItem>) {
    this.thumbUrl = f.thumbUrl;
    this.previewUrl = f.previewUrl;
    this.playUrl = f.playUrl;
    this.mediaType = f.mediaType;
    this.mediaId = f.mediaId;
  }

  /**
   * thumb_url and preview_signed_url both fall back to preview_url, so that one key can fill two
   * fields. The ?? at mediaId turns a null result into undefined, the only empty value the field
   * allows.
   */
  static fromJson(json: JsonMap): AssignmentMediaItem {
    return new AssignmentMediaItem({
      thumbUrl: strictFirstText(json, ['thumb_url', 'preview_url'], ''),
      previewUrl: strictFirstText(json, ['preview_signed_url', 'preview_url'], ''),
      playUrl: strictFirstText(json, ['play_url'], ''),
      mediaType: strictFirstText(json, ['media_type'], 'IMAGE'),
      mediaId: intOrParsed(json['media_id']) ?? undefined,
    });
  }
}

/** "2024-03-05 18:00" → "3-5"; fewer than three parts come back unchanged. */
export function _formatDeadline(text: string): string {
  if (text === '') return '';
  const parts = text.split(' ')[0].split('-');
  // The whole input is returned here, time part included, not just the part before the space.
  if (parts.length < 3) return text;
  // parsedInt drops the leading zeros: "03" and "05" give "3-5". A part that is no number shows as
  // 0.
  return `${parsedInt(parts[1])}-${parsedInt(parts[2])}`;
}

/**
 * When a task was handed out, as "M.DD HH:mm": an epoch (seconds or milliseconds) and a time with a
 * zone or offset in local time, a zone-less text as written; a text that is no time comes back as it came.
 */
export function _formatAssignTime(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  // Only day, hour and minute are padded, so 5 March 08:07 shows as "3.05 08:07".
  const show = (d: { month: number; day: number; hour: number; minute: number }) =>
    `${d.month}.${pad2(d.day)} ${pad2(d.hour)}:${pad2(d.minute)}`;
  // getMonth counts from 0, hence the + 1. The Date getters give the device's time zone.
  const local = (d: Date) =>
    show({ month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() });
  // Epochs are tried first, so the ISO parser below only sees texts that are no epoch. An epoch
  // outside the range of Date gives an invalid date; the text is then shown instead of NaN parts.
  const epoch = parseEpochText(t);
  if (epoch) return Number.isNaN(epoch.getTime()) ? t : local(epoch);
  // Slashes become dashes before parsing. If the text with a space is refused, a second try puts
  // "T" in place of the first space.
  const dashed = t.replace(/\//g, '-');
  const parsed =
    parseIsoDateTime(dashed) ?? (dashed.includes(' ') ? parseIsoDateTime(dashed.replace(' ', 'T')) : null);
  if (!parsed) return t;
  // Without an offset the parsed fields are shown directly. Going through a Date would tie them to
  // a time zone that the text never named.
  return parsed.utcOffsetMinutes === null ? show(parsed) : local(toDate(parsed));
}

/** A bool as it is, a number not 0, or "1" / "true" / "yes" in any case and spacing. */
export function _parseCanEdit(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  // A missing flag means the task cannot be edited.
  if (value === undefined || value === null) return false;
  const t = textForm(value).trim().toLowerCase();
  return t === '1' || t === 'true' || t === 'yes';
}

/** One checklist a member handed out. */
export class AssignmentTaskItem {
  readonly id: string;
  readonly progress: number;
  readonly title: string;
  readonly deadlineText: string;
  readonly deadlineDate: string;
  readonly assigneeNickName: string;
  readonly assigneePhoneNum: string;
  readonly assigneeAvatarUrl: string;
  readonly assigneeUserId: number;
  readonly canEdit: boolean;
  readonly assignTimeText: string;
  readonly description: string;
  readonly media: readonly AssignmentMediaItem[];

  constructor(f: RecordFields<AssignmentTaskItem>) {
    this.id = f.id;
    this.progress = f.progress;
    this.title = f.title;
    this.deadlineText = f.deadlineText;
    this.deadlineDate = f.deadlineDate;
    this.assigneeNickName = f.assigneeNickName;
    this.assigneePhoneNum = f.assigneePhoneNum;
    this.assigneeAvatarUrl = f.assigneeAvatarUrl;
    this.assigneeUserId = f.assigneeUserId;
    this.canEdit = f.canEdit;
    this.assignTimeText = f.assignTimeText;
    this.description = f.description;
    this.media = f.media;
  }

  static fromJson(json: JsonMap): AssignmentTaskItem {
    // Only a real true counts as finished, and it then overrides the progress field: a finished
    // task sent with progress 80 still reads 100.
    const finished = strictOptionalBool(json, 'is_finished') === true;
    // Used twice below: "2024-03-05 18:00" gives the deadlineText "3-5" and the deadlineDate
    // "2024-03-05". An empty deadline leaves both empty.
    const deadline = strictString(json, 'deadline');
    return new AssignmentTaskItem({
      id: firstText(json, ['id', 'task_id']),
      progress: finished ? 100 : parsedInt(ownValue(json, 'progress')),
      title: strictString(json, 'title'),
      deadlineText: _formatDeadline(deadline),
      deadlineDate: deadline.split(' ')[0],
      assigneeNickName: firstText(json, ['assignee_nick_name', 'from_member', 'nick_name', 'owner_name']),
      assigneePhoneNum: firstText(json, ['assignee_phone_num']),
      assigneeAvatarUrl: firstText(json, [
        'assignee_avatar_url',
        'avatar_url',
        'from_avatar',
        'from_avatar_url',
      ]),
      assigneeUserId: parsedInt(
        firstPresent(json, ['assignee_id', 'assignee_user_id', 'owner_user_id', 'from_user_id']),
      ),
      canEdit: _parseCanEdit(ownValue(json, 'can_edit')),
      assignTimeText: _formatAssignTime(
        firstText(json, ['assign_time', 'created_at', 'create_time', 'post_time']),
      ),
      description: firstText(json, ['description', 'remark', 'quote']),
      media: strictMapList(json, 'media', AssignmentMediaItem.fromJson),
    });
  }
}

/** One page of "/task/assignments": its elements (all objects) and the next anchor, trimmed. */
export function readAssignmentPage(answer: unknown): { items: AssignmentTaskItem[]; anchor?: string } {
  // The result may be a bare array, which has no anchor, or an object with "list" and
  // "next_anchor_id". Any other shape gives an empty page without an error.
  const result = isJsonMap(answer) ? answer['result'] : undefined;
  let list: readonly unknown[] = [];
  let anchor: string | undefined;
  if (Array.isArray(result)) {
    list = result;
  } else if (isJsonMap(result)) {
    const inner = result['list'];
    // A missing or null list is an empty page, but a list of another type throws, so a malformed
    // answer is not mistaken for the end of the data.
    if (inner !== undefined && inner !== null && !Array.isArray(inner))
      throw new ModelShapeError('"list" should be an array');
    list = inner ?? [];
    const next = result['next_anchor_id'];
    // The anchor is kept as text whatever its type: 35 becomes "35". A blank one counts as none.
    const text = next === undefined || next === null ? '' : textForm(next).trim();
    if (text !== '') anchor = text;
  }
  const items = list.map((e, i) => {
    // Elements are not skipped: one that is no object fails the page, and the message carries its
    // index.
    if (!isJsonMap(e)) throw new ModelShapeError(`list[${i}] should be an object`);
    return AssignmentTaskItem.fromJson(e);
  });
  // The anchor key is left out rather than set to undefined, so a caller can test for it either
  // way.
  return anchor === undefined ? { items } : { items, anchor };
}
