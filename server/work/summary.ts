/*
 * Works out the figures of the work pages for a viewer: task counts, rank boards, the live hall
 * and one member's attendance by day. A Period is built first, by today, thisMonth or monthPeriod,
 * and bounds what is counted. circleOf settles whose ids count; those ids go to the task queries
 * as one JSON list, while hours on duty are read member by member. hallRealtime joins these
 * results with names, records and media into one answer. attendanceDays works apart from the
 * circle and replays a single member's duty changes in time order.
 */
import type { Db } from '../db.js';
import { activeMillis, dutyAt, formatHours, type DutyStatus } from '../duty.js';
import type { MediaJson } from '../media-store.js';
import type { MemberRow } from '../members.js';
import {
  addDays,
  formatClock,
  formatDate,
  startOfDay,
  startOfMonth,
  wallTimeOf,
  zonedTime,
} from '../time.js';
import { latestRecords, People, recordMedia, taskMedia, type JsonContext, type TaskRow } from './tasks.js';

// The company-wide pictures: the hall of today, the rank boards and one member's month. A
// task counts for a period when it was open at some time within it (created before the
// period ended and not finished before it began); hours on duty come from the duty changes.

/** A calendar stretch [from, to); `until` is where it stands now (hours count only up to it). */
export interface Period {
  from: number;
  to: number;
  /**
   * Equals `to` for a past month and `from` for one still to come; readers treat `until` <= `from`
   * as an empty period.
   */
  until: number;
}

export interface CircleMember {
  id: number;
  nick_name: string;
  phone: string | null;
  avatar_media_id: number | null;
  dept_id: number | null;
  dept_name: string | null;
}

/** Whom the member's pictures cover: their company's members, or themselves without one. */
export function circleOf(db: Db, member: MemberRow): CircleMember[] {
  if (member.company_id === null) {
    return [
      {
        id: member.id,
        nick_name: member.nick_name,
        phone: member.phone,
        avatar_media_id: member.avatar_media_id,
        dept_id: null,
        dept_name: null,
      },
    ];
  }
  // The company test sits in the join, so a member whose department belongs to another company is
  // kept, with null department fields. Sorting on `d.id IS NULL` first puts members without a
  // department last.
  return db
    .prepare(
      `SELECT m.id, m.nick_name, m.phone, m.avatar_media_id, d.id AS dept_id, d.name AS dept_name
       FROM members m LEFT JOIN departments d ON d.id = m.dept_id AND d.company_id = m.company_id
       WHERE m.company_id = ? AND m.cancelled_at IS NULL
       ORDER BY d.id IS NULL, d.sort_order, d.id, m.id`,
    )
    .all(member.company_id) as CircleMember[];
}

// Days and months are those of the business zone.
export function today(now: number): Period {
  return { from: startOfDay(now), to: addDays(now, 1), until: now };
}

export function thisMonth(now: number): Period {
  return { from: startOfMonth(now), to: startOfMonth(now, 1), until: now };
}

/** The month of "YYYY-MM" (one still to come has nothing in it yet); null when it does not read. */
export function monthPeriod(text: string, now: number): Period | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(text.trim());
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
  const from = zonedTime(Number(m[1]), Number(m[2]), 1);
  // December passes month 13 here, leaving the roll into January to zonedTime.
  const to = zonedTime(Number(m[1]), Number(m[2]) + 1, 1);
  // Clamps now into the month: a past month ends at `to`, the current one at now, and a future one
  // at `from`, which makes it empty.
  return { from, to, until: Math.max(from, Math.min(to, now)) };
}

/**
 * The placeholders are, in order, the ids as JSON, the company id, the period's end and its start.
 * `IS ?` also matches a null company, which `=` would not, so personal tasks are found. A task
 * finished exactly at the start still counts; one created exactly at the end does not.
 */
const OPEN_IN_PERIOD = `assignee_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL
  AND company_id IS ? AND created_at < ? AND (finished_at IS NULL OR finished_at >= ?)`;

