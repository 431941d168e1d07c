import { SystemGalleryPicker, type SystemGalleryPickerPlugin } from '../../platform/system-gallery-picker';
import { mediaFile, type MediaFile } from './media-file';
import { memoryMediaFileStore } from './media-file-store';
import { SystemMediaPicker } from './system-media-picker';

export interface GalleryPickerDeps {
  channel: SystemGalleryPickerPlugin;
  fallback: Pick<typeof SystemMediaPicker, 'pickImage' | 'pickMultipleMedia'>;
}

const defaultDeps: GalleryPickerDeps = { channel: SystemGalleryPicker, fallback: SystemMediaPicker };

/** The channel's path as a file; in the browser its bytes come along. */
async function fileForPath(path: string): Promise<MediaFile> {
  return mediaFile(path, undefined, await memoryMediaFileStore().tryRead(path));
}

/** The channel has no native side: such a failure is not a reason to fall back. */
function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/** One image from the gallery; none when nothing was picked. Every channel failure falls back. */
export async function pickSingleGalleryImageImpl(
  deps: GalleryPickerDeps = defaultDeps,
): Promise<MediaFile | undefined> {
  let answer: unknown;
  try {
    answer = (await deps.channel.pickImage())?.value;
    if (answer !== undefined && answer !== null && typeof answer !== 'string')
      throw new TypeError('not a path');
  } catch {
    return deps.fallback.pickImage();
  }
  if (typeof answer !== 'string' || answer === '') return undefined;
  return fileForPath(answer);
}

/**
 * Several photos and videos from the gallery, in the order picked; [] when nothing was
 * picked. An unusable answer or a platform error falls back to the system picker; a channel
 * without a native side fails to the caller.
 */
export async function pickMultipleGalleryMediaImpl(
  deps: GalleryPickerDeps = defaultDeps,
): Promise<MediaFile[]> {
  let answer: unknown;
  try {
    answer = (await deps.channel.pickMultipleMedia())?.value;
  } catch (e) {
    if (isUnimplemented(e)) throw e;
    return deps.fallback.pickMultipleMedia();
  }
  if (!Array.isArray(answer)) return deps.fallback.pickMultipleMedia();
  return Promise.all(answer.map((element) => fileForPath(String(element))));
}
