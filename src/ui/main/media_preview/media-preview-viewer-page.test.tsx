/*
 * Drives the photo and video viewer through the real navigator: a NavigatorHost is rendered before
 * each test and the viewer is opened the way callers open it. What lies outside the viewer is
 * swapped by setMediaPreviewDepsForTesting, by an in-memory file store and by a stubbed fetch, so
 * these have to be in place before the tap that uses them. The cases cover the counter, closing,
 * saving, and the path from the editor through the comment sheet back to the opener. All three
 * replacements are module or global state, so they are undone after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../../framework';
import { mediaFile } from '../../../core/media/media-file';
import { MemoryMediaFileStore, setMediaFileStoreForTesting } from '../../../core/media/media-file-store';
import type { MediaPreviewItem, ProgressMediaPreviewExtras } from '../../../core/media/media-preview-item';
import { showAppSnackbar } from '../../../widget/snackbar';
import { showMediaPreviewViewer } from '../../../widget/media-preview-viewer';
import { PublishEditedImageResult } from '../image_editor/progress-image-editor-page';
import { setMediaPreviewDepsForTesting, type CommentSheetRequest } from './media-preview-viewer-page';
import { fakePorts } from './video-fakes';
import type { VideoPageDeps } from './video-preview-page';

// With the snackbar mocked, a message shows up as a recorded call with its title and text, and
// nothing has to be found on screen.
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn() }));

const photo = (n: number): MediaPreviewItem => ({
  path: `/gallery/p${n}.jpg`,
  isVideo: false,
  isLocal: true,
});
const video: MediaPreviewItem = { path: '/gallery/v.mp4', isVideo: true, isLocal: true };
const five = [photo(1), photo(2), photo(3), photo(4), photo(5)];

/**
 * Lets a video item mount in the viewer without a real player, cache or system launcher.
 */
const videoDeps = (): VideoPageDeps => ({
  ...fakePorts().ports,
  launcher: { canOpenUrl: async () => true, openUrl: async () => {}, openFile: async () => {} },
  fileExists: async () => true,
});

/**
 * The caller can pass its own log array, so that "posted" lands in the same sequence as the test's
 * other events and their order can be compared.
 */
function extras(log: string[] = []): ProgressMediaPreviewExtras {
  return {
    taskId: '7',
    progressId: '70',
    replyCommentId: 0,
    onCommentPosted: async () => {
      log.push('posted');
    },
  };
}

/**
 * Opens the viewer and waits until it is on screen. The result holds a function, not a boolean,
 * because the flag changes later and a copied value would stay false.
 */
async function open(
  items: MediaPreviewItem[],
  initialIndex?: number,
  progressPreviewExtras?: ProgressMediaPreviewExtras,
) {
  let closed = false;
  act(() => {
    // The opener's promise settles once the viewer has gone, so awaiting it here would block the
    // test while the viewer is still open.
    void showMediaPreviewViewer(items, { initialIndex, progressPreviewExtras }).then(() => (closed = true));
  });
  await screen.findByTestId('media-preview-viewer');
  return { closed: () => closed };
}

const counter = () => screen.queryByTestId('media-preview-counter')?.textContent;
/**
 * A neighbour slot carries aria-hidden during a swipe and the current one does not, so this picks
 * the page the user is looking at.
 */
const currentSlot = () => document.querySelector('.media-preview-slot:not([aria-hidden])') as HTMLElement;

let store: MemoryMediaFileStore;
beforeEach(() => {
  // The navigator outlives a single test, so entries left by an earlier one are dropped before the
  // host renders.
  rootNavigator.reset();
  store = new MemoryMediaFileStore();
  setMediaFileStoreForTesting(store);
  vi.mocked(showAppSnackbar).mockClear();
  render(<NavigatorHost />);
});
afterEach(() => {
  // Resetting can re-render a host that is still mounted, hence the act.
  act(() => rootNavigator.reset());
  setMediaPreviewDepsForTesting(undefined);
  setMediaFileStoreForTesting(undefined);
  vi.unstubAllGlobals();
});

describe('opening', () => {
  // The start index is clamped: -3 becomes 0 and reads 1/5, 99 becomes 4 and reads 5/5. A single
  // photo has no counter at all.
  it.each([
    [five, -3, '1/5'],
    [five, 99, '5/5'],
    [five, 1, '2/5'],
    [[photo(1)], 0, undefined],
  ])('%#: at %s the counter reads %s', async (items, index, text) => {
    await open(items, index);
    expect(counter()).toBe(text);
    // At rest the offset is 0, so no neighbour is rendered beside the current item.
    expect(document.querySelectorAll('.media-preview-slot')).toHaveLength(1);
  });

  it('closes on a tap on the photo, after the fade, and completes the opener', async () => {
    const viewer = await open(five, 2);
    fireEvent.click(currentSlot().querySelector('[data-testid="image-preview-page"]')!);
    // The route is removed after FADE_OUT_MS of real time, which fits within the default waitFor
    // timeout.
    await waitFor(() => expect(screen.queryByTestId('media-preview-viewer')).toBeNull());
    await waitFor(() => expect(viewer.closed()).toBe(true));
  });
});

describe('corner buttons', () => {
  // Both conditions are needed: extras from a progress record and an item that is not a video.
  it.each([
    [true, photo(1), true],
    [true, video, false],
    [false, photo(1), false],
    [false, video, false],
  ])('extras %s, %j: shown %s', async (withExtras, item, shown) => {
    setMediaPreviewDepsForTesting({ video: videoDeps() });
    await open([item, photo(9)], 0, withExtras ? extras() : undefined);
    expect(screen.queryByRole('button', { name: '保存' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: '编辑' }) !== null).toBe(shown);
  });
});

