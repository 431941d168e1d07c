import axios, {
  AxiosError,
  AxiosHeaders,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isJsonMap, ownValue, type JsonMap } from '../json/readers';
import { debugLog, isSecretKey, redact, REDACTED } from '../log/logger';
import { readMediaFileBytes, type MediaFile } from '../media/media-file';
import { AppPackageMeta } from '../app_package_meta/app-package-meta';
import { noticePort } from '../notices/notice-port';
import { currentHttpSession, type RefreshOutcome } from '../session/http-session';
import {
  deleteHeader,
  getHeader,
  sendableHeaderValue,
  setHeader,
  type HeaderMap,
} from './interceptors/header-map';
import {
  InterceptorChain,
  next,
  rejectWith,
  resolveWith,
  type HttpInterceptor,
  type StepOutcome,
} from './interceptors/interceptor-chain';
import { closeLoadingFor, LoadingInterceptor } from './interceptors/loading-interceptor';
import { RequestLogInterceptor } from './interceptors/request-log-interceptor';
import { withTimeoutWatchdog } from './interceptors/timeout-watchdog';

export type QueryParams = Record<string, unknown>;
export type Headers = Record<string, unknown>;

/** The small map every request carries for the interceptors. */
export interface RequestExtras {
  /** Open the loading box while the request runs. */
  showLoading: boolean;
  /** The request path, or "upload" for the media upload. */
  act: string;
  /** Set on a request repeated after a token refresh: it never refreshes again. */
  skipAuthRefresh?: boolean;
  /** Set on a request repeated because it went out with an older token: it is not repeated so again. */
  tokenRepeated?: boolean;
}

declare module 'axios' {
  // Merges with axios' own declaration, whose type parameters it must repeat.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars
  interface AxiosRequestConfig<D = any, P = any> {
    extras?: RequestExtras;
  }
}

/** The client's error: the request (config), the answer when one came (status, decoded body) and a message. */
export type HttpError = AxiosError<unknown>;

export function isHttpError(error: unknown): error is HttpError {
  return isAxiosError(error);
}

/** A content type that is not a valid media type; raised before anything is sent. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The request operations the API clients use; tests replace the service with a fake of this port. */
export interface HttpPort {
  getRequest(
    path: string,
    showLoading: boolean,
    options?: { headers?: Headers; queryParams?: QueryParams },
  ): Promise<unknown>;
  postJson(body: Record<string, unknown>, path: string): Promise<unknown>;
  putJson(body: Record<string, unknown>, path: string): Promise<unknown>;
  postForm(
    body: Record<string, unknown>,
    path: string,
    showLoading: boolean,
    options?: { headers?: Headers },
  ): Promise<unknown>;
  putForm(body: Record<string, unknown>, path: string, showLoading: boolean): Promise<unknown>;
  deleteRequest(path: string): Promise<unknown>;
  upload(fields: Record<string, unknown>, file: MediaFile, options?: { mimeType?: string }): Promise<unknown>;
}

export const API_BASE_URL: string = import.meta.env.VITE_API_BASE_URL || '/api/v1';

export const REFRESH_PATH = '/auth/refresh';
export const SKIP_AUTH_REFRESH_HEADER = 'X-Skip-Auth-Refresh';
export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请稍后重试';
export const GENERIC_FAILURE_MESSAGE = '操作失败';
export const SESSION_EXPIRED_MESSAGE = '登录已过期，请重新登录';
/** How long one forced re-login covers every other request that fails with a session code. */
export const RELOGIN_GUARD_MS = 3000;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The envelope's "code" read as text; a missing code reads as the empty text. */
export function envelopeCode(body: JsonMap): string {
  const code = ownValue(body, 'code');
  return code === undefined || code === null ? '' : String(code);
}

function _isAuthExpiredCode(code: string): boolean {
  return code === '4101' || code === '4102' || code === '4103' || code === '4104';
}

function _shouldRefreshToken(code: string): boolean {
  return code === '4104';
}

/** The body's "message", else its "msg", else the fallback; blank texts count as absent. */
function _extractMessage(body: unknown, fallback = GENERIC_FAILURE_MESSAGE): string {
  if (!isJsonMap(body)) return fallback;
  for (const key of ['message', 'msg']) {
    const value = ownValue(body, key);
    if (value === undefined || value === null) continue;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    if (text.trim() !== '') return text;
  }
  return fallback;
}

