import { blobBytes, bytesToBase64 } from './blob-bytes';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The local files the media functions read and write. In the browser they live in memory
 * (picked files are registered under their path); on the device they are real files.
 */
export interface MediaFileStore {
  exists(path: string): Promise<boolean>;
  /** Rejects when the file is missing. */
  length(path: string): Promise<number>;
  /** The bytes when this store holds the file itself; undefined when it must be read elsewhere. */
  tryRead(path: string): Promise<Blob | undefined>;
  /** Up to `count` bytes from the start. */
  readHead(path: string, count: number): Promise<Uint8Array>;
  write(path: string, data: Blob): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** The app's temporary directory (emptied by the settings' cache clearing). */
  appTempDir(): Promise<string>;
  /** The system temporary directory. */
  systemTempDir(): Promise<string>;
}

/** The browser's store: blobs under their paths, for the life of the page. */
export class MemoryMediaFileStore implements MediaFileStore {
  private readonly files = new Map<string, Blob>();

  /** Makes a picked file readable under `path`. */
  put(path: string, data: Blob): void {
    this.files.set(path, data);
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  paths(): string[] {
    return [...this.files.keys()];
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    return this.get(path).size;
  }

  async tryRead(path: string): Promise<Blob | undefined> {
    return this.files.get(path);
  }

  async readHead(path: string, count: number): Promise<Uint8Array> {
    return blobBytes(this.get(path).slice(0, count));
  }

  async write(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
  }

  async copy(from: string, to: string): Promise<void> {
    this.files.set(to, this.get(from));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async appTempDir(): Promise<string> {
    return '/tmp/tarvemo';
  }

  async systemTempDir(): Promise<string> {
    return '/tmp';
  }

  private get(path: string): Blob {
    const data = this.files.get(path);
    if (!data) throw new Error(`no such file: ${path}`);
    return data;
  }
}

/**
 * The device's store: real files through the filesystem plugin (absolute paths and file: URIs);
 * files chosen through the WebView's file chooser stay in memory under their paths.
 */
export class DeviceMediaFileStore implements MediaFileStore {
  private cacheUri: Promise<string> | undefined;

  constructor(private readonly picked: MemoryMediaFileStore) {}

  async exists(path: string): Promise<boolean> {
    if (this.picked.has(path)) return true;
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    if (this.picked.has(path)) return this.picked.length(path);
    return (await Filesystem.stat({ path })).size;
  }

  async tryRead(path: string): Promise<Blob | undefined> {
    return this.picked.tryRead(path);
  }

  async readHead(path: string, count: number): Promise<Uint8Array> {
    if (this.picked.has(path)) return this.picked.readHead(path, count);
    const res = await fetch(Capacitor.convertFileSrc(path), { headers: { range: `bytes=0-${count - 1}` } });
    if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`);
    return new Uint8Array(await res.arrayBuffer()).subarray(0, count);
  }

  async write(path: string, data: Blob): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(await blobBytes(data)), recursive: true });
  }

  async copy(from: string, to: string): Promise<void> {
    const picked = await this.picked.tryRead(from);
    if (picked) await this.write(to, picked);
    else await Filesystem.copy({ from, to });
  }

  async remove(path: string): Promise<void> {
    if (this.picked.has(path)) await this.picked.remove(path);
    else await Filesystem.deleteFile({ path });
  }

  appTempDir(): Promise<string> {
    return this.cacheDir();
  }

  systemTempDir(): Promise<string> {
    return this.cacheDir();
  }

  private cacheDir(): Promise<string> {
    this.cacheUri ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then((r) =>
      r.uri.replace(/\/+$/, ''),
    );
    return this.cacheUri;
  }
}

let store: MediaFileStore | undefined;
let memory: MemoryMediaFileStore | undefined;

/** The browser's in-memory store (picks register their files there). */
export function memoryMediaFileStore(): MemoryMediaFileStore {
  return (memory ??= new MemoryMediaFileStore());
}

export function mediaFileStore(): MediaFileStore {
  return (store ??= Capacitor.isNativePlatform()
    ? new DeviceMediaFileStore(memoryMediaFileStore())
    : memoryMediaFileStore());
}

export function setMediaFileStoreForTesting(next: MediaFileStore | undefined): void {
  store = next;
}
