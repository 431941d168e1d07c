import { debugLog } from '../log/logger';
import { ImageUploadCompressor } from '../media/image-upload-compressor';
import type { MediaFile } from '../media/media-file';
import {
  isJsonMap,
  mapEveryObject,
  parseWholeNumber,
  requireMap,
  resultList,
  resultMap,
  strictArray,
  textForm,
  ownValue,
  type JsonMap,
} from '../json/readers';
import { HttpService, type QueryParams } from './http-service';
import { HallRankItem, HallRealtimeInfo } from './models/hall-models';
import { MonthSummaryInfo, MonthSummaryRecordDay, MonthSummaryTaskItem } from './models/month-summary-models';
import { ManagerMember, TaskDetailInfo, WorkspaceStatusInfo } from './models/task-models';

const NO_CACHE_HEADERS = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } as const;

/** Business tag of an upload: "post" for progress records and comment images, "task" for checklists. */
export type UploadBiz = 'post' | 'task';
/** The MIME type a file is uploaded as. */
export type MediaMimeOf = (file: MediaFile) => string | undefined;

function taskPath(taskId: string): string {
  return `/task/${encodeURIComponent(taskId)}`;
}

function monthQuery(date: string, userId: number | undefined): QueryParams {
  return userId === undefined ? { date } : { date, user_id: userId };
}

/** The work domain's REST calls: tasks, progress, comments, media, duty status, hall and summaries. */
export class WorkspaceApi {
  private static _instance: WorkspaceApi | undefined;

  static get instance(): WorkspaceApi {
    return (WorkspaceApi._instance ??= new WorkspaceApi());
  }

  private constructor() {}

  /** The work tab's task list, 20 a page; answers the whole decoded answer. */
  getTaskList({
    anchorId,
    noCache = false,
  }: { anchorId?: number; noCache?: boolean } = {}): Promise<unknown> {
    const queryParams: QueryParams = {};
    if (anchorId !== undefined) queryParams.anchor_id = anchorId;
    queryParams.limit = 20;
    if (noCache) queryParams._t = Date.now();
    return HttpService.instance.getRequest('/workspace/tasklist', false, {
      queryParams,
      ...(noCache ? { headers: { ...NO_CACHE_HEADERS } } : {}),
    });
  }

  /** The tasks a member assigned; answers the whole decoded answer. */
  getTaskAssignments({
    nextAnchorId,
    showLoading = false,
    userId,
  }: { nextAnchorId?: string; showLoading?: boolean; userId?: string } = {}): Promise<unknown> {
    const queryParams: QueryParams = {};
    const user = userId?.trim() ?? '';
    const anchor = nextAnchorId?.trim() ?? '';
    if (user) queryParams.user_id = user;
    if (anchor) queryParams.next_anchor_id = anchor;
    return HttpService.instance.getRequest(
      '/task/assignments',
      showLoading,
      Object.keys(queryParams).length > 0 ? { queryParams } : undefined,
    );
  }

  /** The members a task can be assigned to. */
  async getTaskAssignees(showLoading = false): Promise<ManagerMember[]> {
    const answer = await HttpService.instance.getRequest('/task/assignee', showLoading);
    return mapEveryObject(resultList(answer), 'result', ManagerMember.fromJson);
  }

  /**
   * Every workmate who can be mentioned: the own department, then the others, one member per user id at
   * the place it first appeared, holding the fields read last.
   */
  async getWorkmatesMembers(): Promise<ManagerMember[]> {
    const answer = await HttpService.instance.getRequest('/workmates', false);
    const result = resultMap(answer);
    const depts: unknown[] = [result['my_dept']];
    const others = result['other_dept'];
    if (Array.isArray(others)) depts.push(...others);

    const byId = new Map<number, ManagerMember>();
    for (const dept of depts) {
      if (!isJsonMap(dept)) continue;
      const members = dept['members'];
      if (!Array.isArray(members)) continue;
      for (const member of mapEveryObject(members, 'members', ManagerMember.fromJson)) {
        // Map keeps the first insertion's position when a key is set again
        byId.set(member.userId, member);
      }
    }
    return [...byId.values()];
  }

  async getTaskDetail(
    taskId: string,
    { noCache = false }: { noCache?: boolean } = {},
  ): Promise<TaskDetailInfo> {
    const answer = await HttpService.instance.getRequest(
      taskPath(taskId),
      false,
      noCache ? { queryParams: { _t: Date.now() }, headers: { ...NO_CACHE_HEADERS } } : undefined,
    );
    return TaskDetailInfo.fromJson(resultMap(answer));
  }

