import { makeObservable, observable } from 'mobx';
import { AppController, locator } from '../../../framework';
import type { ArticleShareInfo } from '../../../core/network/models/article-models';

/** One article; its init step takes the id from the route's arguments. */
export class ArticleDetailPageController extends AppController {
  articleId = 0;
  title = '';
  /** HTML or plain text. */
  content = '';
  shareInfo: ArticleShareInfo | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, { title: observable, content: observable, shareInfo: observable.ref });
  }
}

export const ArticleDetailPageBinding = {
  dependencies(): void {
    locator.lazyPut(ArticleDetailPageController, () => new ArticleDetailPageController());
  },
};
