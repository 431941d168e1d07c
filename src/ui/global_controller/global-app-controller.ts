import { Preferences } from '@capacitor/preferences';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Controller, rootNavigator } from '../../framework';
import { platformStorage } from '../../app/platform-storage';
import { firstPresent, isJsonMap, type JsonMap } from '../../core/json/json-map';
import { debugLog } from '../../core/log/logger';
import type { HttpError } from '../../core/network/http-service';
import type { ProfileInfo } from '../../core/network/models/profile-models';
import type { WorkspaceStatusInfo } from '../../core/network/models/task-models';
import {
  AUTH_TOKEN_KEY,
  platformTokenStore,
  REFRESH_TOKEN_KEY,
  type TokenStore,
} from '../../core/session/token-store';
import {
  registerHttpSession,
  unregisterHttpSession,
  type HttpSession,
  type RefreshOutcome,
} from '../../core/session/http-session';
import {
  platformRefreshHandoff,
  withRefreshLock,
  type RefreshHandoff,
} from '../../core/session/refresh-lock';

export type { RefreshOutcome };

export const PRIVACY_ACCEPTED_KEY = 'privacy_agreement_accepted';

/** Keys that carry tokens: they never enter the user-info map. */
const TOKEN_KEYS = ['token', 'auth_token', 'access_token', 'refresh_token', 'refreshToken', 'tokens'];

function copyMap(map: JsonMap): Record<string, unknown> {
  return { ...map };
}

/**
 * The first present of `keys` in "result" (or "tokens"."nested" inside it) when that is
 * text; otherwise the first present of `topKeys` at the top level when that is text.
 */
function extractText(answer: unknown, keys: string[], nested: string, topKeys: string[]): string {
  if (!isJsonMap(answer)) return '';
  const result = answer.result;
  if (isJsonMap(result)) {
    let taken = firstPresent(result, keys);
    if (taken === undefined) {
      const tokens = result.tokens;
      if (isJsonMap(tokens)) taken = firstPresent(tokens, [nested]);
    }
    if (typeof taken === 'string') return taken;
  }
  const top = firstPresent(answer, topKeys);
  return typeof top === 'string' ? top : '';
}

type SessionNetwork = typeof import('./session-network');
let sessionNetwork: SessionNetwork | undefined;

/** The HTTP stack loads with the session's first request, not with the first screen. */
function loadSessionNetwork(): Promise<SessionNetwork> {
  if (sessionNetwork) return Promise.resolve(sessionNetwork);
  return import('./session-network').then((network) => (sessionNetwork = network));
}

/** Runs `request` at once when the HTTP stack is loaded, so requests keep the order they were asked in. */
function withSessionNetwork<T>(request: (network: SessionNetwork) => Promise<T>): Promise<T> {
  return sessionNetwork ? request(sessionNetwork) : loadSessionNetwork().then(request);
}

type ConsentServices = typeof import('./consent-services');
let consentServices: Promise<ConsentServices> | undefined;

/**
 * Push and analytics load when the session first needs them: a new user's first screen does
 * without them. A failed load is tried again on the next call.
 */
export function loadConsentServices(): Promise<ConsentServices> {
  return (consentServices ??= import('./consent-services').catch((e: unknown) => {
    consentServices = undefined;
    throw e;
  }));
}

/** Starts analytics and push and asks for the notification permission; never raises. */
async function startConsentServices(): Promise<void> {
  try {
    const { JpushService, UmengService } = await loadConsentServices();
    UmengService.instance.initIfPrivacyAccepted(true);
    JpushService.instance.init();
    JpushService.instance.requestAndroidNotificationPermissionIfNeeded();
  } catch (e) {
    debugLog('[GlobalAppController] starting push and analytics failed: ', e);
  }
}

/** Clears the push alias; never raises. */
async function clearPushAlias(): Promise<void> {
  try {
    await (await loadConsentServices()).JpushService.instance.clearAlias();
  } catch (e) {
    debugLog('[GlobalAppController] clearing the push alias failed: ', e);
  }
}

/** What the start-up reads from the device before it chooses the first screen. */
export interface StoredAuth {
  readonly token: string;
  readonly refreshToken: string;
  readonly privacyAccepted: boolean;
}

/**
 * Reads the kept tokens and consent all at once: on Android each read is a trip over the
 * native bridge, and one after another they would wait for each other.
 */