  createTask({
    assigneeId,
    deadline,
    description,
    mediaIds,
    title,
  }: {
    assigneeId: number;
    deadline: string;
    description: string;
    mediaIds: readonly number[];
    title: string;
  }): Promise<unknown> {
    const body: Record<string, unknown> = { title, deadline, assignee_id: assigneeId };
    const desc = description.trim();
    if (desc) body.description = desc;
    if (mediaIds.length > 0) body.media_id_list = [...mediaIds];
    return HttpService.instance.postJson(body, '/task');
  }

  /**
   * Saves an edited task as the form shows it: the description goes out trimmed also when empty (so
   * emptying it clears it) and "media_id_list" always, also when empty.
   */
  async updateTask({
    assigneeId,
    deadline,
    description,
    mediaIds,
    taskId,
    title,
  }: {
    assigneeId: number;
    deadline: string;
    description: string;
    mediaIds: readonly number[];
    taskId: string;
    title: string;
  }): Promise<TaskDetailInfo> {
    const body: Record<string, unknown> = { title, deadline, assignee_id: assigneeId };
    body.description = description.trim();
    body.media_id_list = [...mediaIds];
    const answer = await HttpService.instance.putJson(body, taskPath(taskId));
    return TaskDetailInfo.fromJson(resultMap(answer));
  }

  deleteTask(taskId: string): Promise<unknown> {
    return HttpService.instance.deleteRequest(taskPath(taskId));
  }

  writeTaskProgress({
    atUserIds,
    description,
    mediaIds,
    progress,
    taskId,
  }: {
    atUserIds: readonly number[];
    description: string;
    mediaIds: readonly number[];
    progress: number;
    taskId: string;
  }): Promise<unknown> {
    return HttpService.instance.postJson(
      { progress, description, at_user_id: [...atUserIds], media_id_list: [...mediaIds] },
      `${taskPath(taskId)}/progress`,
    );
  }

  updateTaskProgress({
    description,
    mediaIds,
    recordId,
    taskId,
  }: {
    description: string;
    mediaIds: readonly number[];
    recordId: string;
    taskId: string;
  }): Promise<unknown> {
    return HttpService.instance.putJson(
      { description, media_id_list: [...mediaIds] },
      `${taskPath(taskId)}/progress/${encodeURIComponent(recordId)}`,
    );
  }

  /** A comment or reply on a progress record; `mediaId` 0 = no image, `replyCommentId` 0 = no reply. */
  commentOnTaskProgress({
    content,
    mediaId = 0,
    recordId,
    replyCommentId = 0,
    taskId,
  }: {
    content: string;
    mediaId?: number;
    recordId: string;
    replyCommentId?: number;
    taskId: string;
  }): Promise<unknown> {
    // the server spells this path with "progresss"
    const path = `${taskPath(taskId)}/progresss/${encodeURIComponent(recordId)}/comment`;
    debugLog(
      `[commentOnTaskProgress] path=${path} content="${content}" media_id=${mediaId} reply_comment_id=${replyCommentId}`,
    );
    return HttpService.instance.postForm(
      { content, media_id: String(mediaId), reply_comment_id: String(replyCommentId) },
      path,
      false,
    );
  }

  /**
   * Uploads one photo or video (large photos compressed first) and answers its media id, 0 when none came
   * back. A compressed copy is removed afterwards, also when the upload fails.
   */
  async uploadTaskMedia(
    file: MediaFile,
    { mimeType = file.mimeType, biz = 'post' }: { mimeType?: string; biz?: UploadBiz } = {},
  ): Promise<number> {
    const toSend = await ImageUploadCompressor.maybeCompress(file, mimeType);
    return this._uploadPrepared(file, toSend, mimeType, biz);
  }

  /**
   * Uploads `files` one after another, in order, and stops at the first that answers no id (its index is
   * `failedAt`; the ids before it are answered). The next photo is compressed while the one before it goes
   * up, so compression and transfer overlap; a copy made for a file that is then not sent is removed.
   */
  async uploadTaskMediaInOrder(
    files: readonly MediaFile[],
    { biz = 'post', mimeTypeOf = (f) => f.mimeType }: { biz?: UploadBiz; mimeTypeOf?: MediaMimeOf } = {},
  ): Promise<{ ids: number[]; failedAt?: number }> {
    const prepare = (i: number): Promise<MediaFile> | undefined => {
      if (i >= files.length) return undefined;
      const prepared = ImageUploadCompressor.compressForUpload(files[i], mimeTypeOf(files[i]));
      // awaited below; a failure meanwhile must not count as unhandled
      prepared.catch(() => undefined);
      return prepared;
    };
    const ids: number[] = [];
    let next = prepare(0);
    let nextIndex = 0;
    try {
      for (let i = 0; i < files.length; i++) {
        const toSend = (await next) as MediaFile;
        next = prepare(i + 1);
        nextIndex = i + 1;
        const id = await this._uploadPrepared(files[i], toSend, mimeTypeOf(files[i]), biz);
        if (id === 0) return { ids, failedAt: i };
        ids.push(id);
      }
      return { ids };
    } finally {
      const unsent = next;
      const original = files[nextIndex];
      if (unsent && original) {
        unsent
          .then((copy) => (copy.path !== original.path ? ImageUploadCompressor.deleteCopy(copy) : undefined))
          .catch(() => undefined);
      }
    }
  }

