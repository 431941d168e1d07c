/*
 * Loads a member's assigned tasks page by page and carries out opening, editing and deleting them.
 * The init step reads the route arguments and starts the first page; later pages come from
 * scrolling or from a list too short to scroll, and both go through loadMore, which lets one run
 * at a time. loadData alone moves the anchor, the hasMore flag and the list together. Code that
 * resumes after a request checks isClosed before touching state, since the page may be gone by
 * then.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, rootNavigator, ViewState } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { isJsonMap, textForm } from '../../../core/json/readers';
import { readAssignmentPage, type AssignmentTaskItem } from '../../../core/network/models/assignment-models';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { showAppDialog } from '../../../widget/app-dialog';
import { AppNavigator } from '../../navigator/app-navigator';
import { ScrollController } from '../work_tab/scroll-controller';

/** Less than this left below the view loads the next page. */
const LOAD_MORE_EXTENT = 200;

/**
 * Waiting a frame gives the view a chance to lay out new rows before the scroll extent is read.
 * The timer stands in where requestAnimationFrame does not exist.
 */
const nextFrame = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 0),
  );

/** The tasks a member handed out; the init step reads "title" and "userId" from the arguments. */
export class AssignmentTaskPageController extends AppController {
  /** Set once by the init step. */
  title: string | undefined = undefined;
  /**
   * Tracked by reference only, so a change must assign a new array; pushing into this one would
   * not redraw the list.
   */
  tasks: readonly AssignmentTaskItem[] = [];
  readonly scrollController = new ScrollController();
  loadingMore = false;
  userId: string | undefined = undefined;
  /**
   * The position to send for the next page, undefined when there is none. Neither this nor hasMore
   * is made observable here, so a view cannot rely on them to redraw.
   */
  nextAnchorId: string | undefined = undefined;
  hasMore = true;

  constructor() {
    super();
    makeObservable(this, { tasks: observable.ref, loadingMore: observable });
  }

  override onInit(): void {
    this.scrollController.addListener(this._onScroll);
    const raw = rootNavigator.currentArguments;
    const args = isJsonMap(raw) ? raw : {};
    const title = args['title'];
    this.title = typeof title === 'string' && title.trim() !== '' ? title.trim() : '我的指派工作';
    const user = args['userId'];
    // A blank or missing id ends up as undefined, and " 7 " becomes "7".
    const userText = user === undefined || user === null ? '' : textForm(user).trim();
    this.userId = userText === '' ? undefined : userText;
    // Not awaited, because loadData handles its own request failures.
    void this.loadData(true, true);
  }

  override onClose(): void {
    this.scrollController.removeListener(this._onScroll);
    this.scrollController.dispose();
  }

  /** One page; never throws. A first page replaces the list, a later one appends what is new. */
  async loadData(firstPage: boolean, showLoading: boolean): Promise<void> {
    if (firstPage && showLoading) runInAction(() => (this.viewState = ViewState.loading));
    // hasMore starts as true while the anchor is still undefined, so a later page asked for before
    // the first answer stops here without a request.
    if (!firstPage && !(this.hasMore && this.nextAnchorId !== undefined)) return;
    if (firstPage) {
      this.nextAnchorId = undefined;
      this.hasMore = true;
    }
    // Kept aside to compare with the anchor that comes back.
    const sentAnchor = this.nextAnchorId;
    try {
      const answer = await WorkspaceApi.instance.getTaskAssignments({
        nextAnchorId: sentAnchor,
        showLoading: firstPage ? showLoading : false,
        userId: this.userId,
      });
      if (this.isClosed) return;
      const { items, anchor } = readAssignmentPage(answer);
      runInAction(() => {
        if (firstPage) {
          this.tasks = items;
        } else {
          // Seeded with the shown ids and extended while looping, so repeats inside the new page
          // are dropped as well. With 1 and 2 listed, a page of 2 and 1 adds nothing.
          const listed = new Set(this.tasks.map((t) => t.id));
          const fresh: AssignmentTaskItem[] = [];
          for (const t of items) {
            if (listed.has(t.id)) continue;
            listed.add(t.id);
            fresh.push(t);
          }
          if (fresh.length > 0) this.tasks = [...this.tasks, ...fresh];
        }
        // Paging ends on a missing anchor, on the same anchor again or on an empty page; otherwise
        // a repeating server answer would be requested forever. It counts raw items, not fresh
        // ones, so a page of known tasks with a new anchor still leads on.
        const more = anchor !== undefined && anchor !== sentAnchor && items.length > 0;
        this.nextAnchorId = more ? anchor : undefined;
        this.hasMore = more;
        this.viewState = this.tasks.length > 0 ? ViewState.success : ViewState.empty;
      });
      this._fillScreen();
    } catch (e) {
      debugLog('[Assignments] load failed: ', e);
      if (this.isClosed) return;
      // With rows on screen a failure leaves them there; the error view is only for an empty list.
      if (this.tasks.length === 0) runInAction(() => (this.viewState = ViewState.error));
    }
  }

