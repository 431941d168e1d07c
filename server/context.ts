import type { FastifyRequest } from 'fastify';
import type { CaptchaService } from './captcha.js';
import type { Db } from './db.js';
import type { MediaStore } from './media-store.js';
import type { Clock } from './time.js';
import type { TokenService } from './tokens.js';

export interface AppConfig {
  dbPath: string;
  dataDir: string;
  mediaDir: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  captchaTtlSeconds: number;
  captchaResendSeconds: number;
  captchaMaxAttempts: number;
  uploadLimitBytes: number;
  mediaUrlTtlSeconds: number;
  publicBaseUrl: string | null;
  staticDir: string | null;
  testHooks: boolean;
  timeZone: string;
  /** Origins whose pages may read answers across origins. */
  allowedOrigins: string[];
}

/** What every route area works with; reached as `app.ctx`. */
export interface AppContext {
  db: Db;
  config: AppConfig;
  clock: Clock;
  tokens: TokenService;
  captchas: CaptchaService;
  media: MediaStore;
  /** The origin put in front of the addresses handed to the app: the configured public base, or "" (relative). */
  originOf(request?: FastifyRequest): string;
  /** Test hooks only: the server's clock reads `at` now and runs on from there; null goes back to the real time. */
  setClock(at: number | null): void;
  /** A fresh, seeded database and an empty media folder; the clock back to the real time, or at `at` (test hooks). */
  reset(at?: number | null): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
