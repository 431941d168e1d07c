/*
 * Tests the tab shell as a user meets it, mounted through the real navigator over a stubbed
 * backend. showShell puts the page on the navigator and lets its first loads settle; the tests
 * then tap the bar or send system backs. The navigator and the mocked snackbar are shared by the
 * tests, so the hooks reset them around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, NavigatorHost, rootNavigator } from '../../../framework';
import { showAppSnackbar } from '../../../widget/snackbar';
import { WorkTabPageController } from '../work_tab/work-tab-page-controller';
import {
  envelope,
  flush,
  installWorkTabTestbed,
  taskPage,
  uninstallWorkTabTestbed,
} from '../work_tab/test-support';
import { MainTabbarPage, mainTabSystemBack } from './main-tabbar-page';
import { MainTabBackGuard } from './main-tab-back-guard';

// Vitest hoists these mocks above the imports, so the page gets the spies instead of the real
// widgets.
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));
vi.mock('../../../widget/toast', () => ({
  Toast: { error: vi.fn(), showCentered: vi.fn(), warning: vi.fn() },
}));

beforeEach(() => {
  // Two tasks come back for the work list and an empty envelope for other paths; these two are the
  // cards counted below.
  installWorkTabTestbed((call) => (call.path === '/workspace/tasklist' ? taskPage([1, 2], 0) : envelope({})));
  vi.mocked(showAppSnackbar).mockClear();
});
afterEach(() => {
  // The shell is taken down while the testbed is still installed, so its teardown does not run
  // without it.
  act(() => rootNavigator.reset());
  uninstallWorkTabTestbed();
});

async function showShell() {
  render(<NavigatorHost />);
  await act(async () => {
    void rootNavigator.offAll(MainTabbarPage, { props: { fromLogin: false } });
    // Flushing inside act lets the stubbed list arrive and render before a test queries it.
    await flush();
  });
}

const tabPage = (name: string) => document.querySelector(`[data-tab-page="${name}"]`) as HTMLElement;

describe('MainTabbarPage', () => {
  it('keeps all four tabs built and shows the tapped one', async () => {
    await showShell();
    expect(screen.getAllByTestId('task-card')).toHaveLength(2);
    for (const name of ['work', 'hall', 'example', 'mine']) expect(tabPage(name)).not.toBeNull();
    expect(tabPage('hall').style.visibility).toBe('hidden');
    fireEvent.click(screen.getByRole('button', { name: '大厅' }));
    expect(tabPage('hall').style.visibility).toBe('');
    expect(tabPage('work').style.visibility).toBe('hidden');
    // The cards are still in the document although their tab is hidden, so switching did not
    // unmount it.
    expect(screen.getAllByTestId('task-card')).toHaveLength(2);
  });

  it('shows the rocket while the work list is scrolled, and the work entry on other tabs', async () => {
    await showShell();
    const work = locator.find(WorkTabPageController);
    // The flag is set directly instead of by scrolling, inside a mobx action because the rendered
    // bar observes it.
    act(() => runInAction(() => (work.showBackToTop = true)));
    expect(screen.getByRole('button', { name: '回到顶部' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(screen.getByRole('button', { name: '工作' })).toBeInTheDocument();
  });

  it('the tab controllers end with the shell’s route', async () => {
    await showShell();
    // Taken before the reset, since the locator no longer has the controller afterwards.
    const work = locator.find(WorkTabPageController);
    act(() => rootNavigator.reset());
    expect(locator.isRegistered(WorkTabPageController)).toBe(false);
    expect(work.isClosed).toBe(true);
  });

  it('the system back never pops the shell: a notice first, then the exit within 2 s', async () => {
    await showShell();
    const exit = vi.fn();
    rootNavigator.exitHandler = exit;
    act(() => rootNavigator.systemBack());
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '再滑动一次退出应用', {
      duration: 2000,
      margin: 16,
    });
    expect(exit).not.toHaveBeenCalled();
    act(() => rootNavigator.systemBack());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(rootNavigator.topName).toBe('/MainTabbarPage');
    // The navigator outlives this test, so the spy is swapped for a handler that does nothing.
    rootNavigator.exitHandler = () => {};
  });

  it('the guard answers every back itself', () => {
    const guard = new MainTabBackGuard();
    expect(mainTabSystemBack(guard, 0)).toBe(true);
    // 3000 ms after the first back the 2 s window has passed, so this one is a notice again and
    // not the exit.
    expect(mainTabSystemBack(guard, 3000)).toBe(true);
    expect(showAppSnackbar).toHaveBeenCalledTimes(2);
  });
});
