import { plainPage } from '../../../widget/plain-page';

export const TaskDetailPage = plainPage('TaskDetailPage', '工作详情');
