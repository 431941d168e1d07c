/*
 * Serves the task endpoints: listing what a member handed out and who can be given work, creating,
 * reading, editing and deleting tasks, and adding progress records and comments below a task. Each
 * handler first resolves the signed-in member; where the path names a task, it is looked up
 * through findVisibleTask, and a record is then searched for only inside that task. Input is read
 * and checked in full before the first write, and a refusal leaves the handler as a thrown
 * envelope error. Writes that touch more than one table share a transaction, so a record or task
 * never stays behind without its media.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth-guard.js';
import type { Db } from '../db.js';
import { badRequest, failed, forbidden, notFound, ok } from '../envelope.js';
import { checkLength, fieldsOf, optionalText, type Fields } from '../form.js';
import { findMember, type MemberRow } from '../members.js';
import { normaliseDate } from '../time.js';
import {
  checkMediaIds,
  given,
  mediaIdList,
  mentionList,
  mediaIdsOf,
  optionalInt,
  optionalRef,
  setMedia,
} from '../work/input.js';
import {
  canEditTask,
  findVisibleTask,
  jsonContextOf,
  parseId,
  taskDetailJson,
  tasksJson,
  TASK_DESCRIPTION_MAX,
  TASK_TITLE_MAX,
  type ProgressRecordRow,
  type TaskRow,
} from '../work/tasks.js';

/**
 * Path values arrive as raw text; parsing and refusing a malformed id is left to the lookup
 * functions.
 */
interface TaskParams {
  taskId: string;
}
interface RecordParams extends TaskParams {
  recordId: string;
}
/**
 * A key left out and a key sent empty are read the same way: no filter, or the first page.
 */
interface AssignmentQuery {
  user_id?: string;
  next_anchor_id?: string;
}

const ASSIGNMENTS_PAGE = 20;
const COMMENT_MAX = 500;

/** The member a task may be given to: a workmate of the same company, or oneself without one. */
function checkAssignee(db: Db, member: MemberRow, assigneeId: number | null): number {
  // A missing id and a zero or negative one get the same "choose a holder" answer, before any
  // query runs.
  if (assigneeId === null || assigneeId <= 0) throw failed('请选择负责人');
  if (member.company_id === null) {
    if (assigneeId !== member.id) throw failed('未加入公司时只能给自己创建工作清单');
    return assigneeId;
  }
  // Comparing the two company ids is enough here because the null case returned above, so two
  // members without a company can never match each other.
  const assignee = findMember(db, assigneeId);
  if (!assignee || assignee.company_id !== member.company_id) throw failed('负责人不在本公司，请重新选择');
  return assignee.id;
}

/** Whether every id names a member of the member's company (one query for the whole list). */
function allWorkmates(db: Db, member: MemberRow, ids: number[]): boolean {
  // Without a company the answer is false even for an empty list, so callers must skip the call
  // when there is nothing to check.
  if (member.company_id === null) return false;
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM members
       WHERE company_id = ? AND cancelled_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
    )
    .get(member.company_id, JSON.stringify(ids)) as { n: number };
  // IN matches a member row once however often its id is listed, so the ids must be distinct: [4,
  // 4] counts 1 against a length of 2 and yields false.
  return n === ids.length;
}

/**
 * Shared by create and edit. An empty title is refused like a missing one, so an edit cannot blank
 * it.
 */
function readTitle(fields: Fields): string {
  const title = checkLength(optionalText(fields, 'title'), TASK_TITLE_MAX, '工作清单名称');
  if (!title) throw failed('请输入工作清单名称');
  return title;
}

/**
 * Whatever normaliseDate turns into no value is answered with the same request to pick a deadline,
 * whether the text was missing or not usable as a date.
 */
function readDeadline(fields: Fields): string {
  const deadline = normaliseDate(optionalText(fields, 'deadline'));
  if (!deadline) throw failed('请选择截止时间');
  return deadline;
}

/**
 * Unlike the two readers above, this one accepts a missing or empty text; a caller that needs a
 * description has to check for it.
 */
const readDescription = (fields: Fields) =>
  checkLength(optionalText(fields, 'description'), TASK_DESCRIPTION_MAX, '描述');

/**
 * The query ties the record to the task from the path, so having access to one task does not open
 * another task's records through its URL. A malformed id ends in the same "not found" as an
 * unknown one.
 */
function findRecord(db: Db, task: TaskRow, idText: string): ProgressRecordRow {
  const id = parseId(idText);
  const record =
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM progress_records WHERE id = ? AND task_id = ?').get(id, task.id) as
          ProgressRecordRow | undefined);
  if (!record) throw notFound('进度记录不存在或已删除');
  return record;
}

