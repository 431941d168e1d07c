/*
 * Runs HttpService through its real interceptor chain, with a fake adapter where the network would
 * be, and checks both what the caller receives and what was sent. A test builds a service with
 * serviceWith, makes a call, then inspects the recorded request, the notice spies or the raised
 * error. The session, the notice port, the package metadata and the re-login guard live outside
 * the service instance, so the hooks set them up and clear them around each test. The time-out
 * tests replace the clock and must start a request before moving time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../framework';
import { AppPackageMeta } from '../app_package_meta/app-package-meta';
import { setDebugLogging } from '../log/logger';
import { registerHttpSession, unregisterHttpSession, type HttpSession } from '../session/http-session';
import { registerLoadingPort, registerNoticePort, type NoticePort } from '../notices/notice-port';
import { FormatError, HttpService, isHttpError, resetSessionHandlingForTesting } from './http-service';
import {
  envelope,
  failure,
  FakeTransport,
  headerOf,
  type FakeHandler,
  type FakeReply,
} from './interceptors/fake-transport.testing';
import {
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  UPLOAD_STALL_TIMEOUT_MS,
} from './interceptors/timeout-watchdog';
import { failureOf } from './test-support/failure-of';

/**
 * Checking with satisfies keeps the spy types, so mockClear and mock.calls stay available while
 * the object is still held to the shape of NoticePort.
 */
const notices = { toast: vi.fn(), errorToast: vi.fn(), snackbar: vi.fn() } satisfies NoticePort;

/**
 * Each call gives a service with its own client and chain, apart from the shared
 * HttpService.instance. The refresh in flight and the re-login guard are module state, so two
 * services built here still share those.
 */
function serviceWith(handler?: FakeHandler) {
  const transport = new FakeTransport(handler);
  const http = HttpService._internal({ adapter: transport.adapter });
  return { transport, http };
}

/**
 * Kept so that afterEach can unregister the very object that was registered; it stays undefined in
 * tests that run signed out.
 */
let signedIn: HttpSession | undefined;

/**
 * An empty token is allowed and behaves as signed out for headers: _withAuthorizationHeader adds a
 * bearer only when the token is not empty. The epoch stays 0, so a request sent in this session is
 * not treated as stale.
 */
function signIn(token: string): HttpSession {
  const session: HttpSession = {
    token,
    sessionEpoch: 0,
    awaitingRefresh: false,
    // A refresh that ends as "rejected" leads to the forced re-login, not to a repeated request.
    refreshSession: async () => 'rejected',
    forceLogout: async () => undefined,
  };
  registerHttpSession(session);
  signedIn = session;
  return session;
}

beforeEach(() => {
  AppPackageMeta.resetForTesting();
  Object.values(notices).forEach((f) => f.mockClear());
  registerNoticePort(notices);
  registerLoadingPort({ open: () => vi.fn() });
});

afterEach(() => {
  if (signedIn) unregisterHttpSession(signedIn);
  signedIn = undefined;
  locator.reset();
  // The guard stays up for RELOGIN_GUARD_MS after a forced re-login. Without this reset, a
  // session-code test starting within those 3 seconds would find it raised and see no notice.
  resetSessionHandlingForTesting();
  setDebugLogging(false);
  vi.useRealTimers();
});