/** The tasks each member held open within the period. */
export function taskCounts(
  db: Db,
  companyId: number | null,
  ids: number[],
  period: Period,
): Map<number, number> {
  // Without this, a future month would count today's unfinished tasks, since they were created
  // before its end and have no finish time.
  if (period.until <= period.from) return new Map();
  const rows = db
    .prepare(`SELECT assignee_id, COUNT(*) AS n FROM tasks WHERE ${OPEN_IN_PERIOD} GROUP BY assignee_id`)
    .all(JSON.stringify(ids), companyId, period.to, period.from) as { assignee_id: number; n: number }[];
  // Members without such tasks have no entry, so readers must fall back to 0.
  return new Map(rows.map((r) => [r.assignee_id, r.n]));
}

/** The tasks open within the period, unfinished first, newest first. */
export function tasksOpenIn(db: Db, companyId: number | null, ids: number[], period: Period): TaskRow[] {
  if (period.until <= period.from) return [];
  return db
    .prepare(
      `SELECT * FROM tasks WHERE ${OPEN_IN_PERIOD}
       ORDER BY finished_at IS NOT NULL, id DESC`,
    )
    .all(JSON.stringify(ids), companyId, period.to, period.from) as TaskRow[];
}

/**
 * Hours to one decimal: 6,000,000 ms is 1.667 hours and gives 1.7, while anything under three
 * minutes gives 0.
 */
const hours = (ms: number) => Math.round((ms / 3_600_000) * 10) / 10;

export interface RankRow {
  user_id: number;
  nick_name: string;
  phone_num: string;
  dept_name: string;
  avatar_url: string;
}

function rank<T extends RankRow>(rows: T[], value: (row: T) => number): T[] {
  // Sorts the given array in place, highest value first; equal values go by the lower user id, so
  // the order is repeatable.
  return rows.sort((a, b) => value(b) - value(a) || a.user_id - b.user_id);
}

function rankBase(ctx: JsonContext, circle: CircleMember[]): RankRow[] {
  // Loading the whole circle at once spares a member query for each avatar.
  const people = new People(ctx.db, ctx.media, ctx.origin).load(circle.map((c) => c.id));
  return circle.map((c) => ({
    user_id: c.id,
    nick_name: c.nick_name,
    phone_num: c.phone ?? '',
    dept_name: c.dept_name ?? '',
    avatar_url: people.avatar(c.id),
  }));
}

export function taskRank(ctx: JsonContext, period: Period): (RankRow & { task_count: number })[] {
  const circle = circleOf(ctx.db, ctx.viewer);
  const counts = taskCounts(
    ctx.db,
    ctx.viewer.company_id,
    circle.map((c) => c.id),
    period,
  );
  // Starts from the circle rather than the counts, so members with no tasks still appear, with 0.
  return rank(
    rankBase(ctx, circle).map((row) => ({ ...row, task_count: counts.get(row.user_id) ?? 0 })),
    (row) => row.task_count,
  );
}

export function durationRank(ctx: JsonContext, period: Period): (RankRow & { hours: number })[] {
  const circle = circleOf(ctx.db, ctx.viewer);
  return rank(
    rankBase(ctx, circle).map((row) => ({
      ...row,
      hours: hours(activeMillis(ctx.db, row.user_id, period.from, period.until)),
    })),
    (row) => row.hours,
  );
}

interface HallTaskJson {
  task_id: number;
  progress_id: number | string;
  progress: number;
  title: string;
  deadline: string;
  from_member: string;
  description: string;
  media: MediaJson[];
  is_finished: boolean;
}

/** A member without a nick yet goes by the phone number, as the app shows them. */
const shownName = (row: RankRow) => row.nick_name.trim() || row.phone_num;

