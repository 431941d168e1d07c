/*
 * Drives GlobalAppController and HttpService together against a fake transport, and checks what a
 * request, the stored tokens and the user notices look like after a session code such as 4101 or
 * 4104. A request passes the interceptor chain, meets a scripted answer, may lead to
 * refreshSession or forceLogout on the controller, and is then repeated or failed. Most groups
 * build their world with setup, which shares one controller, one token store and one push fake per
 * test. Ordering is forced with hand-held promises, fake timers and a small server that rotates
 * its token pairs. The HttpService override, the locator and the navigator are module-wide, so
 * they are put back after each test.
 */
import axios, { type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, locator, rootNavigator } from '../../framework';
import { installFakeJpush } from '../../core/push/jpush-service.testing';
import { MemoryTokenStore } from '../../core/session/memory-token-store';
import type { RefreshHandoff, RefreshedPair } from '../../core/session/refresh-lock';
import { GlobalAppController } from './global-app-controller';
import { openLoading } from '../../widget/loading';
import { Toast } from '../../widget/toast';
import { HttpService, isHttpError, resetSessionHandlingForTesting } from '../../core/network/http-service';
import {
  envelope,
  failure,
  FakeTransport,
  headerOf,
  type FakeHandler,
  type FakeReply,
} from '../../core/network/interceptors/fake-transport.testing';
import {
  InterceptorChain,
  next,
  rejectWith,
  resolveWith,
  type HttpInterceptor,
} from '../../core/network/interceptors/interceptor-chain';
import { failureOf } from '../../core/network/test-support/failure-of';

/**
 * One shared log for toasts and loading boxes, so a test can check their order relative to each
 * other, which separate mock call lists would not show.
 */
const events: string[] = [];

// Vitest lifts vi.mock above the imports. That works with the events array because the factory
// touches it inside the callbacks, which run long after the array exists.
vi.mock('../../widget/toast', () => ({
  Toast: {
    error: vi.fn((message: string) => events.push(`toast:${message}`)),
    showCentered: vi.fn(),
    warning: vi.fn(),
  },
}));
vi.mock('../../widget/loading', () => ({
  openLoading: vi.fn(() => {
    // The returned function stands for the box's close handle, so an open without a matching close
    // shows up as a missing entry.
    events.push('loading:open');
    return () => events.push('loading:close');
  }),
}));
// forceLogout imports this page dynamically, so a stub that draws nothing is enough for the
// navigator to have something to show.
vi.mock('../login_register/login-entry-page', () => ({
  LoginEntryPage: definePage('LoginEntryPage', () => null),
}));

/**
 * Tokens go straight into the controller's memory while the store stays empty. _adoptStoredTokens
 * then finds no stored refresh token and returns false, so a refresh goes on to the server unless
 * a test fills the store itself.
 */
function setup(handler: FakeHandler, tokens: { token?: string; refreshToken?: string } = {}) {
  const transport = new FakeTransport(handler);
  const http = HttpService._internal({ adapter: transport.adapter });
  // The override comes before the controller exists, so whatever reaches for the shared service
  // during the test meets the fake transport.
  HttpService.overrideForTesting(http);
  const store = new MemoryTokenStore();
  const session = locator.put(new GlobalAppController(store), { permanent: true });
  session.token = tokens.token ?? 'old-access';
  // The ?? operator lets an explicit empty string through: a test can pass refreshToken '' to get
  // a session that cannot refresh, while leaving it out gives 'old-refresh'.
  session.refreshToken = tokens.refreshToken ?? 'old-refresh';
  const jpush = installFakeJpush();
  return { transport, http, session, store, jpush };
}

/**
 * envelope places its argument under "result", which is where _extractToken and
 * _extractRefreshToken look first.
 */
const refreshed = envelope({ token: 'new-access', refresh_token: 'new-refresh' });

/** Answers "/auth/refresh" with `refreshReply`; other paths by the bearer they carry. */
function server(
  refreshReply: FakeHandler,
  withOld: FakeHandler = () => failure(4104, '登录已过期', 401),
  withNew: FakeHandler = (config) => envelope({ path: config.url }),
): FakeHandler {
  return (config, index) => {
    // The refresh path is matched before the bearer is looked at, so the refresh gets its scripted
    // reply whichever token it carries.
    if (config.url === '/auth/refresh') return refreshReply(config, index);
    return headerOf(config, 'Authorization') === 'Bearer new-access'
      ? withNew(config, index)
      : withOld(config, index);
  };
}

/**
 * A function rather than a value, because the page changes later and vi.waitFor has to read it
 * afresh on each attempt.
 */
const onLoginPage = () => rootNavigator.topName === '/LoginEntryPage';