  /**
   * Skips the loading view, so current rows stay visible until the new first page replaces them.
   */
  refresh(): Promise<void> {
    return this.loadData(true, false);
  }

  async loadMore(): Promise<void> {
    // The flag is checked and set before the first await, so two calls in a row send one request.
    if (this.loadingMore || !this.hasMore) return;
    runInAction(() => (this.loadingMore = true));
    try {
      await this.loadData(false, false);
    } finally {
      if (!this.isClosed) runInAction(() => (this.loadingMore = false));
    }
  }

  /** Near the end of the list (or a list that does not fill the view): the next page. */
  private _nearEnd(): boolean {
    const position = this.scrollController.position;
    if (!position) return false;
    // With an extent of 1000, offset 850 leaves 150 and counts as near; offset 800 leaves exactly
    // 200 and does not. An unscrollable list leaves 0 and counts too.
    return position.maxScrollExtent - position.offset < LOAD_MORE_EXTENT;
  }

  /**
   * An arrow property keeps one function identity, which removeListener needs in order to find
   * what addListener was given.
   */
  readonly _onScroll = (): void => {
    const position = this.scrollController.position;
    // Lists with nothing to scroll are left to _fillScreen.
    if (position && position.maxScrollExtent > 0 && this._nearEnd()) {
      this.loadMore().catch((e: unknown) => debugLog('[Assignments] next page failed: ', e));
    }
  };

  /** A short page leaves nothing to scroll: keep loading until the view is filled or the list ends. */
  private _fillScreen(): void {
    if (!this.hasMore) return;
    void nextFrame().then(() => {
      // Everything is checked again because a frame has passed. When a later page led here,
      // loadingMore was still true at the call; loadMore's finally has normally cleared it by now,
      // so filling can go on.
      if (this.isClosed || !this.hasMore || this.loadingMore || !this._nearEnd()) return;
      this.loadMore().catch((e: unknown) => debugLog('[Assignments] fill failed: ', e));
    });
  }

  async openTask(item: AssignmentTaskItem): Promise<void> {
    if (item.id === '') return;
    // Only an explicit true reloads; simply coming back from the details does not.
    const changed = await AppNavigator.toTaskDetailPage(item.id);
    if (changed === true) await this.refresh();
  }

  async editTask(item: AssignmentTaskItem): Promise<void> {
    if (item.id === '') return;
    // An assignee id below 1 is handed over as undefined, meaning no known user.
    const saved = await AppNavigator.toEditWorkChecklistPage({
      taskId: item.id,
      title: item.title,
      deadline: item.deadlineDate,
      assigneeNickName: item.assigneeNickName,
      description: item.description,
      media: item.media.map((m) => ({
        thumbUrl: m.thumbUrl,
        previewSignedUrl: m.previewUrl,
        playUrl: m.playUrl,
        mediaType: m.mediaType,
        mediaId: m.mediaId,
      })),
      assigneeUserId: item.assigneeUserId >= 1 ? item.assigneeUserId : undefined,
    });
    // The edit page may answer with an object, so every result except undefined, null and false
    // counts as saved.
    if (saved !== undefined && saved !== null && saved !== false) await this.refresh();
  }

  async deleteTask(item: AssignmentTaskItem): Promise<void> {
    if (item.id === '') return;
    const confirmed = await showAppDialog('删除后不可恢复，确定删除该工作清单吗？', '确认删除工作清单', {
      confirmText: '删除',
    });
    // A dismissed dialog that gives no value is treated like a refusal.
    if (confirmed !== true) return;
    try {
      await WorkspaceApi.instance.deleteTask(item.id);
    } catch (e) {
      debugLog('[Assignments] delete failed: ', e);
      return;
    }
    // The row goes only after the server accepted the deletion; a failed request returned above
    // with the list untouched.
    if (this.isClosed) return;
    runInAction(() => {
      this.tasks = this.tasks.filter((t) => t.id !== item.id);
      if (this.tasks.length === 0) this.viewState = ViewState.empty;
    });
  }
}

export const AssignmentTaskPageBinding = {
  // The controller is built when it is first looked up, not when the binding runs.
  dependencies(): void {
    locator.lazyPut(AssignmentTaskPageController, () => new AssignmentTaskPageController());
  },
};
