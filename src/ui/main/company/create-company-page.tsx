import { plainPage } from '../../../widget/plain-page';

export const CreateCompanyPage = plainPage('CreateCompanyPage', '创建公司');