/** The hall: today's summary, the departments with everyone's duty, and everyone's tasks of today. */
export function hallRealtime(ctx: JsonContext, now: number) {
  const circle = circleOf(ctx.db, ctx.viewer);
  const ids = circle.map((c) => c.id);
  const period = today(now);
  const people = new People(ctx.db, ctx.media, ctx.origin).load(ids);
  // Duty is looked up once per member for the same instant, so the totals, department counts and
  // member rows agree.
  const duty = new Map(circle.map((c) => [c.id, dutyAt(ctx.db, c.id, now)]));
  const isActive = (id: number) => duty.get(id)?.status === ('active' satisfies DutyStatus);

  const tasks = tasksOpenIn(ctx.db, ctx.viewer.company_id, ids, period);
  // A creator may be outside the circle, such as a member since cancelled; load fetches just the
  // ids it does not hold yet.
  people.load(tasks.map((t) => t.creator_id));
  // Must come before recordMedia, which is asked for the ids of these records.
  const latest = latestRecords(
    ctx.db,
    tasks.map((t) => t.id),
  );
  const ownMedia = taskMedia(
    ctx,
    tasks.map((t) => t.id),
  );
  const shotMedia = recordMedia(
    ctx,
    [...latest.values()].map((r) => r.id),
  );
  const byHolder = new Map<number, HallTaskJson[]>();
  for (const task of tasks) {
    // A card shows the latest record's words and pictures, so its photos open with that record.
    const record = latest.get(task.id);
    const list = byHolder.get(task.assignee_id) ?? [];
    // The task's own media stand in only when it has no record; a latest record without pictures
    // gives an empty list. Tasks are appended in query order, so each member's unfinished ones
    // stay first.
    list.push({
      task_id: task.id,
      progress_id: record?.id ?? '',
      progress: task.progress,
      title: task.title,
      deadline: task.deadline,
      from_member: people.name(task.creator_id),
      description: record ? record.description : task.description,
      media: record ? (shotMedia.get(record.id) ?? []) : (ownMedia.get(task.id) ?? []),
      is_finished: task.finished_at !== null,
    });
    byHolder.set(task.assignee_id, list);
  }

  const counts = taskCounts(ctx.db, ctx.viewer.company_id, ids, period);
  const taskTop = taskRank(ctx, period)[0];
  const durationTop = durationRank(ctx, period)[0];
  const active = ids.filter(isActive).length;

  // Departments are read apart from the circle, so one without members is still listed, with
  // counts of 0.
  const deptRows =
    ctx.viewer.company_id === null
      ? []
      : (ctx.db
          .prepare('SELECT id, name FROM departments WHERE company_id = ? ORDER BY sort_order, id')
          .all(ctx.viewer.company_id) as { id: number; name: string }[]);
  const groups: { name: string; members: CircleMember[] }[] = deptRows.map((d) => ({
    name: d.name,
    members: circle.filter((c) => c.dept_id === d.id),
  }));
  const loose = circle.filter((c) => c.dept_id === null);
  // A viewer without a company gets no groups at all and appears just in the flat member list.
  if (ctx.viewer.company_id !== null && loose.length > 0) groups.push({ name: '未分配部门', members: loose });

  const memberJson = (c: CircleMember) => ({
    nick_name: c.nick_name,
    phone_num: c.phone ?? '',
    avatar_url: people.avatar(c.id),
    user_id: c.id,
    status: duty.get(c.id)?.status ?? 'inactive',
    status_desc: duty.get(c.id)?.description ?? '',
  });
  // A top name is left blank when its value is 0, since the first row would then be a mere tie
  // broken by id. The percentage guards against an empty circle; 2 active of 3 gives 67%.
  return {
    summary: {
      tasks: [...counts.values()].reduce((a, b) => a + b, 0),
      task_top1_name: taskTop && taskTop.task_count > 0 ? shownName(taskTop) : '',
      task_top1_count: taskTop?.task_count ?? 0,
      duration_top1_name: durationTop && durationTop.hours > 0 ? shownName(durationTop) : '',
      duration_top1_hour: durationTop?.hours ?? 0,
      member_count: ids.length,
      member_active_count: active,
      member_active_percent: `${ids.length === 0 ? 0 : Math.round((active / ids.length) * 100)}%`,
    },
    depts: groups.map((g) => ({
      dept_name: g.name,
      member_count: g.members.length,
      member_active_count: g.members.filter((c) => isActive(c.id)).length,
      members: g.members.map(memberJson),
    })),
    members: circle.map((c) => ({ ...memberJson(c), tasks: byHolder.get(c.id) ?? [] })),
  };
}

