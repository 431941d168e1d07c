/*
 * Checks how `PushLinkRouter` turns push payloads and links into opened screens. The route table,
 * `pushLoaded`, the message route and the logger are mocked, so an opening shows up as a recorded
 * call. `world()` gives the router a hand-driven clock, frame queue, sleep, session and start-up,
 * plus a real `Navigator` whose stack the tests can fill. The router is configured statically, so
 * that setup is taken out again after each test. Deferred routing advances when `frames()` is
 * awaited; before that, a test sees the effect of the direct path alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, definePage, locator } from '../../framework';
import { debugLog } from '../../core/log/logger';
import { AppNavigator, pushLoaded } from './app-navigator';
import { flattenJpushPayload, PushLinkRouter } from './push-link-router';

// Vitest hoists `vi.mock` above the imports, so the modules imported above already work with the
// mocks.
vi.mock('../../core/log/logger', () => ({ debugLog: vi.fn() }));
// The mocked table holds just the routes listed here, so a test that reaches another one has to
// add its name. Each route resolves at once, as if its screen had opened and closed already.
vi.mock('./app-navigator', () => ({
  pushLoaded: vi.fn(async () => undefined),
  AppNavigator: Object.fromEntries(
    [
      'toTaskDetailPage',
      'toMonthSummaryPage',
      'toSettingsPage',
      'toTaskRankPage',
      'toEditProfilePage',
      'toWorkmatesPage',
      'toMainTabbarPage',
    ].map((name) => [name, vi.fn(async () => undefined)]),
  ),
}));
vi.mock('../main/message/message-notification-route', () => ({
  openMessageNotificationPage: vi.fn(async () => undefined),
}));

/**
 * Undefined arguments are filtered out, so `toMonthSummaryPage(undefined)` and
 * `toMonthSummaryPage()` both read as `['toMonthSummaryPage']`. Calls are grouped in the order of
 * the mocked table, not in the order they happened.
 */
const calls = () =>
  Object.entries(AppNavigator as unknown as Record<string, ReturnType<typeof vi.fn>>).flatMap(([name, fn]) =>
    fn.mock.calls.map((args) => [name, ...args.filter((a) => a !== undefined)]),
  );

/**
 * A hand-driven world: frames run when `frame()` is called, time moves with `advance`; start-up
 * has chosen its first screen unless `startedUp` is false (then `startUpDone()` does it).
 */
function world({ ready = true, signedIn = true, startedUp = true } = {}) {
  // Simulated milliseconds, moved by `sleep` and `advance` and by nothing else; running frames
  // takes no time.
  let now = 1000;
  const frames: (() => void)[] = [];
  const sleeps: number[] = [];
  const navigator = new Navigator();
  // Read afresh at each check, so a test can change readiness or session while a link is waiting.
  const state = { ready, signedIn };
  vi.spyOn(navigator, 'isReady', 'get').mockImplementation(() => state.ready);
  let startUpDone = () => {};
  // The executor runs synchronously, so `startUpDone` holds the resolver as soon as the pending
  // promise exists.
  const firstScreen = startedUp ? Promise.resolve() : new Promise<void>((r) => (startUpDone = r));
  PushLinkRouter.configureForTesting({
    afterFrame: (cb) => frames.push(cb),
    // Records the wait and moves the clock instead of waiting, so fifty waits cost no real time.
    sleep: async (ms) => {
      sleeps.push(ms);
      now += ms;
    },
    now: () => now,
    isSignedIn: () => state.signedIn,
    firstScreenChosen: () => firstScreen,
    navigator,
  });
  // A zero timer fires after the promise callbacks already queued, which lets chained awaits
  // settle.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    state,
    navigator,
    sleeps,
    startUpDone: () => startUpDone(),
    advance: (ms: number) => (now += ms),
    /** Runs frames until none is waiting, letting the promises between them settle. */
    async frames() {
      for (let i = 0; i < 10; i++) {
        await flush();
        // The queue is emptied before its callbacks run, so a frame scheduled by one of them falls
        // into the next of the ten rounds.
        const due = frames.splice(0);
        due.forEach((f) => f());
        await flush();
      }
    },
  };
}

/**
 * Renders nothing: the tests look at a page's name, arguments and place in the stack.
 */
const Page = (name: string) => definePage(name, () => null);

// Forgets recorded calls but keeps the implementations given to `vi.fn`, so the mocked routes go
// on resolving.
beforeEach(() => vi.clearAllMocks());
afterEach(() => PushLinkRouter.configureForTesting(undefined));

