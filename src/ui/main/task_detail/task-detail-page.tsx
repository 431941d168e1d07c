/*
 * Draws one task with its header, progress records and the assignee's action bar. The page finds
 * its controller by a tag made from the route's task id and gives it the route entry, so that a
 * delete can close this very page. Taps go to the controller, whose reads replace the task; the
 * observers then redraw, and `Content` flattens the record groups into rows for the windowed list.
 * Closing by the arrow returns the controller's `changed` flag to the opener.
 */
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { definePage, rootNavigator, useController, useRoute } from '../../../framework';
import { textForm } from '../../../core/json/readers';
import { debugLog } from '../../../core/log/logger';
import type {
  TaskDetailInfo,
  TaskDetailPost,
  TaskProgressComment,
} from '../../../core/network/models/task-models';
import { AppGradientBackground } from '../../../widget/app-gradient-background';
import { BackArrowIcon } from '../../../widget/back-arrow-icon';
import { TaskProgressRunnerSlider } from '../../../widget/progress-runner-slider';
import type { ProgressMediaPreviewExtras } from '../../../widget/task-card-preview';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import ownerIcon from '../../../assets/images/工作详情_责任人.png';
import clockIcon from '../../../assets/images/工作详情_时间.png';
import { taskDetailControllerTag } from '../../navigator/app-navigator';
import { ItemWindow } from '../work_tab/virtual-task-list';
import { TaskDetailPageController } from './task-detail-page-controller';
import { _detailKey, _fmtDate, _taskCreationText } from './task-detail-format';
import { BottomActions, InfoRow, PostView, RecordsEmpty, TaskDetailMediaGrid } from './task-detail-views';
import { memberShownName } from '../../../core/network/models/member-name';
import './task-detail-page.css';

/**
 * Event handlers drop their promises, so a rejection, such as that of a failed delete, ends here
 * in the log.
 */
function run(where: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`[TaskDetail] ${where} failed: `, e));
}

/** The records card reaches the bottom of the screen: the screen less the insets, the bar, the action bar and 200. */
export function recordsCardMinHeight(withActionBar: boolean): string {
  // 56 + 200 gives 256 without the action bar, and 70 more gives 326 with it. The outer max()
  // keeps a very low screen from producing a negative height.
  const less = 56 + (withActionBar ? 70 : 0) + 200;
  return `max(0px, calc(100vh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px) - ${less}px))`;
}

/**
 * Record ids can be empty, so the position makes the key unique: "3#0" for a record with id 3,
 * "#1" for a following one without an id.
 */
const postKey = (post: TaskDetailPost, index: number) => `${post.recordId}#${index}`;

interface Row {
  readonly post: TaskDetailPost;
  readonly key: string;
}

const Header = observer(function Header({ c, task }: { c: TaskDetailPageController; task: TaskDetailInfo }) {
  // Undefined means there is no creation text to show, and the row is left out together with its
  // spacer.
  const creation = _taskCreationText(task);
  const owner = memberShownName({ nickName: task.assigneeNickName, phoneNum: task.assigneePhoneNum });
  const description = task.description.trim();
  return (
    <section className="td-header" data-testid="task-header">
      {c.showFromMemberTag ? (
        <>
          <span className="td-from">来自{task.fromMember}</span>
          <div style={{ height: 8 }} />
        </>
      ) : null}
      <h2 className="td-title">{task.title}</h2>
      <div style={{ height: 16 }} />
      <InfoRow icon={ownerIcon} text={`负责人：${owner === '' ? '暂无' : owner}`} />
      {creation !== undefined ? (
        <>
          <div style={{ height: 6 }} />
          <InfoRow icon={clockIcon} text={creation} />
        </>
      ) : null}
      <div style={{ height: 6 }} />
      <InfoRow icon={clockIcon} text={`截止时间：${_fmtDate(task.deadline)}`} />
      {task.isFinished && task.finishDate !== '' ? (
        <>
          <div style={{ height: 6 }} />
          <InfoRow icon={clockIcon} text={`完成时间：${_fmtDate(task.finishDate)}`} />
        </>
      ) : null}
      <div style={{ height: 18 }} />
      <TaskProgressRunnerSlider value={c.currentProgress} />
      {description !== '' ? <p className="td-description">{description}</p> : null}
      {task.media.length > 0 ? (
        <div style={{ marginTop: 10 }}>
          <TaskDetailMediaGrid media={task.media} />
        </div>
      ) : null}
    </section>
  );
});

