/*
 * Draws one task as a list entry: number, title, status, deadline, assigner, description, media
 * tiles and optional action pills. The card itself is the outer tap area; tiles, and pills with a
 * callback, stop the click so that it doesn't also run the card's tap. A tile tracks which picture
 * has loaded or failed and shows its spinner while it is near the viewport. All tiles share one
 * module-level IntersectionObserver, with a map from element to listener that sends each report to
 * the right tile.
 */
import { SpinLoading } from 'antd-mobile';
import { memo, useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { argb } from '../theme/colors';
import type { TaskCardData, TaskCardMedia } from './task-card-data';
import { openTaskCardMedia, type ProgressMediaPreviewExtras } from './task-card-preview';
import './task-card.css';

export { TaskCardData, TaskCardMedia } from './task-card-data';

/**
 * These are set on each card's root and inherited by everything inside it. A module constant keeps
 * the style object the same between renders.
 */
const cardColors = {
  '--tc-number': argb(0xff141414),
  '--tc-number-done': argb(0xffc6c6c6),
  '--tc-title': argb(0xff1b1b1b),
  '--tc-title-done': argb(0xff9d9d9d),
  '--tc-status-word': argb(0xff666666),
  '--tc-status-value': argb(0xff32aaa1),
  '--tc-done': argb(0xff58d7cf),
  '--tc-meta': argb(0xff8d8d8d),
  '--tc-description': argb(0xff8e8e8e),
  '--tc-divider': argb(0xffececec),
  '--tc-pill-grey': argb(0xfff2f2f2),
  '--tc-pill-grey-text': argb(0xff8f8f8f),
} as CSSProperties;

/**
 * The action callbacks matter only while showActions is true. If one is left out its pill still
 * shows, but tapping it runs onTap.
 */
export interface TaskCardProps {
  data: TaskCardData;
  onTap: () => void;
  onWriteProgress?: () => void;
  onComplete?: () => void;
  showActions: boolean;
  showDivider: boolean;
  /**
   * One bare family name: it is put in double quotes in front of the default font, so several
   * names separated by commas would be read as a single one.
   */
  numberFontFamily: string;
  previewExtras?: ProgressMediaPreviewExtras;
}

/** A pill; without a callback it has no tap of its own, so the tap reaches the card. */
export function TaskCardActionPill({
  label,
  primary,
  onTap,
}: {
  label: string;
  primary: boolean;
  onTap?: () => void;
}) {
  // The role and the click handler depend on the same callback, so a pill is announced as a button
  // only when it does something of its own.
  return (
    <span
      className={`task-card-pill${primary ? ' task-card-pill-primary' : ''}`}
      role={onTap ? 'button' : undefined}
      onClick={
        onTap
          ? (e: MouseEvent) => {
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
    >
      {label}
    </span>
  );
}

export function BrokenImageIcon({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-label="图片加载失败"
      fill="none"
      stroke="#9e9e9e"
    >
      <rect x="3.5" y="3.5" width="17" height="17" rx="2" strokeWidth="1.5" />
      <path d="M3.5 15l4-4 3 3 2-2M14 10.5l2.5-2.5 4 4" strokeWidth="1.5" />
      <path d="M12 3.5l-1.5 5 2 2-1 3" strokeWidth="1.5" />
    </svg>
  );
}

// A tile far off screen never starts its lazy picture, so its spinner would turn for ever and cost
// every frame of whatever page is on top: a tile has its spinner only near the viewport. Hidden
// by style alone it would still be animated from script, and each of its steps leaves the page's
// style to recompute before the next scroll listener can read a position.
let nearObserver: IntersectionObserver | undefined;
/**
 * Keyed weakly, so an entry doesn't keep a removed tile alive.
 */
const nearListeners = new WeakMap<Element, (near: boolean) => void>();

/**
 * Keeps "data-near" on `el` while it is within 200 px of the viewport and tells `onChange`;
 * the clean-up stops watching.
 */
function watchNearViewport(el: Element, onChange?: (near: boolean) => void): () => void {
  // Without the observer nothing would ever report a tile as near, so it counts as near at once
  // and for good. Returning here also leaves the shared observer uncreated.
  if (typeof IntersectionObserver === 'undefined') {
    el.setAttribute('data-near', '');
    onChange?.(true);
    return () => undefined;
  }
  // Created on first use and shared by later tiles, so one callback serves them all and finds the
  // tile through the entry's target. The margin is fixed at creation for every tile.
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        e.target.toggleAttribute('data-near', e.isIntersecting);
        nearListeners.get(e.target)?.(e.isIntersecting);
      }
    },
    { rootMargin: '200px' },
  );
  const observer = nearObserver;
  // The listener is registered before observing starts, so it is in place for the observer's first
  // report, which comes even if the element doesn't move.
  if (onChange) nearListeners.set(el, onChange);
  observer.observe(el);
  return () => {
    observer.unobserve(el);
    nearListeners.delete(el);
  };
}

