/*
 * Checks the tab's view pieces with fixed props, then the whole page with a real controller on a
 * fake HTTP port. The page tests choose what the task-list request answers, let the loads settle
 * and read what is drawn. The pieces need no controller; the page tests go through mount, which
 * registers one first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../framework';
import type { FakeHttpPort } from '../../../core/network/test-support/fake-http-port';
import { DutyMiniCard, greetingText, MainHeader } from './work-tab-page';
import { WorkTabPage } from './work-tab-page';
import { WorkTabPageController } from './work-tab-page-controller';
import {
  envelope,
  flush,
  installWorkTabTestbed,
  range,
  taskPage,
  uninstallWorkTabTestbed,
} from './test-support';
import { RENDER_ALL_UP_TO } from './virtual-task-list';

vi.mock('../../../widget/toast', () => ({
  Toast: { error: vi.fn(), showCentered: vi.fn(), warning: vi.fn() },
}));

let fake: FakeHttpPort;
/**
 * The next task-list answer. It is read at request time, so a test can swap it between two loads;
 * an Error is thrown to play a failed request.
 */
let list: unknown;
beforeEach(() => {
  list = taskPage([1, 2, 3], 0);
  ({ fake } = installWorkTabTestbed((call) => {
    if (call.path !== '/workspace/tasklist') return envelope({});
    if (list instanceof Error) throw list;
    return list;
  }));
});
afterEach(() => uninstallWorkTabTestbed());

async function mount() {
  // Registered before the render, as the page looks its controller up. The flush inside act lets
  // the loads started on opening settle before a test reads the page.
  locator.lazyPut(WorkTabPageController, () => new WorkTabPageController());
  render(<WorkTabPage />);
  await act(flush);
}

describe('greetingText', () => {
  // Months count from 0 in Date, so (2024, 4, 9) is 9 May. The Sunday and Monday rows cover both
  // ends of the Monday-first weekday table.
  it.each([
    [new Date(2025, 0, 1), 'Hi， 1-1  星期三'],
    [new Date(2024, 4, 9), 'Hi， 5-9  星期四'],
    [new Date(2024, 11, 29), 'Hi， 12-29  星期日'],
    [new Date(2024, 11, 30), 'Hi， 12-30  星期一'],
  ])('%s → %s', (date, text) => {
    expect(greetingText(date)).toBe(text);
  });
});

describe('header and duty card', () => {
  it('at t = 0.5 the greeting is 15 and half way to the left', () => {
    render(<MainHeader t={0.5} onMonthSummary={() => {}} />);
    const greeting = document.querySelector('.work-header-greeting') as HTMLElement;
    // 18 + (12 - 18) * 0.5 = 15, and the left edge is (1 - 0.5) * 50 = 25%.
    expect(greeting.style.fontSize).toBe('15px');
    expect(greeting.style.left).toBe('25%');
  });

  // Blank text falls back to a default for the current state, and other text is trimmed.
  it.each([
    [true, '  ', '在岗中', '公司'],
    [false, '', '离岗中', '离岗'],
    [false, ' 请假 ', '离岗中', '请假'],
  ])('on duty %s with %j shows %s %s', (on, text, state, detail) => {
    render(<DutyMiniCard isOnDuty={on} statusText={text} submitting={false} onToggle={() => {}} t={0} />);
    expect(screen.getByTestId('duty-card')).toHaveTextContent(`${state}${detail}`);
  });

  it('both buttons call the action, also for the current state, and ignore taps while busy', () => {
    const onToggle = vi.fn();
    const { rerender } = render(
      <DutyMiniCard isOnDuty statusText="" submitting={false} onToggle={onToggle} t={1} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '在岗' }));
    fireEvent.click(screen.getByRole('button', { name: '离岗' }));
    rerender(<DutyMiniCard isOnDuty statusText="" submitting onToggle={onToggle} t={1} />);
    fireEvent.click(screen.getByRole('button', { name: '离岗' }));
    // Two calls from three clicks: the last one came while submitting was set, and the button's
    // handler has to swallow it because the button is not natively disabled.
    expect(onToggle.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByTestId('duty-card').style.transform).toBe('scale(1)');
  });
});

describe('WorkTabPage', () => {
  it('lists the tasks as cards, with actions only on unfinished ones', async () => {
    list = envelope({
      list: [
        { id: 1, title: 'A' },
        { id: 2, title: 'B', is_finished: true },
      ],
    });
    await mount();
    const cards = screen.getAllByTestId('task-card');
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveTextContent('写进度');
    expect(cards[1]).not.toHaveTextContent('写进度');
  });

  it('an empty list shows the empty state under the section title', async () => {
    list = taskPage([], 0);
    await mount();
    expect(screen.getByTestId('work-empty')).toHaveTextContent('这里是工作清单用于记录日常工作计划创建');
    expect(screen.getByText('工作清单')).toBeInTheDocument();
  });

  it('a refresh answered without "result" shows the empty state and none of the old cards', async () => {
    await mount();
    expect(screen.getAllByTestId('task-card')).toHaveLength(3);
    // Without a result key the controller leaves its tasks as they were, so the missing cards show
    // that the page itself hides them.
    list = { ok: true, code: 200 };
    await act(() => locator.find(WorkTabPageController).refresh());
    expect(screen.getByTestId('work-empty')).toBeInTheDocument();
    expect(screen.queryByTestId('task-card')).toBeNull();
  });

  it('a failed first page shows the error view; its retry reloads', async () => {
    list = new Error('offline');
    await mount();
    expect(screen.getByText('数据加载失败')).toBeInTheDocument();
    // Swapped before the click, because the retry's request reads it.
    list = taskPage([7], 0);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
      await flush();
    });
    expect(screen.getAllByTestId('task-card')).toHaveLength(1);
  });

  it('a task with a wrongly typed field gives the error view, never a blank screen', async () => {
    // The model throws on the array title inside the load, whose catch turns that into the error
    // state.
    list = envelope({ list: [{ id: 1, title: ['x'] }] });
    await mount();
    expect(screen.getByText('数据加载失败')).toBeInTheDocument();
  });

  it('a long list renders only the items near the screen', async () => {
    list = taskPage(range(1, 20), 20);
    await mount();
    const c = locator.find(WorkTabPageController);
    // Grow the list to 1,000 entries through the pages the server would send.
    fake.respond = (call) => {
      // Each page starts after the anchor asked for: anchor 20 gives 21 to 40 and the next anchor
      // 40. At anchor 980 the next would be 1000, so 0 is sent, which the controller takes as the
      // end.
      const anchor = Number(call.queryParams?.anchor_id ?? 0);
      return taskPage(range(anchor + 1, anchor + 20), anchor + 20 < 1000 ? anchor + 20 : 0);
    };
    // 20 entries from the first page and 49 loads of 20 make 1000.
    for (let i = 0; i < 49; i++) await act(() => c.loadMore());
    expect(c.tasks).toHaveLength(1000);
    // The list must be longer than this limit for the bound on drawn cards below to mean anything.
    expect(c.tasks.length).toBeGreaterThan(RENDER_ALL_UP_TO);
    const rendered = screen.getAllByTestId('task-card').length;
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(40);
    // The flag is set by hand, so the footer shows without a request.
    act(() => runInAction(() => (c.loadingMore = true)));
    expect(screen.getByTestId('loading-more')).toBeInTheDocument();
  });
});
