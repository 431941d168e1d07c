/*
 * Pins the behaviour of the session controller against an in-memory token store, a fake HTTP
 * transport and a fake push SDK. `setup` puts the transport behind HttpService and the controller
 * into the locator; both are global, as is the navigator, so the hook after each test resets them.
 * The tests follow a session from picking tokens out of an answer, through restoring, profile,
 * duty status and consent, to both ways of signing out. Several hold replies back and release them
 * by hand, which fixes the order in which overlapping work finishes.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, locator, rootNavigator } from '../../framework';
import { UmengService } from '../../core/analytics/umeng-service';
import { HttpService, resetSessionHandlingForTesting } from '../../core/network/http-service';
import {
  envelope,
  failure,
  FakeTransport,
  type FakeHandler,
  type FakeReply,
} from '../../core/network/interceptors/fake-transport.testing';
import { ProfileInfo } from '../../core/network/models/profile-models';
import { WorkspaceStatusInfo } from '../../core/network/models/task-models';
import { installFakeJpush } from '../../core/push/jpush-service.testing';
import { MemoryTokenStore } from '../../core/session/memory-token-store';
import type { TokenStore } from '../../core/session/token-store';
import { GlobalAppController, readStoredAuth } from './global-app-controller';

// The mocks keep the shape the callers rely on: openLoading still returns a function to close the
// box, and the login page keeps the name that the forceLogout test looks for on the navigator.
vi.mock('../../widget/toast', () => ({ Toast: { error: vi.fn(), showCentered: vi.fn(), warning: vi.fn() } }));
vi.mock('../../widget/loading', () => ({ openLoading: vi.fn(() => () => {}) }));
vi.mock('../login_register/login-entry-page', () => ({
  LoginEntryPage: definePage('LoginEntryPage', () => null),
}));

/**
 * A complete profile by default; overrides are spread last, so a test names only the fields it
 * cares about.
 */
function profile(overrides: Partial<ConstructorParameters<typeof ProfileInfo>[0]> = {}): ProfileInfo {
  return new ProfileInfo({
    nickName: '小林',
    position: '工程师',
    isAdmin: false,
    joininDate: '2024-03-01',
    companyName: '禾屿科技',
    deptName: '研发部',
    avatarUrl: 'https://x/a.png',
    joinedCompany: true,
    infomationCompleted: true,
    userId: 42,
    maskedPhone: '138****5678',
    hasUnreadSystemMsg: false,
    ...overrides,
  });
}

/**
 * Meant to run once per test, since it replaces the global HTTP service and registers a permanent
 * controller. `handler` decides the reply to each request.
 */
function setup(handler: FakeHandler = () => envelope()) {
  const transport = new FakeTransport(handler);
  HttpService.overrideForTesting(HttpService._internal({ adapter: transport.adapter }));
  const store = new MemoryTokenStore();
  const session = locator.put(new GlobalAppController(store), { permanent: true });
  const jpush = installFakeJpush();
  return { transport, store, session, jpush };
}

beforeEach(() => {
  // A consent stored by one test would otherwise be found by the next, and so would an analytics
  // service put in place by it.
  localStorage.clear();
  UmengService.replaceInstanceForTesting(undefined);
});

afterEach(() => {
  HttpService.overrideForTesting(undefined);
  locator.reset();
  rootNavigator.reset();
  resetSessionHandlingForTesting();
});

