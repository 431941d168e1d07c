import { blobBytes } from './blob-bytes';
import { mediaFile, readMediaFileBytes, type MediaFile } from './media-file';
import { mediaFileStore } from './media-file-store';
import { uniqueMicros } from './micros';

export const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.3gp', '.avi', '.mkv', '.webm'] as const;

function isVideoByPath(path: string): boolean {
  const lower = path.toLowerCase();
  return VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** A video by its MIME type or by its file name. */
export function isVideoXFile(file: MediaFile): boolean {
  if ((file.mimeType ?? '').toLowerCase().startsWith('video/')) return true;
  return isVideoByPath(file.path);
}

/** The extension (without the dot) that a file of this MIME type gets; undefined when there is none. */
export function extensionFromMimeType(mimeType: string | undefined | null): string | undefined {
  const m = (mimeType ?? '').toLowerCase();
  if (m.startsWith('video/')) {
    if (m.includes('mp4')) return 'mp4';
    if (m.includes('quicktime')) return 'mov';
    if (m.includes('3gpp')) return '3gp';
    if (m.includes('webm')) return 'webm';
    return 'mp4';
  }
  if (m.startsWith('image/')) {
    if (m.includes('jpeg') || m.includes('jpg')) return 'jpg';
    if (m.includes('png')) return 'png';
    if (m.includes('heic')) return 'heic';
    if (m.includes('webp')) return 'webp';
  }
  return undefined;
}

const FTYP = [0x66, 0x74, 0x79, 0x70];

function hasFtypBox(head: Uint8Array): boolean {
  return head.length >= 8 && FTYP.every((b, i) => head[4 + i] === b);
}

/** True when bytes 4 to 7 of the file spell "ftyp" (MP4, MOV, 3GP, ...). Never fails. */
export async function filePathLooksLikeVideoByMagic(path: string): Promise<boolean> {
  try {
    if (path.startsWith('content://')) return false;
    const store = mediaFileStore();
    if (!(await store.exists(path))) return false;
    if ((await store.length(path)) < 12) return false;
    return hasFtypBox(await store.readHead(path, 32));
  } catch {
    return false;
  }
}

async function looksLikeVideoByMagic(file: MediaFile): Promise<boolean> {
  if (!file.file) return filePathLooksLikeVideoByMagic(file.path);
  try {
    if (file.path.startsWith('content://') || file.file.size < 12) return false;
    return hasFtypBox(await blobBytes(file.file.slice(0, 32)));
  } catch {
    return false;
  }
}

/** A video by type or name, else by its content's signature; false on any read failure. */
export async function isVideoFileForPreview(file: MediaFile): Promise<boolean> {
  return isVideoXFile(file) || looksLikeVideoByMagic(file);
}

/** Whether the file can be read: it carries its bytes, or the local store holds it. */
export async function mediaFileExists(file: MediaFile): Promise<boolean> {
  if (file.file) return true;
  try {
    return await mediaFileStore().exists(file.path);
  } catch {
    return false;
  }
}

function hasUsableExtension(path: string): boolean {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot >= 0 && segment.length - dot - 1 <= 5;
}

async function copyToPickFile(
  file: MediaFile,
  extension: string,
  mimeType: string | undefined,
): Promise<MediaFile> {
  const store = mediaFileStore();
  const target = `${await store.appTempDir()}/tarvemo_pick_${uniqueMicros()}.${extension}`;
  if (file.file) {
    await store.write(target, file.file);
    return mediaFile(target, mimeType, file.file);
  }
  if (file.path.startsWith('content://')) {
    const bytes = await readMediaFileBytes(file);
    await store.write(target, bytes);
    return mediaFile(target, mimeType, (await store.tryRead(target)) ?? undefined);
  }
  await store.copy(file.path, target);
  return mediaFile(target, mimeType, (await store.tryRead(target)) ?? undefined);
}

/**
 * A file that can be read locally under a name with an extension: a "content://" address or
 * a file without a usable extension is copied into the app's temporary directory; others come
 * back as they are. Read and write failures reach the caller.
 */
export async function materializeXFileForLocalUse(file: MediaFile): Promise<MediaFile> {
  const mimeType = file.mimeType ?? '';
  if (file.path.startsWith('content://')) {
    return copyToPickFile(file, extensionFromMimeType(mimeType) ?? 'mp4', file.mimeType);
  }
  if (hasUsableExtension(file.path)) return file;
  if (mimeType !== '') {
    const extension = extensionFromMimeType(mimeType);
    if (extension && (await mediaFileExists(file))) return copyToPickFile(file, extension, file.mimeType);
    return file;
  }
  if ((await looksLikeVideoByMagic(file)) && (await mediaFileExists(file))) {
    return copyToPickFile(file, 'mp4', 'video/mp4');
  }
  return file;
}
