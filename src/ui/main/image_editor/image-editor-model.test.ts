/*
 * Exercises the editor's state without any screen: pointer events go in, and strokes, stickers and
 * the undo and redo stacks are read back. Pointer positions are display pixels, while the model
 * stores points as fractions of the displayed image, so most expected values come from that
 * conversion. Drawing, adding and removing stickers enter the history, dragging a sticker does
 * not. The size and layout groups check the arithmetic that links photo pixels to the screen.
 */
import { describe, expect, it } from 'vitest';
import { ImageEditorModel, stickerDisplaySize, stickerFontSize } from './image-editor-model';

/** A 4000 × 3000 photo shown 400 × 300 at (10, 20). */
function model() {
  // Ten photo pixels make one display pixel here. The display point (110, 120) is stored as ((110
  // − 10) / 400, (120 − 20) / 300) = (0.25, 1/3).
  const m = new ImageEditorModel();
  m.image = { width: 4000, height: 3000 };
  m.imageRect = { left: 10, top: 20, width: 400, height: 300 };
  m.tool = 'brush';
  return m;
}

/**
 * The assertion holds for text that is not blank; addSticker returns undefined for a blank one.
 */
const sticker = (m: ImageEditorModel, text = 'A') =>
  m.addSticker({ text, scale: 1, color: 0xffffffff, style: 'classic', bold: false })!;

describe('brush', () => {
  // The right and bottom edges lie outside: 10 + 400 = 410 and 20 + 300 = 320 are already refused,
  // while the left and top edges count as inside.
  it.each([
    ['left of the image', { x: 9, y: 100 }],
    ['above it', { x: 100, y: 19 }],
    ['on the right edge', { x: 410, y: 100 }],
    ['on the bottom edge', { x: 100, y: 320 }],
  ])('a down %s draws nothing', (_, p) => {
    const m = model();
    expect(m.pointerDown(p)).toBe(false);
    m.pointerUp();
    expect(m.strokes).toEqual([]);
    expect(m.canUndo).toBe(false);
  });

  it('a down on the top-left edge starts a stroke at (0, 0)', () => {
    const m = model();
    expect(m.pointerDown({ x: 10, y: 20 })).toBe(true);
    expect(m.currentStroke?.points).toEqual([{ x: 0, y: 0 }]);
  });

  it('no stroke without the brush', () => {
    const m = model();
    m.tool = 'none';
    expect(m.pointerDown({ x: 100, y: 100 })).toBe(false);
  });

  // The two outside points are dropped, not clamped to the edge, and the stroke stays open.
  // Re-entering at (210, 170) adds (0.5, 0.5) to the same stroke, so the two inside points end up
  // joined directly.
  it('a drag leaving and re-entering drops the outside points', () => {
    const m = model();
    m.pointerDown({ x: 110, y: 120 });
    m.pointerMove({ x: 500, y: 120 });
    m.pointerMove({ x: 600, y: 5 });
    m.pointerMove({ x: 210, y: 170 });
    m.pointerUp();
    expect(m.strokes[0].points).toEqual([
      { x: 0.25, y: 1 / 3 },
      { x: 0.5, y: 0.5 },
    ]);
  });

  // Committing copies the points: the reference kept from the open stroke is changed afterwards
  // and the stored stroke must not follow. The history entry refers to that same stored stroke.
  it('a committed stroke keeps its own points, colour and width', () => {
    const m = model();
    m.brushColor = 0xff448aff;
    m.brushWidth = 30;
    m.pointerDown({ x: 110, y: 120 });
    const open = m.currentStroke!;
    m.pointerUp();
    open.points.push({ x: 0.9, y: 0.9 });
    expect(m.strokes[0]).toEqual({ points: [{ x: 0.25, y: 1 / 3 }], color: 0xff448aff, width: 30 });
    expect(m.undoStack).toEqual([{ kind: 'stroke', stroke: m.strokes[0] }]);
  });

  // Brush width is kept in photo pixels, so the screen multiplies it by k: 14 × 0.1 = 1.4, while
  // the export uses 14 as it is.
  it('width 14 on a 4000-wide photo shown 400 wide is drawn at 1.4 (a dot of radius 0.7)', () => {
    const m = model();
    expect(m.k).toBeCloseTo(0.1);
    expect((m.brushWidth * m.k) / 2).toBeCloseTo(0.7);
  });

  // The photo is shown one to one, putting the text's top-left corner at (200, 150). A point
  // exactly 12 away on both axes still hits the sticker; 13 to the left misses it and begins a
  // stroke.
  it('a down 12 display px outside a sticker text starts no stroke; farther out it does', () => {
    const m = model();
    m.image = { width: 400, height: 300 };
    m.imageRect = { left: 0, top: 0, width: 400, height: 300 };
    const s = sticker(m);
    s.x = 0.5;
    s.y = 0.5;
    // Size 24 on screen, margin max(24 · 0.12, 12) = 12 around the text's box.
    expect(m.pointerDown({ x: 200 - 12, y: 150 - 12 })).toBe(false);
    expect(m.pointerDown({ x: 200 - 13, y: 150 })).toBe(true);
  });
});

