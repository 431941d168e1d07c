/*
 * Checks the rank boards at three levels: the value text alone, the controller against stubbed
 * WorkspaceApi calls, and the rendered page with a route entry supplied through RouteContext.
 * Controller tests drive loads by hand and use flush to let pending promises finish, or a deferred
 * answer to fix the order in which replies arrive. Page tests register the controller through its
 * binding before rendering, since the page finds it by tag. The debug log is captured in every
 * test and doubles as evidence of which branch the controller took.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, rootNavigator, RouteContext, ViewState, type RouteEntry } from '../../../framework';
import { setDebugLogging } from '../../../core/log/logger';
import { HallRankItem } from '../../../core/network/models/hall-models';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { AppNavigator } from '../../navigator/app-navigator';
import { deferred, flush } from '../work_tab/test-support';
import {
  HallRankPageBinding,
  HallRankPageController,
  RankBoardType,
  rankBoardOf,
} from './hall-rank-page-controller';
import { _valueText, HallRankPage } from './hall-rank-page';

// Vitest hoists this above the imports, so the page under test already receives the fake
// navigator. The fake is async because the page attaches a catch to the returned promise.
vi.mock('../../navigator/app-navigator', () => ({
  AppNavigator: { toMonthSummaryPage: vi.fn(async () => undefined) },
}));

/**
 * Builds a row through the real JSON parser. The value travels under task_count and the same name
 * is passed as the second argument; the duration tests reuse this helper, as their controller just
 * receives finished items.
 */
const row = (userId: unknown, value: number, nick = '甲') =>
  HallRankItem.fromJson(
    { user_id: userId, nick_name: nick, dept_name: '研发部', task_count: value },
    'task_count',
  );

