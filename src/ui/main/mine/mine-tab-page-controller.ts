/*
 * Loads the member's profile into the session, derives the texts of the profile card from it and
 * opens the screens reached from the tab. The profile itself lives in the global controller; this
 * one holds only the unread flag and the view state, and the getters read through to the session
 * each time. Actions that may change the profile reload it after their page closes, the others
 * merely wait and log a failure.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, ViewState } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { ProfileApi } from '../../../core/network/profile-api';
import type { ProfileInfo } from '../../../core/network/models/profile-models';
import { customerServiceHotline } from '../../../utils/build-settings';
import { PhoneDialUtils } from '../../../utils/phone-dial-utils';
import { showAppDialog } from '../../../widget/app-dialog';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import { AppNavigator } from '../../navigator/app-navigator';

/**
 * A missing position hides the administrator mark as well: an administrator with position '' still
 * reads '职位：-'.
 */
export function positionText(p: ProfileInfo | undefined): string {
  if (!p || p.position === '') return '职位：-';
  return `职位：${p.position}${p.isAdmin ? '（主管理员）' : ''}`;
}

/** The date's pieces as they stand ("2023/5/1" → 2023年5月1日); a text that does not split stays whole. */
export function joinText(p: ProfileInfo | undefined): string {
  if (!p || p.joininDate === '') return '入职：-';
  // Either separator splits, even mixed; pieces after the third are ignored, so '2023-05-01-09'
  // gives 2023年05月01日.
  const pieces = p.joininDate.split(/[-/]/);
  if (pieces.length < 3) return `入职：${p.joininDate}`;
  return `入职：${pieces[0]}年${pieces[1]}月${pieces[2]}日`;
}

export function companyText(p: ProfileInfo | undefined): string {
  if (!p) return '公司：-';
  // The department carries its own separator and is kept without a company name: '研发部' alone gives
  // '公司：-·研发部'.
  const dept = p.deptName === '' ? '' : `·${p.deptName}`;
  return `公司：${p.companyName === '' ? '-' : p.companyName}${dept}`;
}

/** The nick name as it stands, also when empty; "用户" only without any profile. */
export function heroName(p: ProfileInfo | undefined): string {
  return p ? p.nickName : '用户';
}

/** The mine tab: loads the profile into the session and opens the member's own screens. */
export class MineTabPageController extends AppController {
  /**
   * Taken from the last profile that loaded; a failed load leaves it as it was.
   */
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

  get profile(): ProfileInfo | undefined {
    return this.global.profile ?? undefined;
  }

  get joinedCompany(): boolean {
    // No profile counts as not joined.
    return this.profile?.joinedCompany ?? false;
  }

  get positionText(): string {
    return positionText(this.profile);
  }

  get joinText(): string {
    return joinText(this.profile);
  }

  get companyText(): string {
    return companyText(this.profile);
  }

  /** Reads and stores the profile; never throws. */
  async fetchProfile(): Promise<void> {
    runInAction(() => (this.viewState = ViewState.loading));
    try {
      const profile = await ProfileApi.instance.getProfile();
      // Stored before the view state turns to success, so the content drawn then already finds the
      // new profile in the session.
      this.global.setProfile(profile);
      // Code after an await is outside any earlier MobX action, so these writes need their own;
      // one action also makes both changes visible together.
      runInAction(() => {
        this.viewState = ViewState.success;
        this.hasUnread = profile.hasUnreadSystemMsg;
      });
    } catch (e) {
      debugLog('[MineTab] profile failed: ', e);
      runInAction(() => (this.viewState = ViewState.error));
    }
  }

  async toEditProfile(): Promise<void> {
    await this.reloadAfter(AppNavigator.toEditProfilePage());
  }

  async toCreateCompany(): Promise<void> {
    await this.reloadAfter(AppNavigator.toCreateCompanyPage());
  }

  async toWorkmates(): Promise<void> {
    await this.settle(AppNavigator.toWorkmatesPage());
  }

  async toSettings(): Promise<void> {
    await this.settle(AppNavigator.toSettingsPage());
  }

  async toCustomerService(): Promise<void> {
    const answer = await showAppDialog(`是否拨打客服电话？\n${customerServiceHotline}`, '客服与帮助', {
      confirmText: '拨号',
    });
    // Anything but true, such as undefined from a dismissed dialog, ends here without dialing.
    if (answer !== true) return;
    await this.settle(PhoneDialUtils.dialWithCopy(customerServiceHotline));
  }

  /** Only a page that closed with true changed the profile. */
  private async reloadAfter(opened: Promise<unknown>): Promise<void> {
    let result: unknown;
    try {
      result = await opened;
    } catch (e) {
      debugLog('[MineTab] page failed: ', e);
      // A page that failed gives no result, so nothing is reloaded and the caller's promise still
      // resolves.
      return;
    }
    if (result === true) await this.fetchProfile();
  }

  /**
   * Waits for a task whose result does not matter; a rejection is logged, so the public action
   * does not reject because of it.
   */
  private async settle(task: Promise<unknown>): Promise<void> {
    try {
      await task;
    } catch (e) {
      debugLog('[MineTab] action failed: ', e);
    }
  }
}

export const MineTabPageBinding = {
  dependencies(): void {
    locator.lazyPut(MineTabPageController, () => new MineTabPageController());
  },
};
