/*
 * Checks the queue's timing and order without any rendering, on fake timers and with a fresh queue
 * for each test. The cases step the clock to one millisecond before a change and then onto it,
 * which pins the exact moment a notice starts to leave, disappears or gives way to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeQueue, type NoticeContent } from './notice-queue';

const toast = (message: string): NoticeContent => ({ kind: 'toast', message });
const snack = (message: string): NoticeContent => ({
  kind: 'snackbar',
  title: '提示',
  message,
  margin: { horizontal: 10, vertical: 0 },
});
/**
 * With its slide-out a toast holds the screen for 1000 + 200 = 1200 ms, a snackbar for 3000 + 1000
 * = 4000 ms; the clock steps below are built from these sums.
 */
const TOAST = { duration: 1000, slideDuration: 200 };
const SNACK = { duration: 3000, slideDuration: 1000 };

function message(q: NoticeQueue): string | undefined {
  return q.current?.content.message;
}

describe('NoticeQueue', () => {
  let q: NoticeQueue;
  beforeEach(() => {
    vi.useFakeTimers();
    q = new NoticeQueue();
  });
  afterEach(() => vi.useRealTimers());

  it('shows a notice for its time, then lets it slide out before it is gone', () => {
    q.show(toast('a'), TOAST);
    expect(q.current).toMatchObject({ phase: 'shown' });
    vi.advanceTimersByTime(999);
    expect(q.current?.phase).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(q.current?.phase).toBe('leaving');
    vi.advanceTimersByTime(199);
    expect(message(q)).toBe('a');
    vi.advanceTimersByTime(1);
    expect(q.current).toBeUndefined();
  });

  it('shows queued notices one after another, in order', () => {
    q.show(toast('a'), TOAST);
    q.show(toast('b'), TOAST);
    q.show(snack('c'), SNACK);
    expect(message(q)).toBe('a');
    expect(q.pending.map((n) => n.content.message)).toEqual(['b', 'c']);
    vi.advanceTimersByTime(1200);
    expect(message(q)).toBe('b');
    vi.advanceTimersByTime(1200);
    expect(message(q)).toBe('c');
    vi.advanceTimersByTime(3999);
    expect(message(q)).toBe('c');
    vi.advanceTimersByTime(1);
    expect(q.current).toBeUndefined();
  });

  it('keeps a toast raised during a snackbar waiting until the snackbar has gone', () => {
    q.show(snack('s'), SNACK);
    // The toast arrives halfway through the snackbar's 3000 ms; the next 1500 ms reach the start
    // of the slide, and the toast still waits for the 1000 ms slide to end.
    vi.advanceTimersByTime(1500);
    q.show(toast('t'), TOAST);
    vi.advanceTimersByTime(1500);
    expect(q.current).toMatchObject({ phase: 'leaving', content: { message: 's' } });
    vi.advanceTimersByTime(999);
    expect(message(q)).toBe('s');
    vi.advanceTimersByTime(1);
    expect(message(q)).toBe('t');
  });

  it('an early dismiss (swipe) slides the notice out and brings the next one sooner', () => {
    const first = q.show(snack('s'), SNACK);
    q.show(toast('t'), TOAST);
    vi.advanceTimersByTime(500);
    q.dismiss(first);
    expect(q.current?.phase).toBe('leaving');
    // A second swipe while it leaves does not restart the slide.
    vi.advanceTimersByTime(600);
    // The slide began at 500 ms and ends at 1500. This second dismiss comes at 1100; had it
    // restarted the slide, the toast would appear only at 2100 and the check at 1500 would fail.
    q.dismiss(first);
    vi.advanceTimersByTime(400);
    expect(message(q)).toBe('t');
  });

  it('dismissing a waiting notice drops it; dismissing without animation removes at once', () => {
    const a = q.show(toast('a'), TOAST);
    const b = q.show(toast('b'), TOAST);
    q.show(toast('c'), TOAST);
    // The waiting notice goes first: removing the shown one first would bring 'b' on screen
    // instead of 'c'.
    q.dismiss(b);
    q.dismiss(a, { animate: false });
    expect(message(q)).toBe('c');
    expect(q.pending).toEqual([]);
  });

  it('dismissAll takes the snackbars away and keeps the toasts', () => {
    q.show(snack('s1'), SNACK);
    q.show(toast('t'), TOAST);
    q.show(snack('s2'), SNACK);
    // Both snackbars go in one call, so the toast moves up immediately and its own 1000 ms start
    // here.
    q.dismissAll('snackbar');
    expect(message(q)).toBe('t');
    expect(q.pending).toEqual([]);
    // The old snackbar's timers no longer run: the toast keeps its own 1 s.
    vi.advanceTimersByTime(999);
    expect(q.current?.phase).toBe('shown');
  });

  it('tells its listeners about every change and stops after unsubscribe', () => {
    const listener = vi.fn();
    const off = q.subscribe(listener);
    q.show(toast('a'), TOAST);
    vi.advanceTimersByTime(1200);
    expect(listener).toHaveBeenCalledTimes(3); // shown, leaving, gone
    off();
    q.show(toast('b'), TOAST);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
