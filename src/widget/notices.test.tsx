/*
 * Tests the public toast, snackbar and action message functions together with the host that draws
 * them, all through the one shared queue. Each call is wrapped in act so that the resulting render
 * is finished before the DOM is queried, and time moves only through the fake clock. Because the
 * queue is shared by the whole module, it is emptied after each test; otherwise a leftover notice
 * would hold back the first one of the next test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '../theme/colors';
import { notices } from './notice-queue';
import { showActionMessage } from './action-message';
import { closeAllSnackbars, showAppSnackbar } from './snackbar';
import { Toast } from './toast';
import { unmountWidgetLayer } from './widget-layer';

// jsdom has no PointerEvent; a mouse event carries the coordinates the swipe reads.
beforeAll(() => {
  // The substitute is installed only where the environment has no PointerEvent of its own, and
  // before the first test fires one.
  if (!('PointerEvent' in window)) {
    class PointerEventShim extends MouseEvent {
      readonly pointerId: number;
      constructor(type: string, init: PointerEventInit = {}) {
        super(type, init);
        // MouseEvent ignores pointerId in its init object, so it is kept here, with 1 as the
        // default.
        this.pointerId = init.pointerId ?? 1;
      }
    }
    Object.defineProperty(window, 'PointerEvent', { value: PointerEventShim, configurable: true });
  }
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Clearing notifies the mounted host, hence the act. It runs before the real timers return, so
  // the pending timeout is cancelled on the fake clock that created it.
  act(() => notices.clear());
  vi.useRealTimers();
});
// The widget layer is taken down once, after the last test; between tests only the queue is reset.
afterAll(() => unmountWidgetLayer());

/**
 * The void drops the return value of the timer call, so act gets a synchronous callback that
 * returns nothing.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('Toast', () => {
  it('shows the message alone, without icon or gap, when no icon is given', () => {
    act(() => Toast.showCentered('未找到应用市场'));
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveTextContent('未找到应用市场');
    expect(toast.querySelector('svg')).toBeNull();
    // The single child is the message span: without an icon the row renders null in its place, not
    // an empty element.
    expect(toast.querySelector('.notice-toast-row')?.children).toHaveLength(1);
  });

  // The warning row passes no message, so it also pins the default text.
  it.each([
    ['error', () => Toast.error('操作失败'), '操作失败', colors.errorIcon],
    ['warning', () => Toast.warning(), '请选择新的主管理员', colors.warningIcon],
  ])('%s shows its icon in its colour before the message', (icon, show, text, color) => {
    act(show);
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveTextContent(text);
    const svg = toast.querySelector('svg')!;
    expect(svg.getAttribute('data-icon')).toBe(icon);
    expect(svg.getAttribute('fill')).toBe(color);
  });

  it('is on screen for 1 s and gone after its 200 ms slide', () => {
    act(() => Toast.showCentered('a'));
    advance(1000);
    expect(screen.getByTestId('toast')).toHaveClass('notice-leaving');
    advance(200);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('showAppSnackbar', () => {
  it('shows title and message for 3 s by default, with margin 10 at the sides and 0 below', () => {
    act(() => void showAppSnackbar('提示', '请输入文字'));
    const bar = screen.getByTestId('snackbar');
    expect(bar).toHaveTextContent('提示');
    expect(bar).toHaveTextContent('请输入文字');
    expect(bar.style.marginLeft).toBe('10px');
    expect(bar.style.marginRight).toBe('10px');
    expect(bar.style.marginBottom).toContain('0px');
    advance(2999);
    expect(bar).not.toHaveClass('notice-leaving');
    advance(1);
    expect(bar).toHaveClass('notice-leaving');
    advance(1000);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('takes a given duration and a margin of 16 on every side, also below', () => {
    act(() => void showAppSnackbar('提示', '再滑动一次退出应用', { duration: 2000, margin: 16 }));
    const bar = screen.getByTestId('snackbar');
    expect(bar.style.marginLeft).toBe('16px');
    expect(bar.style.marginTop).toBe('16px');
    expect(bar.style.marginBottom).toContain('16px');
    advance(2000);
    expect(bar).toHaveClass('notice-leaving');
  });

  it('a toast raised while a snackbar is visible appears only after the snackbar has gone', () => {
    act(() => void showAppSnackbar('提示', 's'));
    advance(1000);
    act(() => Toast.error('网络连接失败，请稍后重试'));
    expect(screen.queryByTestId('toast')).toBeNull();
    // This reaches 3999 ms, one short of the snackbar's 3000 + 1000. The next step ends at 4999,
    // when the toast has been up for 999 ms and is still in its shown phase.
    advance(2999);
    expect(screen.queryByTestId('toast')).toBeNull();
    advance(1000);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent('网络连接失败，请稍后重试');
  });

  it('a swipe down sends it away early and lets the next notice follow', () => {
    act(() => void showAppSnackbar('提示', 's'));
    act(() => Toast.showCentered('next'));
    const bar = screen.getByTestId('snackbar');
    fireEvent.pointerDown(bar, { clientY: 700 });
    // 60 px downwards, well past the 24 px a swipe needs, and in the direction a snackbar leaves.
    fireEvent.pointerMove(bar, { clientY: 760 });
    fireEvent.pointerUp(bar, { clientY: 760 });
    expect(bar).toHaveClass('notice-leaving');
    advance(1000);
    expect(screen.getByTestId('toast')).toHaveTextContent('next');
  });

  it('a swipe the wrong way or too short leaves it in place', () => {
    act(() => void showAppSnackbar('提示', 's'));
    const bar = screen.getByTestId('snackbar');
    fireEvent.pointerDown(bar, { clientY: 700 });
    // Upward movement counts as 0 for a snackbar, so even 100 px does nothing; the second try goes
    // the right way but covers only 10 of the 24 px.
    fireEvent.pointerMove(bar, { clientY: 600 });
    fireEvent.pointerUp(bar, { clientY: 600 });
    fireEvent.pointerDown(bar, { clientY: 700 });
    fireEvent.pointerMove(bar, { clientY: 710 });
    fireEvent.pointerUp(bar, { clientY: 710 });
    expect(bar).not.toHaveClass('notice-leaving');
  });

  it('closeAllSnackbars removes the visible and the waiting snackbars', () => {
    act(() => {
      showAppSnackbar('提示', 'one');
      showAppSnackbar('提示', 'two');
    });
    act(() => closeAllSnackbars());
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // A new snackbar shows without any clock step, which proves that nothing was left on screen or
    // waiting ahead of it.
    act(() => void showAppSnackbar('提示', '请输入文字'));
    expect(screen.getByTestId('snackbar')).toHaveTextContent('请输入文字');
  });
});

describe('the action message', () => {
  it('shows the line alone on its dark colour for 2 s, after the notice before it', () => {
    act(() => void showAppSnackbar('提示', '先来的'));
    act(() => void showActionMessage('号码已复制：13800000001'));
    expect(screen.queryByTestId('action-message')).toBeNull();
    // The snackbar's full stay and slide must pass before the message appears; its own 2000 ms and
    // 300 ms slide are then counted from this point.
    advance(3000 + 1000);
    const message = screen.getByTestId('action-message');
    // The anchored pattern allows no text besides the line itself, such as a title.
    expect(message).toHaveTextContent(/^号码已复制：13800000001$/);
    expect(message).toHaveStyle({ background: colors.actionMessageBackground });
    advance(1999);
    expect(screen.getByTestId('action-message')).toBeInTheDocument();
    advance(1 + 300);
    expect(screen.queryByTestId('action-message')).toBeNull();
  });
});
