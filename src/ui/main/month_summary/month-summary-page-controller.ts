/*
 * Loads one member's month and holds the state that the page draws. Reads go through `_load`,
 * which numbers itself, stores three answers in one action and reports how it ended: `loadData`
 * ignores that report, while `selectMonth` moves the chip only on 'applied'. `onInit` has to run
 * first, because it settles the route and the user id that the reads and the visibility getters
 * depend on. Leaving the company runs as dialog, request, profile update, then closing of the
 * page's route. A failed load becomes view state, a failed leave request is thrown to the caller.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, rootNavigator, ViewState, type RouteEntry } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import type {
  MonthSummaryInfo,
  MonthSummaryRecordDay,
  MonthSummaryTaskItem,
} from '../../../core/network/models/month-summary-models';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import type { WorkspaceStatusInfo } from '../../../core/network/models/task-models';
import { ProfileApi } from '../../../core/network/profile-api';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { PhoneDialUtils } from '../../../utils/phone-dial-utils';
import { showAppDialog } from '../../../widget/app-dialog';
import { showAppSnackbar } from '../../../widget/snackbar';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import { AppNavigator } from '../../navigator/app-navigator';

/**
 * Local time: 20 March 09:00 becomes 1 March 00:00.
 */
const firstOfMonth = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), 1);

/** "2025-03". */
export function monthText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** The current month and the eleven before it, newest first. */
export function monthOptionsAt(now: Date): Date[] {
  // Counting from day 1 keeps the month arithmetic exact; from the 31st, a step back could spill
  // over a shorter month. Negative months roll into the previous year: January 2025 with i = 1
  // asks for month -1, which is December 2024.
  return Array.from({ length: 12 }, (_, i) => new Date(now.getFullYear(), now.getMonth() - i, 1));
}

