import { plainPage } from '../../../widget/plain-page';

export const ChangeAdminPage = plainPage('ChangeAdminPage', '更换主管理员');