/** Answer bodies are decoded as JSON when they are JSON, else left as text; an empty body is none. */
function decodeBody(data: unknown, headers?: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data ?? null;
  if (data === '') return null;
  const type = String(headers?.get?.('content-type') ?? '');
  const trimmed = data.trimStart();
  if (type.includes('json') || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(data) as unknown;
    } catch {
      return data;
    }
  }
  return data;
}

function plainHeaders(headers: unknown): HeaderMap {
  const out: HeaderMap = {};
  const source: Record<string, unknown> =
    headers instanceof AxiosHeaders
      ? (headers.toJSON(true) as Record<string, unknown>)
      : ((headers ?? {}) as Record<string, unknown>);
  for (const [key, value] of Object.entries(source)) {
    if (value === undefined || value === null || value === false) continue;
    out[key] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function formValue(value: unknown): string | Blob {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** A map as multipart form data: a list repeats its key, absent values are left out. */
function toFormData(body: Record<string, unknown>, skip?: string): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(body)) {
    if (key === skip || value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? (value as unknown[]) : [value]) {
      if (item === undefined || item === null) continue;
      form.append(key, formValue(item));
    }
  }
  return form;
}

// type "/" subtype, then parameters; the characters HTTP allows in a token.
const MEDIA_TYPE =
  /^[!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+(\s*;\s*[!#$%&'*+.^_`|~0-9a-z-]+=("[^"]*"|[!#$%&'*+.^_`|~0-9a-z-]+))*$/i;

function describeMethod(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/** Request-level state shared by every request of the run. */
let _refreshInFlight: Promise<RefreshOutcome> | undefined;
let _reloginGuard = false;
let _reloginGuardTimer: ReturnType<typeof setTimeout> | undefined;

/** Answers (and errors) whose session code was already handled for this request. */
const _sessionHandled = new WeakSet<object>();
/** Errors whose notice was shown already, once for all the requests that share it. */
const _noticeShown = new WeakSet<object>();

type RetryOutcome =
  | { kind: 'answer'; response: AxiosResponse }
  | { kind: 'repetitionFailed'; error: unknown }
  | { kind: 'rejected' }
  | { kind: 'noAnswer' }
  | { kind: 'sessionChanged' };

/** Clears the refresh in flight and the re-login guard (tests). */
export function resetSessionHandlingForTesting(): void {
  _refreshInFlight = undefined;
  _reloginGuard = false;
  clearTimeout(_reloginGuardTimer);
  _reloginGuardTimer = undefined;
}

/** The bearer token a request was sent with; empty when it carried none. */
function sentToken(config: InternalAxiosRequestConfig): string {
  const value = String(getHeader(plainHeaders(config.headers), 'Authorization') ?? '');
  return /^Bearer\s+/i.test(value) ? value.replace(/^Bearer\s+/i, '').trim() : '';
}

/** A failure without an answer, as the caller of a request that could not get through sees it. */
function noAnswerError(config: InternalAxiosRequestConfig): HttpError {
  const error = new AxiosError<unknown>(NETWORK_FAILURE_MESSAGE, AxiosError.ERR_NETWORK, config);
  _sessionHandled.add(error);
  _noticeShown.add(error);
  return error;
}

/**
 * Session expiry: rejects answers whose envelope says the operation failed, and for a
 * session code either repeats the request with the current token (it was sent with an
 * older one), or refreshes the tokens for "4104" on the current token and repeats it, or
 * forces a re-login. A refresh that gets no answer keeps both tokens: the request fails
 * as offline and a later one refreshes again. A request is refreshed and repeated once.
 */
class _AuthInterceptor implements HttpInterceptor {
  readonly name = 'auth';

  /** The session epoch each request started in, keyed by its extras. */
  private readonly epochs = new WeakMap<object, number>();

  constructor(private readonly http: HttpService) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const session = currentHttpSession();
    if (!session || !config.extras) return config;
    this.epochs.set(config.extras, session.sessionEpoch);
    if (!session.awaitingRefresh || this._skipRefresh(config)) return config;
    // Kept signed in without an access token: get one before the request goes out.
    const outcome = await this._tryRefreshToken();
    if (outcome === 'refreshed') {
      config.headers.set('Authorization', `Bearer ${session.token}`);
      return config;
    }
    if (outcome === 'noAnswer') throw noAnswerError(config);
    if (outcome === 'rejected') this._handleForceLogin(config);
    const error = new AxiosError<unknown>(SESSION_EXPIRED_MESSAGE, AxiosError.ERR_CANCELED, config);
    _sessionHandled.add(error);
    _noticeShown.add(error);
    throw error;
  }

  /** Sent before the last sign-in, logout or re-login: its session is over, so it neither refreshes nor forces a re-login. */
  private _isStale(config: InternalAxiosRequestConfig): boolean {
    const started = config.extras ? this.epochs.get(config.extras) : undefined;
    const session = currentHttpSession();
    return started !== undefined && session !== undefined && session.sessionEpoch !== started;
  }

  async onResponse(response: AxiosResponse): Promise<StepOutcome<AxiosResponse>> {
    const body = response.data as unknown;
    if (!isJsonMap(body)) return next(response);
    const code = envelopeCode(body);
    const config = response.config;
    if (_isAuthExpiredCode(code)) {
      const failed = this.sessionError(response);
      if (this._isStale(config)) return rejectWith(failed);
      return this._settle(await this._recover(config, code), config, failed);
    }
    if (ownValue(body, 'ok') === false) {
      return rejectWith(
        new AxiosError(
          _extractMessage(body),
          AxiosError.ERR_BAD_RESPONSE,
          config,
          response.request,
          response,
        ),
      );
    }
    return next(response);
  }

  async onError(error: unknown): Promise<StepOutcome<unknown>> {
    if (!isHttpError(error) || _sessionHandled.has(error)) return next(error);
    const body = error.response?.data;
    if (!isJsonMap(body) || !error.config) return next(error);
    const code = envelopeCode(body);
    if (!_isAuthExpiredCode(code) || this._isStale(error.config)) return next(error);
    return this._settle(await this._recover(error.config, code), error.config, error);
  }

  private _settle<T>(
    outcome: RetryOutcome,
    config: InternalAxiosRequestConfig,
    failed: HttpError,
  ): StepOutcome<T> {
    switch (outcome.kind) {
      case 'answer':
        return resolveWith(outcome.response);
      case 'repetitionFailed':
        return rejectWith(outcome.error);
      case 'noAnswer':
        return rejectWith(noAnswerError(config));
      case 'rejected':
        this._handleForceLogin(config);
        return rejectWith(failed);
      case 'sessionChanged':
        return rejectWith(failed);
    }
  }

  private sessionError(response: AxiosResponse): HttpError {
    const error = new AxiosError<unknown>(
      _extractMessage(response.data, SESSION_EXPIRED_MESSAGE),
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
      response,
    );
    _sessionHandled.add(error);
    return error;
  }

  private _skipRefresh(config: InternalAxiosRequestConfig): boolean {
    if (config.extras?.skipAuthRefresh === true) return true;
    if (config.url === REFRESH_PATH) return true;
    return String(getHeader(plainHeaders(config.headers), SKIP_AUTH_REFRESH_HEADER) ?? '') === '1';
  }

  /**
   * A session code on a token that is no longer the current one (it was refreshed while
   * the request was under way or waiting for a connection) only needs the current token.
   * Only "4104" on the current token refreshes.
   */
  private async _recover(config: InternalAxiosRequestConfig, code: string): Promise<RetryOutcome> {
    const session = currentHttpSession();
    const isRefresh = config.url === REFRESH_PATH;
    if (session && !isRefresh && session.token !== '' && sentToken(config) !== session.token) {
      if (config.extras?.tokenRepeated !== true) return this._repeat(config, { refreshed: false });
    }
    if (!_shouldRefreshToken(code) || this._skipRefresh(config)) return { kind: 'rejected' };
    const refreshed = await this._tryRefreshToken();
    if (refreshed === 'dropped') return { kind: 'sessionChanged' };
    if (refreshed === 'refreshed') return this._repeat(config, { refreshed: true });
    return { kind: refreshed };
  }

  private async _repeat(
    config: InternalAxiosRequestConfig,
    { refreshed }: { refreshed: boolean },
  ): Promise<RetryOutcome> {
    try {
      return { kind: 'answer', response: await this.http.retryRequest(config, { refreshed }) };
    } catch (error) {
      // The repetition's own error goes to the caller; it has handled its session code itself.
      if (typeof error === 'object' && error !== null) _sessionHandled.add(error);
      return { kind: 'repetitionFailed', error };
    }
  }

  /**
   * One refresh at a time; every request that meets an expired session meanwhile shares its
   * outcome, and its notice when no answer came. A finished refresh is forgotten, so a later
   * expiry refreshes again.
   */
  private _tryRefreshToken(): Promise<RefreshOutcome> {
    if (_refreshInFlight) return _refreshInFlight;
    const run = async (): Promise<RefreshOutcome> => {
      const session = currentHttpSession();
      if (!session) return 'rejected';
      const epoch = session.sessionEpoch;
      const outcome = await session.refreshSession();
      // Signed out or in anew meanwhile: this refresh belongs to a session that has ended.
      if (session.sessionEpoch !== epoch) return 'dropped';
      if (outcome === 'noAnswer') noticePort().errorToast(NETWORK_FAILURE_MESSAGE);
      return outcome;
    };
    const flight = run().finally(() => {
      if (_refreshInFlight === flight) _refreshInFlight = undefined;
    });
    _refreshInFlight = flight;
    return flight;
  }

  private _handleForceLogin(config: InternalAxiosRequestConfig | undefined): void {
    if (_reloginGuard) return;
    _reloginGuard = true;
    if (config?.extras?.showLoading === true) closeLoadingFor(config);
    noticePort().errorToast(SESSION_EXPIRED_MESSAGE);
    const session = currentHttpSession();
    session?.forceLogout().catch((e: unknown) => debugLog('[HttpService] forced re-login failed: ', e));
    _reloginGuardTimer = setTimeout(() => {
      _reloginGuard = false;
      _reloginGuardTimer = undefined;
    }, RELOGIN_GUARD_MS);
  }
}

/**
 * The app's only way to the REST server: adds the bearer token and the metadata headers,
 * sends through one client whose stages show the loading box and handle session expiry,
 * answers the decoded body whole, and on failure shows the notice and raises the error.
 */
export class HttpService implements HttpPort {
  private static _instance: HttpService | undefined;
  private static override: HttpPort | undefined;

  static get instance(): HttpPort {
    return HttpService.override ?? HttpService.real;
  }

  /** The real service, whatever a test put in its place. */
  static get real(): HttpService {
    return (HttpService._instance ??= HttpService._internal());
  }

  /** Tests route every client through a fake port; `undefined` restores the real service. */
  static overrideForTesting(port: HttpPort | undefined): void {
    HttpService.override = port;
  }

  /** A service of its own; tests give a fake transport. */
  static _internal(options: { adapter?: AxiosAdapter } = {}): HttpService {
    return new HttpService(options.adapter);
  }

  readonly client: AxiosInstance;
  readonly chain: InterceptorChain;

  private constructor(adapter?: AxiosAdapter) {
    this.client = axios.create({
      baseURL: API_BASE_URL,
      timeout: 0,
      responseType: 'text',
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status < 300,
      paramsSerializer: { indexes: null },
      adapter: withTimeoutWatchdog(() => adapter ?? axios.getAdapter('xhr')),
    });
    this.chain = new InterceptorChain([
      new LoadingInterceptor(),
      new RequestLogInterceptor(),
      new _AuthInterceptor(this),
    ]);
    this.chain.install(this.client);
  }

  getRequest(
    path: string,
    showLoading: boolean,
    options: { headers?: Headers; queryParams?: QueryParams } = {},
  ): Promise<unknown> {
    const headers = this._withAuthorizationHeader(options.headers);
    debugLog(`getRequest path: ${path}, queryParams: `, options.queryParams ?? null, ', headers: ', headers);
    return this._send({
      method: 'GET',
      url: path,
      params: options.queryParams,
      headers,
      extras: { showLoading, act: path },
    });
  }

  postJson(body: Record<string, unknown>, path: string): Promise<unknown> {
    return this._sendJson('POST', body, path);
  }

  putJson(body: Record<string, unknown>, path: string): Promise<unknown> {
    return this._sendJson('PUT', body, path);
  }

  postForm(
    body: Record<string, unknown>,
    path: string,
    showLoading: boolean,
    options: { headers?: Headers } = {},
  ): Promise<unknown> {
    return this._send({
      method: 'POST',
      url: path,
      data: toFormData(body),
      headers: this._withAuthorizationHeader(options.headers),
      extras: { showLoading, act: path },
    });
  }

  putForm(body: Record<string, unknown>, path: string, showLoading: boolean): Promise<unknown> {
    debugLog('body in putForm ====>>>>>', body);
    return this._send({
      method: 'PUT',
      url: path,
      data: toFormData(body),
      headers: this._withAuthorizationHeader(),
      extras: { showLoading, act: path },
    });
  }

  deleteRequest(path: string): Promise<unknown> {
    return this._send({
      method: 'DELETE',
      url: path,
      headers: this._withAuthorizationHeader(),
      extras: { showLoading: true, act: path },
    });
  }

  /** POSTs `fields` plus the file as the part "media" to "/upload/media", without the loading box. */
  async upload(
    fields: Record<string, unknown>,
    file: MediaFile,
    options: { mimeType?: string } = {},
  ): Promise<unknown> {
    const filePath = file.path;
    const mimeType = options.mimeType;
    let name = filePath.slice(filePath.lastIndexOf('/') + 1);
    if (!name.includes('.') && mimeType) {
      const extension = HttpService._uploadExtensionFromMime(mimeType);
      if (extension) name = `${name}.${extension}`;
    }
    const contentType = HttpService._resolveUploadMimeType(filePath, mimeType);
    if (contentType !== undefined && !MEDIA_TYPE.test(contentType)) {
      throw new FormatError(`Invalid media type: ${contentType}`);
    }
    const bytes = await readMediaFileBytes(file);
    const part = new File([bytes], name, { type: contentType ?? '' });
    const form = toFormData(fields, 'media');
    form.append('media', part, name);
    debugLog('body in upload ====>>>>>', fields);
    return this._send({
      method: 'POST',
      url: '/upload/media',
      data: form,
      headers: this._withAuthorizationHeader(),
      extras: { showLoading: false, act: 'upload' },
    });
  }

  /**
   * Sends a copy of a request again with the current bearer token: the caller's headers,
   * no refresh marker header, never the loading box. After a refresh it never refreshes
   * again; after a repetition for an older token it is not repeated so again. Its failure
   * is raised as it is.
   */
  retryRequest(
    request: InternalAxiosRequestConfig,
    { refreshed = true }: { refreshed?: boolean } = {},
  ): Promise<AxiosResponse> {
    const headers = this._withAuthorizationHeader(plainHeaders(request.headers));
    deleteHeader(headers, SKIP_AUTH_REFRESH_HEADER);
    const extras: RequestExtras = { act: request.url ?? '', ...request.extras, showLoading: false };
    if (refreshed) extras.skipAuthRefresh = true;
    else extras.tokenRepeated = true;
    return this.client.request({
      method: request.method,
      url: request.url,
      params: request.params as unknown,
      data: request.data as unknown,
      headers,
      extras,
    });
  }

  /**
   * The caller's headers, then the bearer token, then the metadata headers: later ones
   * replace same-named earlier ones in any letter case, so a caller cannot replace them.
   */
  _withAuthorizationHeader(headers?: Headers): HeaderMap {
    const out: HeaderMap = {};
    for (const [key, value] of Object.entries(headers ?? {})) {
      if (value === undefined || value === null) continue;
      setHeader(out, key, String(value));
    }
    const session = currentHttpSession();
    if (session && session.token !== '') setHeader(out, 'Authorization', `Bearer ${session.token}`);
    AppPackageMeta.mergeIntoHeaders(out);
    for (const key of Object.keys(out)) out[key] = sendableHeaderValue(out[key]);
    return out;
  }

  /** The file part's content type: the given type, else one from the file's extension, else none. */
  static _resolveUploadMimeType(path: string, mimeType?: string): string | undefined {
    const given = (mimeType ?? '').trim();
    if (given) return given.toLowerCase();
    const lower = path.toLowerCase();
    const table: [string, string][] = [
      ['.mp4', 'video/mp4'],
      ['.m4v', 'video/mp4'],
      ['.mov', 'video/quicktime'],
      ['.3gp', 'video/3gpp'],
      ['.webm', 'video/webm'],
      ['.jpg', 'image/jpeg'],
      ['.jpeg', 'image/jpeg'],
      ['.png', 'image/png'],
      ['.heic', 'image/heic'],
      ['.heif', 'image/heic'],
      ['.webp', 'image/webp'],
    ];
    return table.find(([ending]) => lower.endsWith(ending))?.[1];
  }

  /** The file-name extension for a content type; empty when none fits. */
  static _uploadExtensionFromMime(mimeType: string): string {
    const type = mimeType.toLowerCase();
    if (type.startsWith('video/')) {
      if (type.includes('mp4')) return 'mp4';
      if (type.includes('quicktime')) return 'mov';
      if (type.includes('3gpp')) return '3gp';
      if (type.includes('webm')) return 'webm';
      return 'mp4';
    }
    if (type.startsWith('image/')) {
      if (type.includes('jpeg') || type.includes('jpg')) return 'jpg';
      if (type.includes('png')) return 'png';
      if (type.includes('heic')) return 'heic';
      if (type.includes('webp')) return 'webp';
    }
    return '';
  }

  /** Traces the failure and shows its notice; the caller raises the error again. */
  _handleRawError(error: HttpError): void {
    const config = error.config;
    const response = error.response;
    debugLog(
      `[HttpService] request failed => ${describeMethod(config)} ${config?.url ?? ''}, statusCode: ${response?.status ?? null}, response: `,
      response?.data ?? null,
    );
    // Shown once for every request that shares it; a refresh's failure is told by whoever asked for it.
    if (_noticeShown.has(error) || config?.url === REFRESH_PATH) return;
    const body = response?.data;
    if (!response || body === undefined || body === null) {
      noticePort().errorToast(NETWORK_FAILURE_MESSAGE);
      return;
    }
    if (!isJsonMap(body)) {
      noticePort().errorToast(GENERIC_FAILURE_MESSAGE);
      return;
    }
    const code = envelopeCode(body);
    if (_isAuthExpiredCode(code)) return;
    if (code === '4003') {
      debugLog(this.describeRejectedParameters(config));
      return;
    }
    noticePort().errorToast(_extractMessage(body));
  }

  private describeRejectedParameters(config: InternalAxiosRequestConfig | undefined): string {
    const lines = ['[HttpService][4003] 请求参数:', `  method=${describeMethod(config)}`];
    let uri = '';
    try {
      uri = config ? this.client.getUri(config) : '';
      uri = new URL(uri, globalThis.location?.href).toString();
    } catch {
      // keep the address as the client built it
    }
    lines.push(`  uri=${uri}`);
    const query = config?.params as unknown;
    if (query !== undefined && query !== null && Object.keys(query as object).length > 0) {
      lines.push(`  queryParameters=${JSON.stringify(redact(query))}`);
    }
    const data = config?.data as unknown;
    if (isFormData(data)) {
      const fields: string[] = [];
      const files: string[] = [];
      data.forEach((value, key) => {
        if (typeof value === 'string') fields.push(`${key}=${isSecretKey(key) ? REDACTED : value}`);
        else files.push(`${key}:${value.name}`);
      });
      lines.push(`  fields=${fields.join(', ')}`, `  files=${files.join(', ')}`);
    } else {
      lines.push(
        `  body=${data === undefined || data === null ? '(null)' : typeof data === 'string' ? data : JSON.stringify(redact(data))}`,
      );
    }
    return lines.join('\n');
  }

  private async _sendJson(
    method: 'POST' | 'PUT',
    body: Record<string, unknown>,
    path: string,
  ): Promise<unknown> {
    // An unencodable body fails here, before anything is sent and without a notice.
    const json = JSON.stringify(body);
    const headers = this._withAuthorizationHeader({ 'content-type': JSON_CONTENT_TYPE });
    if (method === 'POST') debugLog(`postJson path: ${path}, body: ${json}, headers: `, headers);
    return this._send({ method, url: path, data: json, headers, extras: { showLoading: true, act: path } });
  }

  private async _send(config: AxiosRequestConfig): Promise<unknown> {
    try {
      const response = await this.client.request<unknown>(config);
      return response.data;
    } catch (error) {
      if (isHttpError(error)) this._handleRawError(error);
      throw error;
    }
  }
}
