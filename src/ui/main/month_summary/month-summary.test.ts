/*
 * Checks the text helpers with tables of inputs, then drives the page controller against stubbed
 * reads. Before each controller test a testbed is installed and the three month reads are given
 * default answers; `opened` then pushes a page, creates the controller and waits for its first
 * load. Single tests replace an answer once, or hold it back with `deferred` to look at the state
 * in between. Snackbar, dialog and page navigation are replaced for the whole module, so the
 * assertions look at calls instead of at the screen.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator, ViewState } from '../../../framework';
import {
  MonthSummaryInfo,
  MonthSummaryRecordDay,
  MonthSummaryTaskItem,
} from '../../../core/network/models/month-summary-models';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { WorkspaceStatusInfo } from '../../../core/network/models/task-models';
import { ProfileApi } from '../../../core/network/profile-api';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { PhoneDialUtils } from '../../../utils/phone-dial-utils';
import { showAppDialog } from '../../../widget/app-dialog';
import { showAppSnackbar } from '../../../widget/snackbar';
import { plainPage } from '../../../widget/plain-page';
import type { GlobalAppController } from '../../global_controller/global-app-controller';
import {
  deferred,
  envelope,
  flush,
  installWorkTabTestbed,
  uninstallWorkTabTestbed,
} from '../work_tab/test-support';
import { _dayText, _formatJoinDate, _joinYearsText, _statusText } from './month-summary-format';
import {
  _sortTasks,
  monthOptionsAt,
  MonthSummaryPageController,
  userIdArgument,
} from './month-summary-page-controller';

vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));
// The dialog says yes unless a test overrides the answer, so the leave tests run straight through
// to the request.
vi.mock('../../../widget/app-dialog', () => ({ showAppDialog: vi.fn(async () => true) }));
vi.mock('../../navigator/app-navigator', () => ({
  AppNavigator: {
    toTaskDetailPage: vi.fn(async () => undefined),
    toAssignmentTaskPage: vi.fn(async () => undefined),
  },
}));

/**
 * Keys passed in win over the default nickname, because they are spread after it.
 */
const info = (json: Record<string, unknown> = {}) => MonthSummaryInfo.fromJson({ nick_name: '甲', ...json });
/**
 * The title doubles as the id, so a list of titles identifies the tasks in an assertion.
 */
const item = (title: string, finished: boolean) =>
  MonthSummaryTaskItem.fromJson({ task_id: title, title, progress: 0, is_finished: finished });
const status = (s: string, desc: string) => WorkspaceStatusInfo.fromJson({ status: s, status_desc: desc });
const profile = (userId: number, joined = true) =>
  ProfileInfo.fromJson({ user_id: userId, joined_company: joined, nick_name: '我', company_name: '禾屿' });

