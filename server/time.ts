// Times are stored as epoch milliseconds; texts sent to the app are local time without a zone.

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" in local time. */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Midnight (local) of the day holding `ms`. */
export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Reads "YYYY-MM-DD" ("/" and "." accepted as separators, one-digit month and day too) as a
 * local date; answers its midnight in epoch ms, or null when it is no real calendar date.
 */
export function parseLocalDate(text: string): number | null {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d.getTime();
}

/** The canonical "YYYY-MM-DD" form of a date text, or null when it does not read. */
export function normaliseDate(text: string): string | null {
  const ms = parseLocalDate(text);
  return ms === null ? null : formatDate(ms);
}