// mockClear forgets the recorded calls but keeps the implementations, so the toast mock goes on
// writing to the log and call counts start at zero in each test.
beforeEach(() => {
  events.length = 0;
  vi.mocked(Toast.error).mockClear();
  vi.mocked(openLoading).mockClear();
});

// Runs after a failed test too, so fake timers, an overridden service or an open login page do not
// leak into the next one.
afterEach(() => {
  HttpService.overrideForTesting(undefined);
  locator.reset();
  rootNavigator.reset();
  resetSessionHandlingForTesting();
  vi.useRealTimers();
});

describe('interceptor chain', () => {
  // Builds a stage that logs each step it is given. The optional answer changes the response step
  // alone, and the entry is logged first, so the stage that ends or turns the chain still appears
  // in the log.
  function recording(name: string, log: string[], answer?: 'reject' | 'resolve'): HttpInterceptor {
    return {
      name,
      onRequest: (config) => {
        log.push(`${name}.request`);
        return config;
      },
      onResponse: (response) => {
        log.push(`${name}.answer`);
        if (answer === 'reject') return rejectWith(new Error(`${name} rejected`));
        if (answer === 'resolve') return resolveWith({ ...response, data: `${name} resolved` });
        return next(response);
      },
      onError: (error) => {
        log.push(`${name}.error`);
        return next(error);
      },
    };
  }

  // Uses a bare axios client instead of HttpService, so the log holds the steps of the given
  // stages and nothing from the real ones.
  function clientWith(stages: HttpInterceptor[], handler: FakeHandler) {
    const transport = new FakeTransport(handler);
    const client = axios.create({ adapter: transport.adapter });
    new InterceptorChain(stages).install(client);
    return client;
  }

  it('the service runs loading, then the request logger, then the session stage', () => {
    const { http } = setup(() => envelope());
    // The order matters to the user: with loading ahead of auth, the loading box is closed before
    // the session stage can raise its re-login toast.
    expect(http.chain.stages.map((s) => s.name)).toEqual(['loading', 'log', 'auth']);
  });

  it('runs request and answer steps in chain order (axios alone would run request steps backwards)', async () => {
    const log: string[] = [];
    const client = clientWith([recording('a', log), recording('b', log), recording('c', log)], () =>
      envelope(),
    );
    await client.get('/x');
    expect(log).toEqual(['a.request', 'b.request', 'c.request', 'a.answer', 'b.answer', 'c.answer']);
  });

  it('a rejection in an answer step runs the error steps of every stage, in order', async () => {
    const log: string[] = [];
    const client = clientWith([recording('a', log), recording('b', log), recording('c', log, 'reject')], () =>
      envelope(),
    );
    await expect(client.get('/x')).rejects.toThrow('c rejected');
    // The first three entries are the request steps. Stages a and b had already passed the answer
    // on, yet they get an error step as well, because the rejection starts a fresh pass from the
    // first stage.
    expect(log.slice(3)).toEqual(['a.answer', 'b.answer', 'c.answer', 'a.error', 'b.error', 'c.error']);
  });

  it('a transport failure runs only the error steps, in order; a resolve ends the chain with its answer', async () => {
    const log: string[] = [];
    const failing = clientWith([recording('a', log), recording('b', log)], () => 'network');
    await expect(failing.get('/x')).rejects.toThrow('Network Error');
    // Two request entries are cut off. No answer step may appear, since the transport never
    // delivered a response.
    expect(log.slice(2)).toEqual(['a.error', 'b.error']);

    const resolving = clientWith(
      [recording('a', []), recording('b', [], 'resolve'), recording('c', log)],
      () => envelope(),
    );
    // The same array still holds the entries of the failing client. In the second client a and b
    // write to throwaway arrays, so what follows comes from stage c alone.
    log.length = 0;
    const answer: AxiosResponse = await resolving.get('/x');
    expect(answer.data).toBe('b resolved');
    // Stage c saw the request but not the answer: the resolve in b ended the chain before c's
    // response step.
    expect(log).toEqual(['c.request']);
  });
});

