import type { TaskDetailMedia } from '../../../core/network/models/task-models';
import { TaskCardData, TaskCardMedia } from '../../../widget/task-card-data';

/** "3-7" of "2025-03-07 18:00": the hall's short deadline, also the month summary's. */
export function _formatDeadline(deadline: string): string {
  if (deadline === '') return '-';
  const date = deadline.split(' ')[0];
  const parts = date.split('-');
  if (parts.length < 3) return date;
  const piece = (p: string) => (/^[+-]?\d+$/.test(p) ? String(Number.parseInt(p, 10)) : p);
  return `${piece(parts[1])}-${piece(parts[2])}`;
}

/** What the hall's and the month summary's task cards read of a task. */
export interface SummaryTaskLike {
  readonly title: string;
  readonly progress: number;
  readonly deadline: string;
  readonly fromMember: string;
  readonly description: string;
  readonly media: readonly TaskDetailMedia[];
  readonly isFinished: boolean;
}

/**
 * The card of the task at `index`. `withPreview` keeps the signed preview address of photos
 * (the hall); without it a photo opens its thumbnail (the month summary).
 */
export function summaryCardData(task: SummaryTaskLike, index: number, withPreview: boolean): TaskCardData {
  return new TaskCardData(
    String(index + 1).padStart(2, '0'),
    task.title,
    task.isFinished ? '已完成' : `进度${task.progress}%`,
    `截止${_formatDeadline(task.deadline)}`,
    task.isFinished,
    task.fromMember,
    task.description,
    task.media.map(
      (m) =>
        new TaskCardMedia(
          m.thumbUrl,
          m.playUrl,
          m.mediaType === 'VIDEO',
          withPreview ? m.previewSignedUrl : '',
        ),
    ),
  );
}

/** The ring's sweep in radians: a full turn is 6.28318; nothing for 0 or a ratio that is not a number. */
export function ringSweep(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return 0;
  return Math.min(1, ratio) * 6.28318;
}

/** "duration_top1_hour" with exactly one decimal, to the nearest tenth. */
export function oneDecimal(value: number): string {
  return (Math.round((Number.isFinite(value) ? value : 0) * 10) / 10).toFixed(1);
}
