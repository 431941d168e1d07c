/*
 * Holds the directory's book and view state, and carries out what its pages ask for. A read
 * replaces the book as a whole; opening a page waits until that page closes, after which the book
 * may be read again. Phone taps open the sheet, whose buttons lead back here to dial or copy, and
 * those steps close the sheet themselves. Work that resumes after a server read checks isClosed
 * first, because the directory may have gone in the meantime.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, rootNavigator, ViewState } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { ProfileApi } from '../../../core/network/profile-api';
import type {
  WorkmateDept,
  WorkmateMember,
  WorkmatesBook,
} from '../../../core/network/models/profile-models';
import { copyText, PhoneDialUtils } from '../../../utils/phone-dial-utils';
import { showActionMessage } from '../../../widget/action-message';
import { AppNavigator, pushLoaded } from '../../navigator/app-navigator';
import { AddWorkmatePageBinding } from './add-workmate-page-controller';
import { PHONE_SHEET_NAME, showPhoneActionSheet } from './phone-action-sheet';
import type { WorkmateGroupDetailPageProps } from './workmate-group-detail-page';

export const RESIGNED_TITLE = '离职表';

/** The group page's title and subtitle: the resigned group counts as "离职表", others by their name. */
export function groupTitles(dept: WorkmateDept, title?: string): { title: string; subtitle: string } {
  // A department "研发部" of 3 without a title gives "研发部" and "研发部（3人）". With RESIGNED_TITLE and a
  // count of 0 the result is "离职表" and "离职表（0人）". A different title would change the first line
  // only.
  const shown = title ?? dept.deptName;
  const subtitle =
    title === RESIGNED_TITLE
      ? `${RESIGNED_TITLE}（${dept.deptMemberCount}人）`
      : `${dept.deptName}（${dept.deptMemberCount}人）`;
  return { title: shown, subtitle };
}

/** The workmates directory: the company as the server groups it. */
export class WorkmatesPageController extends AppController {
  workmatesBook: WorkmatesBook | null = null;
  private deptManageOpen = false;

  constructor() {
    super();
    // Only the reference is observed, so a change inside the book redraws nothing; assign a new
    // book instead.
    makeObservable(this, { workmatesBook: observable.ref });
  }

  override onInit(): void {
    // The promise can be dropped because fetchData handles its own failures.
    void this.fetchData();
  }

  /** Never throws; a failure leaves the last book and shows the error view. */
  async fetchData(): Promise<void> {
    this.viewState = ViewState.loading;
    try {
      const book = await ProfileApi.instance.getWorkmates();
      // An answer that arrives after closing changes neither the book nor the state.
      if (this.isClosed) return;
      runInAction(() => {
        this.workmatesBook = book;
        this.viewState = ViewState.success;
      });
    } catch (error) {
      debugLog('workmates read failed', error);
      if (this.isClosed) return;
      runInAction(() => {
        this.viewState = ViewState.error;
      });
    }
  }

  async toAddWorkmate(): Promise<void> {
    const result = await pushLoaded<unknown>(
      'AddWorkmatePage',
      async () => (await import('./add-workmate-page')).AddWorkmatePage,
      { binding: () => AddWorkmatePageBinding.dependencies() },
    );
    // Strictly true is required: the string "true", or going back without a result, leads to no
    // reload.
    if (result === true) await this.fetchData();
  }

  /** Opens department management with the server's list; reloads whatever it answers. */
  async toDeptManage(): Promise<void> {
    // A second tap while the list is read or the page is open does nothing.
    if (this.deptManageOpen) return;
    // Set before the first await, so a second tap finds it set even when it follows at once.
    this.deptManageOpen = true;
    try {
      let departments;
      try {
        departments = await ProfileApi.instance.getDeptList();
      } catch (error) {
        // The HTTP layer has shown its notice.
        debugLog('department list read failed', error);
        return;
      }
      // The directory may have closed while the list was being read; without this check the page
      // would open over some other screen.
      if (this.isClosed) return;
      await pushLoaded('DeptSelectPage', async () => (await import('./dept-select-page')).DeptSelectPage, {
        props: { departments },
      });
    } finally {
      // Being in finally, this also runs after a failed list read; otherwise the button would stay
      // dead from then on.
      this.deptManageOpen = false;
    }
    // Reached once the management page has closed. The return after a failed list read leaves the
    // method before this line.
    if (!this.isClosed) await this.fetchData();
  }

  async toGroupDetail(dept: WorkmateDept, { title }: { title?: string } = {}): Promise<void> {
    // The page keeps the dept it was opened with, so a later reload of the book does not alter an
    // open group page.
    const props: WorkmateGroupDetailPageProps = {
      ...groupTitles(dept, title),
      dept,
      onMemberTap: (member) => this.openMonthSummary(member),
    };
    await pushLoaded(
      'WorkmateGroupDetailPage',
      async () => (await import('./workmate-group-detail-page')).WorkmateGroupDetailPage,
      { props },
    );
  }

  /** A member without a user id opens nothing. */
  openMonthSummary(member: WorkmateMember): void {
    // Ids of 0 and below count as missing: -1 opens nothing, 7 opens the summary of user 7.
    if (member.userId > 0) {
      AppNavigator.toMonthSummaryPage(member.userId).catch((error: unknown) =>
        debugLog('month summary failed to open', error),
      );
    }
  }

  async handlePhoneAction(member: WorkmateMember): Promise<void> {
    // Resolves when the sheet closes, which does not mean that dialling or copying has finished.
    await showPhoneActionSheet({
      member,
      onDial: () => void this._dialPhone(member.phoneNum),
      onCopy: () => void this._copyPhone(member.phoneNum),
    });
  }

  async _dialPhone(phone: string): Promise<void> {
    // The sheet goes before dialling starts, whereas _copyPhone closes it only once the copy has
    // ended.
    closePhoneSheet();
    try {
      // The helper's own snackbar is off, since the message is chosen here from launched. For "
      // +86 138-0000-0001 " it copies the trimmed text and dials "tel:+8613800000001". A failed
      // copy throws and ends without a message.
      const result = await PhoneDialUtils.dialWithCopy(phone, { showSnackbar: false });
      this._showActionMessage(
        result.launched
          ? '已复制号码，可在拨号页粘贴后拨打'
          : '当前设备无法直接拨号，已复制号码，请打开拨号页粘贴拨打',
      );
    } catch (error) {
      debugLog('copying the number failed', error);
    }
  }

  /** Copies the number exactly as the server sent it. */
  async _copyPhone(phone: string): Promise<void> {
    try {
      await copyText(phone);
    } catch (error) {
      debugLog('copying the number failed', error);
      // The sheet closes after a failure as well, but no message claims that the number was
      // copied.
      closePhoneSheet();
      return;
    }
    closePhoneSheet();
    this._showActionMessage(`号码已复制：${phone}`);
  }

  _showActionMessage(text: string): void {
    showActionMessage(text);
  }
}

function closePhoneSheet(): void {
  // The sheet may already be gone, for instance dismissed by a tap outside while the copy was
  // running. Without the name check, back() would then close the page beneath.
  if (rootNavigator.topName === PHONE_SHEET_NAME) rootNavigator.back();
}

export const WorkmatesPageBinding = {
  dependencies(): void {
    // Registers a factory, which has to happen before a page looks the controller up.
    locator.lazyPut(WorkmatesPageController, () => new WorkmatesPageController());
  },
};
