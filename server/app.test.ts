// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { DEMO_ADMIN_PHONE } from './seed.js';
import { bearer, bodyOf, sendForm, signIn, startTestServer, type TestServer } from './test-support.js';

/**
 * Servers opened by the current test through `start`, closed after it even when an assertion
 * fails.
 */
const servers: TestServer[] = [];
async function start(options: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test cannot
  // close the same servers again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Reads the table directly rather than through the API, so a test can tell that a refused request
 * left no row behind.
 */
const countMembers = (server: TestServer) =>
  (server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;

describe('envelope and headers', () => {
  it('wraps answers in the envelope and forbids caching API answers', async () => {
    const server = await start();
    const { token } = await signIn(server);
    const response = await server.app.inject({ url: '/api/v1/profile', headers: bearer(token) });
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // `toEqual` on the key list fixes both the set of fields and their order, which the looser
    // `toMatchObject` below would let slip.
    expect(Object.keys(bodyOf(response))).toEqual(['ok', 'code', 'message', 'result']);
    expect(bodyOf(response)).toMatchObject({ ok: true, code: 200 });
  });

  // The cases reach the not-found handler in different ways: an unknown API path, a known path
  // with another method, the bare prefix, and a path outside the API. The last is a 404 only
  // because this server has no `staticDir`.
  it.each([
    ['GET', '/api/v1/no-such-thing'],
    ['DELETE', '/api/v1/profile'],
    ['GET', '/api'],
    ['GET', '/elsewhere'],
  ])('answers %s %s with a 404 envelope', async (method, url) => {
    const server = await start();
    const response = await server.app.inject({ method: method as 'GET' | 'DELETE', url });
    expect(response.statusCode).toBe(404);
    expect(bodyOf(response)).toEqual({ ok: false, code: 4040, message: '接口不存在', result: null });
  });

  it.each([
    ['broken JSON', 'application/json', '{"phone_num": '],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON array', 'application/json', '[1, 2]'],
    [
      'a broken multipart body',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="x"\r\n',
    ],
    [
      'a file in a form',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nhi\r\n--b--\r\n',
    ],
    [
      'a body over the size limit',
      'application/json',
      JSON.stringify({ phone_num: 'x'.repeat(2 * 1024 * 1024) }),
    ],
  ])('answers %s with an envelope error and stores nothing', async (_label, contentType, payload) => {
    const server = await start();
    // Taken before the request, because seeding has already put members in the table.
    const before = countMembers(server);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload,
      headers: { 'content-type': contentType },
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    // A body that cannot be read must count as the caller's error, not as a server failure with
    // status 500.
    expect(response.statusCode).toBeLessThan(500);
    expect(bodyOf(response)).toMatchObject({ ok: false, result: null });
    // The bodies are refused for different reasons, format or size, so either code passes. The
    // last case carries 2 MB against a JSON limit of 64 KB.
    expect([4003, 4130]).toContain(bodyOf(response).code);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(countMembers(server)).toBe(before);
  });

  it('takes JSON and url-encoded forms as well as multipart', async () => {
    // The fixed code lets the login below send a known captcha, but one still has to be requested
    // first.
    const server = await start({ fixedCaptcha: '13579' });
    await sendForm(server.app, 'POST', '/api/v1/auth/send-captcha', {
      phone_num: DEMO_ADMIN_PHONE,
      scene: 'LOGIN',
    });
    // Written by hand because this body must be url-encoded, which goes through the parser that
    // `buildApp` registers for that type.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: `phone_num=${DEMO_ADMIN_PHONE}&captcha=13579`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(bodyOf(response).ok).toBe(true);
  });

  it("allows the app's headers across origins", async () => {
    const server = await start();
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/refresh',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,version_code,version,os,device,x-skip-auth-refresh,content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
    // Header names are case-insensitive and the server lists some in capitals, such as
    // `X-Skip-Auth-Refresh`, so the list is lowered and split before comparing.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    for (const header of [
      'authorization',
      'version_code',
      'version',
      'os',
      'device',
      'x-skip-auth-refresh',
      'content-type',
    ]) {
      expect(allowed).toContain(header);
    }
  });
});

