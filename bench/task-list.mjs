// The work tab's task list with 40 and with 1,000 tasks: two members of one stand-in database are
// seeded with the tasks, each list is opened in its own page and loaded to its end, then both are
// scrolled to the end and back at 4x CPU throttling, taking turns (so a machine that gets busier or
// quieter meanwhile weighs on both alike), the short list as many times as gives it as many frames
// as the long one. Prints the frames over 16.7 ms, the JS heap after scrolling, and the long list's
// share of slow frames against the short one's. Needs a built dist/.
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { frameStats, post, requireBuild, signIn, signedInContext, startServer, stop } from './stand-in.mjs';

/** Who holds which list: the administrator the short one, a second member the long one. */
const LISTS = [
  { phone: '13800000001', count: 40 },
  { phone: '13800000002', count: 1000 },
];
/** Turns: the short list scrolls `shortPasses` times to the end and back, then the long list one way. */
const TURNS = 2;
const SHORT_PASSES_PER_TURN = 11;

requireBuild('task list');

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

/** Tops `phone`'s list up to exactly `count` tasks with the test hook. */
async function seedTasks(base, phone, count) {
  const tokens = await signIn(base, phone);
  const existing = await listedTasks(base, tokens.token);
  if (existing > count) throw new Error(`${phone} already has ${existing} tasks`);
  if (count > existing)
    await post(base, '/api/v1/__test/seed-tasks', { phone, count: String(count - existing) });
  return tokens;
}

/** Opens the work tab signed in with `tokens` and loads every page of its list. */
async function openList(browser, base, tokens, count) {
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
  return { count, context, page, cdp, list, frames: [] };
}

/** Scrolls to the end (`down`) or to the top, 60 px a frame; answers each frame's duration. */
function scrollOneWay(list, down) {
  return list.evaluate(
    (el, toEnd) =>
      new Promise((resolve) => {
        const times = [];
        let prev = performance.now();
        const tick = (now) => {
          times.push(now - prev);
          prev = now;
          const max = el.scrollHeight - el.clientHeight;
          el.scrollTop = Math.max(0, Math.min(max, el.scrollTop + (toEnd ? 60 : -60)));
          if (toEnd ? el.scrollTop >= max - 1 : el.scrollTop <= 0) return resolve(times.slice(1));
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    down,
  );
}

async function finish(shown) {
  await shown.cdp.send('HeapProfiler.collectGarbage');
  const heap = await shown.cdp.send('Runtime.getHeapUsage');
  const rendered = await shown.list.locator('[data-testid="task-card"]').count();
  await shown.context.close();
  return { count: shown.count, ...frameStats(shown.frames), heapMb: heap.usedSize / 1024 / 1024, rendered };
}

const { base, child } = await startServer();
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
try {
  await post(base, '/api/v1/__test/reset', {});
  const sessions = [];
  for (const { phone, count } of LISTS) sessions.push(await seedTasks(base, phone, count));
  for (const [i, { phone, count }] of LISTS.entries()) {
    const listed = await listedTasks(base, sessions[i].token);
    if (listed !== count) throw new Error(`${phone}: seeded ${count} tasks, the list holds ${listed}`);
  }
  const [short, long] = [
    await openList(browser, base, sessions[0], LISTS[0].count),
    await openList(browser, base, sessions[1], LISTS[1].count),
  ];
  for (let turn = 0; turn < TURNS; turn++) {
    for (let pass = 0; pass < SHORT_PASSES_PER_TURN; pass++) {
      short.frames.push(
        ...(await scrollOneWay(short.list, true)),
        ...(await scrollOneWay(short.list, false)),
      );
    }
    // The long list goes down in the first turn and back up in the second.
    long.frames.push(...(await scrollOneWay(long.list, turn % 2 === 0)));
  }
  const rows = [await finish(short), await finish(long)];
  console.log(
    'task list, 4x CPU, scrolled to the end and back at 60 px a frame, the two lists taking turns:',
  );
  for (const r of rows) {
    console.log(
      `  ${String(r.count).padStart(5)} tasks: ${r.slow} of ${r.frames} frames over 16.7 ms ` +
        `(mean ${r.mean.toFixed(1)} ms, worst ${r.worst.toFixed(0)} ms), ` +
        `JS heap after scrolling ${r.heapMb.toFixed(1)} MB, ${r.rendered} cards in the DOM`,
    );
  }
  const share = (r) => r.slow / r.frames;
  const [s, l] = rows;
  const ratio = share(s) > 0 ? (share(l) / share(s)).toFixed(2) : share(l) > 0 ? '∞' : '1.00';
  console.log(
    `  share of slow frames, ${l.count} against ${s.count} tasks: ` +
      `${(share(l) * 100).toFixed(1)}% against ${(share(s) * 100).toFixed(1)}% = ${ratio}× (goal ≤ 1.2×)`,
  );
} finally {
  await browser.close();
  stop(child);
}
