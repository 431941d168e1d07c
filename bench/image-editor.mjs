// The image editor on a 4000×3000 photo served by the stand-in server, opened from a hall card's
// record through the media viewer's "编辑", at 4x CPU throttling: the frames while 50 brush strokes of
// 30 points are drawn with the mouse, the time from the tap on "保存图片" to the PNG handed to the
// download (median of 5), and the peak JS heap while drawing and saving; beside a bare page that
// draws the same photo on a canvas of its size and times canvas.toBlob (the floor). Needs a built dist/.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { frameStats, post, requireBuild, signIn, signedInContext, startServer, stop } from './stand-in.mjs';

const PHONE = '13800000001';
const STROKES = 50;
const POINTS = 30;
const RUNS = 5;
const PHOTO = { width: 4000, height: 3000 };
const TIMEOUT_MS = 10 * 60_000;

requireBuild('image editor');

const bare = `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
window.floorRun = async () => {
  if (!window.__photo) {
    const blob = await (await fetch(window.__photoUrl, { credentials: 'omit' })).blob();
    window.__photo = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  }
  const p = window.__photo;
  const canvas = document.createElement('canvas');
  canvas.width = p.width;
  canvas.height = p.height;
  canvas.getContext('2d').drawImage(p, 0, 0, p.width, p.height);
  const started = performance.now();
  const png = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
  const ms = performance.now() - started;
  canvas.width = 0;
  canvas.height = 0;
  return { ms, bytes: png.size, width: p.width, height: p.height };
};
</script></body></html>`;

// Taps and the download link the save clicks: the anchor's click is the PNG written and handed over.
function probes() {
  document.addEventListener(
    'click',
    (e) => {
      const t = e.target instanceof Element ? e.target : null;
      if (t?.closest('a[download]')) window.__savedAt = performance.now();
      else if (t?.closest('button')?.textContent?.trim() === '保存图片') window.__tapAt = performance.now();
    },
    true,
  );
}

