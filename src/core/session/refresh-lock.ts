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

/** The pair a refresh gave for the refresh token it used up. */
export interface RefreshedPair {
  usedRefreshToken: string;
  token: string;
  refreshToken: string;
}

/**
 * Hands a refreshed pair to the next holder of the refresh lock. localStorage can't do it:
 * Chromium passes a write to the other tabs' processes later, so the tab that gets the lock
 * next may still read the used-up pair. IndexedDB commits in one place, so a read that
 * starts after the writer let go of the lock sees the write.
 */
export interface RefreshHandoff {
  read(): Promise<RefreshedPair | undefined>;
  write(pair: RefreshedPair): Promise<void>;
}

const noHandoff: RefreshHandoff = {
  read: () => Promise.resolve(undefined),
  write: () => Promise.resolve(),
};

const DB_NAME = 'tarvemo-session';
const STORE = 'refresh-handoff';
const KEY = 'last';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function isPair(value: unknown): value is RefreshedPair {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.usedRefreshToken === 'string' &&
    typeof v.token === 'string' &&
    typeof v.refreshToken === 'string'
  );
}

class IndexedDbHandoff implements RefreshHandoff {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= openDb().catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  async read(): Promise<RefreshedPair | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const get = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY);
      get.onsuccess = () => resolve(isPair(get.result) ? get.result : undefined);
      get.onerror = () => reject(get.error);
    });
  }

  async write(pair: RefreshedPair): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put({ ...pair }, KEY);
      // Resolved once committed, so it happens before the lock is let go.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}

/** The handoff between tabs; none where there are no Web Locks (one page) or no IndexedDB. */
export function platformRefreshHandoff(): RefreshHandoff {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function' || typeof indexedDB === 'undefined') return noHandoff;
  return new IndexedDbHandoff();
}
