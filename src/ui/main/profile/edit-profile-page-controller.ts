/*
 * Fills an editable copy of the user's profile, checks it and sends it back, and also handles
 * leaving the company. Loading copies the session's profile, or a fetched one, into the text
 * controllers and observable fields. Pickers reached through the ports then replace single values,
 * and a save validates, uploads a new avatar, sends the update and reads the profile again. The
 * fresh profile goes to both the session and this controller before the page's route is removed.
 * The `saving` flag is shared by save, avatar picking and leaving, so that they do not overlap a
 * running save.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, rootNavigator, ViewState, type RouteEntry } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { avatarCropSettings } from '../../../core/media/image-cropper-settings';
import { pickSingleGalleryImageImpl } from '../../../core/media/gallery-pickers';
import { mediaFile, type MediaFile } from '../../../core/media/media-file';
import { mediaFileStore } from '../../../core/media/media-file-store';
import type { DeptItem, ProfileInfo } from '../../../core/network/models/profile-models';
import { ProfileApi } from '../../../core/network/profile-api';
import { showAppDialog } from '../../../widget/app-dialog';
import { showAppSnackbar } from '../../../widget/snackbar';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import { leftCompany } from '../month_summary/month-summary-page-controller';
import { isBlankText } from '../../../utils/visible-text';

/** A text field's value; kept observable so the form redraws what the controller writes. */
export class TextFieldController {
  text = '';
  constructor() {
    makeObservable(this, { text: observable });
  }
  /**
   * Written inside an action because `_loadData` calls this after an await, where no surrounding
   * action is still in force.
   */
  set(text: string): void {
    runInAction(() => (this.text = text));
  }
  dispose(): void {
    this.set('');
  }
}

/** What the form reaches outside itself; tests give their own. */
export interface EditProfilePorts {
  pickImage(): Promise<MediaFile | undefined>;
  fileExists(path: string, file?: MediaFile): Promise<boolean>;
  crop(path: string): Promise<string | undefined>;
  pickDate(range: { min: Date; max: Date; initial: Date }): Promise<Date | undefined>;
  showDeptSheet(depts: DeptItem[], selectedId: number | undefined): Promise<DeptItem | undefined>;
  now(): Date;
}

const defaultPorts: EditProfilePorts = {
  pickImage: () => pickSingleGalleryImageImpl(),
  // A picked image that carries its file object is judged by size, so a zero-byte pick counts as
  // missing. A bare path, such as the cropped result, is looked up in the media store instead.
  fileExists: async (path, file) => (file?.file ? file.file.size > 0 : mediaFileStore().exists(path)),
  // The crop page, date picker and department sheet are imported on first use, so opening the form
  // does not load them.
  crop: async (path) => (await import('../crop/image-crop-page')).cropImage(path, avatarCropSettings),
  pickDate: async (range) => (await import('../../login_register/join-date-picker')).pickJoinDate(range),
  showDeptSheet: async (depts, id) => (await import('./dept-picker-sheet')).showDeptPickerSheet(depts, id),
  now: () => new Date(),
};

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * `Date` rolls impossible days over instead of refusing them, so the parts are compared
 * afterwards. 2023, 2, 30 becomes 2 March, whose month index 2 is not 1, and the result is
 * undefined.
 */
