/*
 * Tests the feedback history from the time text and the single card up to the paged list. The page
 * tests install a fake HTTP port, open the real page through the navigation harness and check both
 * the visible rows and the recorded requests. Paging is driven by faking scroll sizes, after which
 * the anchor sent with the following request is compared. The port override and the navigation are
 * undone after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedbackRecordItem } from '../../../core/network/models/feedback-models';
import { HttpService } from '../../../core/network/http-service';
import { FakeHttpPort, type RecordedCall } from '../../../core/network/test-support/fake-http-port';
import { openPage, resetNavigation, settle } from '../../login_register/testing/page-harness';
import { FeedbackRecordsPage, _displayTime, _FeedbackRecordCard } from './feedback-records-page';

describe('_displayTime', () => {
  // 01:05 UTC expressed in the zone of the machine running the test, so the row ending in Z passes
  // in any time zone.
  const localNine = new Date(Date.UTC(2025, 2, 7, 1, 5));
  const pad = (n: number) => String(n).padStart(2, '0');
  it.each<[string, string]>([
    ['2025-03-07 09:05:00', '2025年3月7日 09:05'],
    ['  2025-12-31 23:59  ', '2025年12月31日 23:59'],
    [
      '2025-03-07T01:05:00Z',
      `${localNine.getFullYear()}年${localNine.getMonth() + 1}月${localNine.getDate()}日 ${pad(localNine.getHours())}:${pad(localNine.getMinutes())}`,
    ],
    ['2025年3月7日', '2025年3月7日'],
    ['昨天', '昨天'],
    ['', '—'],
    ['   ', '—'],
  ])('%j → %j', (text, shown) => expect(_displayTime(text)).toBe(shown));
});

const record = (json: Record<string, unknown>) =>
  FeedbackRecordItem.fromJson({ created_at: '2025-03-07 09:05:00', feedback_content: '内容', ...json });

describe('_FeedbackRecordCard', () => {
  // A reply block needs real text: blank content and the literal word "null" both count as no
  // reply.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a reply', { reply_content: '已修复', reply_at: '2025-03-08 10:00:00' }, true],
    ['the text "null"', { reply_content: 'null' }, false],
    ['a blank reply', { reply_content: '  ' }, false],
    ['no reply', {}, false],
  ])('%s → reply block %s', (_name, json, shown) => {
    render(<_FeedbackRecordCard item={record(json)} />);
    expect(screen.queryByText(/回复时间：/) !== null).toBe(shown);
    if (shown) expect(screen.getByText('回复时间：2025年3月8日 10:00')).toBeInTheDocument();
  });

  // The code is trimmed before it is looked up, an unknown code is shown as it came, and an empty
  // one becomes a dash.
  it.each([
    [' 2 ', '吐槽'],
    ['9', '9'],
    ['', '—'],
  ])('type %j is shown as %j', (type, label) => {
    render(<_FeedbackRecordCard item={record({ feedback_type: type })} />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });
});

const item = (n: number) => ({
  created_at: '2025-03-07 09:05:00',
  feedback_type: '1',
  feedback_content: `反馈${n}`,
});
/**
 * Both ends are included: pageOf(21, 25, null) gives 25 - 21 + 1 = 5 records, 反馈21 to 反馈25.
 */
const pageOf = (from: number, to: number, next: unknown) => ({
  ok: true,
  code: 200,
  result: { list: Array.from({ length: to - from + 1 }, (_, i) => item(from + i)), next_anchor_id: next },
});

let fake: FakeHttpPort;
beforeEach(() => (fake = FakeHttpPort.install()));
afterEach(() => {
  HttpService.overrideForTesting(undefined);
  resetNavigation();
});

/**
 * Filtering by path keeps requests from other parts of the app out of the counts.
 */
const feedbackCalls = () => fake.calls.filter((c) => c.path === '/feedback');

