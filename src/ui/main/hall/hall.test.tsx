/*
 * Checks the hall tab from its text formatting up to its controller: deadlines and figures, the
 * summary panel and ring, department and member cards, and the loading rules. Models are built
 * through fromJson in most cases, so the parsing of raw answers is exercised along with the
 * drawing. Navigation is replaced by mocks for the whole file, and the controller tests spy on the
 * workspace API to decide when and how a load ends.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../../../framework';
import {
  HallDeptMember,
  HallDeptSummary,
  HallRealtimeInfo,
  HallRealtimeMember,
  HallRealtimeSummary,
  HallRealtimeTask,
} from '../../../core/network/models/hall-models';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { AppNavigator } from '../../navigator/app-navigator';
import { deferred, flush } from '../work_tab/test-support';
import { _formatDeadline, oneDecimal, ringSweep, summaryCardData } from './hall-format';
import {
  DeptCard,
  GradientRing,
  HallMemberRowView,
  hallMemberRows,
  previewExtrasOf,
  SummaryPanel,
} from './hall-panels';
import { HallTabPageController } from './hall-tab-page-controller';

// The mocked pages answer undefined by default, which the controller treats as no change; a test
// that needs another answer sets it for one call.
vi.mock('../../navigator/app-navigator', () => ({
  AppNavigator: {
    toTaskDetailPage: vi.fn(async () => undefined),
    toMonthSummaryPage: vi.fn(async () => undefined),
    toTaskRankPage: vi.fn(async () => undefined),
    toActiveDurationRankPage: vi.fn(async () => undefined),
  },
}));

const summary = (json: Record<string, unknown>) => HallRealtimeSummary.fromJson(json);
/**
 * The given fields are spread last, so a test can override the defaults, for instance with a blank
 * task_id.
 */
const task = (json: Record<string, unknown>) =>
  HallRealtimeTask.fromJson({ task_id: '7', title: '任务', is_finished: false, ...json });
const info = (members: unknown[] = []) =>
  HallRealtimeInfo.fromJson({ summary: { tasks: 3 }, depts: [], members });

// Puts the spied API method back, so one test's canned answers do not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('the hall’s short deadline', () => {
  // Shortening needs at least three parts separated by dashes: "2025-03" and "2025/03/07" come
  // back whole. Otherwise the second and third parts are used without leading zeros, and a time or
  // a fourth part is dropped.
  it.each([
    ['', '-'],
    ['2025-03-07 18:00:00', '3-7'],
    ['2025-12-31', '12-31'],
    ['2025/03/07', '2025/03/07'],
    ['2025-03', '2025-03'],
    ['2026-3', '2026-3'],
    ['2025-xx-07', 'xx-7'],
    [' 2025-03-07', ''],
    ['2025-03-07-09', '3-7'],
  ])('%j gives %j', (deadline, expected) => {
    expect(_formatDeadline(deadline)).toBe(expected);
  });

  it('an empty deadline shows "截止-" on the card', () => {
    expect(summaryCardData(task({ deadline: '' }), 0, true).deadlineText).toBe('截止-');
  });
});

