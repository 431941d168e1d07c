import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

export type TokenKey = typeof AUTH_TOKEN_KEY | typeof REFRESH_TOKEN_KEY;

/** Where the session tokens are kept between runs. */
export interface TokenStore {
  get(key: TokenKey): Promise<string | null>;
  set(key: TokenKey, value: string): Promise<void>;
  remove(key: TokenKey): Promise<void>;
}

/** Android: the Keystore-backed secure store. */
const secureTokenStore: TokenStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/** The web has no secret store: the preferences store (localStorage) keeps them. */
const preferencesTokenStore: TokenStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export function platformTokenStore(): TokenStore {
  return Capacitor.getPlatform() === 'android' ? secureTokenStore : preferencesTokenStore;
}
