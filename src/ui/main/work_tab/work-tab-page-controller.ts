/*
 * Holds the duty status, the numbered task list and the scroll-derived header values that the view
 * observes. Opening starts a status read and a first-page load side by side; scrolling near the
 * end appends pages, and a visit to another page that answers true triggers a reload. Task answers
 * pass through shape checks into one action that replaces the list and the paging state together.
 * Two generation counters decide whether a late answer may still be applied.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { AppController, locator, rootNavigator, ViewState } from '../../../framework';
import { isJsonMap, ownValue, requireMap, ModelShapeError } from '../../../core/json/readers';
import { debugLog } from '../../../core/log/logger';
import type { MediaFile } from '../../../core/media/media-file';
import { WorkspaceStatusInfo } from '../../../core/network/models/task-models';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { showAppSnackbar } from '../../../widget/snackbar';
import { showCompleteProfileReminderDialog } from '../../../widget/complete-profile-reminder-dialog';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import { AppNavigator } from '../../navigator/app-navigator';
import { DutyStatusSheet } from './duty-status-sheet';
import { ScrollController } from './scroll-controller';
import { pickMediaFromSourceSheet } from '../media/media-pick-flow';
import { readProgressSubmitValues, uploadProgressFiles } from '../media/progress-submit';
import { mediaForPostPage } from '../media/kept-input-keys';
import { defaultWorkTabMediaPorts, type WorkTabMediaPorts } from './work-tab-media';
import { taskIdText, WorkTaskItem } from './work-task-item';

/** Scrolled further than this, the bar's first entry becomes the back-to-top rocket. */
export const BACK_TO_TOP_OFFSET = 52;
/** The header is fully collapsed after this much scrolling. */
export const HEADER_COLLAPSE_DISTANCE = 140;
/** The next page loads when less than this is left below the visible part. */
export const LOAD_MORE_EXTENT = 200;

/** An anchor above 0 (a number or its text), else none. */
export function parseAnchorId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    // The pattern lets a sign through and the range check below settles it: " +20 " gives 20, "-3"
    // matches but is refused, and "2e1" or an empty text fails here.
    if (!/^[+-]?\d+$/.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) && n > 0 ? n : undefined;
  }
  return undefined;
}

function warn(where: string): (e: unknown) => void {
  return (e) => debugLog(`[WorkTab] ${where} failed: `, e);
}

/** The work tab: duty status, the paged task list and the card actions. */
export class WorkTabPageController extends AppController {
  readonly global: GlobalAppController;
  isOnDuty = true;
  showBackToTop = false;
  headerCollapse = 0;
  tasks: readonly WorkTaskItem[] = [];
  loadingMore = false;
  onDutyEnv = '';
  offDutyReason = '';
  activeDuration = '0';
  dutySubmitting = false;
  readonly scrollController = new ScrollController();
  /**
   * Anchor for the next page; undefined before the first answer and at the end of the list.
   * Neither it nor hasMore is observable, so changing them redraws nothing.
   */
  nextAnchorId: number | undefined = undefined;
  hasMore = true;
  readonly mediaPicker: WorkTabMediaPorts;

  /** Bumped by every refresh: an answer of an older load is dropped. */
  private listGeneration = 0;
  /**
   * A count rather than a flag, because refreshes can overlap: with two running, the first to end
   * must not reopen loadMore.
   */
  private refreshesInFlight = 0;
  /** Bumped by every status read and duty change: a read that started earlier is not copied. */
  private statusGeneration = 0;

  constructor(mediaPicker: WorkTabMediaPorts = defaultWorkTabMediaPorts) {
    super();
    this.global = locator.find(GlobalAppController);
    this.mediaPicker = mediaPicker;
    // The private methods have to be named in the type argument for makeObservable to accept them.
    // tasks is tracked by reference, so a change shows when a new array is assigned, not when one
    // is edited in place.
    makeObservable<WorkTabPageController, '_applyPage' | '_copyStatus'>(this, {
      isOnDuty: observable,
      showBackToTop: observable,
      headerCollapse: observable,
      tasks: observable.ref,
      loadingMore: observable,
      onDutyEnv: observable,
      offDutyReason: observable,
      activeDuration: observable,
      dutySubmitting: observable,
      _applyPage: action,
      _copyStatus: action,
    });
  }