describe('answer envelope', () => {
  // Only an "ok" that is exactly false marks a failure. A missing "ok" passes, and the code
  // matters only when it is a session code, so the text "200", the number 200 and no code all
  // succeed. The caller gets the envelope itself and unpacks "result" on its own.
  it.each([
    ['no "ok" and code "200"', { code: '200', result: { a: 1 } }],
    ['"ok" true with a numeric code', { ok: true, code: 200, result: [] }],
    ['no code at all', { result: 'x' }],
  ])('%s counts as success and comes back whole', async (_label, body) => {
    const { http } = serviceWith(() => ({ body }));
    await expect(http.getRequest('/thing', false)).resolves.toEqual(body);
    expect(notices.errorToast).not.toHaveBeenCalled();
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'plain words'],
  ])('a body that is %s is handed back as it is', async (_label, body) => {
    // decodeBody parses text only when the content type mentions json or the text starts with a
    // brace or bracket. "plain words" under text/plain meets neither condition, so it stays a
    // string.
    const { http } = serviceWith(() => ({
      body,
      contentType: typeof body === 'string' ? 'text/plain' : undefined,
    }));
    await expect(http.getRequest('/thing', false)).resolves.toEqual(body);
  });

  it('an empty 2xx body comes back as nothing', async () => {
    const { http } = serviceWith(() => ({ status: 204 }));
    await expect(http.deleteRequest('/thing')).resolves.toBeNull();
  });

  // The HTTP status here is 200: the failure comes from the envelope, which the auth stage turns
  // into an error built on the original response. That is why the error has a status of 200 and
  // still holds the whole body.
  it('"ok" false raises an error that carries the request, the answer and the server message', async () => {
    const { http } = serviceWith(() => failure(4000, '名称已存在'));
    const error = await failureOf(http.postJson({ name: 'x' }, '/dept'));
    expect(isHttpError(error)).toBe(true);
    // Narrows the type for the checks below; the expectation above has already failed the test
    // when this is not an HTTP error.
    if (!isHttpError(error)) return;
    expect(error.message).toBe('名称已存在');
    expect(error.response?.status).toBe(200);
    expect(error.response?.data).toMatchObject({ ok: false, code: 4000 });
    expect(error.config?.url).toBe('/dept');
    // The service passes "POST"; axios lower-cases the method while merging the config.
    expect(error.config?.method).toBe('post');
    expect(error.config?.extras).toMatchObject({ showLoading: true, act: '/dept' });
    expect(error.config?.data).toBe('{"name":"x"}');
  });
});

