// Runs the stand-in server: `tsx server/main.ts` (settings from the environment, see README).
import { buildApp } from './app.js';
import type { CaptchaEvent } from './captcha.js';
import { maskPhone } from './phone.js';
import { DEMO_ADMIN_PHONE } from './seed.js';

const env = process.env;

/**
 * Unset and blank both give `undefined`, so the caller's default applies. Text such as "80a"
 * becomes NaN and throws, which ends the start through the `catch` at the bottom.
 */
function numberSetting(name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number`);
  return value;
}

function printCaptcha(event: CaptchaEvent): void {
  // Rounded for display: 300 seconds print as 5 minutes, 90 as 2.
  const minutes = Math.round(event.expiresInSeconds / 60);
  console.log(`[验证码] ${maskPhone(event.phone)} ${event.scene}: ${event.code}（${minutes}分钟内有效）`);
}

async function main(): Promise<void> {
  const port = numberSetting('PORT') ?? 8787;
  // `||` rather than `??`, so an empty `HOST` falls back to the loopback address too.
  const host = env.HOST || '127.0.0.1';
  const uploadLimitMb = numberSetting('TARVEMO_UPLOAD_LIMIT_MB');
  // `|| undefined` makes an empty variable count as unset. The upload limit is given in MB: 2
  // becomes 2,097,152 bytes.
  const app = buildApp({
    dbPath: env.TARVEMO_DB || undefined,
    dataDir: env.TARVEMO_DATA_DIR || undefined,
    fixedCaptcha: env.TARVEMO_FIXED_CAPTCHA || undefined,
    staticDir: env.TARVEMO_STATIC_DIR || undefined,
    mediaSecret: env.TARVEMO_MEDIA_SECRET || undefined,
    publicBaseUrl: env.TARVEMO_PUBLIC_URL || undefined,
    accessTtlSeconds: numberSetting('TARVEMO_ACCESS_TTL_SECONDS'),
    refreshTtlSeconds: numberSetting('TARVEMO_REFRESH_TTL_SECONDS'),
    captchaResendSeconds: numberSetting('TARVEMO_CAPTCHA_RESEND_SECONDS'),
    uploadLimitBytes: uploadLimitMb === undefined ? undefined : uploadLimitMb * 1024 * 1024,
    testHooks: env.TARVEMO_TEST_HOOKS === '1',
    timeZone: env.TARVEMO_TIME_ZONE || undefined,
    logger: env.TARVEMO_LOG !== '0',
    onCaptcha: printCaptcha,
    devWebPort: numberSetting('TARVEMO_WEB_PORT'),
    corsOrigins: (env.TARVEMO_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  });

  // The first signal closes the app and waits for it; a second one, while that is still running,
  // exits at once with code 1.
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const address = await app.listen({ port, host });
  // Shows an IPv6 loopback address as `localhost`; other addresses stay unchanged.
  const url = address.replace('://[::1]', '://localhost');
  console.log(`禾屿 stand-in server: ${url}  (API ${url}/api/v1)`);
  if (app.ctx.config.staticDir) console.log(`App: ${url}/`);
  if (app.ctx.config.testHooks) console.log('Test hooks on: /__test/captcha, /__test/reset');
  if (env.TARVEMO_FIXED_CAPTCHA) console.log('固定验证码已启用（仅供测试）');
  console.log(`演示账号: ${DEMO_ADMIN_PHONE}，验证码见服务器日志`);
}

// Reached by a bad setting or a failed `listen`, such as a port already in use.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
