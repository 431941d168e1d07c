import type { MediaFile } from '../../../core/media/media-file';
import { plainPage } from '../../../widget/plain-page';

/** What the image editor closes with when the member chose to publish the edited photo. */
export class PublishEditedImageResult {
  constructor(readonly file: MediaFile) {}
}

/** The image editor; its route argument is the `MediaPreviewItem` being edited. */
export const ProgressImageEditorPage = plainPage('ProgressImageEditorPage', '编辑图片');