describe('token refresh and repetition', () => {
  // The same code arrives once as HTTP 401 and once as HTTP 200, so the session stage has to read
  // the code in the body and cannot rely on the status.
  it.each([
    ['HTTP 401', 401],
    ['a transferred answer', 200],
  ])(
    '"4104" in %s refreshes once for two requests; both callers get the repeated answers',
    async (_label, status) => {
      const { http, transport, session, store } = setup(
        server(
          () => refreshed,
          () => failure(4104, '登录已过期', status),
        ),
      );
      // Both requests leave with 'old-access' and both are refused, so the second refusal has to
      // join the refresh of the first instead of starting its own.
      const [a, b] = await Promise.all([http.getRequest('/a', false), http.getRequest('/b', false)]);
      expect(a).toMatchObject({ result: { path: '/a' } });
      expect(b).toMatchObject({ result: { path: '/b' } });
      expect(transport.to('/auth/refresh')).toHaveLength(1);
      // Two sends of '/a' are the refused original and its repetition.
      expect(transport.to('/a')).toHaveLength(2);
      expect(session.token).toBe('new-access');
      expect(store.values.get('refresh_token')).toBe('new-refresh');
      expect(Toast.error).not.toHaveBeenCalled();
    },
  );

  it('the refresh goes to "/auth/refresh" with the refresh token, the skip header and no loading box', async () => {
    const { http, transport } = setup(server(() => refreshed));
    await http.postJson({}, '/a');
    const [refresh] = transport.to('/auth/refresh');
    expect(refresh.method).toBe('post');
    expect((refresh.data as FormData).get('refresh_token')).toBe('old-refresh');
    expect(headerOf(refresh, 'X-Skip-Auth-Refresh')).toBe('1');
    // The first request's own loading box is still the visible one, so the refresh must not open
    // another.
    expect(refresh.extras?.showLoading).toBe(false);
  });

  it('the repetition carries the new bearer, no skip header and no loading box, and never refreshes again', async () => {
    const { http, transport } = setup(server(() => refreshed));
    await http.postJson({ title: 't' }, '/task');
    const [first, repeated] = transport.to('/task');
    expect(headerOf(first, 'Authorization')).toBe('Bearer old-access');
    expect(headerOf(repeated, 'Authorization')).toBe('Bearer new-access');
    expect(headerOf(repeated, 'X-Skip-Auth-Refresh')).toBeUndefined();
    // The body is compared as text to show that it was serialised once; encoding it again on the
    // repetition would wrap the JSON in quotes.
    expect(repeated.data).toBe('{"title":"t"}');
    // The mark against another refresh travels in the extras, not in a header, so the server sees
    // the repetition as an ordinary request.
    expect(repeated.extras).toEqual({ showLoading: false, act: '/task', skipAuthRefresh: true });
    // Three requests go out, but the refresh and the repetition have showLoading false, so the
    // original accounts for the single open and close.
    expect(events.filter((e) => e === 'loading:open')).toHaveLength(1);
    expect(events.filter((e) => e === 'loading:close')).toHaveLength(1);
  });

  it('a repetition that meets "4104" again is not refreshed again and ends in a forced re-login', async () => {
    // Passing undefined keeps the default for the old token, 4104 with HTTP 401, while the new
    // token now meets 4104 as well.
    const { http, transport } = setup(
      server(
        () => refreshed,
        undefined,
        () => failure(4104, 'again', 401),
      ),
    );
    const error = await failureOf(http.getRequest('/a', false));
    expect(isHttpError(error)).toBe(true);
    expect(transport.to('/auth/refresh')).toHaveLength(1);
    expect(transport.to('/a')).toHaveLength(2);
    expect(vi.mocked(Toast.error).mock.calls).toEqual([['登录已过期，请重新登录']]);
    // The request fails before the page changes: forceLogout first clears the push alias and loads
    // the page module, so the check has to wait.
    await vi.waitFor(() => expect(onLoginPage()).toBe(true));
  });

  it('a repetition that fails with an ordinary message hands that error and its notice to the caller, without re-login', async () => {
    const { http, session } = setup(
      server(
        () => refreshed,
        undefined,
        () => failure(4000, '标题不能为空'),
      ),
    );
    const error = await failureOf(http.postJson({}, '/task'));
    expect(isHttpError(error) && error.message).toBe('标题不能为空');
    expect(vi.mocked(Toast.error).mock.calls).toEqual([['标题不能为空']]);
    // The refresh itself succeeded, so the new token stays although the repeated request failed.
    expect(session.token).toBe('new-access');
    expect(onLoginPage()).toBe(false);
  });

  it('a repetition that times out hands the time-out to the caller, without re-login', async () => {
    vi.useFakeTimers();
    const { http } = setup(
      server(
        () => refreshed,
        undefined,
        () => 'hang',
      ),
    );
    // failureOf is attached before the clock moves, so the rejection already has a handler when
    // the time-out fires.
    const pending = failureOf(http.getRequest('/a', false));
    // The refusal and the refresh need no clock time, so the hanging repetition starts at about
    // zero and 30 seconds cover its time-out. The async variant also lets pending promises run
    // between timers.
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await pending;
    expect(isHttpError(error) && error.code).toBe('ETIMEDOUT');
    expect(vi.mocked(Toast.error).mock.calls).toEqual([['网络连接失败，请稍后重试']]);
    expect(onLoginPage()).toBe(false);
  });

  it('without a refresh token no refresh is sent and the re-login follows at once', async () => {
    // refreshSession returns 'rejected' at once for an empty refresh token, before it takes the
    // lock or touches the network.
    const { http, transport } = setup(
      server(() => refreshed),
      { refreshToken: '' },
    );
    await expect(http.getRequest('/a', false)).rejects.toBeTruthy();
    expect(transport.to('/auth/refresh')).toHaveLength(0);
    expect(vi.mocked(Toast.error).mock.calls).toEqual([['登录已过期，请重新登录']]);
    await vi.waitFor(() => expect(onLoginPage()).toBe(true));
  });

  it('a refresh the server refuses ends in one forced re-login for every waiting request', async () => {
    const { http, transport, session, store } = setup(
      server(() => failure(4102, '登录已过期，请重新登录', 401)),
    );
    // Gives the store something to lose, so that emptying it can be observed. The refresh token is
    // left out of it, so _adoptStoredTokens still returns false and the refresh is sent.
    store.values.set('auth_token', 'old-access');
    const errors = await Promise.all([
      failureOf(http.getRequest('/a', false)),
      failureOf(http.getRequest('/b', false)),
    ]);
    expect(errors.every(isHttpError)).toBe(true);
    expect(transport.to('/auth/refresh')).toHaveLength(1);
    expect(vi.mocked(Toast.error).mock.calls).toEqual([['登录已过期，请重新登录']]);
    // forceLogout opens the login page before it removes the stored tokens, so once the store is
    // empty the page can be checked without another wait.
    await vi.waitFor(() => expect(store.values.size).toBe(0));
    expect(onLoginPage()).toBe(true);
    expect(session.token).toBe('');
  });
});

