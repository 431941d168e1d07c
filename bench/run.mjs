// Builds the app and a minimal React + antd-mobile + MobX page (bench/minimal) with the same Vite, then
// measures a new user's first screen beside that page, the two (and a blank page) taking turns: the
// time from navigation start to the first text at 4x CPU throttling, the gzip size of the JS and CSS
// loaded until then, and the longest chain of requests (each asked for by the one before it) that
// stood before that text.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const dist = join(process.cwd(), 'dist');
const minimalDist = join(process.cwd(), 'node_modules', '.bench-minimal');
const MINIMAL_BASE = '/__minimal/';

if (!process.argv.includes('--no-build')) {
  const res = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}
// The yardstick is built like the app: same Vite, same React plugin, same target.
await build({
  configFile: false,
  root: join(process.cwd(), 'bench', 'minimal'),
  base: MINIMAL_BASE,
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: minimalDist, emptyOutDir: true, target: 'es2020', sourcemap: false },
});

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
const blank = '<!doctype html><html><head><meta charset="utf-8"></head><body><p>blank</p></body></html>';

function fileFor(pathname) {
  const [root, rel] = pathname.startsWith(MINIMAL_BASE)
    ? [minimalDist, pathname.slice(MINIMAL_BASE.length - 1)]
    : [dist, pathname];
  const file = normalize(join(root, decodeURIComponent(rel)));
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
    return join(root, 'index.html');
  return file;
}

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/__blank') {
    res.writeHead(200, { 'content-type': 'text/html' }).end(blank);
    return;
  }
  const file = fileFor(url.pathname);
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });

/** The address a request was asked for by: the parser's document or sheet, or the script that ran. */
function initiatorOf(initiator) {
  if (initiator.url) return initiator.url;
  for (let stack = initiator.stack; stack; stack = stack.parent) {
    const frame = stack.callFrames.find((f) => f.url);
    if (frame) return frame.url;
  }
  return undefined;
}

/** Time of the first frame with text in the page, what had arrived by then, and the longest chain. */
async function measure(path) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const askedBy = new Map();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', ({ request, initiator, type }) => {
    if (type !== 'Document' && !askedBy.has(request.url)) askedBy.set(request.url, initiatorOf(initiator));
  });
  await page.addInitScript(() => {
    const hasText = () => (document.body?.textContent ?? '').trim().length > 0;
    const done = () => {
      requestAnimationFrame(() => {
        const at = performance.now();
        const arrived = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at);
        window.__firstText = {
          at,
          arrived: arrived.map((e) => e.name),
          assets: arrived.filter((e) => /\.(js|css)(\?|$)/.test(e.name)).map((e) => e.name),
        };
      });
    };
    const obs = new MutationObserver(() => {
      if (hasText()) {
        obs.disconnect();
        done();
      }
    });
    obs.observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(base + path);
  await page.waitForFunction(() => window.__firstText !== undefined, null, { timeout: 30_000 });
  const { at, assets, arrived } = await page.evaluate(() => window.__firstText);
  await context.close();
  // The page itself is the first request of every chain.
  const chainOf = (url, seen = new Set()) => {
    const by = askedBy.get(url);
    if (by === undefined || seen.has(url) || !askedBy.has(by)) return [url];
    seen.add(url);
    return [...chainOf(by, seen), url];
  };
  let chain = [];
  for (const url of arrived) {
    const c = chainOf(url);
    if (c.length > chain.length) chain = c;
  }
  return { ms: at, assets, chain: [base + path, ...chain].map((u) => new URL(u).pathname) };
}

