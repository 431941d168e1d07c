import { PullToRefresh } from 'antd-mobile';
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { RowHeights } from './row-heights';
import type { ScrollController } from './scroll-controller';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  scrollController: ScrollController;
  onRefresh: () => Promise<void>;
  /** Above the items (the section title). */
  header?: ReactNode;
  /** In place of the items when there are none. */
  empty?: ReactNode;
  /** Below the items (the loading-more row). */
  footer?: ReactNode;
  paddingTop: number;
  paddingBottom: number;
  /** A row's height before it was measured (a task card's when not given). */
  estimateHeight?: (item: T) => number;
  /** The scroll element's test id ("task-list" when not given). */
  testId?: string;
}

/** Up to this many items everything is rendered; longer lists render what is near the screen. */
export const RENDER_ALL_UP_TO = 30;
const ESTIMATED_HEIGHT = 130;
/** Rendered beyond each edge of the screen; the first draw renders less and the rest after it. */
const OVERSCAN = 1500;
const FIRST_OVERSCAN = 600;
/** The window moves once less than this is left rendered beyond an edge of the screen. */
const REWINDOW_MARGIN = 600;
const FALLBACK_VIEWPORT = 844;

interface RowProps<T> {
  rowKey: string;
  index: number;
  observer: ResizeObserver | undefined;
  item: T;
  render: (item: T) => ReactNode;
}

/** One row; it re-renders only when its item changes, not on every scroll frame. */
const MeasuredRow = memo(function MeasuredRow<T>({ rowKey, index, observer, item, render }: RowProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  return (
    <div ref={ref} data-key={rowKey} data-index={index} className="virtual-row">
      {render(item)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

export interface WindowProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  estimateHeight?: (item: T) => number;
  renderItem: (item: T) => ReactNode;
  scrollRef: RefObject<HTMLDivElement | null>;
}

/** The rendered rows; only this part follows the scroll position. */
export function ItemWindow<T>({ items, itemKey, estimateHeight, renderItem, scrollRef }: WindowProps<T>) {
  const itemsRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measureVersion, setMeasureVersion] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0, listTop: 0 });
  const virtual = items.length > RENDER_ALL_UP_TO;
  const [overscan, setOverscan] = useState(FIRST_OVERSCAN);
  useEffect(() => {
    if (virtual) startTransition(() => setOverscan(OVERSCAN));
  }, [virtual]);

  // What the last commit put in the DOM, in list pixels; whether a move of the window is on its way.
  const shown = useRef({ from: 0, to: 0, atStart: true, atEnd: true, height: 0 });
  const moving = useRef(false);

  // Where the viewport stands, read at most once a frame. The window moves only when less than
  // a margin of rendered rows is left beyond an edge, so most frames render nothing; its new
  // rows are rendered in the background while the rows already there still cover the screen,
  // and at once (within the frame) only when the screen has reached past them.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !virtual) return;
    let frame = 0;
    const viewOf = () => {
      const list = itemsRef.current;
      const listTop = list
        ? list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
        : 0;
      return { top: el.scrollTop, height: el.clientHeight, listTop };
    };
    const set = (next: { top: number; height: number; listTop: number }) =>
      setView((old) =>
        old.top === next.top && old.height === next.height && old.listTop === next.listTop ? old : next,
      );
    const read = () => {
      frame = 0;
      const next = viewOf();
      const from = next.top - next.listTop;
      const to = from + next.height;
      const r = shown.current;
      const reaches = (margin: number) =>
        (r.atStart || from - margin >= r.from) && (r.atEnd || to + margin <= r.to);
      if (!reaches(0) || next.height !== r.height) {
        flushSync(() => set(next));
      } else if (!reaches(REWINDOW_MARGIN) && !moving.current) {
        moving.current = true;
        startTransition(() => set(next));
      }
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    set(viewOf());
    el.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      el.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [virtual, scrollRef]);

  // Rebuilt when the list changes (a page arrived, a refresh); a measurement updates one row.
  const rowHeights = useMemo(
    () =>
      new RowHeights(
        items.map((item) => heights.current.get(itemKey(item)) ?? estimateHeight?.(item) ?? ESTIMATED_HEIGHT),
      ),
    [items, itemKey, estimateHeight],
  );
  const latest = useRef({ items, itemKey, rowHeights });
  latest.current = { items, itemKey, rowHeights };

  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    return new ResizeObserver((entries) => {
      const { items: shown, itemKey: keyOf, rowHeights: index } = latest.current;
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.key;
        if (key === undefined) continue;
        const h = target.offsetHeight;
        if (h <= 0) continue;
        heights.current.set(key, h);
        const i = Number(target.dataset.index);
        // A row of a list that has just been replaced is only remembered by its key.
        if (i >= 0 && i < shown.length && keyOf(shown[i]) === key && index.set(i, h)) changed = true;
      }
      // Within the frame that measured them, like the window's own moves.
      if (changed) flushSync(() => setMeasureVersion((v) => v + 1));
    });
  }, []);
  useEffect(() => () => observer?.disconnect(), [observer]);

  let start = 0;
  let end = items.length;
  if (virtual) {
    void measureVersion;
    const viewport = view.height > 0 ? view.height : FALLBACK_VIEWPORT;
    const from = view.top - view.listTop - overscan;
    const to = view.top - view.listTop + viewport + overscan;
    start = Math.max(0, rowHeights.lowerBound(from) - 1);
    end = Math.min(items.length, rowHeights.lowerBound(to) + 1);
  }

  const shownFrom = virtual ? rowHeights.offsetOf(start) : 0;
  const shownTo = virtual ? rowHeights.offsetOf(end) : 0;
  const shownHeight = view.height;
  useLayoutEffect(() => {
    shown.current = {
      from: shownFrom,
      to: shownTo,
      atStart: start === 0,
      atEnd: end === items.length,
      height: shownHeight,
    };
    moving.current = false;
  });

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = itemKey(items[i]);
    rows.push(
      <MeasuredRow
        key={key}
        rowKey={key}
        index={i}
        observer={virtual ? observer : undefined}
        item={items[i]}
        render={renderItem}
      />,
    );
  }
  return (
    <div ref={itemsRef} data-rendered={end - start}>
      {virtual ? <div style={{ height: rowHeights.offsetOf(start) }} /> : null}
      {rows}
      {virtual ? <div style={{ height: rowHeights.total - rowHeights.offsetOf(end) }} /> : null}
    </div>
  );
}

/**
 * A pull-to-refresh scroll list that keeps off-screen items out of the DOM: measured
 * heights (estimates until measured) place spacers above and below the rendered window.
 */
export function VirtualTaskList<T>({
  items,
  itemKey,
  renderItem,
  scrollController,
  onRefresh,
  header,
  empty,
  footer,
  paddingTop,
  paddingBottom,
  testId = 'task-list',
  estimateHeight,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    scrollController.attach(el);
    return () => scrollController.detach(el);
  }, [scrollController]);

  return (
    <div className="virtual-list-scroll" ref={scrollRef} data-testid={testId}>
      <PullToRefresh onRefresh={onRefresh}>
        <div style={{ paddingTop, paddingBottom }}>
          {header}
          {items.length === 0 ? (
            empty
          ) : (
            <ItemWindow
              items={items}
              itemKey={itemKey}
              estimateHeight={estimateHeight}
              renderItem={renderItem}
              scrollRef={scrollRef}
            />
          )}
          {footer}
        </div>
      </PullToRefresh>
    </div>
  );
}
