import { blobBytes } from './blob-bytes';
import { COMPRESS_QUALITY, encodeScaled, offscreenEncoder, type ScaledCanvas } from './image-scale';
import type { ScaleAnswer, ScaleRequest } from './image-scale.worker';
import { debugLog } from '../log/logger';
import { exifSegmentWithUprightOrientation, insertExifSegment } from './jpeg-exif';
import { mediaFile, readMediaFileBytes, type MediaFile } from './media-file';
import { mediaFileStore } from './media-file-store';
import { mediaFileExists } from './media-files';
import { uniqueMicros } from './micros';

export { COMPRESS_MIN_SIDE, COMPRESS_QUALITY, scaledSize } from './image-scale';

export type UploadImageFormat = 'jpeg' | 'png' | 'webp' | 'heic';

/** Up to this size a photo goes up as it is. */
export const COMPRESS_THRESHOLD_BYTES = 2 * 1024 * 1024;
/** The name of the timing entry of each compression. */
export const COMPRESS_MEASURE = 'tv:compress';

const PHOTO_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.heic', '.heif'];

const MIME_OF: Record<UploadImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};
const EXTENSION_OF: Record<UploadImageFormat, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  heic: 'heic',
};

/** Writes a smaller picture of `source` in `format`; undefined when it cannot. */
export type ImageEncoder = (source: Blob, format: UploadImageFormat) => Promise<Blob | undefined>;

/**
 * The browser's encoder: decodes with the EXIF orientation applied, scales down, encodes
 * at quality 0.82 and gives a JPEG its EXIF back with the orientation reset. HEIC cannot
 * be decoded here: it goes up unchanged, as does anything that fails to decode.
 */
export const canvasImageEncoder: ImageEncoder = async (source, format) => {
  if (format === 'heic' || typeof createImageBitmap !== 'function') return undefined;
  const type = MIME_OF[format];
  const answer = await encodeInWorker(source, type);
  const encoded =
    answer && 'blob' in answer ? answer.blob : await encodeScaled(source, type, pageEncoder(type));
  if (!encoded || format !== 'jpeg') return encoded;
  const exif = exifSegmentWithUprightOrientation(await blobBytes(source.slice(0, 262_144)));
  if (!exif) return encoded;
  return new Blob([insertExifSegment(await blobBytes(encoded), exif) as BlobPart], { type });
};

/** The worker's answer; undefined where there are no module workers or it failed to start. */
function encodeInWorker(source: Blob, type: string): Promise<ScaleAnswer | undefined> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function')
    return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./image-scale.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(undefined);
      return;
    }
    const done = (answer: ScaleAnswer | undefined) => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (e: MessageEvent<ScaleAnswer>) => done(e.data);
    worker.onerror = () => done(undefined);
    worker.onmessageerror = () => done(undefined);
    worker.postMessage({ source, type } satisfies ScaleRequest);
  });
}

function pageEncoder(type: string): ScaledCanvas {
  if (typeof OffscreenCanvas === 'function') return offscreenEncoder(type);
  return (width, height, bitmap) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    return new Promise<Blob | null>((r) => canvas.toBlob(r, type, COMPRESS_QUALITY));
  };
}

function formatFromPath(path: string): UploadImageFormat {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'png';
  if (lower.endsWith('.webp')) return 'webp';
  if (lower.endsWith('.heic') || lower.endsWith('.heif')) return 'heic';
  return 'jpeg';
}

function isImage(path: string, mimeType: string | undefined): boolean {
  if ((mimeType ?? '').toLowerCase().startsWith('image/')) return true;
  const lower = path.toLowerCase();
  return PHOTO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

async function sizeOf(file: MediaFile): Promise<number> {
  return file.file ? file.file.size : mediaFileStore().length(file.path);
}

/** A user-timing entry of one compression (what the posting benchmark reads); never throws. */
function markCompression(start: number): void {
  try {
    performance.measure(COMPRESS_MEASURE, { start });
  } catch {
    // an older WebView without measure options
  }
}

const sameSource = (a: MediaFile, b: MediaFile): boolean => a.path === b.path && a.file === b.file;

/**
 * Makes a smaller copy of a large photo just before it is uploaded. The uploader compares the answered
 * file's path with the given one and hands a copy to `deleteCopy` once the upload is over.
 */
export class ImageUploadCompressor {
  static encoder: ImageEncoder = canvasImageEncoder;

  /** The file to upload: `file` itself, or a smaller temporary copy. Never changes `file`. */
  static async maybeCompress(file: MediaFile, mimeType?: string): Promise<MediaFile> {
    if (!(await mediaFileExists(file))) return file;
    if (!isImage(file.path, mimeType)) return file;
    const size = await sizeOf(file);
    if (size <= COMPRESS_THRESHOLD_BYTES) return file;
    const format = formatFromPath(file.path);
    const started = performance.now();
    try {
      const store = mediaFileStore();
      const target = `${await store.systemTempDir()}/tv_upload_${uniqueMicros()}.${EXTENSION_OF[format]}`;
      const encoded = await ImageUploadCompressor.encoder(await readMediaFileBytes(file), format);
      if (!encoded || encoded.size === 0 || encoded.size >= size) return file;
      await store.write(target, encoded);
      return mediaFile(target, MIME_OF[format], encoded);
    } catch (e) {
      debugLog('[ImageUploadCompressor] sending the original: ', e);
      return file;
    } finally {
      markCompression(started);
    }
  }

  private static ahead: { source: MediaFile; mimeType?: string; copy: Promise<MediaFile> } | undefined;

  /**
   * Starts the copy of the photo that will go up first while the member is still writing, so that the
   * post does not begin by waiting for it. One at a time: another file drops the earlier copy.
   */
  static prepareAhead(file: MediaFile | undefined, mimeType?: string): void {
    const now = ImageUploadCompressor.ahead;
    if (now && file && sameSource(now.source, file) && now.mimeType === mimeType) return;
    ImageUploadCompressor.dropAhead();
    if (!file) return;
    const copy = ImageUploadCompressor.maybeCompress(file, mimeType);
    copy.catch(() => undefined);
    ImageUploadCompressor.ahead =
      mimeType === undefined ? { source: file, copy } : { source: file, mimeType, copy };
  }

  /** The copy made ahead for `file` (the caller owns it from now on), else a fresh `maybeCompress`. */
  static compressForUpload(file: MediaFile, mimeType?: string): Promise<MediaFile> {
    const ahead = ImageUploadCompressor.ahead;
    if (ahead && sameSource(ahead.source, file) && ahead.mimeType === mimeType) {
      ImageUploadCompressor.ahead = undefined;
      return ahead.copy;
    }
    return ImageUploadCompressor.maybeCompress(file, mimeType);
  }

  /** Removes a copy made ahead that no upload took (its page was left, its photo removed). */
  static dropAhead(): void {
    const ahead = ImageUploadCompressor.ahead;
    ImageUploadCompressor.ahead = undefined;
    if (!ahead) return;
    ahead.copy
      .then((copy) => (copy.path !== ahead.source.path ? ImageUploadCompressor.deleteCopy(copy) : undefined))
      .catch(() => undefined);
  }

  /** Removes a copy made by `maybeCompress`; never throws. */
  static async deleteCopy(copy: MediaFile): Promise<void> {
    try {
      if (copy.path.startsWith('blob:')) URL.revokeObjectURL(copy.path);
      else await mediaFileStore().remove(copy.path);
    } catch {
      // nothing left to clean up
    }
  }
}
