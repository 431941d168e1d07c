import { Preferences } from '@capacitor/preferences';
import { Controller } from '../../framework';

/** The session of the whole run. Minimal form: restores the stored access token only. */
export class GlobalAppController extends Controller {
  token = '';

  async initAuthState(): Promise<void> {
    const { value } = await Preferences.get({ key: 'auth_token' });
    this.token = value ?? '';
  }

  get isLoggedIn(): boolean {
    return this.token.length > 0;
  }
}
