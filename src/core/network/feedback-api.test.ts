/*
 * Checks the paging and sending of feedback, the reading of its pages and the labels of its type
 * codes, with a fake HTTP port recording the calls. An empty result is prepared before each test,
 * so the request tests need no answer of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModelShapeError } from '../json/readers';
import { FeedbackApi } from './feedback-api';
import { HttpService } from './http-service';
import { FakeHttpPort, type RecordedCall } from './test-support/fake-http-port';

const feedback = FeedbackApi.instance;
let http: FakeHttpPort;

beforeEach(() => {
  http = FakeHttpPort.install().answerResult({});
});
afterEach(() => HttpService.overrideForTesting(undefined));

describe('FeedbackApi requests', () => {
  // An anchor of 0 sends the same query as no anchor, so it asks for the first page; 35 adds
  // `anchor_id`. When sending, the type is the third argument although it comes first in the
  // expected body.
  it.each<[string, () => Promise<unknown>, RecordedCall]>([
    [
      'feedback, first page with the loading box',
      () => feedback.fetchMyFeedback({ showLoading: true }),
      { method: 'getRequest', path: '/feedback', showLoading: true, queryParams: { limit: 20 } },
    ],
    [
      'feedback with anchor 0',
      () => feedback.fetchMyFeedback({ anchorId: 0 }),
      { method: 'getRequest', path: '/feedback', showLoading: false, queryParams: { limit: 20 } },
    ],
    [
      'feedback after an anchor',
      () => feedback.fetchMyFeedback({ anchorId: 35 }),
      {
        method: 'getRequest',
        path: '/feedback',
        showLoading: false,
        queryParams: { limit: 20, anchor_id: 35 },
      },
    ],
    [
      'send feedback',
      () => feedback.submitFeedback('卡顿', '13800000000', '0'),
      {
        method: 'postForm',
        path: '/feedback',
        showLoading: true,
        body: { type: '0', content: '卡顿', phone_num: '13800000000' },
      },
    ],
  ])('%s', async (_name, call, expected) => {
    await call();
    expect(http.calls).toEqual([expected]);
  });
});

describe('FeedbackApi answers', () => {
  // The page is read from `result` when that is an object, otherwise from the answer itself. The
  // text '35' must become the number 35, and a missing anchor stays undefined.
  it.each([
    ['"result"', { ok: true, result: { list: [{ feedback_type: '1' }], next_anchor_id: '35' } }, ['1'], 35],
    [
      'the answer itself when "result" is no object',
      { list: [{ feedback_type: '2' }], result: 'x' },
      ['2'],
      undefined,
    ],
    ['an answer that is no object', [1, 2], [], undefined],
  ])('reads the page from %s', async (_name, answer, types, anchor) => {
    http.answer(answer);
    const page = await feedback.fetchMyFeedback();
    expect(page.list.map((i) => i.feedbackType)).toEqual(types);
    expect(page.nextAnchorId).toBe(anchor);
  });

  // Lenient reading ends at the list: an answer of the wrong kind gives an empty page, but a
  // `list` that is a text throws.
  it('fails on a list that is not an array', async () => {
    http.answerResult({ list: 'x' });
    await expect(feedback.fetchMyFeedback()).rejects.toThrow(ModelShapeError);
  });

  // Codes are trimmed before the lookup, a blank one shows a dash and an unknown one shows itself,
  // so ' 9 ' gives '9'. The `toString` case ensures that a name inherited by plain objects isn't
  // taken for a known code.
  it.each([
    ['0', '功能异常'],
    [' 2 ', '吐槽'],
    ['4', '个人信息安全举报'],
    ['  ', '—'],
    [' 9 ', '9'],
    ['toString', 'toString'],
  ])('labels the type code %j as %j', (code, label) => {
    expect(FeedbackApi.feedbackTypeDisplay(code)).toBe(label);
  });
});
