/**
 * Dates and times from server texts. Never `Date.parse`: its reading of zone-less texts differs between
 * engines. A text without a zone is local time; one with "Z" or an offset is an instant.
 */

/** A parsed date-time as it was written. */
export interface ServerDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Minutes east of UTC when the text carried "Z" or an offset; null for local time. */
  readonly utcOffsetMinutes: number | null;
}

// Year of 4 to 6 digits (optionally signed), two-digit month and day, with or without dashes; then
// optionally " " or "T", hours and minutes, optional seconds and fraction, and an optional zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d):?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 date or date-time. Out-of-range fields carry over as the date constructor does
 * (2024-02-30 is 1 March). Answers null when the text does not match.
 */
export function parseIsoDateTime(text: string): ServerDateTime | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const fraction = m[7] ?? '';
  let offset: number | null = null;
  if (m[8] !== undefined) {
    offset = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? '0'));
  }
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? '0'),
    minute: Number(m[5] ?? '0'),
    second: Number(m[6] ?? '0'),
    millisecond: fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0,
    utcOffsetMinutes: offset,
  };
}

/**
 * Reads a server time: trimmed; in the date part every "/" and "." read as "-"; when there is no "T", the
 * first run of blanks between date and time read as "T"; then ISO 8601. Null when it does not read.
 */
export function parseServerDateTime(text: string): ServerDateTime | null {
  let t = text.trim();
  if (!t) return null;
  // only the date part: a "." in the time is the fraction of a second
  const end = t.search(/[T\s]/);
  const head = end < 0 ? t : t.slice(0, end);
  t = head.replace(/[/.]/g, '-') + (end < 0 ? '' : t.slice(end));
  if (!t.includes('T')) t = t.replace(/\s+/, 'T');
  return parseIsoDateTime(t);
}

/** The moment as a `Date`: a zone-less time is taken as local time. */
export function toDate(dt: ServerDateTime): Date {
  if (dt.utcOffsetMinutes === null) {
    const d = new Date(dt.year, dt.month - 1, dt.day, dt.hour, dt.minute, dt.second, dt.millisecond);
    // two-digit years would otherwise be moved into the 1900s
    if (dt.year >= 0 && dt.year < 100) d.setFullYear(dt.year, dt.month - 1, dt.day);
    return d;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(dt.year, dt.month - 1, dt.day);
  utc.setUTCHours(dt.hour, dt.minute, dt.second, dt.millisecond);
  return new Date(utc.getTime() - dt.utcOffsetMinutes * 60_000);
}

/** Local midnight of the day of that moment (the time of day dropped). */
export function localDay(dt: ServerDateTime): Date {
  const d = toDate(dt);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The wall-clock fields of the time as written, or in UTC when it carries a zone (for texts that are shown
 * in the zone they were written in).
 */
export function writtenOrUtcFields(dt: ServerDateTime): Omit<ServerDateTime, 'utcOffsetMinutes'> {
  if (dt.utcOffsetMinutes === null) return dt;
  const d = toDate(dt);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}

/**
 * A loose calendar date: the part before the first blank and before the first "T", "/" read as "-"; three
 * whole-number parts give that local date (out-of-range parts carry over), else the text is read as
 * ISO 8601, else the whole trimmed text is. Null when nothing reads.
 */
export function parseLooseDate(text: string): Date | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const cleaned = trimmed.split(/\s/)[0].split('T')[0].trim().replace(/\//g, '-');
  const parts = cleaned.split('-');
  if (parts.length >= 3 && parts.slice(0, 3).every((p) => /^\d+$/.test(p))) {
    const [y, m, d] = parts.slice(0, 3).map(Number);
    const date = new Date(y, m - 1, d);
    if (y < 100) date.setFullYear(y, m - 1, d);
    return date;
  }
  const parsed = parseIsoDateTime(cleaned) ?? parseIsoDateTime(trimmed);
  return parsed ? localDay(parsed) : null;
}

/**
 * An integer text as an epoch time: below 10,000,000,000 it counts seconds, otherwise milliseconds.
 * Null for any other text.
 */
export function parseEpochText(text: string): Date | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return null;
  return new Date(n < 10_000_000_000 ? n * 1000 : n);
}

/** Two digits, zero-padded. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