describe('flattenJpushPayload', () => {
  // Together the rows fix which `link` wins. Text in `_j_data_` replaces the one in `extras`, and
  // a top-level link fills an empty or missing one. A `data` or `extra` object does not replace a
  // blank link that `extras` itself holds.
  it.each([
    [
      'EXTRA as JSON text',
      { extras: { 'cn.jpush.android.EXTRA': '{"link":"task://7","n":1}' } },
      { link: 'task://7', n: 1 },
    ],
    [
      'an empty extras link is filled by the top-level one',
      { link: 'task://9', extras: { link: '', extra: { link: 'task://1' } } },
      { link: 'task://9' },
    ],
    [
      'an empty extras link without a top-level one stays empty',
      { extras: { link: ' ', data: { link: 'task://1' } } },
      { link: ' ' },
    ],
    ['a top-level false fills too', { link: false, extras: {} }, { link: false }],
    [
      '"_j_data_" text overrides',
      { extras: { link: 'task://1', _j_data_: '{"link":"task://2"}' } },
      { link: 'task://2' },
    ],
    [
      '"_j_data_" as an object is ignored',
      { extras: { link: 'task://1', _j_data_: { link: 'task://2' } } },
      { link: 'task://1' },
    ],
    [
      '"ext" inside a decoded "_j_data_"',
      { extras: { _j_data_: '{"ext":"{\\"link\\":\\"task://3\\"}"}' } },
      { link: 'task://3' },
    ],
    ['extras as an array', { extras: [1, 2] }, {}],
    [
      'nested JSON text that is no map',
      { extras: { 'cn.jpush.android.EXTRA': '"{}"', link: 5 } },
      { link: 5 },
    ],
    ['a broken EXTRA text', { extras: { 'cn.jpush.android.EXTRA': '{not json' } }, {}],
  ])('%s', (_name, payload, expected) => {
    expect(flattenJpushPayload(payload)).toMatchObject(expected);
    // Needed because `toMatchObject` ignores surplus keys, so a stray link would pass the line
    // above. `in` binds tighter than `===`, so the test reads as `('link' in expected) === false`.
    if ('link' in expected === false) expect(flattenJpushPayload(payload).link).toBeUndefined();
  });
});

