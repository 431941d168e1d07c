import { debugLog } from '../core/log/logger';
import type { MediaPreviewItem, ProgressMediaPreviewExtras } from '../core/media/media-preview-item';
import { showMediaPreviewViewer } from './media-preview-viewer';
import type { TaskCardMedia } from './task-card-data';

export type { MediaPreviewItem, ProgressMediaPreviewExtras };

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

let opener: MediaViewerOpener = (items, initialIndex, progressPreviewExtras) =>
  showMediaPreviewViewer(items, { initialIndex, progressPreviewExtras });

/** Where the cards open their media: the viewer; tests put a recorder here. */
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
