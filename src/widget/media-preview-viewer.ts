import type { MediaPreviewItem, ProgressMediaPreviewExtras } from '../core/media/media-preview-item';
import { debugLog } from '../core/log/logger';
import { rootNavigator } from '../framework';

export interface MediaPreviewViewerArgs {
  readonly items: readonly MediaPreviewItem[];
  readonly initialIndex: number;
  readonly progressPreviewExtras?: ProgressMediaPreviewExtras;
}

// The viewer reaches screens (editor, comment sheet) that widgets may not import: loaded on first use.
const loadViewerPage = () =>
  import('../ui/main/media_preview/media-preview-viewer-page').then((m) => m.MediaPreviewViewerPage);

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
    const page = await loadViewerPage();
    await rootNavigator.push(page, { arguments: { ...args }, transition: 'fade' });
  } catch (e) {
    debugLog('[MediaPreviewViewer] failed: ', e);
  }
}
