/*
 * Drives a `WorkTabPageController` against a scripted HTTP port and stubbed media, navigation and
 * notices, then checks the observable state it ends in and the requests it sent. A test usually
 * sets the canned answers, lets `started` run the first load, and then swaps `fake.respond` to
 * hold back, fail or reorder later answers. The answers and the testbed live in module variables
 * that are set anew before each test, so a test must change `pages` before `started` for the first
 * load to see it. Request counts on the task list therefore include that first load.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator, ViewState } from '../../../framework';
import type { MediaFile } from '../../../core/media/media-file';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import type { FakeHttpPort, RecordedCall } from '../../../core/network/test-support/fake-http-port';
import type { GlobalAppController } from '../../global_controller/global-app-controller';
import { AppNavigator } from '../../navigator/app-navigator';
import { showAppSnackbar } from '../../../widget/snackbar';
import { showCompleteProfileReminderDialog } from '../../../widget/complete-profile-reminder-dialog';
import type { DutyStatusSheetProps } from './duty-status-sheet';
import type { WorkTabMediaPorts } from './work-tab-media';
import { parseAnchorId, WorkTabPageController } from './work-tab-page-controller';
import {
  deferred,
  envelope,
  flush,
  installWorkTabTestbed,
  range,
  taskPage,
  uninstallWorkTabTestbed,
  type Route,
} from './test-support';
import { WorkTaskItem } from './work-task-item';

// The session loads its HTTP stack on first use; loaded up front, requests go in the order they are asked.
beforeAll(() => import('../../global_controller/session-network'));

// Vitest hoists `vi.mock` above the imports, so the controller gets these stubs although its
// import stands higher up. The factories can't use variables of this module that are initialised
// later.
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));
vi.mock('../../../widget/toast', () => ({
  Toast: { error: vi.fn(), showCentered: vi.fn(), warning: vi.fn() },
}));
vi.mock('../../../widget/complete-profile-reminder-dialog', () => ({
  showCompleteProfileReminderDialog: vi.fn(),
}));
// A stub resolving to `undefined` stands for a page closed without a result. Tests that need a
// result queue one with `mockResolvedValueOnce(true)`, which serves a single call and then falls
// back to this default.
vi.mock('../../navigator/app-navigator', () => ({
  AppNavigator: {
    toTaskDetailPage: vi.fn(async () => undefined),
    toPostProgressPage: vi.fn(async () => undefined),
    toCreateWorkChecklistPage: vi.fn(async () => undefined),
    toAssignmentTaskPage: vi.fn(async () => undefined),
    toMonthSummaryPage: vi.fn(async () => undefined),
    toCameraCapturePage: vi.fn(async () => undefined),
  },
}));

const file = (name: string): MediaFile => ({ path: `/tmp/${name}`, mimeType: 'image/jpeg' });

/**
 * By default the device has no three-way picker and the member picks nothing, so a flow that needs
 * a file stops early. Overrides are spread last and win over these defaults.
 */
