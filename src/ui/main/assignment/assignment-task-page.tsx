/*
 * Draws the assigned tasks as a scrolling list of cards under a title bar. The page component
 * picks the loading, error, empty or list view from the controller's view state, while a separate
 * observer reads the rows and the footer spinner. Cards know nothing of the controller: they
 * report taps through callbacks, which the list turns into controller calls with logged failures.
 * Media tiles are the exception and open the preview viewer directly.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useCallback, useState, type MouseEvent } from 'react';
import { definePage, rootNavigator, useController, useRoute } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import type { AssignmentMediaItem, AssignmentTaskItem } from '../../../core/network/models/assignment-models';
import { argb } from '../../../theme/colors';
import { BackArrowIcon } from '../../../widget/back-arrow-icon';
import { PlayIcon } from '../../../widget/draft-media-tile';
import { showMediaPreviewViewer } from '../../../widget/media-preview-viewer';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import { VirtualTaskList } from '../work_tab/virtual-task-list';
import { AssignmentTaskPageController } from './assignment-task-page-controller';
import { memberShownName } from '../../../core/network/models/member-name';
import './assignment-task-page.css';

/**
 * Turns a rejected action into a log line, since the tap handlers that start these promises have
 * nobody awaiting them.
 */
function run(where: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`[Assignments] ${where} failed: `, e));
}

