/*
 * Renders the pieces of a task detail screen: info rows, the media grid, progress records with
 * their comments, the empty state and the bottom buttons. The components hold only local display
 * state, such as image loading and measured width; every action goes out through callback props or
 * to the shared media viewer. Media lists pass through toCardMedia, which keeps their order, so
 * the index of a tapped tile is also its index in the viewer. Tile draws the pictures for both the
 * grid and the records.
 */
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type {
  TaskDetailMedia,
  TaskDetailPost,
  TaskProgressComment,
} from '../../../core/network/models/task-models';
import { ActivityIndicator } from '../../../widget/activity-indicator';
import { BrokenImageIcon } from '../../../widget/task-card';
import { TaskCardComment, TaskCardCommentsSection } from '../../../widget/task-card-comments';
import { TaskCardMedia } from '../../../widget/task-card-data';
import { openTaskCardMedia, type ProgressMediaPreviewExtras } from '../../../widget/task-card-preview';
import editIcon from '../../../assets/images/进度_编辑.png';
import commentIcon from '../../../assets/images/进度_评论.png';
import emptyPicture from '../../../assets/images/工作首页无清单.png';
import { _formatProgressPostDisplayTime } from './task-detail-format';

/**
 * Letter case does not matter: 'video' counts as a video too.
 */
const isVideo = (m: TaskDetailMedia) => m.mediaType === 'VIDEO' || m.mediaType.toUpperCase() === 'VIDEO';

/** The viewer's record of a task medium: a video plays its play URL, a photo opens its preview. */
export function toCardMedia(media: readonly TaskDetailMedia[]): TaskCardMedia[] {
  // One output per input, in the same order. Callers pass a tile's index straight to the viewer,
  // so filtering here would open the wrong item.
  return media.map((m) => new TaskCardMedia(m.thumbUrl, m.playUrl, isVideo(m), m.previewSignedUrl));
}