describe('forced re-login', () => {
  it('five "4101" answers within 3 s give one toast and one re-login; the guard opens again after 3 s', async () => {
    vi.useFakeTimers();
    const { http, transport, jpush } = setup(() => failure(4101, '登录状态无效', 401));
    const results = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => failureOf(http.getRequest(`/r${n}`, false))),
    );
    expect(results.every(isHttpError)).toBe(true);
    // Moving the clock by zero lets the steps of forceLogout finish without using up any of the
    // three seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.to('/auth/refresh')).toHaveLength(0);
    expect(vi.mocked(Toast.error).mock.calls).toEqual([['登录已过期，请重新登录']]);
    // Clearing the push alias is part of each forceLogout, so one call shows that the five answers
    // led to a single run.
    expect(jpush.sdk.deleteAlias).toHaveBeenCalledTimes(1);
    expect(onLoginPage()).toBe(true);

    // The guard closed at fake time 0. At 2999 ms a further 4101 stays silent; one more
    // millisecond reaches 3000 and the next one raises the second toast.
    await vi.advanceTimersByTimeAsync(2999);
    await failureOf(http.getRequest('/later', false));
    expect(Toast.error).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await failureOf(http.getRequest('/later', false));
    expect(Toast.error).toHaveBeenCalledTimes(2);
  });

  // The first case carries the code as text and the others as numbers, so both forms have to be
  // recognised.
  it.each([
    ['"ok" false with code "4101" in a transferred answer', () => failure('4101', '服务器的话')],
    ['HTTP 401 with code "4102"', () => failure(4102, '服务器的话', 401)],
    ['HTTP 401 with code "4103"', () => failure(4103, '服务器的话', 401)],
  ])('%s ends in the re-login, not in the server message', async (_label, handler) => {
    const { http, session } = setup(handler);
    // Set so that the last check can tell that _clearSession leaves the consent alone; the default
    // is false already.
    session.privacyAccepted = true;
    const error = await failureOf(http.getRequest('/a', false));
    // The server's message stays readable on the error for the caller, although the toast shows
    // the fixed re-login text.
    expect(isHttpError(error) && error.response?.data).toMatchObject({ message: '服务器的话' });
    expect(vi.mocked(Toast.error).mock.calls).toEqual([['登录已过期，请重新登录']]);
    await vi.waitFor(() => expect(onLoginPage()).toBe(true));
    expect(session.token).toBe('');
    expect(session.privacyAccepted).toBe(true);
  });

  it('a flagged request answered "4101" closes its loading box before the re-login toast', async () => {
    const { http } = setup(() => failure(4101, 'x'));
    await failureOf(http.postForm({}, '/a', true));
    // The answer passes the loading stage before the session stage, which gives open, close, toast
    // in that order.
    expect(events.slice(0, 3)).toEqual(['loading:open', 'loading:close', 'toast:登录已过期，请重新登录']);
    expect(events.filter((e) => e === 'loading:close')).toHaveLength(1);
  });

  it('each request closes only its own loading ticket', async () => {
    // A promise whose resolver is kept outside: the executor runs at once, so release is the real
    // resolver before any request is made. The tests below hold answers back in the same way.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const { http } = setup(async (config) => {
      if (config.url === '/slow') await gate;
      return envelope();
    });
    const closes: string[] = [];
    vi.mocked(openLoading).mockImplementation(() => {
      // The mock counts the current call before running this, and nothing has closed yet, so the
      // slow request gets 0 + 1 = t1 and the fast one 0 + 2 = t2.
      const id = `t${closes.length + vi.mocked(openLoading).mock.calls.length}`;
      return () => closes.push(id);
    });
    const slow = http.postForm({}, '/slow', true);
    await http.postForm({}, '/fast', true);
    // The slow request opened first but is still held, so closing the oldest or the latest box
    // blindly would not give both this result and the final one.
    expect(closes).toEqual(['t2']);
    release();
    await slow;
    expect(closes).toEqual(['t2', 't1']);
  });
});

