import { vi } from 'vitest';
import type { MediaFile } from '../../../core/media/media-file';
import type { PreviewVideoPlayer, VideoPreviewCache, VideoSourcePorts } from './video-source';

// Fakes of the video page's player and cache, shared by its tests.

export class FakePlayer implements PreviewVideoPlayer {
  disposed = false;
  looping = false;
  playing = false;
  /**
   * The init callback decides when and whether initialisation finishes, so a test can hold it back
   * or make it reject.
   */
  constructor(
    readonly source: string,
    readonly headers: Record<string, string> | undefined,
    private readonly init: () => Promise<void> = async () => {},
    public videoSize = { width: 1280, height: 720 },
    public aspectRatio = 16 / 9,
    public rotationCorrection = 0,
  ) {}
  initialize() {
    return this.init();
  }
  async setLooping(on: boolean) {
    this.looping = on;
  }
  async play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  get isPlaying() {
    return this.playing;
  }
  dispose() {
    this.disposed = true;
  }
}

/** Ports whose players fail for every source in `failing` (file paths or addresses). */
export function fakePorts(
  options: { cached?: MediaFile; download?: () => Promise<MediaFile | undefined>; failing?: string[] } = {},
) {
  // In order of creation, so a test can reach the page's first player as made[0].
  const made: FakePlayer[] = [];
  const failing = new Set(options.failing ?? []);
  // The failure comes from initialize and not from construction, so a failing player is still
  // listed. File sources carry a "file:" prefix, and entries in `failing` need it too:
  // "file:/gallery/v.mp4".
  const make = (source: string, headers?: Record<string, string>) => {
    const p = new FakePlayer(source, headers, async () => {
      if (failing.has(source)) throw new Error(`cannot play ${source}`);
    });
    made.push(p);
    return p;
  };
  const cache: VideoPreviewCache = {
    getExisting: vi.fn(async () => options.cached),
    downloadOnce: vi.fn(options.download ?? (async () => undefined)),
    warmIfAbsent: vi.fn(async () => {}),
    removeExisting: vi.fn(async () => {}),
  };
  const ports: VideoSourcePorts = {
    players: { file: (f) => make(`file:${f.path}`), network: (url, headers) => make(url, { ...headers }) },
    cache,
  };
  return { ports, made, cache };
}
