// Times are stored as epoch milliseconds. Every calendar question (which day, which month, the
// texts sent to the app, a date the app sends) is answered in one business time zone, never in
// the zone of the server's process: the app reads zone-less texts as the phone's local time.

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const HOUR = 3_600_000;

let formatter = zoneFormatter(DEFAULT_TIME_ZONE);

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** Sets the business zone (an IANA name); an unknown zone is refused. */
export function setBusinessTimeZone(timeZone: string): void {
  try {
    formatter = zoneFormatter(timeZone);
  } catch {
    throw new Error(`unknown time zone: ${timeZone}`);
  }
}

export function businessTimeZone(): string {
  return formatter.resolvedOptions().timeZone;
}

/** A wall-clock reading in the business zone; month 1–12, weekday 0 (Sunday) – 6. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

export function wallTimeOf(ms: number): WallTime {
  const out: Record<string, number> = {};
  for (const part of formatter.formatToParts(ms)) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  const { year, month, day, hour, minute, second } = out;
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(),
  };
}

/** How far the business zone's wall clock is ahead of UTC at `ms`. */
function offsetAt(ms: number): number {
  const w = wallTimeOf(ms);
  const wholeSeconds = ms - (((ms % 1000) + 1000) % 1000);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - wholeSeconds;
}

/**
 * The instant the business zone's wall clock reads the given time. Fields out of range roll
 * over as in `Date.UTC` (day 0 is the month's eve, month 13 next January).
 */
export function zonedTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  let at = wall - offsetAt(wall);
  // Near an offset change the first guess can land on the other side of it.
  const corrected = offsetAt(at);
  if (wall - corrected !== at) at = wall - corrected;
  return at;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the business day holding `ms`. */
export function formatDate(ms: number): string {
  const w = wallTimeOf(ms);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** "HH:mm" on the business clock. */
export function formatClock(ms: number): string {
  const w = wallTimeOf(ms);
  return `${pad(w.hour)}:${pad(w.minute)}`;
}

/** "YYYY-MM-DD HH:mm:ss" on the business clock. */
export function formatDateTime(ms: number): string {
  const w = wallTimeOf(ms);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** Midnight of the business day holding `ms`. */
export function startOfDay(ms: number): number {
  const w = wallTimeOf(ms);
  return zonedTime(w.year, w.month, w.day);
}

/** Midnight `days` business days after the day holding `ms`. */
export function addDays(ms: number, days: number): number {
  const w = wallTimeOf(ms);
  return zonedTime(w.year, w.month, w.day + days);
}

/** Midnight of the first day of the business month holding `ms`, `months` later. */
export function startOfMonth(ms: number, months = 0): number {
  const w = wallTimeOf(ms);
  return zonedTime(w.year, w.month + months, 1);
}

/**
 * Reads "YYYY-MM-DD" ("/" and "." accepted as separators, one-digit month and day too) as a
 * business date; answers its midnight, or null when it is no real calendar date.
 */
export function parseDate(text: string): number | null {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return zonedTime(year, month, day);
}

/** The canonical "YYYY-MM-DD" form of a date text, or null when it does not read. */
export function normaliseDate(text: string): string | null {
  const ms = parseDate(text);
  return ms === null ? null : formatDate(ms);
}

const WORK_START_HOUR = 9;
const WORK_HOURS = 9;
const WORK_MS = WORK_HOURS * HOUR;

/** Working milliseconds (09:00–18:00 each day) from `origin`'s midnight up to `ms`. */
function workingMillisSince(origin: number, ms: number): number {
  const day = startOfDay(ms);
  const days = Math.round((day - origin) / (24 * HOUR));
  const within = Math.min(Math.max(ms - day - WORK_START_HOUR * HOUR, 0), WORK_MS);
  return days * WORK_MS + within;
}

/**
 * Maps instants up to `now` into working hours of the business day, keeping their order and
 * their distance from `now` in whole days: `d` ms before `now` becomes `d × 9/24` working ms
 * before the last working moment up to `now`. Seeds use it so demo data never lies at night.
 */
export function workingHoursBefore(now: number): (ms: number) => number {
  const origin = startOfDay(now);
  const o = wallTimeOf(origin);
  const end = workingMillisSince(origin, now);
  return (ms) => {
    const w = end - ((now - ms) * WORK_HOURS) / 24;
    // A moment on the boundary is the end of the earlier working day, not the start of the next.
    const days = Math.ceil(w / WORK_MS) - 1;
    return zonedTime(o.year, o.month, o.day + days, WORK_START_HOUR) + Math.floor(w - days * WORK_MS);
  };
}
