/*
 * Renders the comments of a progress record as rows of nicks, text and image thumbnails. Incoming
 * progress comments are first turned into card comments whose media are ordinary card media, so a
 * thumbnail opens through the same viewer call as a tile on the card. Each row derives its own
 * viewer extras from its comment, which ties an image posted from the viewer to that comment. Taps
 * on nicks and text leave through callbacks, and every tap handler here stops the event so that a
 * clickable ancestor doesn't react as well.
 */
import { useState, type CSSProperties } from 'react';
import { parseWholeNumber } from '../core/json/readers';
import type { TaskProgressComment } from '../core/network/models/task-models';
import { argb } from '../theme/colors';
import { BrokenImageIcon } from './task-card';
import { TaskCardMedia } from './task-card-data';
import { openTaskCardMedia, type ProgressMediaPreviewExtras } from './task-card-preview';
import './task-card.css';
import './task-card-comments.css';

/**
 * Custom properties set once on the box and inherited by the rows. The cast is needed because
 * CSSProperties has no keys for names starting with "--".
 */
const commentColors = {
  '--cm-box': argb(0xfff3f5f7),
  '--cm-nick': argb(0xff3d5668),
  '--cm-reply-word': argb(0xff888888),
  '--cm-text': argb(0xff1a1a1a),
} as CSSProperties;

/** One comment of a progress record as the comment box shows it. */
export class TaskCardComment {
  /**
   * The two user ids decide whether a nick can be tapped: above 0 it can, otherwise it is plain
   * text. A blank replyNickName makes the row a plain comment, whatever replyUserId holds.
   */
  constructor(
    readonly commentId: string,
    readonly nickName: string,
    readonly replyNickName: string,
    readonly content: string,
    readonly media: readonly TaskCardMedia[],
    readonly userId: number,
    readonly replyUserId: number,
  ) {}

  /**
   * The media type is compared in upper case, so "video" and "VIDEO" both count as a video. An
   * empty signed preview address is replaced by the thumbnail's: thumbnail "t" with no signed
   * address gives previewUrl "t".
   */
  static fromProgress(comment: TaskProgressComment): TaskCardComment {
    return new TaskCardComment(
      comment.commentId,
      comment.nickName,
      comment.replyNickName,
      comment.content,
      comment.media.map(
        (m) =>
          new TaskCardMedia(
            m.thumbUrl,
            m.playUrl,
            m.mediaType.toUpperCase() === 'VIDEO',
            m.previewSignedUrl !== '' ? m.previewSignedUrl : m.thumbUrl,
          ),
      ),
      comment.userId,
      comment.replyUserId,
    );
  }

  /** The id as an integer; 0 when it is none. */
  get replyCommentIdParsed(): number {
    // Surrounding spaces are removed before parsing, so "12 " gives 12. An id that can't be parsed
    // gives 0, which the extras below treat as no comment to answer.
    return parseWholeNumber(this.commentId.trim()) ?? 0;
  }
}

/** Extras for an image of `comment`: an edited image posted from the viewer answers that comment. */
export function _previewExtrasForCommentImage(
  extras: ProgressMediaPreviewExtras | undefined,
  comment: TaskCardComment,
): ProgressMediaPreviewExtras | undefined {
  if (!extras) return undefined;
  const id = comment.replyCommentIdParsed;
  // Without a usable id the given object goes back unchanged, keeping whatever reply target it
  // already has.
  if (id <= 0) return extras;
  const nick = comment.nickName.trim();
  // A new object is built because the same extras are handed to every row; writing into them would
  // leak one comment's reply target into the others.
  return {
    taskId: extras.taskId,
    progressId: extras.progressId,
    onCommentPosted: extras.onCommentPosted,
    replyCommentId: id,
    replyPlaceholderNick: nick === '' ? undefined : nick,
  };
}

