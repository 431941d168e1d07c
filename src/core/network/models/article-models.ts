/*
 * Turns the JSON of the article endpoints into read-only objects, tolerantly: a missing or oddly
 * typed value becomes an empty text, an empty list or undefined instead of an error. A list answer
 * goes through articleList, which builds the items and drops those without a usable id. A detail
 * answer carries its share data only when the server sent a non-empty object for it.
 */
import {
  firstPresent,
  looseMap,
  parseWholeNumber,
  textForm,
  textFormOr,
  type JsonMap,
} from '../../json/readers';
import type { RecordFields } from './record-fields';

/** One article of the articles tab; only ids above 0 are listed. */
export class ArticleListItem {
  readonly id: number;
  readonly title: string;

  constructor(f: RecordFields<ArticleListItem>) {
    this.id = f.id;
    this.title = f.title;
  }

  static fromJson(json: JsonMap): ArticleListItem {
    const id = json['id'];
    // An integer is taken as it is; anything else goes through its trimmed text, so " 7 " gives 7.
    // What is no whole number, such as 1.5 or "abc", gives 0, which articleList then drops.
    return new ArticleListItem({
      id: typeof id === 'number' && Number.isInteger(id) ? id : (parseWholeNumber(textForm(id).trim()) ?? 0),
      title: textFormOr(json['title'], ''),
    });
  }
}

function articleList(value: unknown): ArticleListItem[] {
  if (!Array.isArray(value)) return [];
  // An element that is no object reads as an empty map, gets id 0 and falls out in the filter, so
  // one bad element never costs the rest of the list.
  return value.map((item) => ArticleListItem.fromJson(looseMap(item))).filter((item) => item.id > 0);
}

/** The two article lists of the articles tab. */
export class ArticleListResult {
  readonly functionalExample: readonly ArticleListItem[];
  readonly operationGuide: readonly ArticleListItem[];

  constructor(f: RecordFields<ArticleListResult>) {
    this.functionalExample = f.functionalExample;
    this.operationGuide = f.operationGuide;
  }

  static fromJson(json: JsonMap): ArticleListResult {
    // Presence decides, not content: an empty array under the first key is used, while null or a
    // missing key moves on to the second spelling.
    return new ArticleListResult({
      functionalExample: articleList(firstPresent(json, ['functional_example', 'functionalExample'])),
      operationGuide: articleList(firstPresent(json, ['operation_guide', 'operationGuide'])),
    });
  }
}

/** What an article is shared to WeChat with. */
export class ArticleShareInfo {
  readonly title: string;
  readonly url: string;
  /** The thumbnail URL. */
  readonly logo: string;

  constructor(f: RecordFields<ArticleShareInfo, 'isValid'>) {
    this.title = f.title;
    this.url = f.url;
    this.logo = f.logo;
  }

  /**
   * The logo is not required. Blanks count as empty, so a title of " " makes this false.
   */
  get isValid(): boolean {
    return this.title.trim() !== '' && this.url.trim() !== '';
  }

  static fromJson(json: JsonMap): ArticleShareInfo {
    return new ArticleShareInfo({
      title: textFormOr(json['title'], ''),
      url: textFormOr(json['url'], ''),
      logo: textFormOr(json['logo'], ''),
    });
  }
}

/** One article: HTML or plain text, and share data when the server gives any. */
export class ArticleDetailResult {
  readonly title: string;
  readonly content: string;
  /**
   * Being defined does not mean it can be shared: an object with only a title still gives an
   * ArticleShareInfo, whose isValid is false.
   */
  readonly share: ArticleShareInfo | undefined;

  constructor(f: RecordFields<ArticleDetailResult>) {
    this.title = f.title;
    this.content = f.content;
    this.share = f.share;
  }

  static fromJson(json: JsonMap): ArticleDetailResult {
    // A missing share and one that is no object both read as an empty map, so a single key count
    // covers these cases and "{}" alike.
    const share = looseMap(json['share']);
    return new ArticleDetailResult({
      title: textFormOr(json['title'], ''),
      content: textFormOr(json['content'], ''),
      share: Object.keys(share).length === 0 ? undefined : ArticleShareInfo.fromJson(share),
    });
  }
}