export async function readStoredAuth(tokenStore: TokenStore = platformTokenStore()): Promise<StoredAuth> {
  const [, token, refreshToken, accepted] = await Promise.all([
    platformStorage.init(),
    tokenStore.get(AUTH_TOKEN_KEY),
    tokenStore.get(REFRESH_TOKEN_KEY),
    Preferences.get({ key: PRIVACY_ACCEPTED_KEY }),
  ]);
  return { token: token ?? '', refreshToken: refreshToken ?? '', privacyAccepted: accepted.value === 'true' };
}

/** Whether a failed refresh request got a real refusal from the server (not silence or a server fault). */
function isRefusal(error: unknown, isHttpError: (e: unknown) => e is HttpError): boolean {
  if (!isHttpError(error)) return false;
  const response = error.response;
  return response !== undefined && response.status < 500 && isJsonMap(response.data);
}

/**
 * The sign-in state of the whole run: tokens, user info, profile, duty status and
 * consent. Tokens and consent persist between runs; the user-info map does not.
 */
export class GlobalAppController extends Controller implements HttpSession {
  /** The last sign-in answer's user information, with the profile merged in. */
  userInfo: Record<string, unknown> = {};
  token = '';
  refreshToken = '';
  profile: ProfileInfo | undefined = undefined;
  workspaceStatus: WorkspaceStatusInfo | undefined = undefined;
  private _workspaceStatusSeq = 0;
  privacyAccepted = false;
  /** Kept signed in on the refresh token alone: the start-up refresh got no answer. */
  awaitingRefresh = false;

  /** Counts session changes (sign-in, logout, forced re-login); a refresh from an older session is dropped. */
  private _sessionEpoch = 0;

  constructor(
    private readonly tokenStore: TokenStore = platformTokenStore(),
    private readonly refreshHandoff: RefreshHandoff = platformRefreshHandoff(),
  ) {
    super();
    makeObservable<GlobalAppController, '_clearSession' | '_setTokens'>(this, {
      userInfo: observable.ref,
      token: observable,
      refreshToken: observable,
      profile: observable.ref,
      workspaceStatus: observable.ref,
      privacyAccepted: observable,
      awaitingRefresh: observable,
      isLoggedIn: computed,
      hasSession: computed,
      setProfile: action,
      setWorkspaceStatus: action,
      _clearSession: action,
      _setTokens: action,
    });
  }

  override onInit(): void {
    registerHttpSession(this);
  }

  override onClose(): void {
    unregisterHttpSession(this);
  }

  /** Signed in: an access token is held. It is never checked here; the first request finds an expired one. */
  get isLoggedIn(): boolean {
    return this.token.length > 0;
  }

  /** Signed in, or kept signed in until the network lets the refresh through: the tab shell's state. */
  get hasSession(): boolean {
    return this.isLoggedIn || this.awaitingRefresh;
  }

  get sessionEpoch(): number {
    return this._sessionEpoch;
  }

  /**
   * Start-up: restores tokens and consent, starts the consent-bound services, refreshes when only
   * a refresh token is kept. `stored` is a read the start-up began earlier, if any.
   */
  async initAuthState(stored: Promise<StoredAuth> = readStoredAuth(this.tokenStore)): Promise<void> {
    const { token, refreshToken, privacyAccepted: accepted } = await stored;
    runInAction(() => {
      this.token = token;
      this.refreshToken = refreshToken;
      this.privacyAccepted = accepted;
    });
    if (accepted) await startConsentServices();
    if (this.token === '' && this.refreshToken !== '') {
      const outcome = await this.refreshSession();
      // Silence keeps the member signed in on the refresh token; only a refusal ends the session.
      if (outcome === 'noAnswer') runInAction(() => (this.awaitingRefresh = true));
      if (outcome === 'rejected') {
        this._setTokens('', '');
        await this.tokenStore.remove(AUTH_TOKEN_KEY);
        await this.tokenStore.remove(REFRESH_TOKEN_KEY);
      }
    }
  }

  /** Applies a sign-in or registration answer: user info and tokens, stored. */
  async onLogin(answer: unknown): Promise<void> {
    this._sessionEpoch++;
    runInAction(() => (this.awaitingRefresh = false));
    await this._applyAuthData(answer, true);
  }

  /** Exchanges the refresh token for a new session; true when an access token results. Never raises. */
  async refreshAuthToken(): Promise<boolean> {
    return (await this.refreshSession()) === 'refreshed';
  }

