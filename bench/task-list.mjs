// The work tab's task list with 40 and with 1,000 tasks: two members of one stand-in database are
// seeded with the tasks, each list is opened in its own page and loaded to its end. Then each is
// scrolled over the same stretch at 4x CPU throttling, 60 px a frame, down and back: from 300 px
// (the header fully collapsed, so every frame shows the same header) the short list's length less
// a screen, the long one over as much from its middle. Beside them, a plain page holding the same
// 40 cards in one scrolling box, without the header and without the app, is scrolled the same way.
// The three take turns pass by pass, so a machine that gets busier or quieter meanwhile weighs on
// all alike. Prints the frames over 16.7 ms, the JS heap after scrolling, the long list's share
// of slow frames against the short one's, and the short one's against the plain list's. Needs a
// built dist/.
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { frameStats, post, requireBuild, signIn, signedInContext, startServer, stop } from './stand-in.mjs';

/** Who holds which list: the administrator the short one, a second member the long one. */
const LISTS = [
  { phone: '13800000001', count: 40 },
  { phone: '13800000002', count: 1000 },
];
/** Where every pass starts: past the header's collapse and the back-to-top switch. */
const FROM = 300;
const STEP = 60;
/** Passes (down and back) of each list, taking turns. */
const PASSES = Number(process.env.BENCH_LIST_PASSES ?? 8);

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

/**
 * Scrolls from `from` to `to` and back, `STEP` px a frame, writing the offset only (no layout is
 * read here); answers each frame's duration. Starts from a settled page at `from`.
 */
async function scrollPass(shown, from, to) {
  await shown.list.evaluate((el, top) => (el.scrollTop = top), from);
  await shown.page.waitForTimeout(300);
  const times = await shown.list.evaluate(
    (el, [a, b, step]) =>
      new Promise((resolve) => {
        const times = [];
        let at = a;
        let direction = 1;
        let prev = performance.now();
        const tick = (now) => {
          times.push(now - prev);
          prev = now;
          at += step * direction;
          if (direction === 1 && at >= b) {
            at = b;
            direction = -1;
          } else if (direction === -1 && at <= a) {
            el.scrollTop = a;
            return resolve(times.slice(1));
          }
          el.scrollTop = at;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [from, to, STEP],
  );
  shown.frames.push(...times);
}

/** Every card of a loaded list as markup, in order, read window by window. */
async function cardsMarkup(shown) {
  return shown.list.evaluate(async (el) => {
    const rows = new Map();
    for (let top = 0; ; top += el.clientHeight / 2) {
      el.scrollTop = top;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (const row of el.querySelectorAll('.virtual-row'))
        rows.set(Number(row.dataset.index), row.outerHTML);
      if (top >= el.scrollHeight - el.clientHeight) break;
    }
    el.scrollTop = 0;
    return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, html]) => html);
  });
}

/** The style sheets the app's page holds, in their order: linked ones by address, others as text. */
function pageStyles(shown) {
  return shown.page.evaluate(() =>
    [...document.querySelectorAll('link[rel="stylesheet"], style')].map((el) =>
      el instanceof HTMLLinkElement ? { href: el.href } : { text: el.textContent ?? '' },
    ),
  );
}

/**
 * A page of its own with the app's style sheets and `cards` in one plain scrolling box, laid out
 * like the work tab's list: no header, no duty card, no script.
 */
async function openPlainList(browser, base, styles, cards) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const head = styles
    .map((s) => (s.href ? `<link rel="stylesheet" href="${s.href}">` : `<style>${s.text}</style>`))
    .join('');
  // Served from the app's origin, so the sheets and pictures load as they do in the app.
  const html =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${head}</head>` +
    `<body style="margin:0"><div data-testid="plain-list" style="position:fixed;inset:0;` +
    `overflow-y:auto;padding:18px 20px 120px">${cards.join('')}</div></body></html>`;
  await page.route(`${base}/__plain`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(`${base}/__plain`, { waitUntil: 'load' });
  const list = page.getByTestId('plain-list');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(500);
  return { count: cards.length, plain: true, context, page, cdp, list, frames: [] };
}

async function finish(shown) {
  await shown.cdp.send('HeapProfiler.collectGarbage');
  const heap = await shown.cdp.send('Runtime.getHeapUsage');
  const rendered = await shown.list.locator('[data-testid="task-card"]').count();
  await shown.context.close();
  return {
    count: shown.count,
    plain: shown.plain === true,
    ...frameStats(shown.frames),
    heapMb: heap.usedSize / 1024 / 1024,
    rendered,
  };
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
  const plain = await openPlainList(browser, base, await pageStyles(short), await cardsMarkup(short));
  const maxOf = (shown) => shown.list.evaluate((el) => el.scrollHeight - el.clientHeight);
  // The short list's stretch, less a screen so the rows below the window stay the same.
  const distance = Math.floor((Math.min(await maxOf(short), await maxOf(plain)) - FROM - 844) / STEP) * STEP;
  if (distance < 20 * STEP) throw new Error(`only ${distance} px to scroll`);
  const longFrom = Math.floor((await maxOf(long)) / 2);
  for (let pass = 0; pass < PASSES; pass++) {
    await scrollPass(short, FROM, FROM + distance);
    await scrollPass(long, longFrom, longFrom + distance);
    await scrollPass(plain, FROM, FROM + distance);
  }
  const rows = [await finish(short), await finish(long), await finish(plain)];
  console.log(
    `task list, 4x CPU, ${PASSES} passes each of ${distance} px down and back at ${STEP} px a frame ` +
      `(the header collapsed throughout), the lists taking turns:`,
  );
  const share = (r) => r.slow / r.frames;
  const pct = (r) => `${(share(r) * 100).toFixed(1)}%`;
  for (const r of rows) {
    const what = r.plain ? `plain page, the same ${r.count} cards` : `${String(r.count).padStart(5)} tasks`;
    console.log(
      `  ${what}: ${r.slow} of ${r.frames} frames over 16.7 ms = ${pct(r)} ` +
        `(mean ${r.mean.toFixed(1)} ms, worst ${r.worst.toFixed(0)} ms), ` +
        `JS heap after scrolling ${r.heapMb.toFixed(1)} MB, ${r.rendered} cards in the DOM`,
    );
  }
  const ratio = (a, b) => (share(b) > 0 ? (share(a) / share(b)).toFixed(2) : share(a) > 0 ? '∞' : '1.00');
  const [s, l, p] = rows;
  console.log(
    `  share of slow frames, ${l.count} against ${s.count} tasks: ${pct(l)} against ${pct(s)} = ` +
      `${ratio(l, s)}× (goal ≤ 1.2×)`,
  );
  console.log(
    `  ${s.count} tasks against the plain page: ${pct(s)} against ${pct(p)} = ${ratio(s, p)}× ` +
      `(goal ≤ 1.0×: no more slow frames than the plain list)`,
  );
} finally {
  await browser.close();
  stop(child);
}
