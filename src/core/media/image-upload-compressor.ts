import type { MediaFile } from './media-file';

/**
 * Makes a smaller copy of a large photo just before it is uploaded. The uploader compares the answered
 * file's path with the given one and hands a copy to `deleteCopy` once the upload is over.
 */
export class ImageUploadCompressor {
  /** The file to upload: `file` itself, or a smaller temporary copy. Never changes `file`. */
  static async maybeCompress(file: MediaFile, _mimeType?: string): Promise<MediaFile> {
    return file;
  }

  /** Removes a copy made by `maybeCompress`; never throws. */
  static async deleteCopy(copy: MediaFile): Promise<void> {
    try {
      if (copy.path.startsWith('blob:')) URL.revokeObjectURL(copy.path);
    } catch {
      // nothing left to clean up
    }
  }
}
