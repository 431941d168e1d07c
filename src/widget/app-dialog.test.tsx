/*
 * Tests the confirm, input and profile reminder dialogs together, as they share buttons and
 * overlay handling. Each test renders a navigator host with a home page, opens a dialog inside
 * `act`, dismisses it in one of several ways, and checks both the promised answer and that the
 * overlay is gone. The profile form's navigator is mocked, so the reminder tests see only when it
 * is called and not what it opens.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, locator, NavigatorHost, rootNavigator } from '../framework';
import { colors } from '../theme/colors';
import { showAppDialog, showAppInputDialog } from './app-dialog';
import { showCompleteProfileReminderDialog } from './complete-profile-reminder-dialog';

/**
 * Hoisted so the spy exists when the lifted `vi.mock` factory runs.
 */
const { toEditProfilePage } = vi.hoisted(() => ({
  toEditProfilePage: vi.fn(() => Promise.resolve(undefined)),
}));
// The reminder imports this module dynamically; the mock covers that import as well as static
// ones.
vi.mock('../ui/navigator/app-navigator', () => ({ AppNavigator: { toEditProfilePage } }));

const Home = definePage('DialogHome', () => <p>home</p>);

beforeEach(() => {
  render(<NavigatorHost />);
  act(() => void rootNavigator.push(Home));
});
afterEach(() => {
  // Unmounted first, so the reset that follows has no mounted host to re-render and needs no
  // `act`.
  cleanup();
  rootNavigator.reset();
  locator.reset();
  toEditProfilePage.mockClear();
});

