// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE } from '../seed.js';
import {
  bearer,
  bodyOf,
  sendForm,
  serverPerTest,
  signIn,
  type SignedIn,
  type TestServer,
} from '../test-support.js';

let server: TestServer;
let admin: SignedIn;
// The tests count on fresh data: one of them switches settings off, and a later one expects all of
// them on again.
serverPerTest(async (started) => {
  server = started;
  admin = await signIn(server, DEMO_ADMIN_PHONE);
});

interface Message {
  id: number;
  title: string;
  content: string;
  created_at: string;
  meta_data: Record<string, unknown> | null;
  link: string | null;
}
interface MessagePage {
  list: Message[];
  next_anchor_id: number | null;
}

const messages = async (token: string, query = '') =>
  bodyOf(await server.app.inject({ url: `/api/v1/system/notification${query}`, headers: bearer(token) }));
/**
 * Reads the flag from the profile, a route that does not touch the message list, so asking does
 * not itself mark anything as seen.
 */
const unread = async (token: string) =>
  (
    bodyOf(await server.app.inject({ url: '/api/v1/profile', headers: bearer(token) })).result as {
      has_unread_system_msg: boolean;
    }
  ).has_unread_system_msg;

/** Replaces the member's messages by `count` unread ones, oldest first. */
function fillMessages(memberId: number, count: number): void {
  const db = server.app.ctx.db;
  // The seeded messages go first, so that the tests can count on exact numbers and titles.
  db.prepare('DELETE FROM system_messages WHERE member_id = ?').run(memberId);
  const insert = db.prepare(
    'INSERT INTO system_messages (member_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  );
  // Messages lie one minute apart and the last is dated now: with a count of 25, the first is 24
  // minutes old. Ids and times therefore rise together.
  for (let i = 1; i <= count; i++)
    insert.run(memberId, `消息${i}`, `内容${i}`, server.now() - (count - i) * 60_000);
}

describe('system messages', () => {
  it('answers the seeded messages newest first, in the types the app reads, with their links', async () => {
    const page = (await messages(admin.token, '?limit=20')).result as MessagePage;
    expect(page.list.length).toBeGreaterThanOrEqual(4);
    expect(page.next_anchor_id).toBeNull();
    const ids = page.list.map((m) => m.id);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and always match.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    for (const m of page.list) {
      expect(Number.isInteger(m.id)).toBe(true);
      expect(m.title).toEqual(expect.any(String));
      expect(m.content).toEqual(expect.any(String));
      expect(m.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // The object form of a link travels as JSON text in the meta data's "link".
    const links = page.list.map((m) => (m.meta_data ? JSON.parse(String(m.meta_data.link)) : m.link));
    expect(links).toEqual(
      expect.arrayContaining([
        'tarvemo://feedback-records',
        'tarvemo://rank-task',
        { type: 'month_summary' },
        { page: 'settings' },
      ]),
    );
    // The assignment message leads to a task of the member.
    const assigned = page.list.find((m) => m.title === '您有一项新的工作指派')!;
    // The captured id is text, which is also how the meta data carries it, so the next comparison
    // needs no conversion. The database lookup converts it to a number.
    const taskId = /^task:\/\/(\d+)$/.exec(assigned.link ?? '')?.[1];
    expect(JSON.parse(String(assigned.meta_data?.link))).toEqual({ type: 'task_detail', task_id: taskId });
    const task = server.app.ctx.db.prepare('SELECT assignee_id FROM tasks WHERE id = ?').get(Number(taskId));
    // Ties the link to real data: the task must exist and be assigned to the member who got the
    // message.
    expect(task).toEqual({ assignee_id: admin.userInfo.user_id });
  });

  it('counts the messages as seen once the list was read', async () => {
    expect(await unread(admin.token)).toBe(true);
    // An empty `anchor_id` counts as none and gives the first page, unlike the malformed anchors
    // refused further down.
    await messages(admin.token, '?anchor_id=&limit=20');
    expect(await unread(admin.token)).toBe(false);

    // A message that arrives later is unread again.
    server.app.ctx.db
      .prepare('INSERT INTO system_messages (member_id, title, content, created_at) VALUES (?, ?, ?, ?)')
      .run(admin.userInfo.user_id, '新消息', '内容', server.now());
    // Reading the list clears only what was there at that moment; it does not silence later
    // messages.
    expect(await unread(admin.token)).toBe(true);
  });

  it('pages by anchor and limit, and a first page clears older unread ones too', async () => {
    // With 25 messages and a limit of 20, the first page holds 25 down to 6 and leaves five for
    // the second.
    fillMessages(admin.userInfo.user_id as number, 25);
    const first = (await messages(admin.token, '?limit=20')).result as MessagePage;
    expect(first.list).toHaveLength(20);
    expect(first.list[0].title).toBe('消息25');
    expect(first.next_anchor_id).toBe(first.list[19].id);
    // The five messages not shown yet are cleared too: opening the first page is enough, without
    // paging to the end.
    expect(await unread(admin.token)).toBe(false);

    const second = (await messages(admin.token, `?anchor_id=${first.next_anchor_id}&limit=20`))
      .result as MessagePage;
    // The anchor itself, message 6, is not repeated, and a page that reaches the end gives no
    // further anchor.
    expect(second.list.map((m) => m.title)).toEqual(['消息5', '消息4', '消息3', '消息2', '消息1']);
    expect(second.next_anchor_id).toBeNull();
  });

  it('shows every member only their own messages', async () => {
    const other = await signIn(server, '13800000002');
    const mine = ((await messages(admin.token)).result as MessagePage).list.map((m) => m.id);
    const theirs = ((await messages(other.token)).result as MessagePage).list.map((m) => m.id);
    // Guards the next check, which an empty list would pass without proving anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.filter((id) => mine.includes(id))).toEqual([]);
  });

  // Covers a word, a negative number and a fraction; each must be refused and not rounded or
  // ignored.
  it.each(['?anchor_id=abc', '?limit=-1', '?anchor_id=1.5'])('refuses the query %s', async (query) => {
    expect(await messages(admin.token, query)).toMatchObject({ ok: false, code: 4003 });
  });
});

describe('notification settings', () => {
  const settings = async (token: string) =>
    bodyOf(await server.app.inject({ url: '/api/v1/system/settings/notification', headers: bearer(token) }));
  const save = (token: string, fields: Record<string, string>) =>
    sendForm(server.app, 'PUT', '/api/v1/system/settings/notification', fields, token);
  // Shared by two tests: the state of a new account, and the state that must survive a refused
  // change.
  const allOn = {
    enable_assigned_task_push: true,
    enable_mention_progress_push: true,
    enable_system_push: true,
  };

  it('has every switch on for a new account', async () => {
    // Nothing is saved before reading, so the answer shows the defaults.
    const fresh = await signIn(server, '13912345678');
    expect((await settings(fresh.token)).result).toEqual(allOn);
  });

  it('stores the three switches and reads them back', async () => {
    // Form fields travel as text, while the answer must hold real booleans. The mixed values would
    // reveal switches stored under each other's names.
    const response = await save(admin.token, {
      enable_assigned_task_push: 'false',
      enable_mention_progress_push: 'true',
      enable_system_push: 'false',
    });
    expect(bodyOf(response).ok).toBe(true);
    const stored = {
      enable_assigned_task_push: false,
      enable_mention_progress_push: true,
      enable_system_push: false,
    };
    expect((await settings(admin.token)).result).toEqual(stored);
    // A switch left out keeps its value.
    await save(admin.token, { enable_system_push: 'true' });
    // Only the switch that was sent changes; the assigned-task one stays off from the save before.
    expect((await settings(admin.token)).result).toEqual({ ...stored, enable_system_push: true });
  });

  it('refuses a value that is no switch and keeps the stored ones', async () => {
    const response = await save(admin.token, { enable_assigned_task_push: 'maybe' });
    expect(bodyOf(response)).toMatchObject({ ok: false, code: 4003 });
    // The refusal alone would not show that nothing was written, so the settings are read again.
    expect((await settings(admin.token)).result).toEqual(allOn);
  });

  it('needs a signed-in member', async () => {
    // Sent without an Authorization header, so the request must be turned away before any settings
    // are read.
    const response = await server.app.inject({ url: '/api/v1/system/settings/notification' });
    expect(bodyOf(response).code).toBe(4101);
  });
});
