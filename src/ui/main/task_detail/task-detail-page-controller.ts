/*
 * Holds the state of one task page and carries out its writes against the server. A read puts the
 * task into `detail` through `_store`, and the getters work out identity, progress and edit rights
 * from it and the session. Posting, editing and commenting are followed by uncached re-reads,
 * while deleting closes the page. The writes share `submitting`, which blocks a second one, and
 * set `changed`, which the page hands back to its opener. `onInit` has to run before the actions,
 * because it takes the task id from the route.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, rootNavigator, ViewState, type RouteEntry } from '../../../framework';
import {
  isJsonMap,
  ownValue,
  parseWholeNumber,
  roundHalfAwayFromZero,
  textForm,
} from '../../../core/json/readers';
import { debugLog } from '../../../core/log/logger';
import {
  TaskDetailInfo,
  type TaskDetailPost,
  type TaskProgressComment,
} from '../../../core/network/models/task-models';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { colors } from '../../../theme/colors';
import { showAppDialog } from '../../../widget/app-dialog';
import { showAppSnackbar } from '../../../widget/snackbar';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import {
  AppNavigator,
  taskDetailControllerTag,
  type PostProgressSeedMediaInput,
} from '../../navigator/app-navigator';
import {
  defaultMediaPickPorts,
  pickMediaFromSourceSheet,
  type MediaPickPorts,
} from '../media/media-pick-flow';
import { readProgressSubmitValues, uploadProgressFiles } from '../media/progress-submit';
import { mediaForPostPage } from '../media/kept-input-keys';
import { WorkTabPageController } from '../work_tab/work-tab-page-controller';
import { showProgressCommentSheet } from './progress-comment-sheet';
import { _postCount } from './task-detail-format';
import { isBlankText } from '../../../utils/visible-text';

/** Waits between the re-reads after a post: after the first, second and third read. */
export const REREAD_WAITS_MS = [350, 700, 1050] as const;

const notice = (message: string) => showAppSnackbar('提示', message);

/**
 * Builds a catch handler for a secondary promise. The rejection ends in the log, so an awaiting
 * caller goes on with its next step.
 */
