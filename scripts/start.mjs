// `npm start`: the stand-in server and the Vite dev server together; Ctrl-C stops both.
// Ports: TARVEMO_SERVER_PORT (default 8787) and TARVEMO_WEB_PORT (default 5173).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { serverLogFormatter } from './start-log.mjs';

/**
 * An ES module has no `require` of its own; this one resolves packages as seen from this script.
 */
const require = createRequire(import.meta.url);
// vite exports no bin path; its package.json is exported.
const viteBin = join(dirname(require.resolve('vite/package.json')), require('vite/package.json').bin.vite);
/**
 * Both servers bind to this loopback address, and the port probe connects to the same one.
 */
const host = '127.0.0.1';
/**
 * `||` rather than `??`, so that a variable set to an empty string also gives the default.
 */
const serverPort = Number(process.env.TARVEMO_SERVER_PORT || 8787);
const webPort = Number(process.env.TARVEMO_WEB_PORT || 5173);
const DEMO_ADMIN_PHONE = '13800000001';
// The push inbox is one of the server's test hooks: without them the browser has nothing to ask.
const testHooks = process.env.TARVEMO_TEST_HOOKS === '1';

/**
 * Holds the children still running. Each removes itself on exit, and the script ends when the list
 * is empty.
 */
const children = [];
let stopping = false;
let exitCode = 0;

/**
 * Works on whole lines, so that output of the two processes never mixes within a line. A `format`
 * that answers null drops the line.
 */
function prefixLines(stream, label, sink, format = (line) => line) {
  createInterface({ input: stream }).on('line', (line) => {
    const text = format(line);
    if (text !== null) sink.write(`${label} ${text}\n`);
  });
}

function start(label, script, args, env, format) {
  // Own process group: the terminal's Ctrl-C reaches only this script, which passes it on once.
  const child = spawn(process.execPath, [script, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  // `format` is a factory called once per stream, which gives stdout and stderr separate state and
  // their own colour choice. Without one, `undefined` selects the identity default of
  // `prefixLines`.
  prefixLines(child.stdout, label, process.stdout, format?.(process.stdout));
  prefixLines(child.stderr, label, process.stderr, format?.(process.stderr));
  child.on('exit', (code, signal) => {
    children.splice(children.indexOf(child), 1);
    if (!stopping) {
      console.error(`${label} exited (${signal ?? code}); stopping`);
      // An exit nobody asked for counts as a failure: code 3 stays 3, while 0 or a null code after
      // a signal becomes 1.
      exitCode = code || 1;
      stopAll('SIGTERM');
    }
    if (children.length === 0) process.exit(exitCode);
  });
  children.push(child);
  return child;
}

function stopAll(signal) {
  // Set before any kill, so that the exit handlers see a planned stop and leave `exitCode` alone.
  stopping = true;
  for (const child of children) {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

/**
 * Tries to connect every 250 ms until something accepts or the deadline passes. During a stop it
 * neither retries nor settles; the last child's exit then ends the process.
 */
function waitForPort(port, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = connect(port, host);
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (stopping) return;
        if (Date.now() > deadline) reject(new Error(`nothing listens on ${host}:${port}`));
        else setTimeout(attempt, 250);
      });
    };
    attempt();
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // Further signals are ignored while the children shut down.
    if (stopping) return;
    console.log('\n正在停止…');
    stopAll(signal);
  });
}
// Covers an exit of this script that leaves children behind; sending a signal is synchronous, as
// an exit handler requires.
process.on('exit', () => stopAll('SIGTERM'));

start(
  '[server]',
  require.resolve('tsx/cli'),
  ['server/main.ts'],
  { PORT: String(serverPort), HOST: host },
  (sink) => serverLogFormatter({ color: Boolean(sink.isTTY) && !process.env.NO_COLOR }),
);
// `--strictPort` makes Vite fail on a taken port instead of moving to the next, where neither the
// probe nor the printed address would find it.
start('[web]   ', viteBin, ['--host', host, '--port', String(webPort), '--strictPort'], {
  PORT: String(webPort),
  // Pushes queued at the server's "/__test/push" reach this browser.
  VITE_DEV_PUSH: testHooks ? '1' : '0',
  TARVEMO_API_TARGET: `http://${host}:${serverPort}`,
});

try {
  await Promise.all([waitForPort(serverPort), waitForPort(webPort)]);
  // Both ports can answer just as a stop begins, so the flag is checked again before the welcome
  // text.
  if (!stopping) {
    console.log('');
    console.log(`  禾屿 App:  http://${host}:${webPort}/`);
    console.log(`  API:      http://${host}:${serverPort}/api/v1`);
    console.log(`  演示账号: ${DEMO_ADMIN_PHONE}，验证码见服务器日志（>>> [验证码] 行）`);
    if (!testHooks) console.log('  开发推送: 关（TARVEMO_TEST_HOOKS=1 npm start 开启）');
    console.log('  Ctrl-C 停止');
    console.log('');
  }
} catch (error) {
  console.error(String(error));
  exitCode = 1;
  stopAll('SIGTERM');
}
