// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE, DEMO_SOLO_PHONE } from '../seed.js';
import { serverPerTest, type TestServer } from '../test-support.js';
import { zonedTime } from '../time.js';
import { attendanceDays } from '../work/summary.js';
import {
  addOutsider,
  call,
  OUTSIDER_PHONE,
  PM_PHONE,
  session,
  upload,
  type Session,
} from '../work/test-fixtures.js';

// The clock stands at Monday 20 May 2024, 10:00. Each case starts from the demo company with
// its tasks and duty changes cleared, and writes the few it needs.
let server: TestServer;
/**
 * These four are filled anew before each test, so the helpers below read them when called and must
 * not copy them at load time.
 */
let admin: Session;
let pm: Session;
let companyId: number;
serverPerTest(async (started) => {
  server = started;
  const db = server.app.ctx.db;
  // Comments, mentions and media links go before the records they belong to, and those before the
  // tasks, so no row is left pointing at a deleted one. The exact counts further down depend on
  // this clean start.
  db.exec(`DELETE FROM progress_comments; DELETE FROM progress_mentions; DELETE FROM progress_record_media;
    DELETE FROM progress_records; DELETE FROM task_media; DELETE FROM tasks; DELETE FROM duty_status_changes;`);
  admin = await session(server, DEMO_ADMIN_PHONE);
  pm = await session(server, PM_PHONE);
  // Both insert helpers write this company id by default, so a row made for someone outside the
  // admin's company would still count as the demo company's.
  companyId = (
    db.prepare('SELECT company_id FROM members WHERE id = ?').get(admin.id) as { company_id: number }
  ).company_id;
});

/**
 * A day of May 2024 in the zone of the program's time helper. Days outside 1 to 31 run into the
 * neighbouring months: day 0 is 30 April and day 32 is 1 June, which is how a test writes the
 * exclusive end of May.
 */
const at = (day: number, hour: number, minute = 0) => zonedTime(2024, 5, day, hour, minute);

/**
 * Writes the change straight into the table instead of going through the status route, because the
 * tests need moments other than the present one. A row only marks a change; the stretches on duty
 * are worked out from successive rows when read.
 */
