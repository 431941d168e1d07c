import { makeObservable, observable } from 'mobx';
import { AppController, locator } from '../../../framework';
import type { ArticleListItem } from '../../../core/network/models/article-models';

/** The articles tab: the functional examples and the operation guides. */
export class ExampleTabPageController extends AppController {
  functionalExamples: readonly ArticleListItem[] = [];
  operationGuides: readonly ArticleListItem[] = [];

  constructor() {
    super();
    makeObservable(this, { functionalExamples: observable.ref, operationGuides: observable.ref });
  }
}

export const ExampleTabPageBinding = {
  dependencies(): void {
    locator.lazyPut(ExampleTabPageController, () => new ExampleTabPageController());
  },
};
