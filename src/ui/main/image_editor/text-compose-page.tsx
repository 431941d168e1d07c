/*
 * Lets the user type and style a text sticker and hands the composed result back to the opener.
 * `openTextCompose` pushes the page, whose text, style, colour, weight and scale are held in
 * component state, and each change redraws the preview through `stickerLook`. Done sends that
 * state through `finishCompose`; a usable result closes the page with it, while blank text leaves
 * the page open. Cancel closes the same route entry with no result.
 */
import { useEffect, useRef, useState } from 'react';
import { definePage, rootNavigator, useRoute } from '../../../framework';
import { showAppSnackbar } from '../../../widget/snackbar';
import { argbToCss, type ImageTextStickerSurfaceStyle } from './image-editor-model';
import { STICKER_STYLES, stickerLook } from './sticker-looks';

/**
 * What the opener receives: `color` is a 0xAARRGGBB number, and `finishCompose` has already
 * trimmed `text` and held `scale` within 0.65…1.55.
 */
export interface ProgressImageTextComposeResult {
  text: string;
  color: number;
  style: ImageTextStickerSurfaceStyle;
  bold: boolean;
  scale: number;
}

/**
 * Opaque ARGB values. Each one is also the React key of its dot, so they must stay distinct, and
 * white must stay in the list for the page's initial colour to show a checked dot.
 */
export const COMPOSE_COLORS: readonly number[] = [
  0xffffffff, 0xff1a1a1a, 0xffff3838, 0xffff8f1f, 0xffffeb3b, 0xff76ff03, 0xff00e676, 0xff00b8d4, 0xff448aff,
  0xff651fff, 0xffff4081,
];

/** WCAG relative luminance of an ARGB colour. */
export function relativeLuminance(argb: number): number {
  // Turns an sRGB byte (0…255) into linear light, because the weights below apply to linear
  // values; dark values use the straight segment of the curve.
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // Alpha is ignored. The weights add up to 1, so black gives 0 and white 1. Yellow 0xffffeb3b
  // comes to about 0.81 and gets a black check mark from `checkColor`; red 0xffff3838 comes to
  // about 0.24 and gets a white one.
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** The check mark's colour on a chosen dot. */
export const checkColor = (argb: number): 'black' | 'white' =>
  relativeLuminance(argb) > 0.55 ? 'black' : 'white';

/** The composed result, or undefined (with a notice) when the text is blank. */
export function finishCompose(
  text: string,
  choice: Omit<ProgressImageTextComposeResult, 'text'>,
): ProgressImageTextComposeResult | undefined {
  // Trimming comes before the test, so text made of spaces or line breaks counts as blank too.
  const trimmed = text.trim();
  if (!trimmed) {
    showAppSnackbar('提示', '请输入文字');
    return undefined;
  }
  // The spread comes first so that the trimmed text and the clamped scale win: a scale of 2 leaves
  // as 1.55. The page's slider stays inside these limits, so the clamp matters for other callers.
  return { ...choice, text: trimmed, scale: Math.min(Math.max(choice.scale, 0.65), 1.55) };
}

function TextCompose() {
  const route = useRoute();
  const [text, setText] = useState('');
  const [style, setStyle] = useState<ImageTextStickerSurfaceStyle>('classic');
  const [color, setColor] = useState(0xffffffff);
  const [bold, setBold] = useState(false);
  const [scale, setScale] = useState(1);
  const field = useRef<HTMLTextAreaElement>(null);

  // Focus waits for the next animation frame after mounting; the cleanup cancels it if the page
  // goes away before that frame.
  useEffect(() => {
    const id = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(id);
  }, []);

  // Removes this page's own entry instead of whatever is on top. Calling it without an argument is
  // how cancel reports that nothing was composed.
  const close = (result?: ProgressImageTextComposeResult) => {
    if (route) rootNavigator.removeEntry(route, result);
  };
  // On undefined the notice has already been shown, so the page just stays open with the input
  // intact.
  const finish = () => {
    const result = finishCompose(text, { color, style, bold, scale });
    if (result) close(result);
  };
  // Uses the same limits as `finishCompose`, so the preview matches the scale that is returned.
  // The base is 22: a scale of 1.45 gives 31.9.
  const size = 22 * Math.min(Math.max(scale, 0.65), 1.55);

  // The sample text appears while the field is exactly empty; typed spaces are previewed as they
  // are, although finishing rejects them.
  return (
    <div className="text-compose" data-testid="text-compose">
      <header className="compose-top">
        <button type="button" className="compose-cancel" onClick={() => close()}>
          取消
        </button>
        <h1>文字</h1>
        <button type="button" className="compose-done" onClick={finish}>
          完成
        </button>
      </header>
      <div className="compose-preview" data-testid="compose-preview" onClick={() => field.current?.focus()}>
        {stickerLook(text === '' ? '预览文字' : text, style, color, bold, size, 'preview')}
      </div>
      <p className="compose-hint">长按3秒可删除文字</p>
      <textarea
        ref={field}
        className="compose-field"
        placeholder="输入文字"
        rows={1}
        value={text}
        aria-label="输入文字"
        onChange={(e) => setText(e.target.value)}
      />
      <section className="compose-section">
        <span className="compose-label">样式</span>
        <div className="compose-chips">
          {STICKER_STYLES.map(([s, label]) => (
            <button
              key={s}
              type="button"
              className={`compose-chip${s === style ? ' is-on' : ''}`}
              aria-pressed={s === style}
              onClick={() => setStyle(s)}
            >
              {label}
            </button>
          ))}
          <button
            type="button"
            className={`compose-chip compose-bold${bold ? ' is-on' : ''}`}
            aria-pressed={bold}
            onClick={() => setBold(!bold)}
          >
            粗体
          </button>
        </div>
        <label className="compose-size">
          <span className="compose-label">大小</span>
          <input
            type="range"
            min={0.7}
            max={1.45}
            step={0.01}
            value={scale}
            aria-label="大小"
            onChange={(e) => setScale(Number(e.target.value))}
          />
        </label>
      </section>
      <section className="compose-colors-section">
        <span className="compose-label">颜色</span>
        <div className="compose-colors">
          {COMPOSE_COLORS.map((c) => (
            <button
              key={c}
              type="button"
              aria-label={`颜色 ${c.toString(16)}`}
              aria-pressed={c === color}
              className={`compose-dot${c === color ? ' is-on' : ''}`}
              style={{ background: argbToCss(c) }}
              onClick={() => setColor(c)}
            >
              {c === color ? <span className={`compose-check is-${checkColor(c)}`}>✓</span> : null}
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}

export const ProgressImageTextComposePage = definePage('ProgressImageTextComposePage', TextCompose);

/**
 * Cancelling passes undefined as the result, so callers must handle that case as well as a
 * composed sticker.
 */
export function openTextCompose(): Promise<ProgressImageTextComposeResult | undefined> {
  return rootNavigator.push<ProgressImageTextComposeResult>(ProgressImageTextComposePage, {
    transition: 'none',
  });
}
