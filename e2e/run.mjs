// Builds the app once, then runs the end-to-end tests against the stand-in server on a free port.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function run(cmd, args, env = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

// The end-to-end build takes the stand-in server's pushes (a release build does not).
if (!process.argv.includes('--no-build'))
  run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_DEV_PUSH: '1' });
const port = await freePort();
const extra = process.argv.slice(2).filter((a) => a !== '--no-build');
run('npx', ['playwright', 'test', ...extra], { E2E_PORT: String(port) });
