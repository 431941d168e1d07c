import { makeObservable, observable } from 'mobx';
import { AppController, locator } from '../../../framework';
import { ScrollController } from '../work_tab/scroll-controller';

/** The tasks a member handed out; the init step reads "title" and "userId" from the arguments. */
export class AssignmentTaskPageController extends AppController {
  /** Set once by the init step. */
  title: string | undefined = undefined;
  /** The listed tasks; the list's reader gives them their type. */
  tasks: readonly unknown[] = [];
  readonly scrollController = new ScrollController();
  loadingMore = false;
  userId: string | undefined = undefined;
  nextAnchorId: string | undefined = undefined;
  hasMore = true;

  constructor() {
    super();
    makeObservable(this, { tasks: observable.ref, loadingMore: observable });
  }

  override onClose(): void {
    this.scrollController.dispose();
  }
}

export const AssignmentTaskPageBinding = {
  dependencies(): void {
    locator.lazyPut(AssignmentTaskPageController, () => new AssignmentTaskPageController());
  },
};
