/*
 * Draws the form for posting or editing one progress record over a PostProgressState, which holds
 * the values and does the work. Input goes to the state's methods, and the observer components
 * redraw from what those change. Submitting and "取消" both end by removing the page's own route
 * entry, with true as the result only after a successful submit. The outer component ties the
 * state to the page's life: started on mounting, disposed on unmounting, and its kept record
 * dropped once the entry has left the stack.
 */
import { SpinLoading, TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { definePage, rootNavigator, useRoute, useSystemBackGuard } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { argb } from '../../../theme/colors';
import { DraftMediaTile, PlusIcon } from '../../../widget/draft-media-tile';
import { TaskProgressRunnerSlider } from '../../../widget/progress-runner-slider';
import type { PostProgressPageArgs } from '../../navigator/app-navigator';
import { showAtUserSheet } from './at-user-sheet';
import { isRemoteDraft, PostProgressState, type DraftMediaItem } from './post-progress-state';
import './post-progress-page.css';

/**
 * Event handlers cannot await, so their promises pass through here: a failure is logged under the
 * name of the action and nothing is rethrown.
 */
function run(where: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`[PostProgress] ${where} failed: `, e));
}

/**
 * Takes the focus out of the text field, which also puts the on-screen keyboard away. It runs for
 * clicks that reach the page body; the slider and text areas stop theirs from getting there.
 */