describe('the summary figures', () => {
  // One decimal is kept even for whole numbers, so 12 reads 12.0, and 7.56 rounds up to 7.6.
  it.each([
    [0, '0.0'],
    [7.56, '7.6'],
    [7.04, '7.0'],
    [12, '12.0'],
  ])('duration_top1_hour %d shows %s', (hours, text) => {
    expect(oneDecimal(hours)).toBe(text);
  });

  it('a "0%" text with 3 of 4 on duty draws three quarters of the ring and still reads 0%', () => {
    // The percentage text deliberately contradicts the counts, which shows that the ring is
    // computed from 3 / 4 and the label is not.
    const s = summary({ member_count: 4, member_active_count: 3, member_active_percent: '0%' });
    expect(ringSweep(s.activeRatio)).toBeCloseTo(0.75 * 6.28318, 5);
    render(<SummaryPanel summary={s} onTaskRank={() => {}} onDurationRank={() => {}} />);
    expect(screen.getByText('0%')).toBeTruthy();
    // The arc cannot be inspected as pixels under jsdom, so the angle is read from the attribute
    // the canvas carries.
    expect(document.querySelector('.hall-ring')?.getAttribute('data-sweep')).toBe(
      (0.75 * 6.28318).toFixed(4),
    );
  });

  // Values outside 0 to 1 are clamped: NaN and -0.2 draw nothing, and 1.4 stops at one full turn.
  it.each([
    [0, 0],
    [Number.NaN, 0],
    [-0.2, 0],
    [1.4, 6.28318],
  ])('ratio %d sweeps %d', (ratio, sweep) => {
    expect(ringSweep(ratio)).toBeCloseTo(sweep, 5);
    // No assertion follows; the render itself must get through with each of these ratios.
    render(<GradientRing ratio={ratio} />);
  });

  it('the two cards open the two boards; the hours card has no badge', () => {
    const onTask = vi.fn();
    const onDuration = vi.fn();
    render(<SummaryPanel summary={summary({ tasks: 5 })} onTaskRank={onTask} onDurationRank={onDuration} />);
    fireEvent.click(screen.getByTestId('hall-task-card'));
    // This label exists in the compact layout alone, so the click lands inside the hours card and
    // has to bubble up to its handler.
    fireEvent.click(screen.getByText('更多 >'));
    expect(onTask).toHaveBeenCalledTimes(1);
    expect(onDuration).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('hall-duration-card').querySelector('.hall-action-badge')).toBeNull();
    expect(screen.getByTestId('hall-task-card').querySelector('.hall-action-badge')?.textContent).toBe(
      'TOP 1',
    );
  });
});

