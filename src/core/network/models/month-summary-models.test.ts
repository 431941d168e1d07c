/*
 * Checks how month-summary JSON turns into model objects by feeding JSON texts through each
 * model's fromJson. The cases cover defaults for absent keys, conversions that tolerate other
 * types, and a ModelShapeError where a strict key holds the wrong type. Starting from text rather
 * than object literals matters because decoding is part of the behaviour, as with 50.0 arriving as
 * 50. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ModelShapeError, type JsonMap } from '../../json/readers';
import {
  MonthSummaryInfo,
  MonthSummaryRecordDay,
  MonthSummaryRecordEntry,
  MonthSummaryTaskItem,
} from './month-summary-models';

/**
 * The cast checks nothing at run time, so a text passed here has to decode to an object.
 */
const j = (text: string): JsonMap => JSON.parse(text) as JsonMap;

describe('MonthSummaryInfo', () => {
  // The getter isOnDuty lives on the prototype, so the spread leaves it out. It is copied by hand
  // so that the rows can expect it beside the stored fields.
  const info = (json: string) => {
    const m = MonthSummaryInfo.fromJson(j(json));
    return { ...m, isOnDuty: m.isOnDuty };
  };

  it.each([
    [
      'defaults',
      '{}',
      {
        status: 'inactive',
        isOnDuty: false,
        offDutyReason: '',
        onDutyEnv: '',
        activeDays: '0',
        activeDuration: '0',
        taskCount: '0',
        assignedCount: '0',
        avatarUrl: '',
        phoneNum: '',
      },
    ],
    [
      'a blank status is inactive and off duty',
      '{"status":"  ","status_desc":"病假"}',
      { status: 'inactive', isOnDuty: false, offDutyReason: '病假' },
    ],
    [
      'on duty takes the description as env',
      '{"status":"active","status_desc":" 外勤 "}',
      { isOnDuty: true, onDutyEnv: '外勤', offDutyReason: '' },
    ],
    [
      'a set env is not replaced',
      '{"status":"active","env":" 公司 ","status_desc":"外勤"}',
      { onDutyEnv: '公司' },
    ],
    [
      'off duty keeps its own reason',
      '{"status":"inactive","reason":"请假","status_desc":"x"}',
      { offDutyReason: '请假' },
    ],
    [
      'alternative side keys',
      '{"off_duty_reason":"a","on_duty_env":"b"}',
      { offDutyReason: 'a', onDutyEnv: 'b' },
    ],
    ['status of another type through its text form', '{"status":1}', { status: '1', isOnDuty: false }],
    [
      'counters as texts, not trimmed',
      '{"active_days":12,"active_duration":" 3.5 ","task_count":0}',
      { activeDays: '12', activeDuration: ' 3.5 ', taskCount: '0' },
    ],
    ['assigned count from a later key', '{"assign_work_count":4}', { assignedCount: '4' }],
    [
      'assigned count from the first present key',
      '{"assignee_num":null,"assignee_count":"2","assignment_count":9}',
      { assignedCount: '2' },
    ],
    [
      'profile texts',
      '{"position":"主管","joinin_date":"2020-01-02","phone_num":"138"}',
      { position: '主管', joininDate: '2020-01-02', phoneNum: '138' },
    ],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares just the fields a row names, so a row can stay limited to the rule in
    // its title.
    expect(info(json)).toMatchObject(expected);
  });

  // The profile texts are strict where the counters are not: phone_num 138 fails, while
  // active_days 12 becomes '12'.
  it.each(['{"nick_name":1}', '{"avatar_url":true}', '{"phone_num":138}'])('%s fails', (json) => {
    expect(() => MonthSummaryInfo.fromJson(j(json))).toThrow(ModelShapeError);
  });
});

describe('MonthSummaryTaskItem', () => {
  it('reads a task', () => {
    expect(
      MonthSummaryTaskItem.fromJson(
        j(
          '{"id":3,"title":"T","progress":50,"deadline":"D","from_member":"F","description":"X","media":[{"media_url":"u"}],"is_finished":true}',
        ),
      ),
    ).toMatchObject({
      taskId: '3',
      title: 'T',
      progress: 50,
      deadline: 'D',
      fromMember: 'F',
      isFinished: true,
      media: [expect.objectContaining({ playUrl: 'u' })],
    });
  });

  // JSON.parse yields the same number for 50 and 50.0, so an integer check can reject 50.5 but has
  // nothing left to tell these two apart.
  it('accepts a JSON 50.0, which cannot be told from 50 once decoded', () => {
    expect(MonthSummaryTaskItem.fromJson(j('{"progress":50.0}')).progress).toBe(50);
  });

  // No value is converted to fit: the text "60" is not parsed as progress, 0 is not taken as
  // false, and one element of media that is no object fails the whole task.
  it.each(['{"progress":"60"}', '{"progress":50.5}', '{"media":[1]}', '{"is_finished":0}', '{"title":[]}'])(
    '%s fails',
    (json) => {
      expect(() => MonthSummaryTaskItem.fromJson(j(json))).toThrow(ModelShapeError);
    },
  );
});

describe('MonthSummaryRecordDay', () => {
  // The 7 is dropped before pairing, so 13:00 moves from index 2 to index 1. The inactive side has
  // a single point at index 0, which leaves the second entry with empty inactive texts.
  it('pairs active and inactive points by position, trimming', () => {
    const day = MonthSummaryRecordDay.fromJson(
      j(`{"date":"2024-05-06","week":"周一","duration":"8h","records":{
          "active":[{"time":" 09:00 ","desc":"公司"},7,{"time":"13:00"}],
          "inactive":[{"time":"12:00","desc":" 午休 "}]}}`),
    );
    expect(day).toMatchObject({ date: '2024-05-06', week: '周一', duration: '8h' });
    expect(day.records).toEqual([
      new MonthSummaryRecordEntry({
        activeTime: '09:00',
        activeDesc: '公司',
        inactiveTime: '12:00',
        inactiveDesc: '午休',
      }),
      new MonthSummaryRecordEntry({
        activeTime: '13:00',
        activeDesc: '',
        inactiveTime: '',
        inactiveDesc: '',
      }),
    ]);
  });

  // Entries in list form keep their blanks, unlike the paired form above, so ' 9:00' comes back
  // with its leading space.
  it('reads a list of entries untrimmed', () => {
    const day = MonthSummaryRecordDay.fromJson(
      j('{"records":[{"active_time":" 9:00","inactive_desc":"下班 "}]}'),
    );
    expect(day.records).toEqual([
      new MonthSummaryRecordEntry({
        activeTime: ' 9:00',
        inactiveTime: '',
        inactiveDesc: '下班 ',
        activeDesc: '',
      }),
    ]);
  });

  // An absent or null "records" is a day without entries. In the paired form even a side of the
  // wrong type, here the text "x", counts as empty instead of failing.
  it.each([
    ['{}', 0],
    ['{"records":null}', 0],
    ['{"records":{"active":"x"}}', 0],
  ])('%s has %i entries', (json, count) => {
    expect(MonthSummaryRecordDay.fromJson(j(json)).records).toHaveLength(count);
  });

  // The list form is the strict one: the text "[]" is not decoded, and a 1 inside the list fails,
  // although a stray number inside "active" would just be skipped.
  it.each(['{"records":"[]"}', '{"records":[1]}', '{"records":[{"active_time":9}]}', '{"date":20240506}'])(
    '%s fails',
    (json) => {
      expect(() => MonthSummaryRecordDay.fromJson(j(json))).toThrow(ModelShapeError);
    },
  );
});