describe('session epoch', () => {
  it('a refresh that finishes after a logout is dropped: no tokens are stored and no second re-login', async () => {
    let answerRefresh: () => void = () => {};
    const refreshArrived = new Promise<void>((r) => (answerRefresh = r));
    const { http, session, store, transport } = setup(
      server(async () => {
        await refreshArrived;
        return refreshed;
      }),
    );
    const pending = failureOf(http.getRequest('/a', false));
    // The logout must fall while the refresh is under way. Any earlier, refreshSession could
    // notice the new epoch before sending, and the check after the answer would not be exercised.
    await vi.waitFor(() => expect(transport.to('/auth/refresh')).toHaveLength(1));
    // onLogout raises the epoch from 0 to 1. When the answer comes, _exchangeRefreshToken still
    // holds 0 and returns 'dropped' before _applyAuthData can store the new pair.
    await session.onLogout();
    answerRefresh();
    const error = await pending;
    expect(isHttpError(error)).toBe(true);
    expect(session.token).toBe('');
    expect(session.refreshToken).toBe('');
    expect(store.values.size).toBe(0);
    expect(Toast.error).not.toHaveBeenCalled();
    // onLogout leaves navigation to its caller, so a login page here could come from a forced
    // re-login alone.
    expect(onLoginPage()).toBe(false);
  });

  it('a request sent before a logout that comes back with a session code forces no re-login', async () => {
    let answer: () => void = () => {};
    const gate = new Promise<void>((r) => (answer = r));
    const { http, session, transport } = setup(async () => {
      await gate;
      return failure(4101, 'x', 401);
    });
    const pending = failureOf(http.getRequest('/a', false));
    // Waits until the request has left with its old bearer; the logout that follows would
    // otherwise change what is sent.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    await session.onLogout();
    answer();
    expect(isHttpError(await pending)).toBe(true);
    expect(Toast.error).not.toHaveBeenCalled();
    expect(onLoginPage()).toBe(false);
  });
});

/**
 * A server that rotates its pair on every refresh, answers "4104" for the tokens it issued
 * before and for an expired current one, and takes `limit` requests at a time, like a
 * browser's connections to one host: the rest wait with the token they were sent with.
 * Paths ending in an odd digit are answered slowly.
 */
function rotatingServer({ limit = 6 }: { limit?: number } = {}) {
  // The number n names the current pair, so n = 1 means a1 and r1. The access token starts out
  // expired, which makes the first requests fail.
  const state = { n: 1, expired: true, refreshes: 0 };
  const current = () => ({ access: `a${state.n}`, refresh: `r${state.n}` });
  let active = 0;
  const waiting: (() => void)[] = [];
  const slot = async () => {
    // A loop and not a single check, because another request may take the freed place before the
    // woken one runs again.
    while (active >= limit) await new Promise<void>((r) => waiting.push(r));
    active++;
  };
  const answer = (config: Parameters<FakeHandler>[0]): FakeReply => {
    if (config.url === '/auth/refresh') {
      state.refreshes++;
      // A used refresh token is refused with 4103, so a client that refreshes twice with the same
      // one fails visibly.
      if ((config.data as FormData).get('refresh_token') !== current().refresh) {
        return failure(4103, '登录已失效，请重新登录', 401);
      }
      // The number rises before the answer is built, so sending r1 returns a2 and r2.
      state.n++;
      state.expired = false;
      return envelope({ token: current().access, refresh_token: current().refresh });
    }
    const bearer = headerOf(config, 'Authorization') ?? '';
    if (bearer === `Bearer ${current().access}` && !state.expired) return envelope({ path: config.url });
    return failure(4104, '登录已过期', 401);
  };
  const handler: FakeHandler = async (config) => {
    // Taken outside the try, so the finally block gives back a place that was really held.
    await slot();
    try {
      // Some answers take longer, so one sent before a refresh may come back after it.
      const slow = /[13579]$/.test(config.url ?? '');
      await new Promise((r) => setTimeout(r, slow ? 30 : 2));
      // The bearer was fixed at sending but is judged here, after the wait. A request that left
      // with a1 is still answered 4104 when the session already holds a2.
      return answer(config);
    } finally {
      // The place is freed before the next waiter is woken; the other way round, the waiter could
      // find the limit still reached and queue again.
      active--;
      waiting.shift()?.();
    }
  };
  return { state, handler };
}

