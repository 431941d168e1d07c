// @vitest-environment node
// Oversized, malformed and hostile requests: refused in the envelope with a 4xx, nothing stored.
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import type { InjectOptions, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { DEMO_ADMIN_PHONE } from './seed.js';
import {
  bearer,
  bodyOf,
  multipart,
  serverPerTest,
  signIn,
  startTestServer,
  type TestServer,
} from './test-support.js';
import { session, upload, PM_PHONE, type Session } from './work/test-fixtures.js';
import { zonedTime } from './time.js';

/**
 * Consecutive whole numbers: `ids(18)` is 1 to 18. They need not belong to stored rows, as the
 * tests below use them for the length of a list.
 */
const ids = (count: number, from = 1) => Array.from({ length: count }, (_, i) => from + i);

describe('refusals at the edges', () => {
  let server: TestServer;
  let admin: Session;
  let pm: Session;
  serverPerTest(async (started) => {
    server = started;
    admin = await session(server, DEMO_ADMIN_PHONE);
    pm = await session(server, PM_PHONE);
  });
  // A function rather than a constant, because `server` has no value yet while the body of this
  // `describe` is being collected.
  const db = () => server.app.ctx.db;
  // The spread order matters: `url` comes after `...options`, so a test names its path without
  // `/api/v1`, and the session's header comes last, so it wins over one of the same name. `null`
  // adds no token.
  const inject = (who: Session | null, options: InjectOptions) =>
    server.app.inject({
      ...options,
      url: `/api/v1${options.url as string}`,
      headers: { ...(options.headers ?? {}), ...(who ? bearer(who.token) : {}) },
    });

  /** A task of the demo company held by the PM, with one record of theirs. */
  async function pmTaskWithRecord(): Promise<{ taskId: number; recordId: number }> {
    // The PM uploads the photo because the PM is also the one who writes the record that lists it.
    const photo = await upload(server, pm);
    const created = bodyOf(
      await inject(admin, {
        method: 'POST',
        url: '/task',
        payload: { title: '巡检', deadline: '2030-01-01', assignee_id: pm.id },
      }),
    ).result as { task_id: number };
    const written = bodyOf(
      await inject(pm, {
        method: 'POST',
        url: `/task/${created.task_id}/progress`,
        payload: { progress: 10, description: '开始', media_id_list: [photo], at_user_id: [] },
      }),
    ).result as { progress_record_id: number };
    return { taskId: created.task_id, recordId: written.progress_record_id };
  }

  // 101 characters is one over the limit. No token goes along, so the 414 does not depend on being
  // signed in.
  it.each([
    ['DELETE', '/task/:id'],
    ['GET', '/article/:id'],
    ['PUT', '/dept/:id'],
  ])(
    'a path parameter over 100 characters answers 414 in the envelope (%s %s, no token)',
    async (method, url) => {
      // The cast only satisfies the type of `inject`; the method sent is still the one of the row.
      const response = await inject(null, {
        method: method as 'GET',
        url: url.replace(':id', 'A'.repeat(101)),
      });
      expect(response.statusCode).toBe(414);
      expect(bodyOf(response)).toEqual({ ok: false, code: 4003, message: '请求地址过长', result: null });
    },
  );

  describe('a text with nothing visible is empty, with the error of an empty one', () => {
    // Each of these survives a plain `trim()`. It strips U+3000 and U+FEFF, but not U+200B,
    // U+200D, U+2060 or U+200E. U+2800 and U+3164 are not even format characters: Unicode counts
    // them as a symbol and a letter, though they look empty.
    const blanks = ['\u200b\u200b', '\u3000\u200d\ufeff\u2060', '\u200e\u2800\u3164'];
    // Label, builder, expected message. The builder is async because some cases must first create
    // the record that their request is about.
    type Case = [string, (text: string) => Promise<{ who: Session; options: InjectOptions }>, string];
    const cases: Case[] = [
      ['nick name', async (text) => ({ who: pm, options: profile({ nick_name: text }) }), '请输入昵称'],
      [
        'position',
        async (text) => ({ who: pm, options: profile({ nick_name: '产品经理', position: text }) }),
        '请输入职位',
      ],
      [
        'company name',
        async (text) => ({ who: admin, options: profile({ nick_name: '管理员', company_name: text }) }),
        '请输入公司名称',
      ],
      [
        'department name',
        async (text) => ({
          who: admin,
          options: { method: 'POST', url: '/dept', payload: { dept_name: text } },
        }),
        '请输入部门名称',
      ],
      [
        'task title',
        async (text) => ({
          who: admin,
          options: {
            method: 'POST',
            url: '/task',
            payload: { title: text, deadline: '2030-01-01', assignee_id: admin.id },
          },
        }),
        '请输入工作清单名称',
      ],
      [
        'record description',
        async (text) => {
          // Each call makes a fresh task and record. That happens inside the builder, so these
          // rows exist before the loop below takes its snapshot and do not count as a change.
          const { taskId, recordId } = await pmTaskWithRecord();
          // Sending back the record's own photo leaves the description as the one field at fault.
          // A single `get` is enough, as the record was written with one photo.
          const kept = db()
            .prepare('SELECT media_id FROM progress_record_media WHERE record_id = ?')
            .get(recordId) as { media_id: number };
          return {
            who: pm,
            options: {
              method: 'PUT',
              url: `/task/${taskId}/progress/${recordId}`,
              payload: { description: text, media_id_list: [kept.media_id] },
            },
          };
        },
        '请填写进度描述',
      ],
      [
        'comment',
        async (text) => {
          // The task and record are real, so the request gets past looking them up and the blank
          // text is what stops it.
          const { taskId, recordId } = await pmTaskWithRecord();
          return {
            who: admin,
            options: {
              method: 'POST',
              url: `/task/${taskId}/progresss/${recordId}/comment`,
              payload: { content: text },
            },
          };
        },
        '评论文字为必填，请先填写内容',
      ],
      [
        'feedback',
        async (text) => ({
          who: pm,
          options: {
            method: 'POST',
            url: '/feedback',
            payload: { type: '1', content: text, phone_num: PM_PHONE },
          },
        }),
        '请输入反馈内容',
      ],
    ];
    // `joinin_date` is filled in so that a missing date is not what gets reported. The payload is
    // spread last and may override it.
    function profile(payload: Record<string, string>): InjectOptions {
      return { method: 'PUT', url: '/profile', payload: { joinin_date: '2023-01-01', ...payload } };
    }

    // Build first, snapshot second: the builder may write rows of its own, and a snapshot taken
    // before it would differ even when the request is refused properly.
    it.each(cases)('%s', async (_label, build, message) => {
      for (const text of blanks) {
        const { who, options } = await build(text);
        const before = JSON.stringify(snapshot(server));
        const response = await inject(who, options);
        expect(bodyOf(response)).toMatchObject({ ok: false, message });
        expect(JSON.stringify(snapshot(server))).toBe(before);
      }
    });

    it('a name stored blank before is a profile still to complete', async () => {
      // Written straight into the table, since the API refuses such a name, as the cases above
      // show. JavaScript resolves the escapes, so the SQL holds the invisible characters
      // themselves.
      db().prepare("UPDATE members SET nick_name = '\u200b\u200b' WHERE id = ?").run(pm.id);
      const profileNow = bodyOf(await inject(pm, { url: '/profile' })).result as Record<string, unknown>;
      expect(profileNow.infomation_completed).toBe(false);
    });

    it('keeps visible text exactly, invisible characters inside it too', async () => {
      // The name has an invisible character in the middle and one at its end, and both must
      // survive. In the position, U+200D joins two emoji into one picture; stripping it would
      // leave a woman and a laptop side by side.
      const nick = '小\u200b明\u200d';
      const saved = await inject(pm, profile({ nick_name: nick, position: '👩\u200d💻' }));
      expect(bodyOf(saved).ok).toBe(true);
      expect(db().prepare('SELECT nick_name, position FROM members WHERE id = ?').get(pm.id)).toEqual({
        nick_name: nick,
        position: '👩\u200d💻',
      });
    });
  });

  describe('text that is no well-formed Unicode is refused, never stored with U+FFFD', () => {
    // Reads the stored name from the table, so the check does not rest on what the API says about
    // itself.
    const nickOf = () =>
      (db().prepare('SELECT nick_name FROM members WHERE id = ?').get(pm.id) as { nick_name: string })
        .nick_name;
    // The first two rows are valid bytes and valid JSON; the lone half appears only once the
    // escape is parsed, so the parsed value has to be checked, keys included. The last two fail
    // earlier, as bytes: ED A0 80 would be U+D800, which UTF-8 forbids, and FF and FE never occur
    // in UTF-8.
    it.each([
      ['a lone high surrogate in JSON', 'application/json', '{"nick_name":"\\ud800名"}'],
      ['a lone low surrogate in a JSON key', 'application/json', '{"nick_name":"名","\\udc00":1}'],
      [
        'an encoded surrogate in JSON bytes',
        'application/json',
        Buffer.from([...Buffer.from('{"nick_name":"'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')]),
      ],
      [
        'bytes that are no UTF-8 in a form',
        'application/x-www-form-urlencoded',
        Buffer.from([...Buffer.from('nick_name='), 0xff, 0xfe]),
      ],
    ])('%s', async (_label, type, payload) => {
      const before = nickOf();
      const response = await inject(pm, {
        method: 'PUT',
        url: '/profile',
        headers: { 'content-type': type },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(bodyOf(response)).toMatchObject({ ok: false, code: 4003 });
      // Either wording will do: `refuseBrokenText` speaks of 字符, while `bodyText` and the form
      // decoder speak of 编码.
      expect(bodyOf(response).message).toMatch(/字符|编码/);
      expect(nickOf()).toBe(before);
    });

    // The counterpart of the refusals above. The escapes d83d and de00 together make U+1F600, and
    // a pattern with the `u` flag reads such a pair as one code point, so `LONE_SURROGATE` does
    // not match it.
    it('takes paired surrogates (emoji) as they are', async () => {
      const response = await inject(pm, {
        method: 'PUT',
        url: '/profile',
        headers: { 'content-type': 'application/json' },
        payload: '{"nick_name":"\\ud83d\\ude00名","position":"经理","joinin_date":"2023-01-01"}',
      });
      expect(bodyOf(response).ok).toBe(true);
      expect(nickOf()).toBe('😀名');
    });
  });

  describe('lists are judged by their length before their items', () => {
    // In the first row 18 good numbers and one "x" make 19 items. Judging the items first would
    // complain about "x"; the expected message is about the count. The second row sends "1,2,…,19"
    // as one string, which must be counted by its items too.
    it.each([
      ['a media list of 19, the last no id', { media_id_list: [...ids(18), 'x'] }, '照片和视频最多18个'],

      ['a comma list of 19', { media_id_list: ids(19).join(',') }, '照片和视频最多18个'],
    ])('creating a task with %s', async (_label, list, message) => {
      const response = await inject(admin, {
        method: 'POST',
        url: '/task',
        payload: { title: '清单', deadline: '2030-01-01', assignee_id: admin.id, ...list },
      });
      expect(bodyOf(response)).toMatchObject({ ok: false, code: 4000, message });
    });

    // The numbers 1 to 140,000 with their commas come to about 870 KB of JSON. The answer is the
    // 413 of the body limit, not the message about 18 photos, so the list itself is never judged.
    it('a body of 140,000 distinct ids is over the body limit, read no further', async () => {
      const response = await inject(admin, {
        method: 'POST',
        url: '/task',
        payload: {
          title: '清单',
          deadline: '2030-01-01',
          assignee_id: admin.id,
          media_id_list: ids(140_000),
        },
      });
      expect(response.statusCode).toBe(413);
      expect(bodyOf(response)).toMatchObject({ ok: false, code: 4130 });
    });

    it('mentions: a company’s worth at most, each once, all of the company', async () => {
      // One photo serves all three posts below, as the first two are refused and only the last one
      // stores a record.
      const { taskId } = await pmTaskWithRecord();
      const photo = await upload(server, pm);
      const post = (atUserIds: unknown) =>
        inject(pm, {
          method: 'POST',
          url: `/task/${taskId}/progress`,
          payload: { progress: 20, description: '继续', media_id_list: [photo], at_user_id: atUserIds },
        });
      // 1001 is one over the limit. The message is about the count and not about unknown
      // colleagues, so the length is judged before the ids are looked up.
      expect(bodyOf(await post(ids(1001)))).toMatchObject({ ok: false, message: '最多提及1000位同事' });
      // One unknown id refuses the whole list; the valid admin id beside it is not taken on its
      // own.
      expect(bodyOf(await post([admin.id, 999_999]))).toMatchObject({
        ok: false,
        message: '提及的同事不存在或不在本公司',
      });
      // The same member three times, once as a string. Ids are compared after conversion, so a
      // single mention row remains.
      const written = bodyOf(await post([admin.id, admin.id, String(admin.id)]));
      expect(written.ok).toBe(true);
      const recordId = (written.result as { progress_record_id: number }).progress_record_id;
      expect(
        db().prepare('SELECT member_id FROM progress_mentions WHERE record_id = ?').all(recordId),
      ).toEqual([{ member_id: admin.id }]);
    });
  });

  it('refuses a form field cut short at its size limit instead of keeping a part of it', async () => {
    // 40,000 characters of three bytes each make 120,000 bytes for one field. The parser cuts the
    // value and marks it, `fieldValue` throws on the mark, and the whole form is refused, the good
    // fields around it included.
    const form = await multipart({
      nick_name: '名',
      position: '职'.repeat(40_000),
      joinin_date: '2023-01-01',
    });
    const response = await inject(pm, {
      method: 'PUT',
      url: '/profile',
      payload: form.payload,
      headers: form.headers,
    });
    expect(response.statusCode).toBe(413);
    expect(bodyOf(response)).toMatchObject({ ok: false, code: 4130 });
  });
});

describe('requests the HTTP parser cannot read', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer();
    // A real socket is needed here: `inject` hands requests to the app without passing through
    // Node's HTTP parser. Port 0 lets the system pick a free port, which can be read only after
    // `listen` has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  /** Sends raw bytes and reads until the server closes the connection. */
  const raw = (bytes: string) =>
    new Promise<string>((resolve, reject) => {
      // `end` sends the bytes and closes the sending side. The promise resolves on `close`, when
      // no more data can come, and the chunks are joined before decoding, so a Chinese character
      // split between two of them stays whole.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });

  // The 20,000 characters of `X-Big` exceed Node's default of 16 KiB for all headers, hence 431
  // instead of 400.
  it.each([
    ['a broken request line', 400, 'GARBAGE\r\n\r\n'],
    [
      'a header line without a colon',
      400,
      'GET /api/v1/article HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n',
    ],
    [
      'headers over the size limit',
      431,
      `GET /api/v1/article HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
  ])('%s: %i in the envelope', async (_label, status, bytes) => {
    const answer = await raw(bytes);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The body starts after the first blank line; adding 4 skips its two CRLF pairs.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
      ok: false,
      code: 4003,
      message: expect.stringMatching(/请求/),
      result: null,
    });
  });
});

// ---------------------------------------------------------------------------------------------
// Every route with each kind of bad input: no 5xx, every refusal an envelope, the data unchanged.

/** Everything in the database but the sign-in bookkeeping, and the media folder. */
function snapshot(server: TestServer): Record<string, unknown> {
  // Table names come from the database itself, so a new table is compared without touching this
  // function. `auth_tokens` and `captchas` are left out.
  const db = server.app.ctx.db;
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as {
      name: string;
    }[]
  )
    .map((t) => t.name)
    .filter((name) => name !== 'auth_tokens' && name !== 'captchas');
  const data: Record<string, unknown> = {};
  // Ordering by rowid gives equal data the same text each time, which the callers need because
  // they compare the JSON of two snapshots.
  for (const name of tables) data[name] = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
  // Names only: a file added or removed shows up, altered contents do not. Sorted, since the order
  // of `readdirSync` is not guaranteed.
  data.files = fs.readdirSync(server.app.ctx.config.mediaDir).sort();
  return data;
}

/**
 * One body carries all these names at once and goes to each route, which picks out those it knows.
 * A field missing here goes untested by the kinds built on `everyField`, so extend the list when a
 * route gains one.
 */
const FIELDS = [
  'title',
  'deadline',
  'assignee_id',
  'description',
  'media_id_list',
  'progress',
  'at_user_id',
  'content',
  'media_id',
  'reply_comment_id',
  'nick_name',
  'avatar_image_id',
  'position',
  'joinin_date',
  'dept_id',
  'company_name',
  'dept_name',
  'phone_num',
  'captcha',
  'scene',
  'refresh_token',
  'type',
  'status',
  'status_desc',
  'user_id',
  'enable_assigned_task_push',
  'enable_mention_progress_push',
  'enable_system_push',
  'biz',
];
const QUERY_KEYS = ['anchor_id', 'next_anchor_id', 'limit', 'user_id', 'type', 'date', 'exp', 'sig'];
const everyField = (value: unknown) => Object.fromEntries(FIELDS.map((key) => [key, value]));
/**
 * Values are inserted unescaped, so callers pass them already percent-encoded. With `times` at
 * 300, the eight keys give 2,400 pairs.
 */
const everyQueryKey = (value: string, times = 1) =>
  QUERY_KEYS.flatMap((key) => Array.from({ length: times }, () => `${key}=${value}`)).join('&');

interface Kind {
  /** The value put into every path parameter (an unknown id unless the kind is about the path). */
  param?: string;
  /**
   * Without the leading "?", and already escaped.
   */
  query?: string;
  /**
   * The function form is for a body that has to be awaited; the test calls it once and reuses the
   * result for all routes.
   */
  body?: { type: string; payload: string | Buffer } | (() => Promise<{ type: string; payload: Buffer }>);
  /** Sent without a token too. */
  anonymous?: boolean;
}

/**
 * Takes finished text or bytes and does not serialize, so that broken JSON can be sent too.
 */
const json = (payload: string | Buffer) => ({ type: 'application/json', payload });
/**
 * Each kind spoils one part of a request: the path, the query or the body. %E4%B8 is two bytes of
 * a three-byte character, so decoding it fails. `JSON.stringify` writes a lone surrogate as an
 * escape, so that body is valid JSON until it is parsed. The body over the limit has 29 fields of
 * 60,000 bytes each, about 1.7 MB.
 */
const kinds: [string, Kind][] = [
  ['a path parameter over 100 characters', { param: 'A'.repeat(101), anonymous: true }],
  ['a broken percent escape in the path', { param: '%E4%B8', anonymous: true }],
  ['an encoded lone surrogate in the path', { param: '%ED%A0%80', anonymous: true }],
  ['a path parameter of SQL, NUL and dots', { param: "1'%20OR%20'1'%3D'1%00..%2F..", anonymous: true }],
  ['query values of 8,000 characters', { query: everyQueryKey('9'.repeat(8000)) }],
  ['every query key 300 times', { query: everyQueryKey('1', 300) }],
  [
    'hostile query values',
    { query: `${everyQueryKey("1'%20OR%201%3D1--")}&__proto__[x]=1&constructor[prototype][x]=1` },
  ],
  ['a broken escape in the query', { query: everyQueryKey('%E4%B8') }],
  ['JSON over the body limit', { body: json(JSON.stringify(everyField('长'.repeat(20_000)))) }],
  ['broken JSON', { body: json('{"title":"a",') }],
  ['JSON nested 100,000 deep', { body: json('['.repeat(100_000) + ']'.repeat(100_000)) }],
  [
    'a prototype key in JSON',
    { body: json('{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}') },
  ],
  ['a lone surrogate in every field', { body: json(JSON.stringify(everyField('\ud800'))) }],
  [
    'JSON bytes that are no UTF-8',
    { body: json(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])) },
  ],
  ['every field an object', { body: json(JSON.stringify(everyField({ $gt: '' }))) }],
  [
    'lists of 60,000 ids beside object fields',
    {
      body: json(JSON.stringify({ ...everyField({}), media_id_list: ids(60_000), at_user_id: ids(60_000) })),
    },
  ],
  [
    'a form body with a broken escape',
    { body: { type: 'application/x-www-form-urlencoded', payload: 'title=%E4%B8&nick_name=%' } },
  ],
  ['a body of an unknown type', { body: { type: 'text/html', payload: '<script>alert(1)</script>' } }],
  [
    'a broken multipart body',
    {
      body: {
        type: 'multipart/form-data; boundary=xyz',
        payload: '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nb',
      },
    },
  ],
  [
    'a multipart form with an HTML file and hostile fields',
    {
      // Text fields hold a zero-width space, so they look filled but count as blank. The file
      // claims to be a PNG while its content is HTML.
      body: async () => {
        const form = await multipart(
          Object.fromEntries(FIELDS.map((key) => [key, key === 'biz' ? 'post' : '\u200b'])),
          [{ name: 'x.png', type: 'image/png', data: '<html><script>alert(1)</script></html>' }],
        );
        // The type has to come from the form, as it names the boundary that separates the parts of
        // this payload.
        return { type: form.headers['content-type'], payload: form.payload };
      },
    },
  ],
];

describe('a fuzz of every route', () => {
  let server: TestServer;
  let token: string;
  const routes: RouteOptions[] = [];
  // Ids of the demo company's own things, so that bad input reaches past the look-up of what it names.
  const known: Record<string, string> = {};

  beforeAll(async () => {
    // A throwaway app that serves only to list the routes. `onRoute` reports routes registered
    // after the hook is added, so the hook must come before `ready()`, which loads the queued
    // plugins. The requests go to the second server, started after this one is closed.
    const app = buildApp({
      dbPath: ':memory:',
      clock: () => zonedTime(2024, 5, 20, 10, 0, 0),
      onCaptcha: () => {},
    });
    app.addHook('onRoute', (route) => {
      routes.push(route);
    });
    await app.ready();
    await app.close();
    server = await startTestServer();
    token = (await signIn(server)).token;
    const db = server.app.ctx.db;
    const record = db
      .prepare(
        `SELECT r.id, r.task_id FROM progress_records r JOIN members m ON m.id = r.member_id
         WHERE m.phone = ? ORDER BY r.id LIMIT 1`,
      )
      .get(DEMO_ADMIN_PHONE) as { id: number; task_id: number };
    const dept = db.prepare('SELECT id FROM departments ORDER BY id LIMIT 1').get() as { id: number };
    // The keys are the parameter names used in route paths, since the URL builder below looks them
    // up by name. `id` is a department here, so on other routes with `:id` it is just a number
    // that may or may not exist.
    Object.assign(known, {
      taskId: String(record.task_id),
      recordId: String(record.id),
      id: String(dept.id),
    });
  });
  afterAll(() => server.close());

  it('finds the routes', () => {
    // Without this, a hook that collected too few routes would make the fuzz pass while testing
    // little.
    expect(routes.length).toBeGreaterThan(40);
  });

  it.each(kinds)('%s: no 5xx, refusals in the envelope, the demo data unchanged', async (_label, kind) => {
    const body = typeof kind.body === 'function' ? await kind.body() : kind.body;
    const before = JSON.stringify(snapshot(server));
    const seen: string[] = [];
    for (const route of routes) {
      // HEAD is dropped because its answers have no body in which to look for an envelope.
      const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter(
        (m) => m !== 'HEAD' && m !== 'OPTIONS',
      );
      const hasParam = route.url.includes(':');
      // A bad path value can do nothing on a route without parameters.
      if (kind.param !== undefined && !hasParam) continue;
      for (const method of methods) {
        if (body && method === 'GET') continue;
        // a real id where only the bad input can stop the request: reads, and writes with a bad body
        const real = method === 'GET' || (body !== undefined && method !== 'DELETE');
        const param = (name: string) => kind.param ?? (real ? (known[name] ?? '999999999') : '999999999');
        // With a bad body, PUT on `/task/:taskId/progress/:recordId` gets two real ids, while a
        // name missing from `known` becomes 999999999. The result is not encoded again, so broken
        // escapes arrive as written.
        const url =
          route.url.replace(/:([A-Za-z]+)/g, (_m, name: string) => param(name)) +
          (kind.query ? `?${kind.query}` : '');
        for (const auth of kind.anonymous ? [true, false] : [true]) {
          const response = await server.app.inject({
            method: method as 'GET',
            url,
            headers: {
              ...(auth ? bearer(token) : {}),
              ...(body ? { 'content-type': body.type } : {}),
            },
            ...(body ? { payload: body.payload } : {}),
          });
          // Passed to each `expect` as its message; otherwise a failure would not tell which of
          // the many routes it came from.
          const line = `${method} ${route.url}${auth ? '' : ' (no token)'}: ${response.statusCode}`;
          seen.push(line);
          expect(response.statusCode, line).toBeLessThan(500);
          // A success is allowed, as a route may simply not read the spoiled part. What is refused
          // must still use the envelope.
          if (response.statusCode >= 400) {
            expect(bodyOf(response), line).toMatchObject({
              ok: false,
              code: expect.any(Number),
              message: expect.stringMatching(/\S/),
              result: null,
            });
          }
        }
      }
    }
    // Guards against a kind whose conditions skipped all routes.
    expect(seen.length).toBeGreaterThan(0);
    // Compared once after all routes, so a failure names the kind but not the route that wrote
    // something.
    expect(JSON.stringify(snapshot(server))).toBe(before);
    // and the server still answers
    expect((await server.app.inject({ url: '/api/v1/profile', headers: bearer(token) })).statusCode).toBe(
      200,
    );
  });
});