  override onInit(): void {
    this._refreshWorkspaceStatus().catch(warn('status'));
    this._loadTasks(true, { showPageLoading: true }).catch(warn('first page'));
    this.scrollController.addListener(this._onScroll);
  }

  override onClose(): void {
    // Works because _onScroll is an arrow function stored once per instance: the same reference
    // was passed to addListener.
    this.scrollController.removeListener(this._onScroll);
    this.scrollController.dispose();
  }

  /** Duty status, then the first page, without the page's loading view. */
  async refresh(): Promise<void> {
    await this._refreshWorkspaceStatus();
    await this._loadTasks(true, { showPageLoading: false });
  }

  async loadMore(): Promise<void> {
    // A page asked for while the first page reloads would continue the old list.
    if (this.loadingMore || !this.hasMore || this.refreshesInFlight > 0) return;
    // Set before the first await, so further scroll events find the flag up and send no second
    // request for the same anchor.
    runInAction(() => (this.loadingMore = true));
    try {
      await this._loadTasks(false);
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  async toggleDuty(toOnDuty: boolean): Promise<void> {
    await this._changeDutyStatus(toOnDuty);
  }

  async openTaskDetail(item: WorkTaskItem): Promise<void> {
    if (item.id === '') return;
    const result = await AppNavigator.toTaskDetailPage(item.id);
    if (result === true) await this.refresh();
  }

  async openComplete(item: WorkTaskItem): Promise<void> {
    if (item.id === '' || item.isFinished) return;
    await this._openPostPage(item, 100, true);
  }

  async openWriteProgress(item: WorkTaskItem): Promise<void> {
    if (item.id === '') return;
    await this._openPostPage(item, item.progress, false);
  }

  async navigateToCreateTask(): Promise<void> {
    const profile = this.global.profile;
    if (profile && !profile.infomationCompleted) {
      showCompleteProfileReminderDialog();
      return;
    }
    const result = await AppNavigator.toCreateWorkChecklistPage();
    if (result === true) await this.refresh();
  }

  async openMyAssignments(): Promise<void> {
    const result = await AppNavigator.toAssignmentTaskPage();
    if (result === true) await this.refresh();
  }

  async openMonthSummary(): Promise<void> {
    const result = await AppNavigator.toMonthSummaryPage();
    if (result === true) await this.refresh();
  }

  /** @internal the scroll listener; public for the page's tests. */
  readonly _onScroll = (): void => {
    const position = this.scrollController.position;
    if (!position) return;
    const { offset, maxScrollExtent } = position;
    // At offset 70 the header is half collapsed (70 / 140 = 0.5). Clamping keeps a negative offset
    // at 0 and anything past 140 at 1.
    const collapse = Math.min(1, Math.max(0, offset / HEADER_COLLAPSE_DISTANCE));
    const backToTop = offset > BACK_TO_TOP_OFFSET;
    runInAction(() => {
      if (Math.abs(collapse - this.headerCollapse) > 0.001) this.headerCollapse = collapse;
      if (backToTop !== this.showBackToTop) this.showBackToTop = backToTop;
    });
    // With an extent of 1000 the next page is asked for just past offset 800. An extent of 0, a
    // list that does not scroll, asks for nothing.
    if (maxScrollExtent > 0 && maxScrollExtent - offset < LOAD_MORE_EXTENT) {
      this.loadMore().catch(warn('next page'));
    }
  };

  async _refreshWorkspaceStatus(): Promise<void> {
    // Remembered before the await: if a newer read or a duty change has raised the counter
    // meanwhile, the older result is left uncopied and cannot undo the newer state on the page.
    const generation = ++this.statusGeneration;
    await this.global.refreshWorkspaceStatus();
    if (generation !== this.statusGeneration) return;
    const status = this.global.workspaceStatus;
    if (status) this._copyStatus(status, true);
  }

  async _loadTasks(
    refresh: boolean,
    { showPageLoading = true }: { showPageLoading?: boolean } = {},
  ): Promise<void> {
    if (refresh) {
      // A refresh opens a new generation, while a next-page load shares the current one. A refresh
      // started while such a load waits makes its answer stale, so the old page is not appended to
      // the new list.
      this.listGeneration++;
      this.refreshesInFlight++;
    }
    const generation = this.listGeneration;
    const anchor = refresh ? undefined : this.nextAnchorId;
    runInAction(() => {
      if (refresh && showPageLoading) this.viewState = ViewState.loading;
      if (refresh) {
        // Has to be cleared before the answer arrives: _applyPage takes an unchanged anchor as the
        // end of the list. If the first page gave 20 before and gives 20 again after the refresh,
        // keeping the old value would stop the paging.
        this.nextAnchorId = undefined;
        this.hasMore = true;
      }
    });
    try {
      const answer = await WorkspaceApi.instance.getTaskList({ anchorId: anchor, noCache: refresh });
      if (generation !== this.listGeneration) return;
      this._handleResponse(answer, refresh);
    } catch (e) {
      // A stale failure is dropped like a stale answer, or it could put an error view over the
      // newer list.
      if (generation !== this.listGeneration) return;
      debugLog('[WorkTab] task list failed: ', e);
      if (refresh && showPageLoading) runInAction(() => (this.viewState = ViewState.error));
    } finally {
      // Runs for stale returns and failures too, which keeps the count balanced and lets loadMore
      // work again.
      if (refresh) this.refreshesInFlight--;
    }
  }

  /** Reads one page; throws on a malformed page before anything changes. */
  _handleResponse(answer: unknown, refresh: boolean): void {
    const result = isJsonMap(answer) ? ownValue(answer, 'result') : undefined;
    if (result === undefined || result === null) {
      // No result on a refresh means the empty view, while tasks keeps its old entries. For a next
      // page nothing changes at all.
      if (refresh) runInAction(() => (this.viewState = ViewState.empty));
      return;
    }
    const page = requireMap(result, 'result');
    const newAnchor = parseAnchorId(ownValue(page, 'next_anchor_id'));
    const rawList = ownValue(page, 'list');
    if (rawList !== undefined && rawList !== null && !Array.isArray(rawList)) {
      throw new ModelShapeError('"list" should be an array');
    }
    const raw: readonly unknown[] = Array.isArray(rawList) ? rawList : [];
    // Numbering goes on from the held list: with 20 tasks, the next one is created at position 20
    // and numbered 21.
    const first = refresh ? 0 : this.tasks.length;
    // Holds the ids already listed, so an entry that moved onto the next page does not appear
    // twice. It is not extended while reading, and on a refresh it stays empty and filters
    // nothing.
    const listed = refresh ? new Set<string>() : new Set(this.tasks.map((t) => t.id));
    const taken: WorkTaskItem[] = [];
    raw.forEach((element, i) => {
      const json = requireMap(element, `list[${i}]`);
      if (!refresh && listed.has(taskIdText(json))) return;
      // Counts the taken entries, not i, so a skipped duplicate leaves no gap in the numbers.
      taken.push(WorkTaskItem.fromJson(first + taken.length, json));
    });
    // The raw length is passed because a page made up wholly of duplicates is still no sign of the
    // end.
    this._applyPage(taken, refresh, newAnchor, raw.length > 0);
  }

  private _applyPage(
    taken: WorkTaskItem[],
    refresh: boolean,
    newAnchor: number | undefined,
    pageHadItems: boolean,
  ): void {
    // A next anchor equal to the one just used would fetch the same page over and over, so it ends
    // the list, as a missing one does. An empty page ends it too, even when it brings a new
    // anchor.
    if (newAnchor === undefined || newAnchor === this.nextAnchorId) {
      this.nextAnchorId = undefined;
      this.hasMore = false;
    } else {
      this.nextAnchorId = newAnchor;
      this.hasMore = pageHadItems;
    }
    this.tasks = refresh ? taken : [...this.tasks, ...taken];
    this.viewState = this.tasks.length > 0 ? ViewState.success : ViewState.empty;
  }

  /**
   * The duration is skipped for a status built on the device, which merely carries the old figure
   * until the read-back.
   */
  private _copyStatus(status: WorkspaceStatusInfo, withDuration: boolean): void {
    this.isOnDuty = status.isOnDuty;
    this.onDutyEnv = status.onDutyEnv;
    this.offDutyReason = status.offDutyReason;
    if (withDuration) this.activeDuration = status.activeDuration;
  }

  // ---- duty status ------------------------------------------------------------------------------------

  async _changeDutyStatus(toOnDuty: boolean): Promise<void> {
    if (this.dutySubmitting) return;
    await rootNavigator.showOverlay(
      () =>
        createElement(DutyStatusSheet, {
          toOnDuty,
          onSubmit: (text: string) => this._applyDutyStatus(text, toOnDuty),
        }),
      { align: 'bottom', barrierDismissible: true, name: 'DutyStatusSheet' },
    );
  }

  /** Sends the change, applies it at once, then reads the status back; true on success. */
  async _applyDutyStatus(text: string, toOnDuty: boolean): Promise<boolean> {
    // Checked again here because an open sheet can submit while an earlier change is still
    // running.
    if (this.dutySubmitting) return false;
    const trimmed = text.trim();
    if (trimmed === '') return false;
    runInAction(() => (this.dutySubmitting = true));
    // Invalidates a status read that is still under way, whose answer may predate this change.
    this.statusGeneration++;
    try {
      const status = toOnDuty ? 'active' : 'inactive';
      await WorkspaceApi.instance.updateWorkspaceStatus(status, trimmed);
      // Shown until the read-back: the trimmed text becomes the environment or the reason,
      // depending on the direction, and the other one is emptied.
      const local = new WorkspaceStatusInfo({
        status,
        onDutyEnv: toOnDuty ? trimmed : '',
        offDutyReason: toOnDuty ? '' : trimmed,
        activeDuration: this.activeDuration,
      });
      this.global.setWorkspaceStatus(local);
      this._copyStatus(local, false);
      await this.global.refreshWorkspaceStatus();
      const fresh = this.global.workspaceStatus;
      if (fresh) this._copyStatus(fresh, true);
      return true;
    } catch (e) {
      debugLog('[WorkTab] duty change failed: ', e);
      showAppSnackbar('提示', '状态更新失败，请稍后重试');
      return false;
    } finally {
      runInAction(() => (this.dutySubmitting = false));
    }
  }

  // ---- progress from a card ---------------------------------------------------------------------------

  private async _openPostPage(item: WorkTaskItem, progress: number, isComplete: boolean): Promise<void> {
    const files = await mediaForPostPage(item.id, isComplete, () => this._pickMedia());
    if (!files) return;
    await AppNavigator.toPostProgressPage({
      initialFiles: files,
      initialProgress: progress,
      isComplete,
      // Passes the task's own progress, not the initial value of the page: completing a task at 45
      // opens the page at 100 but still hands over 45 here.
      onSubmit: (payload) => this._submitProgressForTask(item.progress, payload, item.id),
      taskId: item.id,
    });
  }

  /** The shared pick flow; a failed pick gives no files. */
  _pickMedia(): Promise<MediaFile[]> {
    return pickMediaFromSourceSheet(this.mediaPicker);
  }

  /** The post page's submit: uploads the files one by one, writes the record, reloads; true on success. */
  async _submitProgressForTask(taskProgress: number, payload: unknown, taskId: string): Promise<boolean> {
    const { progress, description, atUserIds, files } = readProgressSubmitValues(payload, taskProgress);
    if (files.length === 0) {
      showAppSnackbar('提示', '请至少上传一张照片或视频');
      return false;
    }
    try {
      const mediaIds = await uploadProgressFiles(files);
      // A missing id list ends the submit before the record is written.
      if (!mediaIds) return false;
      await WorkspaceApi.instance.writeTaskProgress({ atUserIds, description, mediaIds, progress, taskId });
    } catch (e) {
      debugLog('[WorkTab] progress submit failed: ', e);
      return false;
    }
    // Written: a failed reload must not keep the post page open to send the record twice.
    await this.refresh().catch(warn('reload after progress'));
    return true;
  }
}

export const WorkTabPageBinding = {
  dependencies(): void {
    locator.lazyPut(WorkTabPageController, () => new WorkTabPageController());
  },
};
