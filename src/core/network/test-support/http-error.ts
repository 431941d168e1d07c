import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

/** The HTTP client's error as a failed request leaves it: with an answer when `status` is given. */
export function httpError(status?: number, data?: unknown): AxiosError<unknown> {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response = status === undefined ? undefined : { status, statusText: '', data, headers: {}, config };
  return new AxiosError(
    'request failed',
    status === undefined ? 'ERR_NETWORK' : 'ERR_BAD_RESPONSE',
    config,
    {},
    response,
  );
}
