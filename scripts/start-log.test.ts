/*
 * Feeds the log formatter lines shaped like the server's JSON log and compares what it answers.
 * The helpers build the two entries of a request, its arrival and its completion, which share a
 * `reqId`. Other cases cover lines that must pass unchanged and the colour of the sign-in code.
 */
import { describe, expect, it } from 'vitest';
import { serverLogFormatter } from './start-log.mjs';

/**
 * Level 30 is below the formatter's limit of 40, so these lines are shortened; a case can override
 * it through `entry`.
 */
const json = (entry: Record<string, unknown>) =>
  JSON.stringify({ level: 30, time: 1, pid: 1, hostname: 'vm', ...entry });
const incoming = (reqId: string, method: string, url: string) =>
  json({ reqId, req: { method, url, host: 'h', remoteAddress: '127.0.0.1' }, msg: 'incoming request' });
/**
 * The 4.08 is rounded, hence `4 ms` in the expected lines.
 */
const completed = (reqId: string, statusCode: number) =>
  json({ reqId, res: { statusCode }, responseTime: 4.08, msg: 'request completed' });

describe('npm start server log', () => {
  it('prints one short line per request, paired by request id even when they interleave; quiet inbox reads print none', () => {
    // One formatter takes the whole sequence because it remembers started requests between calls.
    // `req-2` completes before `req-1`, yet each prints its own path. The two inbox reads differ
    // only in status: the 200 is dropped, the 404 is shown.
    const format = serverLogFormatter();
    const lines = [
      incoming('req-1', 'POST', '/api/v1/auth/send-captcha'),
      incoming('req-2', 'GET', '/api/v1/profile'),
      '[验证码] 138****0001 LOGIN: 79479（5分钟内有效）',
      completed('req-2', 401),
      completed('req-1', 200),
      incoming('req-3', 'GET', '/__test/push/inbox?alias=1'),
      completed('req-3', 200),
      incoming('req-4', 'GET', '/__test/push/inbox?alias=1'),
      completed('req-4', 404),
      json({ msg: 'Server listening at http://127.0.0.1:8787' }),
    ].map(format);
    expect(lines).toEqual([
      null,
      null,
      '>>> [验证码] 138****0001 LOGIN: 79479（5分钟内有效）',
      'GET /api/v1/profile 401 4 ms',
      'POST /api/v1/auth/send-captcha 200 4 ms',
      null,
      null,
      null,
      'GET /__test/push/inbox?alias=1 404 4 ms',
      'Server listening at http://127.0.0.1:8787',
    ]);
  });

  it.each([
    [
      'a warning or an error whole',
      json({ level: 50, reqId: 'req-9', err: { stack: 'Error: x\n at y' }, msg: 'request failed' }),
    ],
    ['plain text', '禾屿 stand-in server: http://127.0.0.1:8787'],
    ['a line that only looks like JSON', '{not json'],
  ])('keeps %s', (_name, line) => {
    expect(serverLogFormatter()(line)).toBe(line);
  });

  it('sets the code line off in colour on a terminal', () => {
    expect(serverLogFormatter({ color: true })('[验证码] 138****0001 LOGIN: 1')).toBe(
      '\x1b[1;33m>>> [验证码] 138****0001 LOGIN: 1\x1b[0m',
    );
  });
});
