// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE } from './seed.js';
import { bodyOf, requestCode, sendForm, startTestServer } from './test-support.js';
import { call, session } from './work/test-fixtures.js';

// What the server calls "today" at instants just before and just after midnight in China time:
// the join date a phone offers, the hours on duty so far and the day of a time text.
describe.each([
  ['23:59:59 in China, 15:59:59 UTC', '2026-12-21T15:59:59Z', '2026-12-21', '2026-12-22'],
  ['00:00:00 in China, 16:00:00 UTC', '2026-12-21T16:00:00Z', '2026-12-22', '2026-12-23'],
  ['07:30:00 in China, 23:30:00 UTC', '2026-12-21T23:30:00Z', '2026-12-22', '2026-12-23'],
])('at %s', (_, instant, today, tomorrow) => {
  const now = Date.parse(instant);

  // The clock is frozen at the instant, so a date can only be accepted or refused because of where
  // China's midnight falls. At 15:59:59 UTC the 22nd is one second away and still too late; at
  // 16:00:00 UTC it is accepted as today.
  it(`takes ${today} as the latest join date of a registration`, async () => {
    const server = await startTestServer({ clock: () => now });
    try {
      const register = async (phone: string, date: string) => {
        // A code is requested per attempt, and the attempts use different phone numbers: under a
        // clock that stands still, a second request for one number would run into the resend wait.
        const captcha = await requestCode(server, phone, 'REGISTER');
        const fields = { company_name: '新芽', nick_name: '许青', position: '创始人', joinin_date: date };
        return bodyOf(
          await sendForm(server.app, 'POST', '/api/v1/auth/register', {
            ...fields,
            phone_num: phone,
            captcha,
          }),
        );
      };
      expect(await register('13912340001', tomorrow)).toMatchObject({
        ok: false,
        message: '入职时间不能晚于今天',
      });
      expect(await register('13912340002', today)).toMatchObject({ ok: true });
    } finally {
      await server.close();
    }
  });

  it(`counts the hours on duty from the start of ${today}`, async () => {
    // The server reads this variable through the closure, so assigning it later moves the server's
    // time without a restart. It begins 1.5 hours before the instant under test.
    let clock = now - 1.5 * 3_600_000;
    const server = await startTestServer({ clock: () => clock });
    try {
      const admin = await session(server, DEMO_ADMIN_PHONE);
      // Existing duty changes would add to the hours or set the starting status, so the count
      // begins from an empty table.
      server.app.ctx.db.prepare('DELETE FROM duty_status_changes').run();
      expect(
        (await call(server, 'PUT', '/workspace/status', admin, { status: 'active', status_desc: '公司' })).ok,
      ).toBe(true);
      clock = now;
      const status = (await call(server, 'GET', '/workspace/status', admin)).result as {
        active_duration: string;
      };
      // Duty lasts 1.5 hours, but only the part after China's midnight counts. At 00:00:00 it
      // began at 22:30 the day before, giving min(1.5, 0) = "0"; at 07:30 the result is min(1.5,
      // 7.5) = "1.5".
      const sinceMidnight = (now - Date.parse(`${today}T00:00:00+08:00`)) / 3_600_000;
      expect(status.active_duration).toBe(String(Math.round(Math.min(1.5, sinceMidnight) * 10) / 10));
    } finally {
      await server.close();
    }
  });
});

// The month the summary opens on (no "date" given) turns with China's midnight of the month's
// last day; the attendance day and its clock times are China's too.
describe.each([
  ['the last second of December in China', '2026-12-31T15:59:59Z', ['2026-12-31']],
  ['the first second of January in China', '2026-12-31T16:00:00Z', []],
])('at %s', (_, instant, days) => {
  it(`the month summary lists ${days.length ? days.join() : 'no day'}`, async () => {
    const now = Date.parse(instant);
    const server = await startTestServer({ clock: () => now });
    try {
      const admin = await session(server, DEMO_ADMIN_PHONE);
      const db = server.app.ctx.db;
      db.prepare('DELETE FROM duty_status_changes').run();
      // Rows go in directly instead of through the status route, so their times can be chosen
      // freely; the company is copied from the member's own row.
      const insert = db.prepare(
        `INSERT INTO duty_status_changes (member_id, company_id, status, description, changed_at)
         SELECT id, company_id, ?, ?, ? FROM members WHERE id = ?`,
      );
      // Both changes lie before either tested instant, so the two cases hold the same data and
      // differ only in the month the server believes it is. One second after the first case,
      // January has begun and the list must be empty.
      insert.run('active', '公司', Date.parse('2026-12-31T09:00:00+08:00'), admin.id);
      insert.run('inactive', '下班', Date.parse('2026-12-31T18:30:00+08:00'), admin.id);
      const attendance = (await call(server, 'GET', '/summary/monthly/attendance', admin)).result as {
        date: string;
        week: string;
        records: { active_time: string; inactive_time: string }[];
      }[];
      expect(attendance.map((d) => d.date)).toEqual(days);
      if (days.length) {
        // Times were written with a +08:00 offset and must come back as the same wall-clock times;
        // in UTC the start would read 01:00.
        expect(attendance[0]).toMatchObject({
          week: '周四',
          records: [{ active_time: '09:00', inactive_time: '18:30' }],
        });
      }
    } finally {
      await server.close();
    }
  });
});
