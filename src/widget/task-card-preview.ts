import { debugLog } from '../core/log/logger';
import type { TaskCardMedia } from './task-card-data';

/** One item of the full-screen media viewer. */
export interface MediaPreviewItem {
  readonly path: string;
  readonly isVideo: boolean;
  readonly isLocal: boolean;
}

/** The progress record a viewed photo belongs to: lets the viewer post an edited photo as a comment. */
export interface ProgressMediaPreviewExtras {
  readonly taskId: string;
  readonly progressId: string;
  readonly onCommentPosted: () => Promise<void>;
  /** 0 = no reply. */
  readonly replyCommentId: number;
  readonly replyPlaceholderNick?: string;
}

/** A video plays its `playUrl`; a photo opens `previewUrl`, or the thumbnail when that is empty. */
export function toPreviewItems(media: readonly TaskCardMedia[]): MediaPreviewItem[] {
  return media.map((m) => ({
    path: m.isVideo ? m.playUrl : m.previewUrl || m.thumbUrl,
    isVideo: m.isVideo,
    isLocal: false,
  }));
}

export type MediaViewerOpener = (
  items: MediaPreviewItem[],
  initialIndex: number,
  extras: ProgressMediaPreviewExtras | undefined,
) => Promise<void>;

let opener: MediaViewerOpener = async (items, initialIndex) => {
  debugLog('[TaskCard] no media viewer yet', items[initialIndex]?.path);
};

/** The media viewer installs itself here. */
export function setTaskCardMediaViewer(next: MediaViewerOpener): void {
  opener = next;
}

/** Opens the viewer on a card's or comment's whole list at `index`; nothing for an empty list. */
export function openTaskCardMedia(
  media: readonly TaskCardMedia[],
  index: number,
  extras: ProgressMediaPreviewExtras | undefined,
): void {
  const items = toPreviewItems(media);
  if (items.length === 0) return;
  opener(items, index, extras).catch((e: unknown) => debugLog('[TaskCard] media viewer failed', e));
}