describe('formatters', () => {
  it('_sortTasks: A, B✓, C, D✓ → A, C, D, B', () => {
    // Two finished tasks are needed here: with a single one, the reversal of the finished part
    // would not show.
    const sorted = _sortTasks([item('A', false), item('B', true), item('C', false), item('D', true)]);
    expect(sorted.map((t) => t.title)).toEqual(['A', 'C', 'D', 'B']);
  });

  it('the chips on 15 January 2025 run from January 2025 back to February 2024', () => {
    // January makes the list cross a year's end: i = 1 asks for month -1, December 2024, and i =
    // 11 for month -11, February 2024. The expected texts include the day to show that the 15th
    // has become the 1st.
    const months = monthOptionsAt(new Date(2025, 0, 15, 9));
    expect(months.map((m) => `${m.getFullYear()}-${m.getMonth() + 1}-${m.getDate()}`)).toEqual([
      '2025-1-1',
      '2024-12-1',
      '2024-11-1',
      '2024-10-1',
      '2024-9-1',
      '2024-8-1',
      '2024-7-1',
      '2024-6-1',
      '2024-5-1',
      '2024-4-1',
      '2024-3-1',
      '2024-2-1',
    ]);
  });

  // The second column is the session's status; where it is undefined, the text comes from the
  // summary. An off-duty summary with both reason and env lists the reason first, joined by a
  // full-width comma, and without either the brackets disappear.
  it.each([
    // own month: the session's status
    [{}, status('active', '家'), '在岗中（家）'],
    [{}, status('active', ''), '在岗中'],
    [{}, status('inactive', '请假'), '离岗（请假）'],
    [{}, status('inactive', ''), '离岗'],
    // another member: the summary's fields
    [{ status: 'active', env: '公司' }, undefined, '在岗中（公司）'],
    [{ status: 'active', reason: '外出' }, undefined, '在岗中（外出）'],
    [{ status: 'active' }, undefined, '在岗中'],
    [{ status: 'inactive', reason: '下班', env: '公司' }, undefined, '离岗（下班，公司）'],
    [{ status: 'inactive', reason: '请假' }, undefined, '离岗（请假）'],
    [{ status: 'inactive', env: '家' }, undefined, '离岗（家）'],
    [{ status: 'inactive' }, undefined, '离岗'],
  ])('_statusText %j %j → %s', (json, own, text) => {
    expect(_statusText(info(json), own)).toBe(text);
  });

  // The text is rearranged by its separators, not parsed as a date. Dashes and slashes both work,
  // a text without three parts comes back unchanged, and a time after the day stays inside the day
  // part.
  it.each([
    ['', '-'],
    ['2023-05-10', '2023年05月10日'],
    ['2023/05/10', '2023年05月10日'],
    ['20230510', '20230510'],
    ['2023-5', '2023-5'],
    ['2023-05-10 08:00', '2023年05月10 08:00日'],
  ])('_formatJoinDate %j → %j', (text, expected) => {
    expect(_formatJoinDate(text)).toBe(expected);
  });

  // The largest whole unit wins. Seen from 1 March 2025, 2 March 2024 is one day short of a year
  // and gives 11 months, while 29 February 2024 already counts as a year. A joining day in the
  // future, a date with slashes or an unreadable text gives an empty string.
  it.each([
    ['2023-03-01', '（2年）'],
    ['2024-02-29', '（1年）'],
    ['2024-03-02', '（11个月）'],
    ['2025-02-15', '（14天）'],
    ['2025-03-01', '（0天）'],
    ['2025-03-05', ''],
    ['2023/3/1', ''],
    ['20230301', '（2年）'],
    ['2023-03-01 18:30:00', '（2年）'],
    ['', ''],
    ['not a date', ''],
  ])('_joinYearsText on 1 March 2025: %j → %j', (text, expected) => {
    // Today is passed in as a fixed date, so the expected texts do not depend on the day the tests
    // run. Its time of 15:00 must not matter: the same calendar day counts as 0 days.
    expect(_joinYearsText(text, new Date(2025, 2, 1, 15, 0))).toBe(expected);
  });

  it('counts days by calendar dates across a daylight-saving change', () => {
    // Whatever the process zone, 10 calendar days are 10 days.
    expect(_joinYearsText('2025-03-20', new Date(2025, 2, 30, 0, 30))).toBe('（10天）');
  });

  // The day is padded to two digits, a text without dashes comes back whole, and an empty one
  // becomes "--".
  it.each([
    ['', '--'],
    ['2026-03-05', '05'],
    ['2026-3-5', '05'],
    ['0305', '0305'],
  ])('_dayText %j → %j', (date, text) => {
    expect(_dayText(date)).toBe(text);
  });

  // Text that is no number gives undefined, not NaN, so the controller treats it like a missing
  // id.
  it.each([
    [undefined, undefined],
    [{}, undefined],
    [{ user_id: null }, undefined],
    [{ user_id: 7 }, 7],
    [{ user_id: '12' }, 12],
    [{ user_id: 'abc' }, undefined],
  ])('the user id of %j is %j', (args, id) => {
    expect(userIdArgument(args as Record<string, unknown> | undefined)).toBe(id);
  });
});

