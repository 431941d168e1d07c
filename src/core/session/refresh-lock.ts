const LOCK_NAME = 'tarvemo-token-refresh';

/**
 * Runs `task` while no other tab of this browser runs one: two tabs refreshing with the
 * same refresh token would look like a stolen token to the server and end the sign-in.
 * Where the platform has no Web Locks there is only one page, and `task` just runs.
 */
export function withRefreshLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return task();
  return locks.request(LOCK_NAME, () => task()) as Promise<T>;
}
