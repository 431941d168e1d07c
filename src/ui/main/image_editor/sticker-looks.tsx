import type { CSSProperties, ReactNode } from 'react';
import type { Ctx2D } from './image-editor-export';
import {
  argbToCss,
  stickerDisplaySize,
  type ImageTextStickerSurfaceStyle,
  type TextMeasure,
  type TextSticker,
} from './image-editor-model';

export const STICKER_STYLES: readonly [ImageTextStickerSurfaceStyle, string][] = [
  ['classic', '经典'],
  ['outlined', '描边'],
  ['capsule', '底条'],
];

/** The fake-bold shifts, in drawing order. */
export function imageEditBoldOffsets(size: number): [number, number][] {
  const d = Math.max(0.024 * size, 0.4);
  const e = 0.72 * d;
  return [
    [-d, 0],
    [d, 0],
    [0, -d],
    [0, d],
    [-e, -e],
    [e, -e],
    [-e, e],
    [e, e],
  ];
}

/** Eight shifted copies under one unshifted copy; the shifts take no room. */
export function imageEditWrapFakeBold(makeContent: () => ReactNode, bold: boolean, size: number): ReactNode {
  if (!bold) return makeContent();
  return (
    <span className="sticker-bold-stack">
      {imageEditBoldOffsets(size).map(([dx, dy], i) => (
        <span
          key={i}
          className="sticker-bold-copy"
          aria-hidden
          style={{ transform: `translate(${dx}px, ${dy}px)` }}
        >
          {makeContent()}
        </span>
      ))}
      <span className="sticker-bold-top">{makeContent()}</span>
    </span>
  );
}

/** The classic look's shadows, painted in this order under the text: colour, dx, dy, blur. */
export const CLASSIC_SHADOWS: readonly (readonly [string, number, number, number])[] = [
  ['rgba(0, 0, 0, 0.88)', 0, 1.2, 2],
  ['rgba(0, 0, 0, 0.45)', -0.8, -0.8, 0],
  ['rgba(0, 0, 0, 0.45)', 0.8, 0.8, 0],
];

// CSS puts the first listed shadow on top, so the list is reversed to paint the first one lowest.
const SHADOW_CSS = [...CLASSIC_SHADOWS]
  .reverse()
  .map(([color, dx, dy, blur]) => `${dx}px ${dy}px ${blur}px ${color}`)
  .join(', ');
const fontFamily = 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';

/** Where a look is drawn: the editor's canvas, or the compose page's preview. */
export type LookPlace = 'editor' | 'preview';

/**
 * A sticker's look at `size` display pixels. The editor lays it out unwrapped from its top-left;
 * the preview centres it, wraps it to the area and draws the outline and the capsule its own way.
 */
export function stickerLook(
  text: string,
  style: ImageTextStickerSurfaceStyle,
  color: number,
  bold: boolean,
  size: number,
  place: LookPlace,
): ReactNode {
  const preview = place === 'preview';
  const base: CSSProperties = {
    fontSize: size,
    fontWeight: bold ? 900 : 500,
    lineHeight: preview || style === 'classic' ? 1.25 : 'normal',
    fontFamily,
    whiteSpace: preview ? 'pre-wrap' : 'pre',
    // Alignment applies to the lines of a block; an inline span would stay left.
    display: preview ? 'block' : undefined,
    textAlign: preview ? 'center' : undefined,
    color: argbToCss(color),
  };
  const padded = (content: ReactNode) =>
    preview ? <span className="sticker-preview-pad">{content}</span> : content;
  if (style === 'classic') {
    return padded(
      imageEditWrapFakeBold(
        () => <span style={{ ...base, textShadow: SHADOW_CSS }}>{text}</span>,
        bold,
        size,
      ),
    );
  }
  if (style === 'outlined') {
    // The preview's outline follows the size slider (size = 22 · scale); the editor's the display size.
    const outline = preview
      ? Math.min(Math.max(size / 22, 0.7), 1.2) * 3 * (bold ? 1.15 : 1)
      : Math.max(size * (bold ? 0.12 : 0.1), 2);
    return padded(
      imageEditWrapFakeBold(
        () => (
          <span className="sticker-outline-pair">
            <span
              aria-hidden
              style={{ ...base, color: 'transparent', WebkitTextStroke: `${outline}px #fff` }}
            >
              {text}
            </span>
            <span className="sticker-outline-fill" style={base}>
              {text}
            </span>
          </span>
        ),
        bold,
        size,
      ),
    );
  }
  return (
    <span className={preview ? 'sticker-capsule-preview' : 'sticker-capsule'}>
      {imageEditWrapFakeBold(
        () => (
          <span style={base}>{text}</span>
        ),
        bold,
        size,
      )}
    </span>
  );
}

