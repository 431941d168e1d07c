/*
 * Reads the current administrator's name and the candidate members from one JSON object; the
 * strict readers make a value of the wrong type fail the whole answer, and ManagerMember.fromJson
 * builds each member.
 */
import { strictMapList, strictString, type JsonMap } from '../../json/readers';
import type { RecordFields } from './record-fields';
import { ManagerMember } from './task-models';

/** The current main administrator and the members who can take the role. */
export class ChangeAdminInfo {
  readonly adminName: string;
  readonly members: readonly ManagerMember[];

  constructor(f: RecordFields<ChangeAdminInfo>) {
    this.adminName = f.adminName;
    this.members = f.members;
  }

  static fromJson(json: JsonMap): ChangeAdminInfo {
    return new ChangeAdminInfo({
      adminName: strictString(json, 'admin_name'),
      members: strictMapList(json, 'members', ManagerMember.fromJson),
    });
  }
}
