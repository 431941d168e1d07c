/*
 * Answers the read-only summary requests: the live hall, two rank boards and a member's month.
 * Each handler first settles who is signed in, turns the query into a period based on the app's
 * clock, and leaves the counting to the work modules before wrapping the result. The three month
 * routes share one resolver that also decides whose month may be seen, so a new month route should
 * go through it too. Bad parameters and unreachable members leave by a thrown error.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMember } from '../auth-guard.js';
import { dutyAt, formatHours } from '../duty.js';
import { badRequest, notFound, ok } from '../envelope.js';
import { findMember, type MemberRow } from '../members.js';
import {
  attendanceDays,
  durationRank,
  hallRealtime,
  monthPeriod,
  taskCounts,
  taskRank,
  tasksOpenIn,
  thisMonth,
  today,
  type Period,
} from '../work/summary.js';
import { jsonContextOf, parseId, People, tasksJson } from '../work/tasks.js';

/**
 * The declared types are not enforced by a schema, so the handlers convert the values with
 * String() before use.
 */
interface RankQuery {
  type?: string;
}
interface MonthQuery {
  date?: string;
  user_id?: string;
}

export default async function summaryRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const db = ctx.db;

  /** "type" 0 is today's board, 1 this month's. */
  function rankPeriod(query: RankQuery): Period {
    // Only a missing type means today. An empty one, as in "?type=", stays an empty string and is
    // refused.
    const type = String(query.type ?? '0').trim();
    if (type !== '0' && type !== '1') throw badRequest('参数 type 应为 0 或 1');
    return type === '0' ? today(ctx.clock()) : thisMonth(ctx.clock());
  }

  /** Whose month: the signed-in member, or a workmate of the same company. */
  function monthOf(request: FastifyRequest<{ Querystring: MonthQuery }>): {
    viewer: MemberRow;
    target: MemberRow;
    period: Period;
  } {
    const viewer = requireMember(request);
    const now = ctx.clock();
    const dateText = String(request.query.date ?? '').trim();
    // The present moment goes into the period as well, because a running month can only be counted
    // up to now.
    const period = dateText ? monthPeriod(dateText, now) : thisMonth(now);
    if (!period) throw badRequest('参数 date 格式错误');
    const userText = String(request.query.user_id ?? '');
    if (!userText) return { viewer, target: viewer, period };
    const id = parseId(userText);
    if (id === null) throw badRequest('参数 user_id 格式错误');
    const target = id === viewer.id ? viewer : findMember(db, id);
    // The null check is needed because two members without a company would otherwise compare as
    // equal and pass for workmates. An unknown id and a foreign one get the same answer.
    if (
      !target ||
      (target.id !== viewer.id && (viewer.company_id === null || target.company_id !== viewer.company_id))
    ) {
      throw notFound('该成员不存在或不在本公司');
    }
    return { viewer, target, period };
  }

  app.get('/summary/realtime', async (request) => {
    const member = requireMember(request);
    return ok(hallRealtime(jsonContextOf(ctx, request, member), ctx.clock()));
  });

  app.get<{ Querystring: RankQuery }>('/summary/rank/task', async (request) => {
    const member = requireMember(request);
    return ok(taskRank(jsonContextOf(ctx, request, member), rankPeriod(request.query)));
  });

  app.get<{ Querystring: RankQuery }>('/summary/rank/active-duration', async (request) => {
    const member = requireMember(request);
    return ok(durationRank(jsonContextOf(ctx, request, member), rankPeriod(request.query)));
  });

  app.get<{ Querystring: MonthQuery }>('/summary/monthly', async (request) => {
    const { viewer, target, period } = monthOf(request);
    const duty = dutyAt(db, target.id, ctx.clock());
    // The raw milliseconds are summed and formatted once at the end, so rounding of single days
    // does not add up. Days with none, such as leave, are not active days.
    const days = attendanceDays(db, target.id, period);
    // Counts by creation time, from the start up to but excluding the end, and leaves out tasks
    // given to oneself. "IS" also matches a null company, which "=" never does in SQL.
    const assigned = db
      .prepare(
        `SELECT COUNT(*) AS n FROM tasks
         WHERE creator_id = ? AND assignee_id != creator_id AND deleted_at IS NULL AND company_id IS ?
           AND created_at >= ? AND created_at < ?`,
      )
      .get(target.id, viewer.company_id, period.from, period.to) as { n: number };
    const people = new People(db, ctx.media, ctx.originOf(request)).load([target.id]);
    return ok({
      status: duty.status,
      status_desc: duty.description,
      env: duty.status === 'active' ? duty.description : '',
      reason: duty.status === 'active' ? '' : duty.description,
      avatar_url: people.avatar(target.id),
      nick_name: target.nick_name,
      position: target.position,
      joinin_date: target.joinin_date,
      phone_num: target.phone ?? '',
      active_days: days.filter((d) => d.ms > 0).length,
      active_duration: formatHours(days.reduce((sum, d) => sum + d.ms, 0)),
      task_count: taskCounts(db, viewer.company_id, [target.id], period).get(target.id) ?? 0,
      assigned_count: assigned.n,
    });
  });

  app.get<{ Querystring: MonthQuery }>('/summary/monthly/task', async (request) => {
    const { viewer, target, period } = monthOf(request);
    const tasks = tasksOpenIn(db, viewer.company_id, [target.id], period);
    return ok(tasksJson(jsonContextOf(ctx, request, viewer), tasks));
  });

  // Newest day first.
  app.get<{ Querystring: MonthQuery }>('/summary/monthly/attendance', async (request) => {
    // The days arrive oldest first, and mapping them key by key keeps "ms" out of the answer.
    const { target, period } = monthOf(request);
    return ok(
      attendanceDays(db, target.id, period)
        .reverse()
        .map((day) => ({ date: day.date, week: day.week, duration: day.duration, records: day.records })),
    );
  });
}
