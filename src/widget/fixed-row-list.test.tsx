/*
 * Checks which rows the list picks for a scroll window, first as plain arithmetic on row offsets,
 * then by counting and placing what a long list renders.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FixedRowList, visibleRange } from './fixed-row-list';

describe('visibleRange', () => {
  // Rows of 10, 20 and 30: tops 0, 10, 30, total 60.
  const offsets = [0, 10, 30, 60];
  // The bottom is exclusive: 10 stops before the row that starts there, 11 reaches into it. A
  // window past the end gives the empty range [3, 3].
  it.each([
    [0, 5, [0, 1]],
    [0, 10, [0, 1]],
    [0, 11, [0, 2]],
    [10, 30, [1, 2]],
    [25, 35, [1, 3]],
    [-500, 1000, [0, 3]],
    [100, 200, [3, 3]],
  ])('[%i, %i) → rows %j', (top, bottom, expected) => {
    expect(visibleRange(offsets, top, bottom)).toEqual(expected);
  });

  it('answers nothing for no rows', () => {
    expect(visibleRange([0], 0, 800)).toEqual([0, 0]);
  });
});

describe('FixedRowList', () => {
  it('draws only the rows near the screen of a long list, at their places', () => {
    const rows = Array.from({ length: 1000 }, (_, i) => i);
    render(
      <FixedRowList
        rows={rows}
        heightOf={() => 64}
        keyOf={(r) => String(r)}
        render={(r) => <span>row {r}</span>}
        testId="list"
        paddingBottom={14}
      />,
    );
    const drawn = screen.getAllByText(/^row /);
    expect(drawn.length).toBeGreaterThan(10);
    // With no layout height the list assumes 844, so its window ends at 960 + 480 = 1440 and 23
    // rows of 64 are drawn.
    expect(drawn.length).toBeLessThan(40);
    expect(screen.getByTestId('list').firstElementChild).toHaveStyle({ height: `${1000 * 64 + 14}px` });
    expect(screen.getByText('row 3').parentElement).toHaveStyle({ top: '192px' });
  });
});
