// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activeMillis } from '../duty.js';
import { bearer, bodyOf, signIn, startTestServer, type TestServer } from '../test-support.js';

let server: TestServer;
let token: string;
let memberId: number;
beforeEach(async () => {
  server = await startTestServer();
  const session = await signIn(server);
  token = session.token;
  memberId = session.userInfo.user_id as number;
});
afterEach(() => server.close());

const HOUR = 3_600_000;
function change(status: 'active' | 'inactive', hoursFromNow: number, description = '') {
  server.app.ctx.db
    .prepare(
      'INSERT INTO duty_status_changes (member_id, status, description, changed_at) VALUES (?, ?, ?, ?)',
    )
    .run(memberId, status, description, server.now() + hoursFromNow * HOUR);
}
const status = async () =>
  bodyOf(await server.app.inject({ url: '/api/v1/workspace/status', headers: bearer(token) }));

describe('workspace status', () => {
  it('is off duty with no hours before any change', async () => {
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

describe('activeMillis', () => {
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
    const start = server.now() - 24 * HOUR;
    for (const [s, at] of changes) {
      server.app.ctx.db
        .prepare('INSERT INTO duty_status_changes (member_id, status, changed_at) VALUES (?, ?, ?)')
        .run(memberId, s, start + at * HOUR);
    }
    expect(activeMillis(server.app.ctx.db, memberId, start, start + 10 * HOUR)).toBe(hours * HOUR);
  });
});
