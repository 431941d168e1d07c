import { plainPage } from '../../../widget/plain-page';

/** The mine tab's body until its screen is built. */
export const MineTabPage = plainPage('MineTabPage', '我的');
