/*
 * Checks that local dates become Chinese text with unpadded month and day and no time of day.
 */
import { describe, expect, it } from 'vitest';
import { formatYmdCn } from './chinese-date';

describe('formatYmdCn', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 7), '2025年3月7日'],
    [new Date(2025, 11, 31, 23, 59), '2025年12月31日'],
    [new Date(2024, 0, 1, 0, 0), '2024年1月1日'],
  ])('%s → %s', (date, text) => expect(formatYmdCn(date)).toBe(text));
});