/** Frame times from requestAnimationFrame until `window.__stopFrames()`; answers them. */
function startFrames(page) {
  return page.evaluate(() => {
    window.__frames = [];
    let prev;
    let on = true;
    const tick = (now) => {
      if (prev !== undefined) window.__frames.push(now - prev);
      prev = now;
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__stopFrames = () => {
      on = false;
      return window.__frames;
    };
  });
}

/** Samples the JS heap until stopped; answers the peak in bytes. */
function sampleHeap(cdp) {
  let on = true;
  let peak = 0;
  const done = (async () => {
    while (on) {
      try {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      } catch {
        // the page is going away
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    return peak;
  })();
  return () => {
    on = false;
    return done;
  };
}

/** The size in a PNG's header. */
function pngSize(file) {
  const head = readFileSync(file).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/** Stroke `i`: a wave across the photo's middle, its rows spread from top to bottom. */
function stroke(i, rect) {
  const left = rect.x + rect.width * 0.1;
  const span = rect.width * 0.8;
  const y = rect.y + rect.height * (0.1 + (0.8 * i) / (STROKES - 1));
  return Array.from({ length: POINTS }, (_, j) => [
    left + (span * j) / (POINTS - 1),
    y + Math.sin((j / (POINTS - 1)) * Math.PI * 4 + i) * rect.height * 0.04,
  ]);
}

let child;
let browser;
const cleanup = async () => {
  await browser?.close().catch(() => undefined);
  if (child) stop(child);
};
const watchdog = setTimeout(() => {
  console.error(`image editor benchmark: no result after ${TIMEOUT_MS / 60_000} minutes`);
  void cleanup().finally(() => process.exit(1));
}, TIMEOUT_MS);
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => void cleanup().finally(() => process.exit(1)));

try {
  const server = await startServer();
  child = server.child;
  const { base } = server;
  browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
  await post(base, '/api/v1/__test/reset', {});
  const tokens = await signIn(base, PHONE);
  await post(base, '/api/v1/__test/viewer-task', { phone: PHONE, big_photos: '1' });

  const context = await signedInContext(browser, tokens);
  await context.addInitScript(probes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The address the editor downloads the photo from, for the floor page.
  let photoUrl;
  page.on('request', (req) => {
    if (req.resourceType() === 'fetch' && /\/media\/\d+/.test(req.url())) photoUrl = req.url();
  });
  await page.goto(base + '/');
  await page.getByTestId('bottom-bar').getByRole('button', { name: '大厅', exact: true }).click();
  const card = page.getByTestId('hall-tab').getByTestId('task-card').filter({ hasText: '现场照片核对' });
  await card.locator('.task-card-tile').first().click({ timeout: 30_000 });
  await page
    .locator('[data-testid="media-preview-viewer"] img.image-preview-img')
    .first()
    .waitFor({ timeout: 60_000 });

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByRole('button', { name: '编辑' }).click();
  const editor = page.getByTestId('image-editor');
  await editor.getByTestId('editor-area').waitFor({ timeout: 60_000 });
  await editor.getByRole('button', { name: '画笔' }).click();
  const layer = editor.getByTestId('editor-brush-layer');
  await layer.waitFor();
  // Lets the layout settle (the brush panel takes room from the canvas) before the rect is read.
  await page.waitForTimeout(500);
  const area = await layer.boundingBox();
  const k = Math.min(area.width / PHOTO.width, area.height / PHOTO.height);
  const rect = {
    x: area.x + (area.width - PHOTO.width * k) / 2,
    y: area.y + (area.height - PHOTO.height * k) / 2,
    width: PHOTO.width * k,
    height: PHOTO.height * k,
  };

  // The same page at rest: what a frame costs before any stroke.
  await startFrames(page);
  await page.waitForTimeout(3000);
  const rest = frameStats(await page.evaluate(() => window.__stopFrames()));

  const stopHeap = sampleHeap(cdp);
  await startFrames(page);
  const drawStarted = performance.now();
  for (let i = 0; i < STROKES; i++) {
    const [first, ...rest] = stroke(i, rect);
    await page.mouse.move(...first);
    await page.mouse.down();
    for (const p of rest) await page.mouse.move(...p);
    await page.mouse.up();
  }
  const drawMs = performance.now() - drawStarted;
  const frames = await page.evaluate(() => window.__stopFrames());
  const draw = frameStats(frames);

  const floorContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const floorPage = await floorContext.newPage();
  if (!photoUrl) throw new Error('the editor did not download the photo');
  await floorPage.route('**/__bench-editor-floor', (r) =>
    r.fulfill({ contentType: 'text/html', body: bare }),
  );
  await floorPage.goto(base + '/__bench-editor-floor');
  await floorPage.evaluate((url) => (window.__photoUrl = url), photoUrl);
  const floorCdp = await floorContext.newCDPSession(floorPage);
  await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const save = [];
  const floor = [];
  let saved;
  // Interleaved, so a busy machine slows both alike.
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => {
      window.__tapAt = undefined;
      window.__savedAt = undefined;
    });
    await editor.getByRole('button', { name: '完成' }).click();
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await page.getByTestId('editor-done-sheet').getByRole('button', { name: '保存图片' }).click();
    const file = await download;
    await page.waitForFunction(() => window.__savedAt !== undefined, null, { timeout: 30_000 });
    save.push(await page.evaluate(() => window.__savedAt - window.__tapAt));
    if (!/^progress_edit_\d{13}\.png$/.test(file.suggestedFilename()))
      throw new Error(`unexpected download ${file.suggestedFilename()}`);
    saved = pngSize(await file.path());
    await file.delete();
    await page.getByTestId('editor-export-dialog').waitFor({ state: 'detached', timeout: 60_000 });
    floor.push(await floorPage.evaluate(() => window.floorRun()));
  }
  const peakHeap = (await stopHeap()) / 1024 / 1024;
  await floorContext.close();
  await context.close();

  if (saved.width !== PHOTO.width || saved.height !== PHOTO.height)
    throw new Error(`the saved PNG is ${saved.width}×${saved.height}`);
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const list = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
  const floorMs = floor.map((f) => f.ms);
  console.log(`image editor, a ${PHOTO.width}×${PHOTO.height} photo from a hall card's record, 4x CPU:`);
  console.log(
    `  at rest with the brush on, 3 s: ${rest.slow} of ${rest.frames} frames over 16.7 ms ` +
      `(mean ${rest.mean.toFixed(1)} ms, worst ${rest.worst.toFixed(0)} ms)`,
  );
  console.log(
    `  ${STROKES} brush strokes of ${POINTS} points (${(drawMs / 1000).toFixed(1)} s): ` +
      `${draw.slow} of ${draw.frames} frames over 16.7 ms = ${((draw.slow / draw.frames) * 100).toFixed(1)}% ` +
      `(mean ${draw.mean.toFixed(1)} ms, worst ${draw.worst.toFixed(0)} ms)`,
  );
  console.log(
    `  tap on "保存图片" to the ${saved.width}×${saved.height} PNG written, median of ${RUNS}: ` +
      `${median(save).toFixed(0)} ms against ${median(floorMs).toFixed(0)} ms ` +
      `= ${(median(save) / median(floorMs)).toFixed(2)}× (floor: canvas.toBlob of the photo on a bare page)`,
  );
  console.log(`  peak JS heap while drawing and saving: ${peakHeap.toFixed(1)} MB`);
  console.log(`  each run, save: ${list(save)}; floor: ${list(floorMs)} ms`);
} catch (e) {
  console.error('image editor benchmark failed:', e);
  process.exitCode = 1;
} finally {
  clearTimeout(watchdog);
  await cleanup();
}
