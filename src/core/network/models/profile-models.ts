/*
 * Turns decoded JSON about the user, the departments and the workmates into read-only models. Each
 * fromJson reads the server's keys and hands the values to a constructor that copies them. The
 * directory is built from the outside in: a book creates its departments, and these create their
 * members. An absent or null key gives an empty or zero default, whereas a wrong type in a strict
 * key throws and ends the whole read, however deep it lies.
 */
import {
  intOrParsed,
  strictBool,
  strictInt,
  strictMap,
  strictMapList,
  strictString,
  type JsonMap,
} from '../../json/readers';
import type { RecordFields } from './record-fields';

/** The signed-in user's profile. */
export class ProfileInfo {
  readonly nickName: string;
  readonly position: string;
  readonly isAdmin: boolean;
  /**
   * The spelling follows the server key "joinin_date". Changing the key text in fromJson would not
   * fail but quietly read an empty date.
   */
  readonly joininDate: string;
  readonly companyName: string;
  readonly deptName: string;
  readonly avatarUrl: string;
  readonly joinedCompany: boolean;
  /**
   * Spelled like the server key "infomation_completed"; with a corrected key the value would read
   * false for everyone.
   */
  readonly infomationCompleted: boolean;
  /**
   * 0 when the server sent no readable integer, so test for 0 before using it as an id.
   */
  readonly userId: number;
  readonly maskedPhone: string;
  readonly hasUnreadSystemMsg: boolean;

  constructor(f: RecordFields<ProfileInfo>) {
    this.nickName = f.nickName;
    this.position = f.position;
    this.isAdmin = f.isAdmin;
    this.joininDate = f.joininDate;
    this.companyName = f.companyName;
    this.deptName = f.deptName;
    this.avatarUrl = f.avatarUrl;
    this.joinedCompany = f.joinedCompany;
    this.infomationCompleted = f.infomationCompleted;
    this.userId = f.userId;
    this.maskedPhone = f.maskedPhone;
    this.hasUnreadSystemMsg = f.hasUnreadSystemMsg;
  }

  /**
   * The booleans take only true and false: is_admin 1 throws instead of granting or denying the
   * role. For user_id, 42 and " 42 " both give 42, while "abc" and 4.5 give 0.
   */
  static fromJson(json: JsonMap): ProfileInfo {
    return new ProfileInfo({
      nickName: strictString(json, 'nick_name'),
      position: strictString(json, 'position'),
      isAdmin: strictBool(json, 'is_admin'),
      joininDate: strictString(json, 'joinin_date'),
      companyName: strictString(json, 'company_name'),
      deptName: strictString(json, 'dept_name'),
      avatarUrl: strictString(json, 'avatar_url'),
      joinedCompany: strictBool(json, 'joined_company'),
      infomationCompleted: strictBool(json, 'infomation_completed'),
      // the one tolerant key: numbers and numeric texts alike
      userId: intOrParsed(json['user_id']) ?? 0,
      maskedPhone: strictString(json, 'masked_phone'),
      hasUnreadSystemMsg: strictBool(json, 'has_unread_system_msg'),
    });
  }
}

/** One department of the company. */
export class DeptItem {
  /**
   * 0 when the id is absent or null.
   */
  readonly id: number;
  readonly deptName: string;

  constructor(f: RecordFields<DeptItem>) {
    this.id = f.id;
    this.deptName = f.deptName;
  }

  /**
   * The id is strict here, so the text "3" throws, although the same form would be parsed for the
   * profile's user id.
   */
  static fromJson(json: JsonMap): DeptItem {
    return new DeptItem({ id: strictInt(json, 'id'), deptName: strictString(json, 'dept_name') });
  }
}

/** A member of the workmates directory. */
export class WorkmateMember {
  readonly nickName: string;
  readonly position: string;
  readonly isAdmin: boolean;
  /**
   * May be empty, since an absent phone_num reads as an empty text.
   */
  readonly phoneNum: string;
  readonly userId: number;

  constructor(f: RecordFields<WorkmateMember>) {
    this.nickName = f.nickName;
    this.position = f.position;
    this.isAdmin = f.isAdmin;
    this.phoneNum = f.phoneNum;
    this.userId = f.userId;
  }

  /**
   * The user_id "1" throws here and, through the list readers above it, fails the complete
   * directory. An absent one gives 0, so several members can share that id.
   */
  static fromJson(json: JsonMap): WorkmateMember {
    return new WorkmateMember({
      nickName: strictString(json, 'nick_name'),
      position: strictString(json, 'position'),
      isAdmin: strictBool(json, 'is_admin'),
      phoneNum: strictString(json, 'phone_num'),
      userId: strictInt(json, 'user_id'),
    });
  }
}

/** A department of the workmates directory (also the group of former members). */
export class WorkmateDept {
  readonly deptName: string;
  /**
   * The number the server sent, not the length of members. The two can differ, as with a count of
   * 2 beside one listed member, so use members.length to walk the list.
   */
  readonly deptMemberCount: number;
  readonly members: readonly WorkmateMember[];

  constructor(f: RecordFields<WorkmateDept>) {
    this.deptName = f.deptName;
    this.deptMemberCount = f.deptMemberCount;
    this.members = f.members;
  }

  /**
   * An empty object is valid input and yields an unnamed department with count 0 and no members;
   * the directory relies on this for absent groups.
   */
  static fromJson(json: JsonMap): WorkmateDept {
    return new WorkmateDept({
      deptName: strictString(json, 'dept_name'),
      deptMemberCount: strictInt(json, 'dept_member_count'),
      members: strictMapList(json, 'members', WorkmateMember.fromJson),
    });
  }
}

/** The workmates directory: the user's department, the others and the former members. */
export class WorkmatesBook {
  readonly myDept: WorkmateDept;
  /**
   * Empty when there are no other departments, and in the order of the JSON list.
   */
  readonly otherDept: readonly WorkmateDept[];
  /**
   * The former members come in the same form as a department, so code that handles a department
   * can handle them too.
   */
  readonly resignedEmployee: WorkmateDept;

  constructor(f: RecordFields<WorkmatesBook>) {
    this.myDept = f.myDept;
    this.otherDept = f.otherDept;
    this.resignedEmployee = f.resignedEmployee;
  }

  /**
   * For an absent key strictMap supplies an empty object, which WorkmateDept.fromJson turns into
   * an empty department. That keeps the two single departments defined, so {} gives a book with
   * two empty departments and an empty list. A value of another type, such as [] for my_dept,
   * throws.
   */
  static fromJson(json: JsonMap): WorkmatesBook {
    return new WorkmatesBook({
      myDept: WorkmateDept.fromJson(strictMap(json, 'my_dept')),
      otherDept: strictMapList(json, 'other_dept', WorkmateDept.fromJson),
      resignedEmployee: WorkmateDept.fromJson(strictMap(json, 'resigned_employee')),
    });
  }
}