describe('token extractors', () => {
  // The rows fix a ranking, so several place the winning key beside one that has to lose. An empty
  // text is a valid hit: { result: { token: '' }, token: 'top' } yields '' and the search does not
  // go on to 'top'. A number is no hit.
  it.each<[string, unknown, string]>([
    ['"result"."token" first', { result: { token: 'a', auth_token: 'b', access_token: 'c' } }, 'a'],
    ['then "auth_token"', { result: { auth_token: 'b', access_token: 'c' } }, 'b'],
    ['then "access_token"', { result: { access_token: 'c', tokens: { access_token: 'd' } } }, 'c'],
    ['a null key counts as absent', { result: { token: null, auth_token: 'b' } }, 'b'],
    ['then "tokens"."access_token"', { result: { tokens: { access_token: 'd' } } }, 'd'],
    ['a present empty text is the token', { result: { token: '' }, token: 'top' }, ''],
    ['a number in "result" falls back to the top level', { result: { token: 5 }, auth_token: 'top' }, 'top'],
    ['top level in order', { token: 't', auth_token: 'u', access_token: 'v' }, 't'],
    ['top-level "access_token" last', { result: [], access_token: 'v' }, 'v'],
    ['nothing textual gives the empty text', { result: { token: 5 }, token: 7 }, ''],
    ['not a map at all', 'token', ''],
  ])('access token: %s', (_label, answer, token) => {
    expect(GlobalAppController._extractToken(answer)).toBe(token);
  });

  // Two spellings compete here, and "refresh_token" ranks before "refreshToken" both in "result"
  // and at the top level.
  it.each<[string, unknown, string]>([
    ['"result"."refresh_token" first', { result: { refresh_token: 'r', refreshToken: 's' } }, 'r'],
    ['then "refreshToken"', { result: { refreshToken: 's', tokens: { refresh_token: 't' } } }, 's'],
    ['then "tokens"."refresh_token"', { result: { tokens: { refresh_token: 't' } } }, 't'],
    ['then the top level', { result: {}, refresh_token: 'u', refreshToken: 'v' }, 'u'],
    ['top-level "refreshToken"', { refreshToken: 'v' }, 'v'],
    ['none', { result: { refresh_token: 1 } }, ''],
  ])('refresh token: %s', (_label, answer, token) => {
    expect(GlobalAppController._extractRefreshToken(answer)).toBe(token);
  });

  // What is extracted becomes the session's userInfo, so the last two rows matter most: when a
  // whole map is handed back, the token keys have to be stripped while the other keys stay, even
  // the unusable `user_info: 'x'`.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      '"user_info" first',
      { result: { user_info: { nick_name: 'a' }, user: { nick_name: 'b' } } },
      { nick_name: 'a' },
    ],
    [
      'then "user"',
      { result: { user: { nick_name: 'b' }, profile: { nick_name: 'c' } } },
      { nick_name: 'b' },
    ],
    ['then "profile"', { result: { profile: { nick_name: 'c' } } }, { nick_name: 'c' }],
    [
      'a first present that is no map gives "result" itself, without its tokens',
      { result: { user_info: 'x', token: 't', refresh_token: 'r', tokens: {}, user_id: 3 } },
      { user_info: 'x', user_id: 3 },
    ],
    [
      '"result" not a map gives the answer, without its tokens',
      { ok: true, result: 1, token: 't' },
      { ok: true, result: 1 },
    ],
  ])('user info: %s', (_label, answer, info) => {
    expect(GlobalAppController._extractUserInfo(answer)).toEqual(info);
  });
});

