import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { isJsonMap, type JsonMap } from '../json/readers';
import { debugLog } from '../log/logger';
import { blobBytes, bytesToBase64 } from '../media/blob-bytes';
import { mediaFile, readMediaFileBytes, type MediaFile } from '../media/media-file';
import { memoryMediaFileStore } from '../media/media-file-store';
import { stableId } from '../media/stable-id';

/** Unsent input of one screen: its fields and its picked files, in order. */
export interface KeptInput {
  readonly fields: JsonMap;
  readonly files: readonly MediaFile[];
}

/** Where kept input lives; tests replace it. */
export interface KeptInputPorts {
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  removeText(key: string): Promise<void>;
  /** Writes a copy of `file` at `path` (relative to the app's own storage). */
  writeFile(path: string, file: MediaFile): Promise<void>;
  /** A readable file for the copy at `path`, under a path that survives the app being ended. */
  openFile(path: string, mimeType: string | undefined): Promise<MediaFile | undefined>;
  removeFile(path: string): Promise<void>;
}

const ROOT = 'kept_input';

/**
 * The app's own storage through the filesystem plugin (IndexedDB in the browser, the app's data
 * directory on the device): a picked file's blob: address or in-memory bytes do not outlive the page.
 */
export const deviceKeptInputPorts: KeptInputPorts = {
  getText: async (key) => (await Preferences.get({ key })).value,
  setText: (key, value) => Preferences.set({ key, value }),
  removeText: (key) => Preferences.remove({ key }),
  async writeFile(path, file) {
    if (Capacitor.isNativePlatform() && !file.file && /^(file:|\/)/.test(file.path)) {
      // a device file (a long video too) is copied as it is, not carried over the bridge as text
      await Filesystem.copy({ from: file.path, to: path, toDirectory: Directory.Data });
      return;
    }
    const bytes = await readMediaFileBytes(file);
    await Filesystem.writeFile({
      path,
      directory: Directory.Data,
      // the browser's store keeps a Blob as it is; the device's bridge takes base64 text
      data: Capacitor.isNativePlatform() ? bytesToBase64(await blobBytes(bytes)) : bytes,
      recursive: true,
    });
  },
  async openFile(path, mimeType) {
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
      return mediaFile(uri, mimeType);
    }
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    if (!(data instanceof Blob)) return undefined;
    const blob = mimeType && data.type === '' ? new Blob([data], { type: mimeType }) : data;
    // readable by every media function under its kept name, as a picked file is
    const local = `/${path}`;
    memoryMediaFileStore().put(local, blob);
    return mediaFile(local, mimeType, blob);
  },
  async removeFile(path) {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  },
};

interface StoredFile {
  readonly name: string;
  readonly mimeType?: string;
}

interface StoredRecord {
  readonly fields: JsonMap;
  readonly files: readonly StoredFile[];
}

function readRecord(text: string | null): StoredRecord | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value) || !isJsonMap(value.fields) || !Array.isArray(value.files)) return undefined;
    const files = value.files.flatMap((f: unknown): StoredFile[] =>
      isJsonMap(f) && typeof f.name === 'string' && /^[\w.-]+$/.test(f.name)
        ? [typeof f.mimeType === 'string' ? { name: f.name, mimeType: f.mimeType } : { name: f.name }]
        : [],
    );
    return { fields: value.fields, files };
  } catch {
    return undefined;
  }
}

function extensionOf(file: MediaFile): string {
  const segment = file.path.slice(file.path.lastIndexOf('/') + 1);
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(segment);
  return match ? match[1].toLowerCase() : 'bin';
}

const pending = new Set<KeptInputKeeper>();
/** One queue per key: a page that leaves and one that opens for the same task never interleave. */
const queues = new Map<string, Promise<void>>();

/** A page going to the background (the gallery, the camera) may never come back: write what waits. */
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') for (const k of [...pending]) void k.flush();
  });
}

/**
 * Keeps the unsent input of one screen for one task on the device until it is sent or left, so
 * that the screen shows it again after the app was ended. Writes are queued in call order; after
 * `discard` nothing is written again.
 */
