/*
 * Checks that isBlankText treats text as blank when nothing in it would be seen, including
 * invisible characters that an ordinary trim leaves in place.
 */
import { describe, expect, it } from 'vitest';
import { isBlankText } from './visible-text';

describe('isBlankText', () => {
  it.each([
    ['empty', ''],
    ['spaces, tabs and line breaks', ' \t\r\n'],
    ['ideographic and no-break spaces', '\u3000\u00a0\u202f'],
    ['zero-width spaces', '\u200b\u200b'],
    ['joiners, word joiner and BOM', '\u200c\u200d\u2060\ufeff'],
    ['direction marks and isolates', '\u200e\u200f\u202a\u2066\u2069'],
    ['soft hyphen and a variation selector', '\u00ad\ufe0f'],
    ['Hangul fillers', '\u3164\uffa0'],
    ['blank braille pattern', '\u2800'],
    ['control characters', '\u0000\u0007\u007f'],
    ['tag characters', '\u{e0020}\u{e007f}'],
  ])('%s: blank', (_label, text) => {
    expect(isBlankText(text)).toBe(true);
  });

  // One visible character is enough, whatever surrounds it. The emoji case holds a zero-width
  // joiner, which is blank by itself but must not make the whole text blank.
  it.each([
    ['a letter among zero-width spaces', '\u200ba\u200b'],
    ['Chinese', '张三'],
    ['an emoji joined by ZWJ', '👩\u200d💻'],
    ['a digit', '0'],
    ['punctuation', '。'],
  ])('%s: visible', (_label, text) => {
    expect(isBlankText(text)).toBe(false);
  });
});
