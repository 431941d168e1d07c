import { plainPage } from '../../../widget/plain-page';

/** The hall tab's body until its screen is built. */
export const HallTabPage = plainPage('HallTabPage', '大厅');