  /**
   * `refreshAuthToken`, telling a refusal from silence. Never raises. One tab of the
   * browser refreshes at a time; a tab that waited takes the newer pair another one stored.
   */
  async refreshSession(): Promise<RefreshOutcome> {
    if (this.refreshToken === '') return 'rejected';
    const epoch = this._sessionEpoch;
    const outcome = await withRefreshLock(async (): Promise<RefreshOutcome> => {
      if (epoch !== this._sessionEpoch) return 'dropped';
      if (await this._adoptStoredTokens()) return 'refreshed';
      if (epoch !== this._sessionEpoch) return 'dropped';
      return this._exchangeRefreshToken(epoch);
    });
    if (outcome === 'refreshed' || outcome === 'rejected') runInAction(() => (this.awaitingRefresh = false));
    return outcome;
  }

  /** Takes the stored pair when another tab refreshed (or signed in) since this one read it. */
  private async _adoptStoredTokens(): Promise<boolean> {
    // The other tab's own word on what replaced our refresh token; the shared store may lag behind it.
    const handed = await this.refreshHandoff.read().catch(() => undefined);
    if (handed && handed.usedRefreshToken === this.refreshToken && handed.token !== '') {
      this._setTokens(handed.token, handed.refreshToken);
      // Our own view of the store then holds the pair too, and never looks older than memory.
      try {
        await this.tokenStore.set(AUTH_TOKEN_KEY, handed.token);
        await this.tokenStore.set(REFRESH_TOKEN_KEY, handed.refreshToken);
      } catch (e) {
        debugLog('[GlobalAppController] storing the handed-on tokens failed: ', e);
      }
      return true;
    }
    let access: string;
    let refresh: string;
    try {
      access = (await this.tokenStore.get(AUTH_TOKEN_KEY)) ?? '';
      refresh = (await this.tokenStore.get(REFRESH_TOKEN_KEY)) ?? '';
    } catch {
      return false;
    }
    if (refresh === '') return false;
    // The token that failed is the one in memory; a different stored one is newer.
    if (access !== '' && access !== this.token) {
      this._setTokens(access, refresh);
      return true;
    }
    // Read while another tab was storing its pair: its refresh token is the one still valid.
    if (refresh !== this.refreshToken) this._setTokens(this.token, refresh);
    return false;
  }

  private async _exchangeRefreshToken(epoch: number): Promise<RefreshOutcome> {
    let answer: unknown;
    // A chunk that cannot load (offline before it was ever fetched) is silence, not a refusal.
    const network = await loadSessionNetwork().catch(() => undefined);
    if (!network) return 'noAnswer';
    const used = this.refreshToken;
    try {
      answer = await network.LoginRegisterApi.instance.refreshToken(used);
    } catch (e) {
      // The HTTP layer has shown its notice already.
      return isRefusal(e, network.isHttpError) ? 'rejected' : 'noAnswer';
    }
    if (epoch !== this._sessionEpoch) return 'dropped';
    if (!isJsonMap(answer)) return 'noAnswer';
    try {
      await this._applyAuthData(copyMap(answer), false);
    } catch (e) {
      debugLog('[GlobalAppController] storing refreshed tokens failed: ', e);
      return 'rejected';
    }
    if (this.token === '') return 'rejected';
    await this.refreshHandoff
      .write({ usedRefreshToken: used, token: this.token, refreshToken: this.refreshToken })
      .catch((e: unknown) => debugLog('[GlobalAppController] handing the refreshed pair on failed: ', e));
    return 'refreshed';
  }

  /** Stores the profile, merges it into the user-info map and points the push alias at the user. */
  setProfile(profile: ProfileInfo): void {
    this.profile = profile;
    this._mergeProfileToUserInfo(profile);
    loadConsentServices()
      .then(({ JpushService }) => JpushService.instance.setAliasFromUserId(profile.userId))
      .catch(() => undefined);
  }

  /**
   * Reloads the duty status while signed in; a failure keeps the old value. Never raises.
   * An answer is dropped when the status was set or read again meanwhile, so a slow read
   * cannot undo a duty change, and when the session changed meanwhile.
   */
  async refreshWorkspaceStatus(): Promise<void> {
    if (!this.hasSession) return;
    const seq = ++this._workspaceStatusSeq;
    const epoch = this._sessionEpoch;
    try {
      const status = await withSessionNetwork((network) =>
        network.WorkspaceApi.instance.getWorkspaceStatus(),
      );
      runInAction(() => {
        // A read of an ended session must not refill the cleared status.
        if (seq === this._workspaceStatusSeq && epoch === this._sessionEpoch) this.workspaceStatus = status;
      });
    } catch {
      // The HTTP layer has told the user.
    }
  }

