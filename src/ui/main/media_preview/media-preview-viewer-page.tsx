/*
 * Shows a list of photos and videos full screen, one at a time, with swiping between them and, for
 * photos of a progress record, saving and editing. Pointer events feed a drag record that becomes
 * a pixel offset; on release the offset settles and the index changes after a delay. Closing fades
 * first and then removes the viewer's own route, wherever it is in the stack by then. Saving and
 * editing go through the replaceable module-level deps and check after their first wait that the
 * viewer is still there.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { definePage, rootNavigator, useRoute } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import type { MediaFile } from '../../../core/media/media-file';
import type { MediaPreviewItem, ProgressMediaPreviewExtras } from '../../../core/media/media-preview-item';
import { saveLocalImageToGallery } from '../../../core/media/gallery-saver';
import { showAppSnackbar } from '../../../widget/snackbar';
import type { MediaPreviewViewerArgs } from '../../../widget/media-preview-viewer';
import {
  ProgressImageEditorPage,
  PublishEditedImageResult,
} from '../image_editor/progress-image-editor-page';
import { ImagePreviewPage, TAP_SLOP } from './image-preview-page';
import { _materializePreviewImage } from './preview-save';
import { defaultVideoPageDeps, VideoPreviewPage, type VideoPageDeps } from './video-preview-page';
import editIcon from '../../../assets/images/图片_编辑.png';
import saveIcon from '../../../assets/images/图片_保存.png';
import './media-preview.css';

/**
 * What the comment sheet gets when an edited photo is published. The ids come from the progress
 * record's extras and the image from the editor.
 */
export interface CommentSheetRequest {
  taskId: string;
  progressId: string;
  replyCommentId: number;
  replyPlaceholderNick?: string;
  initialImage: MediaFile;
  /**
   * To be called once the comment is sent: it informs the opener and then takes the viewer away.
   */
  onSent: () => Promise<void>;
}

/** The viewer's ways out to other screens and services (fakes in tests). */
export interface MediaPreviewDeps {
  /**
   * Settles with whatever the editor page returns. Anything other than a PublishEditedImageResult
   * counts as leaving without publishing.
   */
  openEditor(item: MediaPreviewItem): Promise<unknown>;
  openCommentSheet(request: CommentSheetRequest): Promise<unknown>;
  /**
   * An undefined path means that no file could be had; the viewer then shows a message and does
   * not call saveToGallery.
   */
  materialize(item: MediaPreviewItem): Promise<string | undefined>;
  saveToGallery(path: string): Promise<unknown>;
  readonly video: VideoPageDeps;
}

export const defaultMediaPreviewDeps: MediaPreviewDeps = {
  openEditor: (item) => rootNavigator.push(ProgressImageEditorPage, { arguments: { item } }),
  openCommentSheet: async (request) => {
    // Imported on demand, so the task detail code is loaded when a sheet is first opened and not
    // together with the viewer.
    const { showProgressCommentSheet } = await import('../task_detail/progress-comment-sheet');
    return showProgressCommentSheet(request);
  },
  materialize: (item) => _materializePreviewImage(item),
  saveToGallery: (path) => saveLocalImageToGallery(path),
  video: defaultVideoPageDeps,
};

/**
 * Read at the moment of use, not captured at mount, so a replacement also applies to a viewer that
 * is already open.
 */
let deps: MediaPreviewDeps = defaultMediaPreviewDeps;

export function setMediaPreviewDepsForTesting(next: Partial<MediaPreviewDeps> | undefined): void {
  // Merges over the defaults and not over the previous replacement, so fakes from an earlier call
  // do not linger.
  deps = next ? { ...defaultMediaPreviewDeps, ...next } : defaultMediaPreviewDeps;
}

/**
 * Time between setting the closing class and removing the route; a fade that ran longer would be
 * cut off.
 */
export const FADE_OUT_MS = 300;
/**
 * Time a released page is given to slide into place before the index changes.
 */
const SETTLE_MS = 220;
/** A drag past this share of the width turns the page. */
const TURN_SHARE = 0.18;

/**
 * Drops fractions and turns NaN into 0 before limiting the range: with five items 99 gives 4, -3
 * gives 0 and 2.7 gives 2. An empty list gives 0, which is not a valid position, so callers must
 * rule that out first.
 */
export const clampIndex = (index: number, count: number): number =>
  Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, count - 1));

