/*
 * Serves a member's system messages page by page, together with that member's three push switches.
 * Fetching messages is also a write: the same request stamps read_at on what it covers. The
 * switches sit in one stored row per member, and both settings routes read them through
 * notificationSwitches. A save lays the submitted form over those current values and then writes
 * the whole row back.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth-guard.js';
import type { Db } from '../db.js';
import { badRequest, ok } from '../envelope.js';
import { fieldsOf, type Fields } from '../form.js';
import { pageOf, readPaging } from '../org/paging.js';
import { formatDateTime } from '../time.js';

/**
 * Column values as stored: read_at stays null until a page covering the message is read, and
 * meta_data is JSON kept as text.
 */
interface MessageRow {
  id: number;
  title: string;
  content: string;
  meta_data: string | null;
  link: string | null;
  created_at: number;
  read_at: number | null;
}

/**
 * These strings serve as form keys, column names and reply keys at once, so renaming one means
 * changing the SQL below as well.
 */
const switchKeys = [
  'enable_assigned_task_push',
  'enable_mention_progress_push',
  'enable_system_push',
] as const;
type SwitchKey = (typeof switchKeys)[number];
type Switches = Record<SwitchKey, boolean>;

/**
 * Text that is empty, malformed or not a plain object becomes null, so one bad row cannot fail the
 * whole list: '{"a":1}' yields the object, while '[1]' and '3' yield null.
 */
function metaDataOf(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    // typeof gives 'object' for null and for arrays too, hence the two extra tests.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A member without a stored row has every switch on. */
export function notificationSwitches(db: Db, memberId: number): Switches {
  const row = db
    .prepare(
      `SELECT enable_assigned_task_push, enable_mention_progress_push, enable_system_push
       FROM notification_settings WHERE member_id = ?`,
    )
    .get(memberId) as Record<SwitchKey, number> | undefined;
  // Only a stored 1 counts as on, which matches the Number(true) written by the PUT route.
  return {
    enable_assigned_task_push: row ? row.enable_assigned_task_push === 1 : true,
    enable_mention_progress_push: row ? row.enable_mention_progress_push === 1 : true,
    enable_system_push: row ? row.enable_system_push === 1 : true,
  };
}

/** A switch of the form: "true"/"false" ("1"/"0" too); absent keeps the stored value. */
function readSwitch(fields: Fields, key: SwitchKey, current: boolean): boolean {
  const value = fields[key];
  // A blank field counts as absent, so it leaves the switch alone instead of turning it off.
  if (value === undefined || value === null || value === '') return current;
  if (typeof value === 'boolean') return value;
  const text = String(value).trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw badRequest(`参数 ${key} 格式错误`);
}

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { db } = ctx;

  // Newest first. Reading a page counts everything up to its newest message as seen (the app
  // shows one page only): the profile's unread flag follows.
  app.get('/system/notification', async (request) => {
    const member = requireMember(request);
    const { anchor, limit } = readPaging(request.query);
    // The anchor is bound twice: null switches the filter off for the first page, and a number
    // takes only older ids, excluding the anchor itself. One row beyond the limit is fetched for
    // pageOf, so a limit of 20 reads up to 21.
    const rows = db
      .prepare(
        `SELECT id, title, content, meta_data, link, created_at, read_at FROM system_messages
         WHERE member_id = ? AND (? IS NULL OR id < ?) ORDER BY id DESC LIMIT ?`,
      )
      .all(member.id, anchor, anchor, limit + 1) as MessageRow[];
    const { page, next } = pageOf(rows, limit);
    // The rows were loaded before this update, so a message shown for the first time still goes
    // out with is_read false. Messages read earlier keep their first read_at.
    if (page.length > 0) {
      db.prepare(
        'UPDATE system_messages SET read_at = ? WHERE member_id = ? AND id <= ? AND read_at IS NULL',
      ).run(ctx.clock(), member.id, page[0].id);
    }
    return ok({
      list: page.map((m) => ({
        id: m.id,
        title: m.title,
        content: m.content,
        created_at: formatDateTime(m.created_at),
        meta_data: metaDataOf(m.meta_data),
        link: m.link,
        is_read: m.read_at !== null,
      })),
      next_anchor_id: next,
    });
  });

  app.get('/system/settings/notification', async (request) => {
    const member = requireMember(request);
    return ok(notificationSwitches(db, member.id));
  });

  app.put('/system/settings/notification', async (request) => {
    const member = requireMember(request);
    const fields = fieldsOf(request);
    // The upsert writes all three columns, so switches missing from the form need their present
    // values first.
    const current = notificationSwitches(db, member.id);
    // A bad value throws here, before anything is written. If a member without a row sends only
    // enable_system_push=false, the stored switches become 1, 1, 0.
    const next = Object.fromEntries(
      switchKeys.map((key) => [key, readSwitch(fields, key, current[key])]),
    ) as Switches;
    db.prepare(
      `INSERT INTO notification_settings
         (member_id, enable_assigned_task_push, enable_mention_progress_push, enable_system_push, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET
         enable_assigned_task_push = excluded.enable_assigned_task_push,
         enable_mention_progress_push = excluded.enable_mention_progress_push,
         enable_system_push = excluded.enable_system_push,
         updated_at = excluded.updated_at`,
    ).run(
      member.id,
      Number(next.enable_assigned_task_push),
      Number(next.enable_mention_progress_push),
      Number(next.enable_system_push),
      ctx.clock(),
    );
    return ok(next, '设置已保存');
  });
}
