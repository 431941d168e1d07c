import { debugLog } from '../log/logger';
import { mediaFile, type MediaFile } from './media-file';
import { memoryMediaFileStore } from './media-file-store';
import { extensionFromMimeType } from './media-files';
import { stableId } from './stable-id';

export interface ChooseOptions {
  accept: string;
  multiple?: boolean;
  /** "environment": the rear camera captures instead of a gallery pick. */
  capture?: 'environment';
}

/**
 * Opens the browser's file chooser; answers the chosen files, none when it was closed
 * without a choice (its cancel event), so no caller waits forever.
 */
export function chooseFiles({ accept, multiple = false, capture }: ChooseOptions): Promise<File[]> {
  return new Promise((resolve) => {
    // without a recent tap the browser ignores the click and no event would ever come
    if (globalThis.navigator?.userActivation?.isActive === false) {
      debugLog('[chooseFiles] no user activation: the chooser cannot open');
      resolve([]);
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.dataset.chooser = capture ? 'camera' : 'gallery';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The name a picked file is kept under: its own, with the extension its type gives when it has none. */
function nameWithExtension(file: File): string {
  const base = (file.name || 'media').replace(/[/\\]/g, '_');
  const segmentDot = base.lastIndexOf('.');
  if (segmentDot > 0 && segmentDot < base.length - 1) return base;
  const extension = extensionFromMimeType(file.type);
  return extension ? `${base}.${extension}` : base;
}

/**
 * Registers a chosen file as a local file: the same file (name, size, modification time)
 * always gets the same path, ending in its real extension; the bytes travel with it.
 */
export function registerPickedFile(file: File): MediaFile {
  const id = stableId(`${file.name}\u0000${file.size}\u0000${file.lastModified}`);
  const path = `/gallery/${id}/${nameWithExtension(file)}`;
  memoryMediaFileStore().put(path, file);
  return mediaFile(path, undefined, file);
}