describe('error notices', () => {
  // The message depends on what the body decodes to. A map gives its "message", then its "msg",
  // then the generic text, with blank text counted as absent. A body that is no map, such as HTML,
  // gives the generic text, and no body at all counts as a network failure even when a status came
  // back.
  it.each<[string, FakeHandler, string]>([
    ['"ok" false with a message', () => failure(4000, '名称已存在'), '名称已存在'],
    ['"ok" false with only "msg"', () => ({ body: { ok: false, code: 4000, msg: '太长了' } }), '太长了'],
    ['"ok" false with neither', () => failure(4000), '操作失败'],
    ['"ok" false with a blank message', () => failure(4000, '  '), '操作失败'],
    [
      'HTTP 500 with a JSON "msg"',
      () => ({ status: 500, body: { msg: '服务器开小差了' } }),
      '服务器开小差了',
    ],
    ['HTTP 500 with an HTML body', () => ({ status: 500, body: '<html>oops</html>' }), '操作失败'],
    ['HTTP 502 without a body', () => ({ status: 502 }), '网络连接失败，请稍后重试'],
    ['no answer at all', () => 'network', '网络连接失败，请稍后重试'],
  ])('%s → one toast "%s"', async (_label, handler, message) => {
    const { http } = serviceWith(handler);
    await expect(http.getRequest('/x', false)).rejects.toBeTruthy();
    expect(notices.errorToast).toHaveBeenCalledTimes(1);
    expect(notices.errorToast).toHaveBeenCalledWith(message);
  });

  // envelopeCode turns the code into text first, so the number and the string take the same
  // branch. That branch writes the rejected parameters to the debug log instead of showing a
  // toast.
  it.each([4003, '4003'])('code %j raises but shows no notice', async (code) => {
    const { http } = serviceWith(() => failure(code, '参数错误'));
    await expect(http.postForm({ a: '1' }, '/x', false)).rejects.toBeTruthy();
    expect(notices.errorToast).not.toHaveBeenCalled();
  });

  // No session is registered here, so even 4104, the one code that asks for a refresh, gets
  // "rejected" and ends in the forced re-login like the other three. The server's own message is
  // withheld because _handleRawError returns early for these codes.
  it.each(['4101', '4102', '4103', '4104'])(
    'session code %s shows only the re-login notice',
    async (code) => {
      const { http } = serviceWith(() => failure(Number(code), '登录状态无效'));
      await expect(http.getRequest('/x', false)).rejects.toBeTruthy();
      // Comparing the whole call list also fails the test when a second toast follows the first.
      expect(notices.errorToast.mock.calls).toEqual([['登录已过期，请重新登录']]);
    },
  );

  it('the first session code of a run forces the re-login: the guard starts open', async () => {
    // Dropping the module cache makes the import below evaluate the service again, so its guard
    // has its initial value and not one left by a reset. The session and notice modules must be
    // imported again too, since the new service reads the new copies and not those registered in
    // beforeEach.
    vi.resetModules();
    const fresh = await import('./http-service');
    const sessions = await import('../session/http-session');
    const freshPorts = await import('../notices/notice-port');
    const freshNotices = { toast: vi.fn(), errorToast: vi.fn(), snackbar: vi.fn() };
    freshPorts.registerNoticePort(freshNotices);
    const forceLogout = vi.fn(async () => undefined);
    sessions.registerHttpSession({
      token: 't',
      sessionEpoch: 0,
      awaitingRefresh: false,
      refreshSession: async () => 'rejected',
      forceLogout,
    });
    const transport = new FakeTransport(() => failure(4101, '登录状态无效', 401));
    const http = fresh.HttpService._internal({ adapter: transport.adapter });
    await expect(http.getRequest('/x', false)).rejects.toBeTruthy();
    expect(forceLogout).toHaveBeenCalledTimes(1);
    expect(freshNotices.errorToast.mock.calls).toEqual([['登录已过期，请重新登录']]);
    // The new copy has its own guard and timer, which the reset in afterEach does not reach
    // because it is bound to the copy imported at the top.
    fresh.resetSessionHandlingForTesting();
  });

  it('a body that cannot be encoded fails without a notice and sends nothing', async () => {
    const { http, transport } = serviceWith();
    const circular: Record<string, unknown> = {};
    // A self-reference makes JSON.stringify throw a TypeError inside _sendJson. That happens
    // before _send, so neither the transport nor the notice handling is reached, and the async
    // method turns the throw into a rejection.
    circular.self = circular;
    await expect(http.postJson(circular, '/x')).rejects.toBeInstanceOf(TypeError);
    expect(transport.requests).toHaveLength(0);
    expect(notices.errorToast).not.toHaveBeenCalled();
  });

  it('the 4003 trace lists method, address, query and fields, with secrets masked', async () => {
    setDebugLogging(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { http } = serviceWith(() => failure(4003, 'bad'));
    await expect(
      http.postForm({ phone_num: '13812345678', captcha: '12345', scene: 'LOGIN' }, '/auth/login', false),
    ).rejects.toBeTruthy();
    // The trace is one string with line breaks inside, so finding the single call that holds the
    // tag gives the full dump.
    const dump = debug.mock.calls
      .map((c) => c.join(' '))
      .find((line) => line.includes('[HttpService][4003]'));
    expect(dump).toBeDefined();
    expect(dump).toContain('  method=POST');
    expect(dump).toMatch(/ {2}uri=\S*\/api\/v1\/auth\/login/);
    expect(dump).toContain('scene=LOGIN');
    expect(dump).not.toContain('13812345678');
    // The digits 12345 also occur inside the phone number, so this check catches either field
    // being written out unmasked.
    expect(dump).not.toContain('12345');
    // The query line is added only when the request has at least one parameter, and postForm sends
    // none.
    expect(dump).not.toContain('queryParameters=');
  });

  it('traces never hold the bearer token', async () => {
    setDebugLogging(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    signIn('secret-access-token');
    const { http } = serviceWith(() => failure(4000, 'no'));
    await expect(http.getRequest('/x', false, { queryParams: { a: 1 } })).rejects.toBeTruthy();
    await expect(http.postJson({ refresh_token: 'secret-refresh' }, '/y')).rejects.toBeTruthy();
    const all = JSON.stringify(debug.mock.calls);
    // Shows that tracing was really on; without it the two absence checks below would also pass on
    // an empty log.
    expect(all).toContain('getRequest path: /x');
    expect(all).not.toContain('secret-access-token');
    expect(all).not.toContain('secret-refresh');
  });
});

describe('request operations', () => {
  // postJson, putJson and deleteRequest take no loading flag and send true themselves, which is
  // why their rows expect true. The url stays the bare path because the base address travels
  // separately in baseURL.
  it.each<[string, (http: HttpService) => Promise<unknown>, string, string, boolean]>([
    ['getRequest', (h) => h.getRequest('/a', true), 'get', '/a', true],
    ['postJson', (h) => h.postJson({}, '/a'), 'post', '/a', true],
    ['putJson', (h) => h.putJson({}, '/a'), 'put', '/a', true],
    ['postForm', (h) => h.postForm({}, '/a', false), 'post', '/a', false],
    ['putForm', (h) => h.putForm({}, '/a', true), 'put', '/a', true],
    ['deleteRequest', (h) => h.deleteRequest('/a'), 'delete', '/a', true],
  ])('%s sends the method, path and loading flag', async (_name, call, method, url, showLoading) => {
    const { http, transport } = serviceWith(() => envelope());
    await call(http);
    const [request] = transport.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.baseURL).toBe('/api/v1');
    expect(request.extras).toEqual({ showLoading, act: url });
  });

  it('JSON bodies go as JSON text with the JSON content type', async () => {
    const { http, transport } = serviceWith(() => envelope());
    await http.putJson({ title: '周报', progress: 30 }, '/task/7');
    const [request] = transport.requests;
    expect(request.data).toBe('{"title":"周报","progress":30}');
    expect(headerOf(request, 'content-type')).toBe('application/json; charset=utf-8');
  });

  it('form bodies go as multipart: texts as given, numbers and flags as text, lists repeated, absent left out', async () => {
    const { http, transport } = serviceWith(() => envelope());
    // toFormData appends in the order of the object's keys and once per list item, so "ids" gives
    // two entries in a row. The comparison below therefore checks order as well as content.
    await http.postForm(
      { name: '研发部', count: 3, on: true, ids: ['1', '2'], gone: undefined, none: null },
      '/dept',
      true,
    );
    const form = transport.requests[0].data as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.entries()]).toEqual([
      ['name', '研发部'],
      ['count', '3'],
      ['on', 'true'],
      ['ids', '1'],
      ['ids', '2'],
    ]);
  });

  it('query parameters repeat a key for a list', async () => {
    const { http, transport } = serviceWith(() => envelope());
    await http.getRequest('/list', false, { queryParams: { anchor_id: 5, limit: 20, type: ['a', 'b'] } });
    // The client's serializer setting "indexes: null" writes a list as type=a&type=b, without
    // brackets after the key. getUri builds the address from the recorded config, base path
    // included.
    expect(http.client.getUri(transport.requests[0])).toBe('/api/v1/list?anchor_id=5&limit=20&type=a&type=b');
  });
});

