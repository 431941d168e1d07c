/*
 * Lets a member draw on a photo, put text stickers on it and crop it, then save the result to the
 * gallery or close the page with it for publishing. The drawing state lives in a mutable model
 * outside React: handlers change the model, then force a render for buttons and stickers and
 * schedule a canvas repaint for strokes. The decoded photo is kept at full size for export, while
 * a copy at display size serves the screen. Exporting and cropping both flatten photo, strokes and
 * stickers into a PNG first. Nearly all of this is asynchronous, so after a wait the code checks
 * that the page is still open before touching it.
 */
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { definePage, rootNavigator, useRoute, type RouteEntry } from '../../../framework';
import type { MediaFile } from '../../../core/media/media-file';
import { mediaFile, readMediaFileBytes } from '../../../core/media/media-file';
import type { MediaPreviewItem } from '../../../core/media/media-preview-item';
import { materializeXFileForLocalUse } from '../../../core/media/media-files';
import { saveLocalImageToGallery } from '../../../core/media/gallery-saver';
import { mediaFileStore } from '../../../core/media/media-file-store';
import { editorCropSettings } from '../../../core/media/image-cropper-settings';
import { debugLog } from '../../../core/log/logger';
import { showAppSnackbar } from '../../../widget/snackbar';
import { cropImage } from '../crop/image-crop-page';
import {
  BRUSH_COLORS,
  BRUSH_MAX,
  BRUSH_MIN,
  ImageEditorModel,
  argbToCss,
  type PainterStroke,
  type TextSticker,
} from './image-editor-model';
import { downloadBytes } from '../media_preview/preview-save';
import { browserExportDeps, flattenToTempPng, paintStroke } from './image-editor-export';
import { canvasMeasure, paintStickerFlat, StickerContent } from './sticker-looks';
import { openTextCompose } from './text-compose-page';
import './image-editor.css';

/** What the image editor closes with when the member chose to publish the edited photo. */
export class PublishEditedImageResult {
  constructor(readonly file: MediaFile) {}
}

/** The photo's bytes: a local file, or a plain download that gives up after half a minute without bytes. */
async function loadBytes(path: string, isLocal: boolean): Promise<Blob> {
  if (isLocal) return readMediaFileBytes(mediaFile(path));
  // A failed download and an empty one are folded into one error, whose message is shown in place
  // of the canvas.
  const bytes = await downloadBytes(path).catch(() => undefined);
  if (!bytes || bytes.length === 0) throw new Error('无法下载图片');
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/**
 * The bitmap holds decoded pixels until it is closed, so whoever drops one of these has to close
 * it.
 */
interface Decoded {
  full: ImageBitmap;
  width: number;
  height: number;
}

async function decode(blob: Blob): Promise<Decoded> {
  try {
    // The orientation stored in the photo is applied here, so width and height are those of the
    // upright picture, and the model's normalised coordinates relate to what is on screen.
    const full = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { full, width: full.width, height: full.height };
  } catch {
    throw new Error('图片无法解码');
  }
}

/** Two frames: the dialog is on screen before the canvas work holds the thread. */
const twoFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * Starts the feedback without waiting for it; a device or browser that refuses must not disturb
 * the action it goes with.
 */
function haptic(kind: 'medium' | 'selection'): void {
  // A selection change only ticks inside a started selection, so a single click is all three.
  const run =
    kind === 'medium'
      ? Haptics.impact({ style: ImpactStyle.Medium })
      : Haptics.selectionStart()
          .then(() => Haptics.selectionChanged())
          .finally(() => Haptics.selectionEnd());
  run.catch(() => undefined);
}

/**
 * What the done sheet closes with. A sheet dismissed by its barrier or by going back gives no key
 * at all.
 */
type DoneKey = 'publish' | 'save' | 'cancel';

/**
 * Each row removes the sheet's own entry with its key, and that key is what the editor's awaited
 * overlay call receives.
 */
function DoneSheet() {
  const entry = useRoute();
  const close = (key: DoneKey) => {
    haptic('selection');
    if (entry) rootNavigator.removeEntry(entry, key);
  };
  const rows: [DoneKey, string][] = [
    ['publish', '发布评论'],
    ['save', '保存图片'],
    ['cancel', '取消'],
  ];
  return (
    <div className="editor-done-sheet" role="dialog" aria-label="完成" data-testid="editor-done-sheet">
      {rows.map(([key, text]) => (
        <button key={key} type="button" className="editor-done-row" onClick={() => close(key)}>
          {text}
        </button>
      ))}
    </div>
  );
}

function ExportDialog() {
  return (
    <div
      className="editor-export-card"
      role="alertdialog"
      aria-label="正在导出图片"
      data-testid="editor-export-dialog"
    >
      <span className="editor-spinner editor-spinner-small" />
      <p className="editor-export-title">正在导出图片…</p>
      <p className="editor-export-sub">大图可能需要数秒，请稍候</p>
    </div>
  );
}

/** Shows the export dialog; the returned function closes exactly that dialog. */
function showExportDialog(): () => void {
  let entry: RouteEntry | undefined;
  // The overlay call gives no handle that is used here, so the new entry is found as the one not
  // in this snapshot. That relies on the entry being added before the call returns.
  const before = new Set(rootNavigator.entries);
  void rootNavigator.showOverlay(() => <ExportDialog />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.6)',
    name: 'EditorExportDialog',
  });
  entry = rootNavigator.entries.find((e) => !before.has(e));
  // Kept so that closing the dialog puts back whatever rule for the back key was in force before.
  const blockBack = rootNavigator.blockSystemBack;
  // While the dialog is up the system back key is swallowed, so neither the dialog nor the editor
  // under it can be left in the middle of an export.
  rootNavigator.blockSystemBack = () => true;
  return () => {
    rootNavigator.blockSystemBack = blockBack;
    if (entry) rootNavigator.removeEntry(entry);
    // Makes a second call harmless to the entries: the publish route calls this again when
    // something throws after its first call.
    entry = undefined;
  };
}