function warn(where: string): (e: unknown) => void {
  return (e) => debugLog(`[TaskDetail] ${where} failed: `, e);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A text trimmed, every run of white space one blank. */
export function _normalizeNick(text: string): string {
  // Trimming first leaves no blank at either end, and tabs or line breaks inside count as white
  // space too: "  Ann \t Lee " becomes "Ann Lee".
  return text.trim().replace(/\s+/g, ' ');
}

/** The user-info map's id: an integer as it is, another number rounded, else its text parsed; 0 otherwise. */
function userIdFromInfo(info: Record<string, unknown>): number {
  // The mere presence of `user_id` decides, even when its value is null: { user_id: null, userId:
  // 5 } yields 0.
  const raw = 'user_id' in info ? info.user_id : info.userId;
  if (raw === undefined || raw === null) return 0;
  // NaN and the infinities count as unknown, which the callers represent by 0.
  if (typeof raw === 'number') return Number.isFinite(raw) ? roundHalfAwayFromZero(raw) : 0;
  return parseWholeNumber(textForm(raw)) ?? 0;
}

/**
 * Keeps a percentage within 0 to 100: 130 becomes 100 and -5 becomes 0.
 */
const clampProgress = (n: number) => Math.min(100, Math.max(0, n));

/**
 * The seeds of an edited record's media; none when any item lacks an id (an edit without them
 * would drop those photos).
 */
export function editSeedsOf(post: TaskDetailPost): PostProgressSeedMediaInput[] | undefined {
  const seeds: PostProgressSeedMediaInput[] = [];
  for (const m of post.media) {
    // One item without a usable id gives up the whole list. The caller must tell this undefined
    // from an empty array, which is the valid answer for a record without media.
    if (m.mediaId === undefined || m.mediaId < 1) return undefined;
    const isVideo = m.mediaType.toUpperCase() === 'VIDEO';
    // The addresses fall back with `||`, so an empty string is skipped as well as a missing one. A
    // video previews its play address, an image its signed preview or else its thumbnail.
    seeds.push({
      mediaId: m.mediaId,
      thumbUrl: m.thumbUrl || m.previewSignedUrl || m.playUrl,
      previewUrl: isVideo ? m.playUrl : m.previewSignedUrl || m.thumbUrl,
      isVideo,
    });
  }
  return seeds;
}

/** One task with its progress records: reading, posting, editing, deleting and commenting. */
export class TaskDetailPageController extends AppController {
  /**
   * Source of the signed-in user's id and nick name. It is looked up in the constructor, so it has
   * to be registered before this controller is made.
   */
  readonly session: GlobalAppController;
  detail: TaskDetailInfo | undefined = undefined;
  submitting = false;
  /**
   * Goes from false to true and is not reset here. The back arrow passes it to the opener as the
   * page's result.
   */
  changed = false;
  /** Bumped on every stored read, so views follow a reload that brought an equal task. */
  detailVersion = 0;
  private readonly mediaPicker: MediaPickPorts;
  /**
   * The id from the route, or an empty string when the route brought none. Read it through
   * `taskId`, which knows a second source.
   */
  private _taskId = '';

  constructor(
    private readonly routeArguments: Record<string, unknown> | undefined = undefined,
    mediaPicker: MediaPickPorts = defaultMediaPickPorts,
  ) {
    super();
    this.session = locator.find(GlobalAppController);
    this.mediaPicker = mediaPicker;
    // `detail` is tracked by reference: views react when `_store` replaces the task, not when
    // something inside it is mutated. The type argument is needed because `_store` is private.
    makeObservable<TaskDetailPageController, '_store'>(this, {
      detail: observable.ref,
      submitting: observable,
      changed: observable,
      detailVersion: observable,
      _store: action,
    });
  }

  /**
   * A null or missing id becomes an empty string, the one form of "no id" that the later guards
   * test for.
   */
  override onInit(): void {
    const raw = isJsonMap(this.routeArguments) ? this.routeArguments.taskId : undefined;
    this._taskId = raw === undefined || raw === null ? '' : textForm(raw);
    if (this.taskId !== '') {
      this.loadDetail(true, { noCache: true }).catch(warn('first read'));
    } else {
      // Without an id there is nothing to read, so the error view appears at once.
      runInAction(() => (this.viewState = ViewState.error));
    }
  }

  /**
   * The route's id wins; otherwise the id of the task already read is used. An empty result means
   * neither is known, and the server actions refuse to run on it.
   */
  get taskId(): string {
    if (this._taskId !== '') return this._taskId;
    return this.detail?.taskId ?? '';
  }

  get currentProgress(): number {
    return this.detail ? clampProgress(this.detail.progress) : 0;
  }

  get isFinished(): boolean {
    return this.detail?.isFinished ?? false;
  }

  /**
   * The profile's name comes first, then the session map. There the first key holding a non-null
   * value decides: an empty or non-string value ends the search with that key, giving an empty
   * name.
   */
  get myNickName(): string {
    const own = this.session.profile?.nickName ?? '';
    if (own !== '') return own;
    const info = this.session.userInfo;
    for (const key of ['nick_name', 'nickName', 'name']) {
      if (key in info && info[key] !== undefined && info[key] !== null) {
        const v = info[key];
        return typeof v === 'string' ? v : '';
      }
    }
    return '';
  }

  /**
   * A positive profile id wins. Otherwise the session map is asked, and 0 stands for unknown.
   */
  get _myUserId(): number {
    const own = this.session.profile?.userId ?? 0;
    return own > 0 ? own : userIdFromInfo(this.session.userInfo);
  }

  /** Known ids decide alone; the nick names count only when one of the two ids is unknown. */
  get isCurrentUserAssignee(): boolean {
    const task = this.detail;
    if (!task) return false;
    const mine = this._myUserId;
    if (task.assigneeUserId > 0 && mine > 0) return task.assigneeUserId === mine;
    // Reached only when an id is unknown. The test for an empty name keeps two blank names from
    // matching and giving edit rights to a user who has no name yet.
    const me = _normalizeNick(this.myNickName);
    return me !== '' && me === _normalizeNick(task.assigneeNickName);
  }

  /**
   * Hidden when the two names are exactly equal, compared as they are, without the normalizing
   * used for the assignee check.
   */
  get showFromMemberTag(): boolean {
    const task = this.detail;
    return !!task && task.fromMember !== '' && task.fromMember !== task.assigneeNickName;
  }

  get canEditRecords(): boolean {
    return this.isCurrentUserAssignee && !this.isFinished;
  }

  // ---- reading ----------------------------------------------------------------------------------------

  /** One read; `flagged` shows the loading and error states. A failed unflagged read keeps everything. */
  async loadDetail(flagged: boolean, { noCache = false }: { noCache?: boolean } = {}): Promise<boolean> {
    if (this.taskId === '') {
      // Nothing to ask the server for: the error view stays.
      if (flagged) runInAction(() => (this.viewState = ViewState.error));
      return false;
    }
    // Set before the first await, so the loading view appears without waiting for the server.
    if (flagged) runInAction(() => (this.viewState = ViewState.loading));
    try {
      const task = await WorkspaceApi.instance.getTaskDetail(this.taskId, { noCache });
      this._store(task);
      return true;
    } catch (e) {
      // A failed read is answered with false instead of a rejection. Callers that ignore the
      // answer therefore still mark the change and refresh the work tab.
      debugLog('[TaskDetail] read failed: ', e);
      if (flagged) runInAction(() => (this.viewState = ViewState.error));
      return false;
    }
  }

  /**
   * An action, because it runs after an await and its three changes should reach observers
   * together. It also sets the success state for unflagged reads, so a quiet re-read that succeeds
   * clears an earlier error view.
   */
  private _store(task: TaskDetailInfo): void {
    this.detail = task;
    this.detailVersion++;
    this.viewState = ViewState.success;
  }

  /**
   * Quiet and uncached: the content stays on screen while fresh data is fetched after a write.
   */
  private _reread(): Promise<boolean> {
    return this.loadDetail(false, { noCache: true });
  }

  private _markChanged(): void {
    runInAction(() => (this.changed = true));
  }

  /**
   * Does nothing when no work tab is registered. A failed refresh rejects here, which is why the
   * callers attach a catch.
   */
  private async _refreshWorkTab(): Promise<void> {
    const workTab = locator.tryFind(WorkTabPageController);
    if (workTab) await workTab.refresh();
  }

  /** Re-reads (without cache) until the new record shows, at most four times. */
  async _refreshDetailUntilChanged(
    submitted: number,
    countBefore: number,
    progressBefore: number,
  ): Promise<void> {
    // The reads are spaced by 350, 700 and 1050 ms, at most 2100 ms of waiting in total. No wait
    // follows the fourth read, which is the last.
    for (let i = 0; i < 4; i++) {
      await this._reread();
      const task = this.detail;
      // Suppose the task stood at 40 with 2 records and 60 was submitted. A read that still shows
      // 40 and 2 goes round again, while one with 60, or with 3 records, ends the loop.
      if (
        task &&
        (task.progress !== progressBefore || _postCount(task) > countBefore || task.progress === submitted)
      ) {
        return;
      }
      if (i < REREAD_WAITS_MS.length) await sleep(REREAD_WAITS_MS[i]);
    }
  }

  // ---- posting ----------------------------------------------------------------------------------------

  onWriteProgress(): Promise<void> {
    return this._openPostFlow(false);
  }

  onCompleteTask(): Promise<void> {
    if (this.isFinished) return Promise.resolve();
    return this._openPostFlow(true);
  }

  /**
   * Media is picked before the post page opens, and leaving the picker without files ends the
   * flow. Completing starts the page at 100, writing at the current progress.
   */
  private async _openPostFlow(complete: boolean): Promise<void> {
    if (this.submitting) return;
    const files = await mediaForPostPage(this.taskId, complete, () =>
      pickMediaFromSourceSheet(this.mediaPicker),
    );
    if (!files) return;
    const result = await AppNavigator.toPostProgressPage({
      initialFiles: files,
      initialProgress: complete ? 100 : this.currentProgress,
      isComplete: complete,
      // The write happens inside this callback, while the post page is still open; the page's own
      // result is looked at only after it closes.
      onSubmit: (values) => this._submitProgressFromPostPage(values),
      taskId: this.taskId,
    });
    if (result === true) {
      await this._reread();
      this._markChanged();
    }
  }

  /** The post page's submit, for a new record and for an edited one; true once written. */
  async _submitProgressFromPostPage(payload: unknown): Promise<boolean> {
    const values = readProgressSubmitValues(payload, this.currentProgress);
    // A record id in the payload is what marks an edit, and everything below this branch deals
    // with a new record only.
    if (values.editProgressId !== '') {
      return this._submitEditProgressFromPostPage(values.description, values.mediaIds, values.editProgressId);
    }
    // The baseline for the re-reads, so it must be taken before the write. The stored progress is
    // used unclamped: a stored 120 clamped to 100 would differ from an unchanged 120 and end the
    // re-reads at once.
    const progressBefore = this.detail ? this.detail.progress : this.currentProgress;
    const countBefore = _postCount(this.detail);
    const taskId = values.taskId !== '' ? values.taskId : this.taskId;
    if (values.files.length === 0) {
      notice('请至少上传一张照片或视频');
      return false;
    }
    if (taskId === '') {
      notice('任务ID丢失，请返回重试');
      return false;
    }
    // Set only after the checks, so a refused submit never disables the actions.
    runInAction(() => (this.submitting = true));
    try {
      try {
        const mediaIds = await uploadProgressFiles(values.files);
        // The record refers to its media by id, so the upload has to finish first. Without ids
        // nothing is written, and the outer finally still releases `submitting`.
        if (!mediaIds) return false;
        await WorkspaceApi.instance.writeTaskProgress({
          atUserIds: values.atUserIds,
          description: values.description,
          mediaIds,
          progress: values.progress,
          taskId,
        });
      } catch (e) {
        debugLog('[TaskDetail] post failed: ', e);
        return false;
      }
      // Written: whatever the reloads do, the page must not offer to send the record again.
      await this._refreshDetailUntilChanged(values.progress, countBefore, progressBefore).catch(
        warn('re-read'),
      );
      // the work tab below follows on its own: the record shows here without waiting for it
      this._refreshWorkTab().catch(warn('work tab'));
      this._markChanged();
      return true;
    } finally {
      // Runs after the re-reads as well, so the actions stay blocked until the new record shows or
      // the attempts are used up.
      runInAction(() => (this.submitting = false));
    }
  }

  // ---- editing a record -------------------------------------------------------------------------------

  async openEditProgress(post: TaskDetailPost): Promise<void> {
    // Checked again at the tap, because the task or the user may have changed since the edit mark
    // was drawn.
    if (this.submitting || !this.isCurrentUserAssignee || this.isFinished) return;
    const recordId = post.recordId.trim();
    if (recordId === '') {
      notice('当前进度记录缺少编号，暂时无法编辑');
      return;
    }
    const seeds = editSeedsOf(post);
    // Only undefined stops here. An empty list passes, and the page then opens without remote
    // media.
    if (!seeds) {
      notice('媒体缺少编号，暂时无法编辑');
      return;
    }
    // Existing media travels as remote seeds, not as files. The record id comes back in the
    // payload and leads `_submitProgressFromPostPage` to the edit path.
    const result = await AppNavigator.toPostProgressPage({
      initialFiles: [],
      initialProgress: clampProgress(post.progress),
      isComplete: false,
      onSubmit: (values) => this._submitProgressFromPostPage(values),
      taskId: this.taskId,
      editProgressId: recordId,
      initialDescription: post.description,
      initialRemoteMedia: seeds.length > 0 ? seeds : undefined,
    });
    if (result === true) {
      await this._reread();
      this._markChanged();
      await this._refreshWorkTab().catch(warn('work tab'));
    }
  }

  /**
   * Requires a description and at least one medium, and passes no progress value to the server.
   * After the write it re-reads once and awaits the work tab, so `submitting` covers both.
   */
  async _submitEditProgressFromPostPage(
    description: string,
    mediaIds: readonly number[],
    recordId: string,
  ): Promise<boolean> {
    if (this.taskId === '') {
      notice('任务ID丢失，请返回重试');
      return false;
    }
    if (mediaIds.length === 0) {
      notice('请至少保留一张照片或视频');
      return false;
    }
    if (isBlankText(description)) {
      notice('请填写进度描述');
      return false;
    }
    runInAction(() => (this.submitting = true));
    try {
      try {
        await WorkspaceApi.instance.updateTaskProgress({
          description,
          mediaIds,
          recordId,
          taskId: this.taskId,
        });
      } catch (e) {
        debugLog('[TaskDetail] record edit failed: ', e);
        return false;
      }
      await this._reread();
      await this._refreshWorkTab().catch(warn('work tab'));
      this._markChanged();
      return true;
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  // ---- the task itself --------------------------------------------------------------------------------

  async onEditTask(): Promise<void> {
    const task = this.detail;
    if (this.taskId === '' || this.submitting || !task) return;
    const result = await AppNavigator.toEditWorkChecklistPage({
      assigneeNickName: task.assigneeNickName,
      assigneeUserId: task.assigneeUserId < 1 ? null : task.assigneeUserId,
      deadline: task.deadline,
      description: task.description,
      media: task.media,
      taskId: this.taskId,
      title: task.title,
    });
    // An edited task handed back is shown at once and stays if the following re-read fails. A
    // plain true means only that something changed; any other result counts as leaving without
    // saving.
    if (result instanceof TaskDetailInfo) this._store(result);
    else if (result !== true) return;
    await this._reread();
    this._markChanged();
    await this._refreshWorkTab().catch(warn('work tab'));
  }

  async onDeleteTask(): Promise<void> {
    if (this.taskId === '' || this.submitting) return;
    const confirmed = await showAppDialog('删除后不可恢复，是否继续？', '确认删除工作清单', {
      confirmText: '删除',
      confirmColor: colors.destructive,
    });
    // Anything but an explicit true cancels. `submitting` is tested again because another write
    // may have begun while the dialog was open.
    if (confirmed !== true || this.submitting) return;
    runInAction(() => (this.submitting = true));
    try {
      // There is no catch here: a failed delete rejects to the caller, leaves the page open and
      // `changed` untouched, and the finally releases the actions.
      await WorkspaceApi.instance.deleteTask(this.taskId);
      this._markChanged();
      await this._refreshWorkTab().catch(warn('work tab'));
      this._closeOwnPage(true);
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  /** The page's route entry, set by the page: the controller closes its own page, not the top one. */
  pageRoute: RouteEntry | undefined = undefined;

  /**
   * Removing by entry matters because the delete awaits the server, and another page may lie on
   * top by then.
   */
  private _closeOwnPage(result: unknown): void {
    if (this.pageRoute) rootNavigator.removeEntry(this.pageRoute, result);
    else rootNavigator.back(result);
  }

  // ---- comments ---------------------------------------------------------------------------------------

  async openProgressComment(
    post: TaskDetailPost,
    {
      replyCommentId = 0,
      replyPlaceholderNick,
    }: { replyCommentId?: number; replyPlaceholderNick?: string } = {},
  ): Promise<void> {
    // The sheet needs both the record id and the task id, so either one missing ends in a notice
    // before it opens.
    const progressId = post.recordId.trim();
    if (progressId === '') {
      notice('当前进度记录缺少编号，无法评论');
      return;
    }
    if (this.taskId === '') {
      notice('任务信息异常');
      return;
    }
    await showProgressCommentSheet({
      taskId: this.taskId,
      progressId,
      replyCommentId,
      replyPlaceholderNick,
      onSent: () => this.afterCommentPosted(),
    });
  }

  openProgressCommentReply(post: TaskDetailPost, comment: TaskProgressComment): Promise<void> {
    // Ids that don't parse or aren't positive are refused, since 0 is the value that
    // `openProgressComment` uses for a comment that is no reply.
    const id = parseWholeNumber(comment.commentId.trim()) ?? 0;
    if (id <= 0) {
      notice('该评论暂不支持回复');
      return Promise.resolve();
    }
    const nick = comment.nickName.trim();
    return this.openProgressComment(post, {
      replyCommentId: id,
      replyPlaceholderNick: nick === '' ? undefined : nick,
    });
  }

  /** After a comment from the sheet or the viewer: reload, and the opener hears of a change. */
  readonly afterCommentPosted = async (): Promise<void> => {
    // Being an arrow property, it keeps its `this` and its identity when the page hands it on as a
    // bare callback.
    await this._reread();
    this._markChanged();
  };

  openMonthSummaryForCommentUser(userId: number): void {
    if (userId > 0) {
      // Not awaited: the method returns at once, and a failed navigation only reaches the log.
      AppNavigator.toMonthSummaryPage(userId).catch(warn('month summary'));
    } else {
      notice('暂无该用户信息，无法打开月统计');
    }
  }
}

export const TaskDetailPageBinding = {
  /** The route's own controller; a lower page of the same task keeps its own instance. */
  dependencies(args: Record<string, unknown> | undefined): void {
    const raw = isJsonMap(args) ? ownValue(args, 'taskId') : undefined;
    // The page derives its tag by the same steps when it looks the controller up. Change both
    // together, or the lookup will miss this instance.
    const tag = taskDetailControllerTag(raw === undefined || raw === null ? '' : textForm(raw));
    locator.put(new TaskDetailPageController(args), { tag });
  },
};
