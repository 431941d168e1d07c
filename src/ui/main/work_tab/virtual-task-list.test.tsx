/*
 * Tests the virtual list and its scroll controller with a layout supplied by hand, since the test
 * DOM computes none. A manual resize observer lets a test deliver size reports when it chooses,
 * and overridden properties provide row heights, scroll offsets and screen sizes. Besides results,
 * some cases count work done, such as key reads and layout reads. The last one also queues
 * animation frames and runs them itself to follow the rendered window.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scroll-controller';
import { VirtualTaskList } from './virtual-task-list';

/** Hands the resize callbacks to the test. */
class ManualResizeObserver {
  /**
   * Shared by all tests in the file, so `afterEach` empties it; otherwise `of` would search
   * observers from earlier tests.
   */
  static made: ManualResizeObserver[] = [];
  /** The one that watches `el`. */
  static of(el: Element): ManualResizeObserver {
    // An observer that has disconnected watches nothing and is no longer found.
    return ManualResizeObserver.made.find((o) => o.observed.has(el))!;
  }
  readonly observed = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    ManualResizeObserver.made.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
}

afterEach(() => {
  // Keeps a stubbed observer from leaking into the test that runs without one.
  vi.unstubAllGlobals();
  ManualResizeObserver.made = [];
});

describe('VirtualTaskList', () => {
  it('a row measured while scrolling costs work near the window, not a walk of every row', () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    const items = Array.from({ length: 1000 }, (_, i) => i);
    // Counts `itemKey` calls as a measure of how many rows a step visits.
    let keyReads = 0;
    const itemKey = (i: number) => {
      keyReads++;
      return String(i);
    };
    const { container } = render(
      <VirtualTaskList
        items={items}
        itemKey={itemKey}
        renderItem={(i) => <p>task {i}</p>}
        scrollController={new ScrollController()}
        onRefresh={async () => {}}
        paddingTop={0}
        paddingBottom={0}
      />,
    );
    const rows = [...container.querySelectorAll<HTMLElement>('.virtual-row')];
    expect(rows.length).toBeLessThan(40);
    const ro = ManualResizeObserver.of(rows[0]);

    for (const [n, row] of rows.slice(0, 5).entries()) {
      // 200 to 204 all differ from the estimate of 130, so each report is a real change of height.
      Object.defineProperty(row, 'offsetHeight', { configurable: true, value: 200 + n });
      // Reset for each row: the limit of 100 applies to one measurement, while a walk of the list
      // would cost at least 1000.
      keyReads = 0;
      act(() =>
        ro.callback([{ target: row } as unknown as ResizeObserverEntry], ro as unknown as ResizeObserver),
      );
      expect(keyReads).toBeLessThan(100);
    }
    // Rows below the window keep their estimate.
    const window = container.querySelector<HTMLElement>('[data-rendered]')!;
    const below = window.lastElementChild as HTMLElement;
    // The last child fills the space of the rows not rendered. With 20 rows rendered it would be
    // 980 × 130 = 127,400 high, untouched by the five measured rows.
    expect(parseFloat(below.style.height)).toBe((1000 - Number(window.dataset.rendered)) * 130);
  });
});

