import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { releaseSettingsProblems } from './scripts/release-settings.mjs';

const apiTarget = process.env.TARVEMO_API_TARGET ?? 'http://127.0.0.1:8787';

// Built pages allow no inline script; the dev server's refresh preamble is inline, so only builds get it.
const contentSecurityPolicy: Plugin = {
  name: 'tarvemo-csp',
  apply: 'build',
  transformIndexHtml() {
    return [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: [
            "default-src 'self'",
            "script-src 'self'",
            "style-src 'self' 'unsafe-inline'",
            "img-src 'self' data: blob: https: http:",
            "media-src 'self' data: blob: https: http:",
            "connect-src 'self' https: http:",
            "font-src 'self' data:",
            "object-src 'none'",
            "base-uri 'self'",
          ].join('; '),
        },
        injectTo: 'head-prepend',
      },
    ];
  },
};

// The about page's "更新时间": a web bundle has no executable whose date could tell it.
const buildTime = process.env.VITE_BUILD_TIME ?? new Date().toISOString();
// The version a web bundle reports, where no installed package tells it (the Android package's is the same).
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

const config: UserConfig = {
  plugins: [react(), contentSecurityPolicy],
  define: {
    'import.meta.env.VITE_BUILD_TIME': JSON.stringify(buildTime),
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    // "/__test": the development push bridge reads its inbox there (outside the API's own calls).
    proxy: {
      '/api': { target: apiTarget },
      '/media': { target: apiTarget },
      '/__test': { target: apiTarget },
    },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    rollupOptions: {
      // Imported constants stay references: inlined, a picture's data address was copied into
      // every chunk that falls back to it ("url || picture"), the entry's included.
      optimization: { inlineConst: false },
      onwarn(warning, warn) {
        // A new user's first screen is part of the entry on purpose; the screens that go back
        // to it later still import it lazily, as they would any other screen.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('login-entry-page'))
          return;
        warn(warning);
      },
    },
  },
};

export default defineConfig(({ mode }) => {
  if (mode === 'release') {
    // loadEnv gives the environment precedence over the .env files, as the build itself does.
    const problems = releaseSettingsProblems(loadEnv(mode, process.cwd(), 'VITE_'));
    if (problems.length) {
      console.error(`Release build refused:\n  ${problems.join('\n  ')}`);
      process.exit(1);
    }
  }
  return config;
});
