import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { debugLog } from '../../log/logger';
import { loadingPort } from '../../notices/notice-port';
import { next, type HttpInterceptor, type StepOutcome } from './interceptor-chain';

/** Each flagged request's own ticket on the loading box, keyed by the request's extras. */
const tickets = new WeakMap<object, () => void>();

/** Closes the loading ticket of this request, if it holds one; a second call does nothing. */
export function closeLoadingFor(config: { extras?: object } | undefined): void {
  const extras = config?.extras;
  if (!extras) return;
  const close = tickets.get(extras);
  if (!close) return;
  tickets.delete(extras);
  close();
}

/** Opens the modal loading box for requests flagged "showLoading" and closes it when they end. */
export class LoadingInterceptor implements HttpInterceptor {
  readonly name = 'loading';

  constructor(private readonly open: () => () => void = () => loadingPort().open()) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const extras = config.extras;
    if (extras?.showLoading === true && !tickets.has(extras)) tickets.set(extras, this.open());
    return config;
  }

  onResponse(response: AxiosResponse): StepOutcome<AxiosResponse> {
    const act = response.config.extras?.act;
    if (act != null) debugLog(`<<<=== act:${act}`);
    if (response.config.extras?.showLoading === true) closeLoadingFor(response.config);
    return next(response);
  }

  onError(error: unknown): StepOutcome<unknown> {
    if (isAxiosError(error) && error.config?.extras?.showLoading === true) closeLoadingFor(error.config);
    return next(error);
  }
}
