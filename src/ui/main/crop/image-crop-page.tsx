/*
 * Lets the user frame a part of a photo and writes that part as a JPEG. The photo is read from the
 * media store and decoded, and the frame is kept in photo pixels; one scale turns it into screen
 * pixels for display and turns pointer movement back. Drags and ratio chips change the frame, and
 * confirming draws it from the decoded image, so the screen size does not limit the output.
 * Leaving the page settles the promise of cropImage with the path, or with undefined after a
 * cancel or failure.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { definePage, rootNavigator, useRoute } from '../../../framework';
import {
  clampCropRect,
  initialCropRect,
  type CropRect,
  type ImageCropperSettings,
} from '../../../core/media/image-cropper-settings';
import { applyBlackBarStyle, restoreOverlayStyle } from '../../../app/system-ui';
import { debugLog } from '../../../core/log/logger';
import { mediaFile, readMediaFileBytes } from '../../../core/media/media-file';
import { mediaFileStore } from '../../../core/media/media-file-store';
import { uniqueMicros } from '../../../core/media/micros';
import { CORNER_HANDLES, resizeCropRect, SIDE_HANDLES, type CropHandle } from './crop-geometry';
import './image-crop-page.css';

interface CropPageProps {
  sourcePath: string;
  settings: ImageCropperSettings;
}

interface Loaded {
  url: string;
  image: HTMLImageElement;
}

/**
 * start is the frame as it was at the press. Every move is computed from it and not from the last
 * frame, so a pointer that overshoots an edge and returns lines up with the frame again.
 */
type Drag = { kind: 'move' | CropHandle; startX: number; startY: number; start: CropRect };

/** A ratio chip: width over height, or the photo's own. */
type RatioChoice = number | 'photo';

/** Draws the frame's part of the image at full resolution into a JPEG file of the temporary directory. */
async function writeCrop(image: HTMLImageElement, r: CropRect, quality: number): Promise<string | undefined> {
  const canvas = document.createElement('canvas');
  // The frame may hold fractions while a canvas has whole pixels. At least 1 is kept, because a
  // canvas without area cannot be encoded.
  canvas.width = Math.max(1, Math.round(r.w));
  canvas.height = Math.max(1, Math.round(r.h));
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.drawImage(image, r.x, r.y, r.w, r.h, 0, 0, canvas.width, canvas.height);
  // toBlob takes a quality from 0 to 1, so 95 becomes 0.95. It answers with null when encoding
  // fails, which ends below without a file.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  if (!blob || blob.size === 0) return undefined;
  const store = mediaFileStore();
  const path = `${await store.systemTempDir()}/tv_crop_${uniqueMicros()}.jpg`;
  await store.write(path, blob);
  return path;
}

