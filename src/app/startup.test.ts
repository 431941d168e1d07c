/*
 * Runs the real `runStartUp` against prepared stored values and checks the session it returns, the
 * requests it sent and what is left in storage. `start` writes the values, swaps the HTTP, push
 * and analytics services for fakes and only then starts up; the handler given to it plays the
 * server. The cases go from stored tokens through the outcomes of a refresh to consent and a
 * failing platform step. Services, locator and navigator are shared between tests, so the hooks
 * reset them.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, locator, rootNavigator } from '../framework';
import { UmengService } from '../core/analytics/umeng-service';
import { AppPackageMeta } from '../core/app_package_meta/app-package-meta';
import { HttpService, resetSessionHandlingForTesting } from '../core/network/http-service';
import {
  envelope,
  failure,
  FakeTransport,
  headerOf,
  type FakeHandler,
} from '../core/network/interceptors/fake-transport.testing';
import { installFakeJpush } from '../core/push/jpush-service.testing';
import { GlobalAppController } from '../ui/global_controller/global-app-controller';
import { setDebugLogging } from '../core/log/logger';
import { Toast } from '../widget/toast';
import { platformStorage } from './platform-storage';
import { runStartUp } from './startup';

vi.mock('../widget/toast', () => ({ Toast: { error: vi.fn(), showCentered: vi.fn(), warning: vi.fn() } }));
vi.mock('../widget/loading', () => ({ openLoading: vi.fn(() => () => {}) }));
// An empty page under the real name: the refused refresh below needs only the route
// `/LoginEntryPage` on top, not the form.
vi.mock('../ui/login_register/login-entry-page', () => ({
  LoginEntryPage: definePage('LoginEntryPage', () => null),
}));

const stored = async (key: string) => (await Preferences.get({ key })).value;

async function start(handler: FakeHandler, preset: Record<string, string>) {
  // The values must be in place before `runStartUp` is called, since its default argument starts
  // reading the stored session at once.
  for (const [key, value] of Object.entries(preset)) await Preferences.set({ key, value });
  const transport = new FakeTransport(handler);
  HttpService.overrideForTesting(HttpService._internal({ adapter: transport.adapter }));
  const jpush = installFakeJpush();
  const umengInit = vi.fn(async () => {});
  UmengService.replaceInstanceForTesting(new UmengService({ init: umengInit }));
  const session = await runStartUp();
  return { session, transport, jpush, umengInit };
}

beforeEach(() => {
  localStorage.clear();
  AppPackageMeta.resetForTesting();
  // Fixed device facts replace the platform's; the version 3.1.0 given here is what the first case
  // expects to find after start-up.
  AppPackageMeta.source = {
    packageInfo: async () => ({ version: '3.1.0', build: '31' }),
    androidDeviceInfo: async () => ({ release: '14', model: 'Pixel 8', device: 'shiba', brand: 'google' }),
    fallbackOsVersion: async () => '',
    hostName: () => 'host',
  };
});

beforeEach(() => vi.mocked(Toast.error).mockClear());

afterEach(() => {
  HttpService.overrideForTesting(undefined);
  locator.reset();
  rootNavigator.reset();
  resetSessionHandlingForTesting();
});

describe('start-up', () => {
  it('a stored access token signs in without any request, and loads the request metadata', async () => {
    const { session, transport } = await start(() => envelope(), { auth_token: 'A', refresh_token: 'R' });
    expect(session.isLoggedIn).toBe(true);
    expect(session.refreshToken).toBe('R');
    // The handler would answer any request, so the empty list shows that none was sent, not that
    // one failed.
    expect(transport.requests).toHaveLength(0);
    expect(locator.find(GlobalAppController)).toBe(session);
    expect(AppPackageMeta.version).toBe('3.1.0');
  });

  it('neither token: signed out and nothing is sent', async () => {
    const { session, transport } = await start(() => envelope(), {});
    expect(session.isLoggedIn).toBe(false);
    expect(transport.requests).toHaveLength(0);
  });

  it('only a refresh token, refreshed: signed in with the new tokens stored', async () => {
    const { session, transport } = await start(() => envelope({ token: 'A2', refresh_token: 'R2' }), {
      refresh_token: 'R',
    });
    expect(transport.to('/auth/refresh')).toHaveLength(1);
    expect(session.isLoggedIn).toBe(true);
    expect(await stored('auth_token')).toBe('A2');
    expect(await stored('refresh_token')).toBe('R2');
  });

  // Three refusals, one outcome: an answer that arrives without new tokens ends the session, be it
  // HTTP 401, 400 or a success holding no token.
  it.each<[string, FakeHandler]>([
    ['with a session code', () => failure(4102, '登录已过期，请重新登录', 401)],
    ['with an answer holding no token', () => envelope({})],
    ['with an ordinary refusal', () => failure(4000, '刷新失败', 400)],
  ])('only a refresh token, refused %s: both stored tokens are removed', async (_label, handler) => {
    const { session } = await start(handler, { refresh_token: 'R' });
    expect(session.isLoggedIn).toBe(false);
    expect(session.refreshToken).toBe('');
    // Polled because the removal from storage may finish after `runStartUp` has returned.
    await vi.waitFor(async () => expect(await stored('refresh_token')).toBeNull());
    expect(await stored('auth_token')).toBeNull();
  });

  // Neither reply settles whether the token is still good, so it is kept: `isLoggedIn` is false
  // for want of an access token while `hasSession` is true.
  it.each<[string, FakeHandler]>([
    ['no answer', () => 'network'],
    ['a server failure', () => ({ status: 503, body: '<html>down</html>' })],
  ])(
    'only a refresh token, %s: still signed in on the kept refresh token, without an access token yet',
    async (_l, handler) => {
      const { session } = await start(handler, { refresh_token: 'R' });
      expect(session.isLoggedIn).toBe(false);
      expect(session.hasSession).toBe(true);
      expect(await stored('refresh_token')).toBe('R');
    },
  );

  it('after a start-up refresh without answer, a request refreshes before it goes out; silence fails it unsent, a refusal opens the login entry', async () => {
    // The handler reads this variable at each refresh, so the test can change the server's reply
    // midway without starting up again.
    let refreshReply: () => ReturnType<FakeHandler> = () => 'network';
    const { session, transport } = await start(
      (config) => (config.url === '/auth/refresh' ? refreshReply() : envelope({ path: config.url })),
      { refresh_token: 'R' },
    );
    const http = HttpService.instance;

    await expect(http.getRequest('/offline', false)).rejects.toMatchObject({
      message: '网络连接失败，请稍后重试',
    });
    expect(transport.to('/offline')).toHaveLength(0);
    expect(session.hasSession).toBe(true);
    // One toast in all, although the refresh at start-up had failed too: that first failure stays
    // silent.
    expect(vi.mocked(Toast.error).mock.calls).toEqual([['网络连接失败，请稍后重试']]);

    refreshReply = () => envelope({ token: 'A2', refresh_token: 'R2' });
    await expect(http.getRequest('/back', false)).resolves.toMatchObject({ result: { path: '/back' } });
    // The request carries `A2`, the token the refresh just brought, so it was held back until the
    // refresh had finished.
    expect(headerOf(transport.to('/back')[0], 'Authorization')).toBe('Bearer A2');
    expect([session.token, session.awaitingRefresh]).toEqual(['A2', false]);

    // Kept signed in offline again, then the server refuses the refresh: the login entry.
    await session.onLogout();
    // Written after the logout, so that the next `initAuthState` has a refresh token to try.
    await Preferences.set({ key: 'refresh_token', value: 'R2' });
    refreshReply = () => 'network';
    await session.initAuthState();
    expect(session.awaitingRefresh).toBe(true);
    refreshReply = () => failure(4102, '登录已过期，请重新登录', 401);
    await expect(http.getRequest('/refused', false)).rejects.toBeTruthy();
    expect(transport.to('/refused')).toHaveLength(0);
    await vi.waitFor(() => expect(rootNavigator.topName).toBe('/LoginEntryPage'));
    expect(session.hasSession).toBe(false);
  });

  it('stored consent starts analytics and push during the restore; without it neither starts', async () => {
    const withConsent = await start(() => envelope(), { privacy_agreement_accepted: 'true' });
    expect(withConsent.session.privacyAccepted).toBe(true);
    expect(withConsent.umengInit).toHaveBeenCalledTimes(1);
    expect(withConsent.jpush.sdk.setup).toHaveBeenCalledTimes(1);
    expect(withConsent.jpush.sdk.requestRequiredPermission).toHaveBeenCalledTimes(1);

    // The second start needs a new session and no stored consent; without the clearing it would
    // read the consent of the first.
    locator.reset();
    localStorage.clear();
    const without = await start(() => envelope(), {});
    expect(without.session.privacyAccepted).toBe(false);
    expect(without.umengInit).not.toHaveBeenCalled();
    expect(without.jpush.sdk.setup).not.toHaveBeenCalled();
  });

  it('a failing step is logged and skipped, and a session controller is registered all the same', async () => {
    setDebugLogging(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The rejection comes before `runStartUp` creates the session in its guarded stretch, so
    // `initAuthState` is never reached. The fallback controller is registered instead, which is
    // why `isLoggedIn` is false despite the stored token `A`.
    vi.spyOn(platformStorage, 'init').mockRejectedValue(new Error('store unavailable'));
    const { session, transport } = await start(() => envelope(), { auth_token: 'A' });
    setDebugLogging(false);
    expect(debug).toHaveBeenCalledWith('Initialization error: Error: store unavailable');
    expect(session).toBeInstanceOf(GlobalAppController);
    expect(locator.find(GlobalAppController)).toBe(session);
    expect(session.isLoggedIn).toBe(false);
    expect(transport.requests).toHaveLength(0);
  });
});
