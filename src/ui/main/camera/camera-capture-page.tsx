import { plainPage } from '../../../widget/plain-page';

export const CameraCapturePage = plainPage('CameraCapturePage', '拍摄');