function fakeMedia(overrides: Partial<WorkTabMediaPorts> = {}): WorkTabMediaPorts {
  return {
    shouldUseSystemThreeWayPicker: vi.fn(async () => false),
    showMediaPickSourceSheet: vi.fn(async () => undefined),
    pickMultipleGalleryMedia: vi.fn(async () => []),
    takeSystemPhoto: vi.fn(async () => undefined),
    recordSystemVideo: vi.fn(async () => undefined),
    openCameraCapture: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * The path alone identifies a list call. The status check also needs the method, because a duty
 * change is sent with `putForm` to the same `/workspace/status` path and must not be answered as a
 * read.
 */
const isList = (c: RecordedCall) => c.path === '/workspace/tasklist';
const isStatus = (c: RecordedCall) => c.method === 'getRequest' && c.path === '/workspace/status';

let fake: FakeHttpPort;
let global: GlobalAppController;
/** Answers of the task list, one per call in order; the last one repeats. */
let pages: unknown[];
let statusAnswer: unknown;

/**
 * The returned route reads `pages` and `statusAnswer` at call time, so a test can reassign them
 * after the testbed is installed. With pages [A, B] the list calls get A, B, B: the last entry is
 * never shifted out. Other requests get an empty envelope.
 */
function router(): Route {
  return (call) => {
    if (isList(call)) return pages.length > 1 ? pages.shift() : pages[0];
    if (isStatus(call)) return statusAnswer;
    return envelope({});
  };
}

/**
 * `onInit` isn't awaited here; `flush` gives its requests time to settle. Don't hold the first
 * list answer back with a deferred promise if the test expects a loaded controller from this
 * helper.
 */
async function started(media = fakeMedia()): Promise<WorkTabPageController> {
  const c = new WorkTabPageController(media);
  c.onInit();
  await flush();
  return c;
}

// The starting point is an empty list and a member who is off duty. The snackbar's calls are
// cleared because several tests assert that it was not called, or with which text.
beforeEach(() => {
  pages = [taskPage([])];
  statusAnswer = envelope({ status: 'inactive', status_desc: '下班', active_duration: '1.5' });
  ({ fake, global } = installWorkTabTestbed(router()));
  vi.mocked(showAppSnackbar).mockClear();
});

afterEach(() => uninstallWorkTabTestbed());

describe('first load and paging', () => {
  // `_t` is a parameter of the first page only, and `anchor_id` of later pages only; the next-page
  // tests check the opposite pair. Display numbers are padded to two digits, so the first task is
  // "01".
  it('loads the status and the first page side by side at init', async () => {
    pages = [taskPage(range(1, 20), 20)];
    const c = await started();
    expect(c.viewState).toBe(ViewState.success);
    expect(c.tasks.map((t) => t.number)).toEqual(range(1, 20).map((n) => String(n).padStart(2, '0')));
    expect(c.isOnDuty).toBe(false);
    expect(c.offDutyReason).toBe('下班');
    expect(c.activeDuration).toBe('1.5');
    const list = fake.calls.find(isList)!;
    expect(list.queryParams).toMatchObject({ limit: 20 });
    expect(list.queryParams).toHaveProperty('_t');
    expect(list.queryParams).not.toHaveProperty('anchor_id');
  });

  // Each page is full with 20 tasks, so only the unusable anchor can be what ends paging. The
  // count of one list request shows that `loadMore` returns without asking the server.
  it.each([
    ['missing', undefined],
    ['zero', 0],
    ['the text 0', '0'],
    ['the text -3', '-3'],
    ['a non-numeric text', 'abc'],
    ['a fraction', 2.5],
  ])('an anchor that is %s ends paging', async (_name, anchor) => {
    pages = [taskPage(range(1, 20), anchor)];
    const c = await started();
    expect(c.hasMore).toBe(false);
    expect(c.nextAnchorId).toBeUndefined();
    await c.loadMore();
    expect(fake.calls.filter(isList)).toHaveLength(1);
  });

  // The text "20" is stored and sent as the number 20. `toEqual` compares the whole query, so an
  // added `_t` would fail it. The second page holds just 2 tasks, yet `hasMore` stays true: the
  // anchor decides whether there is more, not the page's size.
  it('a numeric anchor text continues paging; the next page sends it without the cache', async () => {
    pages = [taskPage(range(1, 20), '20'), taskPage(range(21, 22), 22)];
    const c = await started();
    expect(c.nextAnchorId).toBe(20);
    await c.loadMore();
    const next = fake.calls.filter(isList)[1];
    expect(next.queryParams).toEqual({ anchor_id: 20, limit: 20 });
    expect(c.tasks).toHaveLength(22);
    expect(c.hasMore).toBe(true);
  });

  // Anchor 20 was sent and 20 comes back, so going on would request the same page again without
  // end. The five new tasks are still kept, giving 25.
  it('the anchor just sent coming back ends paging, the page still appended', async () => {
    pages = [taskPage(range(1, 20), 20), taskPage(range(21, 25), 20)];
    const c = await started();
    await c.loadMore();
    expect(c.tasks).toHaveLength(25);
    expect(c.hasMore).toBe(false);
    expect(c.nextAnchorId).toBeUndefined();
  });

  // Anchor 40 is valid and new, but a page without tasks still stops paging; otherwise scrolling
  // could keep requesting pages that add nothing.
  it('a new anchor with an empty list ends paging', async () => {
    pages = [taskPage(range(1, 20), 20), taskPage([], 40)];
    const c = await started();
    await c.loadMore();
    expect(c.hasMore).toBe(false);
    expect(c.tasks).toHaveLength(20);
  });

  // The list holds 1 to 20, so 19 and 20 are dropped from [19, 21, 20, 22, 22]. What remains is
  // 21, 22, 22, numbered 21, 22, 23: the number comes from the position in the list, not from the
  // id. Duplicates are looked for only against the tasks listed before this page.
  it('a next page drops tasks already listed and numbers on from the list; duplicates within it stay', async () => {
    pages = [taskPage(range(1, 20), 20), taskPage([19, 21, 20, 22, 22], 22)];
    const c = await started();
    await c.loadMore();
    expect(c.tasks.slice(20).map((t) => [t.id, t.number])).toEqual([
      ['21', '21'],
      ['22', '22'],
      ['22', '23'],
    ]);
  });

  // The three pages serve the first load, the next page and the refresh in that order. Numbering
  // restarts because the 30 old tasks are gone, and the repeated id 5 stays as two rows.
  it('a refresh replaces the list and numbers from 01 again', async () => {
    pages = [taskPage(range(1, 20), 20), taskPage(range(21, 30), 30), taskPage([5, 5], 0)];
    const c = await started();
    await c.loadMore();
    await c.refresh();
    expect(c.tasks.map((t) => [t.id, t.number])).toEqual([
      ['5', '01'],
      ['5', '02'],
    ]);
  });

  // Neither call is awaited before the second starts, so `loadingMore` has to be set synchronously
  // in the first. The expected two list requests are the first load plus one next page.
  it('only one next page loads at a time', async () => {
    pages = [taskPage(range(1, 20), 20)];
    const c = await started();
    const next = deferred<unknown>();
    fake.respond = (call) => (isList(call) ? next.promise : envelope({}));
    const first = c.loadMore();
    const second = c.loadMore();
    expect(c.loadingMore).toBe(true);
    next.resolve(taskPage([21], 21));
    await Promise.all([first, second]);
    expect(fake.calls.filter(isList)).toHaveLength(2);
    expect(c.loadingMore).toBe(false);
  });

  it('a later page without "next_anchor_id" ends the paging; a next page is no refresh', async () => {
    // Built by hand because this answer must lack the `next_anchor_id` key.
    const lastPage = envelope({ list: range(21, 25).map((id) => ({ id })) });
    pages = [taskPage(range(1, 20), 20)];
    const c = await started();
    const next = deferred<unknown>();
    fake.respond = (call) => (isList(call) ? next.promise : envelope({}));
    const loading = c.loadMore();
    // While it loads the page is not reloading: the view and the list stay.
    expect([c.viewState, c.tasks.length, c.hasMore, c.nextAnchorId]).toEqual([
      ViewState.success,
      20,
      true,
      20,
    ]);
    next.resolve(lastPage);
    await loading;
    expect(c.tasks.map((t) => t.number).slice(18)).toEqual(['19', '20', '21', '22', '23', '24', '25']);
    expect([c.hasMore, c.nextAnchorId]).toEqual([false, undefined]);
    await c.loadMore();
    const lists = fake.calls.filter(isList);
    expect(lists).toHaveLength(2);
    expect(lists[1].queryParams).toEqual({ anchor_id: 20, limit: 20 });
  });

  // The answer without "result" is the last entry of `pages`, so it serves both the next page and
  // the refresh. On the next page the 20 tasks survive; on the refresh the same answer counts as
  // an empty first page.
  it('an answer without "result" empties the view on a refresh and is ignored on a next page', async () => {
    pages = [taskPage(range(1, 20), 20), { ok: true }];
    const c = await started();
    await c.loadMore();
    expect(c.tasks).toHaveLength(20);
    expect(c.viewState).toBe(ViewState.success);
    await c.refresh();
    expect(c.viewState).toBe(ViewState.empty);
  });

  it('an empty first page is the empty state', async () => {
    const c = await started();
    expect(c.viewState).toBe(ViewState.empty);
    expect(c.hasMore).toBe(false);
  });

  // With nothing on screen a malformed answer has to show as an error. Once tasks 1 and 2 are
  // loaded, the same answer leaves them and the success view in place, so a bad refresh doesn't
  // take away a usable list.
  it.each([
    ['"list" not a list', envelope({ list: {} })],
    ['an element that is no object', envelope({ list: [1] })],
    ['a key of the wrong type', envelope({ list: [{ id: 1, progress: '5' }] })],
    ['"result" not an object', envelope([])],
  ])('a malformed first page (%s) shows the error view; a later one changes nothing', async (_n, bad) => {
    pages = [bad];
    const c = await started();
    expect(c.viewState).toBe(ViewState.error);
    pages = [taskPage([1, 2], 0), bad];
    await c.refresh();
    expect(c.viewState).toBe(ViewState.success);
    await c.refresh();
    expect(c.viewState).toBe(ViewState.success);
    expect(c.tasks.map((t) => t.id)).toEqual(['1', '2']);
  });

  // `hasMore` staying true matters as much as the list: it lets a later scroll try the failed page
  // again.
  it('a failed refresh or next page leaves list and view state as they were', async () => {
    pages = [taskPage(range(1, 20), 20)];
    const c = await started();
    fake.respond = (call) => {
      if (isList(call)) throw new Error('offline');
      return statusAnswer;
    };
    await c.loadMore();
    await c.refresh();
    expect(c.tasks).toHaveLength(20);
    expect(c.viewState).toBe(ViewState.success);
    expect(c.hasMore).toBe(true);
  });

  // Each `flush` lets a refresh send its request before the next one starts, so the first takes
  // `older` and the second `newer`. They are then answered in reverse. The old answer carries
  // anchor 9, so `hasMore` being false shows that a dropped answer leaves the paging state alone
  // too, not just the tasks.
  it('drops the answer of an older load that arrives after a newer refresh', async () => {
    const c = await started();
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    const queue = [older.promise, newer.promise];
    fake.respond = (call) => (isList(call) ? queue.shift() : statusAnswer);
    const first = c.refresh();
    await flush();
    const second = c.refresh();
    await flush();
    newer.resolve(taskPage(['new'], 0));
    await second;
    older.resolve(taskPage(['old'], 9));
    await first;
    expect(c.tasks.map((t) => t.id)).toEqual(['new']);
    expect(c.hasMore).toBe(false);
  });

  // The two list requests are the first load and the refresh; `loadMore` adds none. A next page
  // fetched now would be appended to a list that is about to be replaced.
  it('does not ask for a next page while the first page reloads', async () => {
    pages = [taskPage(range(1, 20), 20)];
    const c = await started();
    const reload = deferred<unknown>();
    fake.respond = (call) => (isList(call) ? reload.promise : statusAnswer);
    const refreshing = c.refresh();
    await flush();
    await c.loadMore();
    reload.resolve(taskPage(range(1, 20), 20));
    await refreshing;
    expect(fake.calls.filter(isList)).toHaveLength(2);
    expect(c.hasMore).toBe(true);
    expect(c.nextAnchorId).toBe(20);
  });
});

describe('scrolling', () => {
  // A plain object with the three scroll measurements stands in for the element. Its listener
  // functions do nothing, so the returned helper sets the offset and calls `_onScroll` itself;
  // changing `scrollTop` alone would not reach the controller.
  function attachList(c: WorkTabPageController, scrollHeight = 3000, clientHeight = 800) {
    const el = {
      scrollTop: 0,
      scrollHeight,
      clientHeight,
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    };
    c.scrollController.attach(el);
    return (offset: number) => {
      el.scrollTop = offset;
      c._onScroll();
    };
  }

  // The collapse is the offset divided by 140 and capped at 1: 70 gives 0.5, and 500 still gives
  // 1. The pair 52 and 53 pins the point where the back-to-top button appears.
  it.each([
    [0, 0, false],
    [52, 52 / 140, false],
    [53, 53 / 140, true],
    [70, 0.5, true],
    [140, 1, true],
    [500, 1, true],
  ])('at offset %i the collapse is %f and back-to-top %s', async (offset, collapse, backToTop) => {
    const c = await started();
    attachList(c)(offset);
    expect(c.headerCollapse).toBeCloseTo(collapse, 5);
    expect(c.showBackToTop).toBe(backToTop);
  });

  // What counts is the distance left below the screen, 3000 - 800 - offset. At 1999 it is 201 and
  // nothing is asked; at 2001 it is 199 and the next page starts. The offsets 2100 and 2200 are
  // closer still but find that page loading.
  it('near the end starts one next page, however many scroll events follow', async () => {
    pages = [taskPage(range(1, 20), 20)];
    const c = await started();
    const next = deferred<unknown>();
    fake.respond = (call) => (isList(call) ? next.promise : envelope({}));
    const scrollTo = attachList(c, 3000, 800);
    scrollTo(1999);
    expect(fake.calls.filter(isList)).toHaveLength(1);
    scrollTo(2001);
    scrollTo(2100);
    scrollTo(2200);
    expect(fake.calls.filter(isList)).toHaveLength(2);
    next.resolve(taskPage([21], 0));
    await flush();
    expect(c.tasks).toHaveLength(21);
  });

  it('nothing is read while no list is attached', async () => {
    const c = await started();
    c._onScroll();
    expect(c.headerCollapse).toBe(0);
  });
});

describe('progress from a card', () => {
  const open = new WorkTaskItem('9', '01', 't', false, 40, '40%', '', '', '', []);
  const done = new WorkTaskItem('8', '02', 't', true, 100, '已完成', '', '', '', []);

  // The sheet is told which set of choices to offer, and its answer selects the port. The gallery
  // port gives an array while the others give a single file, hence the condition in the stub;
  // `_pickMedia` returns an array either way.
  it.each([
    [true, 'photo', 'takeSystemPhoto'],
    [true, 'video', 'recordSystemVideo'],
    [true, 'gallery', 'pickMultipleGalleryMedia'],
    [false, 'camera', 'openCameraCapture'],
    [false, 'gallery', 'pickMultipleGalleryMedia'],
  ] as const)('three-way %s: "%s" picks through %s', async (threeWay, source, port) => {
    const picked = file('a.jpg');
    const media = fakeMedia({
      shouldUseSystemThreeWayPicker: vi.fn(async () => threeWay),
      showMediaPickSourceSheet: vi.fn(async () => source),
      [port]: vi.fn(async () => (port === 'pickMultipleGalleryMedia' ? [picked] : picked)),
    });
    const c = await started(media);
    expect(await c._pickMedia()).toEqual([picked]);
    expect(media.showMediaPickSourceSheet).toHaveBeenCalledWith(threeWay);
  });

  // "camera" belongs to the two-way sheet and "photo" to the three-way one. An answer from the
  // other set gives the same empty result as a closed sheet.
  it.each([
    [true, undefined],
    [true, 'camera'],
    [false, 'photo'],
    [false, undefined],
  ])('three-way %s with the answer %s picks nothing', async (threeWay, source) => {
    const media = fakeMedia({
      shouldUseSystemThreeWayPicker: vi.fn(async () => threeWay),
      showMediaPickSourceSheet: vi.fn(async () => source),
    });
    const c = await started(media);
    expect(await c._pickMedia()).toEqual([]);
  });

  it('picking nothing opens no post page', async () => {
    const c = await started();
    await c.openWriteProgress(open);
    await c.openComplete(open);
    expect(AppNavigator.toPostProgressPage).not.toHaveBeenCalled();
  });

  // Three calls lead to two pages: `done` is already finished, so completing it opens nothing. For
  // the same task at 40, completing starts the form at 100 and writing progress starts it at 40.
  it('complete opens the post page at 100 in complete mode; write progress at the task’s progress', async () => {
    const picked = [file('a.jpg')];
    const c = await started(
      fakeMedia({
        showMediaPickSourceSheet: vi.fn(async () => 'gallery'),
        pickMultipleGalleryMedia: vi.fn(async () => picked),
      }),
    );
    await c.openComplete(open);
    await c.openWriteProgress(open);
    await c.openComplete(done);
    const calls = vi
      .mocked(AppNavigator.toPostProgressPage)
      .mock.calls.map(([a]) => [a.initialProgress, a.isComplete, a.taskId, a.initialFiles]);
    expect(calls).toEqual([
      [100, true, '9', picked],
      [40, false, '9', picked],
    ]);
  });

  it('without files it asks for one and sends nothing', async () => {
    const c = await started();
    expect(await c._submitProgressForTask(40, { files: [] }, '9')).toBe(false);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '请至少上传一张照片或视频');
    expect(fake.calls.filter((x) => x.method === 'upload')).toHaveLength(0);
  });

  // A `media_id` of 0 counts as no id. The second upload therefore fails, the third file is never
  // sent, and the notice counts files from 1. The record is written only after every upload has an
  // id, so it can't refer to part of the files.
  it('stops at the first upload without an id, naming that file, and writes no record', async () => {
    const c = await started();
    const ids = [envelope({ media_id: 11 }), envelope({ media_id: 0 }), envelope({ media_id: 13 })];
    fake.respond = (call) => (call.method === 'upload' ? ids.shift() : envelope({}));
    const ok = await c._submitProgressForTask(40, { files: [file('1'), file('2'), file('3')] }, '9');
    expect(ok).toBe(false);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '第2个文件上传失败，请重试');
    expect(fake.calls.filter((x) => x.method === 'upload').map((x) => x.file?.path)).toEqual([
      '/tmp/1',
      '/tmp/2',
    ]);
    expect(fake.calls.some((x) => x.method === 'postJson')).toBe(false);
  });

  // The payload is filtered before use: the description is trimmed, "x" and 4.5 are dropped from
  // the user ids, and the entry "no" is not a file. The id "12" arrives as text and is written as
  // a number. The payload's 100 wins over the 40 passed in.
  it('uploads in order, writes the record with the payload’s values, reloads and answers true', async () => {
    const c = await started();
    const ids = [envelope({ media_id: 11 }), envelope({ media_id: '12' })];
    fake.respond = (call) => {
      if (call.method === 'upload') return ids.shift();
      if (isList(call)) return taskPage([9], 0);
      return envelope({});
    };
    const payload = {
      progress: 100,
      description: '  已完成  ',
      atUserId: [3, 'x', 4.5, 7],
      files: [file('1'), 'no', file('2')],
    };
    expect(await c._submitProgressForTask(40, payload, '9')).toBe(true);
    const write = fake.calls.find((x) => x.method === 'postJson')!;
    expect(write.path).toBe('/task/9/progress');
    expect(write.body).toEqual({
      progress: 100,
      description: '已完成',
      at_user_id: [3, 7],
      media_id_list: [11, 12],
    });
    // Looking only at calls from the write onwards keeps the first load from passing as the
    // reload.
    const after = fake.calls.slice(fake.calls.indexOf(write));
    expect(after.some(isList)).toBe(true);
  });

  // "70" is text, not a number, so it isn't converted and the 40 passed in is used. A missing
  // description is written as an empty string.
  it('takes the task’s progress when the payload has no whole number', async () => {
    const c = await started();
    fake.respond = (call) => (call.method === 'upload' ? envelope({ media_id: 1 }) : envelope({}));
    await c._submitProgressForTask(40, { progress: '70', files: [file('1')] }, '9');
    expect(fake.calls.find((x) => x.method === 'postJson')!.body).toMatchObject({
      progress: 40,
      description: '',
    });
  });

  it('a failing write answers false without a notice of its own', async () => {
    const c = await started();
    fake.respond = (call) => {
      if (call.method === 'upload') return envelope({ media_id: 1 });
      if (call.method === 'postJson') throw new Error('500');
      return envelope({});
    };
    expect(await c._submitProgressForTask(40, { files: [file('1')] }, '9')).toBe(false);
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });
});

