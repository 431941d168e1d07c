import { Capacitor } from '@capacitor/core';
import { mediaFile, type MediaFile } from './media-file';
import { chooseFiles, registerPickedFile } from './web-file-chooser';

/**
 * The system media picker: the gallery fallback of the app's channel and the system camera.
 * Photos from the camera go through the camera plugin on the device; videos, and everything
 * in the browser, through a file chooser (with `capture` for the camera).
 */
export const SystemMediaPicker = {
  async pickMultipleMedia(): Promise<MediaFile[]> {
    const files = await chooseFiles({ accept: 'image/*,video/*', multiple: true });
    return files.map(registerPickedFile);
  },

  async pickImage(): Promise<MediaFile | undefined> {
    const [file] = await chooseFiles({ accept: 'image/*' });
    return file ? registerPickedFile(file) : undefined;
  },

  /** One photo with the rear camera at quality 85; none when cancelled. */
  async takePhoto(): Promise<MediaFile | undefined> {
    if (Capacitor.getPlatform() === 'android') {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      try {
        const photo = await Camera.getPhoto({
          quality: 85,
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          saveToGallery: false,
        });
        const path = photo.path ?? photo.webPath;
        return path ? mediaFile(path, `image/${photo.format || 'jpeg'}`) : undefined;
      } catch (e) {
        // the plugin reports a closed camera as an error
        if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return undefined;
        throw e;
      }
    }
    const [file] = await chooseFiles({ accept: 'image/*', capture: 'environment' });
    return file ? registerPickedFile(file) : undefined;
  },

  /** One video with the rear camera, no length limit; none when cancelled. */
  async recordVideo(): Promise<MediaFile | undefined> {
    const [file] = await chooseFiles({ accept: 'video/*', capture: 'environment' });
    return file ? registerPickedFile(file) : undefined;
  },
};
