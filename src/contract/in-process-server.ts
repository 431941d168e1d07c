// The app's real HTTP layer against the stand-in server in this process: an axios adapter that
// hands each request to the server's `inject`, so nothing listens on a port.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.js';
import { zonedTime } from '../../server/time.js';
import { locator } from '../framework';
import { HttpService, resetSessionHandlingForTesting } from '../core/network/http-service';
import { LoginRegisterApi } from '../core/network/login-register-api';
import { MemoryTokenStore } from '../core/session/memory-token-store';
import { GlobalAppController } from '../ui/global_controller/global-app-controller';

/** Where the server's clock stands: a Wednesday morning in the business zone. */
export const CONTRACT_NOW = zonedTime(2026, 12, 16, 10, 30);

export const FIXED_CODE = '24680';

function bytesOf(blob: Blob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Buffer.from(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

const quoted = (text: string) => text.replace(/["\\\r\n]/g, (c) => encodeURIComponent(c));

/** A form as a browser sends it: multipart/form-data, each file with its name and type. */
async function multipartOf(form: FormData): Promise<{ payload: Buffer; contentType: string }> {
  const boundary = `----in-process-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of form.entries()) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"`;
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`${head}\r\n\r\n${value}\r\n`));
      continue;
    }
    head += `; filename="${quoted(value.name)}"\r\nContent-Type: ${value.type || 'application/octet-stream'}\r\n\r\n`;
    chunks.push(Buffer.from(head), await bytesOf(value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function bodyOf(data: unknown): Promise<{ payload?: string | Buffer; contentType?: string }> {
  if (data === undefined || data === null) return {};
  if (typeof data === 'string') return { payload: data };
  if (data instanceof FormData) return multipartOf(data);
  throw new Error(`no in-process encoding for ${Object.prototype.toString.call(data)}`);
}

export function injectAdapter(app: FastifyInstance): AxiosAdapter {
  return async (config) => {
    const url = axios.getUri(config);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON(true))) {
      if (value !== undefined && value !== null) headers[key.toLowerCase()] = String(value);
    }
    const { payload, contentType } = await bodyOf(config.data);
    if (contentType) headers['content-type'] = contentType;
    const res = await app.inject({
      method: (config.method ?? 'get').toUpperCase() as 'GET',
      url,
      headers,
      ...(payload === undefined ? {} : { payload }),
    });
    const response: AxiosResponse = {
      data: res.body,
      status: res.statusCode,
      statusText: res.statusMessage,
      headers: AxiosHeaders.from(res.headers as Record<string, string>),
      config,
      request: {},
    };
    if (!config.validateStatus || config.validateStatus(res.statusCode)) return response;
    throw new AxiosError(
      `Request failed with status code ${res.statusCode}: ${res.body.slice(0, 300)}`,
      AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
}

export interface InProcessServer {
  app: FastifyInstance;
  session: GlobalAppController;
  /** Moves the server's clock on. */
  advance(seconds: number): void;
  /** Signs in through the app's own client and session, as the verify-code page does. */
  signInAs(phone: string): Promise<void>;
  /** One row of the server's database. */
  row<T>(sql: string, ...params: unknown[]): T;
  rows<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

/** A fresh seeded server and a real `HttpService` in front of it, in place of the app's one. */
export async function startInProcessServer(): Promise<InProcessServer> {
  let now = CONTRACT_NOW;
  const app = buildApp({
    dbPath: ':memory:',
    clock: () => now,
    fixedCaptcha: FIXED_CODE,
    captchaResendSeconds: 0,
    onCaptcha: () => undefined,
  });
  await app.ready();
  resetSessionHandlingForTesting();
  HttpService.overrideForTesting(HttpService._internal({ adapter: injectAdapter(app) }));
  const session = locator.put(new GlobalAppController(new MemoryTokenStore()), { permanent: true });
  const db = app.ctx.db;
  return {
    app,
    session,
    advance: (seconds) => {
      now += seconds * 1000;
    },
    async signInAs(phone) {
      await LoginRegisterApi.instance.sendCaptcha(phone, 'LOGIN');
      await session.onLogin(await LoginRegisterApi.instance.login({ phoneNum: phone, captcha: FIXED_CODE }));
    },
    row: <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T,
    rows: <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[],
    async close() {
      HttpService.overrideForTesting(undefined);
      locator.reset();
      await app.close();
    },
  };
}

/**
 * The paths of a decoded model (list elements folded into "[]") that hold a default in every
 * place: "", 0, false, null, undefined or an empty list. A key renamed on either side leaves
 * its field at the default.
 */
export function unfilledPaths(value: unknown): string[] {
  const filled = new Map<string, boolean>();
  const visit = (v: unknown, path: string) => {
    if (Array.isArray(v)) {
      filled.set(path, (filled.get(path) ?? false) || v.length > 0);
      v.forEach((item) => visit(item, `${path}[]`));
      return;
    }
    if (typeof v === 'object' && v !== null) {
      for (const [key, inner] of Object.entries(v)) visit(inner, path ? `${path}.${key}` : key);
      return;
    }
    const isDefault = v === '' || v === 0 || v === false || v === null || v === undefined;
    filled.set(path, (filled.get(path) ?? false) || !isDefault);
  };
  visit(value, '');
  return [...filled].filter(([, ok]) => !ok).map(([path]) => path);
}
