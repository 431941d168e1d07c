import type { MediaFile } from '../media/media-file';

export type QueryParams = Record<string, unknown>;
export type Headers = Record<string, unknown>;

/** The request operations the API clients use; tests replace the service with a fake of this port. */
export interface HttpPort {
  getRequest(path: string, showLoading: boolean, options?: { headers?: Headers; queryParams?: QueryParams }): Promise<unknown>;
  postJson(body: Record<string, unknown>, path: string): Promise<unknown>;
  putJson(body: Record<string, unknown>, path: string): Promise<unknown>;
  postForm(body: Record<string, unknown>, path: string, showLoading: boolean, options?: { headers?: Headers }): Promise<unknown>;
  putForm(body: Record<string, unknown>, path: string, showLoading: boolean): Promise<unknown>;
  deleteRequest(path: string): Promise<unknown>;
  upload(fields: Record<string, unknown>, file: MediaFile, options?: { mimeType?: string }): Promise<unknown>;
}

/** Placeholder until the HTTP layer lands; replaced whole. */
export class HttpService implements HttpPort {
  private static _instance: HttpService | undefined;
  private static override: HttpPort | undefined;

  static get instance(): HttpPort {
    return HttpService.override ?? (HttpService._instance ??= new HttpService());
  }

  /** Tests route every client through a fake port; `undefined` restores the real service. */
  static overrideForTesting(port: HttpPort | undefined): void {
    HttpService.override = port;
  }

  getRequest(): Promise<unknown> {
    return Promise.reject(new Error('not connected'));
  }
  postJson(): Promise<unknown> {
    return Promise.reject(new Error('not connected'));
  }
  putJson(): Promise<unknown> {
    return Promise.reject(new Error('not connected'));
  }
  postForm(): Promise<unknown> {
    return Promise.reject(new Error('not connected'));
  }
  putForm(): Promise<unknown> {
    return Promise.reject(new Error('not connected'));
  }
  deleteRequest(): Promise<unknown> {
    return Promise.reject(new Error('not connected'));
  }
  upload(): Promise<unknown> {
    return Promise.reject(new Error('not connected'));
  }
}
