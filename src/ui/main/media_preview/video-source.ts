import type { MediaFile } from '../../../core/media/media-file';

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** What the video page needs of a player. */
export interface PreviewVideoPlayer {
  /** Resolves once the first frame can be shown; rejects when the source does not play. */
  initialize(): Promise<void>;
  setLooping(on: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  readonly isPlaying: boolean;
  /** 0 × 0 until known. */
  readonly videoSize: VideoSize;
  /** Width over height once initialised and both positive, else 1. */
  readonly aspectRatio: number;
  /** Degrees the picture must be turned to stand upright. */
  readonly rotationCorrection: number;
  dispose(): void;
}

export interface VideoPlayerFactory {
  file(file: MediaFile): PreviewVideoPlayer;
  network(url: string, headers: Readonly<Record<string, string>>): PreviewVideoPlayer;
}

/** The parts of the remote-video cache the page uses. */
export interface VideoPreviewCache {
  getExisting(url: string): Promise<MediaFile | undefined>;
  downloadOnce(url: string, candidates: readonly string[]): Promise<MediaFile | undefined>;
  warmIfAbsent(url: string, candidates: readonly string[]): Promise<void>;
  removeExisting(url: string): Promise<void>;
}

export const VIDEO_LOAD_FAILED = '视频加载失败';
export const UNIMPLEMENTED_TEXT = '当前环境暂不支持应用内播放视频，请使用系统相册或其他应用查看。';

const FIRST_FORM_HEADERS = { Range: 'bytes=0-', 'User-Agent': 'AVPlayer/1.0', Connection: 'keep-alive' };
const SECOND_FORM_HEADERS = { Range: 'bytes=0-', 'User-Agent': 'AVPlayer/1.0' };

export function _normalizeRemoteUrl(
  url: string,
  base: string | undefined = globalThis.document?.baseURI,
): string {
  const trimmed = url.trim();
  if (trimmed.startsWith('//')) return `https:${trimmed}`;
  // the server may answer addresses relative to itself; the cache and other apps need them whole
  if (trimmed.startsWith('/') && base) {
    try {
      return new URL(trimmed, base).href;
    } catch {
      return trimmed;
    }
  }
  return trimmed;
}

/**
 * The address as written, fully URI-encoded and component-decoded, without repeats. A form
 * whose strict decoding fails is left out: such an address may still stream as written.
 */
export function _remoteUrlCandidates(url: string): string[] {
  const forms = [url];
  try {
    // "%" stays as written: an escape already in the address is not escaped again
    forms.push(encodeURI(url).replaceAll('%25', '%'));
  } catch {
    // a lone surrogate: keep the other forms
  }
  try {
    forms.push(decodeURIComponent(url));
  } catch {
    // "%" not followed by two hex digits
  }
  return [...new Set(forms)];
}

export function _isVideoPlayerUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'UNIMPLEMENTED') return true;
  const text = String((error as { message?: unknown } | null)?.message ?? error);
  return text.includes('UnimplementedError') || text.includes('has not been implemented');
}

export function _readPlayerRotationCorrection(player: PreviewVideoPlayer): number {
  try {
    const raw = Math.trunc(player.rotationCorrection);
    if (!Number.isFinite(raw)) return 0;
    return ((raw % 360) + 360) % 360;
  } catch {
    return 0;
  }
}

export function _correctedVideoSize(player: PreviewVideoPlayer): VideoSize {
  const { width, height } = player.videoSize;
  return width <= 0 || height <= 0 ? { width: 16, height: 9 } : { width, height };
}

const valid = (r: number) => Number.isFinite(r) && r > 0;

export function _displayAspectRatio(player: PreviewVideoPlayer): number {
  const size = _correctedVideoSize(player);
  const r1 = size.width > 0 && size.height > 0 ? size.width / size.height : 0;
  const r2 = player.aspectRatio;
  if (!valid(r1) && !valid(r2)) return 16 / 9;
  if (!valid(r1)) return r2;
  if (!valid(r2)) return r1;
  if (Math.abs(r1 - 1) < 0.1 && Math.abs(r2 - 1) > 0.14) return r2;
  const rotation = _readPlayerRotationCorrection(player);
  if ((rotation === 90 || rotation === 270) && Math.abs(r2 - r1) < 0.02) return 1 / r1;
  return r1;
}

export interface VideoSourcePorts {
  readonly players: VideoPlayerFactory;
  readonly cache: VideoPreviewCache;
}

async function initialized(player: PreviewVideoPlayer): Promise<PreviewVideoPlayer> {
  try {
    await player.initialize();
    return player;
  } catch (e) {
    player.dispose();
    throw e;
  }
}

export function _tryInitializeFilePlayer(
  ports: VideoSourcePorts,
  file: MediaFile,
): Promise<PreviewVideoPlayer> {
  return initialized(ports.players.file(file));
}

export async function _resolveRemoteVideoCacheFile(
  ports: VideoSourcePorts,
  url: string,
  candidates: readonly string[],
  download: boolean,
): Promise<MediaFile | undefined> {
  const existing = await ports.cache.getExisting(url);
  if (existing || !download) return existing;
  return ports.cache.downloadOnce(url, candidates);
}

function parsedUri(text: string): string {
  // throws on an address that does not parse
  return new URL(text).href;
}

/** Cache, then every candidate in two request forms, then a fresh download; the last failure otherwise. */
export async function _loadRemoteVideoController(
  ports: VideoSourcePorts,
  url: string,
  candidates: readonly string[],
): Promise<PreviewVideoPlayer> {
  let lastError: unknown;
  const cached = await _resolveRemoteVideoCacheFile(ports, url, candidates, false);
  if (cached) {
    try {
      return await _tryInitializeFilePlayer(ports, cached);
    } catch (e) {
      lastError = e;
      await ports.cache.removeExisting(url).catch(() => {});
    }
  }
  for (const candidate of candidates) {
    let player: PreviewVideoPlayer | undefined;
    try {
      player = await initialized(
        ports.players.network(parsedUri(candidate.replaceAll(' ', '%20')), FIRST_FORM_HEADERS),
      );
    } catch {
      try {
        player = await initialized(ports.players.network(candidate, SECOND_FORM_HEADERS));
      } catch (e) {
        lastError = e;
      }
    }
    if (player) {
      void ports.cache.warmIfAbsent(url, candidates).catch(() => {});
      return player;
    }
  }
  const downloaded = await ports.cache.downloadOnce(url, candidates);
  if (downloaded) {
    try {
      return await _tryInitializeFilePlayer(ports, downloaded);
    } catch (e) {
      lastError = e;
    }
  }
  throw lastError ?? new Error(VIDEO_LOAD_FAILED);
}

/** The text under the error view's title; never an address (signed links stay off the screen). */
export function videoErrorText(error: unknown): string {
  if (_isVideoPlayerUnimplemented(error)) return UNIMPLEMENTED_TEXT;
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message.trim() : '';
  if (text === '' || /[a-z][a-z0-9+.-]*:\/\/|\/\//i.test(text)) return VIDEO_LOAD_FAILED;
  return text;
}
