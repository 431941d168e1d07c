import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { authHook } from './auth-guard.js';
import { CaptchaService, type CaptchaEvent } from './captcha.js';
import type { AppConfig, AppContext } from './context.js';
import { migrate, openDatabase, recreateSchema } from './db.js';
import { ApiError, badRequest, Codes, fail } from './envelope.js';
import {
  bodyText,
  isBrokenQuery,
  multipartFieldsHook,
  parseQueryString,
  parseUrlEncoded,
  refuseBrokenText,
} from './form.js';
import { MediaStore } from './media-store.js';
import { maskPhone } from './phone.js';
import { apiRoutes } from './routes/index.js';
import mediaRoutes from './routes/media.js';
import testHookRoutes from './routes/test-hooks.js';
import { isEmptyDatabase, seedDatabase } from './seed.js';
import { DEFAULT_TIME_ZONE, setBusinessTimeZone, systemClock, type Clock } from './time.js';
import { TokenService } from './tokens.js';

export interface AppOptions {
  /** SQLite file; ":memory:" for tests. Default: <dataDir>/tarvemo.db. */
  dbPath?: string;
  /** Database and uploaded media. Default "data"; with an in-memory database a temp dir removed on close. */
  dataDir?: string;
  /** Every text-message code is this 5-digit code (tests). */
  fixedCaptcha?: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  captchaTtlSeconds?: number;
  captchaResendSeconds?: number;
  captchaMaxAttempts?: number;
  uploadLimitBytes?: number;
  mediaUrlTtlSeconds?: number;
  /** Key of the preview-URL signatures; a random one per run when unset. */
  mediaSecret?: string;
  /** Origin put in front of media addresses (TARVEMO_PUBLIC_URL); without one they are relative. */
  publicBaseUrl?: string;
  /** The built app (dist/), served with a fallback to index.html. */
  staticDir?: string;
  logger?: boolean;
  /** Registers the "/__test" routes. */
  testHooks?: boolean;
  /** Seed the demo company into an empty database (default true). */
  seed?: boolean;
  clock?: Clock;
  /** The business zone of every day boundary and every time text (IANA name). Default Asia/Shanghai. */
  timeZone?: string;
  /** Where the codes "sent by text message" go; default the server log. */
  onCaptcha?: (event: CaptchaEvent) => void;
  /** The port of the development server whose pages may call across origins (default 5173). */
  devWebPort?: number;
  /** Further origins allowed to call across origins (a deployment's web addresses). */
  corsOrigins?: string[];
}

/** The Android app's pages are served from this origin inside its web view. */
export const ANDROID_APP_ORIGIN = 'https://localhost';

