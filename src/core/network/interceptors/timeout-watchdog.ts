import {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
/** A form body that makes no progress for this long fails as a time-out. */
export const UPLOAD_STALL_TIMEOUT_MS = 60_000;

function hasObservableBody(data: unknown): boolean {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob)
  );
}

/**
 * Connect and receive time-outs of 15 s each and no send time-out. axios in the browser
 * has a single time-out for the whole request, which would also cut off a slow but
 * healthy upload; so `timeout` stays 0 and this watchdog aborts the request instead:
 *
 * - A form or file body reports its progress. The connect window (15 s) runs until the
 *   first progress; then every progress re-arms a 60 s stall window, so an upload may
 *   take as long as it needs, yet a stalled one ends; once the body is out, the answer
 *   has the receive window (15 s).
 * - Other requests show nothing until the answer starts (the browser does not tell when
 *   the connection stands), so they get both windows together (30 s).
 * - Every chunk of the answer re-arms the receive window.
 *
 * An expired window fails the request as a time-out without an answer.
 */
export function withTimeoutWatchdog(base: () => AxiosAdapter): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', () => controller.abort());

    let timer: ReturnType<typeof setTimeout> | undefined;
    let expire: (ms: number) => void = () => {};
    // Settles only on expiry, so the request fails even if the transport ignores the abort.
    const expired = new Promise<never>((_, reject) => {
      expire = (ms) => reject(new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, watched));
    });
    const arm = (ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expire(ms);
        controller.abort();
      }, ms);
    };

    const watched: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      onDownloadProgress: (event: AxiosProgressEvent) => {
        arm(RECEIVE_TIMEOUT_MS);
        config.onDownloadProgress?.(event);
      },
    };
    if (hasObservableBody(config.data)) {
      arm(CONNECT_TIMEOUT_MS);
      watched.onUploadProgress = (event: AxiosProgressEvent) => {
        const done = event.total !== undefined && event.loaded >= event.total;
        arm(done ? RECEIVE_TIMEOUT_MS : UPLOAD_STALL_TIMEOUT_MS);
        config.onUploadProgress?.(event);
      };
    } else {
      arm(CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS);
    }

    try {
      return await Promise.race([base()(watched), expired]);
    } finally {
      clearTimeout(timer);
    }
  };
}
