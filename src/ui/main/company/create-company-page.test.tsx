import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../../framework';
import { ProfileInfo } from '../../../core/network/models/profile-models';

const { loginApi, profileApi, showAppSnackbar, pickJoinDate } = vi.hoisted(() => ({
  loginApi: { registerCompanyNoCaptcha: vi.fn(async (_a: Record<string, string>): Promise<unknown> => ({})) },
  profileApi: { getProfile: vi.fn(async (): Promise<unknown> => undefined) },
  showAppSnackbar: vi.fn(),
  pickJoinDate: vi.fn(
    async (_o: { min: Date; max: Date; initial: Date }): Promise<Date | undefined> => undefined,
  ),
}));
vi.mock('../../../core/network/login-register-api', () => ({ LoginRegisterApi: { instance: loginApi } }));
vi.mock('../../../core/network/profile-api', () => ({ ProfileApi: { instance: profileApi } }));
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar }));
vi.mock('../../login_register/join-date-picker', async (importActual) => ({
  ...(await importActual<typeof import('../../login_register/join-date-picker')>()),
  pickJoinDate,
}));

import { CreateCompanyPage } from './create-company-page';
import { openPage, putSession, resetNavigation, settle } from '../../login_register/testing/page-harness';
import type { FakeSession } from '../../login_register/testing/fake-session';

const profile = (nickName: string) =>
  new ProfileInfo({
    nickName,
    position: '',
    isAdmin: true,
    joininDate: '',
    companyName: '新公司',
    deptName: '',
    avatarUrl: '',
    joinedCompany: true,
    infomationCompleted: false,
    userId: 3,
    maskedPhone: '',
    hasUnreadSystemMsg: false,
  });

let session: FakeSession;
let closed: Promise<unknown>;
function openWith(setup: (s: FakeSession) => void = () => {}) {
  session = putSession(setup);
  closed = openPage(CreateCompanyPage);
}

beforeEach(() => {
  loginApi.registerCompanyNoCaptcha.mockReset();
  loginApi.registerCompanyNoCaptcha.mockResolvedValue({ ok: true });
  profileApi.getProfile.mockReset();
  profileApi.getProfile.mockResolvedValue(profile('小禾'));
  showAppSnackbar.mockClear();
  pickJoinDate.mockReset();
  pickJoinDate.mockResolvedValue(new Date(2024, 2, 5));
});
afterEach(() => resetNavigation());

const field = (name: string) => screen.getByRole('textbox', { name });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const dateBox = () => screen.getByRole('button', { name: '入职时间' });
const create = () => fireEvent.click(screen.getByRole('button', { name: /^创建/ }));
const confirm = async (answer: '确认' | '取消') => {
  await settle();
  fireEvent.click(screen.getByRole('button', { name: answer }));
  await settle();
};
async function fillAll() {
  type('公司名称', ' 新公司 ');
  type('昵称', '小禾');
  type('职位', ' 经理 ');
  fireEvent.click(dateBox());
  await settle();
}

describe('CreateCompanyPage start', () => {
  it.each([
    ['the profile', (s: FakeSession) => (s.profile = profile('档案名')), '档案名'],
    [
      'the user info when the profile has none',
      (s: FakeSession) => {
        s.profile = profile('');
        s.userInfo = { nick_name: '信息名' };
      },
      '信息名',
    ],
    ['nothing', () => {}, ''],
  ])('pre-fills the nick name from %s', (_from, setup, expected) => {
    openWith(setup);
    expect(field('昵称')).toHaveValue(expected);
    expect(field('公司名称')).toHaveValue('');
  });
});

describe('CreateCompanyPage submit', () => {
  beforeEach(() => openWith());

  it('an empty form asks first; only after "确认" comes "请完善信息"', async () => {
    type('昵称', '');
    create();
    await settle();
    expect(screen.getByText('创建新公司将清空原有工作清单，是否继续？')).toBeInTheDocument();
    expect(showAppSnackbar).not.toHaveBeenCalled();
    await confirm('确认');
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '请完善信息');
    expect(loginApi.registerCompanyNoCaptcha).not.toHaveBeenCalled();
  });

  it('a company name of zero-width spaces is no name: "请完善信息"', async () => {
    await fillAll();
    type('公司名称', '\u200b\u200b');
    create();
    await confirm('确认');
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '请完善信息');
    expect(loginApi.registerCompanyNoCaptcha).not.toHaveBeenCalled();
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('nav-barrier'))],
  ])('refusing the warning with %s does nothing', async (_how, refuse) => {
    await fillAll();
    create();
    await settle();
    refuse();
    await settle();
    expect(loginApi.registerCompanyNoCaptcha).not.toHaveBeenCalled();
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });

  it('creates with the trimmed fields, stores the new profile and closes with true', async () => {
    await fillAll();
    create();
    await confirm('确认');
    await expect(closed).resolves.toBe(true);
    expect(loginApi.registerCompanyNoCaptcha).toHaveBeenCalledWith({
      companyName: '新公司',
      joininDate: '2024-03-05',
      nickName: '小禾',
      position: '经理',
    });
    expect(session.setProfile).toHaveBeenCalledWith(profile('小禾'));
  });

  it('a join date of today is accepted', async () => {
    const now = new Date();
    pickJoinDate.mockResolvedValue(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    await fillAll();
    create();
    await confirm('确认');
    await expect(closed).resolves.toBe(true);
  });

  it('the picker never goes past today, and opens on the date already chosen', async () => {
    await fillAll();
    fireEvent.click(dateBox());
    await settle();
    const [first, second] = pickJoinDate.mock.calls.map(([o]) => o);
    const now = new Date();
    expect(first.max).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    expect(first.min).toEqual(new Date(2000, 0, 1));
    expect(first.initial).toEqual(first.max);
    expect(second.initial).toEqual(new Date(2024, 2, 5));
  });

  it('a refused creation keeps the page open and the button active again', async () => {
    loginApi.registerCompanyNoCaptcha.mockRejectedValue(new Error('refused'));
    await fillAll();
    create();
    await confirm('确认');
    expect(rootNavigator.topName).toBe('/CreateCompanyPage');
    expect(screen.getByRole('button', { name: '创建' })).toBeEnabled();
    expect(field('公司名称')).toHaveValue(' 新公司 ');
  });

  it('after an accepted creation whose profile read failed, a second tap only reads the profile', async () => {
    profileApi.getProfile.mockRejectedValueOnce(new Error('offline'));
    await fillAll();
    create();
    await confirm('确认');
    expect(rootNavigator.topName).toBe('/CreateCompanyPage');
    create();
    await settle();
    await expect(closed).resolves.toBe(true);
    expect(loginApi.registerCompanyNoCaptcha).toHaveBeenCalledTimes(1);
    expect(profileApi.getProfile).toHaveBeenCalledTimes(2);
  });

  it('while creating the button reads "创建中..." and ignores a second tap', async () => {
    let finish!: () => void;
    loginApi.registerCompanyNoCaptcha.mockImplementation(() => new Promise((r) => (finish = () => r({}))));
    await fillAll();
    create();
    await confirm('确认');
    const busy = screen.getByRole('button', { name: '创建中...' });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    await settle();
    expect(rootNavigator.isOverlayOpen).toBe(false);
    await act(async () => finish());
    await waitFor(() => expect(loginApi.registerCompanyNoCaptcha).toHaveBeenCalledTimes(1));
    await expect(closed).resolves.toBe(true);
  });
});
