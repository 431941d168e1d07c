/*
 * Draws the sheet in which a comment or reply is written and carries it through to the server.
 * Typing, the emoji panel and the picker change the text and image state, and send uploads the
 * image first and then posts with its id. The unsent input is written to device storage through a
 * keeper, restored at opening and discarded on closing. The sheet may be closed during any wait,
 * so the asynchronous steps ask isShown before they touch it. A ref beside the sending state
 * blocks editing, closing by tap and a second send while a request runs.
 */
import {
  createElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { rootNavigator, useRoute } from '../../../framework';
import { deviceKeptInputPorts, KeptInputKeeper, type KeptInputPorts } from '../../../core/drafts/kept-input';
import { debugLog } from '../../../core/log/logger';
import type { MediaFile } from '../../../core/media/media-file';
import { materializeXFileForLocalUse } from '../../../core/media/media-files';
import { SystemMediaPicker } from '../../../core/media/system-media-picker';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { argb } from '../../../theme/colors';
import { ActivityIndicator } from '../../../widget/activity-indicator';
import { useDragToClose } from '../../../widget/drag-to-close';
import { useKeyboardInset } from '../../../widget/keyboard-inset';
import { useLocalImageUrl } from '../../../widget/local-image-url';
import { showAppSnackbar } from '../../../widget/snackbar';
import imageIcon from '../../../assets/images/键盘_图片.png';
import emojiIcon from '../../../assets/images/键盘_表情.png';
import {
  canDeleteBackward,
  COMMENT_EMOJI,
  deleteBackward,
  insertEmoji,
  type TextEditValue,
} from './comment-text-edit';
import { keptCommentKey, keptInputOwnerKnown } from '../media/kept-input-keys';
import './progress-comment-sheet.css';
import { isBlankText } from '../../../utils/visible-text';

export interface ProgressCommentBottomSheetProps {
  taskId: string;
  progressId: string;
  /**
   * Runs after a successful post, once the sheet has been removed, and not at all if the sheet was
   * closed during the request. A rejection from it is only logged.
   */
  onSent: () => Promise<void>;
  /**
   * Attached a frame after opening; it also keeps a stored image from being restored.
   */
  initialImage?: MediaFile;
  /** 0 = a plain comment. */
  replyCommentId?: number;
  replyPlaceholderNick?: string;
}

/** Where unsent comments are kept until sent or left; none keeps nothing (tests). */
export const commentKeptInput: { ports: KeptInputPorts | undefined } = { ports: deviceKeptInputPorts };

export const UPLOADING_TEXT = '正在上传图片，请稍候';
export const POSTING_TEXT = '正在发布评论，请稍候';

/** The hint of the field: a reply names its target. */
export function commentHint(replyPlaceholderNick: string | undefined): string {
  // Trimmed first, so a nick made of blanks gives the plain hint instead of an empty mention.
  const nick = (replyPlaceholderNick ?? '').trim();
  return nick !== '' ? `回复 @${nick}:` : '发表评论:';
}

/** The emoji cell's side for a panel `width` wide: eight cells, seven gaps of 6, paddings of 8. */
export function emojiCellSize(width: number): number {
  // A width of 390 gives (390 − 16 − 42) / 8 = 41.5. Below 58 the result is 0, since a negative
  // size would be invalid in the grid.
  return Math.max(width - 16 - 42, 0) / 8;
}

/**
 * Keeps the panel's keys usable at extreme widths: a cell of 41.5 makes the send key 41.5 × 2.1 =
 * 87.15 wide, just inside its limits of 56 and 88.
 */
const within = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const safeBottom = 'max(env(safe-area-inset-bottom, 0px), 8px)';

/** One comment (or reply) on a progress record: text, emoji and at most one image. */
export function ProgressCommentBottomSheet({
  taskId,
  progressId,
  onSent,
  initialImage,
  replyCommentId = 0,
  replyPlaceholderNick,
}: ProgressCommentBottomSheetProps) {
  // The sheet's own entry in the navigator; whether it is still listed decides if the sheet counts
  // as open.
  const entry = useRoute();
  const field = useRef<HTMLTextAreaElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const [text, setText] = useState('');
  const [image, setImage] = useState<MediaFile | undefined>(undefined);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState('');
  const [focused, setFocused] = useState(false);
  // A first estimate until the panel has been measured.
  const [panelWidth, setPanelWidth] = useState(() =>
    typeof window === 'undefined' ? 390 : window.innerWidth,
  );
  // The state is seen only after the next render, so a second Enter in between would pass it. The
  // ref changes at once; the state is there for drawing.
  const sendingRef = useRef(false);
  /** A selection to put on the field after the text it belongs to is drawn. */
  const pendingSelection = useRef<number | undefined>(undefined);
  const keyboard = useKeyboardInset();
  const keyboardUp = focused && keyboard > 0;

  // False without a route entry too, in which case the guarded steps do nothing.
  const isShown = useCallback(() => !!entry && rootNavigator.entries.includes(entry), [entry]);

  // The unsent comment stays on the device until it is sent or the sheet is closed.
  const [keeper, setKeeper] = useState<KeptInputKeeper | undefined>(undefined);
  // Starts true when there is nothing to restore, and otherwise turns true when the load has
  // settled.
  const [restored, setRestored] = useState(!commentKeptInput.ports);
  useEffect(() => {
    const ports = commentKeptInput.ports;
    if (!ports) return;
    let live = true;
    // the key names the member: after a restart the profile may still be on its way
    const made = keptInputOwnerKnown().then(
      () => new KeptInputKeeper(keptCommentKey(taskId, progressId, replyCommentId), ports),
    );
    made
      .then((opened) => {
        if (!live) return undefined;
        // The keeper is set before its content is loaded; writing still waits for restored.
        setKeeper(opened);
        return opened.load();
      })
      .then((kept) => {
        if (!live || !kept || !isShown()) return;
        const keptText = kept.fields.text;
        // The updater sees the text as it is now, so anything typed while the load was running
        // stays.
        if (typeof keptText === 'string') setText((now) => (now === '' ? keptText : now));
        // an image handed in at opening (just edited) wins over the kept one
        const keptImage = kept.files[0];
        if (keptImage && !initialImage) setImage((now) => now ?? keptImage);
      })
      .catch((e: unknown) => debugLog('[CommentSheet] kept comment unreadable: ', e))
      .finally(() => {
        // Reached after a failed read as well, so a new comment is kept even when the old one
        // could not be read.
        if (live) setRestored(true);
      });
    return () => {
      // Stops a load that is still running from setting state after the unmount.
      live = false;
      // closed (sent, the dimmer, back): the kept comment goes; an app that was ended never gets here
      if (entry && !rootNavigator.entries.includes(entry)) {
        // Goes through the promise rather than the keeper state, which this closure from the first
        // render only knows as undefined. A sheet closed before the keeper existed is covered too.
        made
          .then((opened) => opened.discard())
          .catch((e: unknown) => debugLog('[CommentSheet] discard failed: ', e));
      }
    };
    // once, at opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    // Writing before the restore has finished would replace the kept comment with the still empty
    // field.
    if (keeper && restored) keeper.keepSoon({ fields: { text }, files: image ? [image] : [] });
  }, [keeper, restored, text, image]);

  const focusSoon = useCallback(() => {
    // Waiting a frame lets the closing of the emoji panel be drawn before the keyboard is called
    // up.
    requestAnimationFrame(() => {
      if (isShown()) field.current?.focus();
    });
  }, [isShown]);

  const dismissSheet = useCallback(() => {
    field.current?.blur();
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The check makes a second call harmless, for instance a tap on the dimmer after the sheet has
    // already been removed.
    if (entry && isShown()) rootNavigator.removeEntry(entry);
  }, [entry, isShown]);

  const attach = useCallback(
    async (file: MediaFile) => {
      const local = await materializeXFileForLocalUse(file);
      // Making the local copy takes time, and the sheet may be gone by then.
      if (isShown()) setImage(local);
    },
    [isShown],
  );

  // After the first frame: the initial image, then the keyboard.
  useEffect(() => {
    const handle = requestAnimationFrame(() => {
      void (async () => {
        if (!isShown()) return;
        if (initialImage) {
          // Caught here so that the field still gets the focus when the image cannot be attached.
          try {
            await attach(initialImage);
          } catch (e) {
            debugLog('[CommentSheet] initial image failed: ', e);
          }
        }
        if (isShown()) field.current?.focus();
      })();
    });
    return () => cancelAnimationFrame(handle);
    // once, at opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Replacing the value of a textarea by code moves its caret to the end. This puts it back once
  // the new text is in the DOM and before it is painted.
  useLayoutEffect(() => {
    const caret = pendingSelection.current;
    const el = field.current;
    if (caret === undefined || !el) return;
    // Cleared after one use, or the next typed character would send the caret back to the old
    // place.
    pendingSelection.current = undefined;
    el.setSelectionRange(caret, caret);
  }, [text]);

  useLayoutEffect(() => {
    const el = panelRef.current;
    // Measured again when the emoji panel opens or closes. A width of 0 means there is no layout,
    // and the earlier value stays.
    if (el && el.clientWidth > 0) setPanelWidth(el.clientWidth);
  }, [emojiOpen]);

  // One line growing to five.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Height goes back to auto first, because scrollHeight does not drop below the current height
    // and the field could never shrink.
    el.style.height = 'auto';
    const line = 22;
    // The limit is 5 × 22 + 20 = 130 px; beyond that the field stops growing.
    el.style.height = `${Math.min(el.scrollHeight, line * 5 + 20)}px`;
  }, [text]);

  // The field's last selection: a blurred field's own may be reset when its text is replaced.
  const selection = useRef({ start: -1, end: -1 });
  const rememberSelection = () => {
    const el = field.current;
    if (el && document.activeElement === el) {
      selection.current = { start: el.selectionStart, end: el.selectionEnd };
    }
  };

  // Until the field has reported a selection both positions are −1, and an emoji then goes to the
  // end of the text.
  const editValue = (): TextEditValue => ({ text, ...selection.current });

  // The caret is stored twice: once for the field when the new text is drawn, and once for the
  // next tap in the panel. With "ab" and the caret at 1, an emoji of two code units gives a caret
  // of 3, and a second emoji follows it directly.
  const apply = (next: TextEditValue) => {
    pendingSelection.current = next.end;
    selection.current = { start: next.start, end: next.end };
    setText(next.text);
  };

  const onInsertEmoji = (emoji: string) => {
    if (sendingRef.current) return;
    apply(insertEmoji(editValue(), emoji));
  };

  const onPanelDelete = () => {
    if (sendingRef.current) return;
    apply(deleteBackward(editValue()));
  };

  const toggleEmojiPanel = () => {
    if (sendingRef.current) return;
    if (emojiOpen) {
      setEmojiOpen(false);
      focusSoon();
    } else {
      setEmojiOpen(true);
      // Blurring puts the keyboard away, and the blur handler saves the caret so the emoji land
      // where the user was typing.
      field.current?.blur();
    }
  };

  const onFieldTap = () => {
    if (!emojiOpen) return;
    setEmojiOpen(false);
    focusSoon();
  };

  const pickImage = async () => {
    if (sendingRef.current) return;
    try {
      const picked = await SystemMediaPicker.pickImage();
      // The picker can outlast the sheet; a picture chosen after that is dropped.
      if (picked && isShown()) await attach(picked);
    } catch (e) {
      debugLog('[CommentSheet] image pick failed: ', e);
    }
  };

  const send = async () => {
    const content = text.trim();
    // Tested with isBlankText because trim leaves characters such as zero-width spaces behind. An
    // image alone does not count as a comment.
    if (isBlankText(content)) {
      showAppSnackbar('提示', '评论文字为必填，请先填写内容');
      return;
    }
    if (sendingRef.current) return;
    field.current?.blur();
    // Set before the first await, so no second send can slip in between.
    sendingRef.current = true;
    setSending(true);
    setStatus(image ? UPLOADING_TEXT : POSTING_TEXT);
    try {
      // Stays 0 for a comment without an image.
      let mediaId = 0;
      if (image) {
        mediaId = await WorkspaceApi.instance.uploadTaskMedia(image, {
          mimeType: image.mimeType,
          biz: 'post',
        });
        // Comes before the test for 0, so a closed sheet neither posts nor shows the failure
        // notice.
        if (!isShown()) return;
        if (mediaId === 0) {
          showAppSnackbar('提示', '图片上传失败，请重试');
          return;
        }
        setStatus(POSTING_TEXT);
      }
      await WorkspaceApi.instance.commentOnTaskProgress({
        content,
        mediaId,
        recordId: progressId,
        replyCommentId,
        taskId,
      });
      if (!isShown()) return;
      field.current?.blur();
      // The sheet is removed before onSent runs, so the caller's follow-up does not keep it on
      // screen.
      if (entry) rootNavigator.removeEntry(entry);
      await onSent();
    } catch (e) {
      // the HTTP layer has shown its notice; text and image stay
      debugLog('[CommentSheet] send failed: ', e);
    } finally {
      // Runs after the early returns and the failures alike; otherwise one failed upload would
      // lock the sheet for good. The drawn state is reset only while the sheet is still open.
      sendingRef.current = false;
      if (isShown()) {
        setSending(false);
        setStatus('');
      }
    }
  };

  // Dragging the panel down follows the same rule as tapping the dimmer: it does nothing while a
  // request runs.
  const drag = useDragToClose(panelRef, () => {
    if (!sendingRef.current) dismissSheet();
  });

  const cell = emojiCellSize(panelWidth);
  const canDelete = !sending && canDeleteBackward(editValue());
  // Uses the same blank test as send, so the key is not offered for text that send would refuse.
  const canSend = !sending && !isBlankText(text);
  // The row carries the bottom safe area only when it is the lowest thing shown. With the emoji
  // panel open a spacer under the panel takes that over, and above the keyboard none is needed.
  const rowBottom = keyboardUp || emojiOpen ? '0px' : safeBottom;

  // The emoji and delete keys cancel mousedown so that pressing them does not move the focus. The
  // grid's bottom padding of one cell plus 12 leaves room below the last row, about as high as the
  // corner keys.
  return (
    <div className="pc-sheet" data-testid="comment-sheet">
      <div
        className="pc-dimmer"
        data-testid="comment-dimmer"
        onClick={() => {
          if (!sendingRef.current) dismissSheet();
        }}
      />
      <div
        className="pc-panel"
        ref={panelRef}
        style={{ background: argb(0xfff7f7f7), paddingBottom: keyboard }}
        {...drag}
      >
        <div className="pc-input-row" style={{ paddingBottom: rowBottom }}>
          <div className="pc-field-box">
            <textarea
              ref={field}
              className="pc-field"
              rows={1}
              value={text}
              placeholder={commentHint(replyPlaceholderNick)}
              aria-label="评论内容"
              enterKeyHint="send"
              disabled={sending}
              onChange={(e) => {
                // Saved together with the text, so the stored positions belong to the text they
                // are later used with.
                selection.current = { start: e.target.selectionStart, end: e.target.selectionEnd };
                setText(e.target.value);
              }}
              onSelect={rememberSelection}
              onClick={onFieldTap}
              onFocus={() => {
                setFocused(true);
                // Focus may also arrive without a tap, and the panel and the keyboard should not
                // be open together.
                if (emojiOpen) setEmojiOpen(false);
              }}
              onBlur={(e) => {
                // The last chance to read the caret before the text can be replaced from the
                // panel.
                selection.current = { start: e.target.selectionStart, end: e.target.selectionEnd };
                setFocused(false);
              }}
              onKeyDown={(e) => {
                // Shift with Enter makes a new line. During composition Enter confirms the
                // candidate of an input method, so sending then would cut the word short.
                if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void send();
                }
              }}
            />
            {image ? (
              <AttachedImage file={image} onRemove={() => setImage(undefined)} disabled={sending} />
            ) : null}
          </div>
          <div className="pc-buttons">
            <button
              type="button"
              className="pc-icon-button"
              aria-label={emojiOpen ? '键盘' : '表情'}
              disabled={sending}
              onClick={toggleEmojiPanel}
            >
              {emojiOpen ? <KeyboardIcon /> : <img src={emojiIcon} width={26} height={26} alt="" />}
            </button>
            <button
              type="button"
              className="pc-icon-button"
              aria-label="图片"
              disabled={sending}
              onClick={() => void pickImage()}
            >
              <img src={imageIcon} width={26} height={26} alt="" />
            </button>
          </div>
        </div>
        {emojiOpen ? (
          <>
            <div className="pc-emoji-panel" data-testid="emoji-panel">
              <div
                className="pc-emoji-grid"
                style={{
                  gridTemplateColumns: `repeat(8, ${cell}px)`,
                  gridAutoRows: `${cell}px`,
                  paddingBottom: cell + 12,
                }}
              >
                {COMMENT_EMOJI.map((emoji) => (
                  <button
                    type="button"
                    key={emoji}
                    className="pc-emoji"
                    style={{ fontSize: within(cell * 0.58, 18, 24) }}
                    disabled={sending}
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => onInsertEmoji(emoji)}
                  >
                    {emoji}
                  </button>
                ))}
              </div>
              <div className="pc-corner" style={{ height: cell }}>
                <button
                  type="button"
                  className="pc-delete"
                  aria-label="删除"
                  disabled={!canDelete}
                  style={{ width: within(cell * 1.35, 52, 76) }}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={onPanelDelete}
                >
                  <DeleteIcon size={within(cell * 0.48, 20, 26)} enabled={canDelete} />
                </button>
                <button
                  type="button"
                  className="pc-send"
                  disabled={!canSend}
                  style={{
                    width: within(cell * 2.1, 56, 88),
                    background: canSend ? argb(0xff07c160) : argb(0xffb8b8b8),
                    fontSize: within(cell * 0.34, 13, 16),
                  }}
                  onClick={() => void send()}
                >
                  发送
                </button>
              </div>
            </div>
            <div style={{ height: keyboardUp ? 0 : safeBottom }} />
          </>
        ) : null}
      </div>
      {sending ? <BusyOverlay status={status} withImage={!!image} /> : null}
    </div>
  );
}