describe('one refresh per expiry', () => {
  it('20 requests queued behind six connections share one refresh; a later expiry refreshes again', async () => {
    const remote = rotatingServer();
    const { http, session, store } = setup(remote.handler, { token: 'a1', refreshToken: 'r1' });
    const paths = Array.from({ length: 20 }, (_, i) => `/r${i}`);
    // Late 4104 answers to a1 arrive after the session moved to a2. They have to be repeated with
    // a2, since another refresh would raise the count above one.
    const answers = await Promise.all(paths.map((p) => http.getRequest(p, false)));
    expect(answers).toEqual(paths.map((path) => expect.objectContaining({ result: { path } })));
    expect(remote.state.refreshes).toBe(1);
    expect(session.token).toBe('a2');

    // Expires a2 on the server while the session still holds it, so the next request costs a
    // second refresh, r2 for a3 and r3.
    remote.state.expired = true;
    await expect(http.getRequest('/later', false)).resolves.toMatchObject({ result: { path: '/later' } });
    expect(remote.state.refreshes).toBe(2);
    expect(session.token).toBe('a3');
    expect(store.values.get('refresh_token')).toBe('r3');
    expect(Toast.error).not.toHaveBeenCalled();
  });

  // 4101 normally forces a re-login without a refresh, so it shows that the comparison with the
  // current token comes before the code is acted on.
  it.each([4101, 4104])(
    'a request that meets %i on a token refreshed meanwhile is repeated with the current one, without refresh or re-login',
    async (code) => {
      let answerOld: () => void = () => {};
      const held = new Promise<void>((r) => (answerOld = r));
      const { http, session, transport } = setup(async (config) => {
        if (headerOf(config, 'Authorization') === 'Bearer current') return envelope({ path: config.url });
        await held;
        return failure(code, '登录状态无效', 401);
      });
      const pending = http.getRequest('/a', false);
      await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
      // Stands in for a refresh finished by another request. The epoch does not change, so the
      // held request still belongs to the running session and may be repeated.
      session.token = 'current';
      answerOld();
      await expect(pending).resolves.toMatchObject({ result: { path: '/a' } });
      expect(transport.to('/a').map((r) => headerOf(r, 'Authorization'))).toEqual([
        'Bearer old-access',
        'Bearer current',
      ]);
      expect(transport.to('/auth/refresh')).toHaveLength(0);
      expect(Toast.error).not.toHaveBeenCalled();
      expect(onLoginPage()).toBe(false);
    },
  );

  it('a repetition keeps the caller’s headers, the JSON content type included', async () => {
    const { http, transport } = setup(server(() => refreshed));
    await Promise.all([
      http.postJson({ title: 't' }, '/task'),
      http.getRequest('/list', false, { headers: { 'X-Trace': 'abc' } }),
    ]);
    // The first entry is the refused original and is skipped; the headers of interest are those of
    // the repetition.
    const [, repeatedPost] = transport.to('/task');
    const [, repeatedGet] = transport.to('/list');
    expect(headerOf(repeatedPost, 'Content-Type')).toBe('application/json; charset=utf-8');
    expect(headerOf(repeatedGet, 'X-Trace')).toBe('abc');
    expect(headerOf(repeatedGet, 'Authorization')).toBe('Bearer new-access');
  });
});

