// The work tab's task list with 40 and with 1,000 tasks: a member is seeded with the tasks in the
// stand-in server, every page is loaded, then the list is scrolled to the end and back at 4x CPU
// throttling (the short list several times, for as many frames as the long one). Prints the frames
// over 16.7 ms, the JS heap after scrolling, and how the long list's share of slow frames compares
// with the short one's. Needs a built dist/.
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import {
  frameStats,
  post,
  requireBuild,
  scrollFrames,
  signIn as signInAs,
  signedInContext,
  startServer,
  stop,
} from './stand-in.mjs';

const PHONE = '13800000001';
const SIZES = [40, 1000];
/** Passes to the end and back per size: about 3,700 frames each. */
const PASSES = { 40: 22, 1000: 1 };

requireBuild('task list');

async function signIn(base) {
  await post(base, '/api/v1/__test/reset', {});
  return signInAs(base, PHONE);
}

/** How many tasks the member's list holds now, read page by page like the app does. */
async function listedTasks(base, token) {
  let total = 0;
  let anchor = 0;
  for (;;) {
    const query = anchor > 0 ? `?anchor_id=${anchor}&limit=20` : '?limit=20';
    const res = await fetch(`${base}/api/v1/workspace/tasklist${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (!res.ok) throw new Error(`GET /workspace/tasklist answered ${res.status}`);
    const { result } = await res.json();
    total += result.list.length;
    const next = Number(result.next_anchor_id);
    if (!(next > 0) || result.list.length === 0) return total;
    anchor = next;
  }
}

/** A fresh database whose member lists exactly `count` tasks (the demo ones topped up by the test hook). */
async function seedTasks(base, count) {
  const tokens = await signIn(base);
  const existing = await listedTasks(base, tokens.token);
  if (existing > count) throw new Error(`the demo member already has ${existing} tasks`);
  if (count > existing)
    await post(base, '/api/v1/__test/seed-tasks', { phone: PHONE, count: String(count - existing) });
  const listed = await listedTasks(base, tokens.token);
  if (listed !== count) throw new Error(`seeded ${count} tasks, the list holds ${listed}`);
  return tokens;
}

async function measure(browser, base, tokens, count) {
  const context = await signedInContext(browser, tokens);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base + '/');
  const list = page.getByTestId('task-list');
  await list.waitFor({ timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Every page: scroll to the end until the last card carries the last number.
  const last = String(count).padStart(2, '0');
  const started = Date.now();
  for (;;) {
    const end = await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      const numbers = el.querySelectorAll('.task-card-number');
      return numbers.length ? numbers[numbers.length - 1].textContent : '';
    });
    if (end === last) break;
    if (Date.now() - started > 180_000) throw new Error(`only reached task ${end} of ${count}`);
    await page.waitForTimeout(150);
  }
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(500);

  // Scroll to the end and back, 60 px a frame, timing every frame.
  const frames = await scrollFrames(list, 60, { passes: PASSES[count] ?? 1, capMs: 600_000 });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const rendered = await page.locator('[data-testid="task-card"]').count();
  await context.close();
  return { count, ...frameStats(frames), heapMb: heap.usedSize / 1024 / 1024, rendered };
}

const { base, child } = await startServer();
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
try {
  const rows = [];
  for (const size of SIZES) rows.push(await measure(browser, base, await seedTasks(base, size), size));
  console.log('task list, 4x CPU, scrolled to the end and back at 60 px a frame:');
  for (const r of rows) {
    console.log(
      `  ${String(r.count).padStart(5)} tasks, ${PASSES[r.count] ?? 1} pass(es): ${r.slow} of ${r.frames} frames over 16.7 ms ` +
        `(mean ${r.mean.toFixed(1)} ms, worst ${r.worst.toFixed(0)} ms), ` +
        `JS heap after scrolling ${r.heapMb.toFixed(1)} MB, ${r.rendered} cards in the DOM`,
    );
  }
  const share = (r) => r.slow / r.frames;
  const [short, long] = rows;
  const ratio = share(short) > 0 ? (share(long) / share(short)).toFixed(2) : share(long) > 0 ? '∞' : '1.00';
  console.log(
    `  share of slow frames, ${long.count} against ${short.count} tasks: ` +
      `${(share(long) * 100).toFixed(1)}% against ${(share(short) * 100).toFixed(1)}% = ${ratio}× (goal ≤ 1.2×)`,
  );
} finally {
  await browser.close();
  stop(child);
}