export default async function taskRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // Taken once at registration, so app.ctx must be in place before this plugin is registered.
  const db = ctx.db;
  // Reads a row back after a write so that the answer shows what was stored. It has no visibility
  // or deleted_at condition and assumes the row exists, so pass it only ids the handler has just
  // written or already looked up.
  const taskById = (id: number) => db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow;

  // The tasks a member handed out to others, newest first; "next_anchor_id" is the text of the
  // last id while more follow, "" on the last page.
  app.get<{ Querystring: AssignmentQuery }>('/task/assignments', async (request) => {
    const member = requireMember(request);
    const userText = String(request.query.user_id ?? '');
    const anchorText = String(request.query.next_anchor_id ?? '');
    let assignerId = member.id;
    if (userText) {
      const id = parseId(userText);
      if (id === null) throw badRequest('参数 user_id 格式错误');
      // Asking for oneself by id needs no lookup, and it also works for a member without a
      // company, whom the company comparison below would reject.
      const other = id === member.id ? member : findMember(db, id);
      const sameCompany =
        other &&
        (other.id === member.id || (member.company_id !== null && other.company_id === member.company_id));
      // An unknown id and a member of another company get the same answer.
      if (!sameCompany) throw notFound('该成员不存在或不在本公司');
      assignerId = id;
    }
    // Null means the first page. The anchor text is tested again on the next line to tell "no
    // anchor" from one that did not parse.
    const anchor = anchorText ? parseId(anchorText) : null;
    if (anchorText && anchor === null) throw badRequest('参数 next_anchor_id 格式错误');
    // "company_id IS ?" also matches null, which "=" would not, so a member without a company
    // still gets rows. The anchor is bound twice: once to switch the id condition off when null,
    // once as the bound. One row beyond the page is fetched to learn whether more follow.
    const rows = db
      .prepare(
        `SELECT * FROM tasks
         WHERE creator_id = ? AND assignee_id != creator_id AND deleted_at IS NULL AND company_id IS ?
           AND (? IS NULL OR id < ?)
         ORDER BY id DESC LIMIT ?`,
      )
      .all(assignerId, member.company_id, anchor, anchor, ASSIGNMENTS_PAGE + 1) as TaskRow[];
    const page = rows.slice(0, ASSIGNMENTS_PAGE);
    const more = rows.length > ASSIGNMENTS_PAGE;
    // With 21 rows fetched, 20 are listed and the anchor is the id of the 20th; the next request
    // asks for smaller ids and starts at the 21st. With exactly 20 fetched, the anchor is empty.
    return ok({
      list: tasksJson(jsonContextOf(ctx, request, member), page),
      next_anchor_id: more ? String(page[page.length - 1].id) : '',
    });
  });

  // Who a task can be given to: the company's members (oneself only without a company).
  app.get('/task/assignee', async (request) => {
    const member = requireMember(request);
    if (member.company_id === null) {
      return ok([
        {
          nick_name: member.nick_name,
          position: member.position,
          is_admin: false,
          user_id: member.id,
          phone_num: member.phone ?? '',
        },
      ]);
    }
    // The comparison in the select gives 1 for the company's admin and 0 for others, so sorting it
    // descending puts the admin first, followed by the rest in id order.
    const rows = db
      .prepare(
        `SELECT m.id, m.nick_name, m.position, m.phone, (c.admin_member_id = m.id) AS is_admin
         FROM members m JOIN companies c ON c.id = m.company_id
         WHERE m.company_id = ? AND m.cancelled_at IS NULL
         ORDER BY is_admin DESC, m.id`,
      )
      .all(member.company_id) as {
      id: number;
      nick_name: string;
      position: string;
      phone: string | null;
      is_admin: number;
    }[];
    return ok(
      rows.map((r) => ({
        nick_name: r.nick_name,
        position: r.position,
        is_admin: r.is_admin === 1,
        user_id: r.id,
        // A workmate who has not set a nick yet is shown by this number.
        phone_num: r.phone ?? '',
      })),
    );
  });

  app.get<{ Params: TaskParams }>('/task/:taskId', async (request) => {
    const member = requireMember(request);
    const task = findVisibleTask(db, member, request.params.taskId);
    return ok(taskDetailJson(jsonContextOf(ctx, request, member), task));
  });

  app.post('/task', async (request) => {
    const member = requireMember(request);
    const fields = fieldsOf(request);
    // The checks run in this order and the first one to throw decides the message the user sees.
    const title = readTitle(fields);
    const deadline = readDeadline(fields);
    const assigneeId = checkAssignee(db, member, optionalInt(fields, 'assignee_id'));
    const description = readDescription(fields);
    const mediaIds = checkMediaIds(db, member, mediaIdList(fields) ?? []);
    const now = ctx.clock();
    // The media rows need the new task's id, so they follow the insert; a failure in setMedia
    // rolls the task back too.
    const taskId = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO tasks (company_id, title, description, deadline, assignee_id, creator_id, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(member.company_id, title, description, deadline, assigneeId, member.id, now, now)
          .lastInsertRowid,
      );
      setMedia(db, 'task_media', id, mediaIds);
      return id;
    })();
    return ok(taskDetailJson(jsonContextOf(ctx, request, member), taskById(taskId)), '创建成功');
  });

  // A key left out keeps its value; "description" given empty clears it; "media_id_list" given
  // is the whole new list.
  app.put<{ Params: TaskParams }>('/task/:taskId', async (request) => {
    const member = requireMember(request);
    const task = findVisibleTask(db, member, request.params.taskId);
    if (!canEditTask(member, task)) throw forbidden('只有指派人或负责人可以修改工作清单');
    const fields = fieldsOf(request);
    const title = given(fields, 'title') ? readTitle(fields) : task.title;
    const deadline = given(fields, 'deadline') ? readDeadline(fields) : task.deadline;
    // An assignee that is not sent is kept without a new check, so a task whose holder has since
    // left the company can still have its title or deadline edited.
    const assigneeId = given(fields, 'assignee_id')
      ? checkAssignee(db, member, optionalInt(fields, 'assignee_id'))
      : task.assignee_id;
    const description = given(fields, 'description') ? readDescription(fields) : task.description;
    const mediaList = mediaIdList(fields);
    // Null (key not sent) must stay distinct from an empty list: null skips setMedia below and
    // leaves the attachments alone. The ids already on the task go along to the check because the
    // new list may repeat them.
    const mediaIds =
      mediaList === null ? null : checkMediaIds(db, member, mediaList, mediaIdsOf(db, 'task_media', task.id));
    db.transaction(() => {
      db.prepare(
        'UPDATE tasks SET title = ?, deadline = ?, assignee_id = ?, description = ?, updated_at = ? WHERE id = ?',
      ).run(title, deadline, assigneeId, description, ctx.clock(), task.id);
      if (mediaIds !== null) setMedia(db, 'task_media', task.id, mediaIds);
    })();
    return ok(taskDetailJson(jsonContextOf(ctx, request, member), taskById(task.id)), '修改成功');
  });

  app.delete<{ Params: TaskParams }>('/task/:taskId', async (request) => {
    const member = requireMember(request);
    const task = findVisibleTask(db, member, request.params.taskId);
    if (!canEditTask(member, task)) throw forbidden('只有指派人或负责人可以删除工作清单');
    const now = ctx.clock();
    // The row is only marked as deleted; its records, comments and media rows are not touched
    // here. Queries on tasks must therefore filter on deleted_at themselves, as the assignments
    // list does.
    db.prepare('UPDATE tasks SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, task.id);
    return ok(null, '删除成功');
  });

  // A new progress record by the task's holder: at least one photo or video; the task takes
  // the record's progress and is finished at 100.
  app.post<{ Params: TaskParams }>('/task/:taskId/progress', async (request) => {
    const member = requireMember(request);
    const task = findVisibleTask(db, member, request.params.taskId);
    // Stricter than editing the task: the person who assigned it cannot report progress unless
    // they also hold it.
    if (task.assignee_id !== member.id) throw forbidden('只有负责人可以填写进度');
    // A finished task takes no further records. Nothing in this handler awaits, so no other
    // request in this process runs between this test and the write; an await added in between
    // would open that gap.
    if (task.finished_at !== null) throw failed('工作清单已完成');
    const fields = fieldsOf(request);
    const progress = optionalInt(fields, 'progress');
    if (progress === null) throw badRequest('缺少参数 progress');
    // Only the range is checked, not the previous value, so progress may fall: a record of 40
    // after one of 60 sets the task back to 40.
    if (progress < 0 || progress > 100) throw failed('进度应在0到100之间');
    const description = readDescription(fields);
    const mediaIds = checkMediaIds(db, member, mediaIdList(fields) ?? []);
    if (mediaIds.length === 0) throw failed('请至少上传一张照片或视频');
    const mentioned = mentionList(fields) ?? [];
    // The length test is needed because allWorkmates returns false for a member without a company,
    // who could otherwise not submit a record even without mentions.
    if (mentioned.length > 0 && !allWorkmates(db, member, mentioned)) {
      throw failed('提及的同事不存在或不在本公司');
    }
    const now = ctx.clock();
    // The record, its media, its mentions and the task's own progress are stored together. All of
    // them use the same "now", so a finishing record's created_at equals the task's finished_at.
    const recordId = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO progress_records (task_id, member_id, progress, description, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(task.id, member.id, progress, description, now, now).lastInsertRowid,
      );
      setMedia(db, 'progress_record_media', id, mediaIds);
      const mention = db.prepare('INSERT INTO progress_mentions (record_id, member_id) VALUES (?, ?)');
      for (const memberId of mentioned) mention.run(id, memberId);
      // A progress of 99 writes null to finished_at, which it already was by the test above; 100
      // writes the time and so closes the task to further records.
      db.prepare('UPDATE tasks SET progress = ?, finished_at = ?, updated_at = ? WHERE id = ?').run(
        progress,
        progress >= 100 ? now : null,
        now,
        task.id,
      );
      return id;
    })();
    return ok({ progress_record_id: recordId }, '提交成功');
  });

  // Its author edits a record's text and media; its progress stays.
  app.put<{ Params: RecordParams }>('/task/:taskId/progress/:recordId', async (request) => {
    const member = requireMember(request);
    const task = findVisibleTask(db, member, request.params.taskId);
    const record = findRecord(db, task, request.params.recordId);
    // Only authorship counts here: the author may still edit after the task is finished or has
    // passed to another holder.
    if (record.member_id !== member.id) throw forbidden('只能修改自己的进度记录');
    const fields = fieldsOf(request);
    const description = readDescription(fields);
    // The text is required on an edit although it was optional when the record was created.
    if (!description) throw failed('请填写进度描述');
    // A list left out reads as empty here, not as "keep the current media" as in the task edit, so
    // the client has to send the full list each time.
    const mediaIds = checkMediaIds(
      db,
      member,
      mediaIdList(fields) ?? [],
      mediaIdsOf(db, 'progress_record_media', record.id),
    );
    if (mediaIds.length === 0) throw failed('请至少保留一张照片或视频');
    // Only the record's updated_at moves; the task row keeps its own.
    db.transaction(() => {
      db.prepare('UPDATE progress_records SET description = ?, updated_at = ? WHERE id = ?').run(
        description,
        ctx.clock(),
        record.id,
      );
      setMedia(db, 'progress_record_media', record.id, mediaIds);
    })();
    return ok(null, '修改成功');
  });

  // Anyone who can open the task comments on its records; a reply names the comment it answers.
  app.post<{ Params: RecordParams }>('/task/:taskId/progresss/:recordId/comment', async (request) => {
    const member = requireMember(request);
    const task = findVisibleTask(db, member, request.params.taskId);
    const record = findRecord(db, task, request.params.recordId);
    const fields = fieldsOf(request);
    const content = checkLength(optionalText(fields, 'content'), COMMENT_MAX, '评论');
    if (!content) throw failed('评论文字为必填，请先填写内容');
    const mediaId = optionalRef(fields, 'media_id');
    // Called for its refusal alone, since the single id is stored as it was sent. No current media
    // exist for a new comment, hence the empty set.
    if (mediaId !== null) checkMediaIds(db, member, [mediaId], new Set(), { imagesOnly: true });
    const replyId = optionalRef(fields, 'reply_comment_id');
    let replyMemberId: number | null = null;
    if (replyId !== null) {
      // The answered comment must sit under the same record, so a reply cannot point into another
      // thread.
      const target = db
        .prepare('SELECT member_id FROM progress_comments WHERE id = ? AND record_id = ?')
        .get(replyId, record.id) as { member_id: number } | undefined;
      if (!target) throw notFound('回复的评论不存在或已删除');
      // The answered comment's author is stored with the reply, so it can be read without looking
      // the target up again.
      replyMemberId = target.member_id;
    }
    const commentId = Number(
      db
        .prepare(
          `INSERT INTO progress_comments (record_id, member_id, content, media_id, reply_comment_id, reply_member_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(record.id, member.id, content, mediaId, replyId, replyMemberId, ctx.clock()).lastInsertRowid,
    );
    return ok({ comment_id: commentId }, '评论成功');
  });
}
