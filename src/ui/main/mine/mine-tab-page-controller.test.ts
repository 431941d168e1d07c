/*
 * Covers the mine tab's card texts and its controller, with dialogs and navigation mocked and the
 * HTTP port faked. The text helpers are run over one table of profiles. The controller tests count
 * profile requests to tell whether an action reloaded, and swap the reply to make a load fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../../../framework';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { PhoneDialUtils } from '../../../utils/phone-dial-utils';
import { showAppDialog } from '../../../widget/app-dialog';
import { AppNavigator } from '../../navigator/app-navigator';
import { envelope, installWorkTabTestbed, uninstallWorkTabTestbed } from '../work_tab/test-support';
import {
  companyText,
  heroName,
  joinText,
  MineTabPageController,
  positionText,
} from './mine-tab-page-controller';

// By default the dialog is confirmed; a test that needs a refusal overrides a single call.
vi.mock('../../../widget/app-dialog', () => ({ showAppDialog: vi.fn(async () => true) }));
vi.mock('../../navigator/app-navigator', () => ({
  AppNavigator: {
    toEditProfilePage: vi.fn(async () => undefined),
    toCreateCompanyPage: vi.fn(async () => undefined),
    toWorkmatesPage: vi.fn(async () => true),
    toSettingsPage: vi.fn(async () => true),
  },
}));

const p = (json: Record<string, unknown>) => ProfileInfo.fromJson(json);

describe('the card texts', () => {
  // Each row lists the profile JSON, then position, join date, company and name. The date pieces
  // are not padded or checked: '2023/5/1' keeps its single digits, '20230501' has no separator and
  // stays whole, and the fourth piece of '2023-05-01-09' is dropped.
  it.each([
    [undefined, '职位：-', '入职：-', '公司：-', '用户'],
    [{}, '职位：-', '入职：-', '公司：-', ''],
    [{ position: '', is_admin: true }, '职位：-', '入职：-', '公司：-', ''],
    [
      { position: '总经理', is_admin: true, nick_name: '林' },
      '职位：总经理（主管理员）',
      '入职：-',
      '公司：-',
      '林',
    ],
    [{ position: '设计', joinin_date: '2023/5/1' }, '职位：设计', '入职：2023年5月1日', '公司：-', ''],
    [{ joinin_date: '2023-05-01' }, '职位：-', '入职：2023年05月01日', '公司：-', ''],
    [{ joinin_date: '20230501' }, '职位：-', '入职：20230501', '公司：-', ''],
    [{ joinin_date: '2023-05-01-09' }, '职位：-', '入职：2023年05月01日', '公司：-', ''],
    [{ dept_name: '研发部' }, '职位：-', '入职：-', '公司：-·研发部', ''],
    [{ company_name: '禾屿' }, '职位：-', '入职：-', '公司：禾屿', ''],
    [{ company_name: '禾屿', dept_name: '管理部' }, '职位：-', '入职：-', '公司：禾屿·管理部', ''],
  ])('%j', (json, position, join, company, name) => {
    // No profile and an empty one differ: the first gives the name '用户', the second an empty name.
    const profile = json ? p(json) : undefined;
    expect([positionText(profile), joinText(profile), companyText(profile), heroName(profile)]).toEqual([
      position,
      join,
      company,
      name,
    ]);
  });
});

describe('MineTabPageController', () => {
  // Counts requests to /profile alone, so traffic on other paths cannot pass for a reload.
  let profileCalls = 0;
  let answer: () => unknown;

  beforeEach(() => {
    profileCalls = 0;
    answer = () => envelope({ nick_name: '林', joined_company: true, has_unread_system_msg: true });
    installWorkTabTestbed((call) => {
      if (call.path === '/profile') {
        profileCalls++;
        return answer();
      }
      // Other paths get an empty envelope and leave the counter as it is.
      return envelope({});
    });
  });

  afterEach(() => {
    uninstallWorkTabTestbed();
    vi.clearAllMocks();
  });

  // The second load throws, yet the profile and flag of the first must survive it, since both are
  // written only after a reply has arrived.
  it('stores the profile and the unread flag; a failure shows the error view and keeps both', async () => {
    const c = new MineTabPageController();
    await c.fetchProfile();
    expect([c.viewState, c.hasUnread, c.profile?.nickName, c.joinedCompany]).toEqual([
      ViewState.success,
      true,
      '林',
      true,
    ]);
    answer = () => {
      throw new Error('offline');
    };
    await c.fetchProfile();
    expect([c.viewState, c.hasUnread, c.profile?.nickName]).toEqual([ViewState.error, true, '林']);
  });

  // Only the exact result true causes a load; undefined and false both leave the counter at 0.
  it.each([
    ['the profile form closed with true', 'toEditProfilePage', true, 1],
    ['the profile form closed without a result', 'toEditProfilePage', undefined, 0],
    ['company creation closed with true', 'toCreateCompanyPage', true, 1],
    ['company creation closed with false', 'toCreateCompanyPage', false, 0],
  ] as const)('reloads when %s: %i', async (_name, method, result, loads) => {
    // The cast is needed because the table mixes two methods and several result types.
    vi.mocked(AppNavigator[method]).mockResolvedValueOnce(result as never);
    const c = new MineTabPageController();
    await (method === 'toEditProfilePage' ? c.toEditProfile() : c.toCreateCompany());
    expect(profileCalls).toBe(loads);
  });

  // The mocked pages resolve to true here, so this shows that the result is ignored for these two,
  // not merely that it was missing.
  it('returning from settings or the workmates reloads nothing', async () => {
    const c = new MineTabPageController();
    await c.toSettings();
    await c.toWorkmates();
    expect(profileCalls).toBe(0);
  });

  it('the service row asks first and dials only on 拨号', async () => {
    const dial = vi.spyOn(PhoneDialUtils, 'dialWithCopy').mockResolvedValue({ launched: true } as never);
    const c = new MineTabPageController();
    // Refuses the first dialog only; the second call falls back to the mock's default true and
    // reaches the dialer.
    vi.mocked(showAppDialog).mockResolvedValueOnce(undefined);
    await c.toCustomerService();
    expect(dial).not.toHaveBeenCalled();
    await c.toCustomerService();
    // Index 1 is the second dialog, the confirmed one. Only the question and the line break are
    // matched, leaving the number after them open.
    expect(vi.mocked(showAppDialog).mock.calls[1][0]).toMatch(/^是否拨打客服电话？\n/);
    expect(vi.mocked(showAppDialog).mock.calls[1][1]).toBe('客服与帮助');
    expect(dial).toHaveBeenCalledTimes(1);
  });
});
