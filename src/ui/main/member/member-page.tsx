import { plainPage } from '../../../widget/plain-page';

export const MemberPage = plainPage('MemberPage', '会员');
