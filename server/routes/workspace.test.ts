// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { activeMillis } from '../duty.js';
import { DEMO_ADMIN_PHONE, DEMO_SOLO_PHONE } from '../seed.js';
import {
  bearer,
  bodyOf,
  sendForm,
  serverPerTest,
  signIn,
  startTestServer,
  type TestServer,
} from '../test-support.js';

let server: TestServer;
let token: string;
/**
 * Rows are written and read by member id, while requests go by token; both belong to the same
 * signed-in member.
 */
let memberId: number;
serverPerTest(async (started) => {
  server = started;
  const session = await signIn(server);
  token = session.token;
  memberId = session.userInfo.user_id as number;
});

const HOUR = 3_600_000;
/**
 * A function and not a constant, because the server, and with it the database, is assigned only
 * when the setup callback runs.
 */
const db = () => server.app.ctx.db;
/** The duty cases below start from a member without the seeded month of changes. */
const clearDuty = (id = memberId) =>
  db().prepare('DELETE FROM duty_status_changes WHERE member_id = ?').run(id);
/**
 * Writes a change straight into the table, at a time relative to the server's clock; negative
 * hours lie in the past. The route can only record a change as of now, so a history needs this
 * helper.
 */
function change(status: 'active' | 'inactive', hoursFromNow: number, description = '') {
  db()
    .prepare(
      'INSERT INTO duty_status_changes (member_id, status, description, changed_at) VALUES (?, ?, ?, ?)',
    )
    .run(memberId, status, description, server.now() + hoursFromNow * HOUR);
}
const status = async (auth = token) =>
  bodyOf(await server.app.inject({ url: '/api/v1/workspace/status', headers: bearer(auth) }));
const setStatus = (fields: Record<string, string>, auth = token) =>
  sendForm(server.app, 'PUT', '/api/v1/workspace/status', fields, auth);
/**
 * Ordered by id, so the rows come back in the order they were recorded, even when two share the
 * same time.
 */
const dutyRows = (id = memberId) =>
  db()
    .prepare(
      'SELECT status, description, company_id FROM duty_status_changes WHERE member_id = ? ORDER BY id',
    )
    .all(id);

describe('workspace status', () => {
  // Without this, the seeded changes would add to the hours and the first test would not find an
  // empty history.
  beforeEach(() => clearDuty());

  it('is off duty with no hours before any change', async () => {
    // With no history the answer is still a full result: off duty, an empty text and the hours as
    // the string '0', not null and not a number.
    expect(await status()).toMatchObject({
      ok: true,
      result: { status: 'inactive', status_desc: '', active_duration: '0' },
    });
  });

  it("answers the latest change and today's hours on duty", async () => {
    // The clock stands at 10:00; on duty since 07:30, off for an hour in between.
    change('active', -2.5, '公司');
    change('inactive', -1.5, '午休');
    change('active', -0.5, '外勤');
    // From 07:30 to 08:30 is one hour and from 09:30 to the present 10:00 half an hour, together
    // 1.5. The last stretch is still open and counts up to now.
    expect((await status()).result).toEqual({
      status: 'active',
      status_desc: '外勤',
      active_duration: '1.5',
    });
  });

  it('needs a signed-in member', async () => {
    const response = await server.app.inject({ url: '/api/v1/workspace/status' });
    expect(bodyOf(response).code).toBe(4101);
  });
});

