// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE } from './seed.js';
import { bearer, bodyOf, serverPerTest, signIn, startTestServer, type TestServer } from './test-support.js';

/**
 * Both are replaced before each test, so a test that changes seeded rows cannot affect the next
 * one, and the token belongs to the server it is sent to.
 */
let server: TestServer;
let token: string;
serverPerTest(async (started) => {
  server = started;
  token = (await signIn(server, DEMO_ADMIN_PHONE)).token;
});

/**
 * `extra` is spread last, so `headers` inside it replace the bearer header instead of joining it.
 * Callers that set a content type therefore pass `bearer(token)` again.
 */
const send = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, extra: object = {}) =>
  server.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), ...extra });
/**
 * Reads the row directly, so a soft delete shows as a filled `deleted_at`. The cast assumes the
 * task exists; `get` answers undefined for an unknown id.
 */
const taskAlive = (id: number) =>
  server.app.ctx.db.prepare('SELECT deleted_at FROM tasks WHERE id = ?').get(id) as {
    deleted_at: number | null;
  };
/**
 * Member 1 is the signed-in administrator, the first member the organisation seed inserts.
 */
const firstRecord = () =>
  server.app.ctx.db
    .prepare('SELECT id, task_id FROM progress_records WHERE member_id = 1 ORDER BY id LIMIT 1')
    .get() as {
    id: number;
    task_id: number;
  };

describe('ids are digits only', () => {
  // Lenient parsing would turn these into 1: `Number` ignores surrounding spaces and newlines and
  // accepts "+1" and "1.0", while `parseInt` stops at the "x" of "01x". That is why task 1 is the
  // one checked afterwards.
  it.each(['%201', '1%20', '%0a1', '1%0A', '+1', '01x', '1.0'])(
    '"/task/%s" names no task, and DELETE leaves task 1',
    async (id) => {
      expect((await send('GET', `/task/${id}`)).statusCode).toBe(404);
      expect(bodyOf(await send('DELETE', `/task/${id}`)).ok).toBe(false);
      expect(taskAlive(1).deleted_at).toBeNull();
    },
  );

  it('reads record ids, "user_id" queries, anchors and body ids strictly too', async () => {
    const record = firstRecord();
    const edit = { payload: { description: '改', media_id_list: [] } };
    // The task id is the record's own, so only the record id is malformed here.
    expect((await send('PUT', `/task/${record.task_id}/progress/%20${record.id}`, edit)).statusCode).toBe(
      404,
    );
    for (const url of [
      '/summary/monthly?user_id=%201',
      '/summary/monthly/task?user_id=1%0a',
      '/task/assignments?user_id=%201',
      '/task/assignments?next_anchor_id=5%20',
      '/workspace/tasklist?anchor_id=%205',
      '/system/notification?anchor_id=%205',
      '/feedback?anchor_id=5%0a',
    ]) {
      const response = await send('GET', url);
      // The URL is part of the compared array so that a failure inside the loop names the query
      // that caused it.
      expect([url, response.statusCode, bodyOf(response).code]).toEqual([url, 400, 4003]);
    }
    const created = await send('POST', '/task', {
      payload: { title: '盘点', deadline: '2024-06-01', assignee_id: ' 2' },
    });
    expect([created.statusCode, bodyOf(created).ok]).toEqual([400, false]);
    // "%202" is an escaped space followed by 2. Member 2 does belong to this company, so being
    // refused as an outsider shows that the id was not trimmed to 2.
    const handOver = await send('PUT', '/manager/new-admin', {
      payload: 'user_id=%202',
      headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(bodyOf(handOver).message).toBe('该成员不在本公司，无法设为主管理员');
  });
});

describe('a broken percent escape', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // The first body ends in %E5, the lead byte of a three-byte character whose other two bytes are
  // absent. %FF occurs nowhere in UTF-8, and the last "%" is followed by "&" instead of two hex
  // digits.
  it.each([
    ['in a form body', 'PUT', '/workspace/status', 'status=active&status_desc=%E5%85%AC%E5'],
    ['as bytes that are no UTF-8', 'PUT', '/workspace/status', 'status=active&status_desc=%FF'],
    ['as a lone "%"', 'POST', '/feedback', 'type=1&content=100%&phone_num=13800000001'],
  ] as const)(
    '%s is refused with 400 in the envelope and nothing is stored',
    async (_, method, url, payload) => {
      const before = server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM duty_status_changes').get();
      const response = await send(method, url, { payload, headers: { ...bearer(token), ...form } });
      expect([response.statusCode, bodyOf(response)]).toEqual([
        400,
        { ok: false, code: 4003, message: '请求内容编码错误', result: null },
      ]);
      expect(server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM duty_status_changes').get()).toEqual(
        before,
      );
    },
  );

  it('in the query or the path is refused with 400 in the envelope', async () => {
    // A Chinese character takes three bytes in UTF-8; these escapes stop after one and two of
    // them.
    for (const url of ['/summary/monthly?date=%E4', '/task/%E4%B8']) {
      const response = await send('GET', url);
      expect([response.statusCode, bodyOf(response).ok, bodyOf(response).code]).toEqual([400, false, 4003]);
    }
    // A sound escape still reads.
    const ok = await send('PUT', '/workspace/status', {
      payload: 'status=active&status_desc=%E5%85%AC%E5%8F%B8',
      headers: { ...bearer(token), ...form },
    });
    expect(bodyOf(ok).result).toMatchObject({ status_desc: '公司' });
  });
});

describe('media addresses', () => {
  // Signs in on the server it is given, because each server has its own in-memory database and a
  // token from another one would be unknown there.
  const avatarOf = async (s: TestServer, host: string) => {
    const { token: t } = await signIn(s, '13800000002');
    const response = await s.app.inject({ url: '/api/v1/profile', headers: { ...bearer(t), host } });
    return (bodyOf(response).result as { avatar_url: string }).avatar_url;
  };

  it('never take the Host header: relative without a public base', async () => {
    expect(await avatarOf(server, 'evil.example')).toMatch(/^\/media\/\d+\?exp=\d+&sig=/);
  });

  it('start with the configured public base', async () => {
    // The base ends in a slash, yet the expected address has just one slash before "media", so
    // joining must not double it.
    const other = await startTestServer({ publicBaseUrl: 'https://files.example.cn/' });
    try {
      expect(await avatarOf(other, 'evil.example')).toMatch(/^https:\/\/files\.example\.cn\/media\/\d+\?/);
    } finally {
      // `serverPerTest` closes only the server it started; this one must be closed here, even when
      // the expectation fails.
      await other.close();
    }
  });
});