describe('save', () => {
  // A PNG signature followed by filler. The address below ends in .jpg, so the expected .png name
  // proves that the bytes decide the extension.
  const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  it('hands a remote photo to the gallery saver as a named copy of its real type', async () => {
    // The time is part of the copy's file name, so a fixed clock makes the whole path predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(pngBytes, { status: 200 })),
    );
    const saveToGallery = vi.fn(async () => true);
    setMediaPreviewDepsForTesting({ saveToGallery });
    await open([{ path: 'https://h/p.jpg', isVideo: false, isLocal: false }], 0, extras());
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() =>
      expect(saveToGallery).toHaveBeenCalledWith('/tmp/tarvemo/preview_save_1700000000123.png'),
    );
    expect(store.has('/tmp/tarvemo/preview_save_1700000000123.png')).toBe(true);
  });

  // Two ways to end up without a file: a successful download of zero bytes, and a local path the
  // store does not hold. Both give an undefined path, which leads to the message.
  it.each([
    ['an empty body', { path: 'https://h/p.jpg', isVideo: false, isLocal: false }],
    ['a deleted local file', { path: '/gallery/gone.jpg', isVideo: false, isLocal: true }],
  ])('%s: "无法获取图片，请稍后重试" and nothing saved', async (_name, item) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array(0), { status: 200 })),
    );
    const saveToGallery = vi.fn(async () => true);
    setMediaPreviewDepsForTesting({ saveToGallery });
    await open([item], 0, extras());
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(showAppSnackbar).toHaveBeenCalledWith('提示', '无法获取图片，请稍后重试'));
    // The message is shown just before the save handler returns, so by now a call to the saver
    // would already have been recorded.
    expect(saveToGallery).not.toHaveBeenCalled();
  });

  it('saves a local photo that exists under its own path', async () => {
    // The store has to know the path, since a local photo is checked for existence and then handed
    // over as it is, without a copy.
    store.put('/gallery/p1.jpg', new Blob(['jpg']));
    const saveToGallery = vi.fn(async () => true);
    setMediaPreviewDepsForTesting({ saveToGallery });
    await open([photo(1)], 0, extras());
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(saveToGallery).toHaveBeenCalledWith('/gallery/p1.jpg'));
  });
});

describe('edit and comment', () => {
  it('back from the editor: no sheet, the same photo', async () => {
    const openCommentSheet = vi.fn(async () => undefined);
    const openEditor = vi.fn(async () => undefined);
    setMediaPreviewDepsForTesting({ openEditor, openCommentSheet });
    await open(five, 3, extras());
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await waitFor(() => expect(openEditor).toHaveBeenCalledWith(five[3]));
    // Lets the code after the editor's answer run; otherwise the check below would pass merely
    // because it came too early.
    await act(async () => {});
    expect(openCommentSheet).not.toHaveBeenCalled();
    expect(counter()).toBe('4/5');
    expect(screen.getByTestId('media-preview-viewer')).toBeTruthy();
  });

  it('publish: the sheet with the edited image, the opener told, then the viewer closes', async () => {
    const log: string[] = [];
    const edited = mediaFile('/tmp/edited.png', 'image/png');
    let request: CommentSheetRequest | undefined;
    setMediaPreviewDepsForTesting({
      openEditor: async () => new PublishEditedImageResult(edited),
      // Keeps the request and resolves without calling onSent, so the test can choose the moment
      // at which the comment counts as sent.
      openCommentSheet: async (r) => {
        request = r;
        log.push('sheet');
      },
    });
    const viewer = await open(five, 1, { ...extras(log), replyCommentId: 5, replyPlaceholderNick: '小王' });
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await waitFor(() => expect(request).toBeDefined());
    expect(request).toMatchObject({
      taskId: '7',
      progressId: '70',
      replyCommentId: 5,
      replyPlaceholderNick: '小王',
      initialImage: edited,
    });
    // a screen pushed meanwhile (a push link) stays: the viewer removes its own entry
    const { plainPage } = await import('../../../widget/plain-page');
    // Puts another entry above the viewer, so closing by popping the top would take away the wrong
    // screen.
    act(() => {
      void rootNavigator.push(plainPage('Other', '其他'));
    });
    // onSent first waits for the opener's callback and then removes the viewer, so "after" must
    // come last in the log.
    await act(async () => {
      await request!.onSent();
      log.push('after');
    });
    expect(log).toEqual(['sheet', 'posted', 'after']);
    expect(rootNavigator.topName).toBe('/Other');
    expect(rootNavigator.entries.some((e) => e.name === '/MediaPreviewViewer')).toBe(false);
    await waitFor(() => expect(viewer.closed()).toBe(true));
  });

  it("opens the record's comment sheet over the viewer with the edited image", async () => {
    const edited = mediaFile('/tmp/edited.png', 'image/png', new Blob(['png']));
    // Only the editor is replaced; the default openCommentSheet runs, including its import on
    // demand.
    setMediaPreviewDepsForTesting({ openEditor: async () => new PublishEditedImageResult(edited) });
    await open(five, 0, extras());
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    // the task detail's module loads on first use: slow on a busy machine
    await waitFor(() => expect(rootNavigator.topName).toBe('ProgressCommentBottomSheet'), {
      timeout: 15_000,
    });
    // The sheet is an entry on top of the viewer, which stays in the stack until the comment is
    // sent.
    expect(rootNavigator.entries.map((e) => e.name)).toContain('/MediaPreviewViewer');
  }, 20_000);
});
