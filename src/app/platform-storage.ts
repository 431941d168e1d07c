import { Preferences } from '@capacitor/preferences';

/** Waits until the preferences store is open, so later reads find it ready. */
export class PlatformStorage {
  private opened: Promise<void> | undefined;

  init(): Promise<void> {
    // A harmless read opens the store (localStorage on the web, the platform store on Android).
    this.opened ??= Preferences.get({ key: '__warmup__' }).then(() => undefined);
    return this.opened;
  }
}

export const platformStorage = new PlatformStorage();