describe('calls across origins', () => {
  // Asks as a browser does before a cross-origin PUT; the origin is the part that varies.
  const preflight = (server: TestServer, origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/profile',
      headers: { origin, 'access-control-request-method': 'PUT' },
    });

  it.each([
    ['the Android app', 'https://localhost', {}, true],
    ['the development server', 'http://localhost:5173', {}, true],
    ['the development server by address', 'http://127.0.0.1:5173', {}, true],
    ['the development server on its configured port', 'http://localhost:6100', { devWebPort: 6100 }, true],
    [
      'a configured deployment',
      'https://app.example.com',
      { corsOrigins: ['https://app.example.com/'] },
      true,
    ],
    ['another site', 'https://evil.example', {}, false],
    ['a look-alike of the app', 'https://localhost.evil.example', {}, false],
    ['the app over plain HTTP', 'http://localhost', {}, false],
    ['an opaque origin', 'null', {}, false],
  ])('%s (%s): allowed %s', async (_label, origin, options, allowed) => {
    const server = await start(options);
    // Checks the preflight and a plain read, since a browser looks at the header on both. The
    // status of the read plays no part here.
    const answers = [
      await preflight(server, origin),
      await server.app.inject({ url: '/api/v1/article', headers: { origin } }),
    ];
    for (const response of answers) {
      // An allowed origin is echoed exactly; for a refused one the header must be absent
      // altogether.
      expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    }
  });

  it('refuses a configured origin that is no web address', () => {
    // `new URL` accepts this text, so it is the protocol check in `allowedOrigins` that throws.
    // That happens before a temporary folder or a database is opened, and nothing needs closing.
    expect(() => buildApp({ dbPath: ':memory:', corsOrigins: ['javascript:alert(1)'] })).toThrow();
  });
});

