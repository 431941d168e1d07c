import { defineConfig, loadEnv, type Plugin, type Rollup, type UserConfig } from 'vite';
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

/** The screen a new user sees first: its chunk is lazy, so signed-in members never run it. */
export const FIRST_SCREEN_MODULE = 'src/ui/login_register/login-entry-page.tsx';

/**
 * The first screen's chunk, the chunks it imports and its styles, in the order the page should
 * ask for them: everything but the entry itself, which the page already names.
 */
export function firstScreenAssets(
  bundle: Rollup.OutputBundle,
  moduleSuffix: string,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const first = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleSuffix));
  if (!first) return { scripts: [], styles: [] };
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk): void => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const dep = byName.get(name);
      if (dep) visit(dep);
    }
  };
  visit(first);
  return { scripts, styles: [...styles] };
}

// The first screen is a dynamic import after the start-up; named in the page, its code and
// styles arrive with the entry instead of one chain of requests after the entry has run. Its
// styles are linked, not preloaded: the loader then finds them in place and waits for nothing.
let base = '/';
const firstScreenPreload: Plugin = {
  name: 'tarvemo-first-screen-preload',
  apply: 'build',
  configResolved(config) {
    base = config.base;
  },
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (!ctx.bundle) return [];
      const { scripts, styles } = firstScreenAssets(ctx.bundle, FIRST_SCREEN_MODULE);
      return [
        ...scripts.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
          injectTo: 'head' as const,
        })),
        ...styles.map((file) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
          injectTo: 'head' as const,
        })),
      ];
    },
  },
};

// The about page's "更新时间": a web bundle has no executable whose date could tell it.
const buildTime = process.env.VITE_BUILD_TIME ?? new Date().toISOString();

const config: UserConfig = {
  plugins: [react(), contentSecurityPolicy, firstScreenPreload],
  define: { 'import.meta.env.VITE_BUILD_TIME': JSON.stringify(buildTime) },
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
  build: { target: 'es2020', sourcemap: false },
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