let debug: ReturnType<typeof vi.spyOn>;
// Logging has to be on for the controller's lines to reach console.debug, where the spy records
// them and keeps the test output quiet.
beforeEach(() => {
  setDebugLogging(true);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Clearing the locator matters because controllers are registered by tag: one left behind could be
// found by the next test with its old rows and period.
afterEach(() => {
  setDebugLogging(false);
  vi.restoreAllMocks();
  locator.reset();
  rootNavigator.reset();
});

/**
 * Keeps the first argument of each call and just the lines starting with [DEBUG], so failure lines
 * with another prefix do not disturb exact comparisons.
 */
const logged = () =>
  debug.mock.calls
    .map((args: unknown[]) => String(args[0]))
    .filter((line: string) => line.startsWith('[DEBUG]'));

describe('_valueText', () => {
  // The pairs at 12.9 and 7.04 pin the difference between the boards: the task board truncates,
  // the duration board rounds to one decimal and keeps the zero.
  it.each([
    [RankBoardType.task, 12.0, '12'],
    [RankBoardType.task, 12.9, '12'],
    [RankBoardType.task, 7.9, '7'],
    [RankBoardType.duration, 8.0, '8'],
    [RankBoardType.duration, 7.5, '7.5'],
    [RankBoardType.duration, 7.04, '7.0'],
    [RankBoardType.duration, 7.9, '7.9'],
    [RankBoardType.duration, 0, '0'],
  ])('%s board, %d → %s', (board, value, text) => {
    expect(_valueText(board, value)).toBe(text);
  });
});

describe('HallRankPageController', () => {
  // An undefined argument must still give a board, which is what lets the page open without route
  // arguments.
  it('tags each board by its name; a route argument names the board', () => {
    expect(HallRankPageController.tagFor(RankBoardType.task)).toBe('hall-rank-task');
    expect(HallRankPageController.tagFor(RankBoardType.duration)).toBe('hall-rank-duration');
    expect(rankBoardOf('duration')).toBe(RankBoardType.duration);
    expect(rankBoardOf(undefined)).toBe(RankBoardType.task);
  });

  // Both API calls are stubbed because either controller may start loading once it is registered
  // and looked up. The order of registration is duration first, to show that the tag and not the
  // order decides which one is found.
  it('the two bindings register two controllers, each under its own tag', () => {
    vi.spyOn(WorkspaceApi.instance, 'getTaskRank').mockResolvedValue([]);
    vi.spyOn(WorkspaceApi.instance, 'getActiveDurationRank').mockResolvedValue([]);
    new HallRankPageBinding(RankBoardType.duration).dependencies();
    new HallRankPageBinding(RankBoardType.task).dependencies();
    const duration = locator.find(HallRankPageController, 'hall-rank-duration');
    const task = locator.find(HallRankPageController, 'hall-rank-task');
    expect(duration).not.toBe(task);
    expect([duration.board, task.board]).toEqual([RankBoardType.duration, RankBoardType.task]);
  });

  it('loads the day board first; the same period again sends nothing and only logs the skip', async () => {
    const rank = vi.spyOn(WorkspaceApi.instance, 'getTaskRank').mockResolvedValue([row(1, 3)]);
    const c = new HallRankPageController(RankBoardType.task);
    c.onInit();
    await flush();
    expect(rank).toHaveBeenCalledWith(0);
    expect(c.viewState).toBe(ViewState.success);
    // Drops the lines written by the first load, so the exact list below holds just what the
    // repeated tap logs.
    debug.mockClear();
    c.switchPeriod(0);
    await flush();
    expect(rank).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual([
      '[DEBUG] switchPeriod called with value: 0',
      '[DEBUG] switchPeriod: same value, skipping',
    ]);
  });

  // The selected period changes at once, while the request waits until after the current event.
  // The second tap already finds period 1 selected, so a single call with argument 1 remains.
  it('a month switch loads once, after the current event; two quick taps load once', async () => {
    const rank = vi.spyOn(WorkspaceApi.instance, 'getActiveDurationRank').mockResolvedValue([row(1, 3)]);
    const c = new HallRankPageController(RankBoardType.duration);
    c.switchPeriod(1);
    c.switchPeriod(1);
    expect(c.periodType).toBe(1);
    expect(rank).not.toHaveBeenCalled();
    await flush();
    await flush();
    expect(rank.mock.calls).toEqual([[1]]);
  });

  // The day request is held open while the month request is started and answered. When the day
  // rows arrive last they must be ignored; comparing by identity proves the month array itself is
  // still in place.
  it('drops an answer for a period no longer selected', async () => {
    const day = deferred<HallRankItem[]>();
    const month = [row(2, 9, '月')];
    vi.spyOn(WorkspaceApi.instance, 'getTaskRank').mockImplementation((type) =>
      type === 0 ? day.promise : Promise.resolve(month),
    );
    const c = new HallRankPageController(RankBoardType.task);
    const first = c.loadData(true);
    c.switchPeriod(1);
    await flush();
    await flush();
    day.resolve([row(1, 1, '日')]);
    await first;
    expect(c.items).toBe(month);
  });

  // The tab moves before the answer is known: the period reads 1 straight after the switch and
  // returns to 0 once the request fails. The rows stay the same array and the view stays in
  // success, so tab and list agree again.
  it('a failed switch puts the tab back over the rows shown', async () => {
    const spy = vi.spyOn(WorkspaceApi.instance, 'getTaskRank').mockResolvedValueOnce([row(1, 3)]);
    const c = new HallRankPageController(RankBoardType.task);
    await c.loadData(true);
    const shown = c.items;
    spy.mockRejectedValueOnce(new Error('offline'));
    c.switchPeriod(1);
    expect(c.periodType).toBe(1);
    await flush();
    await flush();
    expect(c.periodType).toBe(0);
    expect(c.items).toBe(shown);
    expect(c.viewState).toBe(ViewState.success);
  });

  // Closing must dispose the watchers. The period still changes afterwards, yet no line about that
  // change may appear.
  it('the watchers log changes of the period, the rows and the view state until closed', async () => {
    vi.spyOn(WorkspaceApi.instance, 'getTaskRank').mockResolvedValue([row(1, 3), row(2, 1)]);
    const c = new HallRankPageController(RankBoardType.task);
    c.onInit();
    await flush();
    expect(logged()).toEqual(
      expect.arrayContaining(['[DEBUG] items changed: 2', '[DEBUG] viewState changed: ViewState.success']),
    );
    c.onClose();
    debug.mockClear();
    c.switchPeriod(1);
    expect(logged()).not.toContain('[DEBUG] periodType changed: 1');
  });
});

describe('HallRankPage', () => {
  // Four rows are needed to get past the medals: the fourth shows its place as the text 4. The
  // selector limits that search to the place column, because the first row's value is also 4. The
  // first lookup waits, as the rows appear after the load has finished.
  it('rows with user id 0 open nothing; user id 5 opens that month', async () => {
    vi.spyOn(WorkspaceApi.instance, 'getTaskRank').mockResolvedValue([
      row(0, 4, '零'),
      row(5, 2, '五'),
      row(6, 1),
      row(7, 1, '第四'),
    ]);
    new HallRankPageBinding(RankBoardType.task).dependencies();
    const entry = { arguments: { board: 'task' } } as unknown as RouteEntry;
    render(
      <RouteContext.Provider value={entry}>
        <HallRankPage />
      </RouteContext.Provider>,
    );
    fireEvent.click(await screen.findByText('零'));
    expect(AppNavigator.toMonthSummaryPage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('五'));
    expect(AppNavigator.toMonthSummaryPage).toHaveBeenCalledWith(5);
    expect(screen.getByText('4', { selector: '.rank-no' })).toBeTruthy();
    expect(screen.getAllByText('个')).toHaveLength(4);
    expect(screen.getByRole('heading', { name: '工作清单排行榜' })).toBeTruthy();
  });

  // An empty answer counts as a successful load, so the title and the empty notice show rather
  // than the error view.
  it('an empty board reads 暂无排行数据', async () => {
    vi.spyOn(WorkspaceApi.instance, 'getActiveDurationRank').mockResolvedValue([]);
    new HallRankPageBinding(RankBoardType.duration).dependencies();
    const entry = { arguments: { board: 'duration' } } as unknown as RouteEntry;
    render(
      <RouteContext.Provider value={entry}>
        <HallRankPage />
      </RouteContext.Provider>,
    );
    expect(await screen.findByText('暂无排行数据')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '在岗时长排行榜' })).toBeTruthy();
  });
});

describe('a board answer of the wrong shape', () => {
  // A nick name that is a number or an array makes fromJson throw, and inside the async stub that
  // becomes a rejected request. With no rows yet the failure takes the whole view; once a good
  // load has happened, the same kind of failure during refresh leaves the rows and the success
  // state alone.
  it('shows the error view on the first load and keeps the rows on a reload', async () => {
    const spy = vi
      .spyOn(WorkspaceApi.instance, 'getTaskRank')
      .mockImplementationOnce(async () => [HallRankItem.fromJson({ nick_name: 5 }, 'task_count')]);
    const c = new HallRankPageController(RankBoardType.task);
    await c.loadData(true);
    expect(c.viewState).toBe(ViewState.error);
    spy.mockResolvedValueOnce([row(1, 2)]);
    await c.loadData(true);
    const shown = c.items;
    spy.mockImplementationOnce(async () => [
      HallRankItem.fromJson({ user_id: 1, nick_name: [] }, 'task_count'),
    ]);
    await c.refresh();
    expect(c.items).toBe(shown);
    expect(c.viewState).toBe(ViewState.success);
  });
});
