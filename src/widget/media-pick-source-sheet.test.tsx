/*
 * Opens the sheet through the navigator, as a caller would, and checks its rows in both modes and
 * the answer that each way of closing gives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, rootNavigator } from '../framework';
import { showMediaPickSourceSheet } from './media-pick-source-sheet';

function open(threeWay: boolean) {
  render(<NavigatorHost />);
  // Starts as a value the sheet does not answer with, so a later undefined proves that the promise
  // settled with nothing rather than being still open.
  let answer: unknown = 'open';
  act(() => {
    void showMediaPickSourceSheet(threeWay).then((r) => (answer = r));
  });
  return { answer: () => answer };
}

/**
 * A row's text joins title and subtitle, so 拍摄 with 照片或视频 reads as one string here.
 */
const rowTitles = () =>
  Array.from(screen.getByTestId('media-pick-source-sheet').querySelectorAll('.media-source-row')).map(
    (b) => b.textContent,
  );

beforeEach(() => rootNavigator.reset());
afterEach(() => act(() => rootNavigator.reset()));

describe('MediaPickSourceSheet', () => {
  it.each([
    [true, ['拍照', '拍视频', '从手机相册选择', '取消']],
    [false, ['拍摄照片或视频', '从手机相册选择', '取消']],
  ])('three-way %s offers its rows in order', (threeWay, rows) => {
    open(threeWay);
    expect(rowTitles()).toEqual(rows);
  });

  it.each([
    [true, '拍照', 'photo'],
    [true, '拍视频', 'video'],
    [true, '从手机相册选择', 'gallery'],
    [false, '拍摄', 'camera'],
    [false, '从手机相册选择', 'gallery'],
    [false, '取消', undefined],
  ])('three-way %s: "%s" closes with %s', async (threeWay, title, result) => {
    const sheet = open(threeWay);
    // The async act lets the promise's callback run before the answer is read.
    await act(async () => fireEvent.click(screen.getByText(title)));
    expect(sheet.answer()).toBe(result);
    expect(screen.queryByTestId('media-pick-source-sheet')).toBeNull();
  });

  it('the system back closes it with nothing', async () => {
    const sheet = open(false);
    await act(async () => rootNavigator.systemBack());
    expect(sheet.answer()).toBeUndefined();
  });
});
