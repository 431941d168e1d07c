import { notices, SNACKBAR_DURATION, SNACKBAR_SLIDE, type NoticeMargin } from './notice-queue';
import { ensureWidgetLayer } from './widget-layer';

export interface SnackbarOptions {
  /** ms; 3 s when not given. */
  duration?: number;
  /** Space around the snackbar; a number is the same on every side. */
  margin?: Partial<NoticeMargin> | number;
}

const DEFAULT_MARGIN: NoticeMargin = { horizontal: 10, vertical: 0 };

function toMargin(margin: SnackbarOptions['margin']): NoticeMargin {
  if (typeof margin === 'number') return { horizontal: margin, vertical: margin };
  return {
    horizontal: margin?.horizontal ?? DEFAULT_MARGIN.horizontal,
    vertical: margin?.vertical ?? DEFAULT_MARGIN.vertical,
  };
}

/** The notice snackbar at the bottom of the screen; answers its handle (the notice's id). */
export function showAppSnackbar(title: string, message: string, options: SnackbarOptions = {}): number {
  ensureWidgetLayer();
  return notices.show(
    { kind: 'snackbar', title, message, margin: toMargin(options.margin) },
    { duration: options.duration ?? SNACKBAR_DURATION, slideDuration: SNACKBAR_SLIDE },
  );
}

/** Takes every notice snackbar away, the one on screen and the waiting ones. */
export function closeAllSnackbars(): void {
  notices.dismissAll('snackbar');
}
