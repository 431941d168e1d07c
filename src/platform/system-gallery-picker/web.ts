/*
 * Answers both gallery calls by one route: chooseFiles yields files, registerPickedFile gives each
 * a path, and the path goes back as `value`.
 */
import { WebPlugin } from '@capacitor/core';
import { chooseFiles, registerPickedFile } from '../../core/media/web-file-chooser';
import type { SystemGalleryPickerPlugin } from './definitions';

/** The browser's gallery is its file chooser; picked files become readable under their paths. */
export class SystemGalleryPickerWeb extends WebPlugin implements SystemGalleryPickerPlugin {
  async pickImage(): Promise<{ value?: unknown }> {
    // An empty choice leaves `file` undefined, which becomes the empty path.
    const [file] = await chooseFiles({ accept: 'image/*' });
    return { value: file ? registerPickedFile(file).path : '' };
  }

  async pickMultipleMedia(): Promise<{ value?: unknown }> {
    const files = await chooseFiles({ accept: 'image/*,video/*', multiple: true });
    return { value: files.map((f) => registerPickedFile(f).path) };
  }
}
