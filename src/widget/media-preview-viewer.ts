import type { MediaPreviewItem, ProgressMediaPreviewExtras } from '../core/media/media-preview-item';
import { debugLog } from '../core/log/logger';
import { rootNavigator } from '../framework';
import { plainPage } from './plain-page';

export interface MediaPreviewViewerArgs {
  readonly items: readonly MediaPreviewItem[];
  readonly initialIndex: number;
  readonly progressPreviewExtras?: ProgressMediaPreviewExtras;
}

const MediaPreviewViewerPage = plainPage('MediaPreviewViewer', '预览');

/**
 * The one way into the full-screen media viewer: opens it on `items` at `initialIndex`
 * (clamped) and completes when it closes; an empty list shows nothing. Never fails.
 */
export async function showMediaPreviewViewer(
  items: readonly MediaPreviewItem[],
  {
    initialIndex = 0,
    progressPreviewExtras,
  }: { initialIndex?: number; progressPreviewExtras?: ProgressMediaPreviewExtras } = {},
): Promise<void> {
  if (items.length === 0) return;
  const index = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), items.length - 1);
  const args: MediaPreviewViewerArgs = { items: [...items], initialIndex: index, progressPreviewExtras };
  try {
    await rootNavigator.push(MediaPreviewViewerPage, { arguments: { ...args } });
  } catch (e) {
    debugLog('[MediaPreviewViewer] failed: ', e);
  }
}