/** Test seams for the export's outside world. */
export const editorDeps = {
  saveToGallery: (path: string) => saveLocalImageToGallery(path),
  // Built anew for each export, so a replaced property takes effect at the next one.
  exportDeps: () => browserExportDeps(paintStickerFlat),
};

interface EditorArgs {
  item: MediaPreviewItem;
}

/**
 * The model is changed in place and React does not see it. Whoever changes it must bump the
 * counter when buttons or stickers depend on the change, and schedule a paint when the canvas
 * does.
 */
function ProgressImageEditor() {
  const route = useRoute();
  const item = (route?.arguments as EditorArgs | undefined)?.item;
  // The initialiser runs once per mounted page, so one model keeps the edits across renders.
  const [model] = useState(() => new ImageEditorModel(canvasMeasure));
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  // The full-size photo. It is replaced only by another one that decoded, and closed when the page
  // unmounts.
  const decoded = useRef<Decoded | undefined>(undefined);
  // The photo scaled to the screen. It is undefined between taking in a new photo and the next
  // layout, and paint then only clears the canvas.
  const display = useRef<ImageBitmap | HTMLCanvasElement | undefined>(undefined);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const alive = useRef(true);
  // The pending animation frame's id, or 0 when none is waiting.
  const frame = useRef(0);
  // A ref rather than state, so a second tap sees it at once without waiting for a render.
  const cropping = useRef(false);
  // The layer with the photo and finished strokes, along with the source and stroke list it was
  // painted from, which tell when it is out of date.
  const committed = useRef<
    { canvas: HTMLCanvasElement; from: CanvasImageSource; strokes: PainterStroke[] } | undefined
  >(undefined);

  // Asked after every wait that matters: the entry can be gone from the navigator, or the
  // component unmounted, by the time a promise settles.
  const isOpen = () => alive.current && !!route && rootNavigator.entries.includes(route);

  const close = (result?: unknown) => {
    if (route) rootNavigator.removeEntry(route, result);
  };

  // Paints the visible canvas from the kept layer plus the stroke in progress, rebuilding the
  // layer only when the photo, the canvas size or the finished strokes differ.
  const paint = useCallback(() => {
    // Cleared first, so that a change arriving after this frame can request another.
    frame.current = 0;
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    const r = model.imageRect;
    if (!c || !ctx) return;
    // Back to plain canvas pixels, so the clear covers the whole backing store whatever scale the
    // last frame left behind.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    if (!r || !display.current) return;
    const dpr = window.devicePixelRatio || 1;
    // Turns the model's 0 to 1 coordinates into layout pixels. With the photo at left 50 and 300
    // wide, x = 0.5 gives 50 + 150 = 200.
    const map = (x: number, y: number): [number, number] => [r.left + x * r.width, r.top + y * r.height];
    // The photo with the finished strokes is kept as one picture: a frame while drawing copies it
    // and adds the stroke in progress, however many strokes came before.
    let kept = committed.current;
    // Strokes are compared by identity, not just by count: an undo followed by a new stroke gives
    // the same length with a different last stroke.
    const upToDate =
      kept?.from === display.current &&
      kept.canvas.width === c.width &&
      kept.canvas.height === c.height &&
      kept.strokes.length === model.strokes.length &&
      kept.strokes.every((s, i) => s === model.strokes[i]);
    if (!kept || !upToDate) {
      const layer = kept?.canvas ?? document.createElement('canvas');
      // Assigning the size also empties a canvas, so a reused layer starts blank even when the
      // numbers are unchanged.
      layer.width = c.width;
      layer.height = c.height;
      const lctx = layer.getContext('2d');
      if (!lctx) return;
      lctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      lctx.drawImage(display.current, r.left, r.top, r.width, r.height);
      for (const s of model.strokes) paintStroke(lctx, s, map, model.k);
      // The stroke list is copied because the model changes its array in place; holding the same
      // array would make every later comparison succeed.
      kept = { canvas: layer, from: display.current, strokes: [...model.strokes] };
      committed.current = kept;
    }
    // The layer is already in device pixels, so it is copied without scaling. The density scale is
    // set afterwards, for the stroke in progress.
    ctx.drawImage(kept.canvas, 0, 0);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    if (model.currentStroke) paintStroke(ctx, model.currentStroke, map, model.k);
  }, [model]);

  // At most one repaint a frame, whatever the pointer rate.
  const schedulePaint = useCallback(() => {
    if (!frame.current) frame.current = requestAnimationFrame(paint);
  }, [paint]);

  // Takes over a decoded photo. The display copy still shows the old one and is dropped for the
  // layout effect to rebuild, and the old bitmap is closed only after the new one is in place.
  const setImage = (next: Decoded) => {
    const old = decoded.current;
    decoded.current = next;
    model.image = { width: next.width, height: next.height };
    display.current = undefined;
    if (old && old !== next) old.full.close();
  };

  // Loads the original photo, or a cropped file when a path is given, and resolves to true only
  // when that photo was taken in. It does not reject: with no earlier photo the error fills the
  // screen, otherwise the earlier one stays and the caller reports the failure.
  const loadImage = async (overridePath?: string): Promise<boolean> => {
    setLoading(true);
    setError(undefined);
    try {
      if (!item) throw new Error('没有图片');
      const blob = overridePath
        ? await readMediaFileBytes(mediaFile(overridePath))
        : await loadBytes(item.path, item.isLocal);
      const next = await decode(blob);
      if (!isOpen()) {
        // The page was left during decoding, and nothing else holds this bitmap yet, so it is
        // closed here.
        next.full.close();
        return false;
      }
      // Has to come before loading ends, because the layout effect that runs on that change reads
      // the new photo.
      setImage(next);
      setLoading(false);
      return true;
    } catch (e) {
      debugLog('[ImageEditor] load failed: ', e);
      if (!isOpen()) return false;
      setLoading(false);
      if (!decoded.current) setError(e instanceof Error ? e.message : String(e));
      return false;
    }
  };

  useEffect(() => {
    // Set here and not only as the initial value: the cleanup sets it to false, and React's strict
    // mode runs mount effects a second time in development.
    alive.current = true;
    void loadImage();
    return () => {
      alive.current = false;
      if (frame.current) cancelAnimationFrame(frame.current);
      decoded.current?.full.close();
      decoded.current = undefined;
      committed.current = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The drawing area exists only when neither the spinner nor an error is shown. It is a new
  // element after each load, hence the dependencies: the observer has to move to it.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setSize({ w: el.clientWidth, h: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, [loading, error]);

  // Layout: the canvas backing store and the display-size copy of the photo.
  useEffect(() => {
    // Depends on loading as well as size: after a crop the area may measure the same, yet the
    // canvas element and the photo are both new.
    const c = canvas.current;
    const d = decoded.current;
    if (!c || !d || size.w <= 0 || size.h <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The backing store is in device pixels while the style keeps layout pixels: an area 400 wide
    // at a density of 2 gets 800 pixels.
    c.width = Math.round(size.w * dpr);
    c.height = Math.round(size.h * dpr);
    // Fits the photo whole. A 400 × 300 photo in a 360 × 600 area gets the scale min(0.9, 2) =
    // 0.9, so it is 360 × 270 with its top at 165.
    const r = model.layout(size.w, size.h);
    if (!r) return;
    const copy = document.createElement('canvas');
    // At least one pixel each way: a very narrow photo could round to 0, and a canvas without
    // width or height cannot be drawn from.
    copy.width = Math.max(1, Math.round(r.width * dpr));
    copy.height = Math.max(1, Math.round(r.height * dpr));
    copy.getContext('2d')?.drawImage(d.full, 0, 0, copy.width, copy.height);
    display.current = copy;
    // The image rectangle was changed in the model, and sticker positions are computed from it
    // during render.
    bump();
    schedulePaint();
  }, [size, loading, model, schedulePaint]);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    if (model.pointerDown({ x: e.clientX - rect.left, y: e.clientY - rect.top })) {
      // Capturing the pointer keeps the moves and the release coming to this layer when the finger
      // slides off it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // Starting a stroke empties the redo history, so the redo button has to be rendered again.
      bump();
      schedulePaint();
    }
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!model.currentStroke) return;
    const rect = e.currentTarget.getBoundingClientRect();
    // The browser may merge several pointer positions into one event. Taking them all keeps a fast
    // stroke smooth; where there are none to take, the event itself is the only point.
    const events = e.nativeEvent.getCoalescedEvents?.() ?? [e.nativeEvent];
    let kept = false;
    for (const ev of events.length ? events : [e.nativeEvent]) {
      // The model is called before the flag is looked at, since the other order would skip every
      // point after the first one kept.
      kept = model.pointerMove({ x: ev.clientX - rect.left, y: ev.clientY - rect.top }) || kept;
    }
    // Only the canvas changes during a stroke, so no render is forced for each move.
    if (kept) schedulePaint();
  };
  // Serves release and cancellation alike: a cancelled stroke is kept as far as it was drawn.
  const onUp = () => {
    if (!model.currentStroke) return;
    model.pointerUp();
    bump();
    schedulePaint();
  };

  const refresh = () => {
    bump();
    schedulePaint();
  };

  // Draws from the full-size bitmap, not the display copy, so the PNG does not lose resolution to
  // the screen. Resolves to the path of the written file and rejects when the export fails.
  const flatten = () => {
    const d = decoded.current;
    return flattenToTempPng(
      {
        image: d?.full,
        width: d?.width ?? 0,
        height: d?.height ?? 0,
        strokes: model.strokes,
        currentStroke: model.currentStroke,
        stickers: model.stickers,
      },
      editorDeps.exportDeps(),
    );
  };

  // Asks what to do, then exports. Saving keeps the editor open, whereas publishing closes it with
  // the file. A failure on either route shows a notice and leaves the model as it was, so the
  // member can try again.
  const onDone = async () => {
    // A stroke still under way becomes part of the history before the sheet opens.
    model.strokeCommit();
    refresh();
    const key = await rootNavigator.showOverlay<DoneKey>(() => <DoneSheet />, {
      align: 'bottom',
      barrierDismissible: true,
      name: 'EditorDoneSheet',
    });
    if (!isOpen() || !key || key === 'cancel') return;
    const dismiss = showExportDialog();
    // Without this wait the flattening could hold the thread before the dialog had ever been
    // painted.
    await twoFrames();
    if (key === 'save') {
      try {
        const path = await flatten();
        await editorDeps.saveToGallery(path);
      } catch (e) {
        debugLog('[ImageEditor] save failed: ', e);
        if (isOpen()) showAppSnackbar('提示', '保存失败');
      } finally {
        dismiss();
      }
      return;
    }
    try {
      const path = await flatten();
      const file = await materializeXFileForLocalUse(mediaFile(path, 'image/png'));
      dismiss();
      // The page may have gone while the file was being prepared; its result then has nobody to go
      // to.
      if (!isOpen()) return;
      close(new PublishEditedImageResult(file));
    } catch (e) {
      debugLog('[ImageEditor] export failed: ', e);
      dismiss();
      if (isOpen()) showAppSnackbar('提示', '导出失败');
    }
  };

  const onText = async () => {
    const result = await openTextCompose();
    if (!isOpen() || !result) return;
    // Blank text adds nothing, and then there is nothing to redraw.
    if (model.addSticker(result)) refresh();
  };

  // Flattens the edits into a file, has that cropped, and loads the result as the new photo. A
  // cancelled crop changes nothing.
  const onCrop = async () => {
    // The flattening before the cropper opens takes a while on a large photo: a second tap waits.
    if (!decoded.current || loading || cropping.current) return;
    model.strokeCommit();
    refresh();
    let flat: string;
    let cropped: string | undefined;
    cropping.current = true;
    try {
      flat = await flatten();
      // Left while the photo was flattened: no cropper over whatever is on screen now.
      if (!isOpen()) return;
      cropped = await cropImage(flat, { ...editorCropSettings, lockAspectRatio: false });
    } catch (e) {
      debugLog('[ImageEditor] crop failed: ', e);
      if (isOpen()) showAppSnackbar('提示', '裁剪失败');
      return;
    } finally {
      // Also reached through the early return and the error path, so the crop button works again
      // after each of them.
      cropping.current = false;
    }
    if (!isOpen() || !cropped) return;
    // A cropped file that cannot be read keeps the edits and the previous photo.
    if (!(await loadImage(cropped))) {
      if (isOpen()) showAppSnackbar('提示', '裁剪失败');
      return;
    }
    if (!isOpen()) return;
    // The edits are already pixels of the cropped photo and would appear twice if kept. Clearing
    // waits for the load to succeed, because until then they are the only editable copy.
    model.clearAfterCrop();
    refresh();
    // The cropped photo is decoded by now, so the flattened file is no longer needed; failing to
    // delete it is ignored.
    mediaFileStore()
      .remove(flat)
      .catch(() => undefined);
  };

  const onStickerMove = (s: TextSticker, dx: number, dy: number) => {
    model.moveSticker(s, dx, dy);
    // Stickers are elements above the canvas, so moving one needs a render but no repaint.
    bump();
  };
  const onStickerRemove = (s: TextSticker) => {
    haptic('medium');
    model.removeSticker(s);
    refresh();
  };

  const ready = !loading && !!decoded.current;
  const r = model.imageRect;

  return (
    <div className="image-editor" data-testid="image-editor">
      <header className="editor-top">
        <button type="button" className="editor-cancel" onClick={() => close()}>
          取消
        </button>
        <span className="editor-gap" />
        <button
          type="button"
          className="editor-icon"
          aria-label="撤销"
          disabled={!model.canUndo}
          onClick={() => {
            model.undo();
            refresh();
          }}
        >
          ↶
        </button>
        <button
          type="button"
          className="editor-icon"
          aria-label="重做"
          disabled={!model.canRedo}
          onClick={() => {
            model.redo();
            refresh();
          }}
        >
          ↷
        </button>
      </header>
      <main className="editor-main">
        {loading ? (
          <div className="editor-center">
            <span className="editor-spinner" aria-label="加载中" />
          </div>
        ) : error ? (
          <div className="editor-center editor-error">{error}</div>
        ) : (
          <div className="editor-area" ref={area} data-testid="editor-area">
            <canvas className="editor-canvas" ref={canvas} style={{ width: size.w, height: size.h }} />
            {model.tool === 'brush' ? (
              <div
                className="editor-brush-layer"
                data-testid="editor-brush-layer"
                onPointerDown={onDown}
                onPointerMove={onMove}
                onPointerUp={onUp}
                onPointerCancel={onUp}
              />
            ) : null}
            {r
              ? model.stickers.map((s) => (
                  <StickerView
                    key={stickerKey(s)}
                    sticker={s}
                    left={r.left + s.x * r.width}
                    top={r.top + s.y * r.height}
                    k={model.k}
                    onMove={(dx, dy) => onStickerMove(s, dx, dy)}
                    onRemove={() => onStickerRemove(s)}
                  />
                ))
              : null}
          </div>
        )}
      </main>
      {model.tool === 'brush' && ready ? (
        <section className="editor-brush-panel" data-testid="editor-brush-panel">
          <div className="editor-colors">
            {BRUSH_COLORS.map((c) => (
              <button
                key={c}
                type="button"
                aria-label={`颜色 ${c.toString(16)}`}
                aria-pressed={c === model.brushColor}
                className={`editor-color${c === model.brushColor ? ' is-active' : ''}`}
                style={{ background: argbToCss(c) }}
                onClick={() => {
                  // Applies from the next stroke on, since a stroke takes its colour and width
                  // when it starts.
                  model.brushColor = c;
                  bump();
                }}
              />
            ))}
          </div>
          <label className="editor-width">
            <span>粗细</span>
            <input
              type="range"
              min={BRUSH_MIN}
              max={BRUSH_MAX}
              step={1}
              value={model.brushWidth}
              aria-label="粗细"
              onChange={(e) => {
                model.brushWidth = Number(e.target.value);
                bump();
              }}
            />
          </label>
        </section>
      ) : null}
      <footer className="editor-bottom">
        <button
          type="button"
          aria-label="画笔"
          aria-pressed={model.tool === 'brush'}
          className={`editor-tool${model.tool === 'brush' ? ' is-active' : ''}`}
          onClick={() => {
            // Switching the tool removes the brush layer, which would then never report the
            // release, so an open stroke is committed first.
            model.strokeCommit();
            model.tool = model.tool === 'brush' ? 'none' : 'brush';
            refresh();
          }}
        >
          <img src={toolIcon('画笔')} alt="" />
        </button>
        <button type="button" aria-label="文字" className="editor-tool" onClick={() => void onText()}>
          <img src={toolIcon('文字')} alt="" />
        </button>
        <button type="button" aria-label="裁剪" className="editor-tool" onClick={() => void onCrop()}>
          <img src={toolIcon('裁剪')} alt="" />
        </button>
        <span className="editor-gap" />
        <button type="button" className="editor-done" disabled={!ready} onClick={() => void onDone()}>
          完成
        </button>
      </footer>
    </div>
  );
}

/**
 * The name becomes part of the file name, so every name passed in needs a matching picture in the
 * assets folder.
 */
const toolIcon = (name: string) => new URL(`../../../assets/images/图片_${name}.png`, import.meta.url).href;

/**
 * Stickers carry no id, so one is assigned per object. A key by list position would shift when a
 * sticker is removed and hand its press state to a neighbour. A sticker brought back by undo is
 * the same object and gets the same key, and the weak map does not keep discarded ones alive.
 */
const stickerIds = new WeakMap<TextSticker, number>();
/**
 * Starts at 1, because the lookup takes a falsy id to mean that none was assigned.
 */
let nextStickerId = 1;
function stickerKey(s: TextSticker): number {
  let id = stickerIds.get(s);
  if (!id) stickerIds.set(s, (id = nextStickerId++));
  return id;
}

const HOLD_MS = 3000;

/**
 * Turns one pointer's movement into drag steps and an unmoved press of three seconds into removal.
 * The position is held by the parent, which passes in left and top again after every step.
 */
function StickerView({
  sticker,
  left,
  top,
  k,
  onMove,
  onRemove,
}: {
  sticker: TextSticker;
  left: number;
  top: number;
  k: number;
  onMove: (dx: number, dy: number) => void;
  onRemove: () => void;
}) {
  // The pointer being followed: x and y are its latest position, x0 and y0 where it went down.
  // Undefined when no press is active.
  const last = useRef<{ x: number; y: number; id: number; x0: number; y0: number } | undefined>(undefined);
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = undefined;
  };
  // Stops the timer when the sticker leaves the screen, for example by undo, so that it cannot
  // fire for a view that is gone.
  useEffect(() => stopHold, []);
  return (
    <div
      className="editor-sticker"
      data-testid="editor-sticker"
      style={{ left, top }}
      onPointerDown={(e) => {
        e.stopPropagation();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        last.current = { x: e.clientX, y: e.clientY, id: e.pointerId, x0: e.clientX, y0: e.clientY };
        // A second finger going down restarts the hold, and the first timer must not stay behind.
        stopHold();
        hold.current = setTimeout(() => {
          // Ends the gesture before the removal, so later moves of the finger still on the screen
          // are ignored.
          last.current = undefined;
          onRemove();
        }, HOLD_MS);
      }}
      onPointerMove={(e) => {
        const l = last.current;
        if (!l || l.id !== e.pointerId) return;
        const dx = e.clientX - l.x;
        const dy = e.clientY - l.y;
        if (dx === 0 && dy === 0) return;
        // A drag is not a press.
        if (Math.hypot(e.clientX - l.x0, e.clientY - l.y0) > 6) stopHold();
        // The next step is taken from here, so each call passes on only the movement since the
        // last one.
        last.current = { ...l, x: e.clientX, y: e.clientY };
        onMove(dx, dy);
      }}
      onPointerUp={() => {
        last.current = undefined;
        stopHold();
      }}
      onPointerCancel={() => {
        last.current = undefined;
        stopHold();
      }}
    >
      <StickerContent sticker={sticker} k={k} />
    </div>
  );
}

export const ProgressImageEditorPage = definePage('ProgressImageEditorPage', ProgressImageEditor);