function sizes(assets) {
  let js = 0;
  let css = 0;
  for (const url of assets) {
    const file = fileFor(new URL(url).pathname);
    if (!existsSync(file)) continue;
    const gz = gzipSync(readFileSync(file)).length;
    if (url.endsWith('.js')) js += gz;
    else if (url.endsWith('.css')) css += gz;
  }
  return { js, css };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const app = [];
const minimal = [];
const floor = [];
let appAssets = [];
let minimalAssets = [];
let appChain = [];
// Interleaved, so a busy machine slows all three alike.
for (let i = 0; i < RUNS; i++) {
  const a = await measure('/');
  app.push(a.ms);
  appAssets = a.assets;
  if (a.chain.length > appChain.length) appChain = a.chain;
  const m = await measure(MINIMAL_BASE);
  minimal.push(m.ms);
  minimalAssets = m.assets;
  floor.push((await measure('/__blank')).ms);
}
await browser.close();
server.close();

const appSize = sizes(appAssets);
const minimalSize = sizes(minimalAssets);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
console.log(
  `first screen (a new user: the consent dialog over the login entry) against the minimal page, ` +
    `${RUNS} runs each, taking turns:`,
);
console.log(
  `  JS (gzip):  ${kb(appSize.js)} against ${kb(minimalSize.js)}  = ${ratio(appSize.js, minimalSize.js)} (goal ≤ 1.0×)`,
);
console.log(`  CSS (gzip): ${kb(appSize.css)} against ${kb(minimalSize.css)}`);
console.log(
  `  first text, 4x CPU, median: ${median(app).toFixed(0)} ms against ${median(minimal).toFixed(0)} ms` +
    ` = ${ratio(median(app), median(minimal))} (goal ≤ 1.2×)`,
);
// On a busy machine the fastest run of each is the one least disturbed by others.
const best = (xs) => Math.min(...xs);
console.log(
  `  first text, fastest: ${best(app).toFixed(0)} ms against ${best(minimal).toFixed(0)} ms` +
    ` = ${ratio(best(app), best(minimal))}`,
);
console.log(`  blank page served the same way (floor): ${median(floor).toFixed(0)} ms`);
console.log(
  `  longest chain of requests before the first text: ${appChain.length} (goal ≤ 2): ${appChain.join(' → ')}`,
);
const list = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
console.log(`  each run, app: ${list(app)}; minimal: ${list(minimal)} ms`);
if (process.argv.includes('--verbose')) {
  for (const url of appAssets) {
    const file = fileFor(new URL(url).pathname);
    console.log(`    ${kb(gzipSync(readFileSync(file)).length).padStart(9)}  ${new URL(url).pathname}`);
  }
}

// The work tab's task list: 40 against 1,000 tasks, on the same build.
if (process.argv.includes('--no-list')) process.exit(0);
const taskList = spawnSync('node', ['bench/task-list.mjs'], { stdio: 'inherit' });
if (taskList.status !== 0) process.exit(taskList.status ?? 1);

// The hall of a 300-member company, beside the work tab's figures.
const hall = spawnSync('node', ['bench/hall.mjs'], { stdio: 'inherit' });
if (hall.status !== 0) process.exit(hall.status ?? 1);

// Upload compression against browser-image-compression.
const compress = spawnSync('node', ['bench/media-compress.mjs'], { stdio: 'inherit' });
if (compress.status !== 0) process.exit(compress.status ?? 1);

// The workmates directory: the demo company against 1,000 members, on the same build.
const workmates = spawnSync('node', ['bench/workmates.mjs'], { stdio: 'inherit' });
if (workmates.status !== 0) process.exit(workmates.status ?? 1);

// The task detail with 200 records, and 20 openings and closings of it, on the same build.
const detail = spawnSync('node', ['bench/task-detail.mjs'], { stdio: 'inherit' });
if (detail.status !== 0) process.exit(detail.status ?? 1);

// The media viewer swiped through 50 camera-sized photos: what stays behind.
const viewer = spawnSync('node', ['bench/media-viewer.mjs'], { stdio: 'inherit' });
if (viewer.status !== 0) process.exit(viewer.status ?? 1);

// The in-app camera: tap to first preview frame beside a bare getUserMedia page, shutter to the post page.
const cameraBench = spawnSync('node', ['bench/camera.mjs'], { stdio: 'inherit' });
if (cameraBench.status !== 0) process.exit(cameraBench.status ?? 1);

// The image editor on a camera-sized photo: brush frames, and the save beside a bare canvas.toBlob.
const editorBench = spawnSync('node', ['bench/image-editor.mjs'], { stdio: 'inherit' });
if (editorBench.status !== 0) process.exit(editorBench.status ?? 1);

// Posting progress: three camera photos and a text over a 10 Mbit/s link, against the link's floor.
for (const cpu of ['--cpu=1', '--cpu=4']) {
  const posting = spawnSync('node', ['bench/post-progress.mjs', cpu], { stdio: 'inherit' });
  if (posting.status !== 0) process.exit(posting.status ?? 1);
}

// The stand-in server under the largest body each route accepts: a GET sent meanwhile beside an idle one.
const serverLoad = spawnSync('node', ['bench/server-load.mjs'], { stdio: 'inherit' });
if (serverLoad.status !== 0) process.exit(serverLoad.status ?? 1);
