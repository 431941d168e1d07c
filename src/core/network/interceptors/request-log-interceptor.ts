/*
 * Turns traffic into text lines for one optional sink: each step formats what it is given, then
 * hands the same object on, so later stages see it unchanged.
 */
import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { redact } from '../../log/logger';
import { next, type HttpInterceptor, type StepOutcome } from './interceptor-chain';

/**
 * Records each request's line, options and body, each answer's address and body and each
 * error (never headers). Without a sink, the default, it records nothing at all.
 */
export class RequestLogInterceptor implements HttpInterceptor {
  readonly name = 'log';

  constructor(private readonly sink?: (line: string) => void) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Without a sink, the optional call also skips its argument, so nothing is redacted or
    // serialised.
    this.sink?.(`*** Request *** ${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`);
    this.sink?.(`extras: ${JSON.stringify(redact(config.extras ?? {}))}`);
    this.sink?.(`data: ${describeBody(config.data)}`);
    return config;
  }

  onResponse(response: AxiosResponse): StepOutcome<AxiosResponse> {
    this.sink?.(`*** Response *** ${response.config.url ?? ''}`);
    this.sink?.(`data: ${describeBody(response.data)}`);
    return next(response);
  }

  onError(error: unknown): StepOutcome<unknown> {
    this.sink?.(
      `*** Error *** ${isAxiosError(error) ? (error.config?.url ?? '') : ''}: ${String(redact(error))}`,
    );
    return next(error);
  }
}

function describeBody(body: unknown): string {
  // The typeof test keeps instanceof from throwing where no FormData global exists.
  if (typeof FormData !== 'undefined' && body instanceof FormData) return JSON.stringify(redact(body));
  // Text skips JSON.stringify, which would quote and escape it again.
  if (typeof body === 'string') return String(redact(body));
  // A missing body becomes null because JSON.stringify(undefined) returns undefined, not a string.
  return JSON.stringify(redact(body ?? null));
}
