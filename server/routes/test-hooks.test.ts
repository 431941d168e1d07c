// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE } from '../seed.js';
import { BENCH_ADMIN_PHONE } from '../test-seeds.js';
import { bearer, bodyOf, serverPerTest, signIn, type TestServer } from '../test-support.js';

/**
 * Reassigned through the callback below, so tests and helpers must read it when they run and not
 * copy it while the suites are being defined.
 */
let server: TestServer;
// The setting switches the __test routes on; the last case of the first suite shows that they
// answer 404 without it.
serverPerTest(
  (started) => {
    server = started;
  },
  { testHooks: true },
);

/**
 * Only the parts the assertions use. The inner lists are unknown[] because just their lengths are
 * compared.
 */
interface Realtime {
  summary: { member_count: number; member_active_count: number; tasks: number };
  depts: { members: unknown[] }[];
  members: { tasks: unknown[] }[];
}

describe('test hooks', () => {
  it('adds the viewer task first in the list: a tall photo, a wide one and the given video', async () => {
    // The bytes need not be a playable video; the test only compares them at the end. They travel
    // as base64 because the payload is JSON.
    const video = Buffer.alloc(2048, 7);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/__test/viewer-task',
      payload: { phone: DEMO_ADMIN_PHONE, video: video.toString('base64') },
    });
    const seeded = bodyOf(res).result as { task_id: number; media_ids: number[] };
    expect(seeded.media_ids).toHaveLength(3);
    const admin = await signIn(server, DEMO_ADMIN_PHONE);
    const list = bodyOf(
      await server.app.inject({ url: '/api/v1/workspace/tasklist?limit=5', headers: bearer(admin.token) }),
    ).result as { list: { task_id: number | string; media: { media_type: string; play_url: string }[] }[] };
    const first = list.list[0];
    // The list may give the id as a number or as text, so it is converted before comparing.
    expect(Number(first.task_id)).toBe(seeded.task_id);
    expect(first.media.map((m) => m.media_type)).toEqual(['IMAGE', 'IMAGE', 'VIDEO']);
    const played = await server.app.inject({ url: first.media[2].play_url.replace(/^https?:\/\/[^/]+/, '') });
    expect(played.rawPayload.equals(video)).toBe(true);
    // A body without phone and video has to be refused as a bad request.
    const missing = await server.app.inject({
      method: 'POST',
      url: '/api/v1/__test/viewer-task',
      payload: {},
    });
    expect(missing.statusCode).toBe(400);
  });

  it('seeds the benchmark company once: 300 members in 20 departments, each with a day of work', async () => {
    const first = bodyOf(await server.app.inject({ method: 'POST', url: '/api/v1/__test/bench-company' }));
    expect(first.result).toEqual({ admin_phone: BENCH_ADMIN_PHONE });
    // The second call is the point of "once": had it added members or departments to the company,
    // the exact counts of 300 and 20 below would fail.
    await server.app.inject({ method: 'POST', url: '/api/v1/__test/bench-company' });
    const admin = await signIn(server, BENCH_ADMIN_PHONE);
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/summary/realtime',
      headers: bearer(admin.token),
    });
    const hall = bodyOf(res).result as Realtime;
    expect(hall.summary.member_count).toBe(300);
    expect(hall.depts).toHaveLength(20);
    // This length also gives the next assertion its weight, because every() is true for an empty
    // list.
    expect(hall.members).toHaveLength(300);
    expect(hall.members.every((m) => m.tasks.length >= 1)).toBe(true);
    // The two bounds ask for a mix of active and inactive members without fixing how many there
    // are.
    expect(hall.summary.member_active_count).toBeGreaterThan(0);
    expect(hall.summary.member_active_count).toBeLessThan(300);
  });

  it('gives one task many records, each with a photo and two comments, newest first in its detail', async () => {
    const admin = await signIn(server, '13800000001');
    const list = bodyOf(
      await server.app.inject({
        method: 'GET',
        url: '/api/v1/workspace/tasklist',
        headers: bearer(admin.token),
      }),
    ).result as { list: { task_id: number }[] };
    // Takes whichever task comes first, so the seeded data must give this member at least one.
    const taskId = list.list[0].task_id;
    // The task may already have records, so their number is taken first and the later check is
    // relative: 2 before would mean 32 after.
    const before = bodyOf(
      await server.app.inject({ method: 'GET', url: `/api/v1/task/${taskId}`, headers: bearer(admin.token) }),
    ).result as { records: unknown[] };
    const seeded = bodyOf(
      await server.app.inject({
        method: 'POST',
        url: '/api/v1/__test/seed-records',
        payload: { task_id: taskId, count: 30 },
      }),
    ).result as { record_ids: number[] };
    expect(seeded.record_ids).toHaveLength(30);
    const after = bodyOf(
      await server.app.inject({ method: 'GET', url: `/api/v1/task/${taskId}`, headers: bearer(admin.token) }),
    ).result as { records: { id: number; media: unknown[]; comments: unknown[] }[] };
    expect(after.records).toHaveLength(before.records.length + 30);
    // Records that were there before may have other media and comment counts, so only the seeded
    // ids are held to one photo and two comments.
    const added = after.records.filter((r) => seeded.record_ids.includes(r.id));
    expect(added.every((r) => r.media.length === 1 && r.comments.length === 2)).toBe(true);
    // An unknown task and a count of zero must both be refused. The check reads the envelope's ok
    // flag, so it does not depend on the status code.
    for (const bad of [
      { task_id: 999999, count: 1 },
      { task_id: taskId, count: 0 },
    ]) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/v1/__test/seed-records',
        payload: bad,
      });
      expect(bodyOf(res).ok).toBe(false);
    }
  });

  it('stores the payload article as written; the demo articles stay clean', async () => {
    const admin = await signIn(server);
    // Read before the payload article is stored, so the loop below covers only the articles
    // present from the start. The list is used for ids alone; each content comes from the detail
    // route.
    const list = bodyOf(
      await server.app.inject({ method: 'GET', url: '/api/v1/article', headers: bearer(admin.token) }),
    ).result as { functional_example: { id: number }[]; operation_guide: { id: number }[] };
    for (const { id } of [...list.functional_example, ...list.operation_guide]) {
      const one = bodyOf(
        await server.app.inject({
          method: 'GET',
          url: `/api/v1/article/${id}`,
          headers: bearer(admin.token),
        }),
      ).result as { content: string };
      expect(one.content).not.toMatch(/<script|onerror|javascript:/i);
    }
    const { id } = bodyOf(await server.app.inject({ method: 'POST', url: '/api/v1/__test/xss-article' }))
      .result as { id: number };
    const article = bodyOf(
      await server.app.inject({ method: 'GET', url: `/api/v1/article/${id}`, headers: bearer(admin.token) }),
    ).result as { content: string; share: unknown };
    // Both markers must come back unescaped, which shows that neither storing nor reading rewrites
    // the markup. Code that displays article content therefore has to deal with such markup
    // itself.
    expect(article.content).toContain('<script>');
    expect(article.content).toContain('onerror=');
    expect(article.share).toBeNull();
  });

  it('is absent without the test-hook setting', async () => {
    const { startTestServer } = await import('../test-support.js');
    // Started without options, next to the shared server. The setup above does not know about this
    // instance, so the test closes it itself.
    const plain = await startTestServer();
    const res = await plain.app.inject({ method: 'POST', url: '/api/v1/__test/bench-company' });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});

