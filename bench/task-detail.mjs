// The task detail with 200 progress records (each with a photo and two comments) at 4x CPU
// throttling: the time from the card's tap to the first records on screen, the frames over 16.7 ms
// while scrolling to the end and back, the JS heap; then 20 openings and closings of the same
// detail, with the locator's registration count and the heap after a forced garbage collection
// beside the first figures. Needs a built dist/.
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import {
  firstOpenTask,
  frameStats,
  post,
  requireBuild,
  scrollFrames,
  signIn,
  signedInContext,
  startServer,
  stop,
} from './stand-in.mjs';

const PHONE = '13800000001';
const RECORDS = 200;
const ROUNDS = 20;

requireBuild('task detail');

/** Taps the card and answers the time until the first record is drawn. */
function openDetail(page, title) {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const card = [
          ...document.querySelectorAll('[data-testid="work-tab"] [data-testid="task-card"]'),
        ].find((c) => c.textContent.includes(name));
        if (!card) return reject(new Error(`no card for ${name}`));
        const started = performance.now();
        const check = () => {
          const record = document.querySelector(
            '[data-route="/TaskDetailPage"] [data-testid="progress-record"]',
          );
          if (record) requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        card.click();
        requestAnimationFrame(check);
      }),
    title,
  );
}

async function closeDetail(page) {
  await page.locator('[data-route="/TaskDetailPage"]').getByRole('button', { name: '返回' }).click();
  await page.locator('[data-route="/TaskDetailPage"]').waitFor({ state: 'detached' });
}

async function settled(page, cdp) {
  await page.waitForTimeout(300);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const registrations = await page.evaluate(() => window.__tarvemoRegistrations);
  return { heapMb: heap.usedSize / 1024 / 1024, registrations };
}

const { base, child } = await startServer();
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
try {
  await post(base, '/api/v1/__test/reset', {});
  const tokens = await signIn(base, PHONE);
  const task = await firstOpenTask(base, tokens.token);
  await post(base, '/api/v1/__test/seed-records', { task_id: String(task.task_id), count: String(RECORDS) });

  const context = await signedInContext(browser, tokens);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base + '/');
  await page.getByTestId('work-tab').getByTestId('task-card').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  const before = await settled(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const firstRecords = await openDetail(page, task.title);
  await page.waitForTimeout(1500);
  const list = page.getByTestId('task-detail-scroll');
  const frames = await scrollFrames(list, 60, { capMs: 180_000 });
  const rendered = await page.locator('[data-testid="progress-record"]').count();
  await cdp.send('HeapProfiler.collectGarbage');
  const open = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
  await closeDetail(page);
  const first = await settled(page, cdp);

  for (let i = 0; i < ROUNDS; i++) {
    await openDetail(page, task.title);
    await closeDetail(page);
  }
  const after = await settled(page, cdp);
  const stats = frameStats(frames);
  console.log(`task detail, ${RECORDS} records with a photo and two comments each, 4x CPU:`);
  console.log(`  tap to the first records on screen: ${firstRecords.toFixed(0)} ms`);
  console.log(
    `  scrolled to the end and back at 60 px a frame: ${stats.slow} of ${stats.frames} frames over 16.7 ms ` +
      `(mean ${stats.mean.toFixed(1)} ms, worst ${stats.worst.toFixed(0)} ms), ` +
      `JS heap while open ${open.toFixed(1)} MB, ${rendered} records in the DOM`,
  );
  console.log(
    `  registrations: ${before.registrations} before, ${first.registrations} after the first closing, ` +
      `${after.registrations} after ${ROUNDS} more; heap after GC ${before.heapMb.toFixed(1)} MB before, ` +
      `${first.heapMb.toFixed(1)} MB after the first closing, ${after.heapMb.toFixed(1)} MB after ${ROUNDS} more`,
  );
  await context.close();
} finally {
  await browser.close();
  stop(child);
}