describe('MonthSummaryPageController', () => {
  let global: GlobalAppController;
  let summarySpy: ReturnType<typeof vi.spyOn>;
  let refreshStatus: ReturnType<typeof vi.spyOn>;

  // The testbed comes first because it hands over the global controller whose status refresh is
  // spied on below. The summary has an empty phone number by default, which the dialling test
  // relies on.
  beforeEach(() => {
    ({ global } = installWorkTabTestbed(() => envelope({})));
    summarySpy = vi
      .spyOn(WorkspaceApi.instance, 'getMonthSummary')
      .mockResolvedValue(info({ phone_num: '' }));
    vi.spyOn(WorkspaceApi.instance, 'getMonthSummaryTasks').mockResolvedValue([item('A', false)]);
    vi.spyOn(WorkspaceApi.instance, 'getMonthSummaryRecords').mockResolvedValue([
      MonthSummaryRecordDay.fromJson({ date: '2025-03-01', week: '周六', records: [] }),
    ]);
    refreshStatus = vi.spyOn(global, 'refreshWorkspaceStatus').mockResolvedValue(undefined);
  });
  // The snackbar mock belongs to the module, not to a single test, so its calls are cleared here;
  // otherwise a message from one test could satisfy an assertion in the next.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.mocked(showAppSnackbar).mockClear();
    uninstallWorkTabTestbed();
  });

  // The page is pushed before the controller exists because `onInit` reads its route and arguments
  // from the top of the navigator. The promise of the push settles when the page closes, so
  // awaiting it here would hang; `flush` lets the first load finish instead.
  async function opened(args?: Record<string, unknown>): Promise<MonthSummaryPageController> {
    void rootNavigator.push(plainPage('MonthSummaryPage', '月统计'), { arguments: args });
    const c = new MonthSummaryPageController();
    c.onInit();
    await flush();
    return c;
  }

  // The fourth row is the subtle one: with user id 5 and no profile the two ids cannot be
  // compared, so the month counts as one's own and the session status is refreshed, yet the dial
  // button is offered.
  it.each([
    // [arguments, profile user id, other's month, dial button, leave action]
    [undefined, 3, false, false, true],
    [{ user_id: 3 }, 3, false, false, true],
    [{ user_id: 5 }, 3, true, true, false],
    [{ user_id: 5 }, undefined, false, true, false],
    [undefined, undefined, false, false, false],
  ])('arguments %j with profile %j: other %j, dial %j, leave %j', async (args, me, other, dial, leave) => {
    if (me !== undefined) global.setProfile(profile(me));
    const c = await opened(args);
    expect(c._isOtherUserMonth).toBe(other);
    expect(c.showPhoneDialButton).toBe(dial);
    expect(c.showLeaveAction).toBe(leave);
    expect(summarySpy).toHaveBeenCalledWith(c.selectedDateText, args?.user_id);
    // The session's status is refreshed in one's own month only, once per load.
    expect(refreshStatus).toHaveBeenCalledTimes(other ? 0 : 1);
    expect(c.viewState).toBe(ViewState.success);
  });

  it('another member’s month shows no session status', async () => {
    global.setProfile(profile(3));
    runInAction(() => (global.workspaceStatus = status('active', '家')));
    // The same session status is set for both openings; only the user id in the arguments decides
    // whether it shows.
    expect((await opened({ user_id: 5 })).workspaceStatus).toBeUndefined();
    expect((await opened()).workspaceStatus?.onDutyEnv).toBe('家');
  });

  it('the chip of the selected month sends nothing; another month moves the chip once its figures arrived', async () => {
    const c = await opened();
    // Forgets the call made by the first load, so the next assertion counts only what the tap on
    // the chip sends.
    summarySpy.mockClear();
    // Day 20 of the selected month is still the same month, since the controller compares year and
    // month and not the exact date.
    await c.selectMonth(new Date(c.selectedMonth.getFullYear(), c.selectedMonth.getMonth(), 20));
    expect(summarySpy).not.toHaveBeenCalled();

    const before = c.selectedMonth;
    const previous = new Date(before.getFullYear(), before.getMonth() - 1, 9);
    const pending = deferred<MonthSummaryInfo>();
    // Holds back only the next summary. The tasks and the records answer at once, but the three
    // are applied together, so the whole switch waits.
    summarySpy.mockReturnValueOnce(pending.promise);
    const switching = c.selectMonth(previous);
    await flush();
    // The same Date object is still in place: the chip has not moved while the figures are
    // pending.
    expect(c.selectedMonth).toBe(before);
    const older = info({ active_days: 3 });
    pending.resolve(older);
    await switching;
    expect(c.summary).toBe(older);
    expect(c.selectedDateText).toBe(
      `${previous.getFullYear()}-${String(previous.getMonth() + 1).padStart(2, '0')}`,
    );
  });

  it('a failed month switch keeps the chip and the figures', async () => {
    const c = await opened();
    const shown = c.summary;
    const before = c.selectedDateText;
    // One failing read out of three is enough to fail the switch. As it runs without the loading
    // state, the view stays on success with the old figures.
    summarySpy.mockRejectedValueOnce(new Error('offline'));
    await c.selectMonth(new Date(c.selectedMonth.getFullYear(), c.selectedMonth.getMonth() - 2, 1));
    expect(c.selectedDateText).toBe(before);
    expect(c.summary).toBe(shown);
    expect(c.viewState).toBe(ViewState.success);
  });

  it('drops a load overtaken by a newer one; a failed first load shows the error view', async () => {
    const c = await opened();
    const slow = deferred<MonthSummaryInfo>();
    // The summary is requested before the load first waits, so the first refresh takes this held
    // answer and the second one takes the answer queued below. The order of these stubs and calls
    // therefore matters.
    summarySpy.mockReturnValueOnce(slow.promise);
    const first = c.refreshPage();
    const newer = info({ nick_name: '新' });
    summarySpy.mockResolvedValueOnce(newer);
    await c.refreshPage();
    // The older load answers last. Its number no longer matches the newest, so 旧 must not replace
    // 新.
    slow.resolve(info({ nick_name: '旧' }));
    await first;
    expect(c.summary).toBe(newer);

    summarySpy.mockRejectedValueOnce(new Error('403'));
    // Loading has to be shown for this check: a quiet load that fails would leave the view on
    // success.
    await c.loadData(true);
    expect(c.viewState).toBe(ViewState.error);
  });

  it('dialling without a phone number says 暂无手机号 and dials nothing', async () => {
    const dial = vi.spyOn(PhoneDialUtils, 'dialWithCopy').mockResolvedValue({ launched: true } as never);
    const c = await opened({ user_id: 5 });
    await c.dialPhone();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '暂无手机号');
    expect(dial).not.toHaveBeenCalled();
  });

  describe('leaving the company', () => {
    it('outside a company only explains', async () => {
      global.setProfile(profile(3, false));
      const c = await opened();
      await c.leaveCompany();
      expect(showAppSnackbar).toHaveBeenCalledWith('提示', '您还未加入公司，无法办理离职');
      // The membership check comes before the question, so the member is not asked to confirm
      // something that cannot go ahead.
      expect(showAppDialog).not.toHaveBeenCalled();
    });

    it('a cancelled dialog changes nothing', async () => {
      global.setProfile(profile(3));
      // Spied on without an answer of its own, because the request must not be made at all.
      const leave = vi.spyOn(ProfileApi.instance, 'leaveCompany');
      vi.mocked(showAppDialog).mockResolvedValueOnce(false);
      const c = await opened();
      await c.leaveCompany();
      expect(leave).not.toHaveBeenCalled();
      expect(c.isLeaving).toBe(false);
    });

    it('success stores the new profile, closes the own route with true, then tells', async () => {
      global.setProfile(profile(3));
      vi.spyOn(ProfileApi.instance, 'leaveCompany').mockResolvedValue({});
      vi.spyOn(ProfileApi.instance, 'getProfile').mockResolvedValue(profile(3, false));
      // The pushes are written out instead of using `opened`, because the test needs the promise
      // of the summary page to read the result it closes with.
      const tab = rootNavigator.push(plainPage('Below', '下面'));
      const page = rootNavigator.push(plainPage('MonthSummaryPage', '月统计'));
      const c = new MonthSummaryPageController();
      // Runs while the summary page is still on top, so the controller remembers that entry; the
      // page pushed afterwards must not be mistaken for it.
      c.onInit();
      await flush();
      // The member opened something else meanwhile: only the summary's own route closes.
      void rootNavigator.push(plainPage('Other', '其他'));
      await c.leaveCompany();
      // The opener receives true, which tells a finished leave from an ordinary way back.
      expect(await page).toBe(true);
      // Closing the top entry instead of the remembered one would leave the summary page here and
      // remove Other.
      expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/Below', '/Other']);
      expect(global.profile?.joinedCompany).toBe(false);
      expect(showAppSnackbar).toHaveBeenCalledWith('办理成功', '已离开当前公司');
      expect(c.isLeaving).toBe(false);
      void tab;
    });

    it('a failed profile read after the leave still marks the session out of the company', async () => {
      global.setProfile(profile(3));
      vi.spyOn(ProfileApi.instance, 'leaveCompany').mockResolvedValue({});
      // The leave succeeds and only the read after it fails, so the controller derives the new
      // profile from the old one. The user id below must therefore survive while the membership is
      // gone.
      vi.spyOn(ProfileApi.instance, 'getProfile').mockRejectedValue(new Error('offline'));
      const c = await opened();
      await c.leaveCompany();
      expect(global.profile?.joinedCompany).toBe(false);
      expect(global.profile?.userId).toBe(3);
      expect(rootNavigator.entries).toHaveLength(0);
      expect(showAppSnackbar).toHaveBeenCalledWith('办理成功', '已离开当前公司');
    });

    it('a failed leave clears the busy flag, keeps the page and passes the failure on; a second tap while busy does nothing', async () => {
      global.setProfile(profile(3));
      // An unanswered request keeps the leave in its busy phase for as long as the test needs to
      // look at it.
      const pending = deferred<unknown>();
      const leave = vi.spyOn(ProfileApi.instance, 'leaveCompany').mockReturnValue(pending.promise);
      const c = await opened();
      const first = c.leaveCompany();
      // The busy flag is set only after the dialog's answer, which arrives asynchronously, so
      // pending promises must run before it can be seen.
      await flush();
      expect(c.isLeaving).toBe(true);
      // Returns at the busy check, before the dialog and the request, which is why the request
      // count stays at one.
      await c.leaveCompany();
      expect(leave).toHaveBeenCalledTimes(1);
      pending.reject(new Error('refused'));
      // The rejection reaches the caller after the flag is cleared, so the button is usable again.
      // The page stays open and the profile untouched, since both change only after a successful
      // request.
      await expect(first).rejects.toThrow('refused');
      expect(c.isLeaving).toBe(false);
      expect(rootNavigator.entries).toHaveLength(1);
      expect(global.profile?.joinedCompany).toBe(true);
    });
  });
});
