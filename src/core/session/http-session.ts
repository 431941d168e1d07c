/**
 * What the HTTP layer needs of the signed-in session. The session controller implements
 * it and registers itself while it lives, so the network code never reaches into the UI.
 */
export interface HttpSession {
  /** The access token sent as the bearer; empty when signed out. */
  readonly token: string;
  /** Counts session changes (sign-in, logout, forced re-login); an answer from an older one is dropped. */
  readonly sessionEpoch: number;
  /** Exchanges the refresh token for a new pair; true when an access token results. Never raises. */
  refreshAuthToken(): Promise<boolean>;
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
