import type { TokenKey, TokenStore } from './token-store';

/** A token store that keeps nothing beyond the run (tests, and a session that must not persist). */
export class MemoryTokenStore implements TokenStore {
  readonly values = new Map<TokenKey, string>();

  async get(key: TokenKey): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: TokenKey, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: TokenKey): Promise<void> {
    this.values.delete(key);
  }
}
