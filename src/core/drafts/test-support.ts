import { mediaFile, readMediaFileBytes } from '../media/media-file';
import type { KeptInputPorts } from './kept-input';

/** The preferences and files of one device in memory, shared by keepers (an app ended and started again). */
export function memoryKeptInputPorts(
  texts = new Map<string, string>(),
  files = new Map<string, Blob>(),
): MemoryKeptDevice {
  const writes: string[] = [];
  const ports: KeptInputPorts = {
    getText: async (k) => texts.get(k) ?? null,
    setText: async (k, v) => void texts.set(k, v),
    removeText: async (k) => void texts.delete(k),
    writeFile: async (path, file) => {
      writes.push(path);
      files.set(path, await readMediaFileBytes(file));
    },
    openFile: async (path, mimeType) => {
      const blob = files.get(path);
      return blob ? mediaFile(`/${path}`, mimeType, blob) : undefined;
    },
    removeFile: async (path) => void files.delete(path),
  };
  /** The device as the app left it when it was ended: what later writes do not touch. */
  const snapshot = () => memoryKeptInputPorts(new Map(texts), new Map(files));
  return { ports, texts, files, writes, snapshot };
}

export interface MemoryKeptDevice {
  ports: KeptInputPorts;
  texts: Map<string, string>;
  files: Map<string, Blob>;
  writes: string[];
  snapshot(): MemoryKeptDevice;
}
