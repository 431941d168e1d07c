/** The editor's drawing state, kept apart from the screen so it can be tested with a fixed image rectangle. */

export type DrawTool = 'none' | 'brush';
export type ImageTextStickerSurfaceStyle = 'classic' | 'outlined' | 'capsule';

export interface NormPoint {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PainterStroke {
  readonly points: NormPoint[];
  /** 32-bit ARGB. */
  readonly color: number;
  /** Image pixels. */
  readonly width: number;
}

export interface TextSticker {
  text: string;
  /** Normalised top-left corner; dragging changes it in place. */
  x: number;
  y: number;
  /** Image pixels. */
  fontSize: number;
  color: number;
  style: ImageTextStickerSurfaceStyle;
  bold: boolean;
}

export type EditHistoryEntry =
  { kind: 'stroke'; stroke: PainterStroke } | { kind: 'stickerAdd' | 'stickerRemove'; sticker: TextSticker };

export const BRUSH_COLORS: readonly number[] = [
  0xffff3838, 0xff1a1a1a, 0xff448aff, 0xfffff176, 0xffffffff, 0xff56d0c8,
];
export const BRUSH_MIN = 4;
export const BRUSH_MAX = 48;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** On-screen size of a sticker's text. */
export function stickerDisplaySize(fontSize: number, k: number): number {
  return clamp(fontSize * k, 12, 96);
}

/** A new sticker's font size in image pixels. */
export function stickerFontSize(image: { width: number; height: number } | undefined, scale: number): number {
  const base = image ? Math.max(Math.min(image.width, image.height) * 0.045, 24) : 28;
  return base * clamp(scale, 0.65, 1.55);
}

/** Measures laid-out text: width and height in display pixels. */
export type TextMeasure = (
  text: string,
  size: number,
  bold: boolean,
  maxWidth: number,
) => { width: number; height: number };

/** A rough layout for tests and for environments without a canvas: the longest line, 1.25 line height. */
export const roughMeasure: TextMeasure = (text, size) => {
  const lines = text.split('\n');
  const longest = Math.max(...lines.map((l) => [...l].length));
  return { width: longest * size, height: lines.length * size * 1.25 };
};

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

export class ImageEditorModel {
  image: { width: number; height: number } | undefined;
  imageRect: Rect | undefined;
  strokes: PainterStroke[] = [];
  currentStroke: PainterStroke | undefined;
  stickers: TextSticker[] = [];
  undoStack: EditHistoryEntry[] = [];
  redoStack: EditHistoryEntry[] = [];
  tool: DrawTool = 'none';
  brushColor = 0xffff3838;
  brushWidth = 14;

  constructor(private readonly measure: TextMeasure = roughMeasure) {}

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }
  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** Display scale: screen pixels per image pixel. */
  get k(): number {
    return this.image && this.imageRect ? this.imageRect.width / this.image.width : 1;
  }

  /** Fits the image whole and centred into an area of w × h. */
  layout(areaW: number, areaH: number): Rect | undefined {
    if (!this.image) return (this.imageRect = undefined);
    const k = Math.min(areaW / this.image.width, areaH / this.image.height);
    const width = this.image.width * k;
    const height = this.image.height * k;
    this.imageRect = { left: (areaW - width) / 2, top: (areaH - height) / 2, width, height };
    return this.imageRect;
  }

  normalize(p: NormPoint): NormPoint | undefined {
    const r = this.imageRect;
    if (!r) return undefined;
    if (p.x < r.left || p.y < r.top || p.x >= r.left + r.width || p.y >= r.top + r.height) return undefined;
    return {
      x: clamp((p.x - r.left) / r.width, 0, 1),
      y: clamp((p.y - r.top) / r.height, 0, 1),
    };
  }

  /** True when a down starts a stroke. */
  pointerDown(p: NormPoint): boolean {
    if (this.tool !== 'brush' || this.hitsSticker(p)) return false;
    const q = this.normalize(p);
    if (!q) return false;
    this.strokeCommit();
    this.redoStack = [];
    this.currentStroke = { points: [q], color: this.brushColor, width: this.brushWidth };
    return true;
  }

  /** True when the point was kept. */
  pointerMove(p: NormPoint): boolean {
    if (!this.currentStroke) return false;
    const q = this.normalize(p);
    if (!q) return false;
    this.currentStroke.points.push(q);
    return true;
  }

