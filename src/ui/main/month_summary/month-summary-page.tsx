import { plainPage } from '../../../widget/plain-page';

export const MonthSummaryPage = plainPage('MonthSummaryPage', '月度汇总');
