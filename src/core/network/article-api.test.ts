/*
 * Checks the requests of `ArticleApi` and its tolerant reading of answers, through a fake HTTP
 * port. Each test starts with an empty result as the prepared answer, which the answer tests
 * replace before they call. Malformed answers are expected to give empty lists or texts here, not
 * errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArticleApi } from './article-api';
import { HttpService } from './http-service';
import { FakeHttpPort, type RecordedCall } from './test-support/fake-http-port';

const articles = ArticleApi.instance;
let http: FakeHttpPort;

beforeEach(() => {
  http = FakeHttpPort.install().answerResult({});
});
afterEach(() => HttpService.overrideForTesting(undefined));

describe('ArticleApi requests', () => {
  it.each<[string, () => Promise<unknown>, RecordedCall]>([
    [
      'article lists',
      () => articles.fetchArticleList(),
      { method: 'getRequest', path: '/article', showLoading: false },
    ],
    [
      'one article',
      () => articles.fetchArticleDetail(12),
      { method: 'getRequest', path: '/article/12', showLoading: false },
    ],
  ])('%s', async (_name, call, expected) => {
    await call();
    expect(http.calls).toEqual([expected]);
  });
});

describe('ArticleApi answers', () => {
  it('reads both lists', async () => {
    // The two keys follow different spellings, `functional_example` and `operationGuide`, and must
    // stay as they are. The second id is a text on purpose: '2' has to come out as the number 2.
    http.answerResult({
      functional_example: [{ id: 1, title: '案例' }],
      operationGuide: [{ id: '2', title: '指南' }],
    });
    const lists = await articles.fetchArticleList();
    expect(lists.functionalExample.map((a) => a.title)).toEqual(['案例']);
    expect(lists.operationGuide.map((a) => a.id)).toEqual([2]);
  });

  it.each([
    ['an answer that is no object', 'x'],
    ['a result that is no object', { result: [1] }],
  ])('reads empty lists from %s', async (_name, answer) => {
    // Sets the whole answer, without wrapping it in `result`, so both the outer value and the
    // inner one can be malformed.
    http.answer(answer);
    const lists = await articles.fetchArticleList();
    expect([lists.functionalExample, lists.operationGuide]).toEqual([[], []]);
  });

  it('reads an article with its share data', async () => {
    http.answerResult({
      title: '标题',
      content: '<p>正文</p>',
      share: { title: 'S', url: 'https://s', logo: 'l' },
    });
    const article = await articles.fetchArticleDetail(1);
    expect(article).toMatchObject({ title: '标题', content: '<p>正文</p>' });
    expect(article.share?.isValid).toBe(true);
    // With no answer at all, the article still comes back, with empty texts and no share data.
    http.answer(null);
    expect(await articles.fetchArticleDetail(1)).toMatchObject({ title: '', content: '', share: undefined });
  });
});
