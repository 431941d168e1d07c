import { plainPage } from '../../../widget/plain-page';

export const RebindPhonePage = plainPage('RebindPhonePage', '更换手机号');