describe('applying answers', () => {
  it('a sign-in answer with nested tokens is applied and stored like one with "result"."token"', async () => {
    const { session, store } = setup();
    await session.onLogin({
      ok: true,
      result: { tokens: { access_token: 'A', refresh_token: 'R' }, user_info: { nick_name: '小林' } },
    });
    expect(session.isLoggedIn).toBe(true);
    expect(session.token).toBe('A');
    expect(session.refreshToken).toBe('R');
    expect(session.userInfo).toEqual({ nick_name: '小林' });
    // Comparing the entries as a list also fixes the order of writing: access token first, then
    // refresh token.
    expect([...store.values]).toEqual([
      ['auth_token', 'A'],
      ['refresh_token', 'R'],
    ]);
  });

  it('an answer without any textual access token signs out and removes both stored tokens', async () => {
    const { session, store } = setup();
    await session.onLogin({ result: { token: 'A', refresh_token: 'R' } });
    // 12 is not text, so this answer has no access token; the pair held from the first sign-in has
    // to go, in memory and in the store.
    await session.onLogin({ result: { token: 12 } });
    expect(session.isLoggedIn).toBe(false);
    expect(session.refreshToken).toBe('');
    expect(store.values.size).toBe(0);
  });

  it('an answer without access token but with a refresh token keeps the new refresh token in memory only', async () => {
    const { session, store } = setup();
    await session.onLogin({ result: { token: 'A', refresh_token: 'R' } });
    // Without an access token nothing is stored, yet R2 still replaces R in memory. Both stored
    // keys are gone afterwards, so this refresh token does not outlive the running app.
    await session.onLogin({ result: { refresh_token: 'R2' } });
    expect(session.isLoggedIn).toBe(false);
    expect(session.refreshToken).toBe('R2');
    expect(store.values.size).toBe(0);
  });

  it('a refresh answer with a new access token only keeps the old refresh token and stores it again', async () => {
    const { session, store, transport } = setup(() => envelope({ token: 'A2' }));
    await session.onLogin({ result: { token: 'A', refresh_token: 'R', user_info: { nick_name: '小林' } } });
    // Deleting the stored copy first gives the later check its meaning: 'R' can be back in the
    // store only if the refresh wrote it again.
    store.values.delete('refresh_token');
    await expect(session.refreshAuthToken()).resolves.toBe(true);
    expect(session.token).toBe('A2');
    expect(session.refreshToken).toBe('R');
    expect(store.values.get('refresh_token')).toBe('R');
    // The refresh answer holds nothing but a token, so it must not replace the user data from the
    // sign-in with an empty map.
    expect(session.userInfo).toEqual({ nick_name: '小林' });
    expect((transport.requests[0].data as FormData).get('refresh_token')).toBe('R');
  });

  it('refreshAuthToken answers false without a request when no refresh token is held, and on any failure', async () => {
    const { session, transport } = setup(() => 'network');
    await expect(session.refreshAuthToken()).resolves.toBe(false);
    expect(transport.requests).toHaveLength(0);
    // Setting the field directly avoids a sign-in. The count of one afterwards also shows that a
    // failed refresh is not sent a second time.
    session.refreshToken = 'R';
    await expect(session.refreshAuthToken()).resolves.toBe(false);
    expect(transport.requests).toHaveLength(1);
  });

  it('userInfo never holds the tokens of a sign-in answer', async () => {
    const { session } = setup();
    // With no user map in the answer, "result" itself serves as the user info; this is the case in
    // which tokens could slip in.
    await session.onLogin({ result: { token: 'A', refresh_token: 'R', user_id: 1 } });
    expect(session.userInfo).toEqual({ user_id: 1 });
  });
});

describe('the start-up read of tokens and consent', () => {
  it('asks for both tokens and the consent before any of them answers, and restores what they held', async () => {
    // The consent is kept as the text 'true'; the read turns it into a boolean.
    await Preferences.set({ key: 'privacy_agreement_accepted', value: 'true' });
    // A store that answers only when told, like one reached over the native bridge.
    const asked: string[] = [];
    // Each `get` parks its answer here and nothing resolves until the test says so. A read that
    // waited for the first token before asking for the second would therefore have asked for one
    // key only.
    const answers: (() => void)[] = [];
    const held = new MemoryTokenStore();
    held.values.set('auth_token', 'A');
    held.values.set('refresh_token', 'R');
    const slow: TokenStore = {
      set: (key, value) => held.set(key, value),
      remove: (key) => held.remove(key),
      get: (key) => {
        asked.push(key);
        return new Promise<string | null>((resolve) =>
          answers.push(() => resolve(held.values.get(key) ?? null)),
        );
      },
    };
    // The preferences store is localStorage on the web.
    const storageGet = vi.spyOn(Storage.prototype, 'getItem');
    const read = readStoredAuth(slow);
    // One turn of the event loop lets the reads go out while none of the token answers has come
    // back.
    await new Promise((r) => setTimeout(r, 0));
    // Sorted because the order of asking does not matter, only that both keys were asked for.
    expect(asked.sort()).toEqual(['auth_token', 'refresh_token']);
    // On the web the Preferences plugin puts its group name, "CapacitorStorage" by default, before
    // the key.
    expect(storageGet.mock.calls.map(([key]) => key)).toContain(
      'CapacitorStorage.privacy_agreement_accepted',
    );
    storageGet.mockRestore();
    for (const answer of answers) answer();
    expect(await read).toEqual({ token: 'A', refreshToken: 'R', privacyAccepted: true });

    // This controller has an empty token store of its own, so the tokens it ends up with can only
    // come from the read handed to initAuthState.
    const { session } = setup();
    await session.initAuthState(read);
    expect([session.token, session.refreshToken, session.privacyAccepted]).toEqual(['A', 'R', true]);
  });
});

