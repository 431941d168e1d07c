/*
 * Turns the decoded JSON of a member's month into read-only models for the summary line, the tasks
 * and the attendance days. Data enters through the static fromJson methods, which choose between
 * alternative keys, apply defaults and pass a full set of fields to constructors that only copy.
 * Strict readers throw on a value of the wrong type, while the text-form readers turn a number
 * into its text. A day accepts two shapes of "records" and reduces both to the same list of
 * entries, so its users need not know which one arrived.
 */
import {
  firstPresent,
  isJsonMap,
  jsonString,
  mapEveryObject,
  strictArray,
  strictBool,
  strictInt,
  strictMapList,
  strictString,
  textFormOr,
  type JsonMap,
} from '../../json/readers';
import type { RecordFields } from './record-fields';
import { isOnDutyStatus, TaskDetailMedia } from './task-models';

/** A member's month: profile line, duty state and counters (the counters are texts). */
export class MonthSummaryInfo {
  readonly avatarUrl: string;
  readonly nickName: string;
  /**
   * Trimmed and not empty when built by fromJson, since a blank status is stored as 'inactive'.
   */
  readonly status: string;
  readonly offDutyReason: string;
  readonly onDutyEnv: string;
  readonly position: string;
  readonly joininDate: string;
  readonly phoneNum: string;
  /**
   * This and the three counters below hold text even when the JSON has a number: 12 becomes '12'.
   * They are not trimmed, and an absent one reads '0', so parse them before calculating.
   */
  readonly activeDays: string;
  readonly activeDuration: string;
  readonly taskCount: string;
  readonly assignedCount: string;

  /**
   * The second type argument names the getter that is derived from status, so callers do not pass
   * it in.
   */
  constructor(f: RecordFields<MonthSummaryInfo, 'isOnDuty'>) {
    this.avatarUrl = f.avatarUrl;
    this.nickName = f.nickName;
    this.status = f.status;
    this.offDutyReason = f.offDutyReason;
    this.onDutyEnv = f.onDutyEnv;
    this.position = f.position;
    this.joininDate = f.joininDate;
    this.phoneNum = f.phoneNum;
    this.activeDays = f.activeDays;
    this.activeDuration = f.activeDuration;
    this.taskCount = f.taskCount;
    this.assignedCount = f.assignedCount;
  }

  /**
   * Worked out from status on each read instead of being stored, so the two cannot disagree.
   */
  get isOnDuty(): boolean {
    return isOnDutyStatus(this.status);
  }

  /**
   * The status has to be settled first, because it decides which side the description may fill.
   * With status "active", status_desc " 外勤 " and no env, the trimmed description becomes onDutyEnv
   * and offDutyReason stays empty.
   */
  static fromJson(json: JsonMap): MonthSummaryInfo {
    // The default covers an absent status only. A blank one such as "  " trims to an empty text
    // here, counts as off duty, and is replaced by 'inactive' when the object is built.
    const status = textFormOr(json['status'], 'inactive').trim();
    const onDuty = isOnDutyStatus(status);
    const statusDesc = textFormOr(json['status_desc'], '').trim();
    // The first key that is present wins, even when its text is empty: an empty "reason" hides a
    // filled "off_duty_reason", and the status description is then the remaining source. A null
    // value counts as absent.
    let offDutyReason = textFormOr(firstPresent(json, ['reason', 'off_duty_reason']), '').trim();
    let onDutyEnv = textFormOr(firstPresent(json, ['env', 'on_duty_env']), '').trim();
    // the description fills the side of the current duty state when that side is empty
    if (statusDesc) {
      // A value sent for the side itself has priority, so env "公司" stays although the description
      // says "外勤".
      if (onDuty && !onDutyEnv) onDutyEnv = statusDesc;
      if (!onDuty && !offDutyReason) offDutyReason = statusDesc;
    }
    // For assignedCount the order of the keys is the priority: with assignee_num null,
    // assignee_count "2" and assignment_count 9 the result is '2'.
    return new MonthSummaryInfo({
      avatarUrl: strictString(json, 'avatar_url'),
      nickName: strictString(json, 'nick_name'),
      status: status || 'inactive',
      offDutyReason,
      onDutyEnv,
      position: strictString(json, 'position'),
      joininDate: strictString(json, 'joinin_date'),
      phoneNum: strictString(json, 'phone_num'),
      activeDays: textFormOr(json['active_days'], '0'),
      activeDuration: textFormOr(json['active_duration'], '0'),
      taskCount: textFormOr(json['task_count'], '0'),
      assignedCount: textFormOr(
        firstPresent(json, [
          'assigned_count',
          'assignee_num',
          'assignee_count',
          'assign_work_count',
          'assignment_count',
        ]),
        '0',
      ),
    });
  }
}

/** A task of a member's month. */
export class MonthSummaryTaskItem {
  /**
   * Text even when the JSON id is a number, so 3 becomes '3'. Empty when neither key is present.
   */
  readonly taskId: string;
  readonly title: string;
  readonly progress: number;
  readonly deadline: string;
  readonly fromMember: string;
  readonly description: string;
  readonly media: readonly TaskDetailMedia[];
  readonly isFinished: boolean;

