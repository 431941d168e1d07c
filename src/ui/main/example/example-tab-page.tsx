import { plainPage } from '../../../widget/plain-page';

/** The articles tab's body until its screen is built. */
export const ExampleTabPage = plainPage('ExampleTabPage', '范例');
