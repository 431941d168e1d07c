import { plainPage } from '../../../widget/plain-page';

export const SettingsPage = plainPage('SettingsPage', '设置');
