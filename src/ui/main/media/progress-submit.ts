import { isJsonMap, ownValue, parseWholeNumber, textForm } from '../../../core/json/readers';
import type { MediaFile } from '../../../core/media/media-file';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { showAppSnackbar } from '../../../widget/snackbar';

/** What the post page hands its submit callback, read tolerantly. */
export interface ProgressSubmitValues {
  /** The trimmed "taskId"; empty when absent. */
  readonly taskId: string;
  /** "progress" when it is an integer, else the fallback. */
  readonly progress: number;
  readonly description: string;
  readonly atUserIds: number[];
  readonly files: MediaFile[];
  /** Set in the record-edit mode: the trimmed record id. */
  readonly editProgressId: string;
  /** The kept media ids of an edited record, each above 0. */
  readonly mediaIds: number[];
}

function isMediaFile(value: unknown): value is MediaFile {
  return (
    typeof value === 'object' && value !== null && typeof (value as { path?: unknown }).path === 'string'
  );
}

const trimmedText = (value: unknown): string =>
  (typeof value === 'string' ? value : value === undefined || value === null ? '' : textForm(value)).trim();

/** An integer as it is, a text parsed; anything else 0. */
function mediaIdOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  return typeof value === 'string' ? (parseWholeNumber(value) ?? 0) : 0;
}

export function readProgressSubmitValues(payload: unknown, fallbackProgress: number): ProgressSubmitValues {
  const map = isJsonMap(payload) ? payload : {};
  const rawProgress = ownValue(map, 'progress');
  const rawMentions = ownValue(map, 'atUserId');
  const rawFiles = ownValue(map, 'files');
  const rawMediaIds = ownValue(map, 'mediaIdList');
  return {
    taskId: trimmedText(ownValue(map, 'taskId')),
    progress:
      typeof rawProgress === 'number' && Number.isInteger(rawProgress) ? rawProgress : fallbackProgress,
    description: trimmedText(ownValue(map, 'description')),
    atUserIds: Array.isArray(rawMentions)
      ? rawMentions.filter((v): v is number => typeof v === 'number' && Number.isInteger(v))
      : [],
    files: Array.isArray(rawFiles) ? rawFiles.filter(isMediaFile) : [],
    editProgressId: trimmedText(ownValue(map, 'editProgressId')),
    mediaIds: Array.isArray(rawMediaIds) ? rawMediaIds.map(mediaIdOf).filter((id) => id > 0) : [],
  };
}

/**
 * Uploads `files` one after another (the next compressed while the previous goes up) and answers their
 * media ids in order. An upload that answers 0 stops the loop with a notice naming its position and
 * answers nothing; a thrown failure escapes (the HTTP layer has shown its notice).
 */
export async function uploadProgressFiles(files: readonly MediaFile[]): Promise<number[] | undefined> {
  const { ids, failedAt } = await WorkspaceApi.instance.uploadTaskMediaInOrder(files);
  if (failedAt !== undefined) {
    showAppSnackbar('提示', `第${failedAt + 1}个文件上传失败，请重试`);
    return undefined;
  }
  return ids;
}