  /** Sends `toSend` (the file or its smaller copy) and removes the copy afterwards, also on failure. */
  private async _uploadPrepared(
    file: MediaFile,
    toSend: MediaFile,
    mimeType: string | undefined,
    biz: UploadBiz,
  ): Promise<number> {
    try {
      const answer = await HttpService.instance.upload({ biz }, toSend, { mimeType });
      const mediaId = ownValue(resultMap(answer), 'media_id');
      if (mediaId === undefined || mediaId === null) return 0;
      // a JSON 12.0 decodes to 12 and is accepted; the text "12.0" is not
      return parseWholeNumber(textForm(mediaId)) ?? 0;
    } finally {
      if (toSend.path !== file.path) await ImageUploadCompressor.deleteCopy(toSend);
    }
  }

  async getWorkspaceStatus(): Promise<WorkspaceStatusInfo> {
    const answer = await HttpService.instance.getRequest('/workspace/status', false);
    return WorkspaceStatusInfo.fromJson(resultMap(answer));
  }

  /** "active" when going on duty, "inactive" when going off; the description is the place or the reason. */
  updateWorkspaceStatus(status: string, description: string): Promise<unknown> {
    return HttpService.instance.putForm(
      { status, status_desc: description.trim() },
      '/workspace/status',
      true,
    );
  }

  async getHallRealtimeSummary(): Promise<HallRealtimeInfo> {
    const answer = await HttpService.instance.getRequest('/summary/realtime', false);
    return HallRealtimeInfo.fromJson(resultMap(answer));
  }

  /** `type`: 0 for the day board ("日榜"), 1 for the month board ("月榜"). */
  getTaskRank(type: number): Promise<HallRankItem[]> {
    return this._getRankList('/summary/rank/task', type, 'task_count');
  }

  getActiveDurationRank(type: number): Promise<HallRankItem[]> {
    return this._getRankList('/summary/rank/active-duration', type, 'hours');
  }

  private async _getRankList(path: string, type: number, valueKey: string): Promise<HallRankItem[]> {
    const answer = await HttpService.instance.getRequest(path, false, { queryParams: { type } });
    return mapEveryObject(resultList(answer), 'result', (item) => HallRankItem.fromJson(item, valueKey));
  }

  /** `date` is the month as "YYYY-MM"; no `userId` means the signed-in member. */
  async getMonthSummary(date: string, userId?: number): Promise<MonthSummaryInfo> {
    const answer = await HttpService.instance.getRequest('/summary/monthly', false, {
      queryParams: monthQuery(date, userId),
    });
    return MonthSummaryInfo.fromJson(resultMap(answer));
  }

  async getMonthSummaryTasks(date: string, userId?: number): Promise<MonthSummaryTaskItem[]> {
    const answer = await HttpService.instance.getRequest('/summary/monthly/task', false, {
      queryParams: monthQuery(date, userId),
    });
    return mapEveryObject(monthTaskElements(answer), 'result', MonthSummaryTaskItem.fromJson);
  }

  async getMonthSummaryRecords(date: string, userId?: number): Promise<MonthSummaryRecordDay[]> {
    const answer = await HttpService.instance.getRequest('/summary/monthly/attendance', false, {
      queryParams: monthQuery(date, userId),
    });
    return mapEveryObject(resultList(answer), 'result', MonthSummaryRecordDay.fromJson);
  }
}

/** The month tasks come as an array, as {"list"} or {"items"}, or as one bare task object. */
function monthTaskElements(answer: unknown): readonly unknown[] {
  const result = requireMap(answer, 'answer')['result'];
  if (Array.isArray(result)) return result;
  if (!isJsonMap(result)) return [];
  const wrapped: JsonMap = result;
  for (const key of ['list', 'items']) {
    if (wrapped[key] !== undefined && wrapped[key] !== null) return strictArray(wrapped, key);
  }
  return Object.keys(wrapped).length === 0 ? [] : [wrapped];
}