function Avatar({ url }: { url: string }) {
  // Set when the picture fails to load, which swaps the broken image for the drawn placeholder. A
  // blank address goes straight to the placeholder without a request.
  const [failed, setFailed] = useState(false);
  if (url.trim() !== '' && !failed) {
    return (
      <img
        className="assignment-avatar"
        src={url}
        width={40}
        height={40}
        alt=""
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <span className="assignment-avatar assignment-avatar-empty" aria-hidden="true">
      <svg width="22" height="22" viewBox="0 0 24 24">
        <circle cx="12" cy="8" r="4" fill="#b2b2b2" />
        <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="#b2b2b2" />
      </svg>
    </span>
  );
}

function ActionPill({ label, primary, onTap }: { label: string; primary: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`assignment-pill${primary ? ' assignment-pill-primary' : ''}`}
      onClick={(e: MouseEvent) => {
        // The pill sits inside a card that is itself clickable; without this, tapping 编辑 or 删除
        // would open the task details as well.
        e.stopPropagation();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

function openMedia(media: readonly AssignmentMediaItem[], index: number): void {
  // Maps every entry and filters none, so the tapped tile's index still points at the same item in
  // the viewer. Videos hand over their play address, everything else the preview address.
  const items = media.map((m) => {
    const isVideo = m.mediaType === 'VIDEO';
    return { path: isVideo ? m.playUrl : m.previewUrl, isVideo, isLocal: false };
  });
  run('preview', showMediaPreviewViewer(items, { initialIndex: index }));
}

/**
 * The whole card is the tap target for opening, so each control nested in it has to stop its own
 * click from bubbling. Edit and delete appear only when the item says canEdit.
 */
function AssignmentTaskCard({
  item,
  onTap,
  onEdit,
  onDelete,
}: {
  item: AssignmentTaskItem;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Trimmed before the test below, so a description of spaces alone draws no empty quotation box.
  const description = item.description.trim();
  return (
    <div className="assignment-card" data-testid="assignment-card" role="button" onClick={onTap}>
      <div className="assignment-head">
        <Avatar url={item.assigneeAvatarUrl} />
        <div className="assignment-head-text">
          <div className="assignment-name-row">
            <span className="assignment-nick">
              {memberShownName({ nickName: item.assigneeNickName, phoneNum: item.assigneePhoneNum })}
            </span>
            <span className="assignment-time">{item.assignTimeText}</span>
          </div>
          <div className="assignment-title">{item.title}</div>
          <div className="assignment-meta">
            <span>进度</span>
            <span style={{ color: argb(0xff32aaa1) }}>{`${item.progress}%`}</span>
            <i className="assignment-meta-line" />
            <span>{`截止${item.deadlineText}`}</span>
          </div>
        </div>
      </div>
      {description !== '' ? <div className="assignment-quote">{`“${description}”`}</div> : null}
      {item.media.length > 0 ? (
        <div className="assignment-media">
          {item.media.map((m, i) => (
            <span
              key={`${m.thumbUrl}#${i}`}
              className="assignment-tile"
              role="button"
              aria-label={m.mediaType === 'VIDEO' ? '视频' : '图片'}
              onClick={(e) => {
                // Keeps the tap from also reaching the card, which would open the details along
                // with the preview.
                e.stopPropagation();
                openMedia(item.media, i);
              }}
            >
              {m.thumbUrl ? <img src={m.thumbUrl} alt="" loading="lazy" decoding="async" /> : null}
              {m.mediaType === 'VIDEO' ? (
                <span className="assignment-tile-video" data-testid="play-mark">
                  <PlayIcon size={26} />
                </span>
              ) : null}
            </span>
          ))}
        </div>
      ) : null}
      {item.canEdit ? (
        <div className="assignment-actions">
          <ActionPill label="编辑" primary onTap={onEdit} />
          <ActionPill label="删除" primary={false} onTap={onDelete} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Rows are identified by task id, not by position, so deleting one does not hand its identity to
 * the next. Being defined outside the component, the function is also the same on each render.
 */
const itemKey = (item: AssignmentTaskItem) => `t${item.id}`;

/**
 * A separate observer because tasks and loadingMore are read here: when the spinner comes or goes,
 * this list redraws without the page header. Reading them in the parent would tie both together.
 */
const AssignmentList = observer(function AssignmentList({ c }: { c: AssignmentTaskPageController }) {
  // Depends on the controller alone, so the function keeps its identity while rows are added or
  // the spinner toggles. Each row's item arrives as an argument and cannot go stale in the
  // closure.
  const renderItem = useCallback(
    (item: AssignmentTaskItem) => (
      <AssignmentTaskCard
        item={item}
        onTap={() => run('open', c.openTask(item))}
        onEdit={() => run('edit', c.editTask(item))}
        onDelete={() => run('delete', c.deleteTask(item))}
      />
    ),
    [c],
  );
  // Handing over the controller's own scrollController is what ties this list to paging: the
  // controller reads position and extent from it to decide on the next page.
  return (
    <VirtualTaskList
      items={c.tasks}
      itemKey={itemKey}
      renderItem={renderItem}
      scrollController={c.scrollController}
      onRefresh={() => c.refresh()}
      paddingTop={10}
      paddingBottom={20}
      testId="assignment-list"
      footer={
        c.loadingMore ? (
          <div className="assignment-more">
            <SpinLoading color={argb(0xff58d7cf)} style={{ '--size': '18px' }} aria-label="加载中" />
          </div>
        ) : null
      }
    />
  );
});

function AssignmentTask() {
  const c = useController(AssignmentTaskPageController);
  // Back removes this page's own entry, whatever may lie above it.
  const route = useRoute();
  return (
    <div className="assignment-page" data-testid="assignment-page">
      <header className="assignment-bar">
        <button
          type="button"
          className="assignment-back"
          aria-label="返回"
          onClick={() => {
            // Without an entry the tap does nothing.
            if (route) rootNavigator.removeEntry(route);
          }}
        >
          <BackArrowIcon />
        </button>
        <h1 className="assignment-bar-title">{c.title}</h1>
      </header>
      <main className="assignment-body">
        <ViewStateBuilder
          state={c.viewState}
          builder={() => <AssignmentList c={c} />}
          onRetry={() => run('retry', c.refresh())}
          emptyView={<div className="assignment-empty">暂无指派任务</div>}
        />
      </main>
    </div>
  );
}

/**
 * The observer wrapper is needed for the page to follow viewState; without it the first view drawn
 * would stay after loading ends.
 */
export const AssignmentTaskPage = definePage('AssignmentTaskPage', observer(AssignmentTask));
