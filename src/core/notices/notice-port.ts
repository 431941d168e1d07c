import { debugLog } from '../log/logger';

/**
 * The notices that the core and the utilities show. The widget layer implements them and the
 * app registers them at start, so nothing below the widgets reaches up into them.
 */
export interface NoticePort {
  /** The short notice at the top of the screen. */
  toast(message: string): void;
  /** The same notice with the error mark. */
  errorToast(message: string): void;
  /** The notice snackbar at the bottom of the screen. */
  snackbar(title: string, message: string): void;
}

/** The modal loading box, one ticket per request that shows it. */
export interface LoadingPort {
  /** Opens the box for one request; the answer closes this ticket only (a second call does nothing). */
  open(): () => void;
}

// Until the app registers its widgets (tools, tests without a screen) a notice is only traced.
const unwiredNotices: NoticePort = {
  toast: (message) => debugLog('[notice] toast: ', message),
  errorToast: (message) => debugLog('[notice] error toast: ', message),
  snackbar: (title, message) => debugLog(`[notice] snackbar ${title}: `, message),
};
const unwiredLoading: LoadingPort = { open: () => () => undefined };

let notices: NoticePort = unwiredNotices;
let loading: LoadingPort = unwiredLoading;

export function registerNoticePort(port: NoticePort): void {
  notices = port;
}

export function registerLoadingPort(port: LoadingPort): void {
  loading = port;
}

export function noticePort(): NoticePort {
  return notices;
}

export function loadingPort(): LoadingPort {
  return loading;
}