describe('profile, duty status and consent', () => {
  it('setProfile merges the profile over the sign-in keys and points the push alias at the user', async () => {
    const { session, jpush } = setup();
    // `phone_tail` is a key the profile does not write, so it shows that setProfile merges;
    // `nick_name` is in both and shows that the profile wins.
    await session.onLogin({ result: { token: 'A', user_info: { nick_name: 'old', phone_tail: '5678' } } });
    session.setProfile(profile({ nickName: '第一' }));
    session.setProfile(profile({ nickName: '第二', userId: 7, isAdmin: true }));
    expect(session.profile?.nickName).toBe('第二');
    // The exact match also proves that maskedPhone and hasUnreadSystemMsg are not copied into
    // userInfo.
    expect(session.userInfo).toEqual({
      phone_tail: '5678',
      nick_name: '第二',
      position: '工程师',
      is_admin: true,
      joinin_date: '2024-03-01',
      company_name: '禾屿科技',
      dept_name: '研发部',
      avatar_url: 'https://x/a.png',
      joined_company: true,
      infomation_completed: true,
      user_id: 7,
    });
    // setProfile does not wait for the push SDK, hence the polling. The first profile has user id
    // 42, so the last call has to carry 7, as text.
    await vi.waitFor(() => expect(jpush.sdk.setAlias).toHaveBeenLastCalledWith({ alias: '7' }));
  });

  it('refreshWorkspaceStatus sends nothing while signed out and keeps the old status on failure', async () => {
    // Read by the handler at each request, so flipping it changes the reply of the same session
    // halfway through the test.
    let fail = false;
    const { session, transport } = setup(() =>
      fail ? failure(4000, 'x') : envelope({ status: 'active', status_desc: '公司' }),
    );
    await session.refreshWorkspaceStatus();
    expect(transport.requests).toHaveLength(0);
    // A token alone is enough to count as signed in for this call; no user data is needed.
    session.token = 'A';
    await session.refreshWorkspaceStatus();
    expect(transport.requests[0].url).toBe('/workspace/status');
    expect(session.workspaceStatus?.isOnDuty).toBe(true);
    fail = true;
    // The failure is swallowed: the call resolves, and the status from the first read remains.
    await expect(session.refreshWorkspaceStatus()).resolves.toBeUndefined();
    expect(session.workspaceStatus?.isOnDuty).toBe(true);
  });

  it('a status read that was overtaken by a duty change or a newer read is dropped', async () => {
    // Requests park their resolvers here in the order they are sent: gates[0] is the slow read,
    // gates[1] the older and gates[2] the newer of the later pair.
    const gates: ((reply: FakeReply) => void)[] = [];
    const { session } = setup(() => new Promise<FakeReply>((resolve) => gates.push(resolve)));
    session.token = 'A';
    const slow = session.refreshWorkspaceStatus();
    // The request has to be under way before the status changes, or the two would not overlap.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    session.setWorkspaceStatus(
      new WorkspaceStatusInfo({
        status: 'inactive',
        onDutyEnv: '',
        offDutyReason: '请假',
        activeDuration: '0',
      }),
    );
    // This reply reports the state from before the change to 请假 and arrives after it, so applying
    // it would undo the user's newer choice.
    gates[0]({ body: { ok: true, code: 200, result: { status: 'active', status_desc: '公司' } } });
    await slow;
    expect(session.workspaceStatus?.offDutyReason).toBe('请假');

    const older = session.refreshWorkspaceStatus();
    const newer = session.refreshWorkspaceStatus();
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    // The newer read is answered first with 出差地, the older one afterwards with 公司. If the last
    // reply to arrive won, the final value would be 公司.
    gates[2]({ body: { ok: true, code: 200, result: { status: 'active', status_desc: '出差地' } } });
    await newer;
    gates[1]({ body: { ok: true, code: 200, result: { status: 'active', status_desc: '公司' } } });
    await older;
    expect(session.workspaceStatus?.onDutyEnv).toBe('出差地');
  });

  it('acceptPrivacy stores the consent and starts analytics and push; a second acceptance starts analytics no more', async () => {
    const { session, jpush } = setup();
    const umengInit = vi.fn(async () => {});
    // Replacing the service before the first acceptance makes the start reach this mock instead of
    // a real plugin.
    UmengService.replaceInstanceForTesting(new UmengService({ init: umengInit }));
    await session.acceptPrivacy();
    await session.acceptPrivacy();
    expect(session.privacyAccepted).toBe(true);
    expect((await Preferences.get({ key: 'privacy_agreement_accepted' })).value).toBe('true');
    expect(umengInit).toHaveBeenCalledTimes(1);
    // The keys are only checked to be text, while the channel and the empty push secret have to
    // match exactly.
    expect(umengInit).toHaveBeenCalledWith({
      androidAppKey: expect.any(String),
      iosAppKey: expect.any(String),
      channel: 'tarvemo',
      pushSecret: '',
    });
    // Two acceptances give one setup but two permission requests: the SDK starts once, while
    // asking for the permission is repeated each time.
    expect(jpush.sdk.setup).toHaveBeenCalledTimes(1);
    expect(jpush.sdk.requestRequiredPermission).toHaveBeenCalledTimes(2);
  });
});

