import { makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, ViewState } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import type { HallRealtimeInfo, HallRealtimeTask } from '../../../core/network/models/hall-models';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { AppNavigator } from '../../navigator/app-navigator';
import { ScrollController } from '../work_tab/scroll-controller';

/** The hall tab: the company's realtime picture of the day. */
export class HallTabPageController extends AppController {
  realtime: HallRealtimeInfo | undefined = undefined;
  readonly scrollController = new ScrollController();
  /** Counts started loads: an answer overtaken by a newer load is dropped. */
  private _loadSeq = 0;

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
    const seq = ++this._loadSeq;
    if (showLoading) runInAction(() => (this.viewState = ViewState.loading));
    try {
      const info = await WorkspaceApi.instance.getHallRealtimeSummary();
      if (seq !== this._loadSeq) return;
      runInAction(() => {
        this.realtime = info;
        this.viewState = ViewState.success;
      });
    } catch (e) {
      debugLog('[HallTab] load failed: ', e);
      if (seq !== this._loadSeq) return;
      // A quiet reload that overtook the first one must not leave the spinner up.
      if (showLoading || this.viewState === ViewState.loading)
        runInAction(() => (this.viewState = ViewState.error));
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

  async openTaskDetail(task: HallRealtimeTask): Promise<void> {
    if (task.taskId === '') return;
    const result = await AppNavigator.toTaskDetailPage(task.taskId);
    if (result === true) await this.refresh();
  }

  async openTaskRank(): Promise<void> {
    await AppNavigator.toTaskRankPage();
  }

  async openDurationRank(): Promise<void> {
    await AppNavigator.toActiveDurationRankPage();
  }
}

export const HallTabPageBinding = {
  dependencies(): void {
    locator.lazyPut(HallTabPageController, () => new HallTabPageController());
  },
};