export function InfoRow({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="td-info-row">
      <img src={icon} width={13} height={13} alt="" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Hidden from assistive technology because the surrounding tile button already carries a label
 * that says it is a video.
 */
function PlayMark() {
  return (
    <span className="td-tile-video" aria-hidden="true">
      <svg width="30" height="30" viewBox="0 0 24 24" fill="#fff">
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z" />
      </svg>
    </span>
  );
}

/** One network picture with its spinner until drawn and the broken-image square on failure. */
function Tile({
  url,
  video,
  size,
  spinner,
  decode,
  onTap,
}: {
  /**
   * An empty address requests nothing and shows the broken-image square at once.
   */
  url: string;
  video: boolean;
  /**
   * A number is taken as pixels, a string as a CSS length such as the grid's calc expression.
   */
  size: number | string;
  /**
   * The spinner's diameter; it is halved below because the indicator takes a radius.
   */
  spinner: number;
  decode: number;
  onTap: () => void;
}) {
  // The phase is stored with the address it belongs to. If A is done and the prop changes to B,
  // the stored address no longer matches, so the phase reads as loading until B reports its own
  // result. This needs no effect to reset the state.
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'done' | 'failed' }>({
    url,
    phase: 'loading',
  });
  // A new address for the same tile keeps the old picture until the new one is drawn.
  const phase = state.url === url ? state.phase : 'loading';
  // The image stays mounted under the spinner while loading, because its load and error events are
  // what end that phase. After a failure it is taken out, and the same address is not tried again
  // while this state lasts.
  return (
    <button
      type="button"
      className="td-tile"
      style={{ width: size, height: size }}
      aria-label={video ? '视频' : '图片'}
      onClick={onTap}
    >
      {url !== '' && phase !== 'failed' ? (
        <img
          src={url}
          alt=""
          width={decode}
          height={decode}
          decoding="async"
          loading="lazy"
          onLoad={() => setState({ url, phase: 'done' })}
          onError={() => setState({ url, phase: 'failed' })}
        />
      ) : null}
      {phase === 'loading' && url !== '' ? (
        <span className="td-tile-cover">
          <ActivityIndicator radius={spinner / 2} />
        </span>
      ) : null}
      {phase === 'failed' || url === '' ? (
        <span className="td-tile-cover">
          <BrokenImageIcon size={24} />
        </span>
      ) : null}
      {video ? <PlayMark /> : null}
    </button>
  );
}

/** The task's own photos and videos, three to a row; no editing in the viewer. */
export function TaskDetailMediaGrid({ media }: { media: readonly TaskDetailMedia[] }) {
  // The hooks must run before the early return for an empty list, so that their order is the same
  // on every render.
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the tiles get their pixel size without
  // a visible jump. If the list is empty at mount there is no element to measure, the width stays
  // 0 and the percentage size below applies.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver the single measurement above is kept.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  if (media.length === 0) return null;
  // Three tiles share the row after 16 pixels are taken off: a width of 376 gives (376 - 16) / 3 =
  // 120. Before a measurement the same sum is left to CSS.
  const side = width > 0 ? (width - 16) / 3 : 'calc((100% - 16px) / 3)';
  const cards = toCardMedia(media);
  // Each tile takes the first address that is not empty: thumbnail, then preview, then play URL.
  // Index keys tie a tile to its position, and Tile copes with a changed address at the same
  // position.
  return (
    <div className="td-media-grid" ref={ref} data-testid="task-media">
      {media.map((m, i) => (
        <Tile
          key={i}
          url={m.thumbUrl || m.previewSignedUrl || m.playUrl}
          video={isVideo(m)}
          size={side}
          spinner={18}
          decode={360}
          onTap={() => openTaskCardMedia(cards, i, undefined)}
        />
      ))}
    </div>
  );
}

/**
 * Shows the silhouette when the trimmed address is blank or has failed to load, otherwise the
 * picture itself.
 */
function PostAvatar({ avatarUrl }: { avatarUrl: string }) {
  const url = avatarUrl.trim();
  // Holds the address that failed instead of a flag, so a new avatar address is tried even after
  // an old one broke.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === '' || failed === url) {
    return (
      <span className="td-avatar td-avatar-empty" aria-hidden="true">
        <svg width="24" height="24" viewBox="0 0 24 24" fill="#9ba7bb">
          <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5z" />
        </svg>
      </span>
    );
  }
  return <img className="td-avatar" src={url} width={40} height={40} alt="" onError={() => setFailed(url)} />;
}

export interface PostViewProps {
  post: TaskDetailPost;
  /**
   * Not enough by itself: the edit mark also needs a record id that is not empty.
   */
  canEdit: boolean;
  onEdit: (post: TaskDetailPost) => void;
  onComment: (post: TaskDetailPost) => void;
  /**
   * Used for the record's author and handed on to the comment section, so both kinds of nick lead
   * to the same handler.
   */
  onNickTap: (userId: number) => void;
  onReplyComment: (post: TaskDetailPost, comment: TaskProgressComment) => void;
  /**
   * Goes to the record's own media and to its comments alike.
   */
  previewExtras: ProgressMediaPreviewExtras | undefined;
}

