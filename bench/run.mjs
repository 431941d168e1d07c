// Builds the app and measures the first screen: gzip size of the JS and CSS it loads, and the
// time from navigation start to its first paint at 4x CPU throttling, beside a blank page.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

const RUNS = 5;
const dist = join(process.cwd(), 'dist');

if (!process.argv.includes('--no-build')) {
  const res = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
const blank = '<!doctype html><html><head><meta charset="utf-8"></head><body><p>blank</p></body></html>';
const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/__blank') {
    res.writeHead(200, { 'content-type': 'text/html' }).end(blank);
    return;
  }
  let file = normalize(join(dist, decodeURIComponent(url.pathname)));
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
    file = join(dist, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });

async function measure(path, readySelector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const assets = [];
  page.on('response', (r) => {
    const t = r.request().resourceType();
    if (t === 'script' || t === 'stylesheet') assets.push({ url: r.url(), type: t });
  });
  await page.addInitScript((selector) => {
    const mark = () => {
      if (document.querySelector(selector)) {
        requestAnimationFrame(() => (window.__firstScreenPaint = performance.now()));
        return true;
      }
      return false;
    };
    const obs = new MutationObserver(() => mark() && obs.disconnect());
    document.addEventListener(
      'DOMContentLoaded',
      () => mark() || obs.observe(document.body, { childList: true, subtree: true }),
    );
  }, readySelector);
  await page.goto(base + path);
  await page.waitForFunction(() => typeof window.__firstScreenPaint === 'number', null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__firstScreenPaint);
  await context.close();
  return { ms, assets };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const app = [];
const floor = [];
let assets = [];
for (let i = 0; i < RUNS; i++) {
  const m = await measure('/', '[data-route]');
  app.push(m.ms);
  assets = m.assets;
  floor.push((await measure('/__blank', 'p')).ms);
}
await browser.close();
server.close();

let js = 0;
let css = 0;
for (const a of assets) {
  const file = join(dist, new URL(a.url).pathname);
  if (!existsSync(file)) continue;
  const gz = gzipSync(readFileSync(file)).length;
  if (a.type === 'script') js += gz;
  else css += gz;
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`first screen JS (gzip):  ${kb(js)}  (budget 180 KB)`);
console.log(`first screen CSS (gzip): ${kb(css)}`);
console.log(`first paint of the first screen, 4x CPU, median of ${RUNS}: ${median(app).toFixed(0)} ms`);
console.log(`blank page served the same way (floor):            ${median(floor).toFixed(0)} ms`);

// The work tab's task list: 40 against 1,000 tasks, on the same build.
const list = spawnSync('node', ['bench/task-list.mjs'], { stdio: 'inherit' });
if (list.status !== 0) process.exit(list.status ?? 1);

// The hall of a 300-member company, beside the work tab's figures.
const hall = spawnSync('node', ['bench/hall.mjs'], { stdio: 'inherit' });
if (hall.status !== 0) process.exit(hall.status ?? 1);

// Upload compression against browser-image-compression.
const compress = spawnSync('node', ['bench/media-compress.mjs'], { stdio: 'inherit' });
if (compress.status !== 0) process.exit(compress.status ?? 1);

// The workmates directory: the demo company against 1,000 members, on the same build.
const workmates = spawnSync('node', ['bench/workmates.mjs'], { stdio: 'inherit' });
if (workmates.status !== 0) process.exit(workmates.status ?? 1);