describe('department and member cards', () => {
  // Drops the promise without handling a rejection, which is enough here because the mocked
  // actions resolve.
  const run = (_: string, p: Promise<unknown>) => void p;
  // Goes through hallMemberRows like the page does, so a member is drawn as its real stretches
  // rather than from a handmade row.
  const MemberCard = ({ member, open }: { member: HallRealtimeMember; open: () => Promise<void> }) => (
    <>
      {hallMemberRows([member]).map((row, i) => (
        <HallMemberRowView key={i} row={row} onOpenTask={open} refresh={async () => {}} run={run} />
      ))}
    </>
  );

  // The second column is the expected number of navigations: text that is not a number, zero and
  // an empty id all open nothing.
  it.each([
    ['abc', 0],
    ['0', 0],
    ['', 0],
    ['12', 1],
  ])('a department member with user id %j opens %d month summaries', (userId, opened) => {
    const dept = HallDeptSummary.fromJson({
      dept_name: '研发部',
      member_count: 1,
      member_active_count: 1,
      members: [{ nick_name: '甲', user_id: userId, status: 'active' }],
    });
    render(<DeptCard dept={dept} run={run} />);
    expect(screen.getByText('研发部（1/1）')).toBeTruthy();
    fireEvent.click(screen.getByTestId('hall-dept-member'));
    expect(vi.mocked(AppNavigator.toMonthSummaryPage)).toHaveBeenCalledTimes(opened);
    // The mock is shared by the rows of this table, so its count is reset to let the next row
    // start from zero.
    vi.mocked(AppNavigator.toMonthSummaryPage).mockClear();
  });

  it('an off-duty cell without a description reads 下班 under a veil', () => {
    // No description is given, so the cell has to fall back to its own word for off duty.
    const member = HallDeptMember.fromJson({ nick_name: '乙', user_id: '3', status: 'inactive' });
    const dept = new HallDeptSummary({
      deptName: 'A',
      memberCount: 1,
      memberActiveCount: '0',
      members: [member],
    });
    render(<DeptCard dept={dept} run={run} />);
    expect(screen.getByText('下班')).toBeTruthy();
    expect(document.querySelector('.hall-dept-veil')).not.toBeNull();
  });

  it('a member with user id 0 opens nothing; tasks open through the action; no tasks reads 暂无工作清单', () => {
    const open = vi.fn(async () => undefined);
    // With the id 0 the head still renders and can be clicked, but the click must not navigate.
    // There is no description either, so the pill shows its default text.
    const member = HallRealtimeMember.fromJson({
      nick_name: '丙',
      user_id: 0,
      status: 'on_duty',
      tasks: [{ task_id: '9', title: '写周报', is_finished: false, progress: 30, deadline: '2025-03-07' }],
    });
    render(<MemberCard member={member} open={open} />);
    fireEvent.click(screen.getByTestId('hall-member-head'));
    expect(vi.mocked(AppNavigator.toMonthSummaryPage)).not.toHaveBeenCalled();
    expect(screen.getByText('在岗中 (公司)')).toBeTruthy();
    expect(screen.getByText('截止3-7')).toBeTruthy();
    fireEvent.click(screen.getByTestId('task-card'));
    // The action receives the model object itself, not just its id.
    expect(open).toHaveBeenCalledWith(member.tasks[0]);

    // No duty status is given here, so the member counts as off duty and the description lands in
    // the 离岗 form. This card is added beside the first one, whose texts differ, so the lookups
    // stay unambiguous.
    const idle = HallRealtimeMember.fromJson({ nick_name: '丁', user_id: 4, status_desc: '请假', tasks: [] });
    render(<MemberCard member={idle} open={open} />);
    expect(screen.getByText('暂无工作清单')).toBeTruthy();
    expect(screen.getByText('离岗（请假）')).toBeTruthy();
  });

  it('a member with many tasks is split into stretches of ten; the first carries the head, the last the end', () => {
    // 23 tasks make two full stretches and a remainder of 3. They carry no task_id, so the
    // position in each card's key is what keeps the keys apart.
    const member = HallRealtimeMember.fromJson({
      nick_name: '戊',
      user_id: 8,
      tasks: Array.from({ length: 23 }, (_, i) => ({ title: `t${i}`, is_finished: false })),
    });
    // A second member shows that lastCard follows the member: it stays false on all three rows of
    // the first and is true on the single row of this one.
    const idle = HallRealtimeMember.fromJson({ nick_name: '己', user_id: 9, tasks: [] });
    expect(
      hallMemberRows([member, idle]).map((r) => [
        r.member.nickName,
        r.from,
        r.to,
        r.first,
        r.last,
        r.lastCard,
      ]),
    ).toEqual([
      ['戊', 0, 10, true, false, false],
      ['戊', 10, 20, false, false, false],
      ['戊', 20, 23, false, true, false],
      ['己', 0, 0, true, true, true],
    ]);
    const run = (_: string, p: Promise<unknown>) => void p;
    const { container } = render(
      <>
        {hallMemberRows([member]).map((row) => (
          <HallMemberRowView
            key={row.from}
            row={row}
            onOpenTask={async () => {}}
            refresh={async () => {}}
            run={run}
          />
        ))}
      </>,
    );
    // Numbers are gathered across the three rows: they must run from 01 to 23 without starting
    // again at each stretch.
    const numbers = [...container.querySelectorAll('.task-card-number')].map((n) => n.textContent);
    expect(numbers[0]).toBe('01');
    expect(numbers).toHaveLength(23);
    expect(numbers[22]).toBe('23');
    expect(container.querySelectorAll('[data-testid="hall-member"]')).toHaveLength(1);
  });

  it('viewer extras only with both a task id and a progress record id', () => {
    const refresh = async () => {};
    expect(previewExtrasOf(task({ task_id: '5', progress_id: '' }), refresh)).toBeUndefined();
    // An id made of a space is trimmed to nothing and so counts as missing, just like the empty
    // one above.
    expect(previewExtrasOf(task({ task_id: ' ', progress_id: '8' }), refresh)).toBeUndefined();
    expect(previewExtrasOf(task({ task_id: ' 5 ', progress_id: '8' }), refresh)).toMatchObject({
      taskId: '5',
      progressId: '8',
      replyCommentId: 0,
    });
  });
});

