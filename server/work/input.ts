import type { Db } from '../db.js';
import { badRequest, failed } from '../envelope.js';
import type { Fields } from '../form.js';
import type { MemberRow } from '../members.js';
import { MEDIA_PER_ITEM_MAX, parseId } from './tasks.js';

// Reading the JSON and form bodies of the work endpoints: ids arrive as JSON numbers or as
// decimal text, lists of ids as JSON arrays.

/** Whether the body has the key at all (null counts as given: it clears). */
export const given = (fields: Fields, key: string) => fields[key] !== undefined;

/** A whole number (JSON integer or its decimal text); null when absent. */
export function optionalInt(fields: Fields, key: string): number | null {
  const value = fields[key];
  if (value === undefined || value === null || value === '') return null;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
  if (text === null || !/^-?\d{1,15}$/.test(text)) throw badRequest(`参数 ${key} 格式错误`);
  return Number(text);
}

/** An optional id where "0" (or nothing) means none. */
export function optionalRef(fields: Fields, key: string): number | null {
  const n = optionalInt(fields, key);
  if (n === null || n === 0) return null;
  if (n < 0) throw badRequest(`参数 ${key} 格式错误`);
  return n;
}

/**
 * A list of at most `max` ids (each once, in order); null when the key is absent. The length is
 * judged before any item is read, so a huge list costs no more than refusing it.
 */
export function idList(fields: Fields, key: string, max: number, tooMany: string): number[] | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  let items: unknown = value;
  if (typeof value === 'string') {
    // Form bodies carry lists as JSON text or comma-separated ids.
    const text = value.trim();
    try {
      items = text === '' ? [] : text.startsWith('[') ? JSON.parse(text) : text.split(',', max + 1);
    } catch {
      throw badRequest(`参数 ${key} 格式错误`);
    }
  }
  if (!Array.isArray(items)) throw badRequest(`参数 ${key} 格式错误`);
  if (items.length > max) throw failed(tooMany);
  const ids = new Set<number>();
  for (const item of items) {
    const id = parseId(item);
    if (id === null) throw badRequest(`参数 ${key} 格式错误`);
    ids.add(id);
  }
  return [...ids];
}

/** The photos and videos of a task or record, as listed under "media_id_list". */
export const mediaIdList = (fields: Fields) =>
  idList(fields, 'media_id_list', MEDIA_PER_ITEM_MAX, `照片和视频最多${MEDIA_PER_ITEM_MAX}个`);

/** Workmates mentioned in a record: a company's worth at most. */
export const AT_USERS_MAX = 1000;
export const mentionList = (fields: Fields) =>
  idList(fields, 'at_user_id', AT_USERS_MAX, `最多提及${AT_USERS_MAX}位同事`);

/**
 * Media the member may attach: their own uploads, or those already attached where they are
 * being kept (an edit may keep a workmate's photo, never take one from elsewhere).
 */
export function checkMediaIds(
  db: Db,
  member: MemberRow,
  ids: number[],
  kept: ReadonlySet<number> = new Set(),
  options: { imagesOnly?: boolean } = {},
): number[] {
  if (ids.length > MEDIA_PER_ITEM_MAX) throw failed(`照片和视频最多${MEDIA_PER_ITEM_MAX}个`);
  const lookup = db.prepare('SELECT owner_member_id, media_type FROM media WHERE id = ?');
  for (const id of ids) {
    const row = lookup.get(id) as { owner_member_id: number | null; media_type: string } | undefined;
    const usable = row && (row.owner_member_id === member.id || kept.has(id));
    if (!usable || (options.imagesOnly && row.media_type !== 'IMAGE')) {
      throw failed(options.imagesOnly ? '评论图片无效，请重新上传' : '照片或视频无效，请重新上传');
    }
  }
  return ids;
}

/** Replaces the media of a task or record, in the given order. */
export function setMedia(
  db: Db,
  table: 'task_media' | 'progress_record_media',
  ownerId: number,
  ids: number[],
): void {
  const key = table === 'task_media' ? 'task_id' : 'record_id';
  db.prepare(`DELETE FROM ${table} WHERE ${key} = ?`).run(ownerId);
  const insert = db.prepare(`INSERT INTO ${table} (${key}, media_id, sort_order) VALUES (?, ?, ?)`);
  ids.forEach((id, index) => insert.run(ownerId, id, index));
}

export function mediaIdsOf(
  db: Db,
  table: 'task_media' | 'progress_record_media',
  ownerId: number,
): Set<number> {
  const key = table === 'task_media' ? 'task_id' : 'record_id';
  const rows = db.prepare(`SELECT media_id FROM ${table} WHERE ${key} = ?`).all(ownerId) as {
    media_id: number;
  }[];
  return new Set(rows.map((r) => r.media_id));
}