/** The origins whose pages may read the API's answers: the app's own, and those configured. */
export function allowedOrigins(devWebPort = 5173, extra: string[] = []): string[] {
  const own = [ANDROID_APP_ORIGIN, `http://localhost:${devWebPort}`, `http://127.0.0.1:${devWebPort}`];
  const configured = extra.map((text) => {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not a web origin: ${text}`);
    return url.origin;
  });
  return [...new Set([...own, ...configured])];
}

/**
 * The answer to a request the HTTP parser could not read (broken framing, headers over the size
 * limit, a client too slow to send them): the envelope, then the connection is closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, label, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求格式错误'];
  const body = Buffer.from(JSON.stringify(fail(Codes.badRequest, message)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}

/** The answer to an error of the framework's router (before any route runs): always a request error. */
function frameworkRefusal(code: string): { status: number; message: string } {
  if (code === 'FST_ERR_BAD_URL') return { status: 400, message: '请求地址编码错误' };
  if (code === 'FST_ERR_MAX_PARAM_LENGTH') return { status: 414, message: '请求地址过长' };
  return { status: 400, message: '请求格式错误' };
}

const API_PREFIX = '/api/v1';
const MB = 1024 * 1024;
// The largest JSON or form body of any operation (a thousand-character text, a company's worth of
// mentions) is a few KB: anything much larger only costs the one event loop time to read.
export const BODY_LIMIT_BYTES = 64 * 1024;
export const MULTIPART_FIELDS = 20;
export const MULTIPART_FIELD_BYTES = 16 * 1024;
// A "\uD800"-"\uDFFF" escape: the only way a lone surrogate gets past strict UTF-8 decoding.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

function positive(value: number | undefined, fallback: number, name: string): number {
  const n = value ?? fallback;
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

function resolveConfig(options: AppOptions): { config: AppConfig; tempDir: string | null } {
  if (options.fixedCaptcha !== undefined && !/^\d{5}$/.test(options.fixedCaptcha)) {
    throw new Error('fixedCaptcha must be 5 digits');
  }
  const origins = allowedOrigins(options.devWebPort, options.corsOrigins);
  let tempDir: string | null = null;
  let dataDir = options.dataDir;
  if (!dataDir) {
    if (options.dbPath === ':memory:') dataDir = tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvemo-'));
    else dataDir = 'data';
  }
  dataDir = path.resolve(dataDir);
  let publicBaseUrl: string | null = null;
  if (options.publicBaseUrl) {
    const url = new URL(options.publicBaseUrl);
    publicBaseUrl = url.origin;
  }
  return {
    tempDir,
    config: {
      dbPath: options.dbPath ?? path.join(dataDir, 'tarvemo.db'),
      dataDir,
      mediaDir: path.join(dataDir, 'media'),
      accessTtlSeconds: positive(options.accessTtlSeconds, 2 * 3600, 'accessTtlSeconds'),
      refreshTtlSeconds: positive(options.refreshTtlSeconds, 30 * 24 * 3600, 'refreshTtlSeconds'),
      captchaTtlSeconds: positive(options.captchaTtlSeconds, 5 * 60, 'captchaTtlSeconds'),
      captchaResendSeconds: options.captchaResendSeconds ?? 60,
      captchaMaxAttempts: positive(options.captchaMaxAttempts, 5, 'captchaMaxAttempts'),
      uploadLimitBytes: positive(options.uploadLimitBytes, 100 * MB, 'uploadLimitBytes'),
      mediaUrlTtlSeconds: positive(options.mediaUrlTtlSeconds, 12 * 3600, 'mediaUrlTtlSeconds'),
      publicBaseUrl,
      staticDir: options.staticDir ? path.resolve(options.staticDir) : null,
      testHooks: options.testHooks === true,
      timeZone: options.timeZone || DEFAULT_TIME_ZONE,
      allowedOrigins: origins,
    },
  };
}

function mediaSecret(value: string | undefined): Buffer {
  if (value === undefined || value === '') return crypto.randomBytes(32);
  if (value.length < 16) throw new Error('mediaSecret must be at least 16 characters');
  return Buffer.from(value, 'utf8');
}

/** Maps any failure to the envelope and its HTTP status. */
function toEnvelope(error: unknown, limitMb: number): { status: number; code: number; message: string } {
  if (error instanceof ApiError)
    return { status: error.httpStatus, code: error.code, message: error.message };
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  const statusCode =
    error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number'
      ? error.statusCode
      : 500;
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return { status: 413, code: Codes.tooLarge, message: `文件过大，最大支持${limitMb}MB` };
  }
  if (code === 'FST_FILES_LIMIT')
    return { status: 400, code: Codes.badRequest, message: '一次只能上传一个文件' };
  if (statusCode === 413) return { status: 413, code: Codes.tooLarge, message: '请求内容过大' };
  if (statusCode === 415) return { status: 415, code: Codes.badRequest, message: '不支持的请求格式' };
  if (statusCode === 404) return { status: 404, code: Codes.notFound, message: '接口不存在' };
  if (statusCode >= 400 && statusCode < 500) {
    return { status: statusCode, code: Codes.badRequest, message: '请求格式错误' };
  }
  return { status: 500, code: Codes.internal, message: '服务器繁忙，请稍后重试' };
}

const isApiPath = (url: string) => /^\/(api|__test)(\/|\?|$)/.test(url);
const isServerPath = (url: string) => /^\/(api|media|__test)(\/|\?|$)/.test(url);

/** The stand-in REST server: call `listen` or `inject` on the answer. */
export function buildApp(options: AppOptions = {}): FastifyInstance {
  const secret = mediaSecret(options.mediaSecret);
  const { config, tempDir } = resolveConfig(options);
  setBusinessTimeZone(config.timeZone);
  const baseClock = options.clock ?? systemClock;
  // The test hooks can move the server's clock (a test of "today" at a chosen hour); it keeps running.
  let clockShift = 0;
  const clock: Clock = config.testHooks ? () => baseClock() + clockShift : baseClock;
  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { querystringParser: parseQueryString },
    clientErrorHandler: answerClientError,
    // A broken percent escape or an overlong path segment answers in the envelope like every
    // other refusal.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const { status, message } = frameworkRefusal(error.code);
      reply.code(status).send(fail(Codes.badRequest, message));
    },
  });

  const db = openDatabase(config.dbPath);
  migrate(db);
  const media = new MediaStore(db, config.mediaDir, secret, config.mediaUrlTtlSeconds, clock);
  const captchas = new CaptchaService(
    db,
    clock,
    {
      ttlSeconds: config.captchaTtlSeconds,
      resendSeconds: config.captchaResendSeconds,
      maxAttempts: config.captchaMaxAttempts,
      fixedCode: options.fixedCaptcha,
      keepPlainCodes: config.testHooks,
    },
    options.onCaptcha ??
      ((event) =>
        app.log.info(
          { phone: maskPhone(event.phone), scene: event.scene },
          `验证码 ${event.code}（${Math.round(event.expiresInSeconds / 60)}分钟内有效）`,
        )),
  );
  const ctx: AppContext = {
    db,
    config,
    clock,
    tokens: new TokenService(db, clock, config.accessTtlSeconds, config.refreshTtlSeconds),
    captchas,
    media,
    // The Host header is the caller's to choose, so it never goes into an address: the
    // configured public base, else addresses relative to the server ("/media/…").
    originOf(): string {
      return config.publicBaseUrl ?? '';
    },
    setClock(at: number | null): void {
      if (!config.testHooks) throw new Error('the clock is set only with the test hooks on');
      clockShift = at === null ? 0 : at - baseClock();
    },
    reset(at?: number | null): void {
      if (at !== undefined && at !== null) this.setClock(at);
      else clockShift = 0;
      recreateSchema(db);
      media.clearFiles();
      captchas.forgetAll();
      if (options.seed !== false) seedDatabase(db, clock(), media);
    },
  };
  if (options.seed !== false && isEmptyDatabase(db)) seedDatabase(db, clock(), media);

  app.decorate('ctx', ctx);
  app.addHook('onRequest', async (request) => {
    if (isBrokenQuery(request.query)) throw badRequest('请求地址编码错误');
  });
  app.decorateRequest('authState', null);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body, done) => {
      try {
        done(null, parseUrlEncoded(bodyText(body as Buffer)));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  // JSON as the framework reads it (no "__proto__" keys), but text that is no well-formed
  // Unicode is refused instead of being stored with U+FFFD in its place.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = bodyText(body as Buffer);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) return done(error, undefined);
      try {
        if (SURROGATE_ESCAPE.test(text)) refuseBrokenText(value);
      } catch (refusal) {
        return done(refusal as Error, undefined);
      }
      done(null, value);
    });
  });

  app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'version_code',
      'version',
      'os',
      'device',
      'X-Skip-Auth-Refresh',
      'Content-Type',
      'Cache-Control',
      'Pragma',
    ],
    maxAge: 600,
  });
  app.register(multipart, {
    // The forms have a handful of short fields (the longest a thousand-character text); the parser
    // takes some milliseconds per 64 KB of field text, so more would hold up everyone else.
    limits: {
      fileSize: config.uploadLimitBytes,
      files: 1,
      fields: MULTIPART_FIELDS,
      fieldSize: MULTIPART_FIELD_BYTES,
      parts: MULTIPART_FIELDS + 1,
    },
  });
  app.register(fastifyStatic, {
    root: config.staticDir ?? config.mediaDir,
    serve: config.staticDir !== null,
    prefix: '/',
    index: ['index.html'],
  });

  const limitMb = Math.round((config.uploadLimitBytes / MB) * 10) / 10;
  app.setErrorHandler((error, request, reply) => {
    const { status, code, message } = toEnvelope(error, limitMb);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send(fail(code, message));
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    const lastSegment = url.split('?')[0].split('/').pop() ?? '';
    if (
      config.staticDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServerPath(url) &&
      !lastSegment.includes('.')
    ) {
      reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.staticDir);
      return;
    }
    reply.code(404).send(fail(Codes.notFound, '接口不存在'));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.register(
    async (api) => {
      api.addHook('onRequest', authHook(ctx));
      api.addHook('preValidation', multipartFieldsHook);
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: API_PREFIX },
  );
  app.register(mediaRoutes);
  if (config.testHooks) {
    // Reachable both at the root and beside the API (through the dev proxy too).
    app.register(testHookRoutes);
    app.register(testHookRoutes, { prefix: API_PREFIX });
  }

  app.addHook('onClose', async () => {
    db.close();
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
  });
  return app;
}
