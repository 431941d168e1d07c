import { blobBytes } from './blob-bytes';
import { debugLog } from '../log/logger';
import { exifSegmentWithUprightOrientation, insertExifSegment } from './jpeg-exif';
import { mediaFile, readMediaFileBytes, type MediaFile } from './media-file';
import { mediaFileStore } from './media-file-store';
import { mediaFileExists } from './media-files';
import { uniqueMicros } from './micros';

export type UploadImageFormat = 'jpeg' | 'png' | 'webp' | 'heic';

/** Up to this size a photo goes up as it is. */
export const COMPRESS_THRESHOLD_BYTES = 2 * 1024 * 1024;
/** The shorter side of a recompressed photo, when both sides were larger. */
export const COMPRESS_MIN_SIDE = 1920;
export const COMPRESS_QUALITY = 0.82;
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

/** The scaled size: the shorter side becomes `minSide` when both sides exceed it; never larger. */
export function scaledSize(width: number, height: number, minSide = COMPRESS_MIN_SIDE): [number, number] {
  if (width <= minSide || height <= minSide) return [width, height];
  const scale = minSide / Math.min(width, height);
  return [Math.round(width * scale), Math.round(height * scale)];
}

/**
 * The browser's encoder: decodes with the EXIF orientation applied, scales down, encodes
 * at quality 0.82 and gives a JPEG its EXIF back with the orientation reset. HEIC cannot
 * be decoded here: it goes up unchanged, as does anything that fails to decode.
 */
export const canvasImageEncoder: ImageEncoder = async (source, format) => {
  if (format === 'heic' || typeof createImageBitmap !== 'function') return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
  try {
    const [width, height] = scaledSize(bitmap.width, bitmap.height);
    const type = MIME_OF[format];
    let encoded: Blob | null;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
      encoded = await canvas.convertToBlob({ type, quality: COMPRESS_QUALITY });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
      encoded = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, COMPRESS_QUALITY));
    }
    if (!encoded || encoded.type !== type) return undefined;
    if (format !== 'jpeg') return encoded;
    const exif = exifSegmentWithUprightOrientation(await blobBytes(source.slice(0, 262_144)));
    if (!exif) return encoded;
    return new Blob([insertExifSegment(await blobBytes(encoded), exif) as BlobPart], {
      type,
    });
  } finally {
    bitmap.close();
  }
};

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
