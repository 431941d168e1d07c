import { plainPage } from '../../../widget/plain-page';

export const WorkmatesPage = plainPage('WorkmatesPage', '同事');