export function StickerContent({ sticker, k }: { sticker: TextSticker; k: number }) {
  const s = stickerDisplaySize(sticker.fontSize, k);
  return <>{stickerLook(sticker.text, sticker.style, sticker.color, sticker.bold, s, 'editor')}</>;
}

const fontOf = (size: number, bold: boolean) => `${bold ? 900 : 500} ${size}px ${fontFamily}`;

let measureCtx: CanvasRenderingContext2D | null | undefined;

/** Lays out text on a scratch canvas, breaking only at the text's own line breaks. */
export const canvasMeasure: TextMeasure = (text, size, bold) => {
  if (measureCtx === undefined) measureCtx = document.createElement('canvas').getContext('2d');
  const lines = text.split('\n');
  if (!measureCtx)
    return { width: Math.max(...lines.map((l) => l.length)) * size, height: lines.length * size * 1.25 };
  measureCtx.font = fontOf(size, bold);
  const width = Math.max(...lines.map((l) => measureCtx!.measureText(l).width));
  return { width, height: lines.length * size * 1.25 };
};

/** Breaks text into lines no wider than maxWidth: between CJK characters anywhere, Latin at word ends. */
export function breakLines(text: string, maxWidth: number, width: (s: string) => number): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    // Tokens: runs of non-space Latin, single spaces, or single other characters.
    const tokens = para.match(/[A-Za-z0-9_\-.,!?'"]+|\s|./gu) ?? [];
    let line = '';
    for (const token of tokens) {
      const next = line + token;
      if (line !== '' && width(next) > maxWidth) {
        out.push(line.trimEnd());
        line = token.trim() === '' ? '' : token;
      } else {
        line = next;
      }
    }
    out.push(line);
  }
  return out;
}

function paintLines(
  lines: string[],
  x: number,
  y: number,
  lineH: number,
  paint: (line: string, x: number, y: number) => void,
) {
  lines.forEach((line, i) => paint(line, x, y + i * lineH));
}

/** The sticker in the exported file: font size in image pixels, wrapped at 0.92 of the width. */
export function paintStickerFlat(ctx: Ctx2D, sticker: TextSticker, W: number, H: number): void {
  const text = sticker.text.trim();
  if (!text) return;
  const f = sticker.fontSize;
  const ox = sticker.x * W;
  const oy = sticker.y * H;
  ctx.save();
  ctx.font = fontOf(f, sticker.bold);
  ctx.textBaseline = 'top';
  const lines = breakLines(sticker.text, 0.92 * W, (s) => ctx.measureText(s).width);
  const lineH = f * 1.2;
  const offsets = sticker.bold ? imageEditBoldOffsets(f) : [];
  const color = argbToCss(sticker.color);
  const tw = Math.max(...lines.map((l) => ctx.measureText(l).width));
  const shadows = sticker.style === 'classic' ? CLASSIC_SHADOWS : [];
  // A shadow comes with the draw call that casts it: each is cast by a copy painted this far to the
  // left of the canvas, so the text itself is painted once and a translucent colour does not add up.
  // Shadow offsets ignore the transform; the export's canvas has none.
  const far = ox + tw + 2 * f + 100;
  const fill = (dx: number, dy: number) => {
    ctx.fillStyle = color;
    for (const [shadow, sx, sy, blur] of shadows) {
      ctx.shadowColor = shadow;
      ctx.shadowBlur = blur;
      ctx.shadowOffsetX = far + sx;
      ctx.shadowOffsetY = sy;
      paintLines(lines, ox + dx - far, oy + dy, lineH, (l, x, y) => ctx.fillText(l, x, y));
    }
    if (shadows.length > 0) ctx.shadowColor = 'transparent';
    paintLines(lines, ox + dx, oy + dy, lineH, (l, x, y) => ctx.fillText(l, x, y));
  };
  if (sticker.style === 'capsule') {
    const th = lines.length * lineH;
    ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
    roundRect(ctx, ox - 10, oy - 8, tw + 20, th + 16, 6);
  }
  if (sticker.style === 'outlined') {
    ctx.lineWidth = Math.max(f * (sticker.bold ? 0.14 : 0.12), 2);
    ctx.lineJoin = 'round';
    const outline = (dx: number, dy: number) => {
      ctx.strokeStyle = '#fff';
      paintLines(lines, ox + dx, oy + dy, lineH, (l, x, y) => ctx.strokeText(l, x, y));
    };
    for (const [dx, dy] of offsets) {
      outline(dx, dy);
      fill(dx, dy);
    }
    outline(0, 0);
    fill(0, 0);
  } else {
    for (const [dx, dy] of offsets) fill(dx, dy);
    fill(0, 0);
  }
  ctx.restore();
}

function roundRect(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - r);
  ctx.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, (3 * Math.PI) / 2);
  ctx.fill();
}