/** Scrolls the list to its end (jsdom lays nothing out, so the sizes are set by hand). */
function scrollToEnd(): void {
  const list = screen.getByTestId('task-list');
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 700 });
  // The furthest offset is 3000 - 700 = 2300, so 2250 leaves 50 to the end, well within the page's
  // limit of 140.
  list.scrollTop = 2250;
  fireEvent.scroll(list);
}

describe('FeedbackRecordsPage', () => {
  it('an empty history says so', async () => {
    fake.answerResult({ list: [], next_anchor_id: null });
    void openPage(FeedbackRecordsPage);
    expect(await screen.findByText('暂无反馈记录')).toBeInTheDocument();
    expect(feedbackCalls()[0]).toMatchObject({ showLoading: true, queryParams: { limit: 20 } });
  });

  it('a failed first page shows the empty state', async () => {
    fake.respond = () => {
      throw new Error('offline');
    };
    void openPage(FeedbackRecordsPage);
    expect(await screen.findByText('暂无反馈记录')).toBeInTheDocument();
  });

  // A numeric string is accepted and sent on as the number 35. Zero, text that is no number and a
  // missing anchor all mean that the list has ended.
  it.each<[string, unknown, boolean]>([
    ['"35"', '35', true],
    ['0', 0, false],
    ['"abc"', 'abc', false],
    ['missing', undefined, false],
  ])('a next anchor of %s: further page %s', async (_name, anchor, more) => {
    // The answer depends on the anchor: a request without one is the first page, any other gets
    // the last five records.
    fake.respond = (call: RecordedCall) =>
      call.queryParams?.anchor_id === undefined ? pageOf(1, 20, anchor) : pageOf(21, 25, null);
    void openPage(FeedbackRecordsPage);
    await screen.findByText('反馈20');
    scrollToEnd();
    // Gives an unwanted request time to appear before the calls are counted.
    await settle();
    if (more) {
      expect(await screen.findByText('反馈25')).toBeInTheDocument();
      expect(feedbackCalls()[1]).toMatchObject({
        showLoading: false,
        queryParams: { limit: 20, anchor_id: 35 },
      });
    } else {
      expect(feedbackCalls()).toHaveLength(1);
    }
  });

  it('a failed further page keeps the list and its anchor for the next scroll', async () => {
    // Makes just the first further request fail, so the second scroll can succeed with the same
    // anchor.
    let failNext = true;
    fake.respond = (call: RecordedCall) => {
      if (call.queryParams?.anchor_id === undefined) return pageOf(1, 20, 7);
      if (failNext) {
        failNext = false;
        throw new Error('timeout');
      }
      return pageOf(21, 22, null);
    };
    void openPage(FeedbackRecordsPage);
    await screen.findByText('反馈20');
    scrollToEnd();
    await waitFor(() => expect(feedbackCalls()).toHaveLength(2));
    await settle();
    expect(screen.getByText('反馈1')).toBeInTheDocument();
    scrollToEnd();
    expect(await screen.findByText('反馈22')).toBeInTheDocument();
    expect(
      feedbackCalls()
        .slice(1)
        .map((c) => c.queryParams?.anchor_id),
    ).toEqual([7, 7]);
    // Paging ended: no call after the last page.
    scrollToEnd();
    await settle();
    // The three calls are the first page, the failed further page and its repetition; the null
    // anchor stops a fourth.
    expect(feedbackCalls()).toHaveLength(3);
  });

  it('an answer after the page was closed is dropped', async () => {
    let release!: (v: unknown) => void;
    fake.respond = () => new Promise((r) => (release = r));
    void openPage(FeedbackRecordsPage);
    await waitFor(() => expect(feedbackCalls()).toHaveLength(1));
    // Closes the page while its request is still open, so the answer released next finds the
    // component unmounted.
    act(() => resetNavigation());
    release(pageOf(1, 2, null));
    await settle();
    expect(screen.queryByText('反馈1')).toBeNull();
  });
});
