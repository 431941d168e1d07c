// Bundles a harness entry into one script for a page that Playwright serves itself.
import { build } from 'vite';

export async function buildHarness(entry) {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'tvHarness', fileName: () => 'harness.js' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  return result.output.find((o) => o.type === 'chunk').code;
}

/** Serves the harness at `url` on `page` (same origin as the app under test). */
export async function openHarness(page, url, code) {
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${code.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
    }),
  );
  await page.goto(url);
  await page.waitForFunction(() => typeof window.tvMedia === 'object');
}