describe('headers', () => {
  // Runs after the outer beforeEach, which resets the metadata, so these values hold for one test
  // at a time and a single test can override one of them.
  beforeEach(() => {
    AppPackageMeta.buildNumber = '7';
    AppPackageMeta.version = '2.0.0';
    AppPackageMeta.osLabel = 'Android 14';
    AppPackageMeta.deviceLabel = 'Pixel 8';
  });

  it('every request carries the bearer token and the metadata headers', async () => {
    signIn('tok-1');
    const { http, transport } = serviceWith(() => envelope());
    await http.postForm({}, '/a', false);
    const [request] = transport.requests;
    expect(headerOf(request, 'Authorization')).toBe('Bearer tok-1');
    expect(headerOf(request, 'version_code')).toBe('7');
    expect(headerOf(request, 'version')).toBe('2.0.0');
    expect(headerOf(request, 'os')).toBe('Android 14');
    expect(headerOf(request, 'device')).toBe('Pixel 8');
  });

  it('a caller cannot replace the bearer or metadata headers, in any letter case', async () => {
    signIn('tok-1');
    const { http, transport } = serviceWith(() => envelope());
    // Caller headers are written first, then the bearer, then the metadata, and a later header
    // replaces one of the same name whatever its letter case. Only X-Trace has no later rival, so
    // it goes out as given.
    await http.getRequest('/a', false, {
      headers: { authorization: 'Bearer forged', VERSION: '9.9.9', Device: 'fake', 'X-Trace': 't1' },
    });
    const [request] = transport.requests;
    expect(headerOf(request, 'Authorization')).toBe('Bearer tok-1');
    expect(headerOf(request, 'version')).toBe('2.0.0');
    expect(headerOf(request, 'device')).toBe('Pixel 8');
    expect(headerOf(request, 'X-Trace')).toBe('t1');
  });

  it("a caller's own Authorization goes out only while signed out", async () => {
    const { http, transport } = serviceWith(() => envelope());
    await http.getRequest('/a', false, { headers: { Authorization: 'Bearer own' } });
    expect(headerOf(transport.requests[0], 'Authorization')).toBe('Bearer own');
    // A registered session with an empty token adds no bearer. The second request passes no
    // headers either, so this also shows that the caller's header from the first request did not
    // stay on the client.
    signIn('');
    await http.getRequest('/a', false);
    expect(headerOf(transport.requests[1], 'Authorization')).toBeUndefined();
  });

  it('empty metadata values are left out', async () => {
    AppPackageMeta.deviceLabel = '   ';
    const { http, transport } = serviceWith(() => envelope());
    await http.getRequest('/a', false);
    expect(headerOf(transport.requests[0], 'device')).toBeUndefined();
  });

  it('a value the browser would refuse is percent-encoded instead of breaking the request', async () => {
    AppPackageMeta.deviceLabel = '小明的手机';
    // The value is encoded whole, not just the characters that need it: the space in "Android 14"
    // becomes %20 and the line break %0D%0A. Plain values such as the version stay untouched.
    AppPackageMeta.osLabel = 'Android 14\r\nX-Evil: 1';
    const { http, transport } = serviceWith(() => envelope());
    await http.getRequest('/a', false);
    const [request] = transport.requests;
    expect(headerOf(request, 'device')).toBe(encodeURIComponent('小明的手机'));
    expect(headerOf(request, 'os')).toBe(encodeURIComponent('Android 14\r\nX-Evil: 1'));
    expect(headerOf(request, 'version')).toBe('2.0.0');
  });
});

