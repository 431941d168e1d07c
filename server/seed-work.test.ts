// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE, DEMO_SOLO_PHONE } from './seed.js';
import { seedTasksFor } from './seed-work.js';
import { startTestServer, type TestServer } from './test-support.js';
import { formatDate, wallTimeOf, zonedTime } from './time.js';

const DAY = 24 * 3_600_000;
// A Wednesday far from the test clock's date: the seed follows whatever "now" is.
const NOW = zonedTime(2031, 1, 15, 11, 0);

/**
 * Each test assigns a fresh server here, and the hook closes whichever one the variable holds when
 * the test ends.
 */
let server: TestServer;
afterEach(() => server.close());

/**
 * The type argument is only a cast on whatever SQLite answers, so the SQL aliases must match the
 * field names by hand. It reads through the current server, so a test must start one first.
 */
const rows = <T>(sql: string, ...params: unknown[]) => server.app.ctx.db.prepare(sql).all(...params) as T[];
/**
 * An unknown phone gives an empty list, and reading id from its missing first row then throws.
 */
const idOf = (phone: string) => rows<{ id: number }>('SELECT id FROM members WHERE phone = ?', phone)[0].id;

describe('the demo work seed', () => {
  it('gives every member open and finished tasks, the admin more than a page', async () => {
    server = await startTestServer({ clock: () => NOW });
    // In SQLite an IS NULL test yields 0 or 1, so SUM counts the matching rows. The inner join
    // leaves out members who hold no task at all.
    const held = rows<{ phone: string; open: number; done: number }>(
      `SELECT m.phone, SUM(t.finished_at IS NULL) AS open, SUM(t.finished_at IS NOT NULL) AS done
       FROM tasks t JOIN members m ON m.id = t.assignee_id GROUP BY m.phone`,
    );
    expect(held.length).toBeGreaterThanOrEqual(7);
    // The solo member has only two planned tasks, and the plan finishes every third one, so its
    // done count is 0 and the check below would fail for it.
    for (const h of held.filter((r) => r.phone !== DEMO_SOLO_PHONE)) {
      expect(h.open, h.phone).toBeGreaterThan(0);
      expect(h.done, h.phone).toBeGreaterThan(0);
    }
    const admin = held.find((h) => h.phone === DEMO_ADMIN_PHONE)!;
    // The admin's list has 26 plans: indexes 2, 5, 8 up to 23 are finished, which gives 8 finished
    // and 18 open.
    expect(admin.open + admin.done).toBeGreaterThan(20);
    // Some tasks come from a workmate, so the assignments pages have something too.
    expect(rows('SELECT id FROM tasks WHERE creator_id != assignee_id').length).toBeGreaterThan(5);
  });

  it('dates everything within the month before "now", never after it', async () => {
    server = await startTestServer({ clock: () => NOW });
    for (const [table, column] of [
      ['tasks', 'created_at'],
      ['tasks', 'finished_at'],
      ['progress_records', 'created_at'],
      ['progress_comments', 'created_at'],
      ['duty_status_changes', 'changed_at'],
    ]) {
      // Table and column names cannot be bound as SQL parameters, so they are spliced in from the
      // fixed list above. MIN and MAX skip NULL, so finished_at is judged on finished tasks alone.
      const [span] = rows<{ first: number; last: number }>(
        `SELECT MIN(${column}) AS first, MAX(${column}) AS last FROM ${table}`,
      );
      expect(span.first, table).toBeGreaterThan(NOW - 31 * DAY);
      expect(span.last, table).toBeLessThan(NOW);
    }
    // Records follow their task's creation, and a finished task's last record is its 100 %.
    expect(
      rows(
        'SELECT r.id FROM progress_records r JOIN tasks t ON t.id = r.task_id WHERE r.created_at < t.created_at',
      ),
    ).toEqual([]);
    // The correlated subquery takes the newest record of each finished task, which must agree with
    // the progress stored on the task row itself.
    const finished = rows<{ progress: number; last: number }>(
      `SELECT t.progress, (SELECT r.progress FROM progress_records r WHERE r.task_id = t.id
         ORDER BY r.created_at DESC LIMIT 1) AS last FROM tasks t WHERE t.finished_at IS NOT NULL`,
    );
    expect(finished.every((t) => t.progress === 100 && t.last === 100)).toBe(true);
  });

  it('puts real pictures on the records and replies under comments', async () => {
    server = await startTestServer({ clock: () => NOW });
    const photos = rows<{ stored_name: string; record_id: number }>(
      'SELECT m.stored_name, l.record_id FROM progress_record_media l JOIN media m ON m.id = l.media_id',
    );
    const records = rows<{ id: number }>('SELECT id FROM progress_records');
    // A record may have two pictures, so the set reduces the links to distinct records. Equal
    // sizes mean that no record was left without a picture.
    expect(new Set(photos.map((p) => p.record_id)).size).toBe(records.length);
    const file = fs.readFileSync(path.join(server.app.ctx.config.mediaDir, photos[0].stored_name));
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence the slice from 1 up
    // to but not including 4.
    expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(file.length).toBeGreaterThan(1000);

    // The join drops top-level comments, whose reply_comment_id is null. ok is 1 when a reply sits
    // on the same record as the comment it answers and names that comment's author.
    const replies = rows<{ ok: number }>(
      `SELECT (p.record_id = c.record_id AND p.member_id = c.reply_member_id) AS ok
       FROM progress_comments c JOIN progress_comments p ON p.id = c.reply_comment_id`,
    );
    expect(replies.length).toBeGreaterThan(3);
    expect(replies.every((r) => r.ok === 1)).toBe(true);
    expect(rows('SELECT record_id FROM progress_mentions').length).toBeGreaterThan(0);
  });

  it('fills a month of workday duty changes for the company', async () => {
    server = await startTestServer({ clock: () => NOW });
    // A normal day has four changes, and the set of formatted dates folds them into one entry, so
    // its size is the number of days with any change.
    const byMember = new Map<number, Set<string>>();
    for (const c of rows<{ member_id: number; changed_at: number }>(
      'SELECT member_id, changed_at FROM duty_status_changes',
    )) {
      if (!byMember.has(c.member_id)) byMember.set(c.member_id, new Set());
      byMember.get(c.member_id)!.add(formatDate(c.changed_at));
    }
    const days = [...byMember].map(([member_id, dates]) => ({ member_id, days: dates.size }));
    // The solo member gets no duty rows. For NOW the 31 dates run from Monday 16 December to
    // Wednesday 15 January: four full weeks and three more workdays, 23 in all.
    expect(days).toHaveLength(6);
    // About 22 workdays in 31 days.
    expect(days.every((d) => d.days >= 18 && d.days <= 24)).toBe(true);
    const texts = new Set(
      rows<{ description: string }>('SELECT DISTINCT description FROM duty_status_changes').map(
        (r) => r.description,
      ),
    );
    expect([...texts]).toEqual(expect.arrayContaining(['公司', '下班', '小歇一会']));
  });

  it('is the same from run to run', async () => {
    const tasks = () => rows('SELECT title, progress, finished_at, created_at FROM tasks ORDER BY id');
    server = await startTestServer({ clock: () => NOW });
    const first = tasks();
    // The hook closes only the server held last, so the first one has to be closed here before the
    // variable is overwritten.
    await server.close();
    server = await startTestServer({ clock: () => NOW });
    expect(tasks()).toEqual(first);
  });
});

