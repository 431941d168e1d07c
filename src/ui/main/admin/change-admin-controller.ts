import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller, locator, rootNavigator, ViewState } from '../../../framework';
import { AdminApi } from '../../../core/network/admin-api';
import { isHttpError } from '../../../core/network/http-service';
import { ProfileApi } from '../../../core/network/profile-api';
import type { ManagerMember } from '../../../core/network/models/task-models';
import { debugLog } from '../../../core/log/logger';
import { showAppDialog } from '../../../widget/app-dialog';
import { showAppSnackbar } from '../../../widget/snackbar';
import { Toast } from '../../../widget/toast';
import { GlobalAppController } from '../../global_controller/global-app-controller';

export const CHANGE_ADMIN_ROUTE = '/ChangeAdminPage';

/** Hands the main-administrator role to another member of the company. */
export class ChangeAdminController extends Controller {
  viewState: ViewState = ViewState.loading;
  adminName = '';
  members: readonly ManagerMember[] = [];
  selectedUserId: number | null = null;

  constructor() {
    super();
    makeObservable(this, {
      viewState: observable,
      adminName: observable,
      members: observable.ref,
      selectedUserId: observable,
      selectMember: action,
    });
  }

  override onInit(): void {
    void this.fetchMembers();
  }

  /** Never throws; a failure keeps the last list and shows the error view. */
  async fetchMembers(): Promise<void> {
    runInAction(() => {
      this.viewState = ViewState.loading;
    });
    try {
      const info = await AdminApi.instance.getChangeAdminMembers();
      runInAction(() => {
        this.adminName = info.adminName;
        this.members = info.members;
        this.viewState = ViewState.success;
      });
    } catch (error) {
      debugLog('administrator candidates read failed', error);
      runInAction(() => {
        this.viewState = ViewState.error;
      });
    }
  }

  selectMember(userId: number): void {
    this.selectedUserId = userId;
  }

  /** Fails only with an error that is not the HTTP client's. */
  async confirmChange(): Promise<void> {
    const userId = this.selectedUserId;
    if (userId === null) {
      Toast.warning();
      return;
    }
    const answer = await showAppDialog('确定要更换主管理员吗？更换后您将失去管理员权限。', '更换主管理员', {
      confirmText: '确定',
    });
    if (answer !== true || this.isClosed) return;
    try {
      await AdminApi.instance.changeNewAdmin(userId);
    } catch (error) {
      // The HTTP layer has shown its notice; the page keeps its selection.
      if (isHttpError(error)) return;
      throw error;
    }
    await refreshProfile();
    if (rootNavigator.topName === CHANGE_ADMIN_ROUTE) rootNavigator.back(true);
    showAppSnackbar('提示', '主管理员已更换');
  }
}

/** The former administrator's rights changed: read the profile again. A failure keeps the old one. */
async function refreshProfile(): Promise<void> {
  if (!locator.isRegistered(GlobalAppController)) return;
  try {
    const profile = await ProfileApi.instance.getProfile();
    locator.find(GlobalAppController).setProfile(profile);
  } catch (error) {
    debugLog('profile read after the hand-over failed', error);
  }
}

export const ChangeAdminPageBinding = {
  dependencies(): void {
    locator.lazyPut(ChangeAdminController, () => new ChangeAdminController());
  },
};
