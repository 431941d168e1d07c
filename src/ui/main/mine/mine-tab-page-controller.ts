import { makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, ViewState } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { ProfileApi } from '../../../core/network/profile-api';
import { GlobalAppController } from '../../global_controller/global-app-controller';

/** The mine tab: loads the profile into the session. */
export class MineTabPageController extends AppController {
  hasUnread = false;
  readonly global: GlobalAppController;

  constructor() {
    super();
    this.global = locator.find(GlobalAppController);
    makeObservable(this, { hasUnread: observable });
  }

  override onInit(): void {
    void this.fetchProfile();
  }

  /** Reads and stores the profile; never throws. */
  async fetchProfile(): Promise<void> {
    runInAction(() => (this.viewState = ViewState.loading));
    try {
      const profile = await ProfileApi.instance.getProfile();
      this.global.setProfile(profile);
      runInAction(() => {
        this.viewState = ViewState.success;
        this.hasUnread = profile.hasUnreadSystemMsg;
      });
    } catch (e) {
      debugLog('[MineTab] profile failed: ', e);
      runInAction(() => (this.viewState = ViewState.error));
    }
  }
}

export const MineTabPageBinding = {
  dependencies(): void {
    locator.lazyPut(MineTabPageController, () => new MineTabPageController());
  },
};
