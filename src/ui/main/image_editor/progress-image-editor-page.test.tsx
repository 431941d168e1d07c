/*
 * Drives the photo editor page through a real navigator with everything outside it faked: the
 * bitmap decoder, the export canvas and file writes, the gallery, the cropper, haptics and the
 * snackbar. Shared state, namely the list of written paths, the haptic log and the export
 * overrides, is reset before each test, and a test sets its overrides before it triggers the
 * export. Most suites run with canvases that have no 2D context and check buttons, dialogs and
 * results. The drawing suite replaces that with a context which records what a canvas would show.
 * The timed suites fake only the timeout functions and move that clock by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../../framework';
import { memoryMediaFileStore } from '../../../core/media/media-file-store';
import { resetNavigation } from '../../login_register/testing/page-harness';
import { stubMeasuredLayout } from '../../../test/layout';
import { installPointerEvent } from '../../../test/pointer-event';
import type { ExportDeps } from './image-editor-export';
import { editorDeps, ProgressImageEditorPage } from './progress-image-editor-page';

/**
 * Vitest moves the mock calls above the imports, so whatever their factories use has to be created
 * by a hoisted call as well.
 */
const snackbar = vi.hoisted(() => vi.fn());
const crop = vi.hoisted(() => vi.fn<(path: string) => Promise<string | undefined>>());
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: snackbar }));
vi.mock('../crop/image-crop-page', () => ({ cropImage: crop }));
/**
 * One shared log for the four calls, so a test can compare their order and not just that they
 * happened.
 */
const haptics = vi.hoisted(() => ({
  calls: [] as string[],
  impact: async (o: { style: string }) => void haptics.calls.push(`impact ${o.style}`),
  selectionStart: async () => void haptics.calls.push('selectionStart'),
  selectionChanged: async () => void haptics.calls.push('selectionChanged'),
  selectionEnd: async () => void haptics.calls.push('selectionEnd'),
}));
vi.mock('@capacitor/haptics', () => ({ Haptics: haptics, ImpactStyle: { Medium: 'MEDIUM' } }));

/**
 * The fake decoder looks only at the type, so the single byte inside is never read as an image.
 */
const GOOD = new Blob([new Uint8Array([1])], { type: 'image/png' });
const BAD = new Blob([new Uint8Array([0])], { type: 'application/octet-stream' });
/**
 * Paths the fake export has written, oldest first.
 */
const written: string[] = [];
/**
 * Spread last over the export's fakes each time they are requested, so an entry set here replaces
 * the working version.
 */
let failWith: Partial<ExportDeps> = {};

beforeEach(() => {
  haptics.calls.length = 0;
  snackbar.mockClear();
  // A reset rather than a clear, because tests give the cropper implementations that must not
  // reach the next test; the snackbar never gets one, so clearing its calls is enough.
  crop.mockReset();
  written.length = 0;
  failWith = {};
  // This observer never reports a size. Unless a suite installs a measured layout, the page's area
  // stays 0 × 0 and its layout step returns early, leaving no image rectangle and therefore no
  // sticker elements.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // Frames become 0 ms timers, so the page's wait of two frames before an export takes two timer
  // turns.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  // Decodes anything but the bad bytes, as a 400 × 300 photo.
  vi.stubGlobal('createImageBitmap', async (b: Blob) => {
    // A Blob built without a type, as the page does for downloaded bytes, is refused here too,
    // even when the download itself worked.
    if (b.type !== 'image/png') throw new Error('bad');
    return { width: 400, height: 300, close() {} };
  });
  // With no context the page's paint stops early, which is enough for tests about buttons and
  // dialogs. The drawing suite's own setup runs after this one and installs a recording context.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
  memoryMediaFileStore().put('/tmp/p.jpg', GOOD);
  memoryMediaFileStore().put('/tmp/bad.jpg', BAD);
  // The page asks for these at the moment it flattens the photo, so overrides set after the page
  // opened still take effect.
  editorDeps.exportDeps = () => ({
    createCanvas: () => ({ ctx: recordingCtx(), toPng: async () => GOOD }),
    paintSticker: () => undefined,
    tempDir: async () => '/tmp/t',
    write: async (p, d) => {
      written.push(p);
      memoryMediaFileStore().put(p, d);
    },
    now: () => Date.now(),
    ...failWith,
  });
  // A new mock for each test, so no gallery calls carry over.
  editorDeps.saveToGallery = vi.fn(async () => true);
});

