/*
 * Drives the edit-profile controller without rendering its page, from loading and form checks to
 * saving, the avatar, the join date and leaving the company. Pickers, cropping and the clock come
 * from ports(), while requests reach a fake server that answers from profileJson and deptJson.
 * opened() returns a controller loaded from those two, so a case sets them before opening, or
 * changes them later to decide what a repeated read returns. Results are read from the recorded
 * requests, the snackbar and dialog mocks, and the global profile.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator, ViewState } from '../../../framework';
import { mediaFile } from '../../../core/media/media-file';
import { DeptItem, ProfileInfo } from '../../../core/network/models/profile-models';
import { ProfileApi } from '../../../core/network/profile-api';
import type { RecordedCall } from '../../../core/network/test-support/fake-http-port';
import { showAppDialog } from '../../../widget/app-dialog';
import { showAppSnackbar } from '../../../widget/snackbar';
import { plainPage } from '../../../widget/plain-page';
import type { GlobalAppController } from '../../global_controller/global-app-controller';
import { envelope, flush, installWorkTabTestbed, uninstallWorkTabTestbed } from '../work_tab/test-support';
import {
  _parseDate,
  EditProfilePageController,
  joinDateRange,
  type EditProfilePorts,
} from './edit-profile-page-controller';

// Hoisted by Vitest above the imports, so the controller gets these stubs and not the real
// snackbar.
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));
// The dialog confirms by default, which lets leaveCompany go ahead; the case about cancelling
// overrides one answer with false.
vi.mock('../../../widget/app-dialog', () => ({ showAppDialog: vi.fn(async () => true) }));

/**
 * Months count from zero, so this is 10 June 2025 in local time. The afternoon hour makes it
 * differ from a bare date.
 */
const NOW = new Date(2025, 5, 10, 15, 30);
const depts = [
  { id: 7, dept_name: '研发部' },
  { id: 9, dept_name: '市场部' },
];
/**
 * Profile JSON as the server sends it. Its department is the second entry of depts, so a match by
 * name cannot be confused with the fallback to the first entry.
 */
const member = (over: Record<string, unknown> = {}) => ({
  nick_name: '陈思雨',
  position: '产品经理',
  is_admin: false,
  joinin_date: '2021-06-15',
  company_name: '禾屿示范科技',
  dept_name: '市场部',
  avatar_url: 'http://x/a.png',
  joined_company: true,
  user_id: 2,
  ...over,
});

/**
 * By default an image is picked and cropped, while the date picker and the department sheet are
 * dismissed. A case overrides what it needs.
 */
function ports(over: Partial<EditProfilePorts> = {}): EditProfilePorts {
  return {
    pickImage: vi.fn(async () => mediaFile('/gallery/1/a.jpg', undefined, new Blob(['x']))),
    fileExists: vi.fn(async () => true),
    crop: vi.fn(async () => '/tmp/tv_crop_1.jpg'),
    pickDate: vi.fn(async () => undefined),
    showDeptSheet: vi.fn(async () => undefined),
    // A fixed clock keeps "today" the same on whatever day the tests run.
    now: () => NOW,
    ...over,
  };
}

let global: GlobalAppController;
let calls: RecordedCall[];
/**
 * Read when a request is answered, not when the testbed is installed, so assigning it in the
 * middle of a case changes the next answer.
 */
let profileJson: Record<string, unknown>;
let deptJson: unknown[];

beforeEach(() => {
  profileJson = member();
  deptJson = depts;
  const bed = installWorkTabTestbed((call) => {
    // The method is checked as well because saving uses the same path; a save falls through to the
    // empty envelope below.
    if (call.path === '/profile' && call.method === 'getRequest') return envelope(profileJson);
    if (call.path === '/dept') return envelope(deptJson);
    return envelope({});
  });
  global = bed.global;
  calls = bed.fake.calls;
  // mockClear forgets the recorded calls but keeps the implementation, so the dialog still
  // confirms.
  vi.mocked(showAppSnackbar).mockClear();
  vi.mocked(showAppDialog).mockClear();
});

afterEach(() => {
  uninstallWorkTabTestbed();
  // Undoes the spies on ProfileApi.instance. That object is shared between cases, so a faked
  // upload would otherwise reach the next one.
  vi.restoreAllMocks();
});

async function opened(p: EditProfilePorts = ports()): Promise<EditProfilePageController> {
  // each opening reads the profile the test set up, not the one an earlier opening stored
  runInAction(() => (global.profile = undefined));
  // _loadData is called directly so that it can be awaited. These controllers skip onInit, which
  // the cases about closing a route call themselves.
  const c = new EditProfilePageController(p);
  await c._loadData();
  expect(c.viewState).toBe(ViewState.success);
  return c;
}

