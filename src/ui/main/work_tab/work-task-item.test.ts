/*
 * Pins how a task in the server's JSON becomes a WorkTaskItem and then its card texts. Missing and
 * null fields fall back to defaults, while a wrongly typed field throws instead of being
 * converted. The short date and the list number are checked by tables of their own.
 */
import { describe, expect, it } from 'vitest';
import { ModelShapeError } from '../../../core/json/readers';
import { ordinalText, shortDeadline, WorkTaskItem } from './work-task-item';

describe('shortDeadline', () => {
  // The date needs three parts split by hyphens, so "2024-05" and the slashed form come back
  // unchanged. Leading zeros and the time are dropped, and a part that is no number turns into 0.
  it.each([
    ['2024-05-09 18:00', '5-9'],
    ['2024-12-31', '12-31'],
    ['2024/05/09', '2024/05/09'],
    ['2024-05', '2024-05'],
    ['', ''],
    ['2024-xx-09', '0-9'],
    ['2024-01-01 00:00:00', '1-1'],
  ])('%j gives %j', (deadline, expected) => {
    expect(shortDeadline(deadline)).toBe(expected);
  });
});

describe('WorkTaskItem.fromJson', () => {
  it('reads a full task and forms its card texts', () => {
    const item = WorkTaskItem.fromJson(0, {
      id: 12,
      title: '整理周报',
      is_finished: false,
      progress: 45,
      deadline: '2024-05-09 18:00',
      from_member: '王经理',
      description: '本周内完成',
      media: [
        { thumb_url: 't1', preview_signed_url: 'p1', play_url: '', media_type: 'IMAGE' },
        { preview_url: 'pv', play_url: 'v.mp4', media_type: 'VIDEO' },
        { thumb_url: 't3', media_type: 'video' },
      ],
    });
    expect(item).toMatchObject({
      id: '12',
      number: '01',
      progress: 45,
      statusText: '45%',
      deadlineText: '5-9',
    });
    const card = item.toCardData();
    expect(card).toMatchObject({
      number: '01',
      title: '整理周报',
      statusText: '进度45%',
      deadlineText: '截止5-9',
      isFinished: false,
      fromMember: '王经理',
      description: '本周内完成',
    });
    // "preview_url" stands in for both the thumbnail and the preview; only "VIDEO" exactly is a video.
    expect(card.media.map((m) => [m.thumbUrl, m.previewUrl, m.playUrl, m.isVideo])).toEqual([
      ['t1', 'p1', '', false],
      ['pv', 'pv', 'v.mp4', true],
      ['t3', '', '', false],
    ]);
  });

  it('gives the defaults for an empty object', () => {
    // Position 4 gives number 05, and the empty deadline leaves the card's label standing alone.
    const item = WorkTaskItem.fromJson(4, {});
    expect(item).toMatchObject({
      id: '',
      number: '05',
      title: '',
      isFinished: false,
      progress: 0,
      statusText: '0%',
      deadlineText: '',
      fromMember: '',
      description: '',
      media: [],
    });
    expect(item.toCardData()).toMatchObject({ statusText: '进度0%', deadlineText: '截止' });
    expect(WorkTaskItem.fromJson(0, { media: [{}] }).media[0].mediaType).toBe('IMAGE');
  });

  it('takes "task_id" when "id" is missing, in any JSON type', () => {
    expect(WorkTaskItem.fromJson(0, { task_id: 'a-1' }).id).toBe('a-1');
    // id wins when both are present, and a number is turned into text.
    expect(WorkTaskItem.fromJson(0, { id: 7, task_id: 'x' }).id).toBe('7');
  });

  it('a finished task is "已完成" at 100 whatever "progress" said', () => {
    // The finished flag overrides the 30 that came along, in the number and in both texts.
    const item = WorkTaskItem.fromJson(0, { is_finished: true, progress: 30, deadline: '2024-05-09' });
    expect(item.progress).toBe(100);
    expect(item.statusText).toBe('已完成');
    expect(item.toCardData().statusText).toBe('已完成');
  });

  // No conversion is tried: the text "45" is refused as progress, and so is the fraction 45.5.
  it.each([
    ['title', 5],
    ['is_finished', 'true'],
    ['progress', '45'],
    ['progress', 45.5],
    ['deadline', 20240509],
    ['from_member', {}],
    ['description', []],
    ['media', {}],
  ])('a %s of the wrong type fails the task', (key, value) => {
    expect(() => WorkTaskItem.fromJson(0, { [key]: value })).toThrow(ModelShapeError);
  });

  // One bad element fails the whole task instead of being left out of its media.
  it.each([
    [['x']],
    [[{ thumb_url: 3 }]],
    [[{ preview_url: true }]],
    [[{ play_url: 1 }]],
    [[{ media_type: 2 }]],
  ])('a bad media element %j fails the task', (media) => {
    expect(() => WorkTaskItem.fromJson(0, { media })).toThrow(ModelShapeError);
  });

  it('null keys count as absent', () => {
    expect(WorkTaskItem.fromJson(0, { title: null, progress: null, media: null }).title).toBe('');
  });
});

describe('ordinalText', () => {
  // The number has at least two digits: position 8 is padded to 09, while position 99 grows to 100
  // uncut.
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [99, '100'],
  ])('position %i is numbered %s', (index, text) => {
    expect(ordinalText(index)).toBe(text);
  });
});
