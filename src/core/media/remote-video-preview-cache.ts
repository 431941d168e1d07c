/*
 * Fetches remote videos into local cache files and answers later requests from them. A request is
 * reduced to a file name derived from its URL; if no sufficiently long file has that name, the
 * candidate addresses are tried in order, and the first that delivers a complete body is streamed
 * into a part file, which is then moved under the final name. Storage sits behind an interface
 * with one implementation for Cache Storage and one for the device's filesystem, and a part may
 * only be moved by the implementation that created it. The map of downloads in progress is the
 * state that concurrent callers share.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { debugLog } from '../log/logger';
import { bytesToBase64 } from './blob-bytes';
import { mediaFile, type MediaFile } from './media-file';
import { uniqueMicros } from './micros';
import { stableId } from './stable-id';

export const VIDEO_CACHE_FOLDER = 'tarvemo_video_preview';
/** A cache file this long or longer counts (shorter ones are broken downloads). */
export const MIN_CACHED_BYTES = 512;
/**
 * Limits the wait for the response headers; from then on the stall timer takes over.
 */
const CONNECT_TIMEOUT_MS = 25_000;
/** A download that delivers no bytes this long fails that candidate (and frees its in-flight entry). */
export const STALL_TIMEOUT_MS = 30_000;

/** A download being written; closed when complete, discarded when it failed. */
export interface VideoPartFile {
  write(chunk: Uint8Array): Promise<void>;
  /**
   * Must have resolved before the part is moved into place.
   */
  close(): Promise<void>;
  discard(): Promise<void>;
}

/** Where the cache files live: a folder on the device, Cache Storage in the browser. */
export interface VideoCacheFiles {
  /** The length of the cache file `name`; undefined when there is none. */
  size(name: string): Promise<number | undefined>;
  /**
   * Whether a missing file rejects depends on the implementation: Cache Storage does, the device
   * folder just builds the path. Check `size` first.
   */
  file(name: string): Promise<MediaFile>;
  remove(name: string): Promise<void>;
  createPart(): Promise<VideoPartFile>;
  /** Moves a closed part under `name` (rename, else copy and delete); false when that fails. */
  moveIntoPlace(part: VideoPartFile, name: string): Promise<boolean>;
}

function suffixFromUrl(url: string): string {
  const lower = url.toLowerCase();
  if (lower.includes('.m3u8')) return 'm3u8';
  if (lower.includes('.mov')) return 'mov';
  if (lower.includes('.webm')) return 'webm';
  if (lower.includes('.mkv')) return 'mkv';
  return 'mp4';
}

const MIME_OF_SUFFIX: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  mp4: 'video/mp4',
};

/** Cache Storage: the part streams into the cache as it arrives, never wholly into memory. */
export class CacheStorageVideoFiles implements VideoCacheFiles {
  private readonly cache: () => Promise<Cache> = () => caches.open(VIDEO_CACHE_FOLDER);

  /**
   * Cache Storage accepts only http(s) addresses as keys, so the name is dressed up as a URL of
   * the page's own origin; nothing is requested from it.
   */
  private key(name: string): string {
    return new URL(`/${VIDEO_CACHE_FOLDER}/${name}`, location.origin).href;
  }

  async size(name: string): Promise<number | undefined> {
    const hit = await (await this.cache()).match(this.key(name));
    if (!hit) return undefined;
    const known = Number(hit.headers.get('x-size'));
    // A missing header reads as null, and Number(null) is 0, which is finite; without the `has`
    // check such an entry would count as empty instead of being measured.
    return Number.isFinite(known) && hit.headers.has('x-size') ? known : (await hit.blob()).size;
  }

  async file(name: string): Promise<MediaFile> {
    const hit = await (await this.cache()).match(this.key(name));
    if (!hit) throw new Error(`no cache file ${name}`);
    const suffix = name.slice(name.lastIndexOf('.') + 1);
    const blob = await hit.blob();
    return mediaFile(`${VIDEO_CACHE_FOLDER}/${name}`, MIME_OF_SUFFIX[suffix] ?? 'video/mp4', blob);
  }

  async remove(name: string): Promise<void> {
    await (await this.cache()).delete(this.key(name));
  }

  async createPart(): Promise<VideoPartFile> {
    const cache = await this.cache();
    const key = this.key(`tv_video_part_${uniqueMicros()}.bin`);
    const pipe = new TransformStream<Uint8Array, Uint8Array>();
    const writer = pipe.writable.getWriter();
    // Not awaited here: the put settles only when the stream ends, so waiting before the first
    // write would hang forever.
    const stored = cache.put(key, new Response(pipe.readable));
    // Keeps a put that fails after a discard from surfacing as an unhandled rejection; `close`
    // still awaits `stored` and sees the failure.
    stored.catch(() => {});
    let size = 0;
    return {
      key,
      get size() {
        return size;
      },
      async write(chunk: Uint8Array) {
        size += chunk.length;
        await writer.write(chunk);
      },
      async close() {
        await writer.close();
        // The end of the stream is not yet the end of the storing; without this wait moveIntoPlace
        // might not find the entry.
        await stored;
      },
      async discard() {
        // Aborting the writer breaks the stream that the put is reading, so an incomplete body is
        // not stored as a finished one.
        await writer.abort().catch(() => {});
        await cache.delete(key).catch(() => false);
      },
    } as VideoPartFile & { key: string; size: number };
  }