describe('upload', () => {
  // The blob carries no type of its own, so the part types checked below come from the given type
  // or the path. Its three bytes are what the size check counts.
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);

  async function uploaded(path: string, mimeType?: string) {
    const { http, transport } = serviceWith(() => envelope({ media_id: 9 }));
    // The "media" field clashes with the file part's name on purpose: upload leaves that key out
    // of the fields, so the form holds one "media" entry and it is the file.
    await http.upload({ biz: 'post', media: 'ignored' }, { path, file: jpeg }, { mimeType });
    const [request] = transport.requests;
    const form = request.data as FormData;
    const part = form.get('media') as File;
    return { request, form, part };
  }

  it('posts the fields plus the file part "media" to "/upload/media" without the loading box', async () => {
    const { request, form, part } = await uploaded('/tmp/cap/IMG_1.jpg');
    expect(request.method).toBe('post');
    expect(request.url).toBe('/upload/media');
    expect(request.extras).toEqual({ showLoading: false, act: 'upload' });
    expect(form.getAll('biz')).toEqual(['post']);
    expect(form.getAll('media')).toHaveLength(1);
    expect(part.name).toBe('IMG_1.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(part.size).toBe(3);
  });

  // An extension is added only when the name has no dot and the given type maps to one: "shot"
  // becomes "shot.jpg", while "pic" with image/gif stays "pic" because gif has no mapping. An
  // existing name keeps its letter case even though the type lookup ignores case, and an unmapped
  // extension leaves the type empty.
  it.each([
    ['/tmp/shot', 'image/jpeg', 'shot.jpg', 'image/jpeg'],
    ['/tmp/clip', 'video/quicktime', 'clip.mov', 'video/quicktime'],
    ['/tmp/clip', 'Video/MP4', 'clip.mp4', 'video/mp4'],
    ['/tmp/clip.MOV', undefined, 'clip.MOV', 'video/quicktime'],
    ['/tmp/doc.pdf', undefined, 'doc.pdf', ''],
    ['/tmp/pic', 'image/gif', 'pic', 'image/gif'],
    ['/tmp/a.b/pic.HEIF', undefined, 'pic.HEIF', 'image/heic'],
  ])('%s with type %s goes out as %s (%s)', async (path, mimeType, name, type) => {
    const { part } = await uploaded(path, mimeType);
    expect(part.name).toBe(name);
    expect(part.type).toBe(type);
  });

  it('a file known only by its path uploads the bytes read from that path', async () => {
    const fetched = vi.fn(async () => ({
      ok: true,
      blob: async () => new Blob([new Uint8Array([1, 2, 3, 4])]),
    }));
    vi.stubGlobal('fetch', fetched);
    try {
      const { http, transport } = serviceWith(() => envelope({ media_id: 9 }));
      // No file object is given, so the bytes must be read through the path. The last path segment
      // "clip-1" has no dot, and video/mp4 adds ".mp4" to it.
      await http.upload({}, { path: 'blob:http://localhost/clip-1' }, { mimeType: 'video/mp4' });
      const part = (transport.requests[0].data as FormData).get('media') as File;
      expect(fetched).toHaveBeenCalledWith('blob:http://localhost/clip-1');
      expect(part.name).toBe('clip-1.mp4');
      const bytes = await new Promise<ArrayBuffer>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.readAsArrayBuffer(part);
      });
      expect([...new Uint8Array(bytes)]).toEqual([1, 2, 3, 4]);
    } finally {
      // The shared afterEach does not undo stubbed globals, so without this the fake fetch would
      // leak into later tests, even more so after a failed check.
      vi.unstubAllGlobals();
    }
  });

  it('an invalid content type fails with a format error before anything is sent', async () => {
    const { http, transport } = serviceWith();
    // The type has no slash, so it fails the media type pattern. That check comes before the file
    // is read and outside _send, so the error reaches the caller without a notice.
    await expect(
      http.upload({}, { path: '/tmp/x', file: jpeg }, { mimeType: 'not a type' }),
    ).rejects.toBeInstanceOf(FormatError);
    expect(transport.requests).toHaveLength(0);
  });

  // The path is lower-cased and matched by its ending including the dot, so ".M4V" is found but a
  // file simply called "mp4" is not.
  it.each([
    ['/a/b.mp4', 'video/mp4'],
    ['/a/b.M4V', 'video/mp4'],
    ['/a/b.mov', 'video/quicktime'],
    ['/a/b.3gp', 'video/3gpp'],
    ['/a/b.webm', 'video/webm'],
    ['/a/b.jpg', 'image/jpeg'],
    ['/a/b.jpeg', 'image/jpeg'],
    ['/a/b.png', 'image/png'],
    ['/a/b.heic', 'image/heic'],
    ['/a/b.heif', 'image/heic'],
    ['/a/b.webp', 'image/webp'],
    ['/a/b.gif', undefined],
    ['/a/mp4', undefined],
  ])('content type by path: %s → %s', (path, type) => {
    expect(HttpService._resolveUploadMimeType(path)).toBe(type);
  });

  it('a given type wins over the path, trimmed and lower-cased', () => {
    expect(HttpService._resolveUploadMimeType('/a/b.png', '  Image/JPEG ')).toBe('image/jpeg');
    expect(HttpService._resolveUploadMimeType('/a/b.png', '   ')).toBe('image/png');
  });

  // An unlisted video type falls back to "mp4", as video/x-msvideo shows, while an unlisted image
  // type gives no extension at all.
  it.each([
    ['video/mp4', 'mp4'],
    ['video/quicktime', 'mov'],
    ['video/3gpp', '3gp'],
    ['video/webm', 'webm'],
    ['video/x-msvideo', 'mp4'],
    ['image/jpeg', 'jpg'],
    ['image/jpg', 'jpg'],
    ['IMAGE/PNG', 'png'],
    ['image/heic', 'heic'],
    ['image/webp', 'webp'],
    ['image/gif', ''],
    ['application/pdf', ''],
  ])('extension for %s: "%s"', (type, extension) => {
    expect(HttpService._uploadExtensionFromMime(type)).toBe(extension);
  });
});

