/*
 * Loads the two article lists and holds them for the articles tab. The first load and a retry go
 * through loading to success or error, while a refresh leaves the view state alone until new data
 * arrives. Both share one read, which replaces the lists together.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, ViewState } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { ArticleApi } from '../../../core/network/article-api';
import type { ArticleListItem } from '../../../core/network/models/article-models';

/** The articles tab: the functional examples and the operation guides, read once. */
export class ExampleTabPageController extends AppController {
  functionalExamples: readonly ArticleListItem[] = [];
  operationGuides: readonly ArticleListItem[] = [];

  constructor() {
    super();
    // With observable.ref a new array is noticed but a change inside one is not, so the lists must
    // be replaced whole.
    makeObservable(this, { functionalExamples: observable.ref, operationGuides: observable.ref });
  }

  override onInit(): void {
    this.loadArticles().catch((e: unknown) => debugLog('[ExampleTab] first load failed: ', e));
  }

  async loadArticles(): Promise<void> {
    runInAction(() => (this.viewState = ViewState.loading));
    try {
      await this._read();
    } catch (e) {
      debugLog('[ExampleTab] load failed: ', e);
      runInAction(() => (this.viewState = ViewState.error));
    }
  }

  /** Pull to refresh: a failure keeps the lists (the HTTP layer has told the user). */
  async refreshArticles(): Promise<void> {
    try {
      await this._read();
    } catch (e) {
      debugLog('[ExampleTab] refresh failed: ', e);
    }
  }

  private async _read(): Promise<void> {
    const answer = await ArticleApi.instance.fetchArticleList();
    // One action after the await, so observers do not see new lists with an old state, or one list
    // without the other.
    runInAction(() => {
      this.functionalExamples = answer.functionalExample;
      this.operationGuides = answer.operationGuide;
      this.viewState = ViewState.success;
    });
  }
}

export const ExampleTabPageBinding = {
  dependencies(): void {
    locator.lazyPut(ExampleTabPageController, () => new ExampleTabPageController());
  },
};