/** The user id of the route's arguments: an integer, or a text read as one. */
export function userIdArgument(args: Record<string, unknown> | undefined): number | undefined {
  const value = args?.user_id;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = String(value).trim();
  // The whole text must be digits: " 12 " gives 12, but "12abc" gives undefined where parseInt
  // alone would give 12. A fraction such as 7.5 also ends up here and is refused.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Unfinished tasks in server order, then the finished ones in reverse server order. */
export function _sortTasks(tasks: readonly MonthSummaryTaskItem[]): MonthSummaryTaskItem[] {
  // filter builds new arrays, so reverse() does not disturb the caller's list.
  return [...tasks.filter((t) => !t.isFinished), ...tasks.filter((t) => t.isFinished).reverse()];
}

/**
 * 'dropped' means a newer load has started since; the overtaken one then leaves the view state to
 * it.
 */
type LoadOutcome = 'applied' | 'failed' | 'dropped';

/** One member's month: figures, checklists and attendance; in one's own month also leaving the company. */
export class MonthSummaryPageController extends AppController {
  readonly global: GlobalAppController;
  userId: number | undefined = undefined;
  summary: MonthSummaryInfo | undefined = undefined;
  tasks: readonly MonthSummaryTaskItem[] = [];
  records: readonly MonthSummaryRecordDay[] = [];
  tabIndex = 0;
  selectedMonth: Date = firstOfMonth(new Date());
  isLeaving = false;
  /** The page's own route: a finished leave closes this one, whatever is on top by then. */
  route: RouteEntry | undefined = undefined;
  /**
   * Number of the newest load. A load that finds another number here after an await knows it was
   * overtaken.
   */
  private _loadSeq = 0;

  constructor() {
    super();
    this.global = locator.find(GlobalAppController);
    // With observable.ref only replacing the value notifies observers, so lists and dates must be
    // assigned anew, not changed in place.
    makeObservable(this, {
      summary: observable.ref,
      tasks: observable.ref,
      records: observable.ref,
      tabIndex: observable,
      selectedMonth: observable.ref,
      isLeaving: observable,
    });
  }

  override onInit(): void {
    // A route already set by the view is kept. Otherwise the top entry counts only if it is a
    // page, not for example a dialog.
    this.route ??= rootNavigator.top?.kind === 'page' ? rootNavigator.top : undefined;
    this.userId = userIdArgument(this.route?.arguments ?? rootNavigator.currentArguments);
    this.loadData(true).catch((e: unknown) => debugLog('[MonthSummary] first load failed: ', e));
  }

  get selectedDateText(): string {
    return monthText(this.selectedMonth);
  }

  get monthOptions(): Date[] {
    return monthOptionsAt(new Date());
  }

  /**
   * While either id is unknown the month counts as one's own.
   */
  get _isOtherUserMonth(): boolean {
    const profile = this.global.profile;
    if (this.userId === undefined || !profile) return false;
    return this.userId !== profile.userId;
  }

  get workspaceStatus(): WorkspaceStatusInfo | undefined {
    return this._isOtherUserMonth ? undefined : this.global.workspaceStatus;
  }

  get showLeaveAction(): boolean {
    if (this._isOtherUserMonth) return false;
    return this.global.profile?.joinedCompany === true;
  }

  /**
   * Not the same test as `_isOtherUserMonth`: with user id 5 and no profile yet, the month counts
   * as one's own but the button is shown.
   */
  get showPhoneDialButton(): boolean {
    if (this.userId === undefined) return false;
    const profile = this.global.profile;
    return !profile || this.userId !== profile.userId;
  }

  async loadData(showLoading: boolean, { date }: { date?: string } = {}): Promise<void> {
    await this._load(showLoading, date ?? this.selectedDateText);
  }

  /** The three reads of a month, applied together; an answer overtaken by a newer load is dropped. */
  private async _load(showLoading: boolean, month: string): Promise<LoadOutcome> {
    // Taken before the first await, so numbers follow the order in which loads start, not the
    // order of their answers.
    const seq = ++this._loadSeq;
    if (showLoading) runInAction(() => (this.viewState = ViewState.loading));
    const api = WorkspaceApi.instance;
    try {
      // One rejected read rejects all three, so a half-loaded month is not stored.
      const [summary, tasks, records] = await Promise.all([
        api.getMonthSummary(month, this.userId),
        api.getMonthSummaryTasks(month, this.userId),
        api.getMonthSummaryRecords(month, this.userId),
      ]);
      if (seq !== this._loadSeq) return 'dropped';
      runInAction(() => {
        this.summary = summary;
        this.tasks = _sortTasks(tasks);
        this.records = records;
      });
      if (!this._isOtherUserMonth) await this.global.refreshWorkspaceStatus();
      // Checked again, because another load may have started during the status refresh.
      if (seq !== this._loadSeq) return 'dropped';
      runInAction(() => (this.viewState = ViewState.success));
      return 'applied';
    } catch (e) {
      debugLog('[MonthSummary] load failed: ', e);
      if (seq !== this._loadSeq) return 'dropped';
      // A quiet load that fails leaves the figures on screen. If it overtook a load that had set
      // the loading state, it must still end that state, or the page would stay loading.
      if (showLoading || this.viewState === ViewState.loading)
        runInAction(() => (this.viewState = ViewState.error));
      return 'failed';
    }
  }

  refreshPage(): Promise<void> {
    return this.loadData(false);
  }

  /** The chip moves once that month's figures are on screen. */
  async selectMonth(month: Date): Promise<void> {
    const first = firstOfMonth(month);
    if (monthText(first) === this.selectedDateText) return;
    // The month is passed along because `selectedMonth` still holds the old one until the figures
    // arrive.
    const outcome = await this._load(false, monthText(first));
    if (outcome === 'applied') runInAction(() => (this.selectedMonth = first));
  }

  setTab(index: number): void {
    runInAction(() => (this.tabIndex = index));
  }

  async leaveCompany(): Promise<void> {
    if (this.isLeaving) return;
    if (this.global.profile?.joinedCompany !== true) {
      showAppSnackbar('提示', '您还未加入公司，无法办理离职');
      return;
    }
    const answer = await showAppDialog('办理离职后将离开当前公司，是否继续？', '确认办理离职', {
      confirmText: '确认',
    });
    // Only an explicit true goes on; a dismissed dialog counts as no.
    if (answer !== true) return;
    runInAction(() => (this.isLeaving = true));
    try {
      await ProfileApi.instance.leaveCompany();
    } catch (e) {
      runInAction(() => (this.isLeaving = false));
      throw e;
    }
    try {
      this.global.setProfile(await ProfileApi.instance.getProfile());
    } catch (e) {
      // The leave went through: the session must not keep showing the old company.
      debugLog('[MonthSummary] profile read after leaving failed: ', e);
      const old = this.global.profile;
      if (old) this.global.setProfile(leftCompany(old));
    }
    // The true becomes the result that the opener of this page awaits.
    if (this.route) rootNavigator.removeEntry(this.route, true);
    showAppSnackbar('办理成功', '已离开当前公司');
    runInAction(() => (this.isLeaving = false));
  }

  async dialPhone(): Promise<void> {
    const phone = this.summary?.phoneNum ?? '';
    if (phone.trim() === '') {
      showAppSnackbar('提示', '暂无手机号');
      return;
    }
    await PhoneDialUtils.dialWithCopy(phone);
  }

  async openTaskDetail(task: MonthSummaryTaskItem): Promise<void> {
    if (task.taskId === '') return;
    await AppNavigator.toTaskDetailPage(task.taskId);
  }

  async openAssignedTasks(): Promise<void> {
    // An absent id stays undefined instead of turning into the text "undefined".
    await AppNavigator.toAssignmentTaskPage(this.userId === undefined ? undefined : String(this.userId));
  }
}

/** The profile as it stands after leaving the company. */
export function leftCompany(p: ProfileInfo): ProfileInfo {
  // Builds a new profile and leaves `p` unchanged; the keys after the spread override the copied
  // ones.
  return new ProfileInfo({ ...p, joinedCompany: false, companyName: '', deptName: '', isAdmin: false });
}

export const MonthSummaryPageBinding = {
  dependencies(): void {
    locator.lazyPut(MonthSummaryPageController, () => new MonthSummaryPageController());
  },
};
