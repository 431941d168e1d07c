import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { argb } from '../theme/colors';
import './bottom-bar.css';

const barColors = {
  '--bar-label': argb(0xffc3c3c3),
  '--bar-label-selected': argb(0xff53d3cb),
} as CSSProperties;

/** One entry of the bottom bar. */
export interface BottomNavItem {
  readonly icon: string;
  readonly selectedIcon: string;
  readonly label: string;
  /** The picture alone, without the text line. */
  readonly iconOnly?: boolean;
  /** Edge of the square picture; 22 when not given. */
  readonly size?: number;
}

export interface TarvemoBottomBarProps {
  /** Entries 0 to 3 are shown. */
  items: readonly BottomNavItem[];
  currentIndex: number;
  onTap: (index: number) => void;
  onCenterTap: () => void;
  centerIcon: string;
}

/** Height of the bar body above the safe area; the centre button stands this much above it. */
export const BAR_BODY_HEIGHT = 66;
export const CENTER_RISE = 28;
/** The outline is drawn this tall and cut by the body, so its lower corners never show. */
const OUTLINE_DEPTH = 400;

/** The body's top edge: two large corners and a notch for the centre button (y grows downwards). */
export function bottomBarOutline(w: number, h: number): string {
  const c = w / 2;
  const b = c - 30;
  const r = c + 30;
  return [
    `M0 ${h}`,
    'L0 36',
    'Q0 0 36 0',
    `L${b - 20} 0`,
    `C${b - 11} 0 ${b - 1.6} 6.24 ${b} 12`,
    `C${b + 1.2} 28.8 ${c - 18.6} 42 ${c} 42`,
    `C${c + 18.6} 42 ${r - 1.2} 28.8 ${r} 12`,
    `C${r + 1.6} 6.24 ${r + 11} 0 ${r + 20} 0`,
    `L${w - 36} 0`,
    `Q${w} 0 ${w} 36`,
    `L${w} ${h}`,
    'Z',
  ].join(' ');
}

function NavItem({ item, selected, onTap }: { item: BottomNavItem; selected: boolean; onTap: () => void }) {
  const size = item.size ?? 22;
  const icon = (
    <img
      className="bottom-bar-icon"
      src={selected ? item.selectedIcon : item.icon}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ transform: `scale(${selected ? (item.iconOnly ? 1.06 : 1.02) : 1})` }}
    />
  );
  return (
    <button
      type="button"
      className={`bottom-bar-item${selected ? ' bottom-bar-item-selected' : ''}`}
      aria-label={item.label || '回到顶部'}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      {item.iconOnly ? (
        icon
      ) : (
        <span className="bottom-bar-column">
          {icon}
          <span className="bottom-bar-label">{item.label}</span>
        </span>
      )}
    </button>
  );
}

/** The shell's bar: four entries around a raised round centre button. Holds no state. */
export function TarvemoBottomBar({
  items,
  currentIndex,
  onTap,
  onCenterTap,
  centerIcon,
}: TarvemoBottomBarProps) {
  const body = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));

  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const entry = (i: number) =>
    items[i] ? (
      <NavItem key={i} item={items[i]} selected={i === currentIndex} onTap={() => onTap(i)} />
    ) : null;

  return (
    <nav className="bottom-bar" data-testid="bottom-bar" style={barColors}>
      <div className="bottom-bar-shadow" aria-hidden="true" />
      <div className="bottom-bar-body" ref={body}>
        <svg className="bottom-bar-shape" width={width} height={OUTLINE_DEPTH} aria-hidden="true">
          <path d={bottomBarOutline(width, OUTLINE_DEPTH)} fill="#ffffff" />
        </svg>
        <div className="bottom-bar-row">
          {entry(0)}
          {entry(1)}
          <span className="bottom-bar-gap" />
          {entry(2)}
          {entry(3)}
        </div>
      </div>
      <button type="button" className="bottom-bar-center" aria-label="创建工作清单" onClick={onCenterTap}>
        <img src={centerIcon} alt="" draggable={false} />
      </button>
    </nav>
  );
}
