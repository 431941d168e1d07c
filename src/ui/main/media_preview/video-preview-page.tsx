/*
 * Plays one local or remote video inside a React page and can hand it to another app when loading
 * fails. A load effect turns the item into an initialised player through the functions of
 * video-source and stores the result as an outcome, which selects the spinner, the error view or
 * the video. Once the outcome is ready, a layout effect attaches the player's element and follows
 * its play state, while the measured box limits the picture's height. The load effect's cleanup
 * disposes of the player. Players, cache, launcher and file check come in through one dependency
 * object, so a caller can replace them.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog } from '../../../core/log/logger';
import { mediaFile, type MediaFile } from '../../../core/media/media-file';
import { mediaFileStore } from '../../../core/media/media-file-store';
import type { MediaPreviewItem } from '../../../core/media/media-preview-item';
import { RemoteVideoPreviewCache } from '../../../core/media/remote-video-preview-cache';
import { TarvemoFileOpener } from '../../../platform/file-opener';
import { CircularProgress } from './circular-progress';
import { showAppSnackbar } from '../../../widget/snackbar';
import { htmlVideoPlayers, HtmlVideoPlayer } from './html-video-player';
import {
  _displayAspectRatio,
  _isVideoPlayerUnimplemented,
  _loadRemoteVideoController,
  _normalizeRemoteUrl,
  _remoteUrlCandidates,
  _resolveRemoteVideoCacheFile,
  _tryInitializeFilePlayer,
  VIDEO_LOAD_FAILED,
  videoErrorText,
  type PreviewVideoPlayer,
  type VideoSourcePorts,
} from './video-source';

export interface ExternalLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  openFile(file: MediaFile): Promise<void>;
}

export interface VideoPageDeps extends VideoSourcePorts {
  readonly launcher: ExternalLauncher;
  fileExists(path: string): Promise<boolean>;
}

export const defaultVideoPageDeps: VideoPageDeps = {
  players: htmlVideoPlayers,
  // A getter, so the cache singleton is looked up at each use and not while this module loads.
  get cache() {
    return RemoteVideoPreviewCache.instance;
  },
  launcher: {
    canOpenUrl: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
    openUrl: async (url) => {
      await AppLauncher.openUrl({ url });
    },
    openFile: (file) => TarvemoFileOpener.open({ path: file.path, mimeType: file.mimeType, blob: file.file }),
  },
  fileExists: (path) => mediaFileStore().exists(path),
};

/**
 * Exactly one state holds at a time: a player exists only in "ready", and the error text only in
 * "failed".
 */
type Outcome =
  | { kind: 'loading' }
  | { kind: 'ready'; player: PreviewVideoPlayer }
  | { kind: 'failed'; text: string; offerExternal: boolean };

const notice = (text: string) => showAppSnackbar('提示', text);

/**
 * Undefined means that there is nothing to hand over, which is told to the user and not thrown.
 */
type ExternalTarget = { file: MediaFile } | { url: string } | undefined;

/**
 * A local item counts only while its file still exists. For a remote one a file is preferred: the
 * cached copy, or else a download, which the final "true" permits. The address itself is the
 * fallback when the cache yields no file. A rejection from the cache passes through to the catch
 * in openExternally.
 */
async function resolveExternalPlaybackUri(
  item: MediaPreviewItem,
  deps: VideoPageDeps,
): Promise<ExternalTarget> {
  if (item.isLocal) return (await deps.fileExists(item.path)) ? { file: mediaFile(item.path) } : undefined;
  const url = _normalizeRemoteUrl(item.path);
  const file = await _resolveRemoteVideoCacheFile(deps, url, _remoteUrlCandidates(url), true);
  if (file) return { file };
  try {
    // Parsing doubles as the check: text that is no absolute address throws here and ends as
    // undefined.
    return { url: new URL(url).href };
  } catch {
    return undefined;
  }
}

function PlayIcon() {
  return (
    <svg className="video-preview-play" width="72" height="72" viewBox="0 0 24 24" aria-label="播放">
      <circle cx="12" cy="12" r="10" fill="#fff" />
      <path d="M10 8l6 4-6 4z" fill="#000" />
    </svg>
  );
}

function VideoOffIcon() {
  return (
    <svg
      width="48"
      height="48"
      viewBox="0 0 24 24"
      fill="none"
      stroke="rgba(255,255,255,0.54)"
      strokeWidth="1.6"
    >
      <path d="M3 3l18 18" strokeLinecap="round" />
      <path d="M15 10.5l5-3v9l-2.2-1.3M15 15v1a1 1 0 01-1 1H5a1 1 0 01-1-1V8a1 1 0 011-1h2M10 7h4a1 1 0 011 1v3" />
    </svg>
  );
}

