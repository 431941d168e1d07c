import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scroll-controller';
import { VirtualTaskList } from './virtual-task-list';

/** Hands the list's resize callback to the test. */
class ManualResizeObserver {
  static last: ManualResizeObserver | undefined;
  readonly observed = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    ManualResizeObserver.last = this;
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

afterEach(() => vi.unstubAllGlobals());

describe('VirtualTaskList', () => {
  it('a row measured while scrolling costs work near the window, not a walk of every row', () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    const items = Array.from({ length: 1000 }, (_, i) => i);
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
    const ro = ManualResizeObserver.last!;

    for (const [n, row] of rows.slice(0, 5).entries()) {
      Object.defineProperty(row, 'offsetHeight', { configurable: true, value: 200 + n });
      keyReads = 0;
      act(() =>
        ro.callback([{ target: row } as unknown as ResizeObserverEntry], ro as unknown as ResizeObserver),
      );
      expect(keyReads).toBeLessThan(100);
    }
    // Rows below the window keep their estimate.
    const window = container.querySelector<HTMLElement>('[data-rendered]')!;
    const below = window.lastElementChild as HTMLElement;
    expect(parseFloat(below.style.height)).toBe((1000 - Number(window.dataset.rendered)) * 130);
  });
});
