import { DeviceCompat } from '../../../core/device/device-compat';
import { pickMultipleGalleryMediaImpl } from '../../../core/media/gallery-pickers';
import type { MediaFile } from '../../../core/media/media-file';
import { SystemMediaPicker } from '../../../core/media/system-media-picker';
import { debugLog } from '../../../core/log/logger';
import { showMediaPickSourceSheet } from '../../../widget/media-pick-source-sheet';
import { AppNavigator } from '../../navigator/app-navigator';

/** The steps of a pick: the source sheet and what each of its answers opens. */
export interface MediaPickPorts {
  shouldUseSystemThreeWayPicker(): Promise<boolean>;
  /** "photo" / "video" / "gallery" in the three-way mode, "camera" / "gallery" otherwise; nothing when dismissed. */
  showMediaPickSourceSheet(useSystemThreeWayPicker: boolean): Promise<string | undefined>;
  pickMultipleGalleryMedia(): Promise<MediaFile[]>;
  /** One photo with the system camera (rear camera, quality 85); nothing when cancelled. */
  takeSystemPhoto(): Promise<MediaFile | undefined>;
  /** One video with the system camera (rear camera); nothing when cancelled. */
  recordSystemVideo(): Promise<MediaFile | undefined>;
  openCameraCapture(): Promise<MediaFile | undefined>;
}

export const defaultMediaPickPorts: MediaPickPorts = {
  shouldUseSystemThreeWayPicker: () => DeviceCompat.shouldUseSystemThreeWayPicker(),
  showMediaPickSourceSheet: (threeWay) => showMediaPickSourceSheet(threeWay),
  pickMultipleGalleryMedia: () => pickMultipleGalleryMediaImpl(),
  takeSystemPhoto: () => SystemMediaPicker.takePhoto(),
  recordSystemVideo: () => SystemMediaPicker.recordVideo(),
  openCameraCapture: () => AppNavigator.toCameraCapturePage(),
};

async function pickThrough(ports: MediaPickPorts): Promise<MediaFile[]> {
  const threeWay = await ports.shouldUseSystemThreeWayPicker();
  const source = await ports.showMediaPickSourceSheet(threeWay);
  const one = (file: MediaFile | undefined): MediaFile[] => (file ? [file] : []);
  if (source === 'gallery') return ports.pickMultipleGalleryMedia();
  if (threeWay) {
    if (source === 'photo') return one(await ports.takeSystemPhoto());
    if (source === 'video') return one(await ports.recordSystemVideo());
    return [];
  }
  if (source === 'camera') return one(await ports.openCameraCapture());
  return [];
}

/**
 * Asks where new photos and videos come from and picks them: the one pick of the work tab,
 * the task detail and the post page. A failed pick is logged and gives no files, so it never
 * escapes a tap and the opener's drafts stay as they were.
 */
export async function pickMediaFromSourceSheet(
  ports: MediaPickPorts = defaultMediaPickPorts,
): Promise<MediaFile[]> {
  // a second tap while a pick is open (before its sheet shows) must not open a second sheet
  if (picking) return [];
  picking = true;
  try {
    return await pickThrough(ports);
  } catch (e) {
    debugLog('[MediaPick] pick failed: ', e);
    return [];
  } finally {
    picking = false;
  }
}

let picking = false;