describe('HallTabPageController', () => {
  let c: HallTabPageController;
  beforeEach(() => {
    // A fresh controller per test starts with its load counter at 0 and no data, and each test
    // starts the loads itself.
    c = new HallTabPageController();
  });

  it('drops an answer overtaken by a newer load', async () => {
    const first = deferred<HallRealtimeInfo>();
    const second = deferred<HallRealtimeInfo>();
    const newer = info([{ nick_name: '新', user_id: 2, tasks: [] }]);
    vi.spyOn(WorkspaceApi.instance, 'getHallRealtimeSummary')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    // The first load takes number 1 and the refresh number 2. The second is answered first, so
    // when the first one arrives its number no longer matches and its empty member list is thrown
    // away.
    const a = c.loadData(true);
    const b = c.refresh();
    second.resolve(newer);
    await b;
    first.resolve(info());
    await a;
    expect(c.realtime).toBe(newer);
    expect(c.viewState).toBe(ViewState.success);
  });

  it('a failed quiet reload keeps the picture; one that overtook the first load shows the error view', async () => {
    const spy = vi.spyOn(WorkspaceApi.instance, 'getHallRealtimeSummary');
    const shown = info();
    spy.mockResolvedValueOnce(shown);
    await c.loadData(true);
    // The state is already success when this reload fails, so the error is logged but the shown
    // data and the state stay.
    spy.mockRejectedValueOnce(new Error('offline'));
    await c.refresh();
    expect(c.realtime).toBe(shown);
    expect(c.viewState).toBe(ViewState.success);

    const fresh = new HallTabPageController();
    const pending = deferred<HallRealtimeInfo>();
    // The first call stays open while the second fails, which puts a quiet reload ahead of a load
    // that is still showing its spinner.
    spy.mockReturnValueOnce(pending.promise).mockRejectedValueOnce(new Error('offline'));
    const first = fresh.loadData(true);
    await fresh.refresh();
    // The late answer is a good one, yet it has been overtaken and is dropped, so the state
    // remains error.
    pending.resolve(info());
    await first;
    expect(fresh.viewState).toBe(ViewState.error);
  });

  it('opens a task only with an id and reloads only when the detail answers true', async () => {
    const load = vi.spyOn(WorkspaceApi.instance, 'getHallRealtimeSummary').mockResolvedValue(info());
    await c.openTaskDetail(task({ task_id: '' }));
    expect(AppNavigator.toTaskDetailPage).not.toHaveBeenCalled();
    // The detail page's answer is compared strictly with true, so a truthy text such as this one
    // must not cause a reload.
    vi.mocked(AppNavigator.toTaskDetailPage).mockResolvedValueOnce('saved');
    await c.openTaskDetail(task({ task_id: '7' }));
    expect(load).not.toHaveBeenCalled();
    vi.mocked(AppNavigator.toTaskDetailPage).mockResolvedValueOnce(true);
    await c.openTaskDetail(task({ task_id: '7' }));
    expect(load).toHaveBeenCalledTimes(1);
    await flush();
  });

  it('a wrongly typed answer on the first load shows the error view', async () => {
    // The number in title makes the parsing throw, and the async function turns that into a
    // rejected answer, the same path a failed request takes.
    vi.spyOn(WorkspaceApi.instance, 'getHallRealtimeSummary').mockImplementation(async () =>
      HallRealtimeInfo.fromJson({ summary: {}, depts: [], members: [{ tasks: [{ title: 5 }] }] }),
    );
    // The controller catches the failure itself, so this await completes normally. The data is
    // assigned after a successful answer only, hence it is still undefined.
    await c.loadData(true);
    expect(c.viewState).toBe(ViewState.error);
    expect(c.realtime).toBeUndefined();
  });
});