describe('PushLinkRouter link forms', () => {
  // An empty list means that nothing may open. The ids 0, -3 and "NULL" are dropped, while words
  // such as "abc" count as ids. In `/t/9?task_id=&taskId=5` the blank `task_id` leads to the path,
  // giving 9 and not 5. For the month summary "abc" is passed over in favour of `userId` 5, and
  // "1e3" is not read as 1000 but leaves the user out.
  it.each<[unknown, unknown[][]]>([
    ['task://12', [['toTaskDetailPage', '12']]],
    [' task:// 12 ', [['toTaskDetailPage', '12']]],
    ['task://abc', [['toTaskDetailPage', 'abc']]],
    ['task://0', []],
    ['task://-3', []],
    ['task://NULL', []],
    ['TARVEMO://Settings', [['toSettingsPage']]],
    ['tarvemo://task-detail?task_id=12', [['toTaskDetailPage', '12']]],
    ['tarvemo:///month-summary?user_id=7', [['toMonthSummaryPage', 7]]],
    ['tarvemo://rank-task', [['toTaskRankPage']]],
    ['tarvemo:///edit-profile', [['toEditProfilePage']]],
    ['tarvemo://', []],
    ['https://h/x?task_id=88', [['toTaskDetailPage', '88']]],
    ['https://h/tasks/word', [['toTaskDetailPage', 'word']]],
    ['https://h/tasks/0', []],
    ['https://h/t/9?task_id=&taskId=5', [['toTaskDetailPage', '9']]],
    ['https://h/t/%E4%BB%BB', [['toTaskDetailPage', '任']]],
    ['https://h/t/%zz', []],
    // Raw Chinese characters and spaces read as their encoded form.
    ['tarvemo://settings?from=推送', [['toSettingsPage']]],
    ['tarvemo://month-summary?user_id=2&from=月报', [['toMonthSummaryPage', 2]]],
    ['https://h/t/45?title=合作伙伴', [['toTaskDetailPage', '45']]],
    ['https://h/任务/45', [['toTaskDetailPage', '45']]],
    ['https://h/任务/%zz', []],
    ['word', [['toTaskDetailPage', 'word']]],
    ['{"type":"task_detail","task_id":"31"}', [['toTaskDetailPage', '31']]],
    ['{"page":"Settings"}', [['toSettingsPage']]],
    ['{"type":" ","name":"settings"}', [['toSettingsPage']]],
    ['{"type":"Task_Detail","taskId":"4"}', [['toTaskDetailPage', '4']]],
    ['{"type":"task","task_id":"null"}', []],
    [{ type: 'month_summary', user_id: 'abc', userId: 5 }, [['toMonthSummaryPage', 5]]],
    [{ type: 'month_summary', user_id: '1e3' }, [['toMonthSummaryPage']]],
    [{ type: 'month_summary' }, [['toMonthSummaryPage']]],
    [{ type: 'home' }, [['toMainTabbarPage']]],
    ['{"type":"unknown"}', []],
    ['[1,2]', []],
    ['{not json', []],
    [42, []],
    [true, []],
  ])('%j', async (link, expected) => {
    world();
    expect(await PushLinkRouter.navigateFromLink(link)).toBe(true);
    expect(calls()).toEqual(expected);
  });

  it('an app link that does not parse is dropped on the deferred path, finish time unrecorded', async () => {
    const w = world();
    // `%E4` alone is an incomplete UTF-8 sequence, which `decodeURIComponent` refuses. The link
    // still counts as taken, so the frames have to run to show that nothing opens later either.
    expect(await PushLinkRouter.navigateFromLink('tarvemo://settings?x=%E4')).toBe(true);
    await w.frames();
    expect(calls()).toEqual([]);
    expect(PushLinkRouter.wasLinkNavigationRecent()).toBe(false);
  });

  // Blank text, missing values and an empty map answer false, in contrast to the unknown forms
  // above, which are taken and then open nothing.
  it.each([[''], ['   '], [undefined], [null], [{}]])('%j is not usable', async (link) => {
    world();
    expect(await PushLinkRouter.navigateFromLink(link)).toBe(false);
    expect(calls()).toEqual([]);
  });

  it("the message list, feedback records and feedback page are the router's own pushes", async () => {
    world();
    // These openings bypass the route table and so never show in `calls()`; the test looks at the
    // mocks of the message route and of `pushLoaded` instead.
    const { openMessageNotificationPage } = await import('../main/message/message-notification-route');
    await PushLinkRouter.navigateFromLink({ type: 'message' });
    await PushLinkRouter.navigateFromLink({ type: 'feedback_records' });
    await PushLinkRouter.navigateFromLink({ type: 'suggest_feedback' });
    expect(openMessageNotificationPage).toHaveBeenCalledTimes(1);
    expect(vi.mocked(pushLoaded).mock.calls.map((c) => c[0])).toEqual([
      'FeedbackRecordsPage',
      'FeedbackPage',
    ]);
    // Index 1 is the feedback page, the second of the two pushes.
    expect(vi.mocked(pushLoaded).mock.calls[1][2]?.binding).toBeTypeOf('function');
  });
});

describe('the feedback link', () => {
  // The locator is shared by the tests, so controllers left in it would be found by the next one.
  afterEach(() => locator.reset());

  it('reuses a feedback controller the opener registered, never the one of a feedback page lower down', async () => {
    const { FeedbackPageController } = await import('../main/feedback/feedback-page-controller');
    const w = world();
    // The mocked `pushLoaded` pushes nothing, so this takes the binding out of its options and
    // pushes an empty page with it on the real navigator. Clearing the mock first makes index 0
    // the call of this very link.
    const openByLink = async () => {
      vi.mocked(pushLoaded).mockClear();
      await PushLinkRouter.navigateFromLink({ type: 'feedback' });
      const options = vi.mocked(pushLoaded).mock.calls[0][2];
      void w.navigator.push(Page('FeedbackPage'), { binding: options?.binding });
      return w.navigator.top!;
    };

    // Registered before the page exists, as an opener would do it. The binding has to leave it in
    // place, so the lookup from the new page gives the same object.
    const prepared = locator.put(new FeedbackPageController());
    const first = await openByLink();
    expect(locator.find(FeedbackPageController, '', first)).toBe(prepared);
    w.navigator.back();
    // Removes the prepared controller, so the next page cannot pick it up and its binding has to
    // supply one.
    locator.delete(FeedbackPageController);

    const lower = await openByLink();
    const own = locator.find(FeedbackPageController, '', lower);
    void w.navigator.push(Page('SettingsPage'));
    // The stack is now feedback, settings, feedback. The upper page must get its own controller:
    // if it shared the lower one, closing the upper page could close a controller still in use,
    // which the last lines rule out.
    const upper = await openByLink();
    expect(locator.find(FeedbackPageController, '', upper)).not.toBe(own);
    w.navigator.back();
    expect(locator.find(FeedbackPageController, '', lower)).toBe(own);
    expect(own.isClosed).toBe(false);
  });
});

