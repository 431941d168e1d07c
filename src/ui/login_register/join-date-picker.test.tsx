/*
 * Checks the join-date helpers as pure functions, then drives the picker through a rendered
 * `NavigatorHost`. The sheet tests share `rootNavigator`: `openSheet` pushes a page and opens the
 * sheet over it, a click or back step closes it, and the promise from `pickJoinDate` carries the
 * result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../framework';
import { formatJoinDate, parseJoinDate, pickJoinDate, today } from './join-date-picker';
import { HomePage, resetNavigation } from './testing/page-harness';

afterEach(() => resetNavigation());

describe('join date texts', () => {
  // Months count from 0, so `new Date(2024, 2, 5)` is 5 March and must print as "03".
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2000, 0, 1), '2000-01-01'],
    [new Date(2023, 11, 31), '2023-12-31'],
  ])('%s is written %s', (date, text) => {
    expect(formatJoinDate(date)).toBe(text);
  });

  // Slashes, outer spaces and a time of day are tolerated, but single-digit parts such as
  // "2024-3-5" give undefined.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024/03/05', new Date(2024, 2, 5)],
    [' 2024-03-05 ', new Date(2024, 2, 5)],
    ['2024-03-05 18:30:00', new Date(2024, 2, 5)],
    ['2024-3-5', undefined],
    ['昨天', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, expected) => {
    expect(parseJoinDate(text)).toEqual(expected);
  });

  it('today drops the time of day', () => {
    expect(today(new Date(2024, 5, 1, 23, 59, 59))).toEqual(new Date(2024, 5, 1));
  });
});

describe('pickJoinDate', () => {
  // Not async on purpose: awaiting the returned promise here would hang, since it settles only
  // once the sheet closes.
  function openSheet() {
    render(<NavigatorHost />);
    let answer!: Promise<Date | undefined>;
    act(() => {
      void rootNavigator.push(HomePage);
      answer = pickJoinDate({
        min: new Date(2000, 0, 1),
        max: new Date(2024, 5, 1),
        initial: new Date(2024, 2, 5),
      });
    });
    return answer;
  }

  it('"确定" answers the day on the wheel', async () => {
    const answer = openSheet();
    expect(screen.getByTestId('join-date-sheet')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(answer).resolves.toEqual(new Date(2024, 2, 5));
  });

  // Each dismissal is a function because its button or barrier exists only after `openSheet` has
  // rendered.
  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('nav-barrier'))],
    ['the system back', () => act(() => rootNavigator.systemBack())],
  ])('%s answers nothing', async (_how, dismiss) => {
    const answer = openSheet();
    dismiss();
    await expect(answer).resolves.toBeUndefined();
    expect(rootNavigator.isOverlayOpen).toBe(false);
  });
});
