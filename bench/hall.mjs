// The hall of a company of 300 members in 20 departments (seeded through the stand-in server's
// test hook), signed in as its administrator, at 4x CPU throttling: the time from the hall tab tap
// to its first full paint, the frames over 16.7 ms while scrolling to the end and back, and the JS
// heap after scrolling. Needs a built dist/.
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import {
  frameStats,
  post,
  requireBuild,
  scrollFrames,
  signIn,
  signedInContext,
  startServer,
  stop,
} from './stand-in.mjs';

const RUNS = 3;

requireBuild('hall');

async function measure(browser, base, tokens, withScroll) {
  const context = await signedInContext(browser, tokens);
  const page = await context.newPage();
  page.on('crash', () => console.error('hall benchmark: the page crashed'));
  const cdp = await context.newCDPSession(page);
  await page.goto(base + '/');
  await page.getByTestId('bottom-bar').waitFor({ timeout: 30_000 });
  // The hall reads its picture when the shell starts; the tap shows it and reloads it.
  await page
    .locator('[data-testid="hall-tab"][data-view-state="success"]')
    .waitFor({ state: 'attached', timeout: 60_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tapToPaint = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('[data-testid="bottom-bar"] button')].find(
          (b) => b.getAttribute('aria-label') === '大厅',
        );
        const tab = () => document.querySelector('[data-tab-page="hall"]');
        const ready = () =>
          tab()?.style.visibility !== 'hidden' &&
          tab()?.querySelector('[data-testid="hall-summary"]') &&
          tab()?.querySelector('[data-testid="hall-member"]');
        const started = performance.now();
        const check = () => {
          if (ready()) requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        button.click();
        requestAnimationFrame(check);
      }),
  );
  if (!withScroll) {
    await context.close();
    return { tapToPaint };
  }
  await page.waitForTimeout(1500);
  const list = page.getByTestId('hall-list');
  const frames = await scrollFrames(list, 60, { andBack: false, capMs: 90_000 });
  const reachedEnd = await list.evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const rendered = await page.locator('[data-testid="hall-member"]').count();
  await context.close();
  return { tapToPaint, reachedEnd, ...frameStats(frames), heapMb: heap.usedSize / 1024 / 1024, rendered };
}

const { base, child } = await startServer();
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
try {
  await post(base, '/api/v1/__test/reset', {});
  const { result } = await post(base, '/api/v1/__test/bench-company', {});
  const tokens = await signIn(base, result.admin_phone);
  const rows = [];
  for (let i = 0; i < RUNS; i++) rows.push(await measure(browser, base, tokens, i === RUNS - 1));
  const median = (key) => [...rows].map((r) => r[key]).sort((a, b) => a - b)[Math.floor(rows.length / 2)];
  const last = rows[rows.length - 1];
  console.log('hall, 300 members in 20 departments, 4x CPU:');
  console.log(
    `  hall tab tap to its first full paint, median of ${RUNS}: ${median('tapToPaint').toFixed(0)} ms`,
  );
  console.log(
    `  scrolled to the end at 60 px a frame${last.reachedEnd ? '' : ' (cut after 90 s)'}: ${last.slow} of ${last.frames} frames over 16.7 ms ` +
      `(mean ${last.mean.toFixed(1)} ms, worst ${last.worst.toFixed(0)} ms), ` +
      `JS heap after scrolling ${last.heapMb.toFixed(1)} MB, ${last.rendered} member cards in the DOM`,
  );
} finally {
  await browser.close();
  stop(child);
}
