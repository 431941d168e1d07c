/*
 * Shows a percentage as a filled track with a runner and a bubble, and lets the user set it when a
 * change callback is given. The component keeps no value of its own: gestures only call back, and
 * the picture moves when the parent passes a new value. A gesture lives in a ref from pointer down
 * to up or cancel and starts undecided; it reports on release if it stayed a tap, on each move
 * once it is horizontal, and not at all once it is vertical.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { roundHalfAwayFromZero } from '../core/json/readers';
import { argb } from '../theme/colors';
import fillPicture from '../assets/images/进度条.png';
import runnerPicture from '../assets/images/进度条跑步的人.png';
import './progress-runner-slider.css';

export interface TaskProgressRunnerSliderProps {
  value: number;
  /** Absent: read-only. */
  onChanged?: (value: number) => void;
  min?: number;
  max?: number;
}

/**
 * Used for both the runner's CSS offset and the bubble's position, so that the two stay aligned.
 */
const RUNNER_WIDTH = 32;
/** Movement before a gesture counts as a drag, and in which direction. */
const DRAG_SLOP = 8;

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  /**
   * Leaves 'undecided' at most once; a direction, once chosen, holds until the gesture ends.
   */
  kind: 'undecided' | 'horizontal' | 'vertical';
}
const BUBBLE_WIDTH = 56;
const bubbleColor = argb(0xff51cfc3);

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The whole percentage at `x` on a slider `width` wide: halves round away from zero. */
export function sliderValueAt(x: number, width: number, min = 0, max = 100): number {
  // An element without a width has no positions to divide by, so it yields the minimum.
  if (width <= 0) return min;
  const t = clamp((x * 100) / width, 0, 100) / 100;
  return clamp(roundHalfAwayFromZero(min + t * (max - min)), 0, 100);
}

/** Left edge of the bubble: centred under the runner, kept inside the track. */
export function bubbleLeft(ratio: number, width: number): number {
  // On a 200 px track, ratio 0.5 gives 84 + 16 - 28 = 72. Ratio 1 gives 156, which is cut to 144
  // so that the bubble ends with the track. Before the first measurement the width is 0 and so is
  // the result.
  const left = ratio * (width - RUNNER_WIDTH) + RUNNER_WIDTH / 2 - BUBBLE_WIDTH / 2;
  return clamp(left, 0, Math.max(0, width - BUBBLE_WIDTH));
}

/** A task's progress as a filling track with a running figure and a percentage bubble. */
export function TaskProgressRunnerSlider({
  value,
  onChanged,
  min = 0,
  max = 100,
}: TaskProgressRunnerSliderProps) {
  const root = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | undefined>(undefined);
  const [width, setWidth] = useState(0);
  const v = clamp(Math.round(value), 0, 100);
  const ratio = v / 100;

  // A layout effect measures before the browser paints, so the bubble isn't first seen at the left
  // edge. Where ResizeObserver is missing, the width is measured just this once.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const report = (e: PointerEvent<HTMLDivElement>) => {
    const el = root.current;
    if (!el || !onChanged) return;
    const rect = el.getBoundingClientRect();
    const w = rect.width || el.clientWidth;
    onChanged(sliderValueAt(e.clientX - rect.left, w, min, max));
  };

  // A touch-down alone decides nothing: a vertical scroll of the page may start on the slider.
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // Ignores the secondary mouse buttons; touch and the main button report 0.
    if (e.button > 0) return;
    gesture.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, kind: 'undecided' };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // A second finger has another pointerId and can't disturb the running gesture.
    if (!g || g.pointerId !== e.pointerId || g.kind === 'vertical') return;
    if (g.kind === 'undecided') {
      const dx = Math.abs(e.clientX - g.x);
      const dy = Math.abs(e.clientY - g.y);
      if (Math.max(dx, dy) < DRAG_SLOP) return;
      // A tie counts as vertical, so an exact diagonal leaves the value alone.
      g.kind = dx > dy ? 'horizontal' : 'vertical';
      if (g.kind === 'vertical') return;
      // Captured only once the drag is horizontal, so later moves still arrive when the pointer
      // leaves the slider.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    report(e);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    gesture.current = undefined;
    // A horizontal drag has already reported its last move, so only a tap still needs its value
    // sent here.
    if (g?.pointerId === e.pointerId && g.kind === 'undecided') report(e);
  };

  const interactive = onChanged !== undefined;
  return (
    <div
      ref={root}
      className={`runner-slider${interactive ? ' runner-slider-interactive' : ''}`}
      data-testid="runner-slider"
      role="slider"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={v}
      aria-readonly={!interactive}
      style={{ '--runner-bubble': bubbleColor, '--runner-track': argb(0xffc4f5f1) } as CSSProperties}
      onPointerDown={interactive ? onDown : undefined}
      onPointerMove={interactive ? onMove : undefined}
      onPointerUp={interactive ? onUp : undefined}
      onPointerCancel={interactive ? () => (gesture.current = undefined) : undefined}
    >
      <div className="runner-slider-track" />
      <div
        className="runner-slider-fill"
        style={{ width: `${ratio * 100}%`, backgroundImage: `url("${fillPicture}")` }}
      />
      <img
        className="runner-slider-runner"
        src={runnerPicture}
        alt=""
        draggable={false}
        style={{ left: `calc(${ratio} * (100% - ${RUNNER_WIDTH}px))` }}
      />
      <div className="runner-slider-bubble" style={{ left: bubbleLeft(ratio, width) }}>
        <svg width="10" height="6" viewBox="0 0 10 6" aria-hidden="true">
          <path d="M5 0L0 6H10Z" fill={bubbleColor} />
        </svg>
        <span className="runner-slider-bubble-box">{`${v}%`}</span>
      </div>
    </div>
  );
}
