/*
 * Runs `parseLinkUri` over a table of texts with raw non-ASCII characters, spaces and percent
 * escapes; a row expecting undefined stands for a text that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { parseLinkUri } from './link-uri';

describe('parseLinkUri', () => {
  it.each<[string, { host?: string; segments?: string[]; query?: Record<string, string> } | undefined]>([
    ['tarvemo://settings?from=推送', { host: 'settings', segments: [], query: { from: '推送' } }],
    ['tarvemo://settings?from=%E6%8E%A8%E9%80%81', { host: 'settings', query: { from: '推送' } }],
    ['tarvemo://month-summary?user_id=2&from=月报', { query: { user_id: '2', from: '月报' } }],
    ['https://h/t/45?title=合作伙伴', { host: 'h', segments: ['t', '45'], query: { title: '合作伙伴' } }],
    ['https://h/任务/45', { segments: ['任务', '45'] }],
    ['https://h/t/45?q=a b+c', { query: { q: 'a b c' } }],
    ['https://h/t/😀', { segments: ['t', '😀'] }],
    // Bad escapes stay refused, raw characters beside them or not.
    ['https://h/t/%zz', undefined],
    ['https://h/任务/%zz', undefined],
    ['tarvemo://settings?from=推送%E4', undefined],
    ['https://h/t/\uD800', undefined],
    // ASCII that a URI never holds is no URI either.
    ['https://h/t/<45>', undefined],
    ['https://h/t/45\n', undefined],
  ])('%j', (text, expected) => {
    const uri = parseLinkUri(text);
    if (expected === undefined) {
      expect(uri).toBeUndefined();
      return;
    }
    expect(uri).toBeDefined();
    // A part that the row leaves out is not compared, so each row states only what it is about.
    if (expected.host !== undefined) expect(uri?.host).toBe(expected.host);
    if (expected.segments !== undefined) expect(uri?.segments).toEqual(expected.segments);
    // The map becomes a plain object to be comparable with the row. The comparison is exact: an
    // extra query key would fail it.
    if (expected.query !== undefined) expect(Object.fromEntries(uri?.query ?? [])).toEqual(expected.query);
  });
});