describe('ScrollController', () => {
  /** A scroll element whose layout reads are counted. */
  function scrollElement(sizes: { scrollHeight: number; clientHeight: number }) {
    const el = document.createElement('div');
    el.appendChild(document.createElement('div'));
    const reads = { sizes: 0 };
    let top = 0;
    // Assigning the offset only stores it and fires no event, so the tests dispatch `scroll`
    // themselves.
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    for (const key of ['scrollHeight', 'clientHeight'] as const)
      Object.defineProperty(el, key, {
        // Reading a position straight from the element adds two, one for each size.
        get: () => {
          reads.sizes++;
          return sizes[key];
        },
      });
    return { el, reads, sizes };
  }

  it('a scroll listener reads only the offset: the sizes are taken when a resize reports them', () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    const { el, reads, sizes } = scrollElement({ scrollHeight: 5000, clientHeight: 700 });
    const controller = new ScrollController();
    const seen: unknown[] = [];
    controller.addListener(() => seen.push(controller.position));
    controller.attach(el);
    const ro = ManualResizeObserver.of(el);
    // The content is watched too: it grows without the element changing size.
    expect(ro.observed.has(el.firstElementChild!)).toBe(true);
    // The first report fills the controller's stored sizes. That reads the element, so the counter
    // is cleared afterwards.
    ro.callback([], ro as unknown as ResizeObserver);
    reads.sizes = 0;

    el.scrollTop = 300;
    el.dispatchEvent(new Event('scroll'));
    // The content grows but no report has come yet, so the second reading keeps the old extent,
    // 5000 − 700 = 4300.
    sizes.scrollHeight = 9000;
    el.scrollTop = 400;
    el.dispatchEvent(new Event('scroll'));
    expect(reads.sizes).toBe(0);
    expect(seen).toEqual([
      { offset: 300, maxScrollExtent: 4300 },
      { offset: 400, maxScrollExtent: 4300 },
    ]);
    // The next layout reports the longer content.
    ro.callback([], ro as unknown as ResizeObserver);
    // Now 9000 − 700 = 8300.
    expect(controller.position).toEqual({ offset: 400, maxScrollExtent: 8300 });

    controller.detach();
    expect(ro.observed.size).toBe(0);
    expect(controller.position).toBeUndefined();
  });

  it('without a resize observer the sizes are read when asked', () => {
    const { el, sizes } = scrollElement({ scrollHeight: 3000, clientHeight: 800 });
    const controller = new ScrollController();
    controller.attach(el);
    el.scrollTop = 10;
    expect(controller.position).toEqual({ offset: 10, maxScrollExtent: 2200 });
    sizes.scrollHeight = 500;
    // 500 − 800 is negative, so the extent stops at 0, while the offset is passed on as it is.
    expect(controller.position).toEqual({ offset: 10, maxScrollExtent: 0 });
  });
});

describe('the rendered window while scrolling', () => {
  it('stays put within its margin, moves past it, and jumps at once when the screen leaves it', () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as a non-zero frame id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const items = Array.from({ length: 1000 }, (_, i) => i);
    const { container } = render(
      <VirtualTaskList
        items={items}
        itemKey={String}
        estimateHeight={() => 100}
        renderItem={(i) => <p>task {i}</p>}
        scrollController={new ScrollController()}
        onRefresh={async () => {}}
        paddingTop={0}
        paddingBottom={0}
      />,
    );
    const scroller = container.querySelector<HTMLElement>('[data-testid="task-list"]')!;
    const win = () => container.querySelector<HTMLElement>('[data-rendered]')!;
    let top = 0;
    Object.defineProperty(scroller, 'scrollTop', { get: () => top });
    Object.defineProperty(scroller, 'clientHeight', { get: () => 800 });
    // The rows start at the top of the scrolled content.
    vi.spyOn(win(), 'getBoundingClientRect').mockImplementation(() => ({ top: -top }) as DOMRect);
    const scrollTo = (y: number) => {
      top = y;
      act(() => {
        scroller.dispatchEvent(new Event('scroll'));
        // `splice` empties the queue before the callbacks run, so a frame requested by one of them
        // waits for the next `scrollTo`.
        for (const cb of frames.splice(0)) cb(0);
      });
    };
    const shown = () => {
      const rows = win().querySelectorAll<HTMLElement>('.virtual-row');
      return [Number(rows[0].dataset.index), Number(rows[rows.length - 1].dataset.index)];
    };

    scrollTo(0);
    const first = shown();
    expect(first[0]).toBe(0);
    // A few frames' worth: the rows in place still reach well below the screen.
    scrollTo(300);
    scrollTo(600);
    expect(shown()).toEqual(first);
    // Nearer the last rendered row than the margin: the window moves on.
    scrollTo(first[1] * 100 - 800 - 300);
    expect(shown()[1]).toBeGreaterThan(first[1]);
    // Far past every rendered row: the rows under the screen are there in the same frame.
    scrollTo(50_000);
    const [from, to] = shown();
    expect(from * 100).toBeLessThanOrEqual(50_000);
    // The screen spans 50,000 to 50,800, which is rows 500 to 507, so the window must begin at 500
    // or earlier and end at 507 or later.
    expect((to + 1) * 100).toBeGreaterThanOrEqual(50_800);
  });
});
