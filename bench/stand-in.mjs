// The stand-in server for the benchmarks: a fresh in-memory database serving the built app,
// with the test hooks on; sign-in through the code hook.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const FRAME_BUDGET = 1000 / 60;
// rAF timestamps jitter by a fraction of a millisecond around 16.7 even on an idle page.
export const JITTER = 1;

export function requireBuild(what) {
  if (!existsSync(join(process.cwd(), 'dist', 'index.html'))) {
    console.error(`${what} benchmark: build the app first (npx vite build)`);
    process.exit(1);
  }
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

export function stop(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** The stand-in server on a free port; `serveApp` false serves the API alone (no built app needed). */
export async function startServer({ serveApp = true } = {}) {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TARVEMO_DB: ':memory:',
      ...(serveApp ? { TARVEMO_STATIC_DIR: 'dist' } : {}),
      TARVEMO_TEST_HOOKS: '1',
      TARVEMO_LOG: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i++) {
    try {
      const res = await fetch(serveApp ? `${base}/` : `${base}/api/v1/article`);
      if (serveApp ? res.ok : res.status < 500) return { base, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop(child);
  throw new Error('the stand-in server did not start');
}

export async function post(base, path, form, token) {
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

/** Signs `phone` in with the code the server logged (read through the test hook). */
export async function signIn(base, phone) {
  await post(base, '/api/v1/auth/send-captcha', { phone_num: phone, scene: 'LOGIN' });
  const code = await (await fetch(`${base}/api/v1/__test/captcha?phone=${phone}&scene=LOGIN`)).json();
  const login = await post(base, '/api/v1/auth/login', { phone_num: phone, captcha: code.result.code });
  return { token: login.result.token, refreshToken: login.result.refresh_token };
}

/** The first unfinished task of the signed-in member's work list. */
export async function firstOpenTask(base, token) {
  const res = await fetch(`${base}/api/v1/workspace/tasklist?limit=20`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { result } = await res.json();
  const task = result.list.find((t) => !t.is_finished);
  if (!task) throw new Error('no unfinished task in the demo list');
  return task;
}

/** A phone-sized browser context that starts signed in with `tokens`. */
export async function signedInContext(browser, tokens) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(
    ([token, refresh]) => {
      localStorage.setItem('CapacitorStorage.auth_token', token);
      localStorage.setItem('CapacitorStorage.refresh_token', refresh);
      localStorage.setItem('CapacitorStorage.privacy_agreement_accepted', 'true');
    },
    [tokens.token, tokens.refreshToken],
  );
  return context;
}

/**
 * Scrolls `el` to its end and back (or only to its end), `step` px a frame; answers each frame's
 * duration. Stops after `capMs` of scrolling.
 */
export function scrollFrames(list, step = 60, { andBack = true, capMs = 120_000 } = {}) {
  return list.evaluate(
    (el, [px, back, cap]) =>
      new Promise((resolve) => {
        const times = [];
        let direction = 1;
        const started = performance.now();
        let prev = started;
        const tick = (now) => {
          times.push(now - prev);
          prev = now;
          const max = el.scrollHeight - el.clientHeight;
          el.scrollTop = Math.max(0, Math.min(max, el.scrollTop + px * direction));
          if (direction === 1 && el.scrollTop >= max - 1) {
            if (!back) return resolve(times.slice(1));
            direction = -1;
          }
          if (direction === -1 && el.scrollTop <= 0) return resolve(times.slice(1));
          if (now - started > cap) return resolve(times.slice(1));
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [step, andBack, capMs],
  );
}

export function frameStats(frames) {
  const slow = frames.filter((t) => t > FRAME_BUDGET + JITTER).length;
  const mean = frames.reduce((a, b) => a + b, 0) / frames.length;
  return { frames: frames.length, slow, mean, worst: Math.max(...frames) };
}
