/*
 * Tests the article feature from its markup check and sanitiser up to the rendered body and the
 * controller. The markup tests parse the sanitised string into a real element and inspect the
 * resulting DOM. The controller tests push a page with arguments, run the init step by hand and
 * replace the article request and the WeChat share with spies. Snackbars are mocked for the whole
 * module, so their recorded calls stand for what the user would see.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator, ViewState } from '../../../framework';
import { ArticleApi } from '../../../core/network/article-api';
import { ArticleDetailResult, ArticleShareInfo } from '../../../core/network/models/article-models';
import { WechatShareService } from '../../../core/wechat/wechat-share-service';
import { showAppSnackbar } from '../../../widget/snackbar';
import { plainPage } from '../../../widget/plain-page';
import { XSS_ARTICLE_CONTENT } from '../../../../server/test-seeds';
import { flush } from '../work_tab/test-support';
import { articleIdArgument, ArticleDetailPageController } from './article-detail-page-controller';
import { _buildBody } from './article-detail-page';
import { _looksLikeHtml, sanitizeArticleHtml } from './article-html';

// Vitest hoists this above the imports, so the controller receives the mocked snackbar functions
// too.
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));

// Spies, recorded snackbar calls and pushed pages are shared across tests. Left in place, an
// earlier snackbar would break a later "not called" check, and an old page would stay in the
// navigator.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showAppSnackbar).mockClear();
  rootNavigator.reset();
});

describe('_looksLikeHtml', () => {
  // The check looks for fixed substrings, which explains the odd rows: "<pre>" passes because it
  // contains "<p", a table holds no listed marker, and "<b class" fails because the marker is
  // "<b>" with its closing bracket.
  it.each([
    ['<p>段落</p>', true],
    ['第一行<BR>第二行', true],
    ['  <DIV>x</DIV>  ', true],
    ['<pre>code</pre>', true],
    ['<img src="a.png">', true],
    ['a < b', false],
    ['<table><tr><td>1</td></tr></table>', false],
    ["<b class='x'>粗</b>", false],
    ['<b>粗</b>', true],
    ['纯文本', false],
  ])('%j → %j', (text, html) => {
    expect(_looksLikeHtml(text)).toBe(html);
  });
});

describe('the sanitiser', () => {
  const host = () => {
    const div = document.createElement('div');
    // Parsing the result again checks the elements a browser would build from it, not just the
    // look of the string.
    div.innerHTML = sanitizeArticleHtml(XSS_ARTICLE_CONTENT);
    return div;
  };

  it('keeps the text and drops every element and attribute that could run', () => {
    const div = host();
    expect(div.textContent).toContain('这是一段正常的文字。');
    expect(div.textContent).toContain('最后一段正常的文字。');
    expect(div.querySelectorAll('script, iframe, object, embed, form, style, svg')).toHaveLength(0);
    // Gathers the attribute names of every remaining element, so a handler is caught whichever
    // event it is for and wherever it sits.
    const attributes = [...div.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name));
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
    expect(div.innerHTML).not.toMatch(/javascript:|srcdoc/i);
  });

  it('links lose their targets; pictures from web addresses stay, others lose their source', () => {
    const div = document.createElement('div');
    div.innerHTML = sanitizeArticleHtml(
      '<p><a href="https://example.com" target="_blank">站外</a><a href="data:text/html,x">数据</a></p>' +
        '<img src="https://cdn.example.com/a.png" alt="a"><img src="/media/1.png"><img src="data:image/png;base64,AA">' +
        '<p style="position:fixed">样式</p>',
    );
    // getAttribute gives null for a missing attribute, so both links survive as elements but have
    // no href, the https one included.
    expect([...div.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([null, null]);
    // The first source has a web scheme and the second starts with a slash, so both stay; the
    // data: source fits neither form and is removed while its img element remains.
    expect([...div.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.example.com/a.png',
      '/media/1.png',
      null,
    ]);
    expect(div.querySelector('p[style]')).toBeNull();
  });
});

describe('the body', () => {
  it.each([
    ['   ', '暂无内容'],
    ['', '暂无内容'],
  ])('content %j shows %s', (content, text) => {
    render(<>{_buildBody(content)}</>);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('markup renders sanitised; a < b stays plain text', () => {
    render(<>{_buildBody('<p>你好<script>window.x=1</script></p>')}</>);
    // The script goes together with its text, so no "window.x=1" is left behind as visible words.
    expect(screen.getByTestId('article-html').innerHTML).toBe('<p>你好</p>');
    // This second render joins the first in the same document; the two bodies carry different test
    // ids, so each lookup still finds one element.
    render(<>{_buildBody('a < b')}</>);
    expect(screen.getByTestId('article-text').textContent).toBe('a < b');
  });
});

describe('ArticleDetailPageController', () => {
  // The page is pushed before onInit so that its arguments are in the navigator when the
  // controller starts. The flush lets the load begun there settle before the test looks at the
  // result.
  const opened = async (args?: Record<string, unknown>) => {
    void rootNavigator.push(plainPage('ArticleDetailPage', '文章'), { arguments: args });
    const c = new ArticleDetailPageController();
    c.onInit();
    await flush();
    return c;
  };

  // A null articleId falls through to id, and unreadable text gives 0. The reader passes -3 on
  // unchanged; refusing ids below 1 happens later, as the next test shows.
  it.each([
    [{ articleId: 12 }, 12],
    [{ id: '7' }, 7],
    [{ articleId: null, id: 7 }, 7],
    [{ articleId: 'abc' }, 0],
    [{ articleId: -3 }, -3],
    [{}, 0],
    [undefined, 0],
  ])('arguments %j read article %d', (args, id) => {
    expect(articleIdArgument(args as Record<string, unknown> | undefined)).toBe(id);
  });

  it.each([[{ articleId: 'abc' }], [undefined], [{ articleId: 0 }], [{ articleId: -1 }]])(
    'a bad id %j shows the error view without a request, also on retry',
    async (args) => {
      // The spy is checked after both the opening load and the explicit one, so a request from
      // either would fail the test.
      const read = vi.spyOn(ArticleApi.instance, 'fetchArticleDetail');
      const c = await opened(args);
      expect(c.viewState).toBe(ViewState.error);
      await c.load();
      expect(c.viewState).toBe(ViewState.error);
      expect(read).not.toHaveBeenCalled();
    },
  );

  it('stores the article; share data with a blank address offers no share button', async () => {
    vi.spyOn(ArticleApi.instance, 'fetchArticleDetail').mockResolvedValue(
      ArticleDetailResult.fromJson({
        title: '标题',
        content: '<p>x</p>',
        share: { title: '分享', url: '  ' },
      }),
    );
    // The address is two spaces, so hasShareInfo is false. Calling the share method directly still
    // has to answer with a notice, because the hidden button is not its only guard.
    const c = await opened({ articleId: 12 });
    expect(ArticleApi.instance.fetchArticleDetail).toHaveBeenCalledWith(12);
    expect(c.title).toBe('标题');
    expect(c.hasShareInfo).toBe(false);
    await c.shareToWechatSession();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '暂无可分享内容');
  });

  it('a share answered false shows 分享未完成 for 4 s; one answered true shows nothing', async () => {
    vi.spyOn(ArticleApi.instance, 'fetchArticleDetail').mockResolvedValue(
      new ArticleDetailResult({
        title: 't',
        content: 'c',
        share: new ArticleShareInfo({ title: '分享', url: 'https://x.example/a', logo: '' }),
      }),
    );
    // Queues a single false answer; the true answer for the second share is queued further down.
    const share = vi.spyOn(WechatShareService.instance, 'shareWebPage').mockResolvedValueOnce(false);
    const c = await opened({ articleId: 3 });
    await c.shareToWechatTimeline();
    expect(share).toHaveBeenCalledWith('', true, '分享', 'https://x.example/a');
    expect(showAppSnackbar).toHaveBeenCalledWith('分享未完成', expect.stringContaining('com.tarvemo.app'), {
      duration: 4000,
    });
    // Drops the snackbar recorded for the failed share, so the last check counts only the
    // successful one.
    vi.mocked(showAppSnackbar).mockClear();
    share.mockResolvedValueOnce(true);
    await c.shareToWechatSession();
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });
});
