/*
 * Checks how system messages, pages of them and the push switches are read from JSON. Most of the
 * cases concern the link, which can come from several keys and from meta data that is itself JSON
 * text. The rest separate tolerant keys, which fall back to a default, from strict ones, which
 * throw ModelShapeError.
 */
import { describe, expect, it } from 'vitest';
import { ModelShapeError, type JsonMap } from '../../json/readers';
import { NotificationSettings, SystemNotification, SystemNotificationResult } from './notification-models';

const j = (text: string): JsonMap => JSON.parse(text) as JsonMap;

describe('SystemNotification', () => {
  it('reads a message', () => {
    const n = SystemNotification.fromJson(
      j('{"id":5,"title":"标题","content":"内容","created_at":"2024-05-06 09:00","link":" task://1 "}'),
    );
    expect(n).toMatchObject({ id: 5, title: '标题', content: '内容', createdAt: '2024-05-06 09:00' });
    expect(n.navigationLink).toBe('task://1');
  });

  // The candidates are the meta data, then the item's "link", then its "deeplink_url", and a blank
  // one gives way to the next. The meta data supplies a single candidate, so its empty "link"
  // leads to the item's own link 'b' and not to the meta deeplink 'c'.
  it.each([
    ['meta data as JSON text of an object', '{"meta_data":"{\\"link\\":\\"a\\"}","link":"b"}', 'a'],
    ['meta data as an object', '{"meta_data":{"deeplink_url":"c"},"link":"b"}', 'c'],
    ['meta data that is no JSON falls back to the own link', '{"meta_data":"{oops","link":"b"}', 'b'],
    [
      'an empty meta link does not try the meta deeplink',
      '{"meta_data":{"link":"","deeplink_url":"c"},"link":"b"}',
      'b',
    ],
    ['a null meta link tries the meta deeplink', '{"meta_data":{"link":null,"deeplink_url":"c"}}', 'c'],
    ['own deeplink_url last', '{"link":"  ","deeplink_url":" d "}', 'd'],
    ['a numeric link through its text', '{"link":12}', '12'],
    ['only blank links', '{"meta_data":{"link":" "},"link":"","deeplink_url":"  "}', undefined],
    ['no links', '{}', undefined],
  ])('%s', (_name, json, expected) => {
    expect(SystemNotification.fromJson(j(json)).navigationLink).toBe(expected);
  });

  // An id that cannot be read as an integer becomes 0 instead of failing the message, so 0 is no
  // proof that the server sent one.
  it.each([
    ['"17"', 17],
    ['"x"', 0],
    ['2.5', 0],
    ['null', 0],
  ])('id %s gives %i', (value, expected) => {
    expect(SystemNotification.fromJson(j(`{"id":${value}}`)).id).toBe(expected);
  });

  it.each(['{"title":1}', '{"content":{}}', '{"created_at":false}'])('%s fails', (json) => {
    expect(() => SystemNotification.fromJson(j(json))).toThrow(ModelShapeError);
  });
});

describe('SystemNotificationResult', () => {
  // The anchor is kept as text whatever its form, so 2 becomes '2' and "abc" stays as it is. An
  // absent list still gives a usable page.
  it.each([
    ['{"list":[{"id":1},{"id":2}],"next_anchor_id":2}', 2, '2'],
    ['{"list":null}', 0, ''],
    ['{}', 0, ''],
    ['{"next_anchor_id":"abc"}', 0, 'abc'],
  ])('%s', (json, count, anchor) => {
    const r = SystemNotificationResult.fromJson(j(json));
    expect(r.list).toHaveLength(count);
    expect(r.nextAnchorId).toBe(anchor);
  });

  // One bad message fails the whole page, as the numeric title shows; it is not skipped.
  it.each(['{"list":{}}', '{"list":[1]}', '{"list":[{"title":2}]}'])('%s fails', (json) => {
    expect(() => SystemNotificationResult.fromJson(j(json))).toThrow(ModelShapeError);
  });
});

describe('NotificationSettings', () => {
  // Case and surrounding blanks do not matter, so "YES" and " 1 " switch on. An array is off even
  // though it holds true.
  it('reads the switches tolerantly', () => {
    expect(
      NotificationSettings.fromJson(
        j(
          '{"enable_assigned_task_push":"YES","enable_mention_progress_push":" 1 ","enable_system_push":[true]}',
        ),
      ),
    ).toEqual(
      new NotificationSettings({
        enableAssignedTaskPush: true,
        enableMentionProgressPush: true,
        enableSystemPush: false,
      }),
    );
    // toEqual compares values, so this expects equal switches and not the shared allOff instance
    // itself.
    expect(NotificationSettings.fromJson({})).toEqual(NotificationSettings.allOff);
  });
});
