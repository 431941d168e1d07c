/*
 * Checks the readers that turn server texts into dates, and the helpers that work on their
 * results. Expected values are epoch milliseconds from `local` or `utc`, so zone-less cases follow
 * the zone the suite runs in. The ISO and server readers answer a record of fields that goes
 * through `toDate` before it is compared, while the loose and epoch readers answer a `Date`
 * directly. Refused texts must give null, not an invalid date.
 */
import { describe, expect, it } from 'vitest';
import {
  localDay,
  parseEpochText,
  parseIsoDateTime,
  parseLooseDate,
  parseServerDateTime,
  toDate,
  writtenOrUtcFields,
} from './server-date';

/** Local wall-clock time, as the readers must give it for zone-less texts. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseIsoDateTime', () => {
  // The offset is subtracted from the written time: 10:00 at +08:00 is 02:00 UTC, 10:00 at -0130
  // is 11:30 UTC. The fraction is padded or cut to three digits, so .25 gives 250 ms and ,1239
  // gives 123.
  it.each([
    ['2024-05-06', local(2024, 5, 6)],
    ['20240506', local(2024, 5, 6)],
    ['2024-05-06T18:00', local(2024, 5, 6, 18)],
    ['2024-05-06 18:00:30', local(2024, 5, 6, 18, 0, 30)],
    ['2024-05-06T18:00:30.25', local(2024, 5, 6, 18, 0, 30, 250)],
    ['2024-05-06T18:00:30,1239', local(2024, 5, 6, 18, 0, 30, 123)],
    ['20240506T1830', local(2024, 5, 6, 18, 30)],
    ['2024-05-06T10:00:00Z', utc(2024, 5, 6, 10)],
    ['2024-05-06T10:00:00z', utc(2024, 5, 6, 10)],
    ['2024-05-06T10:00:00+08:00', utc(2024, 5, 6, 2)],
    ['2024-05-06T10:00-0130', utc(2024, 5, 6, 11, 30)],
    ['2024-05-06T10:00 +08', utc(2024, 5, 6, 2)],
    // out-of-range fields carry over
    ['2024-02-30', local(2024, 3, 1)],
  ])('%s', (text, expected) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed).not.toBeNull();
    expect(toDate(parsed!).getTime()).toBe(expected);
  });

  // The pattern is anchored and nothing is trimmed, so one leading blank is enough to refuse.
  // Hours need minutes, and a zone needs a time before it.
  it.each([
    '',
    '2024-5-6',
    '2024-05-6',
    '24-05-06',
    '2024/05/06',
    '2024-05-06T18',
    '2024-05-06T1:00',
    '2024-05-06Z',
    '2024-05-06T10:00:00+8',
    ' 2024-05-06',
    '2024-05-06 extra',
    'today',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('keeps the written fields and the offset', () => {
    expect(parseIsoDateTime('2024-05-06T10:07:00+08:00')).toEqual({
      year: 2024,
      month: 5,
      day: 6,
      hour: 10,
      minute: 7,
      second: 0,
      millisecond: 0,
      utcOffsetMinutes: 480,
    });
    // Null, not 0, marks a missing zone; with 0 `toDate` would read the fields as UTC.
    expect(parseIsoDateTime('2024-05-06 10:07')?.utcOffsetMinutes).toBeNull();
  });
});

describe('parseServerDateTime', () => {
  it.each([
    ['  2024-05-06 09:30  ', local(2024, 5, 6, 9, 30)],
    ['2024/05/06 09:30', local(2024, 5, 6, 9, 30)],
    ['2024.05.06 09:30:15', local(2024, 5, 6, 9, 30, 15)],
    ['2024-05-06   09:30', local(2024, 5, 6, 9, 30)],
    ['2024/05/06', local(2024, 5, 6)],
    // a "." in the time stays the fraction of a second
    ['2024-05-06 09:30:00.5', local(2024, 5, 6, 9, 30, 0, 500)],
    ['2024-05-06T09:30:00.123Z', utc(2024, 5, 6, 9, 30, 0, 123)],
    ['2024-05-06 09:30:00 +08:00', utc(2024, 5, 6, 1, 30)],
  ])('%j', (text, expected) => {
    const parsed = parseServerDateTime(text);
    expect(parsed).not.toBeNull();
    expect(toDate(parsed!).getTime()).toBe(expected);
  });

  // Separators are replaced but digits are not padded: 2024/5/6 becomes 2024-5-6, which the ISO
  // pattern refuses.
  it.each(['', '   ', '2024/5/6', '5.6 09:30', '2024-05-06 9:30', 'not a date'])('refuses %j', (text) => {
    expect(parseServerDateTime(text)).toBeNull();
  });
});

describe('derived values', () => {
  it('localDay drops the time of day of the local moment', () => {
    expect(localDay(parseIsoDateTime('2024-05-06T18:45:00')!).getTime()).toBe(local(2024, 5, 6));
  });

  it('writtenOrUtcFields keeps zone-less texts as written and shows zoned ones in UTC', () => {
    expect(writtenOrUtcFields(parseIsoDateTime('2024-03-05 09:07')!)).toMatchObject({
      month: 3,
      day: 5,
      hour: 9,
    });
    // 01:07 at +08:00 is 17:07 UTC on the day before, so the day changes with the hour.
    expect(writtenOrUtcFields(parseIsoDateTime('2024-03-05T01:07:00+08:00')!)).toMatchObject({
      month: 3,
      day: 4,
      hour: 17,
      minute: 7,
    });
  });
});

describe('parseLooseDate', () => {
  // The zone is cut off with the time, so the Z text gives local midnight of the written day.
  // 20240506 has no dashes to split at and takes the ISO fallback.
  it.each([
    ['2024-05-06 18:00:00', local(2024, 5, 6)],
    ['2024/5/6', local(2024, 5, 6)],
    ['2024-05-06T10:00:00Z', local(2024, 5, 6)],
    ['2024-13-01', local(2025, 1, 1)],
    ['20240506', local(2024, 5, 6)],
  ])('%j', (text, expected) => {
    expect(parseLooseDate(text)?.getTime()).toBe(expected);
  });

  it.each(['', '  ', '2024-05', 'abc-def-ghi'])('refuses %j', (text) => {
    expect(parseLooseDate(text)).toBeNull();
  });
});

describe('parseEpochText', () => {
  // The limit is exclusive: 9999999999 still counts seconds and is multiplied by 1000, while
  // 10000000000 is taken as milliseconds.
  it.each([
    ['1700000000', 1_700_000_000_000],
    ['9999999999', 9_999_999_999_000],
    ['10000000000', 10_000_000_000],
    [' 1700000000123 ', 1_700_000_000_123],
  ])('%j', (text, expected) => {
    expect(parseEpochText(text)?.getTime()).toBe(expected);
  });

  it.each(['', '2024-05-06', '17e8', '1.5'])('refuses %j', (text) => {
    expect(parseEpochText(text)).toBeNull();
  });
});