describe('logout and forced re-login', () => {
  // Gathers what a sign-out has to deal with: two stored tokens, user data, a profile that sets
  // the push alias, and an accepted consent that has to survive.
  async function signedIn() {
    const env = setup();
    await env.session.onLogin({ result: { token: 'A', refresh_token: 'R', user_info: { user_id: 1 } } });
    env.session.setProfile(profile());
    await env.session.acceptPrivacy();
    return env;
  }

  it('onLogout clears the alias, the session and the stored tokens, keeps the consent and does not navigate', async () => {
    const { session, store, jpush } = await signedIn();
    await session.onLogout();
    expect(jpush.sdk.deleteAlias).toHaveBeenCalledTimes(1);
    expect(session.token).toBe('');
    expect(session.refreshToken).toBe('');
    expect(session.userInfo).toEqual({});
    expect(session.profile).toBeUndefined();
    expect(session.workspaceStatus).toBeUndefined();
    expect(store.values.size).toBe(0);
    // The consent is not part of the session that ends: both the flag in memory and the stored
    // value stay.
    expect(session.privacyAccepted).toBe(true);
    expect((await Preferences.get({ key: 'privacy_agreement_accepted' })).value).toBe('true');
    // Nothing opened a page in this test, so an undefined top name means that onLogout left the
    // navigator alone.
    expect(rootNavigator.topName).toBeUndefined();
  });

  it('forceLogout replaces the stack by the login entry before removing the stored tokens', async () => {
    const { session, store } = await signedIn();
    // Notes which page was on top at the moment of each removal. Two login entries prove that the
    // navigation came before either token was removed, so a slow store cannot delay leaving the
    // old pages.
    const topWhenRemoved: (string | undefined)[] = [];
    // Bound because the method is called on its own once the property has been replaced.
    const remove = store.remove.bind(store);
    store.remove = async (key) => {
      topWhenRemoved.push(rootNavigator.topName);
      await remove(key);
    };
    await session.forceLogout();
    expect(topWhenRemoved).toEqual(['/LoginEntryPage', '/LoginEntryPage']);
    expect(session.isLoggedIn).toBe(false);
    expect(store.values.size).toBe(0);
    expect(session.privacyAccepted).toBe(true);
  });

  it.each(['onLogout', 'forceLogout'] as const)(
    'a status read still running at %s does not put the old status back',
    async (end) => {
      const gates: ((reply: FakeReply) => void)[] = [];
      const { session } = setup(() => new Promise<FakeReply>((resolve) => gates.push(resolve)));
      session.token = 'A';
      const read = session.refreshWorkspaceStatus();
      // Waits until the request is out, so that the session really ends in the middle of the read.
      await vi.waitFor(() => expect(gates).toHaveLength(1));
      await session[end]();
      // A successful reply for the ended session; applied, it would show the former user's duty
      // status after sign-out.
      gates[0]({ body: { ok: true, code: 200, result: { status: 'active', status_desc: '公司' } } });
      await read;
      expect(session.workspaceStatus).toBeUndefined();
    },
  );

  it('forceLogout ignores a failing token store', async () => {
    const { session, store } = await signedIn();
    // Every removal now rejects. forceLogout still has to resolve and clear the session in memory,
    // so a broken store cannot keep the user signed in.
    store.remove = () => Promise.reject(new Error('keystore locked'));
    await expect(session.forceLogout()).resolves.toBeUndefined();
    expect(session.isLoggedIn).toBe(false);
  });
});
