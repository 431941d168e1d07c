/**
 * How a refresh ended: a new access token; the server refused it; no usable answer came
 * (offline, time-out, a server failure); or the session ended while it ran.
 */
export type RefreshOutcome = 'refreshed' | 'rejected' | 'noAnswer' | 'dropped';

/**
 * What the HTTP layer needs of the signed-in session. The session controller implements
 * it and registers itself while it lives, so the network code never reaches into the UI.
 */
export interface HttpSession {
  /** The access token sent as the bearer; empty when signed out. */
  readonly token: string;
  /** Counts session changes (sign-in, logout, forced re-login); an answer from an older one is dropped. */
  readonly sessionEpoch: number;
  /** Signed in on a kept refresh token whose refresh got no answer yet: a request refreshes before it is sent. */
  readonly awaitingRefresh: boolean;
  /** Exchanges the refresh token for a new pair. Never raises. */
  refreshSession(): Promise<RefreshOutcome>;
  /** Ends the session and shows the login entry. */
  forceLogout(): Promise<void>;
}

let current: HttpSession | undefined;

export function registerHttpSession(session: HttpSession): void {
  current = session;
}

/** Forgets `session` if it is still the registered one. */
export function unregisterHttpSession(session: HttpSession): void {
  if (current === session) current = undefined;
}

export function currentHttpSession(): HttpSession | undefined {
  return current;
}