describe('stickers', () => {
  // A 400 × 300 photo gives a base of 24, so 1.45 makes 34.8; without an image the base is 28.
  // Scales outside 0.65 to 1.55 are pulled to the nearer limit before multiplying.
  it.each([
    ['4000×3000 at 1.0', { width: 4000, height: 3000 }, 1, 135],
    ['400×300 at 1.0', { width: 400, height: 300 }, 1, 24],
    ['400×300 at 1.45', { width: 400, height: 300 }, 1.45, 34.8],
    ['no image at 1.2', undefined, 1.2, 33.6],
    ['scale clamped low', undefined, 0.1, 28 * 0.65],
    ['scale clamped high', undefined, 3, 28 * 1.55],
  ])('font size: %s', (_, image, scale, size) => {
    expect(stickerFontSize(image, scale)).toBeCloseTo(size);
  });

  // The product is held between 12 and 96: 135 × 0.05 = 6.75 rises to 12, and 2000 falls to 96.
  it.each([
    [135, 0.1, 13.5],
    [135, 0.05, 12],
    [2000, 1, 96],
  ])('display size of %d at scale %d is %d', (f, k, s) => {
    expect(stickerDisplaySize(f, k)).toBeCloseTo(s);
  });

  it('a blank composed text adds nothing; text is trimmed', () => {
    const m = model();
    expect(
      m.addSticker({ text: '  \n ', scale: 1, color: 0, style: 'classic', bold: false }),
    ).toBeUndefined();
    expect(sticker(m, '  ab  ').text).toBe('ab');
    expect(m.stickers).toHaveLength(1);
  });

  // Undo and redo first show that the sticker can still be moved after returning from the history.
  // Both coordinates are clamped to 0 to 1, and the stack keeps its single entry for the addition.
  it('a drag to the far right stops at x = 1 and is not in the history', () => {
    const m = model();
    const s = sticker(m);
    m.undo();
    m.redo();
    m.moveSticker(s, 5000, -5000);
    expect([s.x, s.y]).toEqual([1, 0]);
    expect(m.undoStack).toHaveLength(1);
  });

  // Undoing a removal appends the sticker instead of restoring its old place, so the list becomes
  // B, A, with A the same object. The down at (300, 300) has to miss B, or no stroke would begin
  // and the second undo would take back something else.
  it('delete A, draw, undo twice: A comes back last in the list; redo twice', () => {
    const m = model();
    const a = sticker(m, 'A');
    const b = sticker(m, 'B');
    m.removeSticker(a);
    m.pointerDown({ x: 300, y: 300 });
    m.pointerUp();
    m.undo();
    m.undo();
    expect(m.stickers).toEqual([b, a]);
    expect(m.stickers[1]).toBe(a);
    expect(m.redoStack).toHaveLength(2);
    m.redo();
    m.redo();
    expect(m.stickers).toEqual([b]);
    expect(m.strokes).toHaveLength(1);
    expect(m.canRedo).toBe(false);
  });
});

describe('undo and redo', () => {
  // The second case has no pointer up: redo is emptied as soon as a stroke begins, not when it is
  // committed.
  it.each([
    ['a stroke', (m: ImageEditorModel) => (m.pointerDown({ x: 100, y: 100 }), m.pointerUp())],
    ['a stroke only started', (m: ImageEditorModel) => m.pointerDown({ x: 100, y: 100 })],
    ['a sticker', (m: ImageEditorModel) => sticker(m)],
  ])('%s empties redo', (_, act) => {
    const m = model();
    m.pointerDown({ x: 50, y: 50 });
    m.pointerUp();
    m.undo();
    expect(m.canRedo).toBe(true);
    act(m);
    expect(m.canRedo).toBe(false);
  });

  // The open stroke is not lost: it passes through the history and can be redone.
  it('undo commits an open stroke first, then takes it back', () => {
    const m = model();
    m.pointerDown({ x: 50, y: 50 });
    m.undo();
    expect(m.strokes).toEqual([]);
    expect(m.currentStroke).toBeUndefined();
    expect(m.canRedo).toBe(true);
  });

  // Identity matters because history entries refer to stroke objects, so redo has to return the
  // original and not a copy.
  it('two strokes, undo one, redo it: the same stroke object back at the end', () => {
    const m = model();
    m.pointerDown({ x: 50, y: 50 });
    m.pointerUp();
    m.pointerDown({ x: 60, y: 60 });
    m.pointerUp();
    const second = m.strokes[1];
    m.undo();
    expect(m.strokes).toHaveLength(1);
    m.redo();
    expect(m.strokes[1]).toBe(second);
    expect([m.canUndo, m.canRedo]).toEqual([true, false]);
  });

  // Before the crop the sticker fills the undo stack and the undone stroke fills the redo stack,
  // so both have something to clear.
  it('a completed crop clears edits and both histories', () => {
    const m = model();
    sticker(m);
    m.pointerDown({ x: 50, y: 50 });
    m.pointerUp();
    m.undo();
    m.clearAfterCrop();
    expect([m.strokes, m.stickers, m.canUndo, m.canRedo]).toEqual([[], [], false, false]);
  });
});

describe('layout', () => {
  // The width is the tighter limit: 390 / 4000 = 0.0975 against 600 / 3000 = 0.2. The height
  // becomes 3000 × 0.0975 = 292.5, and half of the 307.5 left over goes above the photo.
  it('fits the photo whole and centred', () => {
    const m = new ImageEditorModel();
    m.image = { width: 4000, height: 3000 };
    expect(m.layout(390, 600)).toEqual({ left: 0, top: (600 - 292.5) / 2, width: 390, height: 292.5 });
  });
});