describe('seedTasksFor', () => {
  it("adds plain tasks in the member's company, newest with the highest id", async () => {
    server = await startTestServer({ clock: () => NOW });
    const admin = idOf(DEMO_ADMIN_PHONE);
    const ids = seedTasksFor(server.app.ctx.db, admin, 40, NOW);
    // The IN list gets one placeholder for each returned id, which keeps the tasks of the startup
    // seed out of the result.
    const added = rows<{
      id: number;
      company_id: number;
      created_at: number;
      title: string;
      finished_at: number | null;
    }>(
      `SELECT id, company_id, created_at, title, finished_at FROM tasks WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
      ...ids,
    );
    expect(added).toHaveLength(40);
    expect(new Set(added.map((t) => t.title)).size).toBe(40);
    // Rows come back by id, so a strictly rising created_at shows that ids and times run the same
    // way. The last task lies one minute before NOW.
    expect(added.every((t, i) => i === 0 || t.created_at > added[i - 1].created_at)).toBe(true);
    expect(added.at(-1)!.created_at).toBeLessThan(NOW);
    // Every fourth of the 40 tasks is finished, at n = 4, 8 up to 40.
    expect(added.filter((t) => t.finished_at !== null)).toHaveLength(10);
    const company = rows<{ company_id: number }>('SELECT company_id FROM members WHERE id = ?', admin)[0]
      .company_id;
    expect(added.every((t) => t.company_id === company)).toBe(true);
  });

  it('keeps the tasks personal for a member without a company', async () => {
    server = await startTestServer({ clock: () => NOW });
    const [id] = seedTasksFor(server.app.ctx.db, idOf(DEMO_SOLO_PHONE), 1, NOW);
    expect(rows('SELECT company_id FROM tasks WHERE id = ?', id)).toEqual([{ company_id: null }]);
  });
});

describe('seeded times', () => {
  // 01:36 is the hour a night-time seed once put today's records at.
  it.each([
    ['01:36 in the business zone', zonedTime(2031, 1, 15, 1, 36)],
    ['11:00 in the business zone', NOW],
    ['23:10 in the business zone', zonedTime(2031, 1, 15, 23, 10)],
  ])('fall in working hours and never after now, seeded at %s', async (_, now) => {
    server = await startTestServer({ clock: () => now });
    // UNION ALL keeps equal timestamps, so the length counts rows rather than distinct times. The
    // first SELECT names the column for all branches.
    const times = rows<{ at: number }>(
      `SELECT created_at AS at FROM tasks UNION ALL SELECT finished_at FROM tasks WHERE finished_at IS NOT NULL
       UNION ALL SELECT created_at FROM progress_records UNION ALL SELECT created_at FROM progress_comments
       UNION ALL SELECT changed_at FROM duty_status_changes`,
    ).map((r) => r.at);
    // Duty changes supply the bulk: even at 01:36, when today has none yet, six members with 22
    // workdays of up to four changes can reach 528.
    expect(times.length).toBeGreaterThan(500);
    const outside = times.filter((at) => {
      const w = wallTimeOf(at);
      // Minutes become a fraction of an hour, so 08:30 is 8.5 and passes, 19:00 passes as well,
      // and 19:01 is outside.
      const hours = w.hour + w.minute / 60;
      return at > now || hours < 8.5 || hours > 19;
    });
    // Comparing formatted dates with an empty list makes a failure print the offending days
    // instead of a bare count.
    expect(outside.map(formatDate)).toEqual([]);
  });
});
