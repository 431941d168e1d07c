/**
 * The app's gallery channel "tarvemo/system_gallery_picker": the native side opens the system
 * gallery and answers local file paths.
 */
export interface SystemGalleryPickerPlugin {
  /** `value`: the path of one picked image; none or "" when nothing was picked. */
  pickImage(): Promise<{ value?: unknown }>;
  /** `value`: the paths of the picked photos and videos, in order; [] when nothing was picked. */
  pickMultipleMedia(): Promise<{ value?: unknown }>;
}

export const SYSTEM_GALLERY_PICKER_CHANNEL = 'tarvemo/system_gallery_picker';
