import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db.js';
import { notFound } from '../envelope.js';
import type { MediaJson, MediaRow, MediaStore } from '../media-store.js';
import type { MemberRow } from '../members.js';
import { formatDateTime } from '../time.js';

// Tasks (work checklists) and their JSON. A task belongs to a company, or, with company_id
// NULL, is a personal task of a member without one. Lists are built with one query per kind
// of detail (names, media, records, comments) rather than one per task.

export interface TaskRow {
  id: number;
  company_id: number | null;
  title: string;
  description: string;
  deadline: string;
  assignee_id: number;
  creator_id: number;
  progress: number;
  finished_at: number | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

/** One task as every task reader of the app takes it (list, assignments, detail). */
export interface TaskJson {
  id: number;
  task_id: number;
  title: string;
  deadline: string;
  description: string;
  progress: number;
  current_progress: number;
  is_finished: boolean;
  finish_date: string;
  created_at: string;
  assign_time: string;
  from_member: string;
  creator_nick_name: string;
  assignee_id: number;
  assignee_nick_name: string;
  assignee_phone_num: string;
  assignee_avatar_url: string;
  can_edit: boolean;
  media: MediaJson[];
}

export interface CommentJson {
  comment_id: number;
  user_id: number;
  nick_name: string;
  reply_user_id: number;
  reply_nick_name: string;
  content: string;
  media: MediaJson[];
  created_at: string;
}

export interface RecordJson {
  progress_record_id: number;
  user_id: number;
  nick_name: string;
  avatar_url: string;
  description: string;
  progress: number;
  post_time: string;
  media: MediaJson[];
  at_users: string[];
  comments: CommentJson[];
}

export type TaskDetailJson = TaskJson & { records: RecordJson[] };

export interface ProgressRecordRow {
  id: number;
  task_id: number;
  member_id: number;
  progress: number;
  description: string;
  created_at: number;
  updated_at: number;
}

export const TASK_TITLE_MAX = 50;
export const TASK_DESCRIPTION_MAX = 1000;
export const MEDIA_PER_ITEM_MAX = 18;

/** Ids from outside: decimal digits only, as a number. */
export function parseId(text: unknown): number | null {
  // Digits only: " 1", "1\n" or "+1" name no id.
  const value = typeof text === 'number' ? String(text) : typeof text === 'string' ? text : '';
  if (!/^\d{1,15}$/.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

/** Whether the member may open the task: same company, or a personal task of their own. */
export function canViewTask(member: MemberRow, task: TaskRow): boolean {
  if (task.deleted_at !== null) return false;
  if (task.company_id !== null) return task.company_id === member.company_id;
  return task.assignee_id === member.id || task.creator_id === member.id;
}

/** Only the two people a task is between change it: whoever assigned it and whoever holds it. */
export function canEditTask(member: MemberRow, task: TaskRow): boolean {
  return member.id === task.creator_id || member.id === task.assignee_id;
}

/** A task the member may open; "not found" for any other (no telling other companies' ids). */
export function findVisibleTask(db: Db, member: MemberRow, idText: unknown): TaskRow {
  const id = parseId(idText);
  const task =
    id === null ? undefined : (db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined);
  if (!task || !canViewTask(member, task)) throw notFound('工作清单不存在或已删除');
  return task;
}

interface PersonRow {
  id: number;
  nick_name: string;
  phone: string | null;
  avatar_media_id: number | null;
}

/** Names and avatars of members by id (cancelled accounts keep their name on old records). */
export class People {
  private readonly rows = new Map<number, PersonRow>();

  constructor(
    private readonly db: Db,
    private readonly media: MediaStore,
    private readonly origin: string,
  ) {}

  load(ids: Iterable<number>): this {
    const missing = [...new Set(ids)].filter((id) => !this.rows.has(id));
    if (missing.length === 0) return this;
    const rows = this.db
      .prepare(
        'SELECT id, nick_name, phone, avatar_media_id FROM members WHERE id IN (SELECT value FROM json_each(?))',
      )
      .all(JSON.stringify(missing)) as PersonRow[];
    for (const row of rows) this.rows.set(row.id, row);
    return this;
  }

  name(id: number | null): string {
    return id === null ? '' : (this.rows.get(id)?.nick_name ?? '');
  }

  /** The name the app shows: the nick, or the number of a workmate who has not set one yet. */
  shownName(id: number): string {
    return this.name(id).trim() || this.phone(id);
  }

  phone(id: number | null): string {
    return id === null ? '' : (this.rows.get(id)?.phone ?? '');
  }

  avatar(id: number | null): string {
    const mediaId = id === null ? null : (this.rows.get(id)?.avatar_media_id ?? null);
    return mediaId === null ? '' : this.media.signedUrl(mediaId, this.origin);
  }
}

type MediaLink = MediaRow & { owner_key: number };

/** The media of many owners (tasks, records) in one query, in their order. */
function mediaByOwner(
  db: Db,
  media: MediaStore,
  origin: string,
  table: 'task_media' | 'progress_record_media',
  ids: number[],
): Map<number, MediaJson[]> {
  const key = table === 'task_media' ? 'task_id' : 'record_id';
  const byOwner = new Map<number, MediaJson[]>();
  if (ids.length === 0) return byOwner;
  const rows = db
    .prepare(
      `SELECT l.${key} AS owner_key, m.* FROM ${table} l JOIN media m ON m.id = l.media_id
       WHERE l.${key} IN (SELECT value FROM json_each(?)) ORDER BY l.${key}, l.sort_order, m.id`,
    )
    .all(JSON.stringify(ids)) as MediaLink[];
  for (const row of rows) {
    const list = byOwner.get(row.owner_key) ?? [];
    list.push(media.json(row, origin));
    byOwner.set(row.owner_key, list);
  }
  return byOwner;
}

export interface JsonContext {
  db: Db;
  media: MediaStore;
  origin: string;
  viewer: MemberRow;
}

/** The context of the JSON answered to `request` for `viewer`. */
export const jsonContextOf = (ctx: AppContext, request: FastifyRequest, viewer: MemberRow): JsonContext => ({
  db: ctx.db,
  media: ctx.media,
  origin: ctx.originOf(request),
  viewer,
});

const timeText = (ms: number | null) => (ms === null ? '' : formatDateTime(ms));

/** The JSON of tasks, in the order given. */
export function tasksJson(ctx: JsonContext, tasks: TaskRow[], people?: People): TaskJson[] {
  const names = (people ?? new People(ctx.db, ctx.media, ctx.origin)).load(
    tasks.flatMap((t) => [t.creator_id, t.assignee_id]),
  );
  const media = mediaByOwner(
    ctx.db,
    ctx.media,
    ctx.origin,
    'task_media',
    tasks.map((t) => t.id),
  );
  return tasks.map((task) => {
    const created = timeText(task.created_at);
    return {
      id: task.id,
      task_id: task.id,
      title: task.title,
      deadline: task.deadline,
      description: task.description,
      progress: task.progress,
      current_progress: task.progress,
      is_finished: task.finished_at !== null,
      finish_date: timeText(task.finished_at),
      created_at: created,
      assign_time: created,
      from_member: names.name(task.creator_id),
      creator_nick_name: names.name(task.creator_id),
      assignee_id: task.assignee_id,
      assignee_nick_name: names.name(task.assignee_id),
      assignee_phone_num: names.phone(task.assignee_id),
      assignee_avatar_url: names.avatar(task.assignee_id),
      can_edit: canEditTask(ctx.viewer, task),
      media: media.get(task.id) ?? [],
    };
  });
}

interface CommentRow {
  id: number;
  record_id: number;
  member_id: number;
  content: string;
  media_id: number | null;
  reply_member_id: number | null;
  created_at: number;
}

/** The progress records of a task, newest first, each with its mentions and comments (oldest first). */
export function recordsJson(ctx: JsonContext, taskId: number, people: People): RecordJson[] {
  const records = ctx.db
    .prepare('SELECT * FROM progress_records WHERE task_id = ? ORDER BY created_at DESC, id DESC')
    .all(taskId) as ProgressRecordRow[];
  if (records.length === 0) return [];
  const ids = JSON.stringify(records.map((r) => r.id));
  const mentions = ctx.db
    .prepare(
      `SELECT pm.record_id, pm.member_id FROM progress_mentions pm
       WHERE pm.record_id IN (SELECT value FROM json_each(?)) ORDER BY pm.rowid`,
    )
    .all(ids) as { record_id: number; member_id: number }[];
  const comments = ctx.db
    .prepare(
      `SELECT id, record_id, member_id, content, media_id, reply_member_id, created_at FROM progress_comments
       WHERE record_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id`,
    )
    .all(ids) as CommentRow[];
  people.load([
    ...records.map((r) => r.member_id),
    ...mentions.map((m) => m.member_id),
    ...comments.flatMap((c) =>
      c.reply_member_id === null ? [c.member_id] : [c.member_id, c.reply_member_id],
    ),
  ]);
  const media = mediaByOwner(
    ctx.db,
    ctx.media,
    ctx.origin,
    'progress_record_media',
    records.map((r) => r.id),
  );
  const mentionNames = new Map<number, string[]>();
  for (const m of mentions) {
    const list = mentionNames.get(m.record_id) ?? [];
    // mentions go out as bare names: a workmate without a nick goes by the number
    list.push(people.shownName(m.member_id));
    mentionNames.set(m.record_id, list);
  }
  const commentLists = new Map<number, CommentJson[]>();
  for (const c of comments) {
    const image = c.media_id === null ? undefined : ctx.media.find(c.media_id);
    const list = commentLists.get(c.record_id) ?? [];
    list.push({
      comment_id: c.id,
      user_id: c.member_id,
      nick_name: people.name(c.member_id),
      reply_user_id: c.reply_member_id ?? 0,
      reply_nick_name: people.name(c.reply_member_id),
      content: c.content,
      media: image ? [ctx.media.json(image, ctx.origin)] : [],
      created_at: timeText(c.created_at),
    });
    commentLists.set(c.record_id, list);
  }
  return records.map((r) => ({
    progress_record_id: r.id,
    user_id: r.member_id,
    nick_name: people.name(r.member_id),
    avatar_url: people.avatar(r.member_id),
    description: r.description,
    progress: r.progress,
    post_time: timeText(r.created_at),
    media: media.get(r.id) ?? [],
    at_users: mentionNames.get(r.id) ?? [],
    comments: commentLists.get(r.id) ?? [],
  }));
}

export function taskDetailJson(ctx: JsonContext, task: TaskRow): TaskDetailJson {
  const people = new People(ctx.db, ctx.media, ctx.origin);
  const [json] = tasksJson(ctx, [task], people);
  return { ...json, records: recordsJson(ctx, task.id, people) };
}

/** The latest progress record of each task (its id, text and media), for the task cards of the hall. */
export function latestRecords(db: Db, taskIds: number[]): Map<number, { id: number; description: string }> {
  const latest = new Map<number, { id: number; description: string }>();
  if (taskIds.length === 0) return latest;
  const rows = db
    .prepare(
      `SELECT r.task_id, r.id, r.description FROM progress_records r
       WHERE r.task_id IN (SELECT value FROM json_each(?))
         AND r.id = (SELECT x.id FROM progress_records x WHERE x.task_id = r.task_id
                     ORDER BY x.created_at DESC, x.id DESC LIMIT 1)`,
    )
    .all(JSON.stringify(taskIds)) as { task_id: number; id: number; description: string }[];
  for (const row of rows) latest.set(row.task_id, { id: row.id, description: row.description });
  return latest;
}

/** Media of progress records by record id (hall cards show the latest record's pictures). */
export function recordMedia(ctx: JsonContext, recordIds: number[]): Map<number, MediaJson[]> {
  return mediaByOwner(ctx.db, ctx.media, ctx.origin, 'progress_record_media', recordIds);
}

/** Media of tasks by task id. */
export function taskMedia(ctx: JsonContext, taskIds: number[]): Map<number, MediaJson[]> {
  return mediaByOwner(ctx.db, ctx.media, ctx.origin, 'task_media', taskIds);
}
