import { DeviceCompat } from '../../../core/device/device-compat';
import type { MediaFile } from '../../../core/media/media-file';
import { rootNavigator } from '../../../framework';
import { plainPage } from '../../../widget/plain-page';
import { AppNavigator } from '../../navigator/app-navigator';

/**
 * The media steps the work tab's card actions go through. The source sheet and the
 * system pickers arrive with the media screens; until then the sheet is a plain page
 * that picks nothing.
 */
export interface WorkTabMediaPorts {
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

const MediaPickSourcePage = plainPage('MediaPickSourceSheet', '选择照片或视频');

export const defaultWorkTabMediaPorts: WorkTabMediaPorts = {
  shouldUseSystemThreeWayPicker: () => DeviceCompat.shouldUseSystemThreeWayPicker(),
  async showMediaPickSourceSheet() {
    const answer = await rootNavigator.push<unknown>(MediaPickSourcePage);
    return typeof answer === 'string' ? answer : undefined;
  },
  pickMultipleGalleryMedia: async () => [],
  takeSystemPhoto: async () => undefined,
  recordSystemVideo: async () => undefined,
  openCameraCapture: () => AppNavigator.toCameraCapturePage(),
};
