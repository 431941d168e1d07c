import { useRef, type MouseEvent, type PointerEvent, type RefObject } from 'react';

/** Movement before a touch counts as a drag. */
const DRAG_SLOP = 8;
/** A sheet dragged down further than this part of its height closes. */
export const CLOSE_FRACTION = 1 / 3;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  dragging: boolean;
  dy: number;
}

export interface DragToCloseHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  onClickCapture: (e: MouseEvent<HTMLElement>) => void;
}

/** Text fields keep their own gestures (selection, scrolling their text). */
const ownsGesture = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest('textarea, input, [contenteditable="true"]') !== null;

/**
 * A bottom sheet that follows a downward drag and closes when let go past a third of its
 * height; a shorter drag springs back. The sheet moves by its style alone, without re-renders.
 */
export function useDragToClose(
  sheet: RefObject<HTMLElement | null>,
  onClose: () => void,
): DragToCloseHandlers {
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);

  const place = (dy: number, animate: boolean) => {
    const el = sheet.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const end = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (!d.dragging) return;
    // The click that follows the release is no tap on what the drag started on.
    swallowClick.current = !cancelled;
    const height = sheet.current?.offsetHeight ?? 0;
    if (!cancelled && height > 0 && d.dy > height * CLOSE_FRACTION) {
      onClose();
    } else {
      place(0, true);
    }
  };

  return {
    onPointerDown: (e) => {
      if (e.button > 0 || ownsGesture(e.target)) return;
      swallowClick.current = false;
      drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, dragging: false, dy: 0 };
    },
    onPointerMove: (e) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      const dy = e.clientY - d.y;
      if (!d.dragging) {
        const dx = Math.abs(e.clientX - d.x);
        if (Math.max(dx, Math.abs(dy)) < DRAG_SLOP) return;
        if (dy <= 0 || dx > dy) {
          // Upwards or sideways: no drag of the sheet.
          drag.current = undefined;
          return;
        }
        d.dragging = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      d.dy = Math.max(0, dy);
      place(d.dy, false);
    },
    onPointerUp: (e) => end(e, false),
    onPointerCancel: (e) => end(e, true),
    onClickCapture: (e) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