describe('a refresh without an answer', () => {
  // None of these is a refusal: there is no response, a status of 500 or more, or a body that is
  // not a JSON map. Each ends as 'noAnswer', which leaves the tokens alone.
  it.each<[string, FakeReply]>([
    ['offline', 'network'],
    ['a server failure', { status: 503, body: '<html>down</html>' }],
    [
      'a server failure with an envelope',
      { status: 500, body: { ok: false, code: 5000, message: '服务器错误' } },
    ],
    ['an answer without an envelope', { status: 200, body: 'ok' }],
  ])(
    '(%s) fails the request as offline with one notice and keeps both tokens; the next request refreshes',
    async (_label, reply) => {
      let refreshes = 0;
      const { http, session, store, transport } = setup(
        server(() => (++refreshes === 1 ? reply : refreshed)),
      );
      // The stored pair equals the one in memory, so _adoptStoredTokens sees nothing newer and the
      // refresh really goes out.
      store.values.set('auth_token', 'old-access');
      store.values.set('refresh_token', 'old-refresh');
      const errors = await Promise.all([
        failureOf(http.getRequest('/a', false)),
        failureOf(http.getRequest('/b', false)),
      ]);
      for (const error of errors) {
        // If the error were not an HttpError the expression would be false, which is not
        // undefined, so this checks the type as well as the absent response.
        expect(isHttpError(error) && error.response).toBeUndefined();
        expect(isHttpError(error) && error.message).toBe('网络连接失败，请稍后重试');
      }
      expect(transport.to('/auth/refresh')).toHaveLength(1);
      expect(vi.mocked(Toast.error).mock.calls).toEqual([['网络连接失败，请稍后重试']]);
      expect([session.token, session.refreshToken]).toEqual(['old-access', 'old-refresh']);
      // A Map keeps its insertion order, so the access token comes first here.
      expect([...store.values.values()]).toEqual(['old-access', 'old-refresh']);
      expect(onLoginPage()).toBe(false);

      await expect(http.getRequest('/a', false)).resolves.toMatchObject({ result: { path: '/a' } });
      expect(session.token).toBe('new-access');
    },
  );

  it('a refresh that times out keeps both tokens too', async () => {
    vi.useFakeTimers();
    const { http, session } = setup(server(() => 'hang'));
    // The request itself is answered at once with 4104; it is the refresh behind it that hangs
    // until the time-out.
    const pending = failureOf(http.getRequest('/a', false));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(isHttpError(await pending)).toBe(true);
    expect(vi.mocked(Toast.error).mock.calls).toEqual([['网络连接失败，请稍后重试']]);
    expect([session.token, session.refreshToken]).toEqual(['old-access', 'old-refresh']);
    expect(onLoginPage()).toBe(false);
  });
});

