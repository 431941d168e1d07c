import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth-guard.js';
import type { Db } from '../db.js';
import { activeMillis, dutyAt, formatHours, type DutyStatus } from '../duty.js';
import { badRequest, ok } from '../envelope.js';
import { checkLength, fieldsOf, optionalText } from '../form.js';
import type { MemberRow } from '../members.js';
import { startOfDay } from '../time.js';
import { jsonContextOf, parseId, tasksJson, type TaskRow } from '../work/tasks.js';

// A key sent twice arrives as a list, so the values are checked, not assumed to be text.
interface TaskListQuery {
  anchor_id?: unknown;
  limit?: unknown;
}

const PAGE_DEFAULT = 20;
const PAGE_MAX = 50;
export const STATUS_DESC_MAX = 50;

function statusJson(db: Db, member: MemberRow, now: number) {
  const duty = dutyAt(db, member.id, now);
  return {
    status: duty.status,
    status_desc: duty.description,
    active_duration: formatHours(activeMillis(db, member.id, startOfDay(now), now)),
  };
}

function pageLimit(text: unknown): number {
  if (text === undefined || text === '') return PAGE_DEFAULT;
  const n = parseId(text);
  if (n === null) throw badRequest('参数 limit 格式错误');
  return Math.min(n, PAGE_MAX);
}

function anchorOf(text: unknown): number | null {
  if (text === undefined || text === '') return null;
  const id = parseId(text);
  if (id === null) throw badRequest('参数 anchor_id 格式错误');
  return id;
}

export default async function workspaceRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // The duty card: current status, its text, and today's hours on duty so far.
  app.get('/workspace/status', async (request) => {
    const member = requireMember(request);
    return ok(statusJson(ctx.db, member, ctx.clock()));
  });

  // Going on duty names where ("公司", "家", ...), going off names why; a repeat of the
  // current status and text records nothing new.
  app.put('/workspace/status', async (request) => {
    const member = requireMember(request);
    const fields = fieldsOf(request);
    const status = optionalText(fields, 'status');
    if (status !== 'active' && status !== 'inactive') throw badRequest('参数 status 应为 active 或 inactive');
    const description = checkLength(optionalText(fields, 'status_desc'), STATUS_DESC_MAX, '状态说明');
    const now = ctx.clock();
    const current = dutyAt(ctx.db, member.id, now);
    if (current.changedAt === null || current.status !== status || current.description !== description) {
      ctx.db
        .prepare(
          `INSERT INTO duty_status_changes (member_id, company_id, status, description, changed_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(member.id, member.company_id, status satisfies DutyStatus, description, now);
    }
    return ok(statusJson(ctx.db, member, now), '状态已更新');
  });

  // The member's own tasks, newest first, 20 a page; "next_anchor_id" is the last id of the
  // page while more follow, 0 on the last page.
  app.get<{ Querystring: TaskListQuery }>('/workspace/tasklist', async (request) => {
    const member = requireMember(request);
    const anchor = anchorOf(request.query.anchor_id);
    const limit = pageLimit(request.query.limit);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM tasks
         WHERE assignee_id = ? AND deleted_at IS NULL AND company_id IS ? AND (? IS NULL OR id < ?)
         ORDER BY id DESC LIMIT ?`,
      )
      .all(member.id, member.company_id, anchor, anchor, limit + 1) as TaskRow[];
    const page = rows.slice(0, limit);
    const more = rows.length > limit;
    const list = tasksJson(jsonContextOf(ctx, request, member), page);
    return ok({ list, next_anchor_id: more ? page[page.length - 1].id : 0 });
  });
}
