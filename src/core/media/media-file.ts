import { Capacitor } from '@capacitor/core';
import { mediaFileStore } from './media-file-store';

/**
 * A picked, captured or exported file. `path` is its local path or address (a file
 * name or a blob: URL in the browser); in the browser `file` holds the bytes.
 */
export interface MediaFile {
  readonly path: string;
  readonly mimeType?: string;
  readonly file?: Blob;
}

export function mediaFile(path: string, mimeType?: string, file?: Blob): MediaFile {
  const answer: { path: string; mimeType?: string; file?: Blob } = { path };
  if (mimeType !== undefined) answer.mimeType = mimeType;
  if (file !== undefined) answer.file = file;
  return answer;
}

/**
 * The whole content of a file: the bytes it carries, else the local file store's entry,
 * else (a device path, a "content://" address, a blob: or http URL) read through the WebView.
 */
export async function readMediaFileBytes(file: MediaFile): Promise<Blob> {
  if (file.file) return file.file;
  const path = file.path;
  const stored = await mediaFileStore().tryRead(path);
  if (stored) return stored;
  const url =
    Capacitor.isNativePlatform() && !/^(blob:|data:|https?:)/i.test(path)
      ? Capacitor.convertFileSrc(path)
      : path;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`);
  return res.blob();
}
