import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { clipboardWrite, openExternalUrl, showActionMessage, toMonthSummaryPage } = vi.hoisted(() => ({
  clipboardWrite: vi.fn(async (_: { string: string }) => undefined),
  openExternalUrl: vi.fn(async (_url: string) => true),
  showActionMessage: vi.fn(),
  toMonthSummaryPage: vi.fn(async (_userId?: number) => undefined),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: clipboardWrite } }));
vi.mock('../../../utils/external-url', () => ({ openExternalUrl }));
vi.mock('../../../widget/action-message', () => ({ showActionMessage }));
vi.mock('../../navigator/app-navigator', async (load) => {
  const actual = await load<typeof import('../../navigator/app-navigator')>();
  return { ...actual, AppNavigator: { ...actual.AppNavigator, toMonthSummaryPage } };
});

import { locator, rootNavigator, ViewState } from '../../../framework';
import { WorkmateMember } from '../../../core/network/models/profile-models';
import { HttpService } from '../../../core/network/http-service';
import { FakeHttpPort } from '../../../core/network/test-support/fake-http-port';
import { httpError } from '../../../core/network/test-support/http-error';
import { PHONE_SHEET_NAME } from './phone-action-sheet';
import { WorkmatesPageBinding, WorkmatesPageController } from './workmates-page-controller';

const BOOK = {
  my_dept: {
    dept_name: '管理部',
    dept_member_count: 1,
    members: [{ nick_name: '林知远', user_id: 1, phone_num: '138' }],
  },
  other_dept: [],
  resigned_employee: { dept_name: '离职员工', dept_member_count: 0, members: [] },
};

const member = (fields: Record<string, unknown>) => WorkmateMember.fromJson(fields);

let http: FakeHttpPort;
let controller: WorkmatesPageController;
const workmateReads = () => http.calls.filter((c) => c.path === '/workmates').length;

async function openDirectory(): Promise<WorkmatesPageController> {
  void rootNavigator.push(
    Object.assign(() => null, { routeName: '/WorkmatesPage' }),
    {
      binding: () => WorkmatesPageBinding.dependencies(),
    },
  );
  const found = locator.find(WorkmatesPageController);
  await vi.waitFor(() => expect(found.viewState).not.toBe(ViewState.loading));
  return found;
}

const waitForTop = (name: string) =>
  vi.waitFor(() => expect(rootNavigator.topName).toBe(name), { timeout: 4000 });

beforeEach(async () => {
  http = FakeHttpPort.install();
  http.respond = (call) =>
    call.path === '/dept'
      ? { ok: true, result: [{ id: 1, dept_name: '管理部' }] }
      : { ok: true, result: BOOK };
  clipboardWrite.mockClear();
  openExternalUrl.mockClear();
  openExternalUrl.mockImplementation(async () => true);
  showActionMessage.mockClear();
  toMonthSummaryPage.mockClear();
  controller = await openDirectory();
});

afterEach(() => {
  rootNavigator.reset();
  locator.reset();
  HttpService.overrideForTesting(undefined);
});

describe('reading the directory', () => {
  it('reads once when opened and shows the book', () => {
    expect(controller.viewState).toBe(ViewState.success);
    expect(controller.workmatesBook?.myDept.deptName).toBe('管理部');
    expect(workmateReads()).toBe(1);
  });

  it.each([
    [
      'one wrongly typed member',
      () => ({ ok: true, result: { ...BOOK, my_dept: { members: [{ user_id: '7' }] } } }),
    ],
    [
      'a failed answer',
      () => {
        throw httpError(500, { message: '服务器错误' });
      },
    ],
    [
      'no answer',
      () => {
        throw httpError();
      },
    ],
  ])('%s → the error view, the last book kept', async (_name, respond) => {
    const before = controller.workmatesBook;
    http.respond = respond;
    await controller.fetchData();
    expect(controller.viewState).toBe(ViewState.error);
    expect(controller.workmatesBook).toBe(before);
  });

  it('drops a reload that answers after the directory closed', async () => {
    let answer!: (value: unknown) => void;
    http.respond = () => new Promise((resolve) => (answer = resolve));
    const reload = controller.fetchData();
    rootNavigator.reset();
    expect(controller.isClosed).toBe(true);
    answer({ ok: true, result: { ...BOOK, other_dept: [{ dept_name: '新部门' }] } });
    await expect(reload).resolves.toBeUndefined();
    expect(controller.workmatesBook?.otherDept).toEqual([]);
  });
});

