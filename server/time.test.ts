// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDays,
  DEFAULT_TIME_ZONE,
  formatClock,
  formatDate,
  formatDateTime,
  normaliseDate,
  parseDate,
  setBusinessTimeZone,
  startOfDay,
  startOfMonth,
  wallTimeOf,
  workingHoursBefore,
  zonedTime,
} from './time.js';
import { monthPeriod, thisMonth, today } from './work/summary.js';

const utc = (text: string) => Date.parse(text);
/**
 * `toISOString` prints milliseconds, which is why the expected instants end in ".000Z".
 */
const iso = (ms: number) => new Date(ms).toISOString();

// The zone is module state in `time.ts`; without this reset, the New York test would shift every
// test after it.
afterEach(() => setBusinessTimeZone(DEFAULT_TIME_ZONE));

describe('business calendar in China time, on both sides of its midnight', () => {
  // China is eight hours ahead of UTC, so its midnight is 16:00 UTC the day before. The first two
  // rows are one millisecond apart and fall on different business days; later rows do the same
  // around the end of a year and of a leap February.
  it.each([
    // instant (UTC),           date,         date and time,         day starts (UTC),         month starts, next month starts
    [
      '2026-12-21T15:59:59.999Z',
      '2026-12-21',
      '2026-12-21 23:59:59',
      '2026-12-20T16:00:00.000Z',
      '2026-11-30T16:00:00.000Z',
      '2026-12-31T16:00:00.000Z',
    ],
    [
      '2026-12-21T16:00:00.000Z',
      '2026-12-22',
      '2026-12-22 00:00:00',
      '2026-12-21T16:00:00.000Z',
      '2026-11-30T16:00:00.000Z',
      '2026-12-31T16:00:00.000Z',
    ],
    [
      '2026-12-21T23:30:00.000Z',
      '2026-12-22',
      '2026-12-22 07:30:00',
      '2026-12-21T16:00:00.000Z',
      '2026-11-30T16:00:00.000Z',
      '2026-12-31T16:00:00.000Z',
    ],
    // a month's (and a year's) last day
    [
      '2026-12-31T15:59:59.000Z',
      '2026-12-31',
      '2026-12-31 23:59:59',
      '2026-12-30T16:00:00.000Z',
      '2026-11-30T16:00:00.000Z',
      '2026-12-31T16:00:00.000Z',
    ],
    [
      '2026-12-31T16:00:00.000Z',
      '2027-01-01',
      '2027-01-01 00:00:00',
      '2026-12-31T16:00:00.000Z',
      '2026-12-31T16:00:00.000Z',
      '2027-01-31T16:00:00.000Z',
    ],
    [
      '2028-02-29T15:59:59.000Z',
      '2028-02-29',
      '2028-02-29 23:59:59',
      '2028-02-28T16:00:00.000Z',
      '2028-01-31T16:00:00.000Z',
      '2028-02-29T16:00:00.000Z',
    ],
    [
      '2028-02-29T16:00:00.000Z',
      '2028-03-01',
      '2028-03-01 00:00:00',
      '2028-02-29T16:00:00.000Z',
      '2028-02-29T16:00:00.000Z',
      '2028-03-31T16:00:00.000Z',
    ],
  ])('%s', (instant, date, dateTime, dayStart, monthStart, nextMonth) => {
    const now = utc(instant);
    expect(formatDate(now)).toBe(date);
    expect(formatDateTime(now)).toBe(dateTime);
    // Characters 11 to 15 of the date and time are the hour and minute: "2026-12-22 07:30:00"
    // gives "07:30".
    expect(formatClock(now)).toBe(dateTime.slice(11, 16));
    expect(iso(startOfDay(now))).toBe(dayStart);
    // A fixed 24 hours is right for the day's end here because none of these China days has a
    // clock change.
    expect(today(now)).toEqual({ from: utc(dayStart), to: utc(dayStart) + 86_400_000, until: now });
    // `addDays` answers a midnight whatever the time of day in `now`, so it is compared with the
    // day's start plus one day.
    expect(iso(addDays(now, 1))).toBe(iso(utc(dayStart) + 86_400_000));
    expect(iso(startOfMonth(now))).toBe(monthStart);
    expect(thisMonth(now)).toEqual({ from: utc(monthStart), to: utc(nextMonth), until: now });
    expect(parseDate(date)).toBe(utc(dayStart));
  });

  it('reads dates sent by the app as business days', () => {
    expect(iso(parseDate('2026/12/22')!)).toBe('2026-12-21T16:00:00.000Z');
    expect(normaliseDate('2026.1.5')).toBe('2026-01-05');
    // The first three match the pattern but roll over in `Date.UTC`, as February 29 of 2026
    // becomes March 1, and are refused because the parts no longer agree. The others fail the
    // pattern, by lacking a day or a four-digit year.
    for (const text of ['2026-02-29', '2026-13-01', '2026-12-32', '2026-12', '26-12-01', '']) {
      expect(parseDate(text), text).toBeNull();
    }
    // Asked from March 2027, when December is over, the period still ends at the month's own end.
    const december = monthPeriod('2026-12', utc('2027-03-01T00:00:00Z'))!;
    expect([iso(december.from), iso(december.to)]).toEqual([
      '2026-11-30T16:00:00.000Z',
      '2026-12-31T16:00:00.000Z',
    ]);
    // A round trip through both conversions; weekday 2 is Tuesday, counted from Sunday as 0.
    expect(wallTimeOf(zonedTime(2026, 12, 22, 1, 36))).toMatchObject({
      day: 22,
      hour: 1,
      minute: 36,
      weekday: 2,
    });
  });

  it('follows another business zone when one is set, daylight saving included', () => {
    setBusinessTimeZone('America/New_York');
    expect(formatDateTime(utc('2026-12-21T23:30:00Z'))).toBe('2026-12-21 18:30:00');
    // At 12:00 UTC New York is already on summer time, four hours behind, but its midnight was
    // still five hours behind. The day's start must use the offset at midnight, hence 05:00 and
    // not 04:00.
    expect(iso(startOfDay(utc('2026-03-08T12:00:00Z')))).toBe('2026-03-08T05:00:00.000Z');
    // The spring-forward day has 23 hours.
    expect(addDays(utc('2026-03-08T12:00:00Z'), 1) - startOfDay(utc('2026-03-08T12:00:00Z'))).toBe(
      23 * 3_600_000,
    );
    // The formatter is assigned only once it has been built, so a refused name leaves the previous
    // zone in force.
    expect(() => setBusinessTimeZone('Mars/Olympus')).toThrow(/unknown time zone/);
  });
});