afterEach(() => {
  resetNavigation();
  vi.unstubAllGlobals();
});

/**
 * Any property read gives a function that does nothing and any assignment is accepted. The set
 * trap has to return true, since a false result throws in strict mode. No call is kept.
 */
function recordingCtx() {
  return new Proxy({}, { get: () => () => undefined, set: () => true }) as never;
}

/**
 * Returns a getter, not a value, because the page's result arrives later. 'open' marks a push that
 * has not settled yet, which keeps it apart from a page that closed with undefined. Waiting for 完成
 * to be enabled means the photo is decoded before a test goes on.
 */
async function openEditor(path = '/tmp/p.jpg') {
  render(<NavigatorHost />);
  let result: unknown = 'open';
  act(() => {
    void rootNavigator
      .push(ProgressImageEditorPage, { arguments: { item: { path, isLocal: true, isVideo: false } } })
      .then((r) => (result = r));
  });
  await waitFor(() => expect(screen.getByRole('button', { name: '完成' })).toBeEnabled());
  return () => result;
}

/**
 * While the text page is up there is a 完成 on it and one on the editor below, so the last one found
 * is pressed. Waiting for the text page to go ensures the sticker's result is on its way back to
 * the editor.
 */
async function addSticker(text = '测试文字') {
  fireEvent.click(screen.getByRole('button', { name: '文字' }));
  const field = await screen.findByRole('textbox', { name: '输入文字' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getAllByRole('button', { name: '完成' }).at(-1)!);
  await waitFor(() => expect(screen.queryByTestId('text-compose')).toBeNull());
}

const undoButton = () => screen.getByRole('button', { name: '撤销' });

/**
 * Opens the sheet and picks a row; the export it starts is still running when this returns.
 */
async function done(row: string) {
  fireEvent.click(screen.getByRole('button', { name: '完成' }));
  fireEvent.click(await screen.findByRole('button', { name: row }));
}

describe('the done sheet', () => {
  // Each row holds a title, the sheet row to press, the failing export step and the expected
  // notice. A missing PNG and a rejected write are both tried on both routes, as each route has
  // its own error handling and its own wording.
  it.each([
    [
      'save: no PNG data',
      '保存图片',
      { createCanvas: () => ({ ctx: recordingCtx(), toPng: async () => null }) },
      '保存失败',
    ],
    [
      'save: the write throws',
      '保存图片',
      { write: async () => Promise.reject(new Error('full')) },
      '保存失败',
    ],
    [
      'publish: no PNG data',
      '发布评论',
      { createCanvas: () => ({ ctx: recordingCtx(), toPng: async () => null }) },
      '导出失败',
    ],
    [
      'publish: the write throws',
      '发布评论',
      { write: async () => Promise.reject(new Error('full')) },
      '导出失败',
    ],
  ])('%s → the notice, the dialog closed, the edits kept', async (_, row, fail, notice) => {
    failWith = fail as Partial<ExportDeps>;
    const result = await openEditor();
    await addSticker();
    await done(row);
    await waitFor(() => expect(snackbar).toHaveBeenCalledWith('提示', notice));
    expect(screen.queryByTestId('editor-export-dialog')).toBeNull();
    // Undo still being available shows that the sticker's history entry survived the failed
    // export.
    expect(undoButton()).toBeEnabled();
    expect(result()).toBe('open');
  });

  it('publish closes the editor with the PNG', async () => {
    const result = await openEditor();
    await done('发布评论');
    await waitFor(() => expect(result()).not.toBe('open'));
    expect(result()).toMatchObject({ file: { path: written[0], mimeType: 'image/png' } });
    // The digits come from the injected clock, so only the shape of the name is checked.
    expect(written[0]).toMatch(/^\/tmp\/t\/progress_edit_\d+\.png$/);
  });

  it('save hands the PNG to the gallery and stays', async () => {
    const result = await openEditor();
    await done('保存图片');
    await waitFor(() => expect(editorDeps.saveToGallery).toHaveBeenCalledWith(written[0]));
    expect(screen.queryByTestId('editor-export-dialog')).toBeNull();
    expect(result()).toBe('open');
  });

  it('a row gives one selection click', async () => {
    await openEditor();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await screen.findByTestId('editor-done-sheet');
    // 取消 is both in the editor's top bar and in the sheet; the last match is the sheet's row.
    fireEvent.click(screen.getAllByRole('button', { name: '取消' }).at(-1)!);
    // The three haptic calls are chained through promises, so the last one arrives some turns
    // after the click.
    await waitFor(() =>
      expect(haptics.calls).toEqual(['selectionStart', 'selectionChanged', 'selectionEnd']),
    );
    expect(screen.queryByTestId('editor-done-sheet')).toBeNull();
  });

  it('dismissed: no dialog, nothing written', async () => {
    await openEditor();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await screen.findByTestId('editor-done-sheet');
    // Going back closes the sheet without a key, unlike its 取消 row, and the page must treat both
    // as a refusal.
    act(() => rootNavigator.back());
    // The absence of a dialog proves nothing straight away; 20 ms gives a wrongly started export
    // time to show itself.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('editor-export-dialog')).toBeNull();
    expect(written).toEqual([]);
  });

  it.each([
    ['发布评论', 'closes with the PNG'],
    ['保存图片', 'stays'],
  ])('%s: the back key does nothing while the photo is exported; afterwards it %s', async (row) => {
    // Holds the pending write open: the export cannot finish until the test calls this.
    let finish: (() => void) | undefined;
    failWith = {
      write: (path, data) =>
        new Promise<void>((resolve) => {
          finish = () => {
            written.push(path);
            memoryMediaFileStore().put(path, data);
            resolve();
          };
        }),
    };
    const result = await openEditor();
    await done(row);
    // The write starts only after the dialog is shown and two frames have passed, so once this is
    // set the export is under way behind its dialog.
    await waitFor(() => expect(finish).toBeDefined());
    act(() => rootNavigator.systemBack());
    expect(screen.getByTestId('editor-export-dialog')).toBeInTheDocument();
    expect(screen.getByTestId('image-editor')).toBeInTheDocument();

    await act(async () => finish!());
    await waitFor(() => expect(screen.queryByTestId('editor-export-dialog')).toBeNull());
    if (row === '发布评论') expect(result()).toMatchObject({ file: { path: written[0] } });
    else expect(editorDeps.saveToGallery).toHaveBeenCalledWith(written[0]);
    // The page swaps in its own back handler during an export; a false here shows the earlier one
    // is back in place.
    expect(rootNavigator.blockSystemBack()).toBe(false);
  });
});

describe('crop', () => {
  // The columns are the cropper's answer, whether undo stays enabled, and whether the failure
  // notice appears. Only a crop that decodes clears the history: the bad file leaves the sticker
  // undoable and adds the notice, while a cancelled crop leaves it undoable in silence.
  it.each([
    ['cancelled', undefined, true, false],
    ['unreadable result', '/tmp/bad.jpg', true, true],
    ['done', '/tmp/p.jpg', false, false],
  ])('%s', async (_, answer, undoOn, failed) => {
    crop.mockResolvedValue(answer);
    await openEditor();
    await addSticker();
    fireEvent.click(screen.getByRole('button', { name: '裁剪' }));
    await waitFor(() => expect(crop).toHaveBeenCalled());
    // 完成 is enabled before the reload begins as well, so the pause lets the reload start before
    // the next line waits for the button.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    await waitFor(() => expect(screen.getByRole('button', { name: '完成' })).toBeEnabled());
    expect(undoButton().hasAttribute('disabled')).toBe(!undoOn);
    expect(snackbar.mock.calls.some((c) => c[1] === '裁剪失败')).toBe(failed);
    // That text replaces the canvas only when there is no earlier photo to fall back on.
    expect(screen.queryByText('图片无法解码')).toBeNull();
  });
});

it('a double tap on 裁剪 opens one cropper', async () => {
  // Keeps the cropper's promise unsettled until the test answers it.
  let answer!: (path: string | undefined) => void;
  crop.mockImplementation(() => new Promise((r) => (answer = r)));
  await openEditor();
  fireEvent.click(screen.getByRole('button', { name: '裁剪' }));
  // The second tap comes while the first is still flattening the photo, before any cropper is up.
  fireEvent.click(screen.getByRole('button', { name: '裁剪' }));
  await waitFor(() => expect(crop).toHaveBeenCalledTimes(1));
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  expect(crop).toHaveBeenCalledTimes(1);
  await act(async () => answer(undefined));
  // once the cropper has answered, the tool works again
  fireEvent.click(screen.getByRole('button', { name: '裁剪' }));
  await waitFor(() => expect(crop).toHaveBeenCalledTimes(2));
});

it('取消 while the photo is flattened for the cropper: no cropper opens', async () => {
  // Shadows the list of written paths; here it is the function that lets the held write finish.
  let written!: () => void;
  failWith = { write: () => new Promise<void>((r) => (written = r)) };
  await openEditor();
  fireEvent.click(screen.getByRole('button', { name: '裁剪' }));
  await waitFor(() => expect(written).toBeDefined());
  fireEvent.click(screen.getByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByTestId('image-editor')).toBeNull());
  // The flattening completes only now, after the page has gone, so the page has to notice that
  // before it calls the cropper.
  await act(async () => written());
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  expect(crop).not.toHaveBeenCalled();
});