function ImageCrop({ sourcePath, settings }: CropPageProps) {
  const route = useRoute();
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  const [failed, setFailed] = useState(false);
  const [rect, setRect] = useState<CropRect | undefined>();
  const [busy, setBusy] = useState(false);
  const [box, setBox] = useState({ w: 0, h: 0 });
  const stage = useRef<HTMLDivElement>(null);
  // Kept in a ref because the pointer handlers need it at once and nothing on screen depends on
  // it.
  const drag = useRef<Drag | undefined>(undefined);
  // No chip chosen: the ratio is free.
  const [chosen, setChosen] = useState<RatioChoice | undefined>(undefined);

  const close = (result: string | undefined) => {
    if (route) rootNavigator.removeEntry(route, result);
  };

  // Runs once per opening; the cleanup puts the usual bar back however the page is left.
  useEffect(() => {
    void applyBlackBarStyle();
    return () => void restoreOverlayStyle();
  }, []);

  // Depends on the two ratio fields and not on the settings object, so a new object with equal
  // values does not load the photo again and reset the frame.
  useEffect(() => {
    let url = '';
    let alive = true;
    void (async () => {
      try {
        const blob = await readMediaFileBytes(mediaFile(sourcePath));
        url = URL.createObjectURL(blob);
        const image = new Image();
        image.src = url;
        // The natural size is certain only after decoding, and the first frame is computed from
        // it.
        await image.decode();
        if (!alive) return;
        setLoaded({ url, image });
        setRect(
          initialCropRect(
            image.naturalWidth,
            image.naturalHeight,
            settings.lockAspectRatio ? settings.fixedAspectRatio : undefined,
          ),
        );
      } catch (e) {
        debugLog('[Crop] image unreadable: ', e);
        if (alive) setFailed(true);
      }
    })();
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [sourcePath, settings.lockAspectRatio, settings.fixedAspectRatio]);

  useEffect(() => {
    const el = stage.current;
    if (!el) return;
    // Until the first report the box is 0 × 0, which makes the scale 0 and keeps the photo and
    // frame hidden.
    const observer = new ResizeObserver(() => setBox({ w: el.clientWidth, h: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const nw = loaded?.image.naturalWidth ?? 1;
  const nh = loaded?.image.naturalHeight ?? 1;
  // Fits the whole photo into the stage less 32 pixels each way. A 1200 × 900 photo on a 390 × 700
  // stage gets min(358 / 1200, 668 / 900), about 0.298, and shows as 358 × 268.5. A stage smaller
  // than 32 gives a negative scale, which the checks for scale > 0 catch.
  const scale = box.w > 0 ? Math.min((box.w - 32) / nw, (box.h - 32) / nh) : 0;
  const shownW = nw * scale;
  const shownH = nh * scale;
  // The fixed ratio, else the chosen chip's; none leaves each side free.
  const ratioOf = (c: RatioChoice | undefined) => (c === 'photo' ? nw / nh : c);
  const ratio = settings.lockAspectRatio ? settings.fixedAspectRatio : ratioOf(chosen);

  const onDown = (kind: Drag['kind']) => (e: ReactPointerEvent) => {
    if (!rect || busy) return;
    // The grips lie inside the frame. Without this the press would reach the frame's own handler,
    // which would replace the resize with a move.
    e.stopPropagation();
    // Capture keeps the moves coming when the pointer leaves the small grip; they still bubble to
    // the stage. The optional call covers environments that lack the method.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    drag.current = { kind, startX: e.clientX, startY: e.clientY, start: rect };
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || scale <= 0) return;
    // Screen to photo pixels: 30 on screen at a scale of 0.298 are about 100.6 in the photo.
    const dx = (e.clientX - d.startX) / scale;
    const dy = (e.clientY - d.startY) / scale;
    const s = d.start;
    setRect(
      d.kind === 'move'
        ? clampCropRect({ ...s, x: s.x + dx, y: s.y + dy }, nw, nh, ratio)
        : resizeCropRect(s, d.kind, dx, dy, nw, nh, ratio),
    );
  };
  const onUp = () => (drag.current = undefined);

  // Tapping the chip that is on frees the ratio again.
  const choose = (tapped: RatioChoice) => {
    if (!loaded || busy) return;
    const next = tapped === chosen ? undefined : tapped;
    setChosen(next);
    // Starts a fresh frame for the new ratio and drops earlier drags. It uses next because chosen
    // keeps its old value until the next render.
    setRect(initialCropRect(nw, nh, ratioOf(next)));
  };
  const handles = ratio === undefined ? [...CORNER_HANDLES, ...SIDE_HANDLES] : CORNER_HANDLES;

  const confirm = async () => {
    if (!loaded || !rect || busy) return;
    // Not reset, since both outcomes below close the page. Meanwhile it blocks new drags, chips
    // and a second confirm.
    setBusy(true);
    try {
      close(await writeCrop(loaded.image, rect, settings.jpegQuality));
    } catch (e) {
      debugLog('[Crop] writing failed: ', e);
      close(undefined);
    }
  };

  // Move and release are handled on the stage, presses on the frame and its grips. RATIOS is
  // declared further down, which works because it is read at render time, after the module has
  // loaded.
  return (
    <div className="crop-page" data-testid="crop-page">
      <header className="crop-bar">
        <button type="button" aria-label="取消" onClick={() => close(undefined)}>
          ✕
        </button>
        <h1>{settings.toolbarTitle}</h1>
        <button type="button" aria-label="完成" disabled={!rect || busy} onClick={() => void confirm()}>
          ✓
        </button>
      </header>
      <div
        className="crop-stage"
        ref={stage}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        {failed ? <div className="crop-failed">图片无法读取</div> : null}
        {loaded && rect && scale > 0 ? (
          <div className="crop-canvas" style={{ width: shownW, height: shownH }}>
            <img src={loaded.url} alt="" width={shownW} height={shownH} draggable={false} />
            <div
              className="crop-frame"
              data-testid="crop-frame"
              style={{
                left: rect.x * scale,
                top: rect.y * scale,
                width: rect.w * scale,
                height: rect.h * scale,
              }}
              onPointerDown={onDown('move')}
            >
              {handles.map((h) => (
                <span
                  key={h}
                  className={`crop-handle crop-handle-${h}`}
                  data-handle={h}
                  onPointerDown={onDown(h)}
                />
              ))}
            </div>
          </div>
        ) : null}
      </div>
      {!settings.lockAspectRatio && loaded ? (
        <div className="crop-ratios" role="group" aria-label="比例">
          {RATIOS.map(([label, value]) => (
            <button
              key={label}
              type="button"
              aria-pressed={chosen === value}
              className={chosen === value ? 'is-on' : undefined}
              onClick={() => choose(value)}
            >
              {label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** Frame ratios offered when the caller leaves the ratio free. */
const RATIOS: readonly [string, RatioChoice][] = [
  ['原比例', 'photo'],
  ['1:1', 1],
  ['3:2', 3 / 2],
  ['4:3', 4 / 3],
  ['16:9', 16 / 9],
];

export const ImageCropPage = definePage<CropPageProps>('ImageCropPage', ImageCrop);

/** Opens the crop page over everything; the cropped JPEG's path, or undefined when cancelled. */
export function cropImage(sourcePath: string, settings: ImageCropperSettings): Promise<string | undefined> {
  return rootNavigator.push<string, CropPageProps>(ImageCropPage, { props: { sourcePath, settings } });
}