/** One video of the viewer: finds a source, shows its first frame, plays and pauses on a tap. */
export function VideoPreviewPage({
  item,
  deps = defaultVideoPageDeps,
}: {
  item: MediaPreviewItem;
  /**
   * Keep the same object between renders: the load effect depends on it, so an inline literal
   * would dispose of the player and load again after each render of the parent.
   */
  deps?: VideoPageDeps;
}) {
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'loading' });
  const [playing, setPlaying] = useState(false);
  const [opening, setOpening] = useState(false);
  // Guards against a second tap that arrives before React has rendered the disabled button; the
  // state alone would still read false in that tap's closure.
  const openingRef = useRef(false);
  // Read by async steps that may finish after unmounting. It is a ref because those steps would
  // otherwise see the value captured when they started.
  const shown = useRef(true);
  const host = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [boxSize, setBoxSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    // The cleanup below sets this to false, so a rerun of the effect has to raise it again or its
    // own result would be dropped.
    shown.current = true;
    let player: PreviewVideoPlayer | undefined;
    (async () => {
      try {
        const made = item.isLocal
          ? await _tryInitializeFilePlayer(deps, mediaFile(item.path))
          : await (async () => {
              const url = _normalizeRemoteUrl(item.path);
              return _loadRemoteVideoController(deps, url, _remoteUrlCandidates(url));
            })();
        if (!made) throw new Error(VIDEO_LOAD_FAILED);
        await made.setLooping(true);
        // If the page went away during loading, the cleanup has already run with "player" still
        // unset, so the new player must be disposed of here.
        if (!shown.current) {
          made.dispose();
          return;
        }
        // From here on the cleanup owns the player.
        player = made;
        setOutcome({ kind: 'ready', player: made });
      } catch (e) {
        if (!shown.current) return;
        debugLog('[VideoPreview] no player: ', e);
        // A remote video can be opened elsewhere after any failure; a local one only when playback
        // is not implemented here. A damaged local file therefore shows its text without a button.
        setOutcome({
          kind: 'failed',
          text: videoErrorText(e),
          offerExternal: _isVideoPlayerUnimplemented(e) || !item.isLocal,
        });
      }
    })();
    return () => {
      shown.current = false;
      player?.dispose();
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    };
  }, [item, deps]);

  const ready = outcome.kind === 'ready' ? outcome.player : undefined;

  // Runs after the host div is committed and before painting. Only HtmlVideoPlayer has an element
  // to attach; with another kind of player the icon follows toggle alone. The listeners catch
  // plays and pauses that did not start with a tap, such as one made by the browser.
  useLayoutEffect(() => {
    if (!(ready instanceof HtmlVideoPlayer) || !host.current) return;
    const video = ready.element;
    host.current.appendChild(video);
    const sync = () => setPlaying(ready.isPlaying);
    video.addEventListener('play', sync);
    video.addEventListener('pause', sync);
    return () => {
      video.removeEventListener('play', sync);
      video.removeEventListener('pause', sync);
    };
  }, [ready]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // An element without layout reports 0, in which case the window's size stands in.
    const measure = () =>
      setBoxSize({
        width: el.clientWidth || window.innerWidth,
        height: el.clientHeight || window.innerHeight,
      });
    // Measured at once, so that the first paint already has a size; without ResizeObserver this
    // stays the sole measurement.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const toggle = useCallback(() => {
    if (!ready) return;
    if (ready.isPlaying) {
      ready.pause();
      setPlaying(false);
    } else {
      // The icon disappears at the tap, not when playback has begun. The settled promise then
      // corrects it: from the player's real state on success, to paused on failure.
      setPlaying(true);
      ready.play().then(
        () => shown.current && setPlaying(ready.isPlaying),
        (e: unknown) => {
          debugLog('[VideoPreview] play failed: ', e);
          if (shown.current) setPlaying(false);
        },
      );
    }
  }, [ready]);

  const openExternally = useCallback(async () => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    try {
      const target = await resolveExternalPlaybackUri(item, deps);
      if (!target) {
        notice('无法打开视频');
      } else if ('file' in target) {
        await deps.launcher.openFile(target.file);
      } else if (
        /^https?:$/i.test(new URL(target.url).protocol) &&
        (await deps.launcher.canOpenUrl(target.url))
      ) {
        // Reached only for http or https addresses that the launcher accepts. For another scheme,
        // canOpenUrl is not even asked and the notice below appears.
        await deps.launcher.openUrl(target.url);
      } else {
        notice('当前设备无法打开该视频');
      }
    } catch (e) {
      debugLog('[VideoPreview] open externally failed: ', e);
      notice('打开视频失败');
    } finally {
      // The ref is released after success and failure alike, or the button would stay dead; the
      // state is touched only while the page is shown.
      openingRef.current = false;
      if (shown.current) setOpening(false);
    }
  }, [item, deps]);

  let body;
  if (outcome.kind === 'loading') {
    body = (
      <div className="video-preview-center" aria-label="视频加载中">
        <CircularProgress size={36} stroke={4} />
      </div>
    );
  } else if (outcome.kind === 'failed') {
    body = (
      <div className="video-preview-error" role="alert" data-pager-tap="ignore">
        <VideoOffIcon />
        <div className="video-preview-error-title">视频加载失败</div>
        <div className="video-preview-error-text">{outcome.text || '未知错误'}</div>
        {outcome.offerExternal ? (
          <button
            type="button"
            className="video-preview-external"
            disabled={opening}
            onClick={() => void openExternally()}
          >
            {opening ? <CircularProgress size={22} stroke={2} /> : '用系统应用打开'}
          </button>
        ) : null}
      </div>
    );
  } else {
    const ratio = _displayAspectRatio(outcome.player);
    // Zero and NaN both fail this comparison, which keeps the division below finite.
    const safeRatio = ratio > 0 ? ratio : 16 / 9;
    const width = boxSize.width || window.innerWidth;
    // Fits the width first, then caps the height. In a 390 × 844 box a 16/9 video gets 390 / 1.78
    // ≈ 219; a ratio of 0.4 would need 975 and is held at 844.
    const height = Math.min(width / safeRatio, boxSize.height || window.innerHeight);
    body = (
      <div className="video-preview-center" data-testid="video-ready">
        <div ref={host} className="video-preview-video" style={{ width, height }} />
        {playing ? null : <PlayIcon />}
      </div>
    );
  }

  return (
    <div
      ref={box}
      className="video-preview-page"
      data-testid="video-preview-page"
      onClick={(e) => {
        // a tap plays or pauses; it never closes the viewer here
        e.stopPropagation();
        // While loading or failed, a tap on the page is swallowed without effect.
        if (outcome.kind === 'ready') toggle();
      }}
    >
      {body}
    </div>
  );
}
