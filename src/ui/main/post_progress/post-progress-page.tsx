import { plainPage } from '../../../widget/plain-page';
import type { PostProgressPageArgs } from '../../navigator/app-navigator';

export const PostProgressPage = plainPage<PostProgressPageArgs>('PostProgressPage', '写进度');