  constructor(f: RecordFields<MonthSummaryTaskItem>) {
    this.taskId = f.taskId;
    this.title = f.title;
    this.progress = f.progress;
    this.deadline = f.deadline;
    this.fromMember = f.fromMember;
    this.description = f.description;
    this.media = f.media;
    this.isFinished = f.isFinished;
  }

  /**
   * A wrong type in a strict key, or a media element that is no object, throws, so a task is
   * either read whole or not at all.
   */
  static fromJson(json: JsonMap): MonthSummaryTaskItem {
    return new MonthSummaryTaskItem({
      taskId: textFormOr(firstPresent(json, ['task_id', 'id']), ''),
      title: strictString(json, 'title'),
      // a JSON integer: a text fails; JSON 50.0 cannot be told from 50 here and is accepted
      progress: strictInt(json, 'progress'),
      deadline: strictString(json, 'deadline'),
      fromMember: strictString(json, 'from_member'),
      description: strictString(json, 'description'),
      media: strictMapList(json, 'media', TaskDetailMedia.fromJson),
      isFinished: strictBool(json, 'is_finished'),
    });
  }
}

/** One on-duty and off-duty pair of a day. */
export class MonthSummaryRecordEntry {
  /**
   * An empty time or description stands for a value that was not sent, for instance an active
   * point without an inactive partner.
   */
  readonly activeTime: string;
  readonly inactiveTime: string;
  readonly inactiveDesc: string;
  readonly activeDesc: string;

  constructor(f: RecordFields<MonthSummaryRecordEntry>) {
    this.activeTime = f.activeTime;
    this.inactiveTime = f.inactiveTime;
    this.inactiveDesc = f.inactiveDesc;
    this.activeDesc = f.activeDesc;
  }

  /**
   * Serves the list form only. The texts are stored as they come, without the trimming that the
   * paired form applies.
   */
  static fromJson(json: JsonMap): MonthSummaryRecordEntry {
    return new MonthSummaryRecordEntry({
      activeTime: strictString(json, 'active_time'),
      inactiveTime: strictString(json, 'inactive_time'),
      inactiveDesc: strictString(json, 'inactive_desc'),
      activeDesc: strictString(json, 'active_desc'),
    });
  }
}

/** One day of attendance with its duty pairs. */
export class MonthSummaryRecordDay {
  readonly date: string;
  readonly week: string;
  readonly duration: string;
  readonly records: readonly MonthSummaryRecordEntry[];

  constructor(f: RecordFields<MonthSummaryRecordDay>) {
    this.date = f.date;
    this.week = f.week;
    this.duration = f.duration;
    this.records = f.records;
  }

  /**
   * The simple texts are strict, so a date sent as the number 20240506 throws. The two shapes of
   * "records" are left to parseRecords.
   */
  static fromJson(json: JsonMap): MonthSummaryRecordDay {
    return new MonthSummaryRecordDay({
      date: strictString(json, 'date'),
      week: strictString(json, 'week'),
      duration: strictString(json, 'duration'),
      records: MonthSummaryRecordDay.parseRecords(json),
    });
  }

  /** Either {"active": [...], "inactive": [...]} paired by position, or a list of entries. */
  private static parseRecords(json: JsonMap): MonthSummaryRecordEntry[] {
    // The type of the value selects the shape. Whatever is no object goes to the strict list
    // reader, which gives an empty list for an absent or null value and throws for a text.
    const value = json['records'];
    if (!isJsonMap(value)) {
      return mapEveryObject(strictArray(json, 'records'), 'records', MonthSummaryRecordEntry.fromJson);
    }
    // Both sides are filtered before they are paired, so positions count objects only. Filtering
    // later would shift the partners: in [09:00, 7, 13:00] the second point has index 1, not 2.
    const active = MonthSummaryRecordDay.coerceRecordPoints(value['active']);
    const inactive = MonthSummaryRecordDay.coerceRecordPoints(value['inactive']);
    const entries: MonthSummaryRecordEntry[] = [];
    // Runs to the longer side so that no point is lost: two active points and one inactive point
    // give two entries.
    for (let i = 0; i < Math.max(active.length, inactive.length); i++) {
      // An empty object stands in for the absent partner, so the reads below give empty texts
      // instead of failing on undefined.
      const a: JsonMap = active[i] ?? {};
      const b: JsonMap = inactive[i] ?? {};
      entries.push(
        new MonthSummaryRecordEntry({
          activeTime: jsonString(a['time']),
          activeDesc: jsonString(a['desc']),
          inactiveTime: jsonString(b['time']),
          inactiveDesc: jsonString(b['desc']),
        }),
      );
    }
    return entries;
  }

  /**
   * Tolerant on purpose of the paired form: a side that is no array becomes an empty list, and
   * elements that are no objects are dropped without an error.
   */
  private static coerceRecordPoints(value: unknown): JsonMap[] {
    return Array.isArray(value) ? value.filter(isJsonMap) : [];
  }
}
