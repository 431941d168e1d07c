/*
 * Tests how strokes and text stickers are flattened onto a full-size canvas and written out as a
 * PNG, without a browser canvas. A fake context records each method call and property assignment
 * in one ordered list, and the helpers replay that list to find out where text and shadows land.
 * The fake dependencies add a fixed clock, a fixed folder and lists of the canvases made and the
 * files written. The later groups call the sticker painter, the bold offsets and the line breaker
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { flattenToTempPng, type Ctx2D, type ExportDeps } from './image-editor-export';
import type { TextSticker } from './image-editor-model';
import { breakLines, imageEditBoldOffsets, paintStickerFlat } from './sticker-looks';

/**
 * The first entry is the method name, or "set " plus the property name for an assignment; the
 * arguments or the assigned value follow.
 */
type Call = [string, ...unknown[]];

/** A 2D context that records what is drawn; text is 10 px a character. */
function recorder() {
  // Calls and assignments share this list, so a test can tell which settings were in force at each
  // paint. The save and restore calls are recorded but do not roll the state back.
  const calls: Call[] = [];
  const state: Record<string, unknown> = {};
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // Properties that were assigned read back their last value; any other name yields a function
  // that records its call. New drawing methods therefore need no change here, but a property read
  // before it is assigned gives a function, not a canvas default.
  const ctx = new Proxy(state, {
    get(target, key: string) {
      // Counts code points, so a CJK character is as wide as a Latin one, and measuring leaves no
      // trace in the list. The sticker text "ab" measures 20.
      if (key === 'measureText') return (s: string) => ({ width: [...s].length * 10 });
      if (key in target) return target[key];
      return rec(key);
    },
    set(target, key: string, value) {
      target[key] = value;
      calls.push([`set ${key}`, value]);
      return true;
    },
  }) as unknown as Ctx2D;
  return { ctx, calls };
}

/**
 * Each test gets fresh lists. The overrides are spread last, so a test can replace a single
 * dependency and keep the others.
 */
function deps(over: Partial<ExportDeps> = {}) {
  const r = recorder();
  const written: { path: string; data: Blob }[] = [];
  const sizes: [number, number][] = [];
  const d: ExportDeps = {
    createCanvas: (w, h) => {
      sizes.push([w, h]);
      return { ctx: r.ctx, toPng: async () => new Blob([new Uint8Array([1])], { type: 'image/png' }) };
    },
    paintSticker: paintStickerFlat,
    tempDir: async () => '/tmp/t',
    // The void discards the number that push returns, so the promise resolves to undefined as the
    // write signature asks.
    write: async (path, data) => void written.push({ path, data }),
    // The fraction is deliberate: the file name must carry 1700000000123, cut and not rounded up
    // to 124.
    now: () => 1700000000123.7,
    ...over,
  };
  return { d, calls: r.calls, written, sizes };
}

const photo = {} as CanvasImageSource;
const base = { image: photo, width: 4000, height: 3000, strokes: [], stickers: [] };
/**
 * The position is a fraction of the canvas: on 100 × 100 this sticker's text lands at (50, 25).
 */
const st = (over: Partial<TextSticker> = {}): TextSticker => ({
  text: 'ab',
  x: 0.5,
  y: 0.25,
  fontSize: 10,
  color: 0xffffffff,
  style: 'classic',
  bold: false,
  ...over,
});
const isText = (c: Call) => c[0] === 'fillText' || c[0] === 'strokeText';

/** The text painted on the canvas itself: drawn while no shadow colour is set. */
function texts(calls: Call[]): Call[] {
  // The filter depends on visiting the calls in order, since each assignment changes how the
  // paints after it are judged.
  let shadow: unknown = 'transparent';
  return calls.filter((c) => {
    if (c[0] === 'set shadowColor') shadow = c[1];
    return isText(c) && shadow === 'transparent';
  });
}

/** Each text paint where it lands: the text itself, or the shadow it casts (colour and blur). */
function paints(calls: Call[]) {
  // Replays assignments into a running state, then places a shadowed paint at its own position
  // plus the shadow offset, which is where a canvas draws the shadow. That lets a caster stand far
  // off the canvas while its shadow is checked in place.
  const st: Record<string, unknown> = { shadowColor: 'transparent' };
  const out: { x: number; y: number; shadow?: [unknown, unknown] }[] = [];
  for (const c of calls) {
    if (c[0].startsWith('set ')) st[c[0].slice(4)] = c[1];
    if (!isText(c)) continue;
    const [x, y] = [c[2] as number, c[3] as number];
    if (st.shadowColor === 'transparent') out.push({ x, y });
    else
      out.push({
        x: x + (st.shadowOffsetX as number),
        y: y + (st.shadowOffsetY as number),
        shadow: [st.shadowColor, st.shadowBlur],
      });
  }
  return out;
}