describe('dev push bridge', () => {
  // The payload is unknown and cast because the refusal cases below send bodies of the wrong shape
  // on purpose. The prefix selects between the two paths the bridge is reachable under.
  const post = (payload: unknown, prefix = '') =>
    server.app.inject({ method: 'POST', url: `${prefix}/__test/push`, payload: payload as object });
  // Reading is not neutral: it empties the alias's queue, so a test gets each message from one
  // call only.
  const inbox = async (alias: string, prefix = '') =>
    bodyOf(await server.app.inject({ method: 'GET', url: `${prefix}/__test/push/inbox?alias=${alias}` }));

  it('queues per alias and hands the messages over once, at either prefix', async () => {
    // The extras value is JSON kept as a string, and it must come back as that same string, not
    // parsed.
    const message = { extras: { 'cn.jpush.android.EXTRA': '{"link":"task://1"}' }, title: 't' };
    expect((await post({ alias: '7', message })).statusCode).toBe(200);
    expect((await post({ alias: '7', message: { link: 'x' } }, '/api/v1')).statusCode).toBe(200);
    // Another alias is read while "7" still holds two messages, to show that the queues are
    // separate.
    expect((await inbox('8')).result).toEqual({ messages: [] });
    // One message was posted at each prefix and both come back from a single read, in posting
    // order, so the prefixes share one store.
    expect((await inbox('7', '/api/v1')).result).toEqual({ messages: [message, { link: 'x' }] });
    expect((await inbox('7')).result).toEqual({ messages: [] });
  });

  // The alias must be non-empty text and the message a plain object. The array has its own case
  // because typeof reports "object" for it too; the last row leaves the message out.
  it.each([
    [{ alias: '', message: {} }],
    [{ alias: 7, message: {} }],
    [{ alias: '7', message: [1] }],
    [{ alias: '7', message: 'text' }],
    [{ alias: '7' }],
  ])('refuses %j', async (payload) => {
    expect((await post(payload)).statusCode).toBe(400);
  });

  it('a reset empties the queues', async () => {
    await post({ alias: '9', message: {} });
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    // This is the first read of the alias, so the empty result comes from the reset and not from
    // an earlier read having drained the queue.
    expect((await inbox('9')).result).toEqual({ messages: [] });
  });
});