describe('time-outs', () => {
  it('a request that gets no answer fails as a network failure after the connect and receive windows', async () => {
    // The fake reports no upload progress, so both windows run one after the other. Stopping 1 ms
    // short and then adding that 1 ms pins the limit to the exact millisecond.
    const ms = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;
    vi.useFakeTimers();
    const { http } = serviceWith(() => 'hang');
    const pending = failureOf(http.getRequest('/slow', false));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(notices.errorToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(isHttpError(error) && error.code).toBe('ETIMEDOUT');
    expect(notices.errorToast).toHaveBeenCalledWith('网络连接失败，请稍后重试');
  });

  // The upload gets only the connect window here because its body never reports any progress; a
  // plain request has both windows to be answered in.
  it.each([
    [
      'a request',
      CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS - 1,
      (http: HttpService) => http.getRequest('/slow', false),
    ],
    [
      'an upload',
      CONNECT_TIMEOUT_MS - 1,
      (http: HttpService) => http.upload({}, { path: '/a.jpg', file: new Blob(['x']) }),
    ],
  ])(
    '%s answered just inside its windows is never aborted, neither before it is sent nor on the way',
    async (_label, ms, send) => {
      vi.useFakeTimers();
      const { http, transport } = serviceWith(async () => {
        await new Promise((r) => setTimeout(r, ms));
        return envelope({ late: true });
      });
      const pending = send(http);
      // Moving the clock by 0 lets the pending asynchronous steps finish, so the transport has
      // recorded the request before its signal is read.
      await vi.advanceTimersByTimeAsync(0);
      const signal = transport.requests[0]?.signal as AbortSignal;
      expect(signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(ms);
      await expect(pending).resolves.toMatchObject({ result: { late: true } });
      expect(signal.aborted).toBe(false);
      expect(notices.errorToast).not.toHaveBeenCalled();
    },
  );

  it('a slow upload that keeps moving is not cut off; a stalled one fails after 60 s', async () => {
    vi.useFakeTimers();
    const { http } = serviceWith(async (config): Promise<FakeReply> => {
      const total = 100;
      // Progress arrives at 1, 51, 101, 151 and 201 s with 10 to 50 of 100 bytes sent. Each 50 s
      // gap is shorter than the stall window, and the body is never complete, so the stall window
      // still applies when the transport hangs.
      for (let loaded = 10; loaded <= 50; loaded += 10) {
        await new Promise((r) => setTimeout(r, loaded === 10 ? 1000 : 50_000));
        config.onUploadProgress?.({ loaded, total, bytes: 10, lengthComputable: true });
      }
      return 'hang';
    });
    const pending = failureOf(http.upload({}, { path: '/tmp/big.mp4', file: new Blob(['x']) }));
    // the body starts after 1 s, then moves every 50 s: 201 s in, still running
    await vi.advanceTimersByTimeAsync(201_000);
    expect(notices.errorToast).not.toHaveBeenCalled();
    // The stall window counts from the last progress at 201 s, not from the start, so the failure
    // falls at 261 s.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_TIMEOUT_MS - 1);
    expect(notices.errorToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(isHttpError(error) && error.code).toBe('ETIMEDOUT');
    expect(notices.errorToast).toHaveBeenCalledWith('网络连接失败，请稍后重试');
  });

  it('an upload whose body never starts fails after the connect window; one sent in full waits the receive window', async () => {
    vi.useFakeTimers();
    const never = serviceWith(() => 'hang');
    const first = failureOf(never.http.upload({}, { path: '/tmp/a.jpg', file: new Blob(['x']) }));
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(isHttpError(await first)).toBe(true);

    const sent = serviceWith((config) => {
      // One byte of one means the body is fully sent, so from here the receive window applies
      // instead of the connect or stall window.
      config.onUploadProgress?.({ loaded: 1, total: 1, bytes: 1, lengthComputable: true });
      return 'hang';
    });
    const second = failureOf(sent.http.upload({}, { path: '/tmp/a.jpg', file: new Blob(['x']) }));
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS - 1);
    let settled = false;
    // Notes the outcome without awaiting it, which would block because only the test moves the
    // clock. The zero step below lets this callback run before the flag is read.
    void second.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await second;
    expect(isHttpError(error) && error.code).toBe('ETIMEDOUT');
  });
});