  setWorkspaceStatus(status: WorkspaceStatusInfo): void {
    this._workspaceStatusSeq++;
    this.workspaceStatus = status;
  }

  /** Stores the consent, then starts analytics and push and asks for the notification permission. */
  async acceptPrivacy(): Promise<void> {
    await Preferences.set({ key: PRIVACY_ACCEPTED_KEY, value: 'true' });
    runInAction(() => {
      this.privacyAccepted = true;
    });
    await startConsentServices();
  }

  /** Clears the session and the stored tokens (the consent stays); the caller navigates. */
  async onLogout(): Promise<void> {
    this._sessionEpoch++;
    await clearPushAlias();
    this._clearSession();
    await this.tokenStore.remove(AUTH_TOKEN_KEY);
    await this.tokenStore.remove(REFRESH_TOKEN_KEY);
  }

  /** Clears the session, shows the login entry page, then removes the stored tokens. */
  async forceLogout(): Promise<void> {
    this._sessionEpoch++;
    await clearPushAlias();
    this._clearSession();
    try {
      const { LoginEntryPage } = await import('../login_register/login-entry-page');
      void rootNavigator.offAll(LoginEntryPage);
    } catch (e) {
      debugLog('[GlobalAppController] opening the login entry failed: ', e);
    }
    try {
      await this.tokenStore.remove(AUTH_TOKEN_KEY);
      await this.tokenStore.remove(REFRESH_TOKEN_KEY);
    } catch {
      // The in-memory session is gone; a stale stored token is found by the next request.
    }
  }

  static _extractToken(answer: unknown): string {
    return extractText(answer, ['token', 'auth_token', 'access_token'], 'access_token', [
      'token',
      'auth_token',
      'access_token',
    ]);
  }

  static _extractRefreshToken(answer: unknown): string {
    return extractText(answer, ['refresh_token', 'refreshToken'], 'refresh_token', [
      'refresh_token',
      'refreshToken',
    ]);
  }

  /** The user map of the answer ("user_info", "user" or "profile" in "result"), else "result", else the answer; never its tokens. */
  static _extractUserInfo(answer: unknown): Record<string, unknown> {
    let info: Record<string, unknown> = {};
    const result = isJsonMap(answer) ? answer.result : undefined;
    if (isJsonMap(result)) {
      const user = firstPresent(result, ['user_info', 'user', 'profile']);
      info = copyMap(isJsonMap(user) ? user : result);
    } else if (isJsonMap(answer)) {
      info = copyMap(answer);
    }
    for (const key of TOKEN_KEYS) delete info[key];
    return info;
  }

  private async _applyAuthData(answer: unknown, withUserInfo: boolean): Promise<void> {
    const access = GlobalAppController._extractToken(answer);
    const refresh = GlobalAppController._extractRefreshToken(answer);
    runInAction(() => {
      if (withUserInfo) this.userInfo = GlobalAppController._extractUserInfo(answer);
      this.token = access;
      if (refresh !== '') this.refreshToken = refresh;
    });
    await platformStorage.init();
    if (access !== '') {
      await this.tokenStore.set(AUTH_TOKEN_KEY, access);
      if (this.refreshToken !== '') await this.tokenStore.set(REFRESH_TOKEN_KEY, this.refreshToken);
    } else {
      await this.tokenStore.remove(AUTH_TOKEN_KEY);
      await this.tokenStore.remove(REFRESH_TOKEN_KEY);
      if (refresh === '') this._setTokens('', '');
    }
  }

  private _mergeProfileToUserInfo(profile: ProfileInfo): void {
    this.userInfo = {
      ...this.userInfo,
      nick_name: profile.nickName,
      position: profile.position,
      is_admin: profile.isAdmin,
      joinin_date: profile.joininDate,
      company_name: profile.companyName,
      dept_name: profile.deptName,
      avatar_url: profile.avatarUrl,
      joined_company: profile.joinedCompany,
      infomation_completed: profile.infomationCompleted,
      user_id: profile.userId,
    };
  }

  private _setTokens(token: string, refreshToken: string): void {
    this.token = token;
    this.refreshToken = refreshToken;
  }

  private _clearSession(): void {
    this.awaitingRefresh = false;
    this.userInfo = {};
    this.token = '';
    this.refreshToken = '';
    this.profile = undefined;
    this.workspaceStatus = undefined;
  }
}