/**
 * Opens a dialog and hands back its promise without awaiting it. An async helper would not do: it
 * would adopt the promise, and awaiting it would wait for an answer no one has given yet.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  // `act` runs its callback synchronously, so the value is set before the return; the `!` tells
  // the compiler so.
  let pending!: Promise<T>;
  act(() => {
    pending = show();
  });
  return pending;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('showAppDialog', () => {
  it('shows title and message with "取消" and the default "好的" on the dialog colour', () => {
    open(() => showAppDialog('确定要退出登录吗？', '退出登录'));
    expect(screen.getByText('退出登录')).toBeInTheDocument();
    expect(screen.getByText('确定要退出登录吗？')).toBeInTheDocument();
    expect(button('取消')).toBeInTheDocument();
    expect(button('好的').style.background).toBe('rgb(94, 217, 209)');
  });

  it('takes a confirm text and colour', () => {
    open(() => showAppDialog('m', 't', { confirmText: '退出', confirmColor: colors.destructive }));
    expect(button('退出').style.background).toBe('rgb(255, 74, 74)');
  });

  // Three outcomes have to stay apart: true for confirm, false for "取消", and undefined for a
  // dismissal that chose neither.
  it.each([
    ['the confirm button', () => fireEvent.click(button('好的')), true],
    ['"取消"', () => fireEvent.click(button('取消')), false],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('nav-barrier')), undefined],
    ['the system back', () => act(() => rootNavigator.systemBack()), undefined],
  ])('answers through %s and closes', async (_how, act_, expected) => {
    // The dialog must be open before `act_` looks up its button, so the lookups in the table are
    // wrapped in functions.
    const answer = open(() => showAppDialog('m', 't'));
    act_();
    await expect(answer).resolves.toBe(expected);
    expect(rootNavigator.isOverlayOpen).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('closes only itself when another overlay was opened above it', async () => {
    const first = open(() => showAppDialog('m1', 'first'));
    open(() => showAppDialog('m2', 'second'));
    // Both dialogs have a "好的" button. The first in document order belongs to the lower dialog,
    // which is confirmed while covered.
    fireEvent.click(screen.getAllByRole('button', { name: '好的' })[0]);
    await expect(first).resolves.toBe(true);
    // Both overlays carry this name, so the text check on the next line is what proves that the
    // second one stayed.
    expect(rootNavigator.topName).toBe('AppDialog');
    expect(screen.getByText('second')).toBeInTheDocument();
  });
});

describe('showAppInputDialog', () => {
  // Looked up by its placeholder, which stays the same whatever title the dialog gets.
  const field = () => screen.getByPlaceholderText('请输入部门名称') as HTMLInputElement;

  it('opens focused, empty by default, with the fixed hint whatever the title', () => {
    open(() => showAppInputDialog('添加新部门'));
    expect(screen.getByText('添加新部门')).toBeInTheDocument();
    expect(field().value).toBe('');
    expect(field()).toHaveFocus();
    expect(button('确定').style.background).toBe('rgb(94, 217, 209)');
  });

  // The cases cover ordinary spaces, nothing but spaces (which still answers an empty string, not
  // undefined), and the full-width space U+3000 that Chinese input methods type.
  it.each([
    ['  研发部 ', '研发部'],
    ['   ', ''],
    ['\u3000市场部\u3000', '市场部'],
  ])('answers %j trimmed as %j on "确定"', async (typed, expected) => {
    const answer = open(() => showAppInputDialog('添加新部门'));
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(button('确定'));
    await expect(answer).resolves.toBe(expected);
  });

  it('starts with the initial text and answers it unchanged when confirmed', async () => {
    const answer = open(() => showAppInputDialog('修改部门名称', { initialText: '设计部' }));
    expect(field().value).toBe('设计部');
    fireEvent.click(button('确定'));
    await expect(answer).resolves.toBe('设计部');
  });

  it.each([
    ['"取消"', () => fireEvent.click(button('取消'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('nav-barrier'))],
    ['the system back', () => act(() => rootNavigator.systemBack())],
  ])('answers nothing on %s, even with text typed', async (_how, dismiss) => {
    // Starts with text and changes it, so neither the initial nor the typed value can slip out as
    // an answer.
    const answer = open(() => showAppInputDialog('添加新部门', { initialText: '设计部' }));
    fireEvent.change(field(), { target: { value: '新名字' } });
    dismiss();
    await expect(answer).resolves.toBeUndefined();
    expect(rootNavigator.isOverlayOpen).toBe(false);
  });
});

describe('showCompleteProfileReminderDialog', () => {
  it('opens over a half-transparent black barrier that closes it', () => {
    act(() => showCompleteProfileReminderDialog());
    expect(screen.getByText('请先完善信息')).toBeInTheDocument();
    expect(screen.getByText('完善后即可开始记录日常工作计划')).toBeInTheDocument();
    const barrier = screen.getByTestId('nav-barrier');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.502)');
    fireEvent.click(barrier);
    expect(screen.queryByText('请先完善信息')).toBeNull();
  });

  it('does not open over another dialog, nor later when that one closes', async () => {
    const confirm = open(() => showAppDialog('m', 't'));
    act(() => showCompleteProfileReminderDialog());
    // Pages are entries as well, so only overlays are counted: the confirm dialog and no second
    // one.
    expect(rootNavigator.entries.filter((e) => e.kind === 'overlay')).toHaveLength(1);
    fireEvent.click(button('取消'));
    await confirm;
    // The reminder is dropped, not queued: closing the first dialog leaves no overlay at all.
    expect(rootNavigator.isOverlayOpen).toBe(false);
    expect(screen.queryByText('请先完善信息')).toBeNull();
  });

  it('"取消" only closes it', async () => {
    act(() => showCompleteProfileReminderDialog());
    fireEvent.click(button('取消'));
    expect(rootNavigator.isOverlayOpen).toBe(false);
    await Promise.resolve();
    expect(toEditProfilePage).not.toHaveBeenCalled();
  });

  it('"去完善" closes the reminder before it opens the profile form', async () => {
    // Records the overlay state at the moment of the call. Checking after the test's click could
    // not show which of the two happened first.
    let overlayOpenAtCall: boolean | undefined;
    toEditProfilePage.mockImplementationOnce(() => {
      overlayOpenAtCall = rootNavigator.isOverlayOpen;
      return Promise.resolve(undefined);
    });
    act(() => showCompleteProfileReminderDialog());
    fireEvent.click(button('去完善'));
    expect(rootNavigator.isOverlayOpen).toBe(false);
    // The form opens after a dynamic import, so the call comes later than the click, while the
    // closing is already visible at once.
    await waitFor(() => expect(toEditProfilePage).toHaveBeenCalledTimes(1));
    expect(overlayOpenAtCall).toBe(false);
    // The mock pushes no page, so the home page is on top again once the reminder has gone.
    expect(rootNavigator.topName).toBe('/DialogHome');
  });
});