describe('PushLinkRouter guards', () => {
  it('signed out: the link is dropped with one debug line, also after the deferred wait', async () => {
    const w = world({ ready: false, signedIn: false });
    // Answers true although nobody is signed in, because the session is not consulted until the
    // link is routed.
    expect(PushLinkRouter.navigateFromJpushMessage({ extras: { link: 'task://5' } })).toBe(true);
    await w.frames();
    expect(calls()).toEqual([]);
    expect(vi.mocked(debugLog).mock.calls.filter((c) => String(c[0]).includes('signed out'))).toHaveLength(1);
  });

  it('a cold start signs in during the wait: the check is made when the link is routed', async () => {
    const w = world({ ready: false, signedIn: false });
    PushLinkRouter.navigateFromJpushMessage({ extras: { link: 'task://5' } });
    // Changed after the message was accepted but before any frame runs. A session check made on
    // acceptance would have dropped the link.
    w.state.signedIn = true;
    w.state.ready = true;
    await w.frames();
    expect(calls()).toEqual([['toTaskDetailPage', '5']]);
  });

  // Stacks are listed from bottom to top, so the last entry is the one compared with the link. An
  // own month summary matches arguments without a `user_id`.
  it.each<[string, unknown, [string, Record<string, unknown>?][]]>([
    ['the same task', 'task://5', [['MainTabbarPage'], ['TaskDetailPage', { taskId: '5' }]]],
    ['the shell alone', { type: 'main' }, [['MainTabbarPage']]],
    ['the same month', { type: 'month_summary', user_id: 7 }, [['MonthSummaryPage', { user_id: 7 }]]],
    ['the own month', { type: 'month_summary' }, [['MonthSummaryPage', {}]]],
    ['settings', 'tarvemo://settings', [['WorkmatesPage'], ['SettingsPage']]],
  ])('%s on top: no second copy, finish time recorded at once', async (_name, link, stack) => {
    const w = world();
    for (const [name, args] of stack) void w.navigator.push(Page(name), { arguments: args });
    expect(await PushLinkRouter.navigateFromLink(link)).toBe(true);
    expect(calls()).toEqual([]);
    // No frame has run and the clock has not moved, so the finish time must have been recorded
    // within the call itself.
    expect(PushLinkRouter.wasLinkNavigationRecent()).toBe(true);
  });

  // The counterpart of the table above: other arguments, a matching screen further down, or an
  // overlay on top of it all lead to a new opening.
  it.each<[unknown, [string, Record<string, unknown>?][], unknown[]]>([
    ['task://6', [['TaskDetailPage', { taskId: '5' }]], ['toTaskDetailPage', '6']],
    [
      { type: 'month_summary', user_id: 8 },
      [['MonthSummaryPage', { user_id: 7 }]],
      ['toMonthSummaryPage', 8],
    ],
    // A screen of the link's kind lower in the stack does not count: only the top does.
    [
      'task://43',
      [
        ['TaskDetailPage', { taskId: '43' }],
        ['MonthSummaryPage', { user_id: 2 }],
      ],
      ['toTaskDetailPage', '43'],
    ],
    ['tarvemo://settings', [['SettingsPage'], ['WorkmatesPage']], ['toSettingsPage']],
    [
      { type: 'month_summary', user_id: 7 },
      [['MonthSummaryPage', { user_id: 7 }], ['Overlay']],
      ['toMonthSummaryPage', 7],
    ],
  ])('%j over %j opens', async (link, stack, expected) => {
    const w = world();
    for (const [name, args] of stack) {
      // The overlay lies above the month summary, which is then no longer the top, although no
      // other page covers it.
      if (name === 'Overlay') void w.navigator.showOverlay(() => null);
      else void w.navigator.push(Page(name), { arguments: args });
    }
    await PushLinkRouter.navigateFromLink(link);
    expect(calls()).toEqual([expected]);
  });
});

