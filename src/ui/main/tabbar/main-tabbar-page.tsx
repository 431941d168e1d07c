import { plainPage } from '../../../widget/plain-page';

export interface MainTabbarPageProps {
  fromLogin?: boolean;
}

export const MainTabbarPage = plainPage<MainTabbarPageProps>('MainTabbarPage', '禾屿');
