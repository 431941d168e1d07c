import { plainPage } from '../../../widget/plain-page';

export const CreateWorkChecklistPage = plainPage('CreateWorkChecklistPage', '创建工作清单');