  async moveIntoPlace(part: VideoPartFile, name: string): Promise<boolean> {
    // `size` is a getter, so this reads the final total and is right only after the last write.
    const { key, size } = part as VideoPartFile & { key: string; size: number };
    const cache = await this.cache();
    try {
      const done = await cache.match(key);
      if (!done?.body) return false;
      // The body is streamed from one entry to the other, and its length goes into a header so
      // that `size` need not read the whole blob.
      await cache.put(this.key(name), new Response(done.body, { headers: { 'x-size': String(size) } }));
      return true;
    } catch {
      return false;
    } finally {
      // Runs on success and failure alike: the part's own entry is gone afterwards, so a failed
      // move cannot be repeated.
      await cache.delete(key).catch(() => false);
    }
  }
}

/** The device's cache folder; a part is appended to on disk as it arrives. */
export class DeviceVideoFiles implements VideoCacheFiles {
  private folder: Promise<string> | undefined;

  private dir(): Promise<string> {
    // The promise itself is kept, so calls made at the same time share one lookup and one mkdir.
    this.folder ??= (async () => {
      let base: string;
      try {
        base = (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri;
      } catch {
        base = (await Filesystem.getUri({ directory: Directory.Data, path: 'tmp' })).uri;
      }
      const dir = `${base.replace(/\/+$/, '')}/${VIDEO_CACHE_FOLDER}`;
      // A rejection is ignored, so a folder that exists already does not fail the lookup.
      await Filesystem.mkdir({ path: dir, recursive: true }).catch(() => {});
      return dir;
    })();
    // Forgets a failed lookup so that the next call tries again; the current caller still gets the
    // rejection from the promise returned below.
    this.folder.catch(() => (this.folder = undefined));
    return this.folder;
  }

  async size(name: string): Promise<number | undefined> {
    try {
      return (await Filesystem.stat({ path: `${await this.dir()}/${name}` })).size;
    } catch {
      return undefined;
    }
  }

  async file(name: string): Promise<MediaFile> {
    return mediaFile(`${await this.dir()}/${name}`);
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: `${await this.dir()}/${name}` });
  }

  async createPart(): Promise<VideoPartFile> {
    // Parts lie directly in the cache directory, outside the video folder, so an unfinished
    // download never sits among the finished files.
    const base = (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/+$/, '');
    const path = `${base}/tv_video_part_${uniqueMicros()}.bin`;
    await Filesystem.writeFile({ path, data: '' });
    return {
      path,
      write: async (chunk: Uint8Array) => {
        // Every chunk is encoded on its own and appended as bytes, so chunk lengths need not be
        // multiples of three.
        await Filesystem.appendFile({ path, data: bytesToBase64(chunk) });
      },
      close: async () => {},
      discard: async () => {
        await Filesystem.deleteFile({ path }).catch(() => {});
      },
    } as VideoPartFile & { path: string };
  }

  async moveIntoPlace(part: VideoPartFile, name: string): Promise<boolean> {
    const from = (part as VideoPartFile & { path: string }).path;
    const to = `${await this.dir()}/${name}`;
    try {
      await Filesystem.rename({ from, to });
      return true;
    } catch {
      try {
        await Filesystem.copy({ from, to });
        // The copy is complete by now, so a part that cannot be deleted does not turn the move
        // into a failure.
        await Filesystem.deleteFile({ path: from }).catch(() => {});
        return true;
      } catch {
        return false;
      }
    }
  }
}

export interface RemoteVideoCacheOptions {
  files?: VideoCacheFiles;
  fetch?: typeof fetch;
  stallMs?: number;
  connectMs?: number;
}

/**
 * Remote videos kept on the device: a video fetched once plays from there the next time.
 * Concurrent requests for one URL share one download; nothing is ever evicted.
 */
export class RemoteVideoPreviewCache {
  private static _instance: RemoteVideoPreviewCache | undefined;
  /**
   * Keyed by cache file name; an entry lives from the start of a download until it settles.
   */
  private readonly _inFlight = new Map<string, Promise<MediaFile | undefined>>();
  private readonly files: VideoCacheFiles;
  private readonly fetchImpl: typeof fetch;
  private readonly stallMs: number;
  private readonly connectMs: number;

  constructor(options: RemoteVideoCacheOptions = {}) {
    this.files =
      options.files ?? (Capacitor.isNativePlatform() ? new DeviceVideoFiles() : new CacheStorageVideoFiles());
    // The wrapper calls fetch on globalThis; browsers reject the native function when it is called
    // as a method of another object, as `this.fetchImpl(...)` would do.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.stallMs = options.stallMs ?? STALL_TIMEOUT_MS;
    this.connectMs = options.connectMs ?? CONNECT_TIMEOUT_MS;
  }