function MediaTile({
  media,
  allMedia,
  index,
  previewExtras,
}: {
  media: TaskCardMedia;
  allMedia: readonly TaskCardMedia[];
  index: number;
  previewExtras?: ProgressMediaPreviewExtras;
}) {
  // The last picture that loaded stays up while a new address loads, so no blank frame shows.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  // Keeps the failed address instead of a flag: when the tile gets another address, the comparison
  // below no longer matches and loading is tried again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const url = media.thumbUrl;
  // An empty address counts as broken from the start, since an image without one would fire
  // neither load nor error and the tile would spin on.
  const broken = url === '' || failed === url;
  const tile = useRef<HTMLSpanElement>(null);
  const [near, setNear] = useState(false);
  // Runs once per mount. The outer span is rendered in every state, so the ref is set and the
  // watched element stays the same when the media changes.
  useEffect(() => watchNearViewport(tile.current!, setNear), []);
  // Traced with "a.jpg": at first there is the pending image, plus a spinner if near. On load,
  // loaded becomes "a.jpg" and the pending image gives way to the shown one. When the address
  // changes to "b.jpg", both are present until it loads. If "b.jpg" fails instead, both images go
  // and the broken mark takes their place.
  return (
    <span
      ref={tile}
      className="task-card-tile"
      role="button"
      aria-label={media.isVideo ? '视频' : '图片'}
      onClick={(e) => {
        e.stopPropagation();
        // The whole list goes along with the index, so the viewer starts at this tile and has the
        // other items too.
        openTaskCardMedia(allMedia, index, previewExtras);
      }}
    >
      {!broken && loaded !== undefined ? (
        <img src={loaded} alt="" width={86} height={86} decoding="async" draggable={false} />
      ) : null}
      {!broken && loaded !== url ? (
        <img
          className="task-card-tile-pending"
          src={url}
          alt=""
          width={86}
          height={86}
          decoding="async"
          loading="lazy"
          draggable={false}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      ) : null}
      {!broken && loaded === undefined ? (
        <span className="task-card-tile-overlay">
          {near ? <SpinLoading color={argb(0xff58d7cf)} style={{ '--size': '20px' }} /> : null}
        </span>
      ) : null}
      {broken ? (
        <span className="task-card-tile-overlay task-card-tile-failed">
          <BrokenImageIcon size={24} />
        </span>
      ) : null}
      {media.isVideo ? (
        <span className="task-card-tile-overlay task-card-tile-video" aria-hidden="true">
          <svg width="28" height="28" viewBox="0 0 24 24" fill="#fff">
            <path d="M8 5.6v12.8a1 1 0 0 0 1.53.85l10.2-6.4a1 1 0 0 0 0-1.7L9.53 4.75A1 1 0 0 0 8 5.6z" />
          </svg>
        </span>
      ) : null}
    </span>
  );
}

function StatusView({ statusText, isFinished }: { statusText: string; isFinished: boolean }) {
  // The text is looked at before isFinished, so a finished task whose status contains "进度" shows
  // the percentage and no tick. "进度35%" is split into the word and "35%".
  if (statusText.includes('进度')) {
    return (
      <span className="task-card-status">
        <span className="task-card-status-word">进度</span>
        <span className="task-card-status-value">{statusText.replaceAll('进度', '')}</span>
      </span>
    );
  }
  if (isFinished) {
    return (
      <span className="task-card-status task-card-status-done">
        <span className="task-card-check" aria-hidden="true">
          <svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="3">
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </svg>
        </span>
        <span>{statusText}</span>
      </span>
    );
  }
  return <span className="task-card-status task-card-status-plain">{statusText}</span>;
}

/** The list entry of one task; the whole card is one tap area. */
export const TaskCard = memo(function TaskCard({
  data,
  onTap,
  onWriteProgress,
  onComplete,
  showActions,
  showDivider,
  numberFontFamily,
  previewExtras,
}: TaskCardProps) {
  // Being finished hides the deadline, changes the first pill's label to "已完成" and makes it grey.
  // It doesn't take away that pill's callback.
  const done = data.isFinished;
  return (
    <div
      className={`task-card${done ? ' task-card-finished' : ''}`}
      style={cardColors}
      role="button"
      tabIndex={0}
      data-testid="task-card"
      onClick={onTap}
    >
      <div className="task-card-title-row">
        <span
          className="task-card-number"
          style={{ fontFamily: `"${numberFontFamily}", var(--adm-font-family)` }}
        >
          {data.number}
        </span>
        <span className="task-card-title">{data.title}</span>
        <svg className="task-card-chevron" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 5l7 7-7 7" fill="none" stroke="#c6c6c6" strokeWidth="2" />
        </svg>
      </div>
      <div className="task-card-body">
        <div className="task-card-meta">
          <StatusView statusText={data.statusText} isFinished={done} />
          {!done && data.deadlineText !== '' ? (
            <span className="task-card-meta-text">{data.deadlineText}</span>
          ) : null}
          {data.fromMember !== '' ? <span className="task-card-meta-text">{data.fromMember}</span> : null}
        </div>
        {data.description !== '' ? (
          <div className="task-card-description">{`“${data.description}”`}</div>
        ) : null}
        {data.media.length > 0 ? (
          <div className="task-card-media">
            {data.media.map((m, i) => (
              <MediaTile key={i} media={m} allMedia={data.media} index={i} previewExtras={previewExtras} />
            ))}
          </div>
        ) : null}
        {showActions ? (
          <div className="task-card-actions">
            <TaskCardActionPill label={done ? '已完成' : '完成'} primary={!done} onTap={onComplete} />
            <TaskCardActionPill label="写进度" primary={false} onTap={onWriteProgress} />
          </div>
        ) : null}
      </div>
      {showDivider ? <div className="task-card-divider" /> : null}
    </div>
  );
});