const Content = observer(function Content({ c }: { c: TaskDetailPageController }) {
  const task = c.detail;
  // Reading the counter during render is what subscribes this observer to it; the value itself
  // isn't used.
  void c.detailVersion;
  const scrollRef = useRef<HTMLDivElement>(null);
  const assignee = c.isCurrentUserAssignee;
  const canEdit = c.canEditRecords;
  const taskId = c.taskId;

  // Groups are flattened in order, and `out.length` serves as a running index over all of them:
  // groups of 2 and 1 posts get 0, 1 and 2. A new task object rebuilds the list.
  const rows = useMemo<Row[]>(() => {
    if (!task) return [];
    const out: Row[] = [];
    for (const group of task.recordGroups)
      for (const post of group.posts) out.push({ post, key: postKey(post, out.length) });
    return out;
  }, [task]);

  // Keeps one extras object per task and record, so a row receives the same reference on each
  // render instead of a fresh object.
  const extrasCache = useRef(new Map<string, ProgressMediaPreviewExtras>());
  const extrasFor = useCallback(
    (post: TaskDetailPost): ProgressMediaPreviewExtras | undefined => {
      const progressId = post.recordId.trim();
      // Without both ids a comment has no target, so the preview gets no comment extras.
      if (progressId === '' || taskId === '') return undefined;
      const key = `${taskId}#${progressId}`;
      let extras = extrasCache.current.get(key);
      if (!extras) {
        // 0 marks a plain comment, not a reply. The callback can be passed bare because it is
        // bound to its controller.
        extras = { taskId, progressId, replyCommentId: 0, onCommentPosted: c.afterCommentPosted };
        extrasCache.current.set(key, extras);
      }
      return extras;
    },
    [c, taskId],
  );

  // These handlers depend on the controller alone, so a reload doesn't change them, and
  // `renderRow` below stays the same until the edit right, the controller or the task id changes.
  const onEdit = useCallback((post: TaskDetailPost) => run('edit record', c.openEditProgress(post)), [c]);
  const onComment = useCallback((post: TaskDetailPost) => run('comment', c.openProgressComment(post)), [c]);
  const onNickTap = useCallback((id: number) => c.openMonthSummaryForCommentUser(id), [c]);
  const onReply = useCallback(
    (post: TaskDetailPost, comment: TaskProgressComment) =>
      run('reply', c.openProgressCommentReply(post, comment)),
    [c],
  );
  const renderRow = useCallback(
    (row: Row) => (
      <PostView
        post={row.post}
        canEdit={canEdit}
        onEdit={onEdit}
        onComment={onComment}
        onNickTap={onNickTap}
        onReplyComment={onReply}
        previewExtras={extrasFor(row.post)}
      />
    ),
    [canEdit, onEdit, onComment, onNickTap, onReply, extrasFor],
  );

  // Must stay below the hooks: returning earlier would change the number of hooks called between
  // renders, which React forbids.
  if (!task) return null;
  // Follows the assignee, not the edit right, because the action bar is also drawn for the
  // assignee of a finished task.
  const minHeight = recordsCardMinHeight(assignee);
  // When `_detailKey(task)` changes, React remounts the scroll element, and its scroll position
  // starts over. Pulling to refresh uses an unflagged read, so the content stays in place
  // meanwhile.
  return (
    <div className="td-content">
      <div className="td-scroll" ref={scrollRef} key={_detailKey(task)} data-testid="task-detail-scroll">
        <PullToRefresh onRefresh={() => c.loadDetail(false, { noCache: true }).then(() => undefined)}>
          <div className="td-scroll-body">
            <Header c={c} task={task} />
            <section className="td-records" style={{ minHeight }} data-testid="records-card">
              <div className="td-records-head">
                <span className="td-dot td-dot-a" />
                <span className="td-dot td-dot-b" />
                <span className="td-records-title">进度记录</span>
              </div>
              {task.recordGroups.length === 0 ? (
                <RecordsEmpty />
              ) : (
                <>
                  <ItemWindow
                    items={rows}
                    itemKey={(r) => r.key}
                    estimateHeight={estimateRow}
                    renderItem={renderRow}
                    scrollRef={scrollRef}
                  />
                  <div style={{ height: 12 }} />
                </>
              )}
            </section>
          </div>
        </PullToRefresh>
      </div>
      {assignee ? (
        <BottomActions
          isFinished={task.isFinished}
          submitting={c.submitting}
          onDelete={() => run('delete', c.onDeleteTask())}
          onWriteProgress={() => run('write progress', c.onWriteProgress())}
          onComplete={() => run('complete', c.onCompleteTask())}
        />
      ) : null}
    </div>
  );
});

/**
 * Media is counted in rows of three. A post with a description, 4 media items and 2 comments comes
 * to 90 + 24 + 196 + 52 = 362.
 */
function estimateRow(row: Row): number {
  const p = row.post;
  return (
    90 +
    (p.description !== '' ? 24 : 0) +
    (p.media.length > 0 ? 98 * Math.ceil(p.media.length / 3) : 0) +
    p.comments.length * 26
  );
}

/** The task detail: the header, its progress records with comments, and the assignee's actions. */
export const TaskDetailPage = definePage(
  'TaskDetailPage',
  observer(function TaskDetailPage() {
    const route = useRoute();
    const raw = route?.arguments?.taskId;
    // Must give the same tag under which the page binding registered the controller.
    const tag = taskDetailControllerTag(raw === undefined || raw === null ? '' : textForm(raw));
    const c = useController(TaskDetailPageController, tag);
    // The entry is handed over after render. Until then the controller has no entry of its own and
    // would close by going back.
    useEffect(() => {
      c.pageRoute = route;
    }, [c, route]);
    // Subscribes the page to the profile, so the edit button follows when the signed-in user
    // becomes known or changes.
    void c.session.profile;
    const showEdit = c.isCurrentUserAssignee && !c.isFinished;
    // The arrow removes this page's own entry and answers with `changed`. Retry is a flagged read,
    // so it shows the loading state and, on failure, the error view again. `Content` is an
    // observer itself and tracks the task on its own.
    return (
      <AppGradientBackground>
        <div className="td-page" data-testid="task-detail">
          <header className="td-app-bar">
            <button
              type="button"
              className="td-back"
              aria-label="返回"
              onClick={() => route && rootNavigator.removeEntry(route, c.changed)}
            >
              <BackArrowIcon />
            </button>
            <h1 className="td-app-bar-title">工作清单详情</h1>
            {showEdit ? (
              <button type="button" className="td-edit" onClick={() => run('edit task', c.onEditTask())}>
                编辑
              </button>
            ) : (
              <span />
            )}
          </header>
          <div className="td-body">
            <ViewStateBuilder
              state={c.viewState}
              onRetry={() => run('retry', c.loadDetail(true))}
              builder={() => <Content c={c} />}
            />
          </div>
        </div>
      </AppGradientBackground>
    );
  }),
);
