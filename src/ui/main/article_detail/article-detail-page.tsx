/*
 * Renders one article page: a title bar, a scrolling body and, when the controller has share data,
 * a button that opens a bottom sheet. The view keeps no state of its own; title, content and view
 * state come from ArticleDetailPageController, and retry goes back to its load method. The body is
 * chosen from the content text alone: empty notice, sanitised markup or plain text. For sharing,
 * the sheet closes itself with a target, the awaiting helper receives that value and then calls
 * the matching controller method.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, type MouseEvent, type ReactNode } from 'react';
import { definePage, rootNavigator, useController, useRoute } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { argb } from '../../../theme/colors';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import { ArticleDetailPageController } from './article-detail-page-controller';
import { _looksLikeHtml, sanitizeArticleHtml } from './article-html';
import './article-detail-page.css';

export { _looksLikeHtml } from './article-html';

const green = argb(0xff1aaf5d);

/**
 * Click handlers do not await what they start, so this catch keeps a rejection from becoming an
 * unhandled one. The failure is only logged; any message for the reader has to come from the
 * promise's own code.
 */
function run(where: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`[ArticleDetail] ${where} failed: `, e));
}

// Taps on links do nothing (their addresses are gone already; this also stops a bare anchor).
function swallowLinks(e: MouseEvent<HTMLDivElement>): void {
  // The click may land on an element nested in the link, such as bold text, so the test climbs to
  // the nearest anchor instead of checking the target alone.
  if ((e.target as Element).closest?.('a')) e.preventDefault();
}

function HtmlBody({ html }: { html: string }) {
  // Sanitising parses the whole markup, so the result is kept until html changes. Only this value
  // may go into dangerouslySetInnerHTML below; the raw prop must not.
  const clean = useMemo(() => sanitizeArticleHtml(html), [html]);
  return (
    <div
      className="article-html"
      data-testid="article-html"
      onClick={swallowLinks}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

/**
 * Trimming comes first, so content of spaces alone shows the empty notice. Text such as "a < b"
 * holds no marker and takes the last branch, where React escapes it and the reader sees the
 * characters as written.
 */
export function _buildBody(content: string) {
  const text = content.trim();
  if (text === '') return <div className="article-empty">暂无内容</div>;
  if (_looksLikeHtml(text)) return <HtmlBody html={text} />;
  return (
    <div className="article-text" data-testid="article-text">
      {text}
    </div>
  );
}

function WechatIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <ellipse cx="9.5" cy="10" rx="7.5" ry="6" fill={green} />
      <ellipse cx="16" cy="14.5" rx="6" ry="5" fill={green} stroke="#f2f2f2" strokeWidth="1.2" />
      <circle cx="7" cy="9" r="1" fill="#fff" />
      <circle cx="12" cy="9" r="1" fill="#fff" />
    </svg>
  );
}

function GroupIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke={green} strokeWidth="2" />
      <circle cx="12" cy="12" r="3.5" fill={green} />
    </svg>
  );
}

function ShareItem({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="share-item" onClick={onTap}>
      <span className="share-item-icon">{icon}</span>
      <span className="share-item-label">{label}</span>
    </button>
  );
}

/**
 * The values the sheet can close with; closing without one means the reader cancelled.
 */
type ShareTarget = 'session' | 'timeline';

function ShareSheet() {
  // The hook runs inside the overlay, so this is the sheet's own entry. Removing exactly this
  // entry leaves the article page beneath it in place.
  const entry = useRoute();
  // The target travels as the removed entry's result and becomes what _showShareSheet awaits. The
  // cancel button passes nothing.
  const close = (target?: ShareTarget) => {
    if (entry) rootNavigator.removeEntry(entry, target);
  };
  return (
    <div className="share-sheet" data-testid="share-sheet">
      <div className="share-caption">分享到</div>
      <div className="share-items">
        <ShareItem icon={<WechatIcon />} label="微信" onTap={() => close('session')} />
        <ShareItem icon={<GroupIcon />} label="朋友圈" onTap={() => close('timeline')} />
      </div>
      <div className="share-divider" />
      <button type="button" className="share-cancel" onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

/** Opens the sheet; the chosen target is shared once the sheet has closed. */
export async function _showShareSheet(c: ArticleDetailPageController): Promise<void> {
  const target = await rootNavigator.showOverlay<ShareTarget>(() => <ShareSheet />, {
    align: 'bottom',
    name: 'ShareSheet',
  });
  // A cancelled sheet gives undefined, which matches neither branch, so nothing is shared.
  if (target === 'session') await c.shareToWechatSession();
  else if (target === 'timeline') await c.shareToWechatTimeline();
}

const ArticleDetailView = observer(function ArticleDetailView() {
  const c = useController(ArticleDetailPageController);
  // The back button removes this page's own entry, not whatever is on top at that moment; the
  // general back() serves only when there is no entry.
  const route = useRoute();
  return (
    <div className="article-page" data-testid="article-detail" style={{ background: argb(0xfff2f8f7) }}>
      <header className="article-bar">
        <button
          type="button"
          className="article-back"
          aria-label="返回"
          onClick={() => (route ? rootNavigator.removeEntry(route) : rootNavigator.back())}
        >
          ‹
        </button>
        <h1 className="article-title" data-testid="article-title">
          {c.title || '文章'}
        </h1>
        {c.hasShareInfo ? (
          <button
            type="button"
            className="article-share"
            aria-label="分享"
            data-testid="article-share"
            onClick={() => run('share', _showShareSheet(c))}
          >
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="18" cy="5" r="2.6" fill="none" stroke="#333" strokeWidth="1.8" />
              <circle cx="6" cy="12" r="2.6" fill="none" stroke="#333" strokeWidth="1.8" />
              <circle cx="18" cy="19" r="2.6" fill="none" stroke="#333" strokeWidth="1.8" />
              <path d="M8.3 10.8l7.4-4.4M8.3 13.2l7.4 4.4" stroke="#333" strokeWidth="1.8" />
            </svg>
          </button>
        ) : null}
      </header>
      <main className="article-body">
        <ViewStateBuilder
          state={c.viewState}
          builder={() => <div className="article-scroll">{_buildBody(c.content)}</div>}
          onRetry={() => run('retry', c.load())}
        />
      </main>
    </div>
  );
});

/** One article of the articles tab. */
export const ArticleDetailPage = definePage('ArticleDetailPage', ArticleDetailView);
