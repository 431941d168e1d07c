/*
 * Plays preview videos in a `<video>` element behind the `PreviewVideoPlayer` interface. The
 * factory at the end gives each player a function that finds its source, so nothing is read until
 * `initialize` runs. That call resolves the source, starts loading and settles on the first
 * frame's data, an error or a stall. Playback and size calls then go straight to the element, and
 * `dispose` releases it together with any object URL made for a blob.
 */
import { Capacitor } from '@capacitor/core';
import type { MediaFile } from '../../../core/media/media-file';
import { mediaFileStore } from '../../../core/media/media-file-store';
import type { PreviewVideoPlayer, VideoPlayerFactory, VideoSize } from './video-source';

/** An initialisation that receives no data this long fails (the next source is tried). */
export const INIT_STALL_MS = 20_000;
// The Android WebView draws a grey play picture over a video without a poster.
const TRANSPARENT_POSTER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Codes 2, 3 and 4 are the standard network, decode and unsupported-source errors; an aborted load
 * or a missing error gets the general text.
 */
function mediaErrorText(error: MediaError | null): string {
  switch (error?.code) {
    case 2:
      return '网络错误，视频无法加载';
    case 3:
      return '视频解码失败';
    case 4:
      return '视频格式不受支持或无法访问';
    default:
      return '视频加载失败';
  }
}

/**
 * Tries the file's own blob, then the media store, then the path itself. On a native platform a
 * plain path must be converted before the web view can load it, while blob, data and http
 * addresses pass through unchanged.
 */
async function localSource(file: MediaFile): Promise<string | Blob> {
  if (file.file) return file.file;
  const stored = await mediaFileStore().tryRead(file.path);
  if (stored) return stored;
  if (Capacitor.isNativePlatform() && !/^(blob:|data:|https?:)/i.test(file.path)) {
    return Capacitor.convertFileSrc(file.path);
  }
  // A plain path the store does not know cannot be played here, so it fails now with a clear
  // message instead of waiting for the element's error.
  if (!(await mediaFileStore().exists(file.path)) && !/^(blob:|data:|https?:)/i.test(file.path)) {
    throw new Error('视频文件不存在');
  }
  return file.path;
}

/**
 * A `<video>` element. It cannot send headers of its own: `headers` only records what the
 * request would carry. The browser reports the upright size, so no rotation correction is needed.
 */
export class HtmlVideoPlayer implements PreviewVideoPlayer {
  readonly element: HTMLVideoElement;
  /**
   * Set for blob sources alone; this player owns the URL and revokes it in `dispose`.
   */
  private objectUrl: string | undefined;
  private disposed = false;

  constructor(
    private readonly source: () => Promise<string | Blob>,
    readonly headers: Readonly<Record<string, string>> = {},
    private readonly stallMs = INIT_STALL_MS,
  ) {
    const video = document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.poster = TRANSPARENT_POSTER;
    video.className = 'video-preview-element';
    this.element = video;
  }

  async initialize(): Promise<void> {
    const source = await this.source();
    // `dispose` may have run while the source was being looked up; stopping here avoids creating
    // an object URL that nobody would revoke.
    if (this.disposed) throw new Error('视频加载失败');
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Every outcome ends here. Clearing the timer and the listeners first keeps later events
      // from touching a settled load.
      const done = (error?: Error) => {
        clearTimeout(timer);
        video.removeEventListener('loadeddata', onData);
        video.removeEventListener('error', onError);
        video.removeEventListener('progress', arm);
        if (error) reject(error);
        else resolve();
      };
      // Each progress event restarts the countdown, so a slow download may take minutes as long as
      // no gap reaches `stallMs`.
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => done(new Error('视频加载超时')), this.stallMs);
      };
      const onData = () => {
        // the poster would cover the first frame until playback starts
        video.removeAttribute('poster');
        done();
      };
      const onError = () => done(new Error(mediaErrorText(video.error)));
      video.addEventListener('loadeddata', onData);
      video.addEventListener('error', onError);
      video.addEventListener('progress', arm);
      // Armed before the source is set, so a source that never sends anything times out as well.
      arm();
      if (typeof source === 'string') {
        video.src = source;
      } else {
        this.objectUrl = URL.createObjectURL(source);
        video.src = this.objectUrl;
      }
      video.load();
    });
  }

  async setLooping(on: boolean): Promise<void> {
    this.element.loop = on;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  /**
   * Both sides are 0 until the element knows the video's metadata.
   */
  get videoSize(): VideoSize {
    return { width: this.element.videoWidth || 0, height: this.element.videoHeight || 0 };
  }

  /**
   * Falls back to a square while the size is unknown, which avoids dividing by zero; 1080×1920
   * gives 0.5625.
   */
  get aspectRatio(): number {
    const { width, height } = this.videoSize;
    return width > 0 && height > 0 ? width / height : 1;
  }

  get rotationCorrection(): number {
    return 0;
  }

  /**
   * Removing `src` and calling `load` makes the element let go of its media before the object URL
   * is revoked. Clearing the field means a repeated call revokes nothing.
   */
  dispose(): void {
    this.disposed = true;
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}

export const htmlVideoPlayers: VideoPlayerFactory = {
  file: (file) => new HtmlVideoPlayer(() => localSource(file)),
  network: (url, headers) => new HtmlVideoPlayer(async () => url, headers),
};