describe('duty status', () => {
  // Holding the re-read back makes the state in between visible: the new status shows in the
  // controller and in the shared global one before the server confirms it, while `dutySubmitting`
  // stays true. The duration "2" can only come from the re-read, which also ends the submitting
  // state.
  it('going on duty at "家" sends "active", shows it at once and takes the re-read', async () => {
    const c = await started();
    const reread = deferred<unknown>();
    fake.respond = (call) => (isStatus(call) ? reread.promise : envelope({}));
    const applying = c._applyDutyStatus(' 家 ', true);
    await flush();
    expect(fake.calls.find((x) => x.method === 'putForm')).toMatchObject({
      path: '/workspace/status',
      body: { status: 'active', status_desc: '家' },
    });
    expect([c.isOnDuty, c.onDutyEnv, c.offDutyReason, c.dutySubmitting]).toEqual([true, '家', '', true]);
    expect(global.workspaceStatus?.status).toBe('active');
    reread.resolve(envelope({ status: 'active', status_desc: '家', active_duration: '2' }));
    expect(await applying).toBe(true);
    expect([c.activeDuration, c.dutySubmitting]).toEqual(['2', false]);
  });

  // The change itself succeeded, so a failing re-read must not turn the answer into false; the
  // values set from the request stay.
  it('going off duty with "请假" clears the environment', async () => {
    const c = await started();
    runInAction(() => (c.onDutyEnv = '公司'));
    fake.respond = (call) => {
      if (isStatus(call)) throw new Error('re-read failed');
      return envelope({});
    };
    expect(await c._applyDutyStatus('请假', false)).toBe(true);
    expect([c.isOnDuty, c.onDutyEnv, c.offDutyReason]).toEqual([false, '', '请假']);
  });

  // `toBe` compares identity, so even an equal copy written to the global status would fail here.
  it('a failed request tells the member and changes nothing', async () => {
    const c = await started();
    const before = global.workspaceStatus;
    fake.respond = (call) => {
      if (call.method === 'putForm') throw new Error('500');
      return envelope({});
    };
    expect(await c._applyDutyStatus('家', true)).toBe(false);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '状态更新失败，请稍后重试');
    expect([c.isOnDuty, c.offDutyReason, c.dutySubmitting]).toEqual([false, '下班', false]);
    expect(global.workspaceStatus).toBe(before);
  });

  // The first read is held, and the change with its own re-read completes meanwhile. When the held
  // answer finally says "inactive" it is older than the change and must be ignored, or the member
  // would flip back to off duty. `reads` starts at zero after the first load, so read 1 is the one
  // from `_refreshWorkspaceStatus`.
  it('a status read that started before a change does not undo it', async () => {
    const c = await started();
    const stale = deferred<unknown>();
    let reads = 0;
    fake.respond = (call) => {
      if (!isStatus(call)) return envelope({});
      reads++;
      return reads === 1 ? stale.promise : envelope({ status: 'active', status_desc: '家' });
    };
    const refreshing = c._refreshWorkspaceStatus();
    expect(await c._applyDutyStatus('家', true)).toBe(true);
    stale.resolve(envelope({ status: 'inactive', status_desc: '下班' }));
    await refreshing;
    expect([c.isOnDuty, c.onDutyEnv]).toEqual([true, '家']);
  });

  // The sheet is not mounted: `render()` gives a React element, and its props are used directly to
  // submit as the sheet would. `back()` has to come before awaiting `opening`, which belongs to
  // the sheet still on the navigator.
  it('the duty switch opens the sheet; going off duty there sends the chosen status', async () => {
    const c = await started();
    runInAction(() => (c.isOnDuty = true));
    const opening = c.toggleDuty(false);
    const sheet = rootNavigator.top!;
    expect([sheet.kind, sheet.name]).toEqual(['overlay', 'DutyStatusSheet']);
    const props = (sheet.render() as { props: DutyStatusSheetProps }).props;
    expect(props.toOnDuty).toBe(false);
    expect(await props.onSubmit(' 请假 ')).toBe(true);
    expect(fake.calls.find((x) => x.method === 'putForm')).toMatchObject({
      path: '/workspace/status',
      body: { status: 'inactive', status_desc: '请假' },
    });
    expect(c.isOnDuty).toBe(false);
    rootNavigator.back();
    await opening;
  });

  // The flag is set by hand to imitate a change in progress. It blocks both the direct call and
  // the switch, so two changes can't overlap.
  it('a blank text or a change already running sends nothing', async () => {
    const c = await started();
    expect(await c._applyDutyStatus('   ', true)).toBe(false);
    runInAction(() => (c.dutySubmitting = true));
    expect(await c._applyDutyStatus('家', true)).toBe(false);
    await c.toggleDuty(false);
    expect(fake.calls.some((x) => x.method === 'putForm')).toBe(false);
  });
});