describe('flattening', () => {
  // The photo must be the first call, or it would cover the strokes and stickers drawn before it.
  it('is the photo size whatever the screen, named by the millisecond', async () => {
    const { d, sizes, written, calls } = deps();
    const path = await flattenToTempPng(base, d);
    expect(sizes).toEqual([[4000, 3000]]);
    expect(calls[0]).toEqual(['drawImage', photo, 0, 0, 4000, 3000]);
    expect(path).toBe('/tmp/t/progress_edit_1700000000123.png');
    expect(written.map((w) => w.path)).toEqual([path]);
  });

  // Points are scaled by the photo size: (0.1, 0.2) becomes (400, 600) and the lone point (0.5,
  // 0.5) becomes (2000, 1500) with radius 20 / 2 = 10. The stroke without points draws nothing and
  // the dot uses fill, so one stroke call remains. The stroke still in progress is exported too.
  it('strokes at image pixels: width 14; one point is an arc of radius width/2', async () => {
    const { d, calls } = deps();
    await flattenToTempPng(
      {
        ...base,
        strokes: [
          {
            points: [
              { x: 0.1, y: 0.2 },
              { x: 0.3, y: 0.4 },
            ],
            color: 0xffff3838,
            width: 14,
          },
          { points: [], color: 0xffff3838, width: 14 },
        ],
        currentStroke: { points: [{ x: 0.5, y: 0.5 }], color: 0xff1a1a1a, width: 20 },
      },
      d,
    );
    expect(calls).toContainEqual(['moveTo', 400, 600]);
    expect(calls).toContainEqual(['lineTo', 1200, 1200]);
    expect(calls).toContainEqual(['set lineWidth', 14]);
    expect(calls).toContainEqual(['set lineCap', 'round']);
    expect(calls).toContainEqual(['arc', 2000, 1500, 10, 0, Math.PI * 2]);
    expect(calls.filter((c) => c[0] === 'stroke')).toHaveLength(1);
  });

  // The first two cases raise the exporter's own messages; an error from the write passes through
  // unchanged, so the caller sees its text.
  it.each([
    ['no image', { image: undefined }, {}, '图像未就绪'],
    [
      'no PNG data',
      {},
      { createCanvas: () => ({ ctx: recorder().ctx, toPng: async () => null }) },
      '导出失败',
    ],
    ['the write throws', {}, { write: async () => Promise.reject(new Error('disk full')) }, 'disk full'],
  ])('fails on %s', async (_, input, over, message) => {
    const { d } = deps(over as Partial<ExportDeps>);
    await expect(flattenToTempPng({ ...base, ...input }, d)).rejects.toThrow(message);
  });
});