describe('seeded times in working hours', () => {
  // At 01:36 no working time has passed, so the boundary rule picks the end of the day before. At
  // 10:15 there are 1.25 working hours, giving 09:00 plus 1:15. At 23:00 the count is capped at
  // nine hours, giving 18:00.
  it.each([
    ['before the working day', zonedTime(2026, 12, 22, 1, 36), '2026-12-21 18:00'],
    ['within it', zonedTime(2026, 12, 22, 10, 15), '2026-12-22 10:15'],
    ['after it', zonedTime(2026, 12, 22, 23, 0), '2026-12-22 18:00'],
  ])('now %s: the newest time is the last working moment up to now', (_, now, newest) => {
    const inHours = workingHoursBefore(now);
    expect(formatDateTime(inHours(now)).slice(0, 16)).toBe(newest);
    let previous = -Infinity;
    // Steps of seven hours do not divide a day, so the samples drift through all hours of the
    // clock, from 720 hours back down to 6. The check above covers `now` itself.
    for (let back = 30 * 24; back >= 0; back -= 7) {
      // Each seven-hour step shrinks to 7 × 9/24 = 2.625 working hours.
      const at = inHours(now - back * 3_600_000);
      const w = wallTimeOf(at);
      // 18:00 itself counts as working time, since a moment on the boundary maps to the end of the
      // earlier day.
      expect(w.hour >= 9 && (w.hour < 18 || (w.hour === 18 && w.minute === 0)), formatDateTime(at)).toBe(
        true,
      );
      // Samples run from oldest to newest, so this proves that the mapping keeps their order, and
      // the next check that none lands in the future.
      expect(at).toBeGreaterThanOrEqual(previous);
      expect(at).toBeLessThanOrEqual(now);
      previous = at;
    }
    // Whole days back stay whole days back.
    expect(formatDate(inHours(now - 10 * 86_400_000))).toBe(formatDate(addDays(inHours(now), -10)));
  });
});