describe('two tabs', () => {
  /** Web Locks as the browser gives them: one holder of a name at a time, the others wait in turn. */
  function installLocks() {
    let tail = Promise.resolve();
    const locks = {
      request: (_name: string, task: () => Promise<unknown>) => {
        // Each task starts when the one before it has settled, so the tasks run in the order they
        // were requested.
        const run = tail.then(task);
        // The tail swallows result and failure alike, so a task that throws does not block the
        // next one, while the caller still gets the real outcome from run.
        tail = run.then(
          () => undefined,
          () => undefined,
        );
        return run;
      },
    };
    // Must be configurable, or the uninstall function could not delete the property again.
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    return () => Reflect.deleteProperty(navigator, 'locks');
  }

  it('refresh one at a time; the tab that waited takes the pair the other stored instead of reusing the old refresh token', async () => {
    const uninstall = installLocks();
    try {
      const remote = rotatingServer();
      const { session: first, store } = setup(remote.handler, { token: 'a1', refreshToken: 'r1' });
      store.values.set('auth_token', 'a1');
      store.values.set('refresh_token', 'r1');
      const second = new GlobalAppController(store);
      second.token = 'a1';
      second.refreshToken = 'r1';
      // The first tab trades r1 for a2 and r2 under the lock. The second then finds a pair that
      // differs from its a1 and takes it; sending r1 again would be refused with 4103.
      const outcomes = await Promise.all([first.refreshSession(), second.refreshSession()]);
      expect(outcomes).toEqual(['refreshed', 'refreshed']);
      expect(remote.state.refreshes).toBe(1);
      expect([second.token, second.refreshToken]).toEqual(['a2', 'r2']);
      expect(store.values.get('refresh_token')).toBe('r2');
    } finally {
      uninstall();
    }
  });

  /** What one refresh hands to the next holder of the lock, shared by the tabs. */
  function memoryHandoff() {
    const handoff: RefreshHandoff & { pair?: RefreshedPair } = {
      read: async () => handoff.pair,
      // The void operator drops the assigned pair, because write promises no value.
      write: async (pair) => void (handoff.pair = pair),
    };
    return handoff;
  }

  it('the tab that gets the lock next takes the handed-on pair while its view of the store still shows the used one', async () => {
    const uninstall = installLocks();
    try {
      const remote = rotatingServer();
      const handoff = memoryHandoff();
      const { store } = setup(remote.handler, { token: 'a1', refreshToken: 'r1' });
      // Removes the controller that setup registered, since both tabs here need the shared
      // handoff. The overridden HTTP service is not held in the locator's controller and stays in
      // use.
      locator.reset();
      const first = locator.put(new GlobalAppController(store, handoff), { permanent: true });
      first.token = 'a1';
      first.refreshToken = 'r1';
      // The other tab's copy of the shared store has not caught up with the first tab's write.
      const lagging = new MemoryTokenStore();
      lagging.values.set('auth_token', 'a1');
      lagging.values.set('refresh_token', 'r1');
      // With the lagging store alone, this tab would see a1 and r1, take them for current and send
      // the used r1. The handed-on pair names r1 as replaced, which matches its own refresh token.
      const second = new GlobalAppController(lagging, handoff);
      second.token = 'a1';
      second.refreshToken = 'r1';
      const outcomes = await Promise.all([first.refreshSession(), second.refreshSession()]);
      expect(outcomes).toEqual(['refreshed', 'refreshed']);
      expect(remote.state.refreshes).toBe(1);
      expect([second.token, second.refreshToken]).toEqual(['a2', 'r2']);

      // The next expiry: the pair handed on is for r1, not for the r2 both tabs hold now.
      remote.state.expired = true;
      // Works because adopting the handed-on pair also wrote a2 and r2 to the lagging store. Had
      // a1 stayed there, it would differ from the a2 in memory and be taken for a newer token.
      expect(await second.refreshSession()).toBe('refreshed');
      expect(remote.state.refreshes).toBe(2);
      expect([second.token, second.refreshToken]).toEqual(['a3', 'r3']);
      expect(handoff.pair).toEqual({ usedRefreshToken: 'r2', token: 'a3', refreshToken: 'r3' });
    } finally {
      uninstall();
    }
  });

  // With a1 and r2 in memory, the stored a2 differs and is adopted without a request. With a2 and
  // r1, the access token matches, so just the refresh token is replaced by r2, and one refresh
  // then yields a3 and r3.
  it.each([
    ['the old access token with the new refresh token', 'a1', 'r2', 0],
    ['the new access token with the old refresh token', 'a2', 'r1', 1],
  ])(
    'a tab that read %s while the other stored its pair refreshes with the valid one',
    async (_label, token, refreshToken, refreshes) => {
      const remote = rotatingServer();
      const { store } = setup(remote.handler, { token: 'a2', refreshToken: 'r2' });
      remote.state.n = 2;
      store.values.set('auth_token', 'a2');
      store.values.set('refresh_token', 'r2');
      const tab = new GlobalAppController(store);
      tab.token = token;
      tab.refreshToken = refreshToken;
      expect(await tab.refreshSession()).toBe('refreshed');
      expect(remote.state.refreshes).toBe(refreshes);
      // No refresh leaves r2, and one refresh gives r3.
      expect(tab.refreshToken).toBe(`r${2 + refreshes}`);
    },
  );
});

describe('answers from before a logout', () => {
  it.each<[string, FakeReply]>([
    ['a transferred "ok" false with "4104"', failure(4104, '登录已过期')],
    ['a transferred "ok" false with "4101"', failure(4101, '登录状态无效')],
    ['HTTP 401 with "4104"', failure(4104, '登录已过期', 401)],
  ])('%s never touches the session signed in since', async (_label, reply) => {
    let answerOld: () => void = () => {};
    const held = new Promise<void>((r) => (answerOld = r));
    const { http, session, store, transport } = setup(async (config) => {
      // Answered at once and with success, so a refresh sent by mistake would show in the request
      // count and the tokens instead of hanging on the held promise.
      if (config.url === '/auth/refresh') return refreshed;
      if (headerOf(config, 'Authorization') === 'Bearer other-access') return envelope({ path: config.url });
      await held;
      return reply;
    });
    const pending = failureOf(http.getRequest('/a', false));
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    await session.onLogout();
    // Logout and sign-in each raise the epoch, so the held request is two sessions behind when its
    // answer arrives.
    await session.onLogin(envelope({ token: 'other-access', refresh_token: 'other-refresh' }).body);
    answerOld();
    expect(isHttpError(await pending)).toBe(true);
    // No repetition either: sending the request again with 'other-access' would run it in the name
    // of the session signed in since.
    expect(transport.to('/a')).toHaveLength(1);
    expect(transport.to('/auth/refresh')).toHaveLength(0);
    expect([session.token, session.refreshToken]).toEqual(['other-access', 'other-refresh']);
    expect(store.values.get('auth_token')).toBe('other-access');
    expect(Toast.error).not.toHaveBeenCalled();
    expect(onLoginPage()).toBe(false);
  });
});