describe('stickers in the file', () => {
  // Bold paints the text at eight shifted spots and once unshifted, which makes 9; the outlined
  // style needs an outline and a fill for each, so 18.
  it.each([
    ['plain', st(), 1],
    ['bold', st({ bold: true }), 9],
    ['outlined bold', st({ bold: true, style: 'outlined' }), 18],
  ])('%s: %d text layers', (_, sticker, layers) => {
    const { ctx, calls } = recorder();
    paintStickerFlat(ctx, sticker, 100, 100);
    expect(texts(calls)).toHaveLength(layers);
  });

  // Offsets and blur must not grow with the canvas: at width 4000 they are still 1.2 and 0.8
  // pixels. Four paints are expected, three shadows and then the text on top.
  it('classic: the three shadows in order under the text, in image pixels whatever W', () => {
    const { ctx, calls } = recorder();
    paintStickerFlat(ctx, st(), 4000, 100);
    const p = paints(calls);
    expect(p).toHaveLength(4);
    // The text lands at (2000, 25); each shadow at that spot plus its offset.
    [
      ['rgba(0, 0, 0, 0.88)', 0, 1.2, 2],
      ['rgba(0, 0, 0, 0.45)', -0.8, -0.8, 0],
      ['rgba(0, 0, 0, 0.45)', 0.8, 0.8, 0],
    ].forEach(([color, dx, dy, blur], i) => {
      expect(p[i].shadow).toEqual([color, blur]);
      expect(p[i].x).toBeCloseTo(2000 + (dx as number));
      expect(p[i].y).toBeCloseTo(25 + (dy as number));
    });
    expect(p[3]).toEqual({ x: 2000, y: 25 });
    // The shadow casters lie wholly left of the canvas: only the plain paint shows text.
    const casters = calls.filter(isText).slice(0, 3);
    // The text starts at the recorded x and is 2 × 10 wide, so its right end must still be below
    // 0.
    for (const c of casters) expect((c[2] as number) + 2 * 10).toBeLessThan(0);
  });

  // Nine copies of four paints make 36, and copy i fills places 4i to 4i + 3. The undefined entry
  // marks the plain paint that closes each group; the unshifted copy comes last.
  it('classic bold: each of the nine copies casts its three shadows before it is painted', () => {
    const { ctx, calls } = recorder();
    paintStickerFlat(ctx, st({ bold: true }), 100, 100);
    const p = paints(calls);
    expect(p).toHaveLength(36);
    const copies = [...imageEditBoldOffsets(10), [0, 0]];
    copies.forEach(([dx, dy], i) => {
      const group = p.slice(i * 4, i * 4 + 4);
      expect(group.map((q) => q.shadow?.[0])).toEqual([
        'rgba(0, 0, 0, 0.88)',
        'rgba(0, 0, 0, 0.45)',
        'rgba(0, 0, 0, 0.45)',
        undefined,
      ]);
      expect(group[3].x).toBeCloseTo(50 + dx);
      expect(group[3].y).toBeCloseTo(25 + dy);
      expect(group[0].x).toBeCloseTo(50 + dx);
      expect(group[0].y).toBeCloseTo(25 + dy + 1.2);
    });
  });

  // Even assigning a shadow property counts as a failure here, not just a visible shadow.
  it.each([
    ['outlined', st({ style: 'outlined' })],
    ['outlined bold', st({ style: 'outlined', bold: true })],
    ['capsule', st({ style: 'capsule' })],
  ])('%s casts no shadow', (_, sticker) => {
    const { ctx, calls } = recorder();
    paintStickerFlat(ctx, sticker, 100, 100);
    expect(calls.filter((c) => c[0].startsWith('set shadow'))).toEqual([]);
  });

  // Order decides what stays visible: the unshifted fill goes last, so no shifted outline can
  // cover it.
  it('outlined bold alternates outline and fill, the unshifted pair last', () => {
    const { ctx, calls } = recorder();
    paintStickerFlat(ctx, st({ bold: true, style: 'outlined' }), 100, 100);
    const kinds = texts(calls).map((c) => c[0]);
    expect(kinds).toEqual(Array.from({ length: 9 }, () => ['strokeText', 'fillText']).flat());
    expect(texts(calls).at(-1)).toEqual(['fillText', 'ab', 50, 25]);
  });

  // On 200 × 100 the text origin is (100, 25), so the box begins at (90, 17). The path itself
  // starts 6 further right along the top edge, at x = 96.
  it('the capsule box starts at (x·W − 10, y·H − 8)', () => {
    const { ctx, calls } = recorder();
    paintStickerFlat(ctx, st({ style: 'capsule' }), 200, 100);
    expect(calls.find((c) => c[0] === 'moveTo')).toEqual(['moveTo', 100 - 10 + 6, 25 - 8]);
    expect(calls.filter((c) => c[0] === 'fill')).toHaveLength(1);
  });

  // The text is two spaces, and an empty list means the painter returned before touching even a
  // context setting.
  it('a blank sticker is skipped', () => {
    const { ctx, calls } = recorder();
    paintStickerFlat(ctx, st({ text: '  ' }), 100, 100);
    expect(calls).toEqual([]);
  });

  // Four straight shifts come first, then four diagonal ones at 0.72 of the straight distance: 0.4
  // gives 0.288 and 2.4 gives 1.728. The shift does not grow in step with the size, as ten times
  // the size gives six times the shift. The bold shadow test relies on the painter using this same
  // order.
  it.each([
    [10, [-0.4, 0, 0.4, 0.288]],
    [100, [-2.4, 0, 2.4, 1.728]],
  ])('bold offsets of %d', (size, [nd, z, d, e]) => {
    const o = imageEditBoldOffsets(size);
    const expected = [
      [nd, z],
      [d, z],
      [z, nd],
      [z, d],
      [-e, -e],
      [e, -e],
      [-e, e],
      [e, e],
    ];
    o.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(expected[i][0]);
      expect(p[1]).toBeCloseTo(expected[i][1]);
    });
  });
});

// Widths are ten per character: five CJK characters fill 50 exactly and still fit, while "hello
// big" is 90 and adding " world" would make 150. The space at a break belongs to neither line, and
// a line feed breaks even when there is plenty of room.
describe('export line breaking at 0.92·W', () => {
  const w = (s: string) => [...s].length * 10;
  it.each([
    ['CJK only', '一二三四五六七', 50, ['一二三四五', '六七']],
    ['Latin words', 'hello big world', 100, ['hello big', 'world']],
    ['mixed', '你好 world 再见', 60, ['你好', 'world', '再见']],
    ['explicit breaks', 'ab\ncd', 1000, ['ab', 'cd']],
  ])('%s', (_, text, max, lines) => {
    expect(breakLines(text, max, w)).toEqual(lines);
  });
});