describe('PushLinkRouter deferred path', () => {
  it('never ready: 50 checks 50 ms apart, then routed anyway', async () => {
    const w = world({ ready: false });
    expect(PushLinkRouter.navigateFromJpushMessage({ extras: { link: 'task://3' } })).toBe(true);
    expect(calls()).toEqual([]);
    await w.frames();
    // Fifty waits of 50 ms make 2500 ms of simulated time. The link is then routed although the
    // navigator still reports that it is not ready.
    expect(w.sleeps).toEqual(Array(50).fill(50));
    expect(calls()).toEqual([['toTaskDetailPage', '3']]);
    expect(PushLinkRouter.wasLinkNavigationRecent()).toBe(true);
  });

  it('a start-up longer than the checks: the link waits for the first screen and its session', async () => {
    const w = world({ ready: false, signedIn: false, startedUp: false });
    PushLinkRouter.navigateFromJpushMessage({ extras: { link: 'task://3' } });
    await w.frames();
    // The checks are used up, yet nothing opens: the first screen is still pending and holds the
    // link back.
    expect(w.sleeps).toHaveLength(50);
    expect(calls()).toEqual([]);
    // Start-up ends: the session is known (kept on an unanswered refresh) and the shell is up.
    w.state.signedIn = true;
    // Comes after the session is set, because resolving this promise releases the link and the
    // session is checked on routing.
    w.startUpDone();
    await w.frames();
    expect(calls()).toEqual([['toTaskDetailPage', '3']]);
    expect(PushLinkRouter.wasLinkNavigationRecent()).toBe(true);
  });

  it('ready after a few checks: stops checking', async () => {
    const w = world({ ready: false });
    const isReady = vi.spyOn(w.navigator, 'isReady', 'get');
    let checks = 0;
    // Checks 1 to 3 answer false and the fourth true, which leaves three sleeps in between.
    isReady.mockImplementation(() => ++checks > 3);
    PushLinkRouter.navigateFromJpushMessage({ extras: { link: 'task://3' } });
    await w.frames();
    expect(w.sleeps).toHaveLength(3);
  });

  it('a throwing route records no finish time and raises nothing', async () => {
    const w = world({ ready: false });
    // Rejects a single call. The deferred path has to catch it, since Vitest reports an unhandled
    // rejection as an error of the run.
    vi.mocked(AppNavigator.toSettingsPage).mockRejectedValueOnce(new Error('boom'));
    PushLinkRouter.navigateFromJpushMessage({ extras: { link: 'tarvemo://settings' } });
    await w.frames();
    expect(PushLinkRouter.wasLinkNavigationRecent()).toBe(false);
  });

  it('without a usable link it answers false and schedules nothing', async () => {
    const w = world();
    // Payloads of the wrong shape belong here too: broken text, a number, null and an array must
    // give false and not throw.
    for (const payload of [{}, { extras: { link: '' } }, { extras: '{not json' }, 7, null, ['x']]) {
      expect(PushLinkRouter.navigateFromJpushMessage(payload)).toBe(false);
    }
    // Runs the frames to show that no routing was scheduled behind the false answer.
    await w.frames();
    expect(calls()).toEqual([]);
  });

  it('navigateFromLink: a failing direct route goes down the deferred path once more', async () => {
    const w = world();
    // Fails the first call alone; the retry meets the mock's usual resolved promise.
    vi.mocked(AppNavigator.toWorkmatesPage).mockRejectedValueOnce(new Error('x'));
    expect(await PushLinkRouter.navigateFromLink('tarvemo://workmates')).toBe(true);
    // This is the failed direct attempt. The second call does not come until the frames run.
    expect(calls()).toHaveLength(1);
    await w.frames();
    expect(calls()).toHaveLength(2);
  });

  it('finishes when the opened screen closes; recent for 1.2 s after', async () => {
    const w = world();
    let close!: () => void;
    // Stands for a screen that stays open: the route's promise is pending until the test calls
    // `close()`.
    vi.mocked(AppNavigator.toWorkmatesPage).mockReturnValueOnce(
      new Promise((r) => (close = () => r(undefined))),
    );
    let done = false;
    const routing = PushLinkRouter.navigateFromLink('tarvemo://workmates').then(() => (done = true));
    // Gives queued promise callbacks time to run, so a `done` that is still false shows that the
    // routing waits for the screen to close.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    expect(PushLinkRouter.wasLinkNavigationRecent()).toBe(false);
    close();
    await routing;
    expect(PushLinkRouter.wasLinkNavigationRecent()).toBe(true);
    // The clock stood at 1000 when the screen closed. At 2199 the navigation is still recent; at
    // 2200, exactly 1200 ms later, it no longer is.
    w.advance(1199);
    expect(PushLinkRouter.wasLinkNavigationRecent()).toBe(true);
    w.advance(1);
    expect(PushLinkRouter.wasLinkNavigationRecent()).toBe(false);
  });
});
