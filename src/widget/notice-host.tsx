/*
 * Draws the queue's current notice and turns a swipe towards its edge into an early dismissal. The
 * host subscribes to the queue and hands the notice to a view, which picks the markup by content
 * kind and shares one set of pointer handlers and one motion style between the kinds. The timing
 * stays in the queue: the view only reads the phase and slide duration, and calls dismiss when a
 * drag was long enough.
 */
import { useRef, useState, useSyncExternalStore, type CSSProperties, type PointerEvent } from 'react';
import { colors } from '../theme/colors';
import { notices, type Notice, type NoticeQueue, type ToastIcon } from './notice-queue';
import './notice-host.css';

/** How far a notice must be dragged towards its edge to go away. */
const SWIPE_DISTANCE = 24;

/** Draws the notice on screen, if any: toasts at the top, snackbars at the bottom. */
export function NoticeHost({ queue = notices }: { queue?: NoticeQueue }) {
  const notice = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  if (!notice) return null;
  // The id as key remounts the view for each new notice, so drag state never carries over. The
  // change to the leaving phase keeps the id, so the same element stays and gets the leaving
  // class.
  return <NoticeView key={notice.id} notice={notice} queue={queue} />;
}

function NoticeView({ notice, queue }: { notice: Notice; queue: NoticeQueue }) {
  const [drag, setDrag] = useState(0);
  // The pointer's starting clientY; undefined means no drag is running, and moves or releases are
  // then ignored.
  const start = useRef<number | undefined>(undefined);
  const content = notice.content;
  // Toasts leave upwards, snackbars downwards; a drag only follows that direction.
  const towardsEdge = content.kind === 'toast' ? -1 : 1;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A notice that is already sliding out can't be grabbed again.
    if (notice.phase !== 'shown') return;
    start.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    // Movement away from the edge is cut to zero. A toast grabbed at 100 and moved to 70 gives -30
    // * -1 = 30, then -30 as the offset; moved to 130 it stays at 0.
    setDrag(Math.max(0, (e.clientY - start.current) * towardsEdge) * towardsEdge);
  };
  const onPointerEnd = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    // Exactly 24 px is enough. A shorter drag falls back to offset 0 and the notice keeps its
    // place.
    if (Math.abs(drag) >= SWIPE_DISTANCE) queue.dismiss(notice.id);
    setDrag(0);
  };

  // While dragged, the transition takes 0 ms so that the notice follows the finger without lag; at
  // offset 0 the slide duration applies again and eases it back.
  const motion: CSSProperties = {
    animationDuration: `${notice.slideDuration}ms`,
    transitionDuration: drag !== 0 ? '0ms' : `${notice.slideDuration}ms`,
    transform: drag !== 0 && notice.phase === 'shown' ? `translateY(${drag}px)` : undefined,
  };
  const handlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  };
  const phaseClass = notice.phase === 'leaving' ? ' notice-leaving' : '';

  if (content.kind === 'toast') {
    return (
      <div className="notice-layer notice-layer-top">
        <div
          className={`notice notice-toast${phaseClass}`}
          role="alert"
          data-testid="toast"
          style={{ ...motion, background: colors.white }}
          {...handlers}
        >
          <div className="notice-toast-row">
            {content.icon ? (
              <ToastIconView icon={content.icon} color={content.iconColor ?? colors.toastText} />
            ) : null}
            <span className="notice-toast-message" style={{ color: colors.toastText }}>
              {content.message}
            </span>
          </div>
        </div>
      </div>
    );
  }
  if (content.kind === 'message') {
    return (
      <div className="notice-layer notice-layer-bottom">
        <div
          className={`notice notice-snackbar notice-message${phaseClass}`}
          role="status"
          data-testid="action-message"
          style={{ ...motion, background: colors.actionMessageBackground, color: colors.white }}
          {...handlers}
        >
          {content.message}
        </div>
      </div>
    );
  }
  // Only the snackbar kind is left here, so the type now has a margin and a title.
  const { horizontal, vertical } = content.margin;
  return (
    <div className="notice-layer notice-layer-bottom">
      <div
        className={`notice notice-snackbar${phaseClass}`}
        role="status"
        data-testid="snackbar"
        style={{
          ...motion,
          background: colors.snackbarBackground,
          marginLeft: horizontal,
          marginRight: horizontal,
          marginTop: vertical,
          marginBottom: `calc(${vertical}px + env(safe-area-inset-bottom, 0px))`,
        }}
        {...handlers}
      >
        <div className="notice-snackbar-title" style={{ color: colors.white }}>
          {content.title}
        </div>
        <div className="notice-snackbar-message" style={{ color: colors.white }}>
          {content.message}
        </div>
      </div>
    </div>
  );
}

// The material "error" and "warning" glyphs.
const ICON_PATHS: Record<ToastIcon, string> = {
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  warning: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
};

function ToastIconView({ icon, color }: { icon: ToastIcon; color: string }) {
  return (
    <svg
      className="notice-toast-icon"
      data-icon={icon}
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
    >
      <path d={ICON_PATHS[icon]} />
    </svg>
  );
}
