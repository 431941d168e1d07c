/*
 * Checks that the preview opens as a fading navigator entry with its index clamped to the list,
 * and that its promise settles only once the viewer has closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../framework';
import { showMediaPreviewViewer } from './media-preview-viewer';

const items = [
  { path: 'https://x/a.jpg', isVideo: false, isLocal: false },
  { path: '/local/b.mp4', isVideo: true, isLocal: true },
];

afterEach(() => rootNavigator.reset());

describe('showMediaPreviewViewer', () => {
  it('shows nothing for an empty list', async () => {
    await showMediaPreviewViewer([]);
    expect(rootNavigator.entries).toHaveLength(0);
  });

  // Two items make 1 the last index, so 9 becomes 1 and -3 becomes 0; without an index the viewer
  // starts at 0.
  it.each([
    [undefined, 0],
    [1, 1],
    [9, 1],
    [-3, 0],
  ])(
    'opens the viewer at %s (clamped to %i) and completes when it closes',
    async (initialIndex, expected) => {
      let done = false;
      const extras = { taskId: 't', progressId: 'p', onCommentPosted: async () => {}, replyCommentId: 0 };
      const pending = showMediaPreviewViewer(items, { initialIndex, progressPreviewExtras: extras }).then(
        () => (done = true),
      );
      // the viewer's module loads on first use
      await vi.waitFor(() => expect(rootNavigator.topName).toBe('/MediaPreviewViewer'), { timeout: 10_000 });
      expect(rootNavigator.top?.transition).toBe('fade');
      expect(rootNavigator.top?.arguments).toMatchObject({
        items,
        initialIndex: expected,
        progressPreviewExtras: extras,
      });
      // Lets queued callbacks run first, so a promise that settled too early would show in the
      // next check.
      await Promise.resolve();
      expect(done).toBe(false);
      // Has to come before the await, since the promise waits for the viewer to close.
      rootNavigator.back();
      await pending;
      expect(done).toBe(true);
    },
  );
});
