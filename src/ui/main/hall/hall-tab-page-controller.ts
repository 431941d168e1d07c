import { makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, ViewState } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import type { HallRealtimeInfo } from '../../../core/network/models/hall-models';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { ScrollController } from '../work_tab/scroll-controller';

/** The hall tab: the company's realtime picture of the day. */
export class HallTabPageController extends AppController {
  realtime: HallRealtimeInfo | undefined = undefined;
  readonly scrollController = new ScrollController();

  constructor() {
    super();
    makeObservable(this, { realtime: observable.ref });
  }

  override onInit(): void {
    this.loadData(true).catch((e: unknown) => debugLog('[HallTab] first load failed: ', e));
  }

  override onClose(): void {
    this.scrollController.dispose();
  }

  async loadData(showLoading: boolean): Promise<void> {
    if (showLoading) runInAction(() => (this.viewState = ViewState.loading));
    try {
      const info = await WorkspaceApi.instance.getHallRealtimeSummary();
      runInAction(() => {
        this.realtime = info;
        this.viewState = ViewState.success;
      });
    } catch (e) {
      debugLog('[HallTab] load failed: ', e);
      if (showLoading) runInAction(() => (this.viewState = ViewState.error));
    }
  }

  refresh(): Promise<void> {
    return this.loadData(false);
  }

  /** After the next frame, brings the list back to the top when one is attached. */
  scrollToTop(): void {
    const go = () => {
      if (this.scrollController.hasClients) void this.scrollController.animateTo(0, 400);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go);
    else go();
  }
}

export const HallTabPageBinding = {
  dependencies(): void {
    locator.lazyPut(HallTabPageController, () => new HallTabPageController());
  },
};
