/*
 * Asks `RowHeights` and a plain prefix-sum model the same questions and expects equal answers,
 * first on freshly built lists, then after single heights have changed.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights } from './row-heights';

/** The plain answers: prefix sums and a binary search over them. */
function naive(heights: number[]) {
  const offsets = [0];
  for (const h of heights) offsets.push(offsets[offsets.length - 1] + h);
  const lowerBound = (y: number) => {
    // Past the total nothing is found, and the answer is one more than the row count: for heights
    // [130], y = 131 gives 2.
    const k = offsets.findIndex((o) => o >= y);
    return k < 0 ? offsets.length : k;
  };
  return { offsets, lowerBound };
}

describe('RowHeights', () => {
  it.each([
    ['no rows', []],
    ['one row', [130]],
    ['a power of two', [100, 120, 90, 200, 130, 130, 80, 110]],
    ['uneven rows', [130, 1, 250, 77, 130, 130, 300, 2, 130, 45, 99]],
  ])('answers offsets and positions like prefix sums do: %s', (_label, heights) => {
    const rows = new RowHeights(heights);
    const plain = naive(heights);
    for (let i = 0; i <= heights.length; i++) expect(rows.offsetOf(i)).toBe(plain.offsets[i]);
    expect(rows.total).toBe(plain.offsets[heights.length]);
    // Each offset is probed exactly and one above, where "at least" and "more than" would differ.
    const probes = [-600, 0, 0.5, 1, ...plain.offsets, ...plain.offsets.map((o) => o + 1), rows.total + 600];
    for (const y of probes) expect(rows.lowerBound(y)).toBe(plain.lowerBound(y));
  });

  it('keeps its sums after single heights change', () => {
    const heights = Array.from({ length: 1000 }, (_, i) => 100 + (i % 7) * 10);
    const rows = new RowHeights(heights);
    for (const [i, h] of [
      [0, 300],
      [999, 1],
      [512, 130],
      [511, 42],
    ]) {
      // Must run before the model is updated on the next line, as it compares with the old height.
      // Row 512 starts at 110, so setting 130 reports a change; repeating it below doesn't.
      expect(rows.set(i, h)).toBe(heights[i] !== h);
      heights[i] = h;
    }
    expect(rows.set(512, 130)).toBe(false);
    const plain = naive(heights);
    for (const i of [0, 1, 511, 512, 513, 998, 999, 1000]) expect(rows.offsetOf(i)).toBe(plain.offsets[i]);
    for (const y of [1, 299, 300, 301, 51_234, plain.offsets[999], plain.offsets[1000]])
      expect(rows.lowerBound(y)).toBe(plain.lowerBound(y));
  });
});
