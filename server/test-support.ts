// Helpers of the server tests: an app on an in-memory database with a settable clock.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp, type AppOptions } from './app.js';
import type { CaptchaEvent, CaptchaScene } from './captcha.js';
import { DEMO_ADMIN_PHONE } from './seed.js';
import { zonedTime } from './time.js';

export interface TestServer {
  app: FastifyInstance;
  /** Codes "sent" so far, newest last. */
  sent: CaptchaEvent[];
  now(): number;
  advance(seconds: number): void;
  close(): Promise<void>;
}

export async function startTestServer(options: AppOptions = {}): Promise<TestServer> {
  // 10:00 in the business zone, whatever the process's zone.
  let now = zonedTime(2024, 5, 20, 10, 0, 0);
  const sent: CaptchaEvent[] = [];
  const app = buildApp({
    dbPath: ':memory:',
    clock: () => now,
    onCaptcha: (event) => sent.push(event),
    ...options,
  });
  await app.ready();
  return {
    app,
    sent,
    now: () => now,
    advance: (seconds) => {
      now += seconds * 1000;
    },
    close: () => app.close(),
  };
}

/**
 * A fresh server for each test of the file, closed after it. `ready` receives it before the
 * test runs, to keep it and sign in whoever the tests need.
 */
export function serverPerTest(ready: (server: TestServer) => unknown, options?: AppOptions): void {
  let server: TestServer | undefined;
  beforeEach(async () => {
    server = await startTestServer(options);
    await ready(server);
  });
  afterEach(() => server?.close());
}

export interface EnvelopeBody {
  ok: boolean;
  code: number;
  message: string;
  result: unknown;
}

export const bodyOf = (response: LightMyRequestResponse) => response.json<EnvelopeBody>();

export interface FilePart {
  name?: string;
  field?: string;
  type?: string;
  data: Uint8Array | string;
}

/** A multipart body as the app sends it (fields, then the file parts). */
export async function multipart(
  fields: Record<string, string>,
  files: FilePart[] = [],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const file of files) {
    const blob = new Blob([file.data], file.type ? { type: file.type } : {});
    form.append(file.field ?? 'media', blob, file.name ?? 'photo.png');
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

/** POSTs or PUTs a multipart form of text fields. */
export async function sendForm(
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  url: string,
  fields: Record<string, string>,
  token?: string,
): Promise<LightMyRequestResponse> {
  const body = await multipart(fields);
  return app.inject({
    method,
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

export async function requestCode(
  server: TestServer,
  phone: string,
  scene: CaptchaScene,
  token?: string,
): Promise<string> {
  const response = await sendForm(
    server.app,
    'POST',
    '/api/v1/auth/send-captcha',
    { phone_num: phone, scene },
    token,
  );
  if (response.statusCode !== 200) throw new Error(`send-captcha failed: ${response.body}`);
  return server.sent[server.sent.length - 1].code;
}

export interface SignedIn {
  token: string;
  refreshToken: string;
  userInfo: Record<string, unknown>;
}

export async function signIn(server: TestServer, phone = DEMO_ADMIN_PHONE): Promise<SignedIn> {
  const code = await requestCode(server, phone, 'LOGIN');
  const response = await sendForm(server.app, 'POST', '/api/v1/auth/login', {
    phone_num: phone,
    captcha: code,
  });
  const result = bodyOf(response).result as {
    token: string;
    refresh_token: string;
    user_info: Record<string, unknown>;
  };
  return { token: result.token, refreshToken: result.refresh_token, userInfo: result.user_info };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
