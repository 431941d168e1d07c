/*
 * Checks the pure size and date calculations behind the two dialogs, without rendering anything.
 * Screen size, member count and the current time are passed in, so the results don't depend on the
 * machine or the day.
 */
import { describe, expect, it } from 'vitest';
import { deadlineRange } from './deadline-calendar';
import { ownerDialogLayout } from './owner-picker-dialog';

describe('ownerDialogLayout', () => {
  // For 8 members at width 370, a tile is (370 - 34 - 21) / 4 = 78.75 wide and 47.73 high, so two
  // rows and one gap need 105.45. The 290-high cases hit the 67 floor, since 290 - 80 - 36 - 114
  // leaves only 60.
  it.each([
    [
      '8 members on 390 × 844',
      390,
      844,
      8,
      { width: 370, tileWidth: 78.75, gridHeight: 105.45, scrolls: false },
    ],
    [
      '60 members on 390 × 844',
      390,
      844,
      60,
      { width: 370, tileWidth: 78.75, gridHeight: 614, scrolls: true },
    ],
    [
      '60 members on a screen 290 high',
      390,
      290,
      60,
      { width: 370, tileWidth: 78.75, gridHeight: 67, scrolls: true },
    ],
    [
      '4 members on a screen 290 high',
      390,
      290,
      4,
      { width: 370, tileWidth: 78.75, gridHeight: 47.73, scrolls: false },
    ],
    ['a wide screen', 800, 844, 4, { width: 476, tileWidth: 105.25, gridHeight: 63.79, scrolls: false }],
  ])('%s', (_l, W, H, n, expected) => {
    const layout = ownerDialogLayout(W, H, n);
    expect(layout.width).toBe(expected.width);
    expect(layout.tileWidth).toBeCloseTo(expected.tileWidth, 2);
    expect(layout.gridHeight).toBeCloseTo(expected.gridHeight, 1);
    expect(layout.scrolls).toBe(expected.scrolls);
  });
});

describe('deadlineRange', () => {
  it('offers today to 31 December ten years on; a past deadline opens on today', () => {
    // Half an hour before midnight, so the time has to be dropped for `first` to match.
    const now = new Date(2024, 11, 31, 23, 30);
    const range = deadlineRange(new Date(2024, 0, 3), now);
    expect([range.first, range.initial, range.last]).toEqual([
      new Date(2024, 11, 31),
      new Date(2024, 11, 31),
      new Date(2034, 11, 31),
    ]);
    expect(deadlineRange(new Date(2025, 5, 1), now).initial).toEqual(new Date(2025, 5, 1));
  });
});
