// The work tab's task list with 40 and with 1,000 tasks: a member is seeded with the tasks in the
// stand-in server, every page is loaded, then the list is scrolled to the end and back at 4x CPU
// throttling. Prints the frames over 16.7 ms and the JS heap after scrolling. Needs a built dist/.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

const PHONE = '13800000001';
const SIZES = [40, 1000];
const FRAME_BUDGET = 1000 / 60;
// rAF timestamps jitter by a fraction of a millisecond around 16.7 even on an idle page.
const JITTER = 1;

if (!existsSync(join(process.cwd(), 'dist', 'index.html'))) {
  console.error('task list benchmark: build the app first (npx vite build)');
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function startServer() {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TARVEMO_DB: ':memory:',
      TARVEMO_STATIC_DIR: 'dist',
      TARVEMO_TEST_HOOKS: '1',
      TARVEMO_LOG: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return { base, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop(child);
  throw new Error('the stand-in server did not start');
}

function stop(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function post(base, path, form, token) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(form),
  });
  return res.json();
}

async function signIn(base) {
  await post(base, '/api/v1/__test/reset', {});
  await post(base, '/api/v1/auth/send-captcha', { phone_num: PHONE, scene: 'LOGIN' });
  const code = await (await fetch(`${base}/api/v1/__test/captcha?phone=${PHONE}&scene=LOGIN`)).json();
  const login = await post(base, '/api/v1/auth/login', { phone_num: PHONE, captcha: code.result.code });
  return { token: login.result.token, refreshToken: login.result.refresh_token };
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
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(
    ([token, refresh]) => {
      localStorage.setItem('CapacitorStorage.auth_token', token);
      localStorage.setItem('CapacitorStorage.refresh_token', refresh);
      localStorage.setItem('CapacitorStorage.privacy_agreement_accepted', 'true');
    },
    [tokens.token, tokens.refreshToken],
  );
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
  const frames = await list.evaluate(
    (el) =>
      new Promise((resolve) => {
        const times = [];
        let direction = 1;
        let prev = performance.now();
        const step = (now) => {
          times.push(now - prev);
          prev = now;
          const max = el.scrollHeight - el.clientHeight;
          el.scrollTop = Math.max(0, Math.min(max, el.scrollTop + 60 * direction));
          if (direction === 1 && el.scrollTop >= max - 1) direction = -1;
          if (direction === -1 && el.scrollTop <= 0) return resolve(times.slice(1));
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const rendered = await page.locator('[data-testid="task-card"]').count();
  await context.close();
  const slow = frames.filter((t) => t > FRAME_BUDGET + JITTER).length;
  const mean = frames.reduce((a, b) => a + b, 0) / frames.length;
  const worst = Math.max(...frames);
  return { count, frames: frames.length, slow, worst, mean, heapMb: heap.usedSize / 1024 / 1024, rendered };
}

const { base, child } = await startServer();
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
try {
  const rows = [];
  for (const size of SIZES) rows.push(await measure(browser, base, await seedTasks(base, size), size));
  console.log('task list, 4x CPU, scrolled to the end and back at 60 px a frame:');
  for (const r of rows) {
    console.log(
      `  ${String(r.count).padStart(5)} tasks: ${r.slow} of ${r.frames} frames over 16.7 ms ` +
        `(mean ${r.mean.toFixed(1)} ms, worst ${r.worst.toFixed(0)} ms), ` +
        `JS heap after scrolling ${r.heapMb.toFixed(1)} MB, ${r.rendered} cards in the DOM`,
    );
  }
} finally {
  await browser.close();
  stop(child);
}