/** One progress record with its media, mentions and comments. */
export const PostView = memo(function PostView({
  post,
  canEdit,
  onEdit,
  onComment,
  onNickTap,
  onReplyComment,
  previewExtras,
}: PostViewProps) {
  // A nick of only spaces falls back to the general word for a member.
  const nick = post.nickName.trim() || '成员';
  const time = _formatProgressPostDisplayTime(post.postTime);
  // Ids of 0 or below lead to no profile, so the avatar and nick are then drawn without a button.
  const tappable = post.userId > 0;
  // Built from the same list as the tiles below, so tile i opens entry i.
  const media = toCardMedia(post.media);
  // Wraps the avatar and the nick separately, giving two buttons with the same action.
  const author = (child: ReactNode) =>
    tappable ? (
      <button type="button" className="td-plain-button" onClick={() => onNickTap(post.userId)}>
        {child}
      </button>
    ) : (
      child
    );
  return (
    <article className="td-post" data-testid="progress-record" data-record-id={post.recordId}>
      {author(<PostAvatar avatarUrl={post.avatarUrl} />)}
      <div className="td-post-main">
        <div className="td-post-head">
          <span className="td-post-nick">{author(nick)}</span>
          {time !== '' ? <span className="td-post-time">{time}</span> : null}
        </div>
        {post.description !== '' ? <div className="td-post-text">{post.description}</div> : null}
        {post.media.length > 0 ? (
          <div className="td-post-media">
            {post.media.map((m, i) => (
              <Tile
                key={i}
                url={m.thumbUrl}
                video={isVideo(m)}
                size={90}
                spinner={20}
                decode={240}
                onTap={() => openTaskCardMedia(media, i, previewExtras)}
              />
            ))}
          </div>
        ) : null}
        <div className="td-post-foot">
          <div className="td-post-foot-left">
            <span className="td-post-progress">进度{post.progress}%</span>
            {post.atUsers.length > 0 ? (
              <span className="td-post-mentions">
                {post.atUsers.map((name, i) => (
                  <span key={i}>@{name}</span>
                ))}
              </span>
            ) : null}
            {canEdit && post.recordId !== '' ? (
              <button
                type="button"
                className="td-edit-mark"
                aria-label="编辑进度"
                onClick={() => onEdit(post)}
              >
                <img src={editIcon} width={12} height={12} alt="" />
              </button>
            ) : null}
          </div>
          <button type="button" className="td-comment-button" onClick={() => onComment(post)}>
            <img src={commentIcon} width={12} height={12} alt="" />
            <span>评论</span>
          </button>
        </div>
        {post.comments.length > 0 ? (
          <div className="td-post-comments">
            <TaskCardCommentsSection
              comments={post.comments.map(TaskCardComment.fromProgress)}
              onNickTap={onNickTap}
              onCommentTap={(row) => {
                // The section hands back its own row object, while the reply handler needs the
                // original comment, so it is looked up by id. With no match the tap does nothing.
                const comment = post.comments.find((c) => c.commentId === row.commentId);
                if (comment) onReplyComment(post, comment);
              }}
              previewExtras={previewExtras}
            />
          </div>
        ) : null}
      </div>
    </article>
  );
});

export function RecordsEmpty() {
  return (
    <div className="td-records-empty" data-testid="records-empty">
      <img src={emptyPicture} width={74} height={74} alt="" />
      <div className="td-records-empty-title">这里是进度记录</div>
      <div className="td-records-empty-sub">用于记录本工作清单的完成情况</div>
    </div>
  );
}

/**
 * A missing handler is what makes the button inactive. It is marked with aria-disabled and not the
 * disabled attribute, so it can still take focus, and the optional call makes a click do nothing.
 * Only a primary button fades when inactive.
 */
function BottomBtn({
  label,
  primary,
  onTap,
}: {
  label: string;
  primary: boolean;
  onTap: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className={`td-bottom-btn${primary ? ' td-bottom-btn-primary' : ''}`}
      style={primary && !onTap ? { opacity: 0.5 } : undefined}
      aria-disabled={!onTap || undefined}
      onClick={() => onTap?.()}
    >
      {label}
    </button>
  );
}

/**
 * A finished task shows one inactive button whatever submitting says. Otherwise submitting removes
 * all three handlers at once, so no second action starts during a send, though only the primary
 * button fades.
 */
export function BottomActions({
  isFinished,
  submitting,
  onDelete,
  onWriteProgress,
  onComplete,
}: {
  isFinished: boolean;
  submitting: boolean;
  onDelete: () => void;
  onWriteProgress: () => void;
  onComplete: () => void;
}) {
  return (
    <div className="td-bottom" data-testid="task-actions">
      {isFinished ? (
        <BottomBtn label="已完成" primary onTap={undefined} />
      ) : (
        <>
          <BottomBtn label="删除" primary={false} onTap={submitting ? undefined : onDelete} />
          <BottomBtn label="写进度" primary={false} onTap={submitting ? undefined : onWriteProgress} />
          <BottomBtn label="完成" primary onTap={submitting ? undefined : onComplete} />
        </>
      )}
    </div>
  );
}
