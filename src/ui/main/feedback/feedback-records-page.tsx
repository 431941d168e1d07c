/*
 * Shows the member's earlier feedback as a list that grows while scrolling. The first page loads
 * on mounting and again on a pull to refresh; each answer brings the anchor for the page after it,
 * and a missing or non-positive anchor ends the paging. Render state drives the display, while a
 * ref holds the same flags and the anchor for the scroll listener, so both have to be changed
 * together. A generation number and a mounted flag decide whether a late answer may still be
 * applied.
 */
import { SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { definePage } from '../../../framework';
import { pad2, parseIsoDateTime, toDate } from '../../../core/date/server-date';
import { debugLog } from '../../../core/log/logger';
import { FeedbackApi } from '../../../core/network/feedback-api';
import type { FeedbackRecordItem } from '../../../core/network/models/feedback-models';
import { argb } from '../../../theme/colors';
import { ScrollController } from '../work_tab/scroll-controller';
import { VirtualTaskList } from '../work_tab/virtual-task-list';
import { SettingsAppBar } from '../settings/settings-widgets';
import './feedback.css';

/** Within this distance of the end the next page loads. */
const LOAD_MORE_EXTENT = 140;

/** "2025-03-07 09:05:00" → "2025年3月7日 09:05" in local time; what does not read as a time stays as written. */
export function _displayTime(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '—';
  // The ISO form needs a T between date and time, so "2025-12-31 23:59" is parsed as
  // "2025-12-31T23:59".
  const parsed = parseIsoDateTime(trimmed.replace(' ', 'T').trim());
  if (!parsed) return trimmed;
  const d = toDate(parsed);
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const timeStyle = { color: argb(0xff999999) };
const textStyle = { color: argb(0xff333333) };

export function _FeedbackRecordCard({ item }: { item: FeedbackRecordItem }) {
  return (
    <article className="feedback-card" style={{ background: argb(0xffffffff) }} data-testid="feedback-record">
      <div className="feedback-card-time" style={timeStyle}>
        反馈时间：{_displayTime(item.createdAt)}
      </div>
      <div className="feedback-card-content" style={textStyle}>
        {item.feedbackContent}
      </div>
      <div className="feedback-card-type" style={{ color: argb(0xff48c0c0) }}>
        {FeedbackApi.feedbackTypeDisplay(item.feedbackType)}
      </div>
      {item.hasReply ? (
        <>
          <div className="feedback-card-divider" style={{ background: argb(0xffededed) }} />
          <div className="feedback-card-time" style={timeStyle}>
            回复时间：{_displayTime(item.replyAt)}
          </div>
          <div className="feedback-card-reply" style={textStyle}>
            {item.replyContent}
          </div>
        </>
      ) : null}
    </article>
  );
}

/**
 * Rows carry a key of their own, made on arrival, so two records with equal content remain
 * distinct in the list.
 */
interface Row {
  key: string;
  item: FeedbackRecordItem;
}

/**
 * Defined outside the component, so the list receives the same two functions on every render.
 */
const rowKey = (row: Row) => row.key;
const renderRow = (row: Row) => (
  <div className="feedback-row">
    <_FeedbackRecordCard item={row.item} />
  </div>
);

function FeedbackRecords() {
  const [scrollController] = useState(() => new ScrollController());
  const [items, setItems] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // Read by the scroll listener between renders.
  const state = useRef({ nextAnchorId: undefined as number | undefined, loading: true, loadingMore: false });
  const mounted = useRef(true);
  /** Counts first-page loads, so a further page that a refresh overtook is dropped. */
  const generation = useRef(0);
  // Never set back, not even by a refresh: if the first page used keys 0 to 19, the reloaded rows
  // begin at 20 and cannot be mistaken for old ones.
  const nextKey = useRef(0);

  const rowsOf = (list: readonly FeedbackRecordItem[]): Row[] =>
    list.map((item) => ({ key: String(nextKey.current++), item }));

  const _loadFirst = useCallback(async (): Promise<void> => {
    // Raising the number first makes any request still running outdated, including a further page
    // of the old list.
    const gen = ++generation.current;
    state.current = { nextAnchorId: undefined, loading: true, loadingMore: false };
    setItems([]);
    setLoading(true);
    setLoadingMore(false);
    try {
      const page = await FeedbackApi.instance.fetchMyFeedback({ showLoading: true });
      // Returning here still runs the finally block, which repeats the check; otherwise an
      // overtaken load would end the loading state of the newer one.
      if (!mounted.current || gen !== generation.current) return;
      state.current.nextAnchorId = page.nextAnchorId;
      setItems(rowsOf(page.list));
    } catch (e) {
      debugLog('[FeedbackRecords] first page failed: ', e);
    } finally {
      if (mounted.current && gen === generation.current) {
        state.current.loading = false;
        setLoading(false);
      }
    }
  }, []);

  const _loadMore = useCallback(async (): Promise<void> => {
    // The anchor is read from the ref because this callback is created once and would keep seeing
    // the first render's state.
    const anchorId = state.current.nextAnchorId;
    if (anchorId === undefined || anchorId <= 0 || state.current.loadingMore) return;
    const gen = generation.current;
    // Set before the await, so a second scroll event arriving before the next render is turned
    // away by the check above.
    state.current.loadingMore = true;
    setLoadingMore(true);
    try {
      const page = await FeedbackApi.instance.fetchMyFeedback({ anchorId });
      if (!mounted.current || gen !== generation.current) return;
      state.current.nextAnchorId = page.nextAnchorId;
      // Appending through the updater works on the current rows, not on those from the time the
      // request began.
      setItems((old) => [...old, ...rowsOf(page.list)]);
    } catch (e) {
      // The anchor stays: the next scroll tries the same page again.
      debugLog('[FeedbackRecords] further page failed: ', e);
    } finally {
      // After a refresh this flag belongs to the new generation, which has already cleared it, so
      // an outdated request leaves it alone.
      if (mounted.current && gen === generation.current) {
        state.current.loadingMore = false;
        setLoadingMore(false);
      }
    }
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it and React may run an effect anew on the same
    // component, as Strict Mode does in development.
    mounted.current = true;
    const _onScroll = () => {
      const s = state.current;
      const position = scrollController.position;
      if (!position || s.nextAnchorId === undefined || s.nextAnchorId <= 0 || s.loading || s.loadingMore)
        return;
      // With a furthest offset of 2300, an offset of 2250 leaves 50 and loads the next page, while
      // 2160 leaves exactly 140 and does not.
      if (position.maxScrollExtent - position.offset < LOAD_MORE_EXTENT) void _loadMore();
    };
    scrollController.addListener(_onScroll);
    void _loadFirst();
    return () => {
      mounted.current = false;
      scrollController.removeListener(_onScroll);
      scrollController.dispose();
    };
  }, [scrollController, _loadFirst, _loadMore]);

  const accent = argb(0xff48c0c0);
  return (
    <div className="settings-page feedback-records" style={{ background: argb(0xfff1f9f4) }}>
      <SettingsAppBar title="反馈记录" />
      <div className="feedback-records-body">
        {loading ? (
          <div className="feedback-records-center" data-testid="feedback-records-loading">
            <SpinLoading color={accent} style={{ '--size': '24px' }} />
          </div>
        ) : (
          <VirtualTaskList
            items={items}
            itemKey={rowKey}
            renderItem={renderRow}
            scrollController={scrollController}
            onRefresh={_loadFirst}
            paddingTop={10}
            paddingBottom={0}
            empty={
              <div className="feedback-records-empty" style={{ color: argb(0xff888888) }}>
                暂无反馈记录
              </div>
            }
            footer={
              <>
                {loadingMore ? (
                  <div className="feedback-records-more" data-testid="loading-more">
                    <SpinLoading color={accent} style={{ '--size': '18px' }} />
                  </div>
                ) : null}
                <div className="feedback-records-end" />
              </>
            }
          />
        )}
      </div>
    </div>
  );
}

export const FeedbackRecordsPage = definePage('FeedbackRecordsPage', FeedbackRecords);
