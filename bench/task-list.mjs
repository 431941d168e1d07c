// The work tab's task list with 40 and with 1,000 tasks: a member is seeded with the tasks in the
// stand-in server, every page is loaded, then the list is scrolled to the end and back at 4x CPU
// throttling. Prints the frames over 16.7 ms and the JS heap after scrolling. Needs a built dist/.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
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

async function startServer(dbPath) {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TARVEMO_DB: dbPath,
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

/** Replaces the member's tasks by `count` fresh ones, written straight into the server's database. */
function seedTasks(dbPath, count) {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 3000');
  const member = db.prepare('SELECT id, company_id FROM members WHERE phone = ?').get(PHONE);
  const now = Date.now();
  db.prepare('UPDATE tasks SET deleted_at = ? WHERE assignee_id = ? AND deleted_at IS NULL').run(
    now,
    member.id,
  );
  const insert = db.prepare(
    `INSERT INTO tasks (company_id, title, description, deadline, assignee_id, creator_id, progress, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const day = String((i % 28) + 1).padStart(2, '0');
      insert.run(
        member.company_id,
        `第 ${i} 项工作：整理客户回访记录并更新跟进表`,
        i % 3 === 0 ? '' : '本周内完成，注意同步给部门负责人',
        `2030-05-${day}`,
        member.id,
        member.id,
        (i * 7) % 100,
        now + i,
        now + i,
      );
    }
  })();
  db.close();
}

/** Until the server has the task list, the benchmark answers it from the same rows, 20 a page. */
function listFromDatabase(dbPath) {
  return async (route) => {
    const url = new URL(route.request().url());
    const anchor = Number(url.searchParams.get('anchor_id') ?? 0);
    const db = new Database(dbPath, { readonly: true });
    const member = db.prepare('SELECT id FROM members WHERE phone = ?').get(PHONE);
    const rows = db
      .prepare(
        `SELECT id, title, description, deadline, progress FROM tasks
         WHERE assignee_id = ? AND deleted_at IS NULL AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT 20`,
      )
      .all(member.id, anchor, anchor);
    db.close();
    const list = rows.map((r) => ({
      ...r,
      is_finished: r.progress === 100,
      from_member: '王经理',
      media: [],
    }));
    const next = rows.length === 20 ? rows[rows.length - 1].id : 0;
    await route.fulfill({ json: { ok: true, code: 200, result: { list, next_anchor_id: next } } });
  };
}

async function measure(browser, base, tokens, count, fallback) {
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
  if (fallback) await page.route('**/api/v1/workspace/tasklist**', fallback);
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

const dir = mkdtempSync(join(tmpdir(), 'tarvemo-bench-'));
const dbPath = join(dir, 'bench.sqlite');
const { base, child } = await startServer(dbPath);
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
try {
  const tokens = await signIn(base);
  const probe = await fetch(`${base}/api/v1/workspace/tasklist?limit=20`, {
    headers: { authorization: `Bearer ${tokens.token}` },
  });
  const fallback = probe.status === 404 ? listFromDatabase(dbPath) : undefined;
  if (fallback)
    console.log('task list: the server has no GET /workspace/tasklist yet; the benchmark serves it');
  {
    const rows = [];
    for (const size of SIZES) {
      seedTasks(dbPath, size);
      rows.push(await measure(browser, base, tokens, size, fallback));
    }
    console.log('task list, 4x CPU, scrolled to the end and back at 60 px a frame:');
    for (const r of rows) {
      console.log(
        `  ${String(r.count).padStart(5)} tasks: ${r.slow} of ${r.frames} frames over 16.7 ms (mean ${r.mean.toFixed(1)} ms, worst ${r.worst.toFixed(0)} ms), ` +
          `JS heap after scrolling ${r.heapMb.toFixed(1)} MB, ${r.rendered} cards in the DOM`,
      );
    }
  }
} finally {
  await browser.close();
  stop(child);
  rmSync(dir, { recursive: true, force: true });
}