describe('changing the duty status', () => {
  beforeEach(() => clearDuty());

  it('goes on duty at a place, counts the hours, and goes off with a reason', async () => {
    // The text is sent with spaces around it and must come back trimmed.
    const on = bodyOf(await setStatus({ status: 'active', status_desc: '  公司 ' }));
    expect(on).toMatchObject({ ok: true, result: { status: 'active', status_desc: '公司' } });
    server.advance(3600);
    // Changing the place while on duty keeps the hours running.
    await setStatus({ status: 'active', status_desc: '出差地' });
    // One hour at the first place and 30 minutes at the second give 1.5. Had the change of place
    // restarted the count, the answer would be 0.5.
    server.advance(30 * 60);
    expect((await status()).result).toEqual({
      status: 'active',
      status_desc: '出差地',
      active_duration: '1.5',
    });

    await setStatus({ status: 'inactive', status_desc: '下班' });
    // These 20 minutes lie after going off duty, so the hours must stay at 1.5.
    server.advance(20 * 60);
    expect((await status()).result).toEqual({
      status: 'inactive',
      status_desc: '下班',
      active_duration: '1.5',
    });
    const companyId = db().prepare('SELECT company_id FROM members WHERE id = ?').get(memberId) as {
      company_id: number;
    };
    // The change of place is a row of its own although the status stays active. Each row also
    // keeps the company the member belonged to.
    expect(dutyRows()).toEqual([
      { status: 'active', description: '公司', company_id: companyId.company_id },
      { status: 'active', description: '出差地', company_id: companyId.company_id },
      { status: 'inactive', description: '下班', company_id: companyId.company_id },
    ]);
  });

  it('records nothing new for a repeat of the current status and text', async () => {
    await setStatus({ status: 'inactive', status_desc: '请假' });
    await setStatus({ status: 'inactive', status_desc: '请假' });
    // The comparison covers status and text together: the same status with a new text does get a
    // row, as the test above shows.
    expect(dutyRows()).toHaveLength(1);
  });

  it('works for a member without a company', async () => {
    const solo = await signIn(server, DEMO_SOLO_PHONE);
    const soloId = solo.userInfo.user_id as number;
    // beforeEach clears only the default member, so this one needs a call of its own.
    clearDuty(soloId);
    expect(bodyOf(await setStatus({ status: 'active', status_desc: '家' }, solo.token)).ok).toBe(true);
    expect(dutyRows(soloId)).toEqual([{ status: 'active', description: '家', company_id: null }]);
  });

  // The text of 51 characters is one over the limit. It is a well-formed request with an
  // unacceptable value and so gets 4000, while a missing or unknown status gets 4003.
  it.each([
    ['no status', { status_desc: '公司' }, 4003],
    ['an unknown status', { status: 'on_duty', status_desc: '公司' }, 4003],
    ['a text over 50 characters', { status: 'active', status_desc: '星'.repeat(51) }, 4000],
  ])('refuses %s and changes nothing', async (_label, fields, code) => {
    expect(bodyOf(await setStatus(fields))).toMatchObject({ ok: false, code });
    // The history was emptied before the test, so a single row here would mean that a refused
    // change was recorded.
    expect(dutyRows()).toEqual([]);
  });

  it('needs a signed-in member', async () => {
    const response = await sendForm(server.app, 'PUT', '/api/v1/workspace/status', { status: 'active' });
    expect(bodyOf(response).code).toBe(4101);
  });
});

describe('activeMillis', () => {
  beforeEach(() => clearDuty());

  // Changes relative to the window [0 h, 10 h).
  it.each([
    ['no changes', [], 0],
    ['on before the window, still on', [['active', -3]], 10],
    [
      'on inside, then off',
      [
        ['active', 2],
        ['inactive', 5],
      ],
      3,
    ],
    [
      'off before, on twice',
      [
        ['inactive', -1],
        ['active', 1],
        ['active', 2],
        ['inactive', 4],
      ],
      3,
    ],
    [
      'changes after the window do not count',
      [
        ['active', 9],
        ['inactive', 12],
      ],
      1,
    ],
  ] as [string, [string, number][], number][])('%s', (_label, changes, hours) => {
    // The window starts a day before now, so even the change at 12 h lies in the past and is left
    // out only because the window has ended.
    const start = server.now() - 24 * HOUR;
    for (const [s, at] of changes) {
      db()
        .prepare('INSERT INTO duty_status_changes (member_id, status, changed_at) VALUES (?, ?, ?)')
        .run(memberId, s, start + at * HOUR);
    }
    // The window is cut at both ends. A member on duty since 3 hours before it and never off gets
    // exactly 10 hours, and one who goes on at 9 h and off at 12 h gets 1. A second 'active' does
    // not restart the count: on at 1 h and 2 h, off at 4 h gives 3.
    expect(activeMillis(db(), memberId, start, start + 10 * HOUR)).toBe(hours * HOUR);
  });
});

