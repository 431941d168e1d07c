/*
 * Loads the article lists and single articles through the shared HTTP service, reading the answers
 * leniently.
 */
import { looseMap } from '../json/readers';
import { HttpService } from './http-service';
import { ArticleDetailResult, ArticleListResult } from './models/article-models';

/** The article lists of the articles tab and one article with its share data. */
export class ArticleApi {
  private static _instance: ArticleApi | undefined;

  static get instance(): ArticleApi {
    return (ArticleApi._instance ??= new ArticleApi());
  }

  private constructor() {}

  async fetchArticleList(): Promise<ArticleListResult> {
    const answer = await HttpService.instance.getRequest('/article', false);
    // Both levels are read loosely, so an answer that is no object, or a `result` that is an
    // array, ends in two empty lists instead of an error.
    return ArticleListResult.fromJson(looseMap(looseMap(answer)['result']));
  }

  async fetchArticleDetail(articleId: number): Promise<ArticleDetailResult> {
    const answer = await HttpService.instance.getRequest(
      `/article/${encodeURIComponent(String(articleId))}`,
      false,
    );
    return ArticleDetailResult.fromJson(looseMap(looseMap(answer)['result']));
  }
}