describe('reloads after the pages it opens', () => {
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
    ['true', 1],
  ])('the add page answering %j → %i reads', async (result, reads) => {
    const done = controller.toAddWorkmate();
    await waitForTop('/AddWorkmatePage');
    rootNavigator.back(result);
    await done;
    expect(workmateReads()).toBe(reads);
  });

  it.each([true, undefined])('department management reloads whatever it answers (%j)', async (result) => {
    const done = controller.toDeptManage();
    await waitForTop('/DeptSelectPage');
    expect(http.calls.map((c) => c.path)).toEqual(['/workmates', '/dept']);
    rootNavigator.back(result);
    await done;
    expect(workmateReads()).toBe(2);
  });

  it('a second tap on department management while it opens does nothing', async () => {
    const first = controller.toDeptManage();
    const second = controller.toDeptManage();
    await second;
    await waitForTop('/DeptSelectPage');
    expect(http.calls.filter((c) => c.path === '/dept')).toHaveLength(1);
    expect(rootNavigator.entries.filter((e) => e.name === '/DeptSelectPage')).toHaveLength(1);
    expect(workmateReads()).toBe(1);
    rootNavigator.back();
    await first;
    expect(workmateReads()).toBe(2);
  });

  it('opens nothing and reloads nothing when the department list cannot be read', async () => {
    http.respond = () => {
      throw httpError(403, { message: '仅主管理员可进行此操作' });
    };
    await controller.toDeptManage();
    expect(rootNavigator.topName).toBe('/WorkmatesPage');
    expect(workmateReads()).toBe(1);
  });
});

describe('a member’s row and the group page', () => {
  it.each([
    [0, undefined],
    [-1, undefined],
    [7, 7],
  ])('user id %i → month summary of %s', (userId, expected) => {
    controller.openMonthSummary(member({ nick_name: '甲', user_id: userId }));
    if (expected === undefined) expect(toMonthSummaryPage).not.toHaveBeenCalled();
    else expect(toMonthSummaryPage).toHaveBeenCalledWith(expected);
  });

  it('opens a group with its titles; the directory controller stays reachable beneath it', async () => {
    const resigned = controller.workmatesBook!.resignedEmployee;
    void controller.toGroupDetail(resigned, { title: '离职表' });
    await waitForTop('/WorkmateGroupDetailPage');
    expect(locator.find(WorkmatesPageController)).toBe(controller);
  });
});

describe('phone actions', () => {
  const openSheet = async (phone: string) => {
    void controller.handlePhoneAction(member({ nick_name: '甲', phone_num: phone }));
    expect(rootNavigator.topName).toBe(PHONE_SHEET_NAME);
  };

  it('copy keeps the number as the server sent it and closes the sheet', async () => {
    await openSheet(' 138 0000 0001 ');
    await controller._copyPhone(' 138 0000 0001 ');
    expect(clipboardWrite).toHaveBeenCalledWith({ string: ' 138 0000 0001 ' });
    expect(rootNavigator.topName).toBe('/WorkmatesPage');
    expect(showActionMessage).toHaveBeenCalledWith('号码已复制： 138 0000 0001 ');
  });

  it.each([
    [' +86 138-0000-0001 ', true, '已复制号码，可在拨号页粘贴后拨打'],
    ['(010) 8888 6666', false, '当前设备无法直接拨号，已复制号码，请打开拨号页粘贴拨打'],
  ])('dial %j: copies it trimmed, dials digits and "+" only; launched %s', async (phone, launched, text) => {
    openExternalUrl.mockImplementation(async () => launched);
    await openSheet(phone);
    await controller._dialPhone(phone);
    expect(rootNavigator.topName).toBe('/WorkmatesPage');
    expect(clipboardWrite).toHaveBeenCalledWith({ string: phone.trim() });
    expect(openExternalUrl).toHaveBeenCalledWith(`tel:${phone.replace(/[^0-9+]/g, '')}`);
    expect(showActionMessage).toHaveBeenCalledWith(text);
  });

  it('a dialler that throws counts as not launched', async () => {
    openExternalUrl.mockImplementation(async () => {
      throw new Error('no handler');
    });
    await controller._dialPhone('13800000001');
    expect(showActionMessage).toHaveBeenCalledWith('当前设备无法直接拨号，已复制号码，请打开拨号页粘贴拨打');
  });

  it('a copy that fails everywhere escapes no tap', async () => {
    clipboardWrite.mockImplementation(async () => {
      throw new Error('denied');
    });
    document.execCommand = () => false;
    await openSheet('13800000001');
    await expect(controller._copyPhone('13800000001')).resolves.toBeUndefined();
    await expect(controller._dialPhone('13800000001')).resolves.toBeUndefined();
    expect(rootNavigator.topName).toBe('/WorkmatesPage');
    expect(showActionMessage).not.toHaveBeenCalled();
  });
});
