import { plainPage } from '../../../widget/plain-page';

export const EditProfilePage = plainPage('EditProfilePage', '编辑资料');
