/*
 * Fixes the reading rules of the hall models, where strict and tolerant fields sit side by side.
 * Counts and ids are converted and fall back to a default, while names, statuses, flags and nested
 * lists of the wrong type must throw ModelShapeError. The cases go from the summary through
 * departments, tasks and members to the whole picture, and end with the rank rows, which are read
 * on their own.
 */
import { describe, expect, it } from 'vitest';
import { ModelShapeError, type JsonMap } from '../../json/readers';
import {
  HallDeptMember,
  HallDeptSummary,
  HallRankItem,
  HallRealtimeInfo,
  HallRealtimeMember,
  HallRealtimeSummary,
  HallRealtimeTask,
} from './hall-models';

/**
 * For JSON objects only: the cast is not checked when the test runs.
 */
const j = (text: string): JsonMap => JSON.parse(text) as JsonMap;

describe('HallRealtimeSummary', () => {
  it('reads numbers through their text form and keeps the percent text', () => {
    // Numbers sent as text ("12", "7.5") become numbers, and the percent goes the other way: 30 is
    // stored as "30".
    expect(
      HallRealtimeSummary.fromJson(
        j(`{"tasks":"12","task_top1_name":"甲","task_top1_count":5,"duration_top1_name":"乙",
            "duration_top1_hour":"7.5","member_count":10,"member_active_count":3,"member_active_percent":30}`),
      ),
    ).toEqual(
      new HallRealtimeSummary({
        tasks: 12,
        taskTop1Name: '甲',
        taskTop1Count: 5,
        durationTop1Name: '乙',
        durationTop1Hour: 7.5,
        memberCount: 10,
        memberActiveCount: 3,
        memberActivePercent: '30',
      }),
    );
  });

  it('defaults, with "0%" as percent', () => {
    expect(HallRealtimeSummary.fromJson({})).toMatchObject({
      tasks: 0,
      taskTop1Name: '',
      memberActivePercent: '0%',
    });
  });

  // A fraction does not count as an integer, so "3.5" gives 0 rather than 3; true is not read as 1
  // either.
  it.each([
    ['{"tasks":"x","member_count":"3.5"}', { tasks: 0, memberCount: 0 }],
    ['{"tasks":true}', { tasks: 0 }],
  ])('unparsable numbers give 0: %s', (json, expected) => {
    expect(HallRealtimeSummary.fromJson(j(json))).toMatchObject(expected);
  });

  // Names are strict, in contrast to the counts above: no conversion to text takes place.
  it.each(['{"task_top1_name":1}', '{"duration_top1_name":false}'])('%s fails', (json) => {
    expect(() => HallRealtimeSummary.fromJson(j(json))).toThrow(ModelShapeError);
  });

  // Columns: name, JSON, expected ratio. A percent above 0 wins; "0%", a missing one and "abc" all
  // leave the decision to the counts, such as 4 of 10 giving 0.4. The two clamp rows cover both
  // sources: 150% and 5 of 2 each end at 1.
  it.each([
    ['45% gives 0.45', '{"member_active_percent":"45%"}', 0.45],
    ['" 45 % " gives 0.45', '{"member_active_percent":" 45 % "}', 0.45],
    [
      '0% falls back to the counts',
      '{"member_active_percent":"0%","member_count":10,"member_active_count":4}',
      0.4,
    ],
    ['no percent falls back to the counts', '{"member_count":4,"member_active_count":1}', 0.25],
    ['not a number and no members', '{"member_active_percent":"abc","member_count":0}', 0],
    ['150% is clamped', '{"member_active_percent":"150%"}', 1],
    ['more active than members is clamped', '{"member_count":2,"member_active_count":5}', 1],
  ])('activeRatio: %s', (_name, json, expected) => {
    // Compared with a tolerance because the ratio comes from a floating-point division.
    expect(HallRealtimeSummary.fromJson(j(json)).activeRatio).toBeCloseTo(expected);
  });
});

describe('HallDeptSummary and HallDeptMember', () => {
  it('keeps the active count and the member id as text', () => {
    const dept = HallDeptSummary.fromJson(
      j(
        '{"dept_name":"研发","member_count":"4","member_active_count":3,"members":[{"user_id":7,"status":"active"}]}',
      ),
    );
    // Within one department the two counts differ in type: memberCount is the number 4,
    // memberActiveCount the text "3".
    expect(dept).toMatchObject({ deptName: '研发', memberCount: 4, memberActiveCount: '3' });
    expect(dept.members[0]).toMatchObject({ userId: '7', status: 'active', nickName: '', statusDesc: '' });
    expect(dept.members[0].isOnDuty).toBe(true);
  });

  it('defaults', () => {
    expect(HallDeptSummary.fromJson({})).toMatchObject({ memberActiveCount: '0', members: [] });
    const m = HallDeptMember.fromJson({});
    // Without a status a member counts as "inactive" and therefore as off duty.
    expect(m).toMatchObject({ userId: '', status: 'inactive' });
    expect(m.isOnDuty).toBe(false);
  });

  // One bad member is enough to fail its department, whether it is no object or has a status of
  // the wrong type.
  it.each(['{"members":[{"status":1}]}', '{"members":[3]}', '{"members":{}}', '{"dept_name":2}'])(
    '%s fails',
    (json) => {
      expect(() => HallDeptSummary.fromJson(j(json))).toThrow(ModelShapeError);
    },
  );
});

