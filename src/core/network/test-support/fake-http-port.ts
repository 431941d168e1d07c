import type { HttpPort } from '../http-service';
import { HttpService } from '../http-service';
import type { MediaFile } from '../../media/media-file';

/** One call that reached the port, in a shape tests can compare whole. */
export interface RecordedCall {
  method: keyof HttpPort;
  path: string;
  showLoading?: boolean;
  queryParams?: Record<string, unknown>;
  headers?: Record<string, unknown>;
  body?: Record<string, unknown>;
  file?: MediaFile;
  mimeType?: string;
}

type Responder = (call: RecordedCall) => unknown;

/**
 * A fake HTTP port: records every call and answers with `respond` (default `{ok: true}`). A responder
 * that throws makes the call fail with that error.
 */
export class FakeHttpPort implements HttpPort {
  readonly calls: RecordedCall[] = [];
  respond: Responder = () => ({ ok: true });

  /** Installs a fresh fake as the service; `HttpService.overrideForTesting(undefined)` removes it. */
  static install(): FakeHttpPort {
    const fake = new FakeHttpPort();
    HttpService.overrideForTesting(fake);
    return fake;
  }

  /** Answers every call with `answer`. */
  answer(answer: unknown): this {
    this.respond = () => answer;
    return this;
  }

  /** Answers every call with {"ok": true, "result": result}. */
  answerResult(result: unknown): this {
    return this.answer({ ok: true, code: 200, result });
  }

  get lastCall(): RecordedCall {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no call reached the port');
    return call;
  }

  private record(call: RecordedCall): Promise<unknown> {
    const clean = Object.fromEntries(Object.entries(call).filter(([, v]) => v !== undefined)) as RecordedCall;
    this.calls.push(clean);
    try {
      return Promise.resolve(this.respond(clean));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  getRequest(
    path: string,
    showLoading: boolean,
    options?: { headers?: Record<string, unknown>; queryParams?: Record<string, unknown> },
  ): Promise<unknown> {
    return this.record({
      method: 'getRequest',
      path,
      showLoading,
      queryParams: options?.queryParams,
      headers: options?.headers,
    });
  }
  postJson(body: Record<string, unknown>, path: string): Promise<unknown> {
    return this.record({ method: 'postJson', path, body });
  }
  putJson(body: Record<string, unknown>, path: string): Promise<unknown> {
    return this.record({ method: 'putJson', path, body });
  }
  postForm(
    body: Record<string, unknown>,
    path: string,
    showLoading: boolean,
    options?: { headers?: Record<string, unknown> },
  ): Promise<unknown> {
    return this.record({ method: 'postForm', path, body, showLoading, headers: options?.headers });
  }
  putForm(body: Record<string, unknown>, path: string, showLoading: boolean): Promise<unknown> {
    return this.record({ method: 'putForm', path, body, showLoading });
  }
  deleteRequest(path: string): Promise<unknown> {
    return this.record({ method: 'deleteRequest', path });
  }
  upload(
    fields: Record<string, unknown>,
    file: MediaFile,
    options?: { mimeType?: string },
  ): Promise<unknown> {
    return this.record({
      method: 'upload',
      path: '/upload/media',
      body: fields,
      file,
      mimeType: options?.mimeType,
    });
  }
}
