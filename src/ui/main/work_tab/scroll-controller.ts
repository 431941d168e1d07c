/** What the controller needs of a scrolling element (a DOM element, or a stand-in in tests). */
export type ScrollableElement = Pick<
  HTMLElement,
  'scrollTop' | 'scrollHeight' | 'clientHeight' | 'addEventListener' | 'removeEventListener'
>;

export interface ScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
}

const easeOut = (t: number): number => 1 - (1 - t) * (1 - t);

/**
 * Drives and observes one scrolling list: a controller keeps it while the list element
 * comes and goes, and its listeners hear every scroll of the attached element.
 */
export class ScrollController {
  private element: ScrollableElement | undefined;
  /** The element's sizes as of its last layout, while a ResizeObserver keeps them. */
  private sizes: { scrollHeight: number; clientHeight: number } | undefined;
  private sizeObserver: ResizeObserver | undefined;
  private readonly listeners = new Set<() => void>();
  private animation = 0;
  private readonly onScroll = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  get hasClients(): boolean {
    return this.element !== undefined;
  }

  /**
   * Undefined while no list is attached. Read in a scroll listener it asks the browser for no
   * layout of its own: the sizes come from the last layout, only the offset is read.
   */
  get position(): ScrollPosition | undefined {
    const el = this.element;
    if (!el) return undefined;
    const { scrollHeight, clientHeight } = this.sizes ?? el;
    return { offset: el.scrollTop, maxScrollExtent: Math.max(0, scrollHeight - clientHeight) };
  }

  attach(element: ScrollableElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    this.watchSizes(element);
  }

  detach(element?: ScrollableElement): void {
    if (!this.element || (element && element !== this.element)) return;
    this.element.removeEventListener('scroll', this.onScroll);
    this.element = undefined;
    this.sizeObserver?.disconnect();
    this.sizeObserver = undefined;
    this.sizes = undefined;
    this.stopAnimation();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    if (this.element) this.element.scrollTop = offset;
  }

  /** Scrolls to `offset` with an ease-out curve; resolves when done or interrupted. */
  animateTo(offset: number, durationMs: number): Promise<void> {
    const el = this.element;
    this.stopAnimation();
    if (!el) return Promise.resolve();
    const start = el.scrollTop;
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      el.scrollTop = offset;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const began = performance.now();
      const step = (now: number): void => {
        if (this.element !== el) return resolve();
        const t = Math.min(1, (now - began) / durationMs);
        el.scrollTop = start + (offset - start) * easeOut(t);
        if (t < 1) {
          this.animation = requestAnimationFrame(step);
        } else {
          this.animation = 0;
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  /**
   * The element and its content report each change of size right after the layout that made it,
   * when reading the sizes is free; without an observer they are read when asked.
   */
  private watchSizes(element: ScrollableElement): void {
    if (typeof ResizeObserver === 'undefined' || !(element instanceof Element)) return;
    const observer = new ResizeObserver(() => {
      if (this.element === element)
        this.sizes = { scrollHeight: element.scrollHeight, clientHeight: element.clientHeight };
    });
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    this.sizeObserver = observer;
  }

  private stopAnimation(): void {
    if (this.animation !== 0 && typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(this.animation);
    this.animation = 0;
  }
}
