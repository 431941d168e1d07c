import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** What a stage does with a request, answer or error: pass it on, complete the request, or fail it. */
export type StepOutcome<T> =
  | { readonly kind: 'next'; readonly value: T }
  | { readonly kind: 'resolve'; readonly response: AxiosResponse }
  | { readonly kind: 'reject'; readonly error: unknown };

export const next = <T>(value: T): StepOutcome<T> => ({ kind: 'next', value });
export const resolveWith = <T>(response: AxiosResponse): StepOutcome<T> => ({ kind: 'resolve', response });
export const rejectWith = <T>(error: unknown): StepOutcome<T> => ({ kind: 'reject', error });

type Maybe<T> = T | Promise<T>;

/** One stage of the client: a request step, an answer step (status 2xx) and an error step. */
export interface HttpInterceptor {
  readonly name: string;
  onRequest?(config: InternalAxiosRequestConfig): Maybe<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): Maybe<StepOutcome<AxiosResponse>>;
  onError?(error: unknown): Maybe<StepOutcome<unknown>>;
}

/**
 * Runs the stages in the order given for every step. axios runs several request
 * interceptors in reverse order of adding, and an answer interceptor's own failure
 * skips its error handler; so the client gets one interceptor of each kind, and the
 * chain runs the stages itself:
 * - request steps in order;
 * - answer steps in order; a rejection there runs the error steps of every stage, in order;
 * - error steps in order, for transport failures, HTTP error statuses and those rejections.
 * A "resolve" completes the request with that answer and skips the remaining steps.
 */
export class InterceptorChain {
  constructor(readonly stages: readonly HttpInterceptor[]) {}

  install(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.runRequest(config));
    client.interceptors.response.use(
      (response) => this.runResponse(response),
      (error: unknown) => this.runError(error),
    );
  }

  async runRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    let current = config;
    for (const stage of this.stages) {
      if (stage.onRequest) current = await stage.onRequest(current);
    }
    return current;
  }

  async runResponse(response: AxiosResponse): Promise<AxiosResponse> {
    let current = response;
    for (const stage of this.stages) {
      if (!stage.onResponse) continue;
      let outcome: StepOutcome<AxiosResponse>;
      try {
        outcome = await stage.onResponse(current);
      } catch (error) {
        outcome = rejectWith(error);
      }
      if (outcome.kind === 'resolve') return outcome.response;
      if (outcome.kind === 'reject') return this.runError(outcome.error);
      current = outcome.value;
    }
    return current;
  }

  async runError(error: unknown): Promise<AxiosResponse> {
    let current = error;
    for (const stage of this.stages) {
      if (!stage.onError) continue;
      const outcome = await stage.onError(current);
      if (outcome.kind === 'resolve') return outcome.response;
      if (outcome.kind === 'reject') throw outcome.error;
      current = outcome.value;
    }
    throw current;
  }
}
