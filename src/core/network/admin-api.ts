/*
 * Fetches the members who can take over the main-administrator role and sends the hand-over, both
 * through the shared HTTP service.
 */
import { resultMap } from '../json/readers';
import { HttpService } from './http-service';
import { ChangeAdminInfo } from './models/admin-models';

/** Handing the main-administrator role to another member. */
export class AdminApi {
  private static _instance: AdminApi | undefined;

  static get instance(): AdminApi {
    return (AdminApi._instance ??= new AdminApi());
  }

  private constructor() {}

  async getChangeAdminMembers(): Promise<ChangeAdminInfo> {
    const answer = await HttpService.instance.getRequest('/manager/members', false);
    // An answer of the wrong shape rejects with `ModelShapeError`, for instance when a member's
    // `user_id` is a text.
    return ChangeAdminInfo.fromJson(resultMap(answer));
  }

  async changeNewAdmin(userId: number): Promise<void> {
    await HttpService.instance.putForm({ user_id: String(userId) }, '/manager/new-admin', true);
  }
}
