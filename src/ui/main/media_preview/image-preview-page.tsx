/*
 * Shows one photo with zoom, panning and tap to close. `useImageSource` turns the item into a load
 * state, which selects the body: progress, picture or error icon. The zoom position is kept in
 * refs and written to the element's style by `apply`, so gestures need no React render. Pointer
 * handlers keep the gestures this page uses from bubbling and let sideways drags at the fitted
 * size through to the pager.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../../../core/log/logger';
import { mediaFileStore } from '../../../core/media/media-file-store';
import type { MediaPreviewItem } from '../../../core/media/media-preview-item';
import { CircularProgress } from './circular-progress';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** Movement beyond this many pixels makes a gesture a drag, not a tap. */
export const TAP_SLOP = 8;

/**
 * An `expected` of 0 means the total size is unknown, and no percentage can be shown.
 */
type Load =
  { kind: 'loading'; loaded: number; expected: number } | { kind: 'ready'; src: string } | { kind: 'failed' };

/** The photo's address for an `<img>`: remote bytes read with progress, or the local file. */
function useImageSource(item: MediaPreviewItem): Load {
  const [load, setLoad] = useState<Load>({ kind: 'loading', loaded: 0, expected: 0 });
  useEffect(() => {
    // Cleared by the cleanup; every async step checks it before setting state, so a late answer
    // for an earlier item cannot replace the current one.
    let alive = true;
    let objectUrl: string | undefined;
    const abort = new AbortController();
    const show = (blob: Blob) => {
      // Kept in the effect's scope so that the cleanup can revoke it when the item changes or the
      // page unmounts.
      objectUrl = URL.createObjectURL(blob);
      setLoad({ kind: 'ready', src: objectUrl });
    };
    (async () => {
      if (item.isLocal) {
        const stored = await mediaFileStore().tryRead(item.path);
        if (!alive) return;
        if (stored) return show(stored);
        const native = Capacitor.isNativePlatform() && !/^(blob:|data:|https?:)/i.test(item.path);
        setLoad({ kind: 'ready', src: native ? Capacitor.convertFileSrc(item.path) : item.path });
        return;
      }
      let res: Response;
      try {
        res = await fetch(item.path, { signal: abort.signal });
      } catch (e) {
        // another host without CORS: the <img> loads it itself (no percentage then)
        if (alive) setLoad({ kind: 'ready', src: item.path });
        debugLog('[ImagePreview] read with progress failed: ', e);
        return;
      }
      // An HTTP error status is final here, unlike a rejected fetch, which still leaves the
      // `<img>` to try the address.
      if (!res.ok || !res.body) {
        if (alive) setLoad({ kind: 'failed' });
        return;
      }
      // A missing or unreadable header becomes 0, the unknown size.
      const expected = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (!alive) return;
        if (done) break;
        chunks.push(value);
        loaded += value.length;
        setLoad({ kind: 'loading', loaded, expected });
      }
      // The chunks are joined under the response's content type, so the blob keeps the type the
      // server declared.
      show(new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? undefined }));
    })().catch((e: unknown) => {
      debugLog('[ImagePreview] load failed: ', e);
      if (alive) setLoad({ kind: 'failed' });
    });
    // Aborting makes a pending fetch or read reject; with `alive` already false that rejection is
    // logged and changes no state.
    return () => {
      alive = false;
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [item]);
  return load;
}