/**
 * The part of a task that the tests read. It is applied by a cast, so it checks nothing at run
 * time; the expectations below do that.
 */
interface ListItem {
  id: number;
  /**
   * Carries the same value as id; the test of the keys holds the two together.
   */
  task_id: number;
  title: string;
  is_finished: boolean;
  progress: number;
  /**
   * A calendar date as text, YYYY-MM-DD, without a time.
   */
  deadline: string;
  from_member: string;
  description: string;
  media: { thumb_url: string; preview_signed_url: string; play_url: string; media_type: string }[];
}
interface ListResult {
  list: ListItem[];
  /**
   * The id of the last task on the page, to be sent back as anchor_id. 0 means that there is no
   * further page.
   */
  next_anchor_id: number;
}

/**
 * Returns the whole envelope, which the tests of refused requests need; pageOf() below takes only
 * the result out of it.
 */
async function taskPage(query: string, auth = token) {
  return bodyOf(
    await server.app.inject({ url: `/api/v1/workspace/tasklist${query}`, headers: bearer(auth) }),
  );
}
const pageOf = async (query: string, auth = token) => (await taskPage(query, auth)).result as ListResult;
/**
 * The expected list straight from the table, newest first. It does not look at the company, so it
 * equals the list of the route only while the member's tasks all belong to the current one.
 */
const ownTaskIds = (id = memberId) =>
  (
    db()
      .prepare('SELECT id FROM tasks WHERE assignee_id = ? AND deleted_at IS NULL ORDER BY id DESC')
      .all(id) as { id: number }[]
  ).map((r) => r.id);

/**
 * The assignee is also entered as the creator. A null company makes a personal task, and deleted
 * marks the row with a time but leaves it in the table.
 */
