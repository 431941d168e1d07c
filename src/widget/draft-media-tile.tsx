/*
 * Draws the square tile for a photo or video in an unsent draft, with a play mark on videos and a
 * badge that removes it. A remote source hands its address straight to Picture; a local one goes
 * through LocalPicture, which gets an object URL from useLocalMediaUrl first. Picture then shows
 * an empty pending tile, the image, or a placeholder when there is nothing to draw. The tile
 * changes no draft itself: taps and removals go to the caller's callbacks.
 */
import { useState, type MouseEvent } from 'react';
import type { MediaFile } from '../core/media/media-file';
import { useLocalMediaUrl } from './local-media-url';
import { BrokenImageIcon } from './task-card';
import './draft-media-tile.css';

export function PlayIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
      <path d="M8 5.6v12.8a1 1 0 0 0 1.53.85l10.2-6.4a1 1 0 0 0 0-1.7L9.53 4.75A1 1 0 0 0 8 5.6z" />
    </svg>
  );
}

export function VideoCameraIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="#fff" aria-label="视频">
      <path d="M3 7a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7zm14 3.2 4-2.7v9l-4-2.7v-3.6z" />
    </svg>
  );
}

export function PlusIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** What a draft tile shows: an uploaded picture, or a local file (a video by its still image). */
export type DraftTileSource =
  | { readonly kind: 'remote'; readonly url: string; readonly isVideo: boolean }
  | {
      readonly kind: 'local';
      readonly file: MediaFile;
      readonly isVideo: boolean;
      /**
       * Image bytes of the video's still, which useLocalMediaUrl wraps as image/jpeg; without them
       * a local video shows the camera placeholder.
       */
      readonly thumbnail?: Uint8Array;
    };

export interface DraftMediaTileProps {
  source: DraftTileSource;
  size: number;
  radius: number;
  playSize: number;
  onTap: () => void;
  onRemove: () => void;
  label?: string;
  /** While what is shown is being sent: the remove badge is off (the tile still previews). */
  locked?: boolean;
}

function VideoPlaceholder() {
  return (
    <span className="draft-tile-fill draft-tile-video-placeholder">
      <VideoCameraIcon size={24} />
    </span>
  );
}

function Broken() {
  return (
    <span className="draft-tile-fill draft-tile-broken">
      <BrokenImageIcon size={28} />
    </span>
  );
}

function Picture({ url, isVideo }: { url: string | null | undefined; isVideo: boolean }) {
  // Holds the address that failed rather than a flag, so a new url no longer matches it and gets
  // its own try without a reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // Undefined means the object URL is still being made, while null means the source could not be
  // read; only the second may show as broken.
  if (url === undefined) return <span className="draft-tile-fill draft-tile-pending" />;
  if (url === null || url === '' || failed === url) return isVideo ? <VideoPlaceholder /> : <Broken />;
  return (
    <img
      className="draft-tile-fill draft-tile-img"
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(url)}
    />
  );
}

function LocalPicture({ source }: { source: Extract<DraftTileSource, { kind: 'local' }> }) {
  // Called before the early return because hooks must run in the same order on each render; for a
  // video without a still it gets undefined and makes no URL.
  const url = useLocalMediaUrl(source.isVideo ? source.thumbnail : source.file);
  // Without this check the hook's lasting undefined would leave such a video on the pending tile
  // for good.
  if (source.isVideo && !source.thumbnail) return <VideoPlaceholder />;
  return <Picture url={url} isVideo={source.isVideo} />;
}

/** One photo or video of an unsent draft: its picture, a play mark on videos and a remove badge. */
export function DraftMediaTile({
  source,
  size,
  radius,
  playSize,
  onTap,
  onRemove,
  label,
  locked = false,
}: DraftMediaTileProps) {
  const remove = (e: MouseEvent) => {
    // The badge lies inside the clickable tile, so without this a removal would also run onTap.
    e.stopPropagation();
    if (!locked) onRemove();
  };
  return (
    <div
      className="draft-tile"
      data-testid="draft-tile"
      data-video={source.isVideo ? 'true' : 'false'}
      style={{ width: size, height: size, borderRadius: radius }}
      role="button"
      aria-label={label ?? (source.isVideo ? '视频' : '图片')}
      onClick={onTap}
    >
      {source.kind === 'remote' ? (
        <Picture url={source.url} isVideo={source.isVideo} />
      ) : (
        <LocalPicture source={source} />
      )}
      {source.isVideo ? (
        <span className="draft-tile-fill draft-tile-play" data-testid="play-mark">
          <PlayIcon size={playSize} />
        </span>
      ) : null}
      <button
        type="button"
        className="draft-tile-remove"
        aria-label="移除"
        disabled={locked}
        onClick={remove}
      >
        <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
