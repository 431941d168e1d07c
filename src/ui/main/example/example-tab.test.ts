/*
 * Checks the height calculation of the example tab's hero area and the way its page controller
 * reads articles. The height cases are plain input and output rows. The controller cases replace
 * the API's read with queued one-time answers, so the order in which answers are queued must match
 * the order of the reads. Spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../../../framework';
import { ArticleApi } from '../../../core/network/article-api';
import { ArticleListResult } from '../../../core/network/models/article-models';
import { ExampleTabPageController } from './example-tab-page-controller';
import { heroStackHeight } from './example-tab-page';

afterEach(() => vi.restoreAllMocks());

describe('heroStackHeight', () => {
  // At width 360 a natural height changes nothing. At 600 it counts within bounds: 650 is kept,
  // 900 comes down to 720 and 300 rises to 489.
  it.each([
    [0, undefined, 360, 489],
    [3, undefined, 360, 579],
    [0, 2000, 360, 489],
    [3, 100, 360, 579],
    [0, undefined, 600, 489],
    [0, 650, 600, 650],
    [0, 900, 600, 720],
    [0, 300, 600, 489],
    [0, 0, 600, 489],
    [0, undefined, 1200, 504],
  ])('%d examples, natural %j, width %d → %d', (count, natural, width, height) => {
    expect(heroStackHeight(count, natural, width)).toBeCloseTo(height, 6);
  });
});

describe('ExampleTabPageController', () => {
  const list = (ids: number[]) =>
    ArticleListResult.fromJson({ functional_example: ids.map((id) => ({ id, title: `文${id}` })) });

  it('reads once at start; a failed pull keeps the lists; a failed first read shows the error view', async () => {
    const read = vi.spyOn(ArticleApi.instance, 'fetchArticleList').mockResolvedValueOnce(list([1, 2]));
    const c = new ExampleTabPageController();
    c.onInit();
    await vi.waitFor(() => expect(c.viewState).toBe(ViewState.success));
    expect(c.functionalExamples.map((a) => a.id)).toEqual([1, 2]);
    read.mockRejectedValueOnce(new Error('offline'));
    await c.refreshArticles();
    expect(c.functionalExamples.map((a) => a.id)).toEqual([1, 2]);
    expect(c.viewState).toBe(ViewState.success);

    // A fresh controller is needed because the first one already holds lists and a success state.
    const failed = new ExampleTabPageController();
    read.mockRejectedValueOnce(new Error('offline'));
    await failed.loadArticles();
    expect(failed.viewState).toBe(ViewState.error);
  });
});
