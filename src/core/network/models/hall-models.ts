/*
 * Builds the hall's realtime picture and its rank rows from decoded JSON.
 * HallRealtimeInfo.fromJson is the entry to a tree: it reads the summary, the departments with
 * their members, and the member list with tasks and media, each level calling the fromJson of the
 * next. Two kinds of reader are mixed. Counts and numeric ids are parsed and become 0 when
 * unreadable, while names, flags, objects and lists must have the right type, and a
 * ModelShapeError at any depth fails the whole answer. HallRankItem stands apart, read row by row
 * with a value key chosen by the caller.
 */
import {
  firstPresent,
  ownValue,
  parseDecimal,
  parsedInt,
  parsedReal,
  strictBool,
  strictMap,
  strictMapList,
  strictString,
  textFormOr,
  type JsonMap,
} from '../../json/readers';
import type { RecordFields } from './record-fields';
import { isOnDutyStatus, TaskDetailMedia } from './task-models';

/** The company's figures of the day. */
export class HallRealtimeSummary {
  readonly tasks: number;
  readonly taskTop1Name: string;
  readonly taskTop1Count: number;
  readonly durationTop1Name: string;
  readonly durationTop1Hour: number;
  readonly memberCount: number;
  readonly memberActiveCount: number;
  /**
   * Kept in the server's form, with or without "%"; activeRatio understands both "45%" and "45".
   */
  readonly memberActivePercent: string;

  /**
   * The second type argument names the getter that is computed from the other fields and so is not
   * passed in.
   */
  constructor(f: RecordFields<HallRealtimeSummary, 'activeRatio'>) {
    this.tasks = f.tasks;
    this.taskTop1Name = f.taskTop1Name;
    this.taskTop1Count = f.taskTop1Count;
    this.durationTop1Name = f.durationTop1Name;
    this.durationTop1Hour = f.durationTop1Hour;
    this.memberCount = f.memberCount;
    this.memberActiveCount = f.memberActiveCount;
    this.memberActivePercent = f.memberActivePercent;
  }

  /** Share of members on duty in [0, 1]: the percent text when above 0, else the member counts. */
  get activeRatio(): number {
    // " 45 % " becomes "45". The trim comes after the replacement because removing the sign can
    // leave a blank behind. A text that is no number counts as 0 and leads to the member counts.
    const percent = parseDecimal(this.memberActivePercent.replace(/%/g, '').trim()) ?? 0;
    let ratio: number;
    // A percent of 0 is not trusted as final: "0%" is also the default for a missing value, so
    // with 4 of 10 members active the result is still 0.4. The check for fewer than one member
    // comes before the division and prevents a division by zero.
    if (percent > 0) ratio = percent / 100;
    else if (this.memberCount < 1) return 0;
    else ratio = this.memberActiveCount / this.memberCount;
    // Both sources can overshoot: "150%" gives 1.5 and 5 active of 2 members gives 2.5, and each
    // is cut to 1.
    return Math.min(1, Math.max(0, ratio));
  }

  static fromJson(json: JsonMap): HallRealtimeSummary {
    // An unreadable count such as "x" or "3.5" silently gives 0, but a top name that is no text
    // throws. The default "0%" makes activeRatio fall back to the counts.
    return new HallRealtimeSummary({
      tasks: parsedInt(json['tasks']),
      taskTop1Name: strictString(json, 'task_top1_name'),
      taskTop1Count: parsedInt(json['task_top1_count']),
      durationTop1Name: strictString(json, 'duration_top1_name'),
      durationTop1Hour: parsedReal(json['duration_top1_hour']),
      memberCount: parsedInt(json['member_count']),
      memberActiveCount: parsedInt(json['member_active_count']),
      memberActivePercent: textFormOr(json['member_active_percent'], '0%'),
    });
  }
}

/** A member of a department panel of the hall. */
export class HallDeptMember {
  readonly nickName: string;
  readonly phoneNum: string;
  readonly avatarUrl: string;
  /** Kept as text here, unlike the hall's member list. */
  readonly userId: string;
  readonly statusDesc: string;
  /**
   * Compared exactly, without trimming; statusDesc is only carried along and does not affect
   * isOnDuty.
   */
  readonly status: string;

