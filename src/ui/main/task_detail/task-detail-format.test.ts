/*
 * Pins the pure text helpers of the task detail page: tables of input and expected output cover
 * the date texts, the header line, the refresh key and the edits made to a comment draft. The
 * draft helpers take a text with a start and an end and return a new value of that shape, so the
 * checks compare both text and caret.
 */
import { describe, expect, it } from 'vitest';
import { TaskDetailInfo } from '../../../core/network/models/task-models';
import {
  _detailKey,
  _fmtDate,
  _formatProgressPostDisplayTime,
  _taskCreationText,
} from './task-detail-format';
import { canDeleteBackward, COMMENT_EMOJI, deleteBackward, insertEmoji } from './comment-text-edit';

describe('_fmtDate', () => {
  it.each([
    ['2024-3-5 10:00:00', '2024年03月05日'],
    ['2024-03-05', '2024年03月05日'],
    ['2024-12-31-9', '2024年12月31日'],
    ['2024/03/05', '2024/03/05'],
    ['明天', '明天'],
    ['', ''],
  ])('%j → %j', (input, out) => expect(_fmtDate(input)).toBe(out));
});

describe('_formatProgressPostDisplayTime', () => {
  // Months count from 0, so this is 1 July 2024. With the real clock the 2024 rows would switch to
  // the year form once that year is over.
  const now = new Date(2024, 6, 1, 12, 0);
  it.each([
    ['2024-05-07 09:05:00', '05.07 09:05'],
    ['2024/05/07 10:00', '05.07 10:00'],
    ['2024.05.07 10:00', '05.07 10:00'],
    ['2024-05-07T10:00', '05.07 10:00'],
    ['2023-12-01 08:00:00', '2023.12.01'],
    ['2024-05-07', '05.07 00:00'],
    ['2024-05-07 10:00:00.123', ''],
    ['昨天', ''],
    ['  ', ''],
  ])('%j → %j', (input, out) => expect(_formatProgressPostDisplayTime(input, now)).toBe(out));

  it('a Z time is shown in local time', () => {
    const utc = new Date(Date.UTC(2024, 4, 7, 1, 30));
    // Built from local getters, so the check holds in any time zone: at UTC+8 the text is "05.07
    // 09:30".
    const local = `${String(utc.getMonth() + 1).padStart(2, '0')}.${String(utc.getDate()).padStart(2, '0')} ${String(
      utc.getHours(),
    ).padStart(2, '0')}:${String(utc.getMinutes()).padStart(2, '0')}`;
    expect(_formatProgressPostDisplayTime('2024-05-07T01:30:00Z', now)).toBe(local);
  });
});

describe('the header texts and the refresh key', () => {
  const task = (json: Record<string, unknown>) => TaskDetailInfo.fromJson({ task_id: 1, ...json });
  it.each([
    [{ creator_nick_name: '林知远', created_at: '2024-05-07 10:00' }, '创建：林知远  2024年05月07日'],
    [{ creator_nick_name: ' 林知远 ' }, '创建：林知远'],
    [{ created_at: '2024-05-07' }, '创建：2024年05月07日'],
    [{}, undefined],
  ])('%j → %j', (json, text) => expect(_taskCreationText(task(json))).toBe(text));

  it('the key follows progress, count and the newest record', () => {
    const t = task({
      progress: 130,
      progress_records: [{ id: 1, created_at: '2024-05-07 10:00' }, { id: 2 }],
    });
    // The raw 130 goes into the key, not a value cut to 100.
    expect(_detailKey(t)).toBe(`130-2-${t.recordGroups[0].posts[0].postTime}`);
    expect(_detailKey(task({ progress: 0 }))).toBe('0-0-');
  });
});

describe('the emoji panel keys', () => {
  // A start of -1 means no selection, and edits then work at the end of the text.
  const at = (text: string, start = -1, end = start) => ({ text, start, end });
  it.each([
    ['❤️ with its selector', at('好❤️'), '好'],
    ['a flag', at('a🇨🇳'), 'a'],
    ['a joined family', at('x👨‍👩‍👧‍👦'), 'x'],
    ['a letter with a combining mark', at('ae\u0301'), 'a'],
    ['a selection', at('abcdef', 1, 3), 'adef'],
    ['the caret at 0', at('abc', 0), 'abc'],
    ['the caret inside', at('a😀b', 3), 'ab'],
    ['an empty text', at(''), ''],
  ])('delete: %s', (_n, value, text) => expect(deleteBackward(value).text).toBe(text));

  it('the caret after a delete and whether delete is possible', () => {
    // The emoji takes two UTF-16 units, so caret 3 sits right behind it and both units go, leaving
    // the caret at 1.
    expect(deleteBackward(at('a😀b', 3))).toEqual({ text: 'ab', start: 1, end: 1 });
    // A selection dragged backwards, 3 to 1, deletes the same "bc" as 1 to 3.
    expect(deleteBackward(at('abcdef', 3, 1))).toEqual({ text: 'adef', start: 1, end: 1 });
    expect(canDeleteBackward(at(''))).toBe(false);
    expect(canDeleteBackward(at('a', 0))).toBe(false);
    expect(canDeleteBackward(at('a', 0, 1))).toBe(true);
    expect(canDeleteBackward(at('a'))).toBe(true);
  });

  it.each([
    ['replaces a selected word', at('hello world', 6, 11), 'hello 😀', 8],
    ['goes to the end without a selection', at('hi'), 'hi😀', 4],
    ['goes to the caret', at('hi', 1), 'h😀i', 3],
    ['clamps a position past the end', at('hi', 9), 'hi😀', 4],
  ])('insert %s', (_n, value, text, caret) => {
    // The caret lands behind the emoji in UTF-16 units: inserted at 6 it ends at 6 + 2 = 8.
    expect(insertEmoji(value, '😀')).toEqual({ text, start: caret, end: caret });
  });

  it('holds 112 emoji, the three with the variation selector among them', () => {
    expect(COMMENT_EMOJI).toHaveLength(112);
    // A Set drops duplicates, so an equal size proves that no emoji is listed twice.
    expect(new Set(COMMENT_EMOJI).size).toBe(112);
    for (const e of ['☹️', '✌️', '❤️']) expect(COMMENT_EMOJI).toContain(e);
  });
});