  static get instance(): RemoteVideoPreviewCache {
    return (RemoteVideoPreviewCache._instance ??= new RemoteVideoPreviewCache());
  }

  /** "pv_" + the URL's stable id + "." + a suffix that the URL suggests. */
  static cacheFileName(url: string): string {
    return `pv_${stableId(url)}.${suffixFromUrl(url)}`;
  }

  /** The cache file of `url` when it holds at least 512 bytes. */
  async getExisting(url: string): Promise<MediaFile | undefined> {
    const name = RemoteVideoPreviewCache.cacheFileName(url);
    try {
      const size = await this.files.size(name);
      // The inner await matters: without it a rejection of `file` would bypass this catch and
      // reach the caller.
      return size !== undefined && size >= MIN_CACHED_BYTES ? await this.files.file(name) : undefined;
    } catch {
      return undefined;
    }
  }

  /** The cache file of `url`, downloaded from the first usable candidate when needed. */
  downloadOnce(url: string, candidates: readonly string[]): Promise<MediaFile | undefined> {
    const name = RemoteVideoPreviewCache.cacheFileName(url);
    // No await stands between this lookup and the `set` below, so two callers cannot both start a
    // download. Whoever joins a pending one gets its result, and their own candidates are not
    // used.
    const pending = this._inFlight.get(name);
    if (pending) return pending;
    // Clears the entry after a rejection too, so a failed download does not block later requests
    // for the same URL.
    const started = this._downloadOnceImpl(candidates, name).finally(() => this._inFlight.delete(name));
    this._inFlight.set(name, started);
    return started;
  }

  /** Removes the cache file of `url` (a copy that does not play); never fails. */
  async removeExisting(url: string): Promise<void> {
    await this.files.remove(RemoteVideoPreviewCache.cacheFileName(url)).catch(() => {});
  }

  /** Downloads the cache file when it is missing; never fails. */
  async warmIfAbsent(url: string, candidates: readonly string[]): Promise<void> {
    try {
      if (await this.getExisting(url)) return;
      await this.downloadOnce(url, candidates);
    } catch (e) {
      debugLog('[RemoteVideoPreviewCache] warm failed: ', e);
    }
  }

  private async _downloadOnceImpl(
    candidates: readonly string[],
    name: string,
  ): Promise<MediaFile | undefined> {
    const existing = await this.files.size(name);
    // Strictly longer, unlike getExisting: a file of 513 bytes is answered, one of exactly 512 is
    // downloaded again.
    if (existing !== undefined && existing > MIN_CACHED_BYTES) return this.files.file(name);
    const part = await this._downloadToPartFile(candidates);
    if (!part) return undefined;
    // The old file goes only after its replacement has arrived in full; when all candidates fail
    // it stays as it was.
    if (existing !== undefined) await this.files.remove(name).catch(() => {});
    if (!(await this.files.moveIntoPlace(part, name))) return undefined;
    return (await this.files.size(name)) !== undefined ? this.files.file(name) : undefined;
  }

  private async _downloadToPartFile(candidates: readonly string[]): Promise<VideoPartFile | undefined> {
    for (const candidate of candidates) {
      let target: URL;
      try {
        target = new URL(candidate);
      } catch {
        continue;
      }
      if (!target.protocol || !target.host) continue;
      const part = await this._tryCandidate(target.href);
      if (part) return part;
    }
    return undefined;
  }

  private async _tryCandidate(url: string): Promise<VideoPartFile | undefined> {
    // Both time limits act through this one controller, and `timer` holds whichever is running.
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), this.connectMs);
    const armStall = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), this.stallMs);
    };
    let part: VideoPartFile | undefined;
    try {
      const res = await this.fetchImpl(url, {
        headers: { 'accept-encoding': 'identity', connection: 'keep-alive' },
        signal: abort.signal,
      });
      if (res.status < 200 || res.status > 299 || !res.body) {
        // Drops the connection, since the body of a refused response is not read.
        abort.abort();
        return undefined;
      }
      armStall();
      const reader = res.body.getReader();
      // Raced against each read so that a stall ends the loop even when the pending read itself
      // does not react to the signal.
      const aborted = new Promise<never>((_, reject) =>
        abort.signal.addEventListener('abort', () => reject(new Error('download stalled')), { once: true }),
      );
      // The abort can come while no race is waiting, for example during a write; this handler
      // keeps it from being reported as unhandled.
      aborted.catch(() => {});
      let total = 0;
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), aborted]);
        if (done) break;
        if (!value || value.length === 0) continue;
        armStall();
        // Created at the first real bytes, so an empty response leaves no part behind to clean up.
        part ??= await this.files.createPart();
        await part.write(value);
        total += value.length;
      }
      if (total === 0 || !part) return undefined;
      // Inside the try on purpose: a part that cannot be completed is discarded like a broken
      // download, and the next candidate gets its turn.
      await part.close();
      return part;
    } catch (e) {
      debugLog('[RemoteVideoPreviewCache] candidate failed: ', e);
      abort.abort();
      await part?.discard().catch(() => {});
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }
}
