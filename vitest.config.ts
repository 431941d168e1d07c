import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The app's tests run in the phone's zone (China time), so a zone-less server time read as UTC
// fails. The server's date rules run once more with the process in UTC: its days are those of
// its business zone, whatever the machine's zone.
const SERVER_DATE_TESTS = [
  'server/time.test.ts',
  'server/business-day.test.ts',
  'server/seed-work.test.ts',
  'server/routes/summary.test.ts',
  'server/routes/auth.test.ts',
];

export default defineConfig({
  plugins: [react()],
  test: {
    restoreMocks: true,
    // A full run starts every file at once; on a busy or smaller machine a render-heavy test can
    // need more than the default 5 s without anything being wrong.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'china-time',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts', 'src/test/process-zone.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        extends: true,
        test: {
          name: 'server-utc',
          environment: 'node',
          include: SERVER_DATE_TESTS,
          setupFiles: ['src/test/process-zone.ts'],
          env: { TZ: 'UTC' },
        },
      },
    ],
  },
});
