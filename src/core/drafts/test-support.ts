import { mediaFile, readMediaFileBytes } from '../media/media-file';
import type { KeptInputPorts } from './kept-input';

/** The preferences and files of one device in memory, shared by keepers (an app ended and started again). */
export function memoryKeptInputPorts() {
  const texts = new Map<string, string>();
  const files = new Map<string, Blob>();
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
  return { ports, texts, files, writes };
}
