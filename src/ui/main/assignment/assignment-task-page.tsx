import { plainPage } from '../../../widget/plain-page';

export const AssignmentTaskPage = plainPage('AssignmentTaskPage', '我的指派工作');