describe('the built app', () => {
  it('serves files and falls back to index.html for app routes only', async () => {
    // A minimal build made for this test: an index page and one asset, enough to tell a served
    // file from the fallback.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvemo-dist-'));
    try {
      fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>禾屿</title>');
      fs.mkdirSync(path.join(dist, 'assets'));
      fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
      const server = await start({ staticDir: dist });
      const get = (url: string) => server.app.inject({ url });

      expect((await get('/')).body).toContain('<title>禾屿</title>');
      expect((await get('/assets/app.js')).body).toBe('console.log(1)');
      // No file has this name. Its last segment, with the query cut off, contains no dot, so it is
      // taken for an app route and gets the index page.
      const deep = await get('/TaskDetailPage?x=1');
      expect(deep.statusCode).toBe(200);
      expect(deep.headers['content-type']).toMatch(/^text\/html/);
      // The dot in `missing.js` rules out the fallback; otherwise a script request would be
      // answered with HTML and status 200.
      expect((await get('/assets/missing.js')).statusCode).toBe(404);
      // Server paths are kept out of the fallback even though `missing` has no dot. The 401 below
      // shows that real API routes still answer while static files are served from the root.
      expect(bodyOf(await get('/api/v1/missing'))).toMatchObject({ code: 4040 });
      expect((await get('/api/v1/profile')).statusCode).toBe(401);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('test hooks', () => {
  // Switched on, the hooks are registered under both prefixes, so both must be shown to be absent.
  it.each(['', '/api/v1'])('are not there unless switched on (prefix "%s")', async (prefix) => {
    const server = await start();
    const captcha = await server.app.inject({
      url: `${prefix}/__test/captcha?phone=${DEMO_ADMIN_PHONE}&scene=LOGIN`,
    });
    expect(captcha.statusCode).toBe(404);
    expect((await server.app.inject({ method: 'POST', url: `${prefix}/__test/reset` })).statusCode).toBe(404);
  });

  it('are reachable beside the API too', async () => {
    const server = await start({ testHooks: true });
    expect(bodyOf(await server.app.inject({ method: 'POST', url: '/api/v1/__test/reset' })).ok).toBe(true);
    await sendForm(server.app, 'POST', '/api/v1/auth/send-captcha', {
      phone_num: DEMO_ADMIN_PHONE,
      scene: 'LOGIN',
    });
    const hook = await server.app.inject({
      url: `/api/v1/__test/captcha?phone=${DEMO_ADMIN_PHONE}&scene=LOGIN`,
    });
    // The hook must answer the code that was actually sent last, which the test server keeps in
    // `sent`.
    expect(bodyOf(hook).result).toEqual({ code: server.sent[server.sent.length - 1].code });
  });

  it('answer the live code and re-create a fresh seeded database', async () => {
    const server = await start({ testHooks: true });
    const hook = (phone: string) =>
      server.app.inject({ url: `/__test/captcha?phone=${phone}&scene=LOGIN` }).then(bodyOf);
    // No code has been requested for this number yet, so there is nothing to answer.
    expect((await hook(DEMO_ADMIN_PHONE)).code).toBe(4040);
    // Signing in with a number outside the seed adds a member, and its token serves below to show
    // that the reset ends sessions.
    const session = await signIn(server, '13912345678');
    await sendForm(server.app, 'POST', '/api/v1/auth/send-captcha', {
      phone_num: DEMO_ADMIN_PHONE,
      scene: 'LOGIN',
    });
    await expect(hook(DEMO_ADMIN_PHONE)).resolves.toEqual(
      expect.objectContaining({ result: { code: server.sent[server.sent.length - 1].code } }),
    );

    // Takes off the one member that the sign-in above added. With n seeded members the count is
    // now n + 1, and the reset must bring it back to n.
    const seeded = countMembers(server) - 1;
    const reset = await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(bodyOf(reset).ok).toBe(true);
    expect(countMembers(server)).toBe(seeded);
    // The reset also forgets pending codes, so the one answered a moment ago is gone.
    expect((await hook(DEMO_ADMIN_PHONE)).code).toBe(4040);
    // The token was valid until the reset; the session behind it went with the old tables.
    expect(
      bodyOf(await server.app.inject({ url: '/api/v1/profile', headers: bearer(session.token) })).code,
    ).toBe(4101);
    // Signing in works again right away: the resend interval went with the old database.
    expect((await signIn(server)).userInfo).toMatchObject({ company_name: '禾屿示范科技' });
  });
});

describe('database file', () => {
  it('keeps what was stored across restarts and seeds only once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvemo-data-'));
    try {
      // An undefined `dbPath` lets the configuration fall back to `tarvemo.db` inside `dataDir`,
      // so this test runs on a real file.
      const first = await startTestServer({ dbPath: undefined, dataDir });
      const { token } = await signIn(first, '13912345678');
      // Closing releases the database file before the second server opens it, as in a real
      // restart.
      await first.close();
      expect(fs.existsSync(path.join(dataDir, 'tarvemo.db'))).toBe(true);

      const second = await startTestServer({ dbPath: undefined, dataDir });
      try {
        const companies = second.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM companies').get();
        // Seeding again would add the demo company a second time; a count of 1 shows that the
        // second start found the database filled.
        expect(companies).toEqual({ n: 1 });
        // Uses the token issued by the first server, so both the session and the member must have
        // survived in the file.
        const profile = await second.app.inject({ url: '/api/v1/profile', headers: bearer(token) });
        expect(bodyOf(profile)).toMatchObject({ ok: true, result: { masked_phone: '139****5678' } });
      } finally {
        // The inner `finally` closes the database before the outer one deletes the folder it lies
        // in.
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('removes its own temporary folder with an in-memory database', async () => {
    // Given no `dataDir`, an in-memory database makes `buildApp` create a temporary folder. The
    // app is built directly and not tracked by `afterEach`, so the test closes it itself.
    const app = buildApp({ dbPath: ':memory:' });
    await app.ready();
    const dir = app.ctx.config.dataDir;
    expect(fs.existsSync(dir)).toBe(true);
    await app.close();
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('refuses settings that would weaken it', () => {
    // `short` has 5 characters where at least 16 are needed, and `1234` has 4 digits instead of 5.
    // Both are refused before a folder or database is opened, so there is no app to close.
    expect(() => buildApp({ dbPath: ':memory:', mediaSecret: 'short' })).toThrow(/mediaSecret/);
    expect(() => buildApp({ dbPath: ':memory:', fixedCaptcha: '1234' })).toThrow(/fixedCaptcha/);
  });
});