/**
 * Draws a placeholder as long as the hook has no URL for the file. Removing is disabled while
 * sending, because that image is already on its way.
 */
function AttachedImage({
  file,
  onRemove,
  disabled,
}: {
  file: MediaFile;
  onRemove: () => void;
  disabled: boolean;
}) {
  const url = useLocalImageUrl(file);
  return (
    <div className="pc-image" data-testid="comment-image">
      {url ? <img src={url} width={72} height={72} alt="评论图片" /> : <span className="pc-image-empty" />}
      <button
        type="button"
        className="pc-image-remove"
        aria-label="移除图片"
        disabled={disabled}
        onClick={onRemove}
      >
        <svg
          width="14"
          height="14"
          viewBox="0 0 24 24"
          fill="none"
          stroke="#fff"
          strokeWidth="2.6"
          strokeLinecap="round"
        >
          <path d="M6 6l12 12M18 6L6 18" />
        </svg>
      </button>
    </div>
  );
}

/**
 * Covers the sheet while a request runs. The status is also the card's key, so React builds a new
 * card when uploading turns into posting. An empty status falls back to a general text.
 */
function BusyOverlay({ status, withImage }: { status: string; withImage: boolean }) {
  return (
    <div className="pc-busy" data-testid="comment-busy">
      <div className="pc-busy-card" key={status}>
        <div className="pc-busy-spinner">
          <ActivityIndicator radius={14} />
        </div>
        <div className="pc-busy-text" style={{ color: argb(0xff333333) }}>
          {status === '' ? '请稍候' : status}
        </div>
        {withImage ? <div className="pc-busy-hint">配图较大时上传需几秒，请稍候</div> : null}
      </div>
    </div>
  );
}

