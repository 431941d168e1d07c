import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** What the fake server answers: a status with a body, no answer at all, or nothing until aborted. */
export type FakeReply = { status?: number; body?: unknown; contentType?: string } | 'network' | 'hang';

export type FakeHandler = (
  config: InternalAxiosRequestConfig,
  index: number,
) => FakeReply | Promise<FakeReply>;

/** A transport for the HTTP service in tests: records every request and answers from a handler. */
export class FakeTransport {
  readonly requests: InternalAxiosRequestConfig[] = [];

  constructor(public handler: FakeHandler = () => ({ body: { ok: true, code: 200, result: {} } })) {}

  /** Requests sent to `url` (the path under the API root). */
  to(url: string): InternalAxiosRequestConfig[] {
    return this.requests.filter((r) => r.url === url);
  }

  /** Like axios' own adapters: an aborted request is never sent, and an abort ends one under way. */
  readonly adapter: AxiosAdapter = async (config) => {
    const signal = config.signal as AbortSignal | undefined;
    const canceled = () => new CanceledError(undefined, undefined, config);
    if (signal?.aborted) throw canceled();
    const index = this.requests.push(config) - 1;
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener?.('abort', () => reject(canceled()));
    });
    // An abort after the answer concerns nobody.
    aborted.catch(() => undefined);
    const reply = await Promise.race([this.handler(config, index), aborted]);
    if (reply === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    if (reply === 'hang') return aborted;
    const status = reply.status ?? 200;
    const raw = reply.body;
    const data = raw === undefined ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
    const contentType = reply.contentType ?? (typeof raw === 'string' ? 'text/html' : 'application/json');
    const response: AxiosResponse = {
      data,
      status,
      statusText: String(status),
      headers: AxiosHeaders.from({ 'content-type': contentType }),
      config,
      request: {},
    };
    if (!config.validateStatus || config.validateStatus(status)) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
}

export const envelope = (result: unknown = {}, extra: Record<string, unknown> = {}) => ({
  body: { ok: true, code: 200, message: 'success', result, ...extra },
});

export const failure = (code: number | string, message?: string, status = 200) => ({
  status,
  body: { ok: false, code, ...(message === undefined ? {} : { message }), result: null },
});

/** A header of a recorded request, whatever its letter case. */
export function headerOf(config: InternalAxiosRequestConfig, name: string): string | undefined {
  const value = AxiosHeaders.from(config.headers).get(name);
  return value === undefined || value === null || value === false ? undefined : String(value);
}
