import { vi } from 'vitest';
import { Controller } from '../../../framework';
import type { ProfileInfo } from '../../../core/network/models/profile-models';

/** Stands in for the session controller in the sign-in screens' tests. */
export class FakeSession extends Controller {
  privacyAccepted = false;
  token = '';
  profile: ProfileInfo | undefined = undefined;
  userInfo: Record<string, unknown> = {};
  /** What `onLogin` makes of an answer: by default its "result"."token". */
  tokenOf = (answer: Record<string, unknown>): string => {
    const result = answer.result as Record<string, unknown> | undefined;
    return typeof result?.token === 'string' ? result.token : '';
  };

  acceptPrivacy = vi.fn(async () => {
    await Promise.resolve();
    this.privacyAccepted = true;
  });
  onLogin = vi.fn(async (answer: Record<string, unknown>) => {
    this.token = this.tokenOf(answer);
  });
  onLogout = vi.fn(async () => {
    this.token = '';
    this.profile = undefined;
  });
  setProfile = vi.fn((profile: ProfileInfo) => {
    this.profile = profile;
  });

  get isLoggedIn(): boolean {
    return this.token !== '';
  }
}