/**
 * An empty time marks a missing side: no inactive time for a stretch still open at the day's end,
 * no active time for an off-duty change standing alone.
 */
export interface AttendanceEntry {
  active_time: string;
  active_desc: string;
  inactive_time: string;
  inactive_desc: string;
}

export interface AttendanceDay {
  date: string;
  week: string;
  duration: string;
  records: AttendanceEntry[];
  /** Milliseconds on duty that day (not sent). */
  ms: number;
}

/**
 * Indexed by the weekday number, with Sunday at 0, so the order matters.
 */
const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const clock = formatClock;

/**
 * The member's duty day by day within the period, oldest first: each stretch on duty with the
 * place(s) and the reason it ended; a day on duty from midnight starts at "00:00"; an
 * off-duty change outside a stretch (a day of leave) stands alone. Days without any stay out.
 */
export function attendanceDays(db: Db, memberId: number, period: Period): AttendanceDay[] {
  if (period.until <= period.from) return [];
  const changes = db
    .prepare(
      `SELECT status, description, changed_at FROM duty_status_changes
       WHERE member_id = ? AND changed_at >= ? AND changed_at <= ? ORDER BY changed_at, id`,
    )
    .all(memberId, period.from, period.until) as {
    status: DutyStatus;
    description: string;
    changed_at: number;
  }[];
  // The state one millisecond before the period tells whether a stretch carries into it; a change
  // exactly at `from` is already among the changes.
  const start = dutyAt(db, memberId, period.from - 1);
  let on = start.status === 'active';
  let place = start.description;
  const days: AttendanceDay[] = [];
  // `next`, `on` and `place` live across days: each change is used once, and an open stretch
  // passes to the next day with its place.
  let next = 0;
  for (let dayStart = period.from; dayStart < period.until;) {
    const dayEnd = Math.min(addDays(dayStart, 1), period.until);
    const records: AttendanceEntry[] = [];
    let open: AttendanceEntry | null = null;
    let onSince: number | null = null;
    let ms = 0;
    if (on) {
      open = { active_time: '00:00', active_desc: place, inactive_time: '', inactive_desc: '' };
      records.push(open);
      onSince = dayStart;
    }
    // A change exactly at midnight belongs to the next day. On the last day there is no next one,
    // so the remaining changes, including one exactly at `until`, are taken here.
    for (; next < changes.length && (changes[next].changed_at < dayEnd || dayEnd === period.until); next++) {
      const change = changes[next];
      if (change.status === 'active') {
        place = change.description;
        // Going active while already active is a change of place: the new place is added once to
        // the list, and the start time stays.
        if (open) {
          const places = open.active_desc.split('、');
          if (place && !places.includes(place))
            open.active_desc = open.active_desc ? `${open.active_desc}、${place}` : place;
        } else {
          open = {
            active_time: clock(change.changed_at),
            active_desc: place,
            inactive_time: '',
            inactive_desc: '',
          };
          records.push(open);
          onSince = change.changed_at;
        }
        on = true;
      } else {
        if (open) {
          open.inactive_time = clock(change.changed_at);
          open.inactive_desc = change.description;
          // Active at 09:00 and off at 12:00 adds 10,800,000 ms; a second stretch that day adds to
          // the same sum.
          ms += change.changed_at - (onSince ?? change.changed_at);
        } else {
          records.push({
            active_time: '',
            active_desc: '',
            inactive_time: clock(change.changed_at),
            inactive_desc: change.description,
          });
        }
        open = null;
        onSince = null;
        on = false;
      }
    }
    // A stretch still open is counted to the day's end and keeps an empty inactive time. On at
    // 22:00 and off at 01:00 gives 2 hours here, then an entry from "00:00" with 1 hour the next
    // day.
    if (onSince !== null) ms += dayEnd - onSince;
    // A lone off-duty change has 0 ms but still a record, so its day is kept.
    if (records.length > 0 || ms > 0) {
      days.push({
        date: formatDate(dayStart),
        week: weekdays[wallTimeOf(dayStart).weekday],
        duration: formatHours(ms),
        records,
        ms,
      });
    }
    dayStart = dayEnd;
  }
  return days;
}
