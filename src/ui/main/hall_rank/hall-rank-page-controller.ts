import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { AppController, locator, viewStateText, ViewState } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import type { HallRankItem } from '../../../core/network/models/hall-models';
import { WorkspaceApi } from '../../../core/network/workspace-api';

/** The two boards, in this order; a board's name forms its controller's tag. */
export enum RankBoardType {
  task = 'task',
  duration = 'duration',
}

/** Reads a route's "board" argument; anything else is the checklist board. */
export function rankBoardOf(value: unknown): RankBoardType {
  return value === RankBoardType.duration ? RankBoardType.duration : RankBoardType.task;
}

/** One rank board: the day ("日榜", 0) or month ("月榜", 1) ranking of the company's members. */
export class HallRankPageController extends AppController {
  readonly board: RankBoardType;
  periodType = 0;
  items: readonly HallRankItem[] = [];
  private _watchers: IReactionDisposer[] = [];

  static tagFor(board: RankBoardType): string {
    return `hall-rank-${board}`;
  }

  constructor(board: RankBoardType) {
    super();
    this.board = board;
    makeObservable(this, { periodType: observable, items: observable.ref });
  }

  override onInit(): void {
    this.debugWatch();
    this.loadData(true).catch((e: unknown) => debugLog('[HallRank] first load failed: ', e));
  }

  override onClose(): void {
    for (const dispose of this._watchers) dispose();
    this._watchers = [];
  }

  debugWatch(): void {
    this._watchers.push(
      reaction(
        () => this.periodType,
        (v) => debugLog(`[DEBUG] periodType changed: ${v}`),
      ),
      reaction(
        () => this.items,
        (v) => debugLog(`[DEBUG] items changed: ${v.length}`),
      ),
      reaction(
        () => this.viewState,
        (v) => debugLog(`[DEBUG] viewState changed: ${viewStateText(v)}`),
      ),
    );
  }

  async loadData(showLoading: boolean): Promise<void> {
    await this._load(showLoading);
  }

  /** True when the answer was applied; an answer for a period no longer selected is dropped. */
  private async _load(showLoading: boolean): Promise<boolean> {
    if (showLoading) runInAction(() => (this.viewState = ViewState.loading));
    const period = this.periodType;
    try {
      const api = WorkspaceApi.instance;
      const items =
        this.board === RankBoardType.task
          ? await api.getTaskRank(period)
          : await api.getActiveDurationRank(period);
      if (period !== this.periodType) return false;
      runInAction(() => {
        this.items = items;
        this.viewState = ViewState.success;
      });
      return true;
    } catch (e) {
      debugLog('[HallRank] load failed: ', e);
      if (period === this.periodType && (showLoading || this.viewState === ViewState.loading))
        runInAction(() => (this.viewState = ViewState.error));
      return false;
    }
  }

  refresh(): Promise<void> {
    return this.loadData(false);
  }

  switchPeriod(period: number): void {
    debugLog(`[DEBUG] switchPeriod called with value: ${period}`);
    if (period === this.periodType) {
      debugLog('[DEBUG] switchPeriod: same value, skipping');
      return;
    }
    const previous = this.periodType;
    runInAction(() => (this.periodType = period));
    setTimeout(() => {
      this._load(false)
        .then((applied) => {
          // The tab names what is on screen: a failed switch goes back to the rows shown.
          if (!applied && this.periodType === period) runInAction(() => (this.periodType = previous));
        })
        .catch((e: unknown) => debugLog('[HallRank] switch failed: ', e));
    }, 0);
  }
}

/** Registers the board's controller lazily under its tag. */
export class HallRankPageBinding {
  constructor(readonly board: RankBoardType) {}

  dependencies(): void {
    const board = this.board;
    locator.lazyPut(HallRankPageController, () => new HallRankPageController(board), {
      tag: HallRankPageController.tagFor(board),
    });
  }
}
