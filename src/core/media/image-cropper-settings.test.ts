/*
 * Checks the crop frame arithmetic: the first frame centred in a photo, and a frame pulled back
 * inside after a move or resize. The expected rectangles are worked out by hand and compared with
 * a small tolerance, since ratios such as 16:9 give endless fractions.
 */
import { describe, expect, it } from 'vitest';
import { clampCropRect, initialCropRect, type CropRect } from './image-cropper-settings';

const rect = (x: number, y: number, w: number, h: number): CropRect => ({ x, y, w, h });

function expectRect(actual: CropRect, expected: CropRect) {
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(actual[k]).toBeCloseTo(expected[k], 2);
}

describe('the first frame', () => {
  it.each([
    ['no ratio: the whole photo', 1200, 900, undefined, rect(0, 0, 1200, 900)],
    ['square in landscape', 1200, 900, 1, rect(150, 0, 900, 900)],
    ['square in portrait', 900, 1200, 1, rect(0, 150, 900, 900)],
    ['16:9 in landscape', 1200, 900, 16 / 9, rect(0, 112.5, 1200, 675)],
    ['4:3 in portrait', 900, 1200, 4 / 3, rect(0, 262.5, 900, 675)],
    ['a ratio of 0 is no ratio', 1200, 900, 0, rect(0, 0, 1200, 900)],
  ])('%s', (_, w, h, ratio, expected) => {
    // For 4:3 in 900×1200 the full width gives a height of 675, and half of the remaining 525 is
    // the 262.5 offset. A square in 1200×900 would be 1200 high, so the height is capped at 900
    // and the width follows.
    expectRect(initialCropRect(w, h, ratio), expected);
  });
});

describe('a moved or resized frame', () => {
  it.each([
    ['inside: unchanged', rect(10, 10, 100, 100), undefined, rect(10, 10, 100, 100)],
    ['past the right and bottom edges', rect(1150, 880, 100, 100), undefined, rect(1100, 800, 100, 100)],
    ['past the left and top edges', rect(-5, -5, 100, 100), undefined, rect(0, 0, 100, 100)],
    ['too small, free', rect(0, 0, 10, 10), undefined, rect(0, 0, 32, 32)],
    ['too small at 16:9: the short side is 32', rect(0, 0, 10, 10), 16 / 9, rect(0, 0, 56.89, 32)],
    ['too small at 3:4: the short side is 32', rect(0, 0, 10, 10), 3 / 4, rect(0, 0, 32, 42.67)],
    ['the ratio sets the height from the width', rect(0, 0, 300, 50), 1, rect(0, 0, 300, 300)],
    ['larger than the photo, square', rect(0, 0, 2000, 2000), 1, rect(0, 0, 900, 900)],
    ['larger than the photo, free', rect(0, 0, 2000, 2000), undefined, rect(0, 0, 1200, 900)],
  ])('%s', (_, r, ratio, expected) => {
    // Size is settled before position: a 100 wide frame at x 1150 moves back to 1200 − 100 = 1100.
    // At 16:9 the least width is 32 × 16/9 = 56.89, which keeps the height at 32.
    expectRect(clampCropRect(r, 1200, 900, ratio), expected);
  });

  it('a photo smaller than the least frame is taken whole', () => {
    // The photo's size wins over the minimum of 32: both sides become 20, which leaves 0 as the
    // only position.
    expectRect(clampCropRect(rect(3, 3, 5, 5), 20, 20, 1), rect(0, 0, 20, 20));
  });
});
