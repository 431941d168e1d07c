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

  it(`takes ${today} as the latest join date of a registration`, async () => {
    const server = await startTestServer({ clock: () => now });
    try {
      const register = async (phone: string, date: string) => {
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
    let clock = now - 1.5 * 3_600_000;
    const server = await startTestServer({ clock: () => clock });
    try {
      const admin = await session(server, DEMO_ADMIN_PHONE);
      server.app.ctx.db.prepare('DELETE FROM duty_status_changes').run();
      expect(
        (await call(server, 'PUT', '/workspace/status', admin, { status: 'active', status_desc: '公司' })).ok,
      ).toBe(true);
      clock = now;
      const status = (await call(server, 'GET', '/workspace/status', admin)).result as {
        active_duration: string;
      };
      const sinceMidnight = (now - Date.parse(`${today}T00:00:00+08:00`)) / 3_600_000;
      expect(status.active_duration).toBe(String(Math.round(Math.min(1.5, sinceMidnight) * 10) / 10));
    } finally {
      await server.close();
    }
  });
});