function CommentThumb({
  media,
  allMedia,
  index,
  extras,
}: {
  media: TaskCardMedia;
  allMedia: readonly TaskCardMedia[];
  index: number;
  extras: ProgressMediaPreviewExtras | undefined;
}) {
  // Holds the address that failed, not a flag, so a changed address is tried again without any
  // reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // The first non-empty address wins: thumbnail, then preview, then play address. With none the
  // thumb is left out, but the later ones keep their index, which still matches the full list
  // handed to the viewer.
  const url = media.thumbUrl || media.previewUrl || media.playUrl;
  if (url === '') return null;
  return (
    <span
      className="comment-thumb"
      role="button"
      aria-label={media.isVideo ? '视频' : '图片'}
      onClick={(e) => {
        e.stopPropagation();
        openTaskCardMedia(allMedia, index, extras);
      }}
    >
      {failed === url ? (
        <span className="task-card-tile-overlay">
          <BrokenImageIcon size={22} />
        </span>
      ) : (
        <img
          src={url}
          alt=""
          width={64}
          height={64}
          decoding="async"
          loading="lazy"
          onError={() => setFailed(url)}
        />
      )}
      {media.isVideo ? (
        <span className="task-card-tile-overlay comment-thumb-video" aria-hidden="true">
          <svg width="26" height="26" viewBox="0 0 24 24" fill="#fff">
            <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z" />
          </svg>
        </span>
      ) : null}
    </span>
  );
}

/**
 * previewExtras may be missing; images then still open, just without a progress record or comment
 * to answer.
 */
interface RowProps {
  comment: TaskCardComment;
  onNickTap: (userId: number) => void;
  onCommentTap: (comment: TaskCardComment) => void;
  previewExtras?: ProgressMediaPreviewExtras;
}

function Nick({
  label,
  userId,
  onNickTap,
}: {
  label: string;
  userId: number;
  onNickTap: (id: number) => void;
}) {
  // An id of 0 or below has no user to open, so the label gets neither a button role nor a click
  // handler.
  if (userId > 0) {
    return (
      <span
        className="comment-nick comment-nick-link"
        role="button"
        onClick={(e) => {
          e.stopPropagation();
          onNickTap(userId);
        }}
      >
        {label}
      </span>
    );
  }
  return <span className="comment-nick">{label}</span>;
}

function CommentRow({ comment, onNickTap, onCommentTap, previewExtras }: RowProps) {
  // A blank nick falls back to the generic word for a user, while any other nick is shown
  // untrimmed. The reply nick below is trimmed, and when nothing is left both the reply word and
  // the second nick disappear.
  const author = comment.nickName.trim() === '' ? '用户' : comment.nickName;
  const reply = comment.replyNickName.trim();
  const extras = _previewExtrasForCommentImage(previewExtras, comment);
  return (
    <div className="comment-row" data-testid="comment-row">
      <span className="comment-head">
        <Nick label={author} userId={comment.userId} onNickTap={onNickTap} />
        {reply !== '' ? (
          <>
            <span className="comment-reply-word">回复</span>
            <Nick label={reply} userId={comment.replyUserId} onNickTap={onNickTap} />
          </>
        ) : null}
        <span className="comment-nick">:</span>
      </span>
      <span className="comment-body">
        <span
          className="comment-text"
          role="button"
          onClick={(e) => {
            e.stopPropagation();
            onCommentTap(comment);
          }}
        >
          {comment.content}
        </span>
        {comment.media.length > 0 ? (
          <span className="comment-media">
            {comment.media.map((m, i) => (
              <CommentThumb key={i} media={m} allMedia={comment.media} index={i} extras={extras} />
            ))}
          </span>
        ) : null}
      </span>
    </div>
  );
}

export interface TaskCardCommentsSectionProps {
  comments: readonly TaskCardComment[];
  onNickTap: (userId: number) => void;
  onCommentTap: (comment: TaskCardComment) => void;
  previewExtras?: ProgressMediaPreviewExtras;
}

/** The comment box under a progress record; nothing at all without comments. */
export function TaskCardCommentsSection({
  comments,
  onNickTap,
  onCommentTap,
  previewExtras,
}: TaskCardCommentsSectionProps) {
  if (comments.length === 0) return null;
  // Rows are keyed by comment id so they keep their state when the list shifts. A comment with an
  // empty id falls back to its position: the third one gets "i2".
  return (
    <div className="comments-box" style={commentColors}>
      {comments.map((c, i) => (
        <CommentRow
          key={c.commentId || `i${i}`}
          comment={c}
          onNickTap={onNickTap}
          onCommentTap={onCommentTap}
          previewExtras={previewExtras}
        />
      ))}
    </div>
  );
}
