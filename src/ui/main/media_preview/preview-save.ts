import { debugLog } from '../../../core/log/logger';
import { mediaFileStore } from '../../../core/media/media-file-store';
import type { MediaPreviewItem } from '../../../core/media/media-preview-item';

/** A photo download that delivers no bytes this long gives up. */
export const SAVE_STALL_MS = 30_000;

/** ".jpg", ".png", ".webp" or ".gif" by the bytes' signature; ".jpg" for anything else. */
export function imageExtensionOf(head: Uint8Array): string {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return '.png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return '.gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return '.webp';
  return '.jpg';
}

/** The bytes at `url` with a plain fetch (not the app's client: no session headers to a media host). */
export async function downloadBytes(
  url: string,
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  stallMs = SAVE_STALL_MS,
): Promise<Uint8Array | undefined> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), stallMs);
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), stallMs);
  };
  const aborted = new Promise<never>((_, reject) =>
    abort.signal.addEventListener('abort', () => reject(new Error('download stalled')), { once: true }),
  );
  aborted.catch(() => {});
  try {
    const res = await Promise.race([fetchImpl(url, { redirect: 'follow', signal: abort.signal }), aborted]);
    if (res.status < 200 || res.status > 399 || !res.body) return undefined;
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      if (!value || value.length === 0) continue;
      arm();
      chunks.push(value);
      total += value.length;
    }
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const c of chunks) {
      bytes.set(c, offset);
      offset += c.length;
    }
    return bytes;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

/** The path of a local file holding the photo, or none. Never fails. */
export async function _materializePreviewImage(
  item: MediaPreviewItem,
  fetchImpl?: typeof fetch,
  now: () => number = Date.now,
): Promise<string | undefined> {
  if (item.isVideo) return undefined;
  const store = mediaFileStore();
  try {
    if (item.isLocal) return (await store.exists(item.path)) ? item.path : undefined;
    const bytes = await downloadBytes(item.path, fetchImpl);
    if (!bytes || bytes.length === 0) return undefined;
    const dir = await store.appTempDir();
    const path = `${dir.replace(/\/$/, '')}/preview_save_${now()}${imageExtensionOf(bytes.subarray(0, 12))}`;
    await store.write(path, new Blob([bytes as BlobPart]));
    return path;
  } catch (e) {
    debugLog('[MediaPreviewViewer] photo copy failed: ', e);
    return undefined;
  }
}