/**
 * Takes the place of the emoji picture while the panel is open, when the same button leads back to
 * the keyboard.
 */
function KeyboardIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke={argb(0xff56d0c8)}
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="2.5" y="5.5" width="19" height="13" rx="2.5" />
      <path d="M6 9.5h.01M9.3 9.5h.01M12.6 9.5h.01M15.9 9.5h.01M6 12.5h.01M9.3 12.5h.01M12.6 12.5h.01M15.9 12.5h.01M8 15.5h8" />
    </svg>
  );
}

function DeleteIcon({ size, enabled }: { size: number; enabled: boolean }) {
  // The grey follows the disabled state of the key, so an empty field shows it greyed out.
  const color = enabled ? argb(0xff2b2b2b) : argb(0xffbdbdbd);
  const style: CSSProperties = { display: 'block' };
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="2.2"
      strokeLinecap="round"
      style={style}
      aria-hidden="true"
    >
      <path d="M7 7l10 10M17 7L7 17" />
    </svg>
  );
}

export type ProgressCommentSheetOptions = ProgressCommentBottomSheetProps;

/** The comment sheet over the whole screen; its own dimmer takes the taps outside the panel. */
export function showProgressCommentSheet(options: ProgressCommentSheetOptions): Promise<unknown> {
  // Shown as an overlay the sheet gets a navigator entry of its own, which useRoute returns and
  // closing removes. The navigator's barrier does not dismiss it, because only the sheet knows
  // whether a comment is being sent.
  return rootNavigator.showOverlay(() => createElement(ProgressCommentBottomSheet, options), {
    // the sheet is as tall as the screen and slides its own panel in
    align: 'center',
    barrierDismissible: false,
    barrierColor: 'transparent',
    name: 'ProgressCommentBottomSheet',
  });
}
