import { plainPage } from '../../../widget/plain-page';

export const ArticleDetailPage = plainPage('ArticleDetailPage', '文章详情');
