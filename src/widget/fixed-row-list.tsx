import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface FixedRowListProps<T> {
  rows: readonly T[];
  /** Height of a row in CSS pixels; fixed per row, so no row needs measuring. */
  heightOf: (row: T) => number;
  keyOf: (row: T) => string;
  render: (row: T) => ReactNode;
  /** Space below the last row. */
  paddingBottom?: number;
  className?: string;
  testId?: string;
}

/** Rows drawn beyond the visible part, above and below, in pixels. */
const OVERSCAN = 480;
const FALLBACK_VIEWPORT = 844;

function firstAtOrAfter(offsets: readonly number[], value: number): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows of `offsets` (row tops, then the total height) that touch [top, bottom). */
export function visibleRange(offsets: readonly number[], top: number, bottom: number): [number, number] {
  const count = offsets.length - 1;
  const start = Math.max(0, firstAtOrAfter(offsets, top + 0.5) - 1);
  const end = Math.min(count, firstAtOrAfter(offsets, bottom));
  return [Math.min(start, end), end];
}

interface RowProps<T> {
  top: number;
  height: number;
  row: T;
  render: (row: T) => ReactNode;
}

/** One row; drawn again only when its row, place or renderer changes. */
const Row = memo(function Row<T>({ top, height, row, render }: RowProps<T>) {
  return (
    <div className="fixed-row" style={{ position: 'absolute', left: 0, right: 0, top, height }}>
      {render(row)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/** Moves in steps of half the overscan, so scrolling re-renders only when the window moves. */
const STEP = OVERSCAN / 2;

function windowOf(top: number, height: number): { top: number; bottom: number } {
  return {
    top: Math.floor(top / STEP) * STEP - OVERSCAN,
    bottom: Math.ceil((top + height) / STEP) * STEP + OVERSCAN,
  };
}

/**
 * A scrolling list that renders only the rows near the screen. Row heights are known in
 * advance, so positions are sums and scrolling re-renders only when the window moves.
 */
export function FixedRowList<T>({
  rows,
  heightOf,
  keyOf,
  render,
  paddingBottom = 0,
  className,
  testId,
}: FixedRowListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const offsets = useMemo(() => {
    const list = [0];
    for (const row of rows) list.push(list[list.length - 1] + heightOf(row));
    return list;
  }, [rows, heightOf]);
  const [view, setView] = useState(() => windowOf(0, FALLBACK_VIEWPORT));

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const next = windowOf(el.scrollTop, el.clientHeight || FALLBACK_VIEWPORT);
      setView((prev) => (prev.top === next.top && prev.bottom === next.bottom ? prev : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    el.addEventListener('scroll', schedule, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(schedule);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', schedule);
      resize?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  const [start, end] = visibleRange(offsets, view.top, view.bottom);
  const total = offsets[offsets.length - 1];

  const drawn: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const row = rows[i];
    drawn.push(
      <Row
        key={keyOf(row)}
        top={offsets[i]}
        height={offsets[i + 1] - offsets[i]}
        row={row}
        render={render}
      />,
    );
  }
  return (
    <div ref={scrollRef} className={className} data-testid={testId} style={{ overflowY: 'auto' }}>
      <div style={{ position: 'relative', height: total + paddingBottom }}>{drawn}</div>
    </div>
  );
}
