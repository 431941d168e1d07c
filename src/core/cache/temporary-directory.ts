import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { memoryMediaFileStore, type MemoryMediaFileStore } from '../media/media-file-store';
import { VIDEO_CACHE_FOLDER } from '../media/remote-video-preview-cache';
import type { CacheDirectory, CacheTopEntry, CacheWalkEntry } from './cache-directory';

/** The browser: the media layer's in-memory files under its temporary directory. */
export function memoryTemporaryDirectory(store: MemoryMediaFileStore, root: string): CacheDirectory {
  const prefix = `${root.replace(/\/+$/, '')}/`;
  const inside = () => store.paths().filter((p) => p.startsWith(prefix));
  return {
    async *walk(): AsyncIterable<CacheWalkEntry> {
      for (const path of inside()) yield { kind: 'file', length: () => store.length(path) };
    },
    async list(): Promise<CacheTopEntry[]> {
      const tops = new Set(inside().map((p) => p.slice(prefix.length).split('/')[0]));
      return [...tops].map((name) => ({
        delete: async () => {
          for (const path of inside()) {
            const rest = path.slice(prefix.length);
            if (rest === name || rest.startsWith(`${name}/`)) await store.remove(path);
          }
        },
      }));
    },
  };
}

const join = (dir: string, name: string) => (dir === '' ? name : `${dir}/${name}`);

/**
 * The device: the application cache directory through the filesystem plugin. The listing
 * reports files and directories only, so a link is never followed as a directory of its own.
 */
export function deviceTemporaryDirectory(): CacheDirectory {
  const directory = Directory.Cache;
  const entries = async (path: string): Promise<FileInfo[]> => {
    const { files } = await Filesystem.readdir({ path, directory });
    // The remote-video cache keeps its own folder there and is not cleared with the working files.
    return path === '' ? files.filter((f) => f.name !== VIDEO_CACHE_FOLDER) : files;
  };
  async function* walkFrom(path: string): AsyncGenerator<CacheWalkEntry> {
    for (const info of await entries(path)) {
      if (info.type === 'directory') {
        yield { kind: 'directory', length: async () => 0 };
        yield* walkFrom(join(path, info.name));
      } else {
        yield { kind: 'file', length: async () => info.size };
      }
    }
  }
  return {
    walk: () => walkFrom(''),
    async list(): Promise<CacheTopEntry[]> {
      return (await entries('')).map((info) => ({
        delete: () =>
          info.type === 'directory'
            ? Filesystem.rmdir({ path: info.name, directory, recursive: true })
            : Filesystem.deleteFile({ path: info.name, directory }),
      }));
    },
  };
}

/** The app's temporary directory, where the media screens keep their working files. */
export async function appTemporaryDirectory(): Promise<CacheDirectory | undefined> {
  if (Capacitor.isNativePlatform()) return deviceTemporaryDirectory();
  const store = memoryMediaFileStore();
  return memoryTemporaryDirectory(store, await store.appTempDir());
}