/** "2/5" on the second of five; nothing for a single item. */
export function counterText(index: number, count: number): string | undefined {
  return count >= 2 ? `${index + 1}/${count}` : undefined;
}

/** The save and edit buttons belong to a photo of a progress record. */
export function showsCornerButtons(
  item: MediaPreviewItem,
  extras: ProgressMediaPreviewExtras | undefined,
): boolean {
  return extras !== undefined && !item.isVideo;
}

function CloseIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#fff"
      strokeWidth="2.2"
      strokeLinecap="round"
    >
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

function CornerButton({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="media-preview-corner-button"
      aria-label={label}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers further up the tree.
        e.stopPropagation();
        onTap();
      }}
    >
      <img src={image} alt="" />
    </button>
  );
}

/**
 * The one pointer being followed, with its start in client pixels. Once dragging is true it stays
 * so until release, even if the finger returns to its start.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

function MediaPreviewViewer({ items, initialIndex, progressPreviewExtras: extras }: MediaPreviewViewerArgs) {
  const route = useRoute();
  // The initial index is used on first render only; afterwards swipes alone move it.
  const [index, setIndex] = useState(() => clampIndex(initialIndex, items.length));
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [closing, setClosing] = useState(false);
  // Turns false on unmount. It is a ref so that callbacks still waiting from an earlier render see
  // the change.
  const shown = useRef(true);
  const drag = useRef<Drag | undefined>(undefined);
  // Set when a press becomes a swipe, and cleared by the click it swallows or by the next press.
  const suppressClick = useRef(false);
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  // Gives the save and edit handlers the latest index, whichever render they were created in.
  const indexRef = useRef(index);
  indexRef.current = index;

  useLayoutEffect(() => {
    // A frame without layout reports a width of 0, and the window width stands in for it.
    const measure = () => setWidth(frame.current?.clientWidth || window.innerWidth);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  useEffect(
    () => () => {
      shown.current = false;
      // no keyboard stays open once the viewer is gone
      requestAnimationFrame(() => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      });
    },
    [],
  );

  // Being covered by another screen still counts as shown; what matters is that the component is
  // mounted and its route is in the stack.
  const isShown = () => shown.current && route !== undefined && rootNavigator.entries.includes(route);

  /** Removes this viewer's own route (a push link may have put another screen on top meanwhile). */
  const removeSelf = useCallback(() => {
    // The check makes a second call harmless, such as the fade timer firing after the route has
    // already gone.
    if (route && rootNavigator.entries.includes(route)) rootNavigator.removeEntry(route);
  }, [route]);

  const close = useCallback(() => {
    // Ignored while another screen is on top.
    if (!route || rootNavigator.top !== route) return;
    setClosing(true);
    // Removes by identity and does not pop, because another screen may be pushed during the fade.
    setTimeout(removeSelf, FADE_OUT_MS);
  }, [route, removeSelf]);

  const current = items[clampIndex(index, items.length)];

  const onSave = async () => {
    // Picked once before the wait, so turning the page during a download does not change which
    // photo is saved.
    const item = items[clampIndex(indexRef.current, items.length)];
    if (item.isVideo) return;
    const path = await deps.materialize(item);
    // The download can outlast the viewer; in that case there is neither a message nor a save.
    if (!isShown()) return;
    if (!path) {
      showAppSnackbar('提示', '无法获取图片，请稍后重试');
      return;
    }
    await deps.saveToGallery(path);
  };

  const onEdit = async () => {
    const item = items[clampIndex(indexRef.current, items.length)];
    if (item.isVideo) return;
    const result = await deps.openEditor(item);
    // Going back from the editor gives another result and ends here, with the viewer unchanged.
    if (!isShown() || !(result instanceof PublishEditedImageResult)) return;
    if (!extras) return;
    await deps.openCommentSheet({
      taskId: extras.taskId,
      progressId: extras.progressId,
      replyCommentId: extras.replyCommentId,
      replyPlaceholderNick: extras.replyPlaceholderNick,
      initialImage: result.file,
      onSent: async () => {
        // Awaited first: if the opener's callback fails, the viewer stays open.
        await extras.onCommentPosted();
        if (isShown()) removeSelf();
      },
    });
  };

  const run = (action: () => Promise<void>, what: string) => () => {
    // Click handlers do not await, so a rejection is caught here and goes to the log under the
    // action's name.
    action().catch((e: unknown) => debugLog(`[MediaPreviewViewer] ${what} failed: `, e));
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // A new press is ignored while a page is settling, and a second finger cannot take over a
    // running drag.
    if (settling || drag.current || !e.isPrimary) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, dragging: false };
    // A swipe may end without a click; a flag left over from it would swallow the next real tap.
    suppressClick.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      // A press becomes a swipe once it has passed the tap slop and is at least as horizontal as
      // vertical. A move of 20 across and 30 down does not qualify.
      if (Math.abs(dx) <= TAP_SLOP || Math.abs(dx) < Math.abs(dy)) return;
      d.dragging = true;
      suppressClick.current = true;
    }
    // Past the first or last item the page follows at a third of the finger's distance: 90 pixels
    // move it by 30.
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === items.length - 1);
    setOffset(atEdge ? dx / 3 : dx);
  };

  // Also serves pointer cancel, so an interrupted drag settles by the same rule instead of leaving
  // the page half moved.
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (!d.dragging) return;
    const dx = e.clientX - d.startX;
    const step = dx < 0 ? 1 : -1;
    const target = index + step;
    // With a width of 400 the limit is about 72 pixels: a drag of 80 to the left from index 1 of
    // five turns to index 2, while one of 50 slides back.
    const turn = Math.abs(dx) > width * TURN_SHARE && target >= 0 && target < items.length;
    setSettling(true);
    setOffset(turn ? -step * width : 0);
    // Index and offset change together: the neighbour has slid to 0, which is where the current
    // page is placed, so the swap causes no jump.
    setTimeout(() => {
      if (!shown.current) return;
      if (turn) setIndex(target);
      setOffset(0);
      setSettling(false);
    }, SETTLE_MS);
  };

  // Dragging left reveals the next item, dragging right the previous one. At rest the value is -1
  // and a single page is rendered.
  const neighbour = offset < 0 ? index + 1 : offset > 0 ? index - 1 : -1;
  const shownPages = [index];
  if (neighbour >= 0 && neighbour < items.length) shownPages.push(neighbour);

  const counter = counterText(index, items.length);
  return (
    <div
      ref={frame}
      className={closing ? 'media-preview-viewer media-preview-closing' : 'media-preview-viewer'}
      data-testid="media-preview-viewer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(e) => {
        // the end of a swipe is not a tap
        if (suppressClick.current) {
          // Handled in the capture phase, so the page below does not get the click that ends a
          // swipe and the viewer does not close.
          suppressClick.current = false;
          e.stopPropagation();
        }
      }}
    >
      {shownPages.map((i) => {
        const item = items[i];
        // With a width of 400 and an offset of -100 the current page sits at -100 and the next one
        // at 300.
        const x = (i - index) * width + offset;
        return (
          <div
            key={i}
            className={settling ? 'media-preview-slot media-preview-slot-settling' : 'media-preview-slot'}
            style={{ transform: `translateX(${x}px)` }}
            data-index={i}
            aria-hidden={i !== index || undefined}
          >
            {item.isVideo ? (
              <VideoPreviewPage item={item} deps={deps.video} />
            ) : (
              <ImagePreviewPage item={item} onTap={close} />
            )}
          </div>
        );
      })}
      {counter ? (
        <div className="media-preview-counter" data-testid="media-preview-counter">
          {counter}
        </div>
      ) : null}
      <button
        type="button"
        className="media-preview-close"
        aria-label="关闭"
        onClick={(e) => {
          e.stopPropagation();
          close();
        }}
      >
        <CloseIcon />
      </button>
      {showsCornerButtons(current, extras) ? (
        <div className="media-preview-corner">
          <CornerButton image={editIcon} label="编辑" onTap={run(onEdit, 'edit')} />
          <CornerButton image={saveIcon} label="保存" onTap={run(onSave, 'save')} />
        </div>
      ) : null}
    </div>
  );
}

export const MediaPreviewViewerPage = definePage<object>(
  'MediaPreviewViewer',
  function MediaPreviewViewerRoute() {
    const route = useRoute();
    const args = route?.arguments as unknown as MediaPreviewViewerArgs | undefined;
    // The viewer reads properties of the current item while rendering, so an empty list must not
    // get that far.
    if (!args || args.items.length === 0) return null;
    return <MediaPreviewViewer {...args} />;
  },
);