describe('HallRealtimeTask', () => {
  // The rows fix the order in which the record id keys are tried: progress_id, then
  // progress_record_id, then record_id.
  it.each([
    ['task id from "id" as text', '{"id":5}', { taskId: '5' }],
    [
      'progress_record_id before record_id',
      '{"progress_record_id":8,"record_id":9}',
      { progressRecordId: '8' },
    ],
    ['progress_id first', '{"progress_id":"p","progress_record_id":8}', { progressRecordId: 'p' }],
    ['progress from text', '{"progress":"60"}', { progress: 60 }],
    ['defaults', '{}', { taskId: '', progressRecordId: '', progress: 0, isFinished: false, media: [] }],
  ])('%s', (_name, json, expected) => {
    expect(HallRealtimeTask.fromJson(j(json))).toMatchObject(expected);
  });

  // The first row has one good medium before the bad one, which shows that bad media are not
  // skipped. The second shows that the text "true" is not accepted as a flag.
  it.each(['{"media":[{"media_url":"u"},3]}', '{"is_finished":"true"}', '{"title":5}'])(
    '%s fails',
    (json) => {
      expect(() => HallRealtimeTask.fromJson(j(json))).toThrow(ModelShapeError);
    },
  );
});

describe('HallRealtimeInfo and HallRealtimeMember', () => {
  it('reads the whole picture', () => {
    // Types differ by place: the user_id text "11" becomes a number in the member list, while a
    // department member keeps a text. The status "on_duty" counts as on duty just like "active".
    const info = HallRealtimeInfo.fromJson(
      j(`{"summary":{"tasks":2},"depts":[{"dept_name":"A"}],
          "members":[{"user_id":"11","nick_name":"甲","status":"on_duty","tasks":[{"task_id":1}]}]}`),
    );
    expect(info.summary.tasks).toBe(2);
    expect(info.depts.map((d) => d.deptName)).toEqual(['A']);
    expect(info.members[0]).toMatchObject({ userId: 11, nickName: '甲' });
    expect(info.members[0].isOnDuty).toBe(true);
    expect(info.members[0].tasks[0].taskId).toBe('1');
  });

  it('defaults, the summary read from an empty object', () => {
    // A missing summary gives a summary full of defaults, so callers need no check for undefined.
    expect(HallRealtimeInfo.fromJson({})).toEqual(
      new HallRealtimeInfo({ summary: HallRealtimeSummary.fromJson({}), depts: [], members: [] }),
    );
    expect(HallRealtimeMember.fromJson({})).toMatchObject({ status: 'inactive', userId: 0 });
  });

  it('keeps the member status untrimmed', () => {
    // The status is matched exactly, so a leading blank is enough to make a member off duty.
    const m = HallRealtimeMember.fromJson(j('{"status":" active"}'));
    expect(m.status).toBe(' active');
    expect(m.isOnDuty).toBe(false);
  });

  // Errors pass up from any depth: in the last row a deadline inside a task inside a member fails
  // the whole picture.
  it.each(['{"summary":[]}', '{"depts":[1]}', '{"members":[{"tasks":[{"deadline":1}]}]}'])(
    '%s fails',
    (json) => {
      expect(() => HallRealtimeInfo.fromJson(j(json))).toThrow(ModelShapeError);
    },
  );
});

describe('HallRankItem', () => {
  // Columns: name, JSON, value key, expected fields. In the third row the JSON has only task_count
  // while "hours" is asked for, so the value is 0 and not 3.
  it.each([
    ['hours 7.5', '{"hours":7.5}', 'hours', { value: 7.5 }],
    ['task count as text', '{"task_count":"12"}', 'task_count', { value: 12 }],
    ['only the named value key', '{"task_count":3}', 'hours', { value: 0 }],
    ['user id as text', '{"user_id":"12"}', 'hours', { userId: 12 }],
    ['fractional user id', '{"user_id":12.5}', 'hours', { userId: 0 }],
    ['defaults', '{}', 'hours', { userId: 0, nickName: '', deptName: '', value: 0, avatarUrl: '' }],
  ])('%s', (_name, json, key, expected) => {
    expect(HallRankItem.fromJson(j(json), key)).toMatchObject(expected);
  });

  it('fails on a name of another type', () => {
    expect(() => HallRankItem.fromJson(j('{"nick_name":1}'), 'hours')).toThrow(ModelShapeError);
  });
});
