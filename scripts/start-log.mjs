// `npm start` shows the server's JSON request log as one short line per request, so the sign-in
// code that a new user looks for stands out instead of drowning between two JSON lines a request.

const CODE_LINE = /^\[验证码\]/;
// With the test hooks on, the push bridge reads its inbox every second: a good answer says nothing new.
const QUIET_POLL = /^GET \/(api\/v1\/)?__test\/push\/inbox[?\s]/;

/**
 * A formatter for the server's output lines: answers the text to print, or null to print nothing.
 * Warnings and errors keep their whole JSON line (their stack and details matter more than brevity).
 * @param {{ color?: boolean }} [options]
 */
export function serverLogFormatter({ color = false } = {}) {
  /** The method and path of each request in flight, by request id. */
  const started = new Map();
  const highlight = (text) => (color ? `\x1b[1;33m${text}\x1b[0m` : text);

  return (line) => {
    if (CODE_LINE.test(line)) return highlight(`>>> ${line}`);
    if (!line.startsWith('{')) return line;
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      return line;
    }
    if (typeof entry !== 'object' || entry === null) return line;
    if (typeof entry.level === 'number' && entry.level >= 40) return line;
    if (entry.req && entry.reqId !== undefined) {
      started.set(entry.reqId, `${entry.req.method} ${entry.req.url}`);
      return null;
    }
    if (entry.res && entry.reqId !== undefined) {
      const request = started.get(entry.reqId) ?? String(entry.reqId);
      started.delete(entry.reqId);
      const ms = typeof entry.responseTime === 'number' ? ` ${Math.round(entry.responseTime)} ms` : '';
      if (entry.res.statusCode === 200 && QUIET_POLL.test(request)) return null;
      return `${request} ${entry.res.statusCode}${ms}`;
    }
    return typeof entry.msg === 'string' ? entry.msg : line;
  };
}