/**
 * The bodies of the profile saves, leaving out reads of the same path. An empty list means that
 * nothing was sent.
 */
const puts = () => calls.filter((c) => c.method === 'putForm' && c.path === '/profile').map((c) => c.body);

describe('_parseDate', () => {
  // Prints the local date without padding and passes undefined through, so a rejected text
  // compares as undefined.
  const ymd = (d: Date | undefined) => d && `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  it.each([
    ['2023/05/01', '2023-5-1'],
    ['2023/5/1', '2023-5-1'],
    ['2023-05-01', '2023-5-1'],
    ['20230501', '2023-5-1'],
    ['2023-05-01T08:00:00Z', '2023-5-1'],
    ['2023-05-01 08:00:00', '2023-5-1'],
    ['', undefined],
    ['abc', undefined],
    ['2023-02-30', undefined],
    ['2023513', undefined],
  ])('%s → %s', (text, expected) => {
    // 2023-02-30 must give undefined, whereas the Date constructor would roll it over to 2 March.
    // The compact form needs eight digits: 20230501 is read and 2023513 is refused.
    expect(ymd(_parseDate(text))).toBe(expected);
  });
});

describe('loading', () => {
  it.each([
    ['2021-06-15', '2021-06-15'],
    ['2023/5/1', '2023-05-01'],
    ['', '2025-06-10'],
    ['不是日期', ''],
  ])('a stored join date %j shows %j', async (stored, shown) => {
    // An empty date and an unreadable one are treated differently: the first shows today by the
    // fixed clock, the second shows nothing.
    profileJson = member({ joinin_date: stored });
    const c = await opened();
    expect(c.joinDateValue).toBe(shown);
  });

  it('preselects the department by name, else the first; none without departments', async () => {
    // The stored name matches id 9 although 7 comes first in the list. The unknown name in the
    // next step falls back to 7.
    expect((await opened()).selectedDept?.id).toBe(9);
    profileJson = member({ dept_name: '不存在' });
    expect((await opened()).selectedDept?.id).toBe(7);
    deptJson = [];
    const c = await opened();
    expect(c.selectedDept).toBeUndefined();
    await c.pickDept();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '暂无部门可选');
  });

  it('a user without a company loads no departments', async () => {
    profileJson = member({ joined_company: false, company_name: '', dept_name: '' });
    const c = await opened();
    expect(c.joinedCompany).toBe(false);
    expect(calls.some((call) => call.path === '/dept')).toBe(false);
    expect(c.joinDate).toBeUndefined();
  });

  it('takes the held profile without asking the server; a failed read shows the error view', async () => {
    // opened() is not used here because it clears the held profile, and that profile is the very
    // thing this case needs.
    global.setProfile(ProfileInfo.fromJson(member({ nick_name: '已有' })));
    const c = new EditProfilePageController(ports());
    await c._loadData();
    expect(c.nickController.text).toBe('已有');
    expect(calls.some((call) => call.path === '/profile')).toBe(false);

    // Swaps the testbed for one where any request throws, so the second controller cannot load and
    // ends in the error view.
    uninstallWorkTabTestbed();
    installWorkTabTestbed(() => {
      throw new Error('offline');
    });
    const broken = new EditProfilePageController(ports());
    await broken._loadData();
    expect(broken.viewState).toBe(ViewState.error);
  });
});

describe('saving', () => {
  it.each([
    ['an empty nick and position: only the nick', { nick: ' ', position: '' }, '请输入昵称'],
    ['no position', { position: '  ' }, '请输入职位'],
    ['a nick of zero-width spaces', { nick: '\u200b\u200b' }, '请输入昵称'],
    ['a position of a word joiner and a direction mark', { position: '\u2060\u200e' }, '请输入职位'],
    ['no join date', { joinDate: null }, '请选择入职时间'],
    ['no department', { dept: null }, '请选择部门'],
    ['no avatar at all, last', { avatar: '' }, '头像必传'],
  ])('%s → %s', async (_name, change: Record<string, unknown>, message) => {
    // The avatar has to be missing from the loaded profile, so that row changes the server's
    // answer. The other rows change the form after loading.
    profileJson = member(change.avatar === '' ? { avatar_url: '' } : {});
    const c = await opened();
    // Tests for the key and not for its value, because an empty string and null are the very
    // inputs being tried.
    if ('nick' in change) c.nickController.set(change.nick as string);
    if ('position' in change) c.positionController.set(change.position as string);
    if ('joinDate' in change) c.joinDate = undefined;
    if ('dept' in change) c.selectedDept = undefined;
    await c.saveProfile();
    // Compares the whole call list, so a second notice would fail. In the first row both nick and
    // position are empty, yet just the nick is reported.
    expect(vi.mocked(showAppSnackbar).mock.calls).toEqual([['提示', message]]);
    expect(puts()).toEqual([]);
    expect(c.saving).toBe(false);
  });

  it('a member sends no company name; the administrator sends it trimmed, empty allowed', async () => {
    const c = await opened();
    c.nickController.set(' 新名 ');
    await c.saveProfile();
    // Compares the full body: the nick is trimmed, the department id goes out as text, and neither
    // a company name nor an avatar id is present.
    expect(puts()).toEqual([
      { nick_name: '新名', position: '产品经理', joinin_date: '2021-06-15', dept_id: '9' },
    ]);

    // Emptied in place because the testbed records into this same array. Assigning a new one would
    // leave puts() reading a list that no longer grows.
    calls.length = 0;
    profileJson = member({ is_admin: true });
    const admin = await opened();
    admin.companyController.set('  ');
    await admin.saveProfile();
    expect(puts()[0]).toMatchObject({ company_name: '' });
  });

  it('closes its own route with true, then says 保存成功, and holds the new profile', async () => {
    const below = rootNavigator.push(plainPage('Below', '下'));
    const page = rootNavigator.push(plainPage('EditProfilePage', '编辑资料'));
    const c = new EditProfilePageController(ports());
    // Runs while the edit page is on top. Other is pushed afterwards, so saving has to close the
    // controller's own route and not whichever is topmost.
    c.onInit();
    await flush();
    await flush();
    void rootNavigator.push(plainPage('Other', '其他'));
    // The form keeps the old nick, so finding 新名 in the global profile shows that the profile was
    // read again after the save.
    profileJson = member({ nick_name: '新名' });
    await c.saveProfile();
    expect(await page).toBe(true);
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/Below', '/Other']);
    expect(showAppSnackbar).toHaveBeenCalledWith('保存成功', '个人资料已更新');
    expect(global.profile?.nickName).toBe('新名');
    void below;
  });

  it('a user without a company sends only the nick name, and the avatar id after an upload', async () => {
    profileJson = member({ joined_company: false, company_name: '' });
    const c = await opened();
    vi.spyOn(ProfileApi.instance, 'uploadImage').mockResolvedValue('55');
    await c.pickAvatar();
    await c.saveSimpleProfile();
    // The position, join date and department are absent from the body even though the loaded
    // profile has them.
    expect(puts()).toEqual([{ nick_name: '陈思雨', avatar_image_id: '55' }]);
  });

  it.each([
    ['an id at the second try', ['', '31'], '31'],
    ['no id twice', ['', ''], undefined],
    ['"0" counts as no id', ['0', '0'], undefined],
  ])('upload: %s', async (_name, answers, sent) => {
    const c = await opened();
    const upload = vi.spyOn(ProfileApi.instance, 'uploadImage');
    // Queues the answers one by one. An empty id or "0" leads to one more try: '' then '31' sends
    // 31, while '0' twice gives up with a notice and no save.
    for (const a of answers) upload.mockResolvedValueOnce(a);
    await c.pickAvatar();
    await c.saveProfile();
    expect(upload).toHaveBeenCalledTimes(2);
    if (sent === undefined) {
      expect(showAppSnackbar).toHaveBeenCalledWith('提示', '头像上传失败，请重试');
      expect(puts()).toEqual([]);
    } else expect(puts()[0]).toMatchObject({ avatar_image_id: sent });
    expect(c.saving).toBe(false);
  });

  it('a thrown upload is not repeated, sends nothing and keeps the input', async () => {
    const c = await opened();
    // An exception is handled differently from an answer without an id: the upload is not tried
    // again.
    const upload = vi.spyOn(ProfileApi.instance, 'uploadImage').mockRejectedValue(new Error('413'));
    await c.pickAvatar();
    c.nickController.set('改过');
    await c.saveProfile();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(puts()).toEqual([]);
    expect(c.saving).toBe(false);
    expect(c.nickController.text).toBe('改过');
    // The cropped file stays in the form beside the edited nick, so the member can save again
    // without picking anew.
    expect(c.avatarPath).toBe('/tmp/tv_crop_1.jpg');
  });

  it('while saving, a second save, picking and leaving do nothing', async () => {
    const p = ports();
    const c = await opened(p);
    let release!: (v: unknown) => void;
    // The promise executor runs at once, so release is set before the save starts, and the request
    // stays open until the case calls it.
    vi.spyOn(ProfileApi.instance, 'updateProfile').mockReturnValue(new Promise((r) => (release = r)));
    const first = c.saveProfile();
    await flush();
    expect(c.saving).toBe(true);
    await c.saveProfile();
    await c.pickAvatar();
    await c.leaveCompany();
    // Neither the picker nor the dialog was reached, so both methods return before they ask the
    // member anything.
    expect(p.pickImage).not.toHaveBeenCalled();
    expect(showAppDialog).not.toHaveBeenCalled();
    release({});
    await first;
    expect(ProfileApi.instance.updateProfile).toHaveBeenCalledTimes(1);
  });
});

describe('picking the avatar', () => {
  it.each([
    ['a picked file that has gone', { fileExists: vi.fn(async () => false) }, '无法读取所选图片，请重试'],
    [
      'a crop that wrote nothing',
      { fileExists: vi.fn(async (path: string) => !path.startsWith('/tmp')) },
      '裁剪未生成有效文件，请重试',
    ],
    [
      'a failing picker',
      { pickImage: vi.fn(async () => Promise.reject(new Error('x'))) },
      '选择或裁剪图片失败，请重试',
    ],
    [
      'a failing crop',
      { crop: vi.fn(async () => Promise.reject(new Error('x'))) },
      '选择或裁剪图片失败，请重试',
    ],
  ])('%s → %s, the form unchanged', async (_name, over: Partial<EditProfilePorts>, message) => {
    // A file is checked twice, after picking and after cropping. In the second row the gallery
    // file exists but the path under /tmp does not, which gives the message about cropping.
    const c = await opened(ports(over));
    await c.pickAvatar();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', message);
    expect(c.avatarPath).toBe('');
  });

  // Both ports answer undefined for a cancel, which stays silent, unlike the rejections in the
  // table above.
  it('a cancelled pick or crop changes nothing and says nothing', async () => {
    for (const over of [
      { pickImage: vi.fn(async () => undefined) },
      { crop: vi.fn(async () => undefined) },
    ]) {
      const c = await opened(ports(over));
      await c.pickAvatar();
      expect(c.avatarPath).toBe('');
    }
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });
});

describe('the join date and the departments', () => {
  const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  it.each([
    [new Date(2021, 5, 15), '2021-6-15'],
    [undefined, '2025-6-10'],
    [new Date(2026, 0, 1), '2025-6-10'],
    [new Date(1970, 3, 1), '1975-1-1'],
  ])('range from 1 January fifty years back to today, %s opens at %s', (joinDate, initial) => {
    // The range starts on 1 January 1975, as 2025 less 50. The opening date is held inside it: a
    // join date in 2026 opens at today, one in 1970 at the first day, and a missing one at today.
    const r = joinDateRange(joinDate, NOW);
    expect([day(r.min), day(r.max), day(r.initial)]).toEqual(['1975-1-1', '2025-6-10', initial]);
  });

  it('stores a chosen date and department; a dismissed picker keeps them', async () => {
    const chosen = new Date(2020, 0, 2);
    // The first call chooses and the second is dismissed, which is why the pick methods below are
    // called twice.
    const pickDate = vi.fn().mockResolvedValueOnce(chosen).mockResolvedValueOnce(undefined);
    const sheet = vi.fn().mockResolvedValueOnce(DeptItem.fromJson(depts[0])).mockResolvedValueOnce(undefined);
    const c = await opened(ports({ pickDate, showDeptSheet: sheet }));
    await c.pickJoinDate();
    await c.pickJoinDate();
    expect(c.joinDateValue).toBe('2020-01-02');
    await c.pickDept();
    await c.pickDept();
    expect(c.selectedDept?.id).toBe(7);
    // Matches the first opening, where 9 was still preselected; by the second the chosen 7 has
    // taken its place.
    expect(sheet).toHaveBeenCalledWith(expect.any(Array), 9);
  });
});

describe('leaving the company', () => {
  it('a cancelled dialog changes nothing', async () => {
    // Applies to the next dialog only; later ones confirm again.
    vi.mocked(showAppDialog).mockResolvedValueOnce(false);
    const c = await opened();
    await c.leaveCompany();
    expect(showAppDialog).toHaveBeenCalledWith('是否确定离开这家公司？', '注意：离开公司，工作清单会清零', {
      confirmText: '确认离开',
    });
    expect(calls.some((call) => call.path === '/profile/leave-company')).toBe(false);
  });

  it('leaves, stores the new profile, closes with true and says 已离开公司', async () => {
    // The page is pushed before onInit so that the controller has a route of its own to close with
    // true.
    const page = rootNavigator.push(plainPage('EditProfilePage', '编辑资料'));
    const c = new EditProfilePageController(ports());
    c.onInit();
    await flush();
    await flush();
    // Set before leaving, because the profile stored afterwards comes from a fresh read and not
    // from the form.
    profileJson = member({ joined_company: false, company_name: '' });
    await c.leaveCompany();
    expect(await page).toBe(true);
    expect(global.profile?.joinedCompany).toBe(false);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '已离开公司');
  });
});
