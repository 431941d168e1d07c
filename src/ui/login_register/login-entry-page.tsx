import { plainPage } from '../../widget/plain-page';

export const LoginEntryPage = plainPage('LoginEntryPage', '登录');
