import { plainPage } from '../../../widget/plain-page';

export const HallRankPage = plainPage('HallRankPage', '排行榜');