  pointerUp(): void {
    if (this.currentStroke) this.strokeCommit();
  }

  strokeCommit(): void {
    const s = this.currentStroke;
    this.currentStroke = undefined;
    if (!s || s.points.length === 0) return;
    const copy: PainterStroke = { points: s.points.map((p) => ({ ...p })), color: s.color, width: s.width };
    this.strokes.push(copy);
    this.undoStack.push({ kind: 'stroke', stroke: copy });
    this.redoStack = [];
  }

  undo(): void {
    this.strokeCommit();
    const entry = this.undoStack.pop();
    if (!entry) return;
    this.redoStack.push(entry);
    if (entry.kind === 'stroke') remove(this.strokes, entry.stroke);
    else if (entry.kind === 'stickerAdd') remove(this.stickers, entry.sticker);
    else this.stickers.push(entry.sticker);
  }

  redo(): void {
    const entry = this.redoStack.pop();
    if (!entry) return;
    this.undoStack.push(entry);
    if (entry.kind === 'stroke') this.strokes.push(entry.stroke);
    else if (entry.kind === 'stickerAdd') this.stickers.push(entry.sticker);
    else remove(this.stickers, entry.sticker);
  }

  /** Adds a composed sticker; undefined when the text is blank. */
  addSticker(input: {
    text: string;
    scale: number;
    color: number;
    style: ImageTextStickerSurfaceStyle;
    bold: boolean;
  }): TextSticker | undefined {
    const text = input.text.trim();
    if (!text) return undefined;
    const sticker: TextSticker = {
      text,
      x: 0.18,
      y: 0.36,
      fontSize: stickerFontSize(this.image, input.scale),
      color: input.color,
      style: input.style,
      bold: input.bold,
    };
    this.stickers.push(sticker);
    this.undoStack.push({ kind: 'stickerAdd', sticker });
    this.redoStack = [];
    return sticker;
  }

  removeSticker(sticker: TextSticker): void {
    if (!this.stickers.includes(sticker)) return;
    this.undoStack.push({ kind: 'stickerRemove', sticker });
    this.redoStack = [];
    remove(this.stickers, sticker);
  }

  /** A drag delta in display pixels; the sticker stays within the image's normalised range. */
  moveSticker(sticker: TextSticker, dx: number, dy: number): void {
    const r = this.imageRect;
    if (!r) return;
    sticker.x = clamp(sticker.x + dx / r.width, 0, 1);
    sticker.y = clamp(sticker.y + dy / r.height, 0, 1);
  }

  /** The sticker's on-screen rectangle, enlarged so a touch near its text still belongs to it. */
  stickerHitRect(sticker: TextSticker): Rect {
    const r = this.imageRect ?? { left: 0, top: 0, width: 0, height: 0 };
    const s = stickerDisplaySize(sticker.fontSize, this.k);
    const { width: tw, height: th } = this.measure(sticker.text, s, sticker.bold, 0.92 * r.width);
    const [pw, ph] =
      sticker.style === 'classic'
        ? [0.06 * s, 0.04 * s]
        : sticker.style === 'outlined'
          ? [0.4 * s, 0.35 * s]
          : [20, 16];
    const f = sticker.style === 'outlined' ? 0.24 : sticker.bold ? 0.2 : 0.12;
    const m = Math.max(s * f, 12);
    return {
      left: r.left + sticker.x * r.width - m,
      top: r.top + sticker.y * r.height - m,
      width: tw + pw + 2 * m,
      height: th + ph + 2 * m,
    };
  }

  hitsSticker(p: NormPoint): boolean {
    return this.stickers.some((s) => {
      const h = this.stickerHitRect(s);
      return p.x >= h.left && p.y >= h.top && p.x < h.left + h.width && p.y < h.top + h.height;
    });
  }

  /** A completed crop: the edits are pixels of the new photo now. */
  clearAfterCrop(): void {
    this.strokes = [];
    this.currentStroke = undefined;
    this.stickers = [];
    this.undoStack = [];
    this.redoStack = [];
  }
}

function remove<T>(list: T[], item: T): void {
  const i = list.lastIndexOf(item);
  if (i >= 0) list.splice(i, 1);
}