function validDay(year: number, month: number, day: number): Date | undefined {
  if (month < 1 || month > 12 || day < 1) return undefined;
  const date = new Date(year, month - 1, day);
  // The constructor reads years 0 to 99 as 1900 to 1999. Setting the year again turns a written
  // 0050 from 1950 back into year 50.
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/**
 * The whole time part is optional, and a zone is accepted only after at least an hour. " 08",
 * "T08:30", "T083000.5Z" and "T08:30+08:00" all fit; the digits are not checked for range because
 * the time is dropped.
 */
const TIME = String.raw`(?:[ T]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?`;
const SEPARATED = new RegExp(String.raw`^([+-]?\d{4,6})-(\d{1,2})-(\d{1,2})${TIME}$`);
/**
 * The year group is greedy but gives digits back until two pairs remain: "20240305" splits into
 * 2024, 03 and 05, while a ninth digit would go to the year.
 */
const JOINED = new RegExp(String.raw`^([+-]?\d{4,6})(\d{2})(\d{2})${TIME}$`);

/**
 * The day of a stored join date: "/" read as "-", a one- or two-digit month and day when separated,
 * two digits when joined, a time and zone after it allowed (the day is the one written).
 */
export function _parseDate(text: string): Date | undefined {
  const t = text.trim().replace(/\//g, '-');
  if (t === '') return undefined;
  // "2024/3/5" arrives here as "2024-3-5" and matches the separated form. "2024-03-05T23:30Z"
  // gives 5 March on every device, because only the three date groups are used and no zone
  // conversion takes place.
  const m = SEPARATED.exec(t) ?? JOINED.exec(t);
  if (!m) return undefined;
  return validDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/**
 * Builds a new local midnight and leaves the argument untouched, so dates can be compared by day.
 */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** 1 January fifty years back to today; the initial day kept inside. */
export function joinDateRange(
  joinDate: Date | undefined,
  now: Date,
): { min: Date; max: Date; initial: Date } {
  // With now at 7 March 2025 15:30, max is 7 March 00:00 and min is 1 January 1975. A join date in
  // 2030 opens at max and one in 1960 at min; an unset one opens at today.
  const max = startOfDay(now);
  const min = new Date(max.getFullYear() - 50, 0, 1);
  let initial = joinDate ? startOfDay(joinDate) : max;
  if (initial > max) initial = max;
  if (initial < min) initial = min;
  return { min, max, initial };
}

/** An avatar id that names an image: not empty and not "0". */
function usableImageId(id: string): boolean {
  const t = id.trim();
  return t !== '' && t !== '0';
}

/** The profile form: avatar, nick name and, for members, position, join date, department and company name. */
export class EditProfilePageController extends AppController {
  readonly nickController = new TextFieldController();
  readonly positionController = new TextFieldController();
  readonly companyController = new TextFieldController();
  /**
   * Undefined means either not loaded or stored in a form that could not be read; `validate(true)`
   * then asks for a date.
   */
  joinDate: Date | undefined = undefined;
  selectedDept: DeptItem | undefined = undefined;
  deptList: DeptItem[] = [];
  profile: ProfileInfo | undefined = undefined;
  /**
   * Set before a save's first await and cleared in its `finally`. Other methods check it again
   * after their own waits, since a save may have started in between.
   */
  saving = false;
  /**
   * Path of a newly cropped picture. Empty means the user picked none, and a save then sends no
   * avatar id.
   */
  avatarPath = '';
  readonly _global: GlobalAppController;
  /** The page's own route: a finished save or leave closes this one, whatever lies on top. */
  route: RouteEntry | undefined = undefined;

  constructor(private readonly ports: EditProfilePorts = defaultPorts) {
    super();
    this._global = locator.find(GlobalAppController);
    // The `ref` fields notify only when the whole value is replaced. Changing `deptList` or
    // `joinDate` in place would not redraw the form.
    makeObservable(this, {
      joinDate: observable.ref,
      selectedDept: observable.ref,
      deptList: observable.ref,
      profile: observable.ref,
      saving: observable,
      avatarPath: observable,
    });
  }

  override onInit(): void {
    // A route that is already set is kept. Otherwise the top entry is taken only if it is a page,
    // so an overlay lying on top is never mistaken for this form.
    this.route ??= rootNavigator.top?.kind === 'page' ? rootNavigator.top : undefined;
    void this._loadData();
  }

  override onClose(): void {
    this.nickController.dispose();
    this.positionController.dispose();
    this.companyController.dispose();
  }

  /**
   * Read from the session rather than from `this.profile`. After a leave whose profile read
   * failed, only the session is updated.
   */
  get joinedCompany(): boolean {
    return this._global.profile?.joinedCompany ?? false;
  }

  get canEditCompanyName(): boolean {
    return this.profile?.isAdmin ?? false;
  }

  /**
   * Either a picture already on the profile or a newly cropped one satisfies the requirement.
   */
  get _missingAvatarForSave(): boolean {
    return (this.profile?.avatarUrl ?? '') === '' && this.avatarPath === '';
  }

  /**
   * Built from local date parts, matching the local midnight of `validDay`; an ISO string in UTC
   * could name the neighbouring day. 7 March 2025 gives "2025-03-07", which `_parseDate` reads
   * back unchanged.
   */
  get joinDateValue(): string {
    const d = this.joinDate;
    if (!d) return '';
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  }

  /** Never throws: a failure shows the error view. */
  async _loadData(): Promise<void> {
    runInAction(() => (this.viewState = ViewState.loading));
    try {
      // A profile already in the session saves the request; it is fetched only when there is none.
      const profile = this._global.profile ?? (await ProfileApi.instance.getProfile());
      this._global.setProfile(profile);
      runInAction(() => (this.profile = profile));
      this.nickController.set(profile.nickName);
      this.companyController.set(profile.companyName);
      if (profile.joinedCompany) {
        // Awaited before any member field is written. If it fails, the form shows the error view
        // and a retry runs the whole load again.
        const depts = await ProfileApi.instance.getDeptList();
        this.positionController.set(profile.position);
        const parsed = _parseDate(profile.joininDate);
        // A date that is there but does not read is not silently replaced by today's.
        const joinDate = parsed ?? (profile.joininDate.trim() === '' ? this.ports.now() : undefined);
        // One action for the three values, so observers do not see the new list with the old
        // selection.
        runInAction(() => {
          this.deptList = depts;
          this.joinDate = joinDate;
          // The current department is matched by name. Without a match the first one is
          // preselected, and an empty list leaves undefined, which `validate(true)` reports.
          this.selectedDept = depts.find((d) => d.deptName === profile.deptName) ?? depts[0];
        });
      }
      runInAction(() => (this.viewState = ViewState.success));
    } catch (e) {
      debugLog('[EditProfile] load failed: ', e);
      runInAction(() => (this.viewState = ViewState.error));
    }
  }

  /**
   * The new path is written only after the last check, so a cancelled pick, a cancelled crop or a
   * failure keeps the avatar chosen before.
   */
  async pickAvatar(): Promise<void> {
    if (this.saving) return;
    try {
      const picked = await this.ports.pickImage();
      if (!picked) return;
      if (!(await this.ports.fileExists(picked.path, picked))) {
        showAppSnackbar('提示', '无法读取所选图片，请重试');
        return;
      }
      const cropped = await this.ports.crop(picked.path);
      if (cropped === undefined || cropped === '') return;
      if (!(await this.ports.fileExists(cropped))) {
        showAppSnackbar('提示', '裁剪未生成有效文件，请重试');
        return;
      }
      // A save that started meanwhile keeps the avatar it is sending.
      if (this.saving) return;
      runInAction(() => (this.avatarPath = cropped));
    } catch (e) {
      debugLog('[EditProfile] pick or crop failed: ', e);
      showAppSnackbar('提示', '选择或裁剪图片失败，请重试');
    }
  }

  /** The uploaded image's id; tried once more when the answer names no image. */
  async _uploadAvatarWithRetry(path: string): Promise<string> {
    // Only an unusable id, such as "0", leads to the second upload. A thrown error goes straight
    // to the caller's catch without a retry, and an empty result tells `save` that both answers
    // were unusable.
    const upload = () => ProfileApi.instance.uploadImage(mediaFile(path));
    const first = await upload();
    if (usableImageId(first)) return first;
    const second = await upload();
    return usableImageId(second) ? second : '';
  }

  /** The first failing check's message, or undefined. */
  validate(full: boolean): string | undefined {
    // Checks run in a fixed order and stop at the first problem, so one message is shown at a
    // time. The simple form skips the three member fields, which it does not display.
    if (isBlankText(this.nickController.text)) return '请输入昵称';
    if (full) {
      if (isBlankText(this.positionController.text)) return '请输入职位';
      if (!this.joinDate) return '请选择入职时间';
      if (!this.selectedDept) return '请选择部门';
    }
    if (this._missingAvatarForSave) return '头像必传';
    return undefined;
  }

  saveProfile(): Promise<void> {
    return this.save(true);
  }

  saveSimpleProfile(): Promise<void> {
    return this.save(false);
  }

  private async save(full: boolean): Promise<void> {
    if (this.saving) return;
    const problem = this.validate(full);
    if (problem) {
      showAppSnackbar('提示', problem);
      return;
    }
    // Nothing is awaited between the test of `saving` and this line, so a second tap cannot slip
    // in between.
    runInAction(() => (this.saving = true));
    try {
      let avatarImageId: string | undefined;
      // The upload comes first because the update carries the image's id. If it yields none, the
      // profile is not sent at all; the early return still passes through `finally`.
      if (this.avatarPath !== '') {
        avatarImageId = await this._uploadAvatarWithRetry(this.avatarPath);
        if (avatarImageId === '') {
          showAppSnackbar('提示', '头像上传失败，请重试');
          return;
        }
      }
      const nickName = this.nickController.text.trim();
      if (full) {
        // `validate(true)` has already required a department. The company name is included only
        // for an admin and the avatar id only after an upload; otherwise the keys are absent
        // rather than empty.
        await ProfileApi.instance.updateProfile({
          nickName,
          position: this.positionController.text.trim(),
          joininDate: this.joinDateValue,
          deptId: this.selectedDept!.id,
          ...(this.canEditCompanyName ? { companyName: this.companyController.text.trim() } : {}),
          ...(avatarImageId ? { avatarImageId } : {}),
        });
      } else {
        await ProfileApi.instance.updateSimpleProfile({
          nickName,
          ...(avatarImageId ? { avatarImageId } : {}),
        });
      }
      // Read back so that the session and this controller hold the server's values, including the
      // avatar's new address, instead of the typed ones.
      const profile = await ProfileApi.instance.getProfile();
      this._global.setProfile(profile);
      runInAction(() => (this.profile = profile));
      this.closeWith();
      showAppSnackbar('保存成功', '个人资料已更新');
    } catch (e) {
      // The HTTP layer has shown why; the form keeps what was typed.
      debugLog('[EditProfile] save failed: ', e);
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  async pickDept(): Promise<void> {
    if (this.deptList.length === 0) {
      showAppSnackbar('提示', '暂无部门可选');
      return;
    }
    // The sheet receives a copy, so it cannot reorder the controller's list. Dismissing it returns
    // undefined and keeps the current choice.
    const chosen = await this.ports.showDeptSheet([...this.deptList], this.selectedDept?.id);
    if (chosen) runInAction(() => (this.selectedDept = chosen));
  }

  async pickJoinDate(): Promise<void> {
    const chosen = await this.ports.pickDate(joinDateRange(this.joinDate, this.ports.now()));
    if (chosen) runInAction(() => (this.joinDate = chosen));
  }

  async leaveCompany(): Promise<void> {
    if (this.saving) return;
    const answer = await showAppDialog('是否确定离开这家公司？', '注意：离开公司，工作清单会清零', {
      confirmText: '确认离开',
    });
    // Only an explicit true continues; a dismissed dialog counts as no. `saving` is tested again
    // because the dialog may have stayed open for a while.
    if (answer !== true || this.saving) return;
    try {
      // A failure here ends the method with the form and session unchanged. Past this point the
      // leave has happened, so the page closes whether or not the following profile read succeeds.
      await ProfileApi.instance.leaveCompany();
    } catch (e) {
      debugLog('[EditProfile] leave failed: ', e);
      return;
    }
    try {
      const profile = await ProfileApi.instance.getProfile();
      this._global.setProfile(profile);
      runInAction(() => (this.profile = profile));
    } catch (e) {
      // The company has been left: the session must not keep showing it.
      debugLog('[EditProfile] profile read after leaving failed: ', e);
      const old = this._global.profile;
      if (old) this._global.setProfile(leftCompany(old));
    }
    this.closeWith();
    showAppSnackbar('提示', '已离开公司');
  }

  private closeWith(): void {
    // Removes the remembered entry by identity and hands true to whoever opened the page. With no
    // route known, nothing is closed.
    if (this.route) rootNavigator.removeEntry(this.route, true);
  }
}

export const EditProfilePageBinding = {
  dependencies(): void {
    // Registers a factory, so the controller is built with the default ports when it is asked for.
    locator.lazyPut(EditProfilePageController, () => new EditProfilePageController());
  },
};