function blurFocused(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Not an observer itself: locked stays current because PostProgressView reads s.submitting and
 * redraws its tiles with it. Wrapping this in memo would break that, as s and draft remain the
 * same objects.
 */
function DraftTile({ s, draft }: { s: PostProgressState; draft: DraftMediaItem }) {
  // An uploaded item with a preview address comes first, then a local file, then whatever
  // thumbnail address is left. With mediaId 3, an empty thumbUrl and previewUrl "p.mp4", the tile
  // shows "p.mp4"; a draft with only a file is drawn from that file.
  const source = isRemoteDraft(draft)
    ? ({ kind: 'remote', url: draft.thumbUrl || (draft.previewUrl ?? ''), isVideo: draft.isVideo } as const)
    : draft.file
      ? ({
          kind: 'local',
          file: draft.file,
          isVideo: draft.isVideo,
          thumbnail: draft.videoThumbnail,
        } as const)
      : ({ kind: 'remote', url: draft.thumbUrl ?? '', isVideo: draft.isVideo } as const);
  return (
    <DraftMediaTile
      source={source}
      size={100}
      radius={2}
      playSize={30}
      onTap={() => run('preview', s.openPreview(draft))}
      onRemove={() => s.remove(draft)}
      locked={s.submitting}
    />
  );
}

/**
 * Its own observer, so a change in the choice or the loading flag redraws this row. It stays
 * disabled while the workmates load, so the sheet cannot open on a list still on its way.
 */
const MentionRow = observer(function MentionRow({ s }: { s: PostProgressState }) {
  const count = s.selectedAtUserIds.length;
  return (
    <button
      type="button"
      className="post-mention-row"
      disabled={s.loadingMembers}
      onClick={(e) => {
        e.stopPropagation();
        run(
          'mentions',
          showAtUserSheet(s.members, s.selectedAtUserIds).then((ids) => {
            // A dismissed sheet gives undefined and leaves the choice alone, while an empty array
            // passes the test and clears it. The disposed check covers a page that went away while
            // the sheet was open.
            if (ids && !s.disposed) s.setSelected(ids);
          }),
        );
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="3.6" fill="none" stroke="#2b2b2b" strokeWidth="1.8" />
        <path
          d="M15.6 12v1.4a2.4 2.4 0 0 0 4.8 0V12a8.4 8.4 0 1 0-3.4 6.8"
          fill="none"
          stroke="#2b2b2b"
          strokeWidth="1.8"
          strokeLinecap="round"
        />
      </svg>
      <span className="post-mention-title">{count === 0 ? '提醒谁看' : `提醒${count}位同事`}</span>
      {s.loadingMembers ? (
        <SpinLoading color={argb(0xffa3a3a3)} style={{ '--size': '16px' }} aria-label="加载中" />
      ) : (
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 5l7 7-7 7" fill="none" stroke="#a3a3a3" strokeWidth="2" strokeLinecap="round" />
        </svg>
      )}
    </button>
  );
});

const PostProgressView = observer(function PostProgressView({ s }: { s: PostProgressState }) {
  const route = useRoute();
  // While the record is being written, back does nothing, like "取消".
  useSystemBackGuard(() => s.submitting);
  const edit = s.isEditMode;
  const close = (result?: boolean) => {
    // Removes this page's entry by identity, so a submit that finishes under another screen does
    // not close that screen instead.
    if (route) rootNavigator.removeEntry(route, result);
  };
  const submit = () => {
    run(
      'submit',
      s.submit().then((done) => {
        // A failed check, a failed upload or a refused post gives false: the page stays open with
        // its input intact.
        if (done) close(true);
      }),
    );
  };
  return (
    <div className="post-page" data-testid="post-progress-page">
      <header className="post-bar">
        <button type="button" className="post-cancel" disabled={s.submitting} onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="post-submit"
          style={{ background: argb(0xff56d0c8), opacity: s.submitting ? 0.55 : 1 }}
          disabled={s.submitting}
          aria-busy={s.submitting}
          onClick={submit}
        >
          {s.submitting ? (
            <span className="post-submit-busy">
              <SpinLoading color="white" style={{ '--size': '12px' }} />
              {edit ? '保存中' : '发布中'}
            </span>
          ) : (
            <span className="post-submit-label">{edit ? '保存' : '发表'}</span>
          )}
        </button>
      </header>
      <main className="post-body" onClick={blurFocused}>
        <p className="post-hint">{edit ? '当前进度（不可修改）' : '请拖动进度条'}</p>
        <div className="post-slider" onClick={(e) => e.stopPropagation()}>
          <TaskProgressRunnerSlider
            value={s.shownProgress}
            onChanged={s.sliderLocked ? undefined : (v) => s.setProgress(v)}
          />
        </div>
        <div className="post-text" onClick={(e) => e.stopPropagation()}>
          <TextArea
            aria-label="进度描述"
            placeholder="这一刻的进度描述..."
            value={s.description}
            onChange={(v) => s.setDescription(v)}
            autoSize={{ minRows: 3, maxRows: 6 }}
          />
        </div>
        <div className="post-media" data-testid="post-media">
          {s.drafts.map((d) => (
            <DraftTile key={d.key} s={s} draft={d} />
          ))}
          <button
            type="button"
            className="post-media-add"
            aria-label="添加照片或视频"
            disabled={s.submitting}
            onClick={(e) => {
              // Keeps the tap from reaching the body's click handler, so adding media does not
              // take the focus from the text field.
              e.stopPropagation();
              // Files picked here are added after the existing drafts; if a submit is running by
              // then, the state holds them back until it ends.
              run('add', s.addMedia());
            }}
          >
            <PlusIcon size={38} color="#6b6b6b" />
          </button>
        </div>
        <div className="post-divider" />
        {edit ? null : (
          <>
            <MentionRow s={s} />
            <div className="post-divider" />
          </>
        )}
      </main>
    </div>
  );
});

function PostProgress(props: PostProgressPageArgs) {
  // The initialiser runs once per mounted page, so later changes to props do not replace the state
  // or the member's input.
  const [state] = useState(() => new PostProgressState(props));
  const route = useRoute();
  useEffect(() => {
    // Must work more than once on the same state: when the effect runs again after a cleanup,
    // start clears the disposed flag that dispose had set.
    state.start();
    return () => {
      // Comes before leave: it stops the reaction that saves each change, so nothing is queued for
      // keeping once the record is discarded.
      state.dispose();
      // gone from the stack (sent, "取消", back): the kept record goes too; a reload never gets here
      if (route && !rootNavigator.entries.includes(route)) state.leave();
    };
  }, [state, route]);
  return <PostProgressView s={state} />;
}

export const PostProgressPage = definePage<PostProgressPageArgs>('PostProgressPage', PostProgress);