it('a photo that cannot be decoded shows its failure; 取消 leaves', async () => {
  // The shared opening helper cannot be used here, since it waits for 完成 to be enabled and a
  // failed load never enables it.
  render(<NavigatorHost />);
  act(() => {
    void rootNavigator.push(ProgressImageEditorPage, {
      arguments: { item: { path: '/tmp/bad.jpg', isLocal: true, isVideo: false } },
    });
  });
  await screen.findByText('图片无法解码');
  expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
  fireEvent.click(screen.getByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByTestId('image-editor')).toBeNull());
});

describe('holding a sticker', () => {
  beforeEach(() => {
    // A 400 × 300 area, so the stickers are laid out; pointer events that carry coordinates.
    stubMeasuredLayout(400, 300);
    installPointerEvent();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('3 s deletes it with a medium impact; lifted sooner or dragged away, it stays', async () => {
    await openEditor();
    await addSticker();
    // Switched on only after the sticker exists, so the waiting in the helpers above still runs on
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sticker = () => screen.queryByTestId('editor-sticker');
    fireEvent.pointerDown(sticker()!, { pointerId: 1, clientX: 50, clientY: 50 });
    // 2900 ms is just short of the 3000 ms hold. The release must cancel the timer, or the 500 ms
    // that follow would reach it at 3400 ms in total.
    act(() => void vi.advanceTimersByTime(2900));
    fireEvent.pointerUp(sticker()!, { pointerId: 1 });
    act(() => void vi.advanceTimersByTime(500));
    expect(sticker()).not.toBeNull();

    fireEvent.pointerDown(sticker()!, { pointerId: 2, clientX: 50, clientY: 50 });
    // A move of 20 px is beyond the 6 px a press may wander, so the hold is called off although
    // the pointer stays down for 3.5 s.
    fireEvent.pointerMove(sticker()!, { pointerId: 2, clientX: 70, clientY: 50 });
    act(() => void vi.advanceTimersByTime(3500));
    fireEvent.pointerUp(sticker()!, { pointerId: 2 });
    expect(sticker()).not.toBeNull();
    expect(haptics.calls).toEqual([]);

    fireEvent.pointerDown(sticker()!, { pointerId: 3, clientX: 50, clientY: 50 });
    act(() => void vi.advanceTimersByTime(3000));
    expect(sticker()).toBeNull();
    expect(haptics.calls).toEqual(['impact MEDIUM']);
    // the deletion is in the history
    expect(undoButton()).toBeEnabled();
  });
});

describe('a remote photo', () => {
  const openRemote = () => {
    render(<NavigatorHost />);
    act(() => {
      void rootNavigator.push(ProgressImageEditorPage, {
        arguments: { item: { path: 'https://media.example/p.png', isLocal: false, isVideo: false } },
      });
    });
  };

  // A bad status, an empty body and a rejected request all have to end in the same message.
  it.each([
    ['a 404', async () => new Response('gone', { status: 404 })],
    ['an empty body', async () => new Response(new Uint8Array(0), { status: 200 })],
    ['a refused connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: "无法下载图片" in place of the canvas', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    openRemote();
    expect(await screen.findByText('无法下载图片')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
  });

  describe('with a clock of its own', () => {
    // In place before the page is rendered, so its download timers run on this clock. The tests
    // below advance it asynchronously, which also lets pending promises settle between timers.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    // Chunks come at 20, 40 and 60 s and the stream closes at 80 s. The whole takes far longer
    // than 30 s but no gap does, so the limit has to restart with each chunk.
    it('bytes every 20 s keep a slow download alive', async () => {
      let pushes = 0;
      const slow = new ReadableStream<Uint8Array>({
        async pull(c) {
          await new Promise((r) => setTimeout(r, 20_000));
          // The counter goes up on each pull, including the one that closes the stream: three
          // chunks and one close make the 4 expected below.
          if (pushes++ < 3) c.enqueue(new Uint8Array([1]));
          else c.close();
        },
      });
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(slow, { status: 200 })),
      );
      openRemote();
      await act(() => vi.advanceTimersByTimeAsync(90_000));
      expect(pushes).toBe(4);
      // the body arrived whole and went to the decoder (whose fake refuses it: not a PNG)
      expect(screen.queryByText('无法下载图片')).toBeNull();
      expect(screen.getByText('图片无法解码')).toBeInTheDocument();
    });

    it('30 s without bytes: "无法下载图片"', async () => {
      vi.stubGlobal(
        'fetch',
        vi.fn(
          async () =>
            new Response(new ReadableStream({ pull: () => new Promise(() => {}) }), { status: 200 }),
        ),
      );
      openRemote();
      // At 29 s nothing may show yet; another 1.5 s brings the clock to 30.5 s, past the limit.
      await act(() => vi.advanceTimersByTimeAsync(29_000));
      expect(screen.queryByText('无法下载图片')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1_500));
      expect(screen.getByText('无法下载图片')).toBeInTheDocument();
    });
  });
});

describe('the screen while drawing', () => {
  // A 2D context that keeps what a canvas shows as a list: "photo" and the strokes, each named by
  // where it starts; a width assignment or a full clear empties it, as in a browser.
  const shown = new WeakMap<HTMLCanvasElement, string[]>();
  // Counts stroke calls on every canvas, the hidden layer of finished strokes included, so
  // repainting old strokes shows up in it.
  let strokes = 0;
  // Kept so the real property can be called from the replacement and put back afterwards.
  const widthProp = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;

  beforeEach(() => {
    strokes = 0;
    Object.defineProperty(HTMLCanvasElement.prototype, 'width', {
      ...widthProp,
      set(this: HTMLCanvasElement, v: number) {
        widthProp.set!.call(this, v);
        shown.set(this, []);
      },
    });
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
      // Looked up on every operation, because assigning a width replaces the canvas's list with a
      // new one.
      const list = () => shown.get(this) ?? (shown.set(this, []), shown.get(this)!);
      let start = '';
      const ops: Record<string, (...a: unknown[]) => void> = {
        clearRect: () => list().splice(0),
        // Drawing one canvas onto another copies what the source shows; any other source is taken
        // to be the decoded photo. So 'photo' travels from the display copy to the hidden layer
        // and then to the visible canvas.
        drawImage: (src) =>
          list().push(...(src instanceof HTMLCanvasElement ? (shown.get(src) ?? []) : ['photo'])),
        moveTo: (x, y) => (start = `${x},${y}`),
        stroke: () => {
          strokes++;
          list().push(start);
        },
      };
      return new Proxy({}, { get: (_, k: string) => ops[k] ?? (() => undefined), set: () => true });
    } as never;
    stubMeasuredLayout(400, 300);
  });

  afterEach(() => {
    Object.defineProperty(HTMLCanvasElement.prototype, 'width', widthProp);
    vi.restoreAllMocks();
  });

  // Reads the visible canvas only, not the layers it was composed from.
  const onScreen = () => shown.get(document.querySelector<HTMLCanvasElement>('.editor-canvas')!) ?? [];
  // A mouse event carries the coordinates under a pointer event's name. It has no coalesced
  // events, so the page falls back to the event itself.
  const pointer = (type: string, x: number, y: number) =>
    fireEvent(
      screen.getByTestId('editor-brush-layer'),
      new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }),
    );
  // Leaves the stroke unfinished, so that a frame can be examined while it is still in progress.
  const press = (y: number) => {
    pointer('pointerdown', 10, y);
    pointer('pointermove', 200, y);
  };
  const draw = async (y: number, expected: string[]) => {
    press(y);
    pointer('pointerup', 200, y);
    await waitFor(() => expect(onScreen()).toEqual(expected));
  };

  // The photo and the area are both 400 × 300, so the scale is 1 and a stroke's name equals the
  // pointer position it started from.
  it('a frame paints only the stroke in progress over the kept picture; undo and redo show the history', async () => {
    await openEditor();
    fireEvent.click(screen.getByRole('button', { name: '画笔' }));
    await waitFor(() => expect(onScreen()).toEqual(['photo']));
    await draw(50, ['photo', '10,50']);
    await draw(100, ['photo', '10,50', '10,100']);
    await draw(150, ['photo', '10,50', '10,100', '10,150']);

    // Reset once three strokes are finished, so only the painting of the fourth is counted.
    strokes = 0;
    press(200);
    await waitFor(() => expect(onScreen()).toEqual(['photo', '10,50', '10,100', '10,150', '10,200']));
    // Painting the three finished strokes again would make this 4. The press and the move come
    // before the frame fires, so they share one repaint.
    expect(strokes).toBe(1);
    pointer('pointerup', 200, 200);

    // Two undos take back the strokes at 200 and 150; the single redo then returns 150, the last
    // one undone.
    fireEvent.click(undoButton());
    fireEvent.click(undoButton());
    await waitFor(() => expect(onScreen()).toEqual(['photo', '10,50', '10,100']));
    fireEvent.click(screen.getByRole('button', { name: '重做' }));
    await waitFor(() => expect(onScreen()).toEqual(['photo', '10,50', '10,100', '10,150']));
    // A new stroke empties the redo history, so the stroke at 200 cannot come back.
    await draw(250, ['photo', '10,50', '10,100', '10,150', '10,250']);
    fireEvent.click(undoButton());
    await waitFor(() => expect(onScreen()).toEqual(['photo', '10,50', '10,100', '10,150']));
  });
});
