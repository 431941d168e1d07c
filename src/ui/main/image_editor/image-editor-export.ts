import { mediaFileStore } from '../../../core/media/media-file-store';
import { argbToCss, type PainterStroke, type TextSticker } from './image-editor-model';

/** The drawing calls the editor makes; a browser 2D context fits, and so does a recording fake in tests. */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'drawImage'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'strokeText'
  | 'measureText'
  | 'fillRect'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
>;

/** Draws one stroke; `map` turns a normalised point into canvas coordinates, `scale` sizes the width. */
export function paintStroke(
  ctx: Ctx2D,
  stroke: PainterStroke,
  map: (x: number, y: number) => [number, number],
  scale: number,
): void {
  const pts = stroke.points;
  if (pts.length === 0) return;
  const color = argbToCss(stroke.color);
  ctx.beginPath();
  if (pts.length === 1) {
    const [x, y] = map(pts[0].x, pts[0].y);
    ctx.fillStyle = color;
    ctx.arc(x, y, (stroke.width * scale) / 2, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  const [x0, y0] = map(pts[0].x, pts[0].y);
  ctx.moveTo(x0, y0);
  for (let i = 1; i < pts.length; i++) {
    const [x, y] = map(pts[i].x, pts[i].y);
    ctx.lineTo(x, y);
  }
  ctx.strokeStyle = color;
  ctx.lineWidth = stroke.width * scale;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

export interface FlattenInput {
  image: CanvasImageSource | undefined;
  width: number;
  height: number;
  strokes: readonly PainterStroke[];
  currentStroke?: PainterStroke;
  stickers: readonly TextSticker[];
}

export interface ExportDeps {
  /** A canvas of w × h; its context and a PNG encoder (null = no data). */
  createCanvas(w: number, h: number): { ctx: Ctx2D | null; toPng(): Promise<Blob | null> };
  paintSticker(ctx: Ctx2D, sticker: TextSticker, w: number, h: number): void;
  tempDir(): Promise<string>;
  write(path: string, data: Blob): Promise<void>;
  now(): number;
}

export const browserExportDeps = (paintSticker: ExportDeps['paintSticker']): ExportDeps => ({
  createCanvas(w, h) {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return {
      ctx: canvas.getContext('2d'),
      toPng: () =>
        new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')).finally(() => {
          // Frees the backing store right away: a 12-megapixel canvas is large.
          canvas.width = 0;
          canvas.height = 0;
        }),
    };
  },
  paintSticker,
  tempDir: () => mediaFileStore().appTempDir(),
  write: (path, data) => mediaFileStore().write(path, data),
  now: () => Date.now(),
});

/** Renders the photo with every edit at full resolution into a temporary PNG; its path. */
export async function flattenToTempPng(input: FlattenInput, deps: ExportDeps): Promise<string> {
  if (!input.image || input.width <= 0 || input.height <= 0) throw new Error('图像未就绪');
  const W = input.width;
  const H = input.height;
  const { ctx, toPng } = deps.createCanvas(W, H);
  if (!ctx) throw new Error('导出失败');
  ctx.drawImage(input.image, 0, 0, W, H);
  const map = (x: number, y: number): [number, number] => [x * W, y * H];
  for (const s of input.strokes) paintStroke(ctx, s, map, 1);
  if (input.currentStroke) paintStroke(ctx, input.currentStroke, map, 1);
  for (const s of input.stickers) deps.paintSticker(ctx, s, W, H);
  const blob = await toPng();
  if (!blob || blob.size === 0) throw new Error('导出失败');
  const path = `${await deps.tempDir()}/progress_edit_${Math.trunc(deps.now())}.png`;
  await deps.write(path, blob);
  return path;
}