function duty(memberId: number, status: 'active' | 'inactive', when: number, description = '') {
  server.app.ctx.db
    .prepare(
      'INSERT INTO duty_status_changes (member_id, company_id, status, description, changed_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(memberId, companyId, status, description, when);
}

/**
 * Inserts a task directly so that its creation and finish times can lie in the past, and returns
 * the new id. Without options it is an open task at 30 percent, created on 15 May at 9:00 by its
 * own holder.
 */
function task(
  holder: number,
  options: {
    created?: number;
    /**
     * A finish time also sets the progress to 100, whatever "progress" says, so the two columns
     * cannot contradict each other.
     */
    finished?: number;
    /**
     * The creator. Left out, the holder is the creator too, and the task does not count as one
     * handed to somebody else.
     */
    from?: number;
    /**
     * A deleted task keeps its row and only gets a deletion time, here the same moment as its
     * creation.
     */
    deleted?: boolean;
    /**
     * Null is a value of its own, a task of no company. That is why the insert compares with
     * undefined: "??" would turn null back into the demo company.
     */
    company?: number | null;
    progress?: number;
    title?: string;
  } = {},
): number {
  const created = options.created ?? at(15, 9);
  return Number(
    server.app.ctx.db
      .prepare(
        `INSERT INTO tasks (company_id, title, description, deadline, assignee_id, creator_id, progress, finished_at,
           created_at, updated_at, deleted_at) VALUES (?, ?, '任务说明', '2024-05-31', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        options.company === undefined ? companyId : options.company,
        options.title ?? '任务',
        holder,
        options.from ?? holder,
        options.finished ? 100 : (options.progress ?? 30),
        options.finished ?? null,
        created,
        created,
        options.deleted ? created : null,
      ).lastInsertRowid,
  );
}

describe('the duty record of a month', () => {
  // The overnight stretch is cut at midnight: 20:00 to 24:00 gives 4 hours on the 16th, with no
  // end time, and 00:00 to 08:00 gives 8 on the 17th. Adding 09:00 to 12:30 makes 11.5. On the
  // 20th, 09:15 until the clock's 10:00 is 0.75 hours, shown as 0.8. The 19th has neither duty nor
  // a change and is left out.
  it('pairs each stretch on duty with how it ended, day by day', () => {
    duty(pm.id, 'active', at(16, 20), '家'); // on duty overnight
    duty(pm.id, 'inactive', at(17, 8), '下班');
    duty(pm.id, 'active', at(17, 9), '公司');
    duty(pm.id, 'active', at(17, 11), '出差地'); // a change of place continues the stretch
    duty(pm.id, 'inactive', at(17, 12, 30), '小歇一会');
    duty(pm.id, 'inactive', at(18, 9), '请假'); // a day of leave, never on duty
    duty(pm.id, 'active', at(20, 9, 15), '公司'); // still on duty now
    // "from" and "to" bound the month, while "until" is the present moment, where a stretch that
    // has not ended yet stops counting. Without it the stretch of the 20th would have no end to
    // measure to.
    const days = attendanceDays(server.app.ctx.db, pm.id, {
      from: at(1, 0),
      to: at(32, 0),
      until: server.now(),
    });
    // The raw "ms" is taken off because toEqual compares every key. The rounded text in "duration"
    // is what this case checks.
    expect(days.map(({ ms: _ms, ...day }) => day)).toEqual([
      {
        date: '2024-05-16',
        week: '周四',
        duration: '4',
        records: [{ active_time: '20:00', active_desc: '家', inactive_time: '', inactive_desc: '' }],
      },
      {
        date: '2024-05-17',
        week: '周五',
        duration: '11.5',
        records: [
          { active_time: '00:00', active_desc: '家', inactive_time: '08:00', inactive_desc: '下班' },
          {
            active_time: '09:00',
            active_desc: '公司、出差地',
            inactive_time: '12:30',
            inactive_desc: '小歇一会',
          },
        ],
      },
      {
        date: '2024-05-18',
        week: '周六',
        duration: '0',
        records: [{ active_time: '', active_desc: '', inactive_time: '09:00', inactive_desc: '请假' }],
      },
      {
        date: '2024-05-20',
        week: '周一',
        duration: '0.8',
        records: [{ active_time: '09:15', active_desc: '公司', inactive_time: '', inactive_desc: '' }],
      },
    ]);
  });

  // The change falls exactly on the end of the measured time, so its stretch is zero long. The day
  // must still be listed with its record, which a strict "before now" comparison would lose.
  it('shows a change made this very moment', async () => {
    await call(server, 'PUT', '/workspace/status', pm, { status: 'active', status_desc: '公司' });
    const days = (await call(server, 'GET', '/summary/monthly/attendance', pm)).result;
    expect(days).toEqual([
      {
        date: '2024-05-20',
        week: '周一',
        duration: '0',
        records: [{ active_time: '10:00', active_desc: '公司', inactive_time: '', inactive_desc: '' }],
      },
    ]);
  });

  // Only the part inside the period counts: of the four hours from 22:00 to 02:00, two belong to 1
  // May, and the record starts at 00:00 instead of the real start. Finding this needs the last
  // change before the period as well as those within it.
  it('carries a stretch begun in the month before into the first day', () => {
    duty(pm.id, 'active', at(0, 22), '公司'); // 30 April, 22:00
    duty(pm.id, 'inactive', at(1, 2), '下班');
    const [first] = attendanceDays(server.app.ctx.db, pm.id, {
      from: at(1, 0),
      to: at(32, 0),
      until: server.now(),
    });
    expect(first).toMatchObject({
      date: '2024-05-01',
      duration: '2',
      records: [{ active_time: '00:00', active_desc: '公司', inactive_time: '02:00', inactive_desc: '下班' }],
    });
  });
});

interface Hall {
  summary: Record<string, unknown>;
  depts: {
    dept_name: string;
    member_count: number;
    member_active_count: number;
    members: { user_id: number; status: string; status_desc: string }[];
  }[];
  members: {
    user_id: number;
    nick_name: string;
    status: string;
    tasks: {
      task_id: number;
      /**
       * An empty string while the task has no progress record, a number once it has one.
       */
      progress_id: number | string;
      description: string;
      media: { media_id: number }[];
      is_finished: boolean;
    }[];
  }[];
}

describe('the hall', () => {
  // The default is evaluated at each call, so it picks up the admin session of the current test.
  const hall = async (who = admin) => (await call(server, 'GET', '/summary/realtime', who)).result as Hall;

  // The admin holds three tasks that count: two open ones and the one finished at 8:00 today. The
  // product manager holds one, which makes 4. The admin's duty from 8:00 to 10:00 is 2 hours
  // against half an hour for the product manager, and one member of six on duty is 16.7 percent,
  // rounded to 17.
  it("sums up today's open tasks and who is on duty", async () => {
    task(admin.id);
    task(admin.id, { created: at(19, 9) });
    task(admin.id, { finished: at(20, 8) }); // finished today: still today's work
    task(admin.id, { finished: at(19, 17) }); // finished yesterday
    task(admin.id, { deleted: true });
    // Handed out by the admin but counted for its holder, so the admin's count stays at 3.
    task(pm.id, { from: admin.id });
    duty(admin.id, 'active', at(20, 8), '公司');
    duty(pm.id, 'active', at(20, 9), '家');
    duty(pm.id, 'inactive', at(20, 9, 30), '小歇一会');

    const { summary, depts, members } = await hall();
    expect(summary).toEqual({
      tasks: 4,
      task_top1_name: '林知远',
      task_top1_count: 3,
      duration_top1_name: '林知远',
      duration_top1_hour: 2,
      member_count: 6,
      member_active_count: 1,
      member_active_percent: '17%',
    });
    // The member counts add up to the 6 of the summary. The product manager's department shows
    // nobody on duty, since the break at 9:30 is the latest change.
    expect(depts.map((d) => [d.dept_name, d.member_count, d.member_active_count])).toEqual([
      ['管理部', 1, 1],
      ['研发部', 3, 0],
      ['市场部', 1, 0],
      ['行政部', 1, 0],
    ]);
    expect(depts[1].members.find((m) => m.user_id === pm.id)).toMatchObject({
      status: 'inactive',
      status_desc: '小歇一会',
    });
    expect(members[0]).toMatchObject({ nick_name: '林知远', status: 'active' });
    // Open tasks come before finished ones: the finished task is last although it was created
    // before the open one of 19 May.
    expect(members[0].tasks.map((t) => t.is_finished)).toEqual([false, false, true]);
    expect(members.find((m) => m.user_id === pm.id)?.tasks).toHaveLength(1);
  });

  // A card has two sources. Before the first record it shows the task's own description and media
  // with an empty progress_id; afterwards text, media and id all come from the latest record, with
  // nothing of the task's own media mixed in.
  it("shows the latest record's words and photos on a task card, else the task's own", async () => {
    const photo = await upload(server, pm, { biz: 'task' });
    const created = await call(server, 'POST', '/task', pm, {
      title: '写周报',
      deadline: '2024-05-31',
      assignee_id: pm.id,
      description: '本周工作',
      media_id_list: [photo],
    });
    const taskId = (created.result as { task_id: number }).task_id;
    let card = (await hall()).members.find((m) => m.user_id === pm.id)!.tasks[0];
    expect(card).toMatchObject({
      task_id: taskId,
      progress_id: '',
      description: '本周工作',
      media: [{ media_id: photo }],
    });

    const shot = await upload(server, pm);
    await call(server, 'POST', `/task/${taskId}/progress`, pm, {
      progress: 50,
      description: '写了一半',
      at_user_id: [],
      media_id_list: [shot],
    });
    // The hall is fetched again, because the earlier card is only a copy of that answer.
    card = (await hall()).members.find((m) => m.user_id === pm.id)!.tasks[0];
    expect(card).toMatchObject({
      progress_id: expect.any(Number),
      description: '写了一半',
      media: [{ media_id: shot }],
    });
  });

  // With no company there are no departments to group by, and the totals cover one person. The
  // share on duty is then 0 of 1.
  it('shows a member without a company only themselves', async () => {
    const solo = await session(server, DEMO_SOLO_PHONE);
    const own = await hall(solo);
    expect(own.depts).toEqual([]);
    expect(own.members.map((m) => m.user_id)).toEqual([solo.id]);
    expect(own.summary).toMatchObject({
      member_count: 1,
      member_active_count: 0,
      member_active_percent: '0%',
    });
  });
});

describe('the rank boards', () => {
  // By day each of the two has one open task. By month the product manager has 2, the open one and
  // the one finished on the 10th, and the admin has 3, the open one and the two finished on the
  // 4th. The task without a company would have made it 4.
  it('counts open tasks by day and by month, highest first, everyone listed', async () => {
    task(pm.id);
    task(pm.id, { finished: at(10, 12) }); // this month, not today
    task(admin.id);
    task(admin.id, { created: at(3, 9), finished: at(4, 9) });
    task(admin.id, { created: at(3, 9), finished: at(4, 10) });
    task(admin.id, { company: null }); // not the company's
    const board = async (type: number) =>
      (await call(server, 'GET', `/summary/rank/task?type=${type}`, admin)).result as {
        user_id: number;
        task_count: number;
        nick_name: string;
        dept_name: string;
      }[];

    const day = await board(0);
    // Six rows for six members: those without a task are listed too, with a count of 0.
    expect(day).toHaveLength(6);
    expect(day.slice(0, 2).map((r) => [r.user_id, r.task_count])).toEqual([
      [admin.id, 1],
      [pm.id, 1],
    ]);
    expect(day.slice(2).every((r) => r.task_count === 0)).toBe(true);
    const month = await board(1);
    expect(month[0]).toMatchObject({
      user_id: admin.id,
      task_count: 3,
      nick_name: '林知远',
      dept_name: '管理部',
    });
    expect(month[1]).toMatchObject({ user_id: pm.id, task_count: 2, dept_name: '研发部' });
  });

  // The product manager's 10 hours lie on 13 May, so they lead the month board and are missing
  // from today's. The admin's stretch from 6:30 is still open and is measured up to 10:00, which
  // gives 3.5 on both boards.
  it('ranks hours on duty, today and this month, to one decimal', async () => {
    duty(pm.id, 'active', at(13, 9), '公司');
    duty(pm.id, 'inactive', at(13, 19), '下班');
    duty(admin.id, 'active', at(20, 6, 30), '公司');
    const board = async (type: number) =>
      (await call(server, 'GET', `/summary/rank/active-duration?type=${type}`, admin)).result as {
        user_id: number;
        hours: number;
      }[];
    // The second row is checked by its hours alone, since everyone but the admin stands at 0
    // today.
    expect((await board(0)).slice(0, 2)).toMatchObject([{ user_id: admin.id, hours: 3.5 }, { hours: 0 }]);
    expect((await board(1)).slice(0, 2)).toMatchObject([
      { user_id: pm.id, hours: 10 },
      { user_id: admin.id, hours: 3.5 },
    ]);
  });

  // Each value is refused instead of falling back to today's board, which is what a request
  // without a type gets.
  it.each(['2', 'day', '-1'])('refuses the board type %j', async (type) => {
    expect(await call(server, 'GET', `/summary/rank/task?type=${type}`, admin)).toMatchObject({
      ok: false,
      code: 4003,
    });
  });
});

describe('the month summary', () => {
  // These rows use the sessions and the company id of the outer setup, so they can only be written
  // after it. Each test below adds up from them, and a row added here changes several expected
  // totals at once.
  beforeEach(() => {
    duty(pm.id, 'active', at(2, 9), '公司');
    duty(pm.id, 'inactive', at(2, 17), '下班');
    duty(pm.id, 'active', at(6, 9), '家');
    duty(pm.id, 'inactive', at(6, 12, 30), '下班');
    duty(pm.id, 'inactive', at(7, 9), '请假');
    // A task counts for every month in which it was open, so this one belongs to April and May
    // alike.
    task(pm.id, { created: at(28 - 31, 9) }); // from April, open into May
    task(pm.id, { created: at(2, 9), finished: at(8, 9) });
    task(pm.id, { created: at(0, 9), finished: at(0, 12) }); // finished in April
    // Creator and holder differ, so this row counts twice: as assigned by the product manager and
    // as a task of the admin.
    task(admin.id, { from: pm.id, created: at(5, 9) });
    task(admin.id, { from: pm.id, created: at(29 - 30, 9) }); // handed out in April
  });

  const month = async (query: string, who = admin) => call(server, 'GET', `/summary/monthly${query}`, who);

  // Duty of 8 hours on the 2nd and 3.5 on the 6th makes 11.5 hours on 2 days; the leave day of the
  // 7th adds none. Status and reason are those of the present moment, not of the month asked for.
  it("adds up a workmate's month and shows their duty now", async () => {
    const { result } = await month(`?date=2024-05&user_id=${pm.id}`);
    expect(result).toMatchObject({
      status: 'inactive',
      status_desc: '请假',
      reason: '请假',
      env: '',
      nick_name: '陈思雨',
      position: '产品经理',
      joinin_date: '2021-06-15',
      phone_num: PM_PHONE,
      active_days: 2,
      active_duration: '11.5',
      task_count: 2,
      assigned_count: 1,
    });
    // April has two tasks, the one open into May and the one finished on the 30th, and one task
    // handed out. Assignments are counted by their creation date, so each of the two falls into
    // one month only.
    const april = (await month(`?date=2024-04&user_id=${pm.id}`)).result;
    expect(april).toMatchObject({ active_days: 0, active_duration: '0', task_count: 2, assigned_count: 1 });
  });

  it('lists the tasks and the duty days of the month, in the strict types', async () => {
    const tasks = (await call(server, 'GET', `/summary/monthly/task?date=2024-05&user_id=${pm.id}`, admin))
      .result as {
      progress: unknown;
      is_finished: unknown;
      title: unknown;
      from_member: unknown;
    }[];
    // The open task comes first and the finished one after it.
    expect(tasks.map((t) => [t.progress, t.is_finished])).toEqual([
      [30, false],
      [100, true],
    ]);
    expect(tasks.every((t) => typeof t.title === 'string' && typeof t.from_member === 'string')).toBe(true);

    const days = (
      await call(server, 'GET', `/summary/monthly/attendance?date=2024-05&user_id=${pm.id}`, admin)
    ).result as { date: string; duration: string }[];
    // Newest day first. The leave day is listed with 0 hours here, although the month summary does
    // not count it as an active day.
    expect(days.map((d) => [d.date, d.duration])).toEqual([
      ['2024-05-07', '0'],
      ['2024-05-06', '3.5'],
      ['2024-05-02', '8'],
    ]);
  });

  // The admin's two tasks are the ones handed over by the product manager, the April one included
  // because it is still open. Duty since 9:00 gives one hour at 10:00.
  it('is the own month without a user id, and this month without a date', async () => {
    duty(admin.id, 'active', at(20, 9), '出差地');
    expect((await month('')).result).toMatchObject({
      nick_name: '林知远',
      status: 'active',
      env: '出差地',
      reason: '',
      active_days: 1,
      active_duration: '1',
      task_count: 2,
    });
  });

  // The admin's two open tasks have no finish time and would reach into July if only the month's
  // bounds were compared. A month that has not begun must therefore count none.
  it('is empty for a month still to come', async () => {
    expect((await month('?date=2024-07')).result).toMatchObject({
      active_days: 0,
      active_duration: '0',
      task_count: 0,
      assigned_count: 0,
    });
    expect((await call(server, 'GET', '/summary/monthly/task?date=2024-07', admin)).result).toEqual([]);
    expect((await call(server, 'GET', '/summary/monthly/attendance?date=2024-07', admin)).result).toEqual([]);
  });

  it.each([
    ['a date that is no month', '?date=2024-13', 4003],
    ['a malformed user id', '?user_id=x', 4003],
    ['a member of another company', '?user_id=outsider', 4040],
  ])('refuses %s', async (_label, query, code) => {
    // The table is built before any server exists, so the real id of the outsider can only be put
    // in here. For the other rows the text does not occur and the query stays as it is.
    const q = query.replace('outsider', String(addOutsider(server)));
    // The three routes must refuse alike; one that skipped the shared check would show up here.
    for (const path of ['/summary/monthly', '/summary/monthly/task', '/summary/monthly/attendance']) {
      expect(await call(server, 'GET', `${path}${q}`, admin)).toMatchObject({ ok: false, code });
    }
  });

  // The outsider has to be added before a session can be opened for that phone. A foreign member
  // is answered as not found, and the hall holds only the outsider's own company.
  it('keeps another company out of the demo company', async () => {
    addOutsider(server);
    const outsider = await session(server, OUTSIDER_PHONE);
    expect(await month(`?user_id=${pm.id}`, outsider)).toMatchObject({ ok: false, code: 4040 });
    const hall = (await call(server, 'GET', '/summary/realtime', outsider)).result as Hall;
    expect(hall.members.map((m) => m.nick_name)).toEqual(['外人']);
  });
});