function BrokenImageIcon() {
  return (
    <svg
      width="56"
      height="56"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#BDBDBD"
      strokeWidth="1.5"
      aria-label="图片加载失败"
    >
      <path d="M4 4h16v9l-3-3-4 4-3-3-6 6V4z" strokeLinejoin="round" />
      <path d="M4 17v3h16v-4" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Scale and pixel offset of the content, as written into its CSS transform. The arithmetic below
 * takes the content's top left corner as the scaling origin.
 */
interface View {
  s: number;
  x: number;
  y: number;
}

const clampNumber = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One photo: fitted to the width, tall ones from the top; pinch or ctrl+wheel zooms 1…4×, a tap closes. */
export function ImagePreviewPage({ item, onTap }: { item: MediaPreviewItem; onTap: () => void }) {
  const load = useImageSource(item);
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const [broken, setBroken] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const view = useRef<View>({ s: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef({
    moved: false,
    multi: false,
    startX: 0,
    startY: 0,
    axis: '' as '' | 'x' | 'y',
    dist: 0,
  });

  // Falls back to the window's size while the frame is unmounted or measures 0. The content height
  // counts as at least the frame's, so a short photo pans as a full-height box.
  const bounds = () => {
    const W = frame.current?.clientWidth || window.innerWidth;
    const H = frame.current?.clientHeight || window.innerHeight;
    const boxH = Math.max(H, content.current?.offsetHeight ?? H);
    return { W, H, boxH };
  };

  // The one place that writes the view, so the limits hold for every gesture. With a 400 wide
  // frame at scale 2, x stays within -400…0 and no gap opens at either side. A 1200 high photo in
  // an 800 high frame can move between -400 and 0 even at scale 1, which is how tall photos
  // scroll.
  const apply = (next: View) => {
    const { W, H, boxH } = bounds();
    const s = clampNumber(next.s, MIN_SCALE, MAX_SCALE);
    const x = clampNumber(next.x, W - W * s, 0);
    const y = boxH * s > H ? clampNumber(next.y, H - boxH * s, 0) : (H - boxH * s) / 2;
    view.current = { s, x, y };
    const el = content.current;
    if (el) {
      el.style.transform = `translate(${x}px, ${y}px) scale(${s})`;
      el.dataset.scale = s.toFixed(3);
    }
  };

  // Keeps the content point under (cx, cy) in place: from scale 1 at x 0, doubling around cx 100
  // gives x = 100 - 100 × 2 = -100, and that point still lands on 100. The scale is clamped first
  // so that `k` is the real change; otherwise the photo would drift when pushed past a limit.
  const zoomAt = (factor: number, cx: number, cy: number) => {
    const { s, x, y } = view.current;
    const next = clampNumber(s * factor, MIN_SCALE, MAX_SCALE);
    const k = next / s;
    apply({ s: next, x: cx - (cx - x) * k, y: cy - (cy - y) * k });
  };

  // Has no dependency list on purpose: any render may mount the content or change its height, so
  // the transform and its limits are worked out again before painting.
  useLayoutEffect(() => {
    apply(view.current);
  });

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // Browsers report a trackpad pinch as a wheel event with ctrl set; a plain wheel is left
      // alone.
      if (!e.ctrlKey) return;
      e.preventDefault();
      const rect = el.getBoundingClientRect();
      // The exponential makes equal and opposite wheel steps cancel out: a delta of -100 zooms by
      // about 2.72 and +100 undoes it, limits aside.
      zoomAt(Math.exp(-e.deltaY * 0.01), e.clientX - rect.left, e.clientY - rect.top);
    };
    // Registered by hand because `preventDefault`, which stops the browser's own zoom, needs a
    // non-passive listener. The handler of the first render stays valid since it works through
    // refs.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const local = (e: ReactPointerEvent) => {
    const rect = frame.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    const map = pointers.current;
    map.set(e.pointerId, local(e));
    const g = gesture.current;
    // A lone first pointer starts a new gesture. Further ones set `multi`, which lasts until the
    // next lone press, so the click after a pinch is not taken for a tap.
    if (map.size === 1) {
      g.moved = false;
      g.multi = false;
      g.axis = '';
      g.startX = e.clientX;
      g.startY = e.clientY;
    } else {
      g.multi = true;
      const [a, b] = [...map.values()];
      g.dist = Math.hypot(a.x - b.x, a.y - b.y);
    }
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    // Moves of a pointer that was not pressed here, such as a hovering mouse, are ignored.
    if (!before) return;
    const now = local(e);
    const g = gesture.current;
    if (map.size >= 2) {
      map.set(e.pointerId, now);
      const [a, b] = [...map.values()];
      const dist = Math.hypot(a.x - b.x, a.y - b.y);
      // Works step by step: each move compares the finger distance with the previous one, so 100
      // growing to 110 zooms by 1.1 around the midpoint. A zero distance is skipped because it
      // cannot be divided by.
      if (g.dist > 0) zoomAt(dist / g.dist, (a.x + b.x) / 2, (a.y + b.y) / 2);
      g.dist = dist;
      g.moved = true;
      e.stopPropagation();
      return;
    }
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    // The axis is fixed once, when the slop is first exceeded: a move of 10 across and 3 down
    // measures about 10.4 and locks to 'x' for the rest of the gesture.
    if (!g.moved && Math.hypot(dx, dy) > TAP_SLOP) {
      g.moved = true;
      g.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    }
    // Stored even before the drag counts, so the photo starts from the latest position and does
    // not jump by the slop distance.
    map.set(e.pointerId, now);
    if (!g.moved) return;
    const zoomed = view.current.s > 1.01;
    // at the fitted size a sideways drag belongs to the pager
    if (!zoomed && g.axis === 'x') return;
    e.stopPropagation();
    apply({ ...view.current, x: view.current.x + now.x - before.x, y: view.current.y + now.y - before.y });
  };

  // Also handles cancelled pointers, so a lost one does not stay in the map and turn the next
  // press into a pinch.
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (view.current.s > 1.01 || gesture.current.multi) e.stopPropagation();
  };

  const W = frame.current?.clientWidth || window.innerWidth;
  const H = frame.current?.clientHeight || window.innerHeight;
  // True when the photo, fitted to the width, is higher than the frame: at 400×800 an aspect of
  // 0.4 needs 1000 and aligns to the top, while 0.5 needs exactly 800 and stays centred.
  const tall = aspect !== undefined && aspect > 0 && H < W / aspect;

  let body;
  // `broken` covers an address that loaded as far as `ready` but that the `<img>` could not show.
  if (load.kind === 'failed' || broken) {
    body = (
      <div className="image-preview-error" data-testid="image-preview-error">
        <BrokenImageIcon />
      </div>
    );
  } else if (load.kind === 'loading') {
    const known = load.expected >= 1;
    body = (
      <div className="image-preview-loading" data-testid="image-preview-loading">
        <CircularProgress size={30} stroke={2.4} value={known ? load.loaded / load.expected : undefined} />
        <div className="image-preview-loading-text">
          {known ? `${Math.trunc((load.loaded / load.expected) * 100)}%` : '加载中...'}
        </div>
      </div>
    );
  } else {
    body = (
      <div
        ref={content}
        className={tall ? 'image-preview-box image-preview-box-top' : 'image-preview-box'}
        data-align={tall ? 'top' : 'center'}
      >
        <img
          className="image-preview-img"
          src={load.src}
          alt=""
          draggable={false}
          onLoad={(e) => {
            const img = e.currentTarget;
            // The check avoids dividing by zero for a picture that reports no height.
            if (img.naturalHeight >= 1) setAspect(img.naturalWidth / img.naturalHeight);
          }}
          onError={() => setBroken(true)}
        />
      </div>
    );
  }

  return (
    <div
      ref={frame}
      className="image-preview-page"
      data-testid="image-preview-page"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClick={() => {
        // The click comes after the pointer is released, so it relies on the gesture flags staying
        // set until the next press.
        const g = gesture.current;
        if (!g.moved && !g.multi) onTap();
      }}
    >
      {body}
    </div>
  );
}