describe('links', () => {
  it('an incomplete profile shows the reminder instead of the form', async () => {
    const c = await started();
    global.setProfile(ProfileInfo.fromJson({ infomation_completed: false }));
    await c.navigateToCreateTask();
    expect(showCompleteProfileReminderDialog).toHaveBeenCalled();
    expect(AppNavigator.toCreateWorkChecklistPage).not.toHaveBeenCalled();
  });

  it('without a profile the form opens; a true result reloads', async () => {
    const c = await started();
    vi.mocked(AppNavigator.toCreateWorkChecklistPage).mockResolvedValueOnce(true);
    const before = fake.calls.filter(isList).length;
    await c.navigateToCreateTask();
    expect(fake.calls.filter(isList).length).toBe(before + 1);
  });

  // The queued `true` is still unused after the empty id, because the page function isn't reached;
  // the second call consumes it. The two list requests are the first load and the reload.
  it('a task detail closed with true reloads; an empty id opens nothing', async () => {
    const c = await started();
    vi.mocked(AppNavigator.toTaskDetailPage).mockResolvedValueOnce(true);
    await c.openTaskDetail(new WorkTaskItem('', '01', '', false, 0, '0%', '', '', '', []));
    expect(AppNavigator.toTaskDetailPage).not.toHaveBeenCalled();
    await c.openTaskDetail(new WorkTaskItem('5', '01', '', false, 0, '0%', '', '', '', []));
    expect(AppNavigator.toTaskDetailPage).toHaveBeenCalledWith('5');
    expect(fake.calls.filter(isList)).toHaveLength(2);
  });
});

// Text is accepted only as plain digits with optional surrounding spaces. "1e3" and `true` are
// refused although `Number` would turn them into 1000 and 1, so a loose conversion would not pass
// here.
describe('parseAnchorId', () => {
  it.each([
    [5, 5],
    ['12', 12],
    [' 7 ', 7],
    [0, undefined],
    [-1, undefined],
    ['1e3', undefined],
    [true, undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(parseAnchorId(value)).toBe(expected);
  });
});