  constructor(f: RecordFields<HallDeptMember, 'isOnDuty'>) {
    this.nickName = f.nickName;
    this.phoneNum = f.phoneNum;
    this.avatarUrl = f.avatarUrl;
    this.userId = f.userId;
    this.statusDesc = f.statusDesc;
    this.status = f.status;
  }

  /**
   * Shares its rule with HallRealtimeMember through isOnDutyStatus, so both views of a person
   * agree for the same status text.
   */
  get isOnDuty(): boolean {
    return isOnDutyStatus(this.status);
  }

  static fromJson(json: JsonMap): HallDeptMember {
    // Only the user id is converted: 7 becomes "7", and a missing one the empty text. A number in
    // any other field throws. The default "inactive" makes a member without a status off duty.
    return new HallDeptMember({
      nickName: strictString(json, 'nick_name'),
      phoneNum: strictString(json, 'phone_num'),
      avatarUrl: strictString(json, 'avatar_url'),
      userId: textFormOr(json['user_id'], ''),
      statusDesc: strictString(json, 'status_desc'),
      status: strictString(json, 'status', 'inactive'),
    });
  }
}

/** One department of the hall with its members. */
export class HallDeptSummary {
  readonly deptName: string;
  readonly memberCount: number;
  /** Kept as text here, unlike the summary's integer. */
  readonly memberActiveCount: string;
  readonly members: readonly HallDeptMember[];

  constructor(f: RecordFields<HallDeptSummary>) {
    this.deptName = f.deptName;
    this.memberCount = f.memberCount;
    this.memberActiveCount = f.memberActiveCount;
    this.members = f.members;
  }

  static fromJson(json: JsonMap): HallDeptSummary {
    // HallDeptMember.fromJson is handed over as a bare function. That works because it names its
    // class and does not use "this"; keep it so when changing it. A missing member list is empty,
    // but one bad member fails the department.
    return new HallDeptSummary({
      deptName: strictString(json, 'dept_name'),
      memberCount: parsedInt(json['member_count']),
      memberActiveCount: textFormOr(json['member_active_count'], '0'),
      members: strictMapList(json, 'members', HallDeptMember.fromJson),
    });
  }
}

/** A task shown under a member of the hall. */
export class HallRealtimeTask {
  /**
   * Ids are texts in this class, so a number from the server is converted: 5 is stored as "5".
   */
  readonly taskId: string;
  readonly progressRecordId: string;
  readonly progress: number;
  readonly title: string;
  readonly deadline: string;
  readonly fromMember: string;
  readonly description: string;
  readonly media: readonly TaskDetailMedia[];
  readonly isFinished: boolean;

  constructor(f: RecordFields<HallRealtimeTask>) {
    this.taskId = f.taskId;
    this.progressRecordId = f.progressRecordId;
    this.progress = f.progress;
    this.title = f.title;
    this.deadline = f.deadline;
    this.fromMember = f.fromMember;
    this.description = f.description;
    this.media = f.media;
    this.isFinished = f.isFinished;
  }

  static fromJson(json: JsonMap): HallRealtimeTask {
    // Keys are tried from left to right and the first one present wins: with progress_record_id 8
    // and record_id 9 the result is "8". The order matters when an answer carries several of them.
    // is_finished must be a real bool, since the text "true" throws, and it does not change
    // progress here.
    return new HallRealtimeTask({
      taskId: textFormOr(firstPresent(json, ['task_id', 'id']), ''),
      progressRecordId: textFormOr(
        firstPresent(json, ['progress_id', 'progress_record_id', 'record_id']),
        '',
      ),
      progress: parsedInt(json['progress']),
      title: strictString(json, 'title'),
      deadline: strictString(json, 'deadline'),
      fromMember: strictString(json, 'from_member'),
      description: strictString(json, 'description'),
      // unlike the task detail, a bad media element fails the whole answer here
      media: strictMapList(json, 'media', TaskDetailMedia.fromJson),
      isFinished: strictBool(json, 'is_finished'),
    });
  }
}

