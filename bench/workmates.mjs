// The workmates directory of the demo company and of a company of 1,000 members (800 in the
// administrator's department, the rest over 20 departments, 50 resigned) at 4x CPU throttling:
// the time from the tap to the first full paint, the frames over 16.7 ms while scrolling to the end,
// the rows in the DOM and the JS heap. Needs a built dist/.
import { readdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import {
  frameStats,
  post,
  requireBuild,
  scrollFrames,
  signedInContext,
  signIn,
  startServer,
  stop,
} from './stand-in.mjs';

const RUNS = 3;
const DEMO_ADMIN = '13800000001';

requireBuild('workmates');
const navigatorChunk = readdirSync('dist/assets').find(
  (f) => f.startsWith('app-navigator-') && f.endsWith('.js'),
);

async function bigCompany(base) {
  const seeded = await post(base, '/__test/seed-company', {
    members: '1000',
    departments: '21',
    admin_dept_members: '800',
    resigned: '50',
  });
  if (!seeded.ok) throw new Error(`seeding the company failed: ${seeded.message}`);
  return seeded.result.admin_phone;
}

/** Opens the directory as the mine tab's row will (the route table) and times it to the painted list. */
async function openDirectory(page) {
  return page.evaluate(async (chunkUrl) => {
    const mod = await import(chunkUrl);
    const table = Object.values(mod).find(
      (v) => typeof v === 'object' && v !== null && 'toWorkmatesPage' in v,
    );
    const started = performance.now();
    void table.toWorkmatesPage();
    return new Promise((resolve) => {
      const check = () => {
        const list = document.querySelector('[data-testid="workmates-list"]');
        if (list && list.querySelector('.workmate-cell, .workmates-group')) {
          // The frame after the one that holds the rows has been painted.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
          return;
        }
        requestAnimationFrame(check);
      };
      check();
    });
  }, `/assets/${navigatorChunk}`);
}

async function measure(browser, base, phone) {
  const tokens = await signIn(base, phone);
  const paints = [];
  let result;
  for (let run = 0; run < RUNS; run++) {
    const context = await signedInContext(browser, tokens);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base + '/');
    await page.locator('[data-route="/MainTabbarPage"]').waitFor({ timeout: 30_000 });
    // The shell's own start-up reads and pictures are done before the tap.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    paints.push(await openDirectory(page));
    if (run === RUNS - 1) {
      const list = page.getByTestId('workmates-list');
      await page.waitForTimeout(400);
      const frames = await scrollFrames(list, 60, { andBack: false });
      const rows = await list.evaluate((el) => el.querySelectorAll('.fixed-row').length);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      result = { ...frameStats(frames), rows, heapMb: heap.usedSize / 1024 / 1024 };
    }
    await context.close();
  }
  const median = [...paints].sort((a, b) => a - b)[Math.floor(paints.length / 2)];
  return { ...result, paint: median };
}

const { base, child } = await startServer();
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
try {
  await post(base, '/api/v1/__test/reset', {});
  const demo = await measure(browser, base, DEMO_ADMIN);
  const big = await measure(browser, base, await bigCompany(base));
  console.log(
    `workmates directory, 4x CPU (tap to first full paint: median of ${RUNS}; then scrolled to the end at 60 px a frame):`,
  );
  for (const [name, r] of [
    ['demo company (6 members)', demo],
    ['1,000 members, 21 departments, 50 resigned', big],
  ]) {
    const scrolled =
      r.frames === 0
        ? 'the list fits the screen (nothing to scroll)'
        : `${r.slow} of ${r.frames} frames over 16.7 ms (mean ${r.mean.toFixed(1)} ms, worst ${r.worst.toFixed(0)} ms)`;
    console.log(
      `  ${name.padEnd(42)} ${r.paint.toFixed(0)} ms to the painted list; ${scrolled}; ` +
        `${r.rows} rows in the DOM; JS heap ${r.heapMb.toFixed(1)} MB`,
    );
  }
} finally {
  await browser.close();
  stop(child);
}