function insertTask(fields: { assignee: number; company: number | null; deleted?: boolean; title?: string }) {
  // SQLite drivers may hand out a row id as a bigint, which would not be equal to the plain number
  // in the JSON answer.
  return Number(
    db()
      .prepare(
        `INSERT INTO tasks (company_id, title, deadline, assignee_id, creator_id, created_at, updated_at, deleted_at)
         VALUES (?, ?, '2024-06-01', ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.company,
        fields.title ?? '测试任务',
        fields.assignee,
        fields.assignee,
        server.now(),
        server.now(),
        fields.deleted ? server.now() : null,
      ).lastInsertRowid,
  );
}

describe('the task list of the work tab', () => {
  it('pages the seeded tasks 20 at a time, newest first, each once', async () => {
    const first = await pageOf('?limit=20');
    expect(first.list).toHaveLength(20);
    // The anchor itself is not repeated on the next page, which starts with the first smaller id.
    expect(first.next_anchor_id).toBe(first.list[19].id);
    const second = await pageOf(`?anchor_id=${first.next_anchor_id}&limit=20`);
    expect(second.next_anchor_id).toBe(0);
    const ids = [...first.list, ...second.list].map((t) => t.id);
    // Comparing the joined pages with the table in order rules out gaps, repeats and a wrong order
    // in one step.
    expect(ids).toEqual(ownTaskIds());
    // Guards the test itself: with 20 tasks or fewer there would be no second page to check.
    expect(ids.length).toBeGreaterThan(20);
  });

  it('answers each task with the keys and JSON types the work tab reads', async () => {
    const { list } = await pageOf('?limit=50');
    for (const task of list) {
      expect(task).toMatchObject({
        id: expect.any(Number),
        task_id: task.id,
        title: expect.any(String),
        is_finished: expect.any(Boolean),
        progress: expect.any(Number),
        deadline: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        from_member: expect.any(String),
        description: expect.any(String),
      });
      // expect.any(Number) would also accept a fraction such as 33.3.
      expect(Number.isInteger(task.progress)).toBe(true);
      if (task.is_finished) expect(task.progress).toBe(100);
      for (const m of task.media) {
        expect(m).toMatchObject({ thumb_url: expect.stringContaining('/media/'), media_type: 'IMAGE' });
      }
    }
    // Together with the next line this makes sure that both states occur. Without a finished task,
    // the check on progress in the loop would never run.
    expect(list.some((t) => t.is_finished)).toBe(true);
    expect(list.some((t) => !t.is_finished)).toBe(true);
    // Someone else handed out some of them.
    expect(list.some((t) => t.from_member !== '林知远')).toBe(true);
  });

  it("lists only the member's own tasks of the current company", async () => {
    const companyId = (
      db().prepare('SELECT company_id FROM members WHERE id = ?').get(memberId) as {
        company_id: number;
      }
    ).company_id;
    const other = db().prepare('SELECT id FROM members WHERE phone = ?').get('13800000002') as { id: number };
    // Each of the three misses the list for one reason only: no company, deleted, or assigned to
    // somebody else.
    const hidden = [
      insertTask({ assignee: memberId, company: null, title: '个人旧任务' }),
      insertTask({ assignee: memberId, company: companyId, deleted: true }),
      insertTask({ assignee: other.id, company: companyId }),
    ];
    const shown = insertTask({ assignee: memberId, company: companyId, title: '新任务' });
    const { list } = await pageOf('?limit=50');
    // It was inserted last and so has the highest id, which puts it at the top.
    expect(list[0]).toMatchObject({ id: shown, title: '新任务' });
    for (const id of hidden) expect(list.map((t) => t.id)).not.toContain(id);
  });

  it('lists the personal tasks of a member without a company', async () => {
    const solo = await signIn(server, DEMO_SOLO_PHONE);
    const { list, next_anchor_id } = await pageOf('', solo.token);
    // Sorted because this test is about which tasks are listed, not about their order.
    expect(list.map((t) => t.title).sort()).toEqual(['学习 TypeScript 进阶', '整理个人简历']);
    expect(next_anchor_id).toBe(0);
  });

  it('answers an empty last page for an anchor below every id', async () => {
    // Ids start at 1, so nothing lies below this anchor. The request is still valid and gets an
    // empty page, not an error.
    expect(await pageOf('?anchor_id=1')).toEqual({ list: [], next_anchor_id: 0 });
  });

  it('keeps pages at 50 at most', async () => {
    // A limit that is too high is cut down and not refused, unlike a bad anchor.
    const { list } = await pageOf('?limit=500');
    expect(list.length).toBeLessThanOrEqual(50);
  });

  // The last one sends the key twice, which reaches the handler as a list.
  it.each(['abc', '-1', '0', '1.5', '1&anchor_id=2'])('refuses the anchor %j', async (anchor) => {
    expect(await taskPage(`?anchor_id=${anchor}`)).toMatchObject({ ok: false, code: 4003 });
  });

  it('needs a signed-in member', async () => {
    const response = await server.app.inject({ url: '/api/v1/workspace/tasklist' });
    expect(bodyOf(response).code).toBe(4101);
  });
});

describe('seeding many tasks through the test hooks', () => {
  it('adds the tasks for one member, and the list pages through all of them', async () => {
    const hooked = await startTestServer({ testHooks: true });
    try {
      // Both servers hold the same seed.
      const before = ownTaskIds().length;
      const response = await hooked.app.inject({
        method: 'POST',
        url: '/__test/seed-tasks',
        payload: { phone: DEMO_ADMIN_PHONE, count: 1000 },
      });
      expect((bodyOf(response).result as { task_ids: number[] }).task_ids).toHaveLength(1000);
      const session = await signIn(hooked);
      let anchor = 0;
      let seen = 0;
      // The bound stops the loop should the anchor never reach 0. It leaves enough room: 100 pages
      // of 20 hold 2000 tasks, and the 1000 seeded ones need 50.
      for (let pages = 0; pages < 100; pages++) {
        const page = bodyOf(
          await hooked.app.inject({
            url: `/api/v1/workspace/tasklist?limit=20${anchor ? `&anchor_id=${anchor}` : ''}`,
            headers: bearer(session.token),
          }),
        ).result as ListResult;
        seen += page.list.length;
        anchor = page.next_anchor_id;
        if (!anchor) break;
      }
      // A total alone suffices here; that pages do not repeat tasks is checked in the paging test
      // above.
      expect(seen).toBe(before + 1000);
    } finally {
      await hooked.close();
    }
  });

  it('with an assigner, hands the tasks out: three pages of assignments, each task once', async () => {
    const hooked = await startTestServer({ testHooks: true });
    try {
      const session = await signIn(hooked);
      // The anchor of this list is a string, and the empty string marks both the first request and
      // the end. In the task list of the work tab it is a number that ends at 0.
      const assignments = async (anchor: string) =>
        bodyOf(
          await hooked.app.inject({
            url: `/api/v1/task/assignments${anchor ? `?next_anchor_id=${anchor}` : ''}`,
            headers: bearer(session.token),
          }),
        ).result as { list: { id: number; can_edit: boolean }[]; next_anchor_id: string };
      const before = await assignments('');
      // The assignments from the seed must fit on one page, since before.list is used below as
      // their full count.
      expect(before.next_anchor_id).toBe('');
      // The tasks go to another member and the signed-in one hands them out. Without the assigner
      // they would be entered as the other member's own.
      const seeded = await hooked.app.inject({
        method: 'POST',
        url: '/__test/seed-tasks',
        payload: { phone: '13800000002', count: 45, assigner: DEMO_ADMIN_PHONE },
      });
      const ids = (bodyOf(seeded).result as { task_ids: number[] }).task_ids;
      expect(ids).toHaveLength(45);
      const seen: number[] = [];
      let anchor = '';
      let pages = 0;
      // A do loop, because the first request has to go out with an empty anchor, the same value
      // that later ends the loop. Ten pages at most keep a broken anchor from running on.
      do {
        const page = await assignments(anchor);
        pages++;
        seen.push(...page.list.map((t) => t.id));
        expect(page.list.every((t) => t.can_edit)).toBe(true);
        anchor = page.next_anchor_id;
      } while (anchor && pages < 10);
      // A set drops repeats, so equal sizes mean that no task came twice. Together with the next
      // two lines: nothing doubled, nothing lost, and all the new ids are there.
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen).toHaveLength(before.list.length + 45);
      expect(seen).toEqual(expect.arrayContaining(ids));
      // Pages hold 20 assignments. With 5 from the seed, for example, 50 / 20 = 2.5 makes three
      // pages.
      expect(pages).toBe(Math.ceil((before.list.length + 45) / 20));
    } finally {
      await hooked.close();
    }
  });

  // 5001 is one above the highest count allowed. A missing count turns into NaN, which is no
  // integer, and the assigner in the last row has no company at all, so it cannot match.
  it.each([
    ['an unknown phone', { phone: '13999999999', count: 5 }],
    ['no count', { phone: DEMO_ADMIN_PHONE }],
    ['too many', { phone: DEMO_ADMIN_PHONE, count: 5001 }],
    ['an assigner of another company', { phone: '13800000002', count: 1, assigner: DEMO_SOLO_PHONE }],
  ])('refuses %s', async (_label, payload) => {
    const hooked = await startTestServer({ testHooks: true });
    try {
      const response = await hooked.app.inject({ method: 'POST', url: '/__test/seed-tasks', payload });
      expect(bodyOf(response)).toMatchObject({ ok: false, code: 4003 });
    } finally {
      await hooked.close();
    }
  });

  it('is not there without the test hooks', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/__test/seed-tasks',
      payload: { phone: DEMO_ADMIN_PHONE, count: 1 },
    });
    // The body would be accepted with the hooks on, so the 404 shows that the route itself is
    // absent.
    expect(response.statusCode).toBe(404);
  });
});