/** A member of the hall with the day's tasks. */
export class HallRealtimeMember {
  readonly avatarUrl: string;
  /**
   * A number here but a text in HallDeptMember, so convert one of them before matching a person
   * across the two lists.
   */
  readonly userId: number;
  readonly nickName: string;
  readonly phoneNum: string;
  readonly status: string;
  readonly statusDesc: string;
  readonly tasks: readonly HallRealtimeTask[];

  constructor(f: RecordFields<HallRealtimeMember, 'isOnDuty'>) {
    this.avatarUrl = f.avatarUrl;
    this.userId = f.userId;
    this.nickName = f.nickName;
    this.phoneNum = f.phoneNum;
    this.status = f.status;
    this.statusDesc = f.statusDesc;
    this.tasks = f.tasks;
  }

  get isOnDuty(): boolean {
    return isOnDutyStatus(this.status);
  }

  static fromJson(json: JsonMap): HallRealtimeMember {
    // An unreadable user id gives 0 instead of failing, so several members can share the id 0. A
    // task that cannot be read fails the member and with it the whole picture.
    return new HallRealtimeMember({
      avatarUrl: strictString(json, 'avatar_url'),
      userId: parsedInt(json['user_id']),
      nickName: strictString(json, 'nick_name'),
      phoneNum: strictString(json, 'phone_num'),
      status: strictString(json, 'status', 'inactive'),
      statusDesc: strictString(json, 'status_desc'),
      tasks: strictMapList(json, 'tasks', HallRealtimeTask.fromJson),
    });
  }
}

/** The hall's realtime picture of the day. */
export class HallRealtimeInfo {
  readonly summary: HallRealtimeSummary;
  readonly depts: readonly HallDeptSummary[];
  readonly members: readonly HallRealtimeMember[];

  constructor(f: RecordFields<HallRealtimeInfo>) {
    this.summary = f.summary;
    this.depts = f.depts;
    this.members = f.members;
  }

  static fromJson(json: JsonMap): HallRealtimeInfo {
    // A missing summary is read from an empty object and yields all defaults, so the field is
    // always set; an array in its place throws. Missing lists become empty ones.
    return new HallRealtimeInfo({
      summary: HallRealtimeSummary.fromJson(strictMap(json, 'summary')),
      depts: strictMapList(json, 'depts', HallDeptSummary.fromJson),
      members: strictMapList(json, 'members', HallRealtimeMember.fromJson),
    });
  }
}

/** One row of a rank board; `value` is a task count or hours. */
export class HallRankItem {
  readonly userId: number;
  readonly nickName: string;
  readonly phoneNum: string;
  readonly deptName: string;
  /**
   * The unit is not stored, so whoever holds the row must remember which value key it was read
   * with.
   */
  readonly value: number;
  readonly avatarUrl: string;

  constructor(f: RecordFields<HallRankItem>) {
    this.userId = f.userId;
    this.nickName = f.nickName;
    this.phoneNum = f.phoneNum;
    this.deptName = f.deptName;
    this.value = f.value;
    this.avatarUrl = f.avatarUrl;
  }

  /** `valueKey` names the ranked value: "task_count" or "hours". */
  static fromJson(json: JsonMap, valueKey: string): HallRankItem {
    // Only the key named by valueKey is looked up. A row with task_count 3 that is read with
    // "hours" gets 0, without an error. Fractions are kept, as with 7.5 hours, and a count sent as
    // "12" gives 12.
    return new HallRankItem({
      // a JSON 12.0 decodes to 12 and so reads as 12, not as an unparsable 0
      userId: parsedInt(json['user_id']),
      nickName: strictString(json, 'nick_name'),
      phoneNum: strictString(json, 'phone_num'),
      deptName: strictString(json, 'dept_name'),
      value: parsedReal(ownValue(json, valueKey)),
      avatarUrl: strictString(json, 'avatar_url'),
    });
  }
}