export class KeptInputKeeper {
  private stored: StoredFile[] = [];
  /** The kept copy's name of each file this keeper has written or opened, by the file's path. */
  private readonly names = new Map<string, string>();
  private waiting: KeptInput | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private discarded = false;
  private nextName = 1;

  constructor(
    readonly key: string,
    private readonly ports: KeptInputPorts = deviceKeptInputPorts,
    private readonly delayMs = 250,
  ) {}

  private get textKey(): string {
    return `${ROOT}:${this.key}`;
  }

  private get dir(): string {
    return `${ROOT}/${stableId(this.key)}`;
  }

  /** Whether input is kept under `key` (without opening its files). */
  static async has(key: string, ports: KeptInputPorts = deviceKeptInputPorts): Promise<boolean> {
    try {
      return readRecord(await ports.getText(`${ROOT}:${key}`)) !== undefined;
    } catch {
      return false;
    }
  }

  /** What was kept; files whose copy is gone are left out. */
  load(): Promise<KeptInput | undefined> {
    return this.enqueue(async () => {
      const record = readRecord(await this.ports.getText(this.textKey));
      if (!record || this.discarded) return undefined;
      const files: MediaFile[] = [];
      const stored: StoredFile[] = [];
      for (const f of record.files) {
        const file = await this.ports.openFile(`${this.dir}/${f.name}`, f.mimeType).catch(() => undefined);
        if (!file) continue;
        this.names.set(file.path, f.name);
        stored.push(f);
        files.push(file);
        this.nextName = Math.max(this.nextName, (parseInt(f.name, 10) || 0) + 1);
      }
      this.stored = stored;
      return { fields: record.fields, files };
    });
  }

  /** Keeps `input` a moment later (typing keeps the last state only). */
  keepSoon(input: KeptInput): void {
    if (this.discarded) return;
    this.waiting = input;
    pending.add(this);
    if (this.timer === undefined) this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Writes what waits now; answers when it is on the device. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    pending.delete(this);
    const input = this.waiting;
    this.waiting = undefined;
    if (!input) return queues.get(this.key) ?? Promise.resolve();
    return this.enqueue(() => this.write(input));
  }

  /** Forgets the input and removes its copies; nothing is kept afterwards. */
  discard(): Promise<void> {
    this.discarded = true;
    this.waiting = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    pending.delete(this);
    return this.enqueue(async () => {
      await this.ports.removeText(this.textKey);
      await this.removeCopies(this.stored);
      this.stored = [];
    });
  }

  private async write(input: KeptInput): Promise<void> {
    if (this.discarded) return;
    const files: StoredFile[] = [];
    const fresh: StoredFile[] = [];
    for (const file of input.files) {
      let name = this.names.get(file.path);
      if (!name) {
        name = `${this.nextName++}.${extensionOf(file)}`;
        try {
          await this.ports.writeFile(`${this.dir}/${name}`, file);
        } catch (e) {
          // a file that cannot be read is not kept; the rest of the input still is
          debugLog(`[KeptInput] ${this.key}: a file was not kept: `, e);
          continue;
        }
        this.names.set(file.path, name);
        fresh.push({ name });
      }
      files.push(file.mimeType ? { name, mimeType: file.mimeType } : { name });
    }
    // a discard queued meanwhile wins
    if (this.discarded) return this.removeCopies(fresh);
    await this.ports.setText(this.textKey, JSON.stringify({ fields: input.fields, files }));
    const used = new Set(files.map((f) => f.name));
    const dropped = this.stored.filter((f) => !used.has(f.name));
    this.stored = files;
    for (const [path, name] of [...this.names]) if (!used.has(name)) this.names.delete(path);
    await this.removeCopies(dropped);
  }

  private async removeCopies(files: readonly StoredFile[]): Promise<void> {
    for (const f of files) {
      await this.ports.removeFile(`${this.dir}/${f.name}`).catch(() => undefined);
    }
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = (queues.get(this.key) ?? Promise.resolve()).then(step);
    const done = run.then(
      () => undefined,
      (e: unknown) => debugLog(`[KeptInput] ${this.key}: `, e),
    );
    queues.set(this.key, done);
    void done.then(() => {
      if (queues.get(this.key) === done) queues.delete(this.key);
    });
    return run;
  }
}
