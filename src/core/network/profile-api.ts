import { debugLog } from '../log/logger';
import { ImageUploadCompressor } from '../media/image-upload-compressor';
import type { MediaFile } from '../media/media-file';
import { firstPresent, mapEveryObject, resultList, resultMap, textForm } from '../json/readers';
import { HttpService } from './http-service';
import { DeptItem, ProfileInfo, WorkmatesBook } from './models/profile-models';

function deptPath(id: number): string {
  return `/dept/${encodeURIComponent(String(id))}`;
}

/** The signed-in user's profile and avatar, departments, workmates, phone change and account cancellation. */
export class ProfileApi {
  private static _instance: ProfileApi | undefined;

  static get instance(): ProfileApi {
    return (ProfileApi._instance ??= new ProfileApi());
  }

  private constructor() {}

  async getProfile(): Promise<ProfileInfo> {
    const answer = await HttpService.instance.getRequest('/profile', false);
    return ProfileInfo.fromJson(resultMap(answer));
  }

  /** "company_name" goes out only when given (the main administrator's form gives it). */
  updateProfile({
    nickName,
    position,
    joininDate,
    deptId,
    companyName,
    avatarImageId,
  }: {
    nickName: string;
    position: string;
    joininDate: string;
    deptId: number;
    companyName?: string;
    avatarImageId?: string;
  }): Promise<unknown> {
    const body: Record<string, unknown> = {
      nick_name: nickName,
      position,
      joinin_date: joininDate,
      dept_id: String(deptId),
    };
    if (companyName !== undefined) body.company_name = companyName;
    if (avatarImageId) body.avatar_image_id = avatarImageId;
    debugLog('profile update body ====>>>>>', body);
    return HttpService.instance.putForm(body, '/profile', true);
  }

  updateSimpleProfile({
    avatarImageId,
    nickName,
  }: {
    avatarImageId?: string;
    nickName: string;
  }): Promise<unknown> {
    const body: Record<string, unknown> = { nick_name: nickName };
    if (avatarImageId) body.avatar_image_id = avatarImageId;
    debugLog('profile simple update body ====>>>>>', body);
    return HttpService.instance.putForm(body, '/profile', true);
  }

  /**
   * Uploads an avatar image (compressed first when large) and answers its id as text; "" when the answer
   * names none. A compressed copy is removed afterwards, also when the upload fails.
   */
  async uploadImage(file: MediaFile): Promise<string> {
    const toSend = await ImageUploadCompressor.maybeCompress(file, 'image/*');
    try {
      // a browser file's path (a blob: address) carries no extension: its own type names the format
      const answer = await HttpService.instance.upload({ biz: 'avatar' }, toSend, {
        mimeType: toSend.mimeType,
      });
      const id = firstPresent(resultMap(answer), ['image_id', 'media_id', 'id']);
      return id === undefined ? '' : textForm(id);
    } finally {
      if (toSend.path !== file.path) await ImageUploadCompressor.deleteCopy(toSend);
    }
  }

  async getDeptList(): Promise<DeptItem[]> {
    const answer = await HttpService.instance.getRequest('/dept', false);
    return mapEveryObject(resultList(answer), 'result', DeptItem.fromJson);
  }

  addDept(name: string): Promise<unknown> {
    return HttpService.instance.postForm({ dept_name: name }, '/dept', true);
  }

  updateDeptName(id: number, name: string): Promise<unknown> {
    return HttpService.instance.putForm({ dept_name: name }, deptPath(id), true);
  }

  deleteDept(id: number): Promise<unknown> {
    return HttpService.instance.deleteRequest(deptPath(id));
  }

  async getWorkmates(): Promise<WorkmatesBook> {
    const answer = await HttpService.instance.getRequest('/workmates', false);
    return WorkmatesBook.fromJson(resultMap(answer));
  }

  addWorkmate(phoneNum: string): Promise<unknown> {
    return HttpService.instance.postForm({ phone_num: phoneNum }, '/workmates', true);
  }

  leaveCompany(): Promise<unknown> {
    return HttpService.instance.putForm({}, '/profile/leave-company', true);
  }

  rebindPhone(captcha: string, phoneNum: string): Promise<unknown> {
    return HttpService.instance.putForm({ phone_num: phoneNum, captcha }, '/profile/rebind-phone', true);
  }

  /** Asks the server to text the account-cancellation code; called again to resend it. */
  async preCancelAccount(): Promise<void> {
    await HttpService.instance.postForm({}, '/profile/precancel-account', true);
  }

  cancelAccount(captcha: string): Promise<unknown> {
    return HttpService.instance.putForm({ captcha }, '/profile/cancel-account', true);
  }
}
