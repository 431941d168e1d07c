// Posting progress over a slow link: three 12-megapixel camera-like JPEGs and a text from the task
// detail, "发表" until the new record is drawn in the detail, with the link throttled to 10 Mbit/s up,
// 40 Mbit/s down and 40 ms latency. Prints the total, the time spent compressing, the bytes sent, the
// floor (bytes sent ÷ the upload rate) and total ÷ floor; and the JS heap at its highest during the post
// beside the heap at rest with the three photos picked. Needs a built dist/.
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import {
  firstOpenTask,
  post,
  requireBuild,
  signIn,
  signedInContext,
  startServer,
  stop,
} from './stand-in.mjs';

const PHONE = '13800000001';
const UP_BITS = 10e6;
const DOWN_BITS = 40e6;
const LATENCY_MS = 40;
const PHOTOS = 3;
const TEXT = '三楼机房布线完成，等待验收';
// `--cpu=4` slows the page's CPU like the other sections; by default it runs at the machine's speed.
const CPU = Number(process.argv.find((a) => a.startsWith('--cpu='))?.slice(6) ?? 1);

requireBuild('posting');

/** A 4000×3000 JPEG with a camera's mix of smooth light and fine grain (about 4 MB). */
async function cameraJpeg(page, seed) {
  const base64 = await page.evaluate(async (s) => {
    const w = 4000;
    const h = 3000;
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    const image = ctx.createImageData(w, h);
    const d = image.data;
    let r = s;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        r = (r * 1103515245 + 12345) & 0x7fffffff;
        const n = (r >> 16) & 31;
        const i = (y * w + x) * 4;
        const light = 90 + 110 * Math.sin((x + s * 300) / 700) * Math.cos(y / 520);
        d[i] = (light + n + ((x >> 6) & 15)) & 255;
        d[i + 1] = (light * 0.8 + n + (y * 60) / h) & 255;
        d[i + 2] = (150 - light * 0.3 + n) & 255;
        d[i + 3] = 255;
      }
    }
    ctx.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, seed);
  return { name: `IMG_2026122${seed}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

async function heapMb(cdp, collect) {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
}

const { base, child } = await startServer();
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
try {
  await post(base, '/api/v1/__test/reset', {});
  const tokens = await signIn(base, PHONE);
  const task = await firstOpenTask(base, tokens.token);
  const context = await signedInContext(browser, tokens);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const photos = [];
  for (let i = 1; i <= PHOTOS; i++) photos.push(await cameraJpeg(page, i));

  await page.goto(base + '/');
  const card = page.getByTestId('work-tab').getByTestId('task-card').filter({ hasText: task.title }).first();
  await card.waitFor({ timeout: 30_000 });
  await card.click();
  const detail = page.locator('[data-route="/TaskDetailPage"]');
  await detail.getByTestId('task-actions').waitFor();
  const recordsBefore = await detail.getByTestId('progress-record').count();

  const chooser = page.waitForEvent('filechooser');
  await detail.getByTestId('task-actions').getByText('写进度', { exact: true }).click();
  await page.getByTestId('media-pick-source-sheet').getByText('从手机相册选择').click();
  await (await chooser).setFiles(photos);
  const postPage = page.locator('[data-route="/PostProgressPage"]');
  await postPage
    .getByTestId('draft-tile')
    .nth(PHOTOS - 1)
    .waitFor();
  await postPage.getByPlaceholder('这一刻的进度描述...').fill(TEXT);
  await page.waitForTimeout(1500);
  const atRest = await heapMb(cdp, true);

  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    uploadThroughput: UP_BITS / 8,
    downloadThroughput: DOWN_BITS / 8,
  });
  // The network layer reports no body size for a file upload: the page counts what it hands to the link
  // (each part's bytes and a multipart header of its own), the browser adds the request headers.
  await page.evaluate(() => {
    window.__sentBodies = 0;
    const send = XMLHttpRequest.prototype.send;
    const utf8 = (t) => new TextEncoder().encode(t).length;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        for (const [key, value] of body.entries()) {
          window.__sentBodies += 120 + utf8(key) + (typeof value === 'string' ? utf8(value) : value.size);
        }
      } else if (typeof body === 'string') window.__sentBodies += utf8(body);
      return send.call(this, body);
    };
  });
  let started = 0;
  let headers = 0;
  let requests = 0;
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/api/')) return;
    request
      .sizes()
      .then((s) => {
        headers += s.requestHeadersSize;
        requests++;
        if (process.argv.includes('--verbose')) {
          const t = request.timing();
          const at = t.startTime - started;
          console.log(
            `    ${request.method()} ${new URL(request.url()).pathname} from ${at.toFixed(0)} ms, ` +
              `answered after ${t.responseEnd.toFixed(0)} ms`,
          );
        }
      })
      .catch(() => undefined);
  });
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapMb(cdp, false));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();

  started = Date.now();
  // tapped in the page and watched every frame: the first frame that draws the record on an uncovered detail
  const total = await page.evaluate(
    (text) =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('[data-route="/PostProgressPage"] button')].find((b) =>
          b.textContent.includes('发表'),
        );
        const shown = () =>
          [
            ...document.querySelectorAll('[data-route="/TaskDetailPage"] [data-testid="progress-record"]'),
          ].some((r) => r.textContent.includes(text) && !r.closest('[aria-hidden="true"]'));
        const tap = performance.now();
        window.__tap = tap;
        const check = () => {
          if (shown()) resolve(performance.now() - tap);
          else requestAnimationFrame(check);
        };
        button.click();
        requestAnimationFrame(check);
      }),
    TEXT,
  );
  sampling = false;
  await sampler;
  await page.waitForTimeout(300);
  // a compression that ended before the tap ran while the member was writing
  const [ahead, compressions] = await page.evaluate(() => {
    const all = performance.getEntriesByName('tv:compress');
    const before = all.filter((e) => e.startTime + e.duration <= window.__tap).map((e) => e.duration);
    return [before, all.filter((e) => e.startTime + e.duration > window.__tap).map((e) => e.duration)];
  });
  const records = await detail.getByTestId('progress-record').count();
  const sent = (await page.evaluate(() => window.__sentBodies)) + headers;

  const compressMs = compressions.reduce((a, b) => a + b, 0);
  const floor = (sent * 8 * 1000) / UP_BITS;
  const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  const picked = photos.reduce((a, p) => a + p.buffer.length, 0);
  console.log(
    `posting progress: ${PHOTOS} photos of 4000×3000 (${mb(picked)} picked) and a text, ` +
      `${UP_BITS / 1e6} Mbit/s up, ${LATENCY_MS} ms latency, CPU ${CPU > 1 ? `${CPU}× slowed` : 'not slowed'}:`,
  );
  console.log(
    `  "发表" to the record in the task detail: ${total.toFixed(0)} ms (${records - recordsBefore} new record)`,
  );
  const list = (xs) => xs.map((c) => c.toFixed(0)).join(' + ') || '0';
  console.log(
    `  compression after the tap: ${compressMs.toFixed(0)} ms in all (${list(compressions)} ms), each beside ` +
      `the upload before it; made ahead while writing: ${list(ahead)} ms`,
  );
  console.log(
    `  sent: ${mb(sent)} in ${requests} requests; floor = sent ÷ link rate = ${floor.toFixed(0)} ms`,
  );
  console.log(`  total ÷ floor: ${(total / floor).toFixed(2)}× (goal ≤ 1.3×)`);
  console.log(
    `  JS heap: ${atRest.toFixed(1)} MB at rest with the photos picked, ${peak.toFixed(1)} MB at most during ` +
      `the post = ${(peak / atRest).toFixed(2)}× (goal < 2×)`,
  );
  await context.close();
} finally {
  await browser.close();
  stop(child);
}
