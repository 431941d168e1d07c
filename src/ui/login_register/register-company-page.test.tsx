import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../framework';

const { api, showAppSnackbar, pickJoinDate } = vi.hoisted(() => ({
  api: { sendCaptcha: vi.fn(async (_phone: string, _scene: string) => {}) },
  showAppSnackbar: vi.fn(),
  pickJoinDate: vi.fn(
    async (_o: { min: Date; max: Date; initial: Date }): Promise<Date | undefined> => undefined,
  ),
}));
vi.mock('../../core/network/login-register-api', () => ({ LoginRegisterApi: { instance: api } }));
vi.mock('../../widget/snackbar', () => ({ showAppSnackbar }));
vi.mock('./join-date-picker', async (importActual) => ({
  ...(await importActual<typeof import('./join-date-picker')>()),
  pickJoinDate,
}));

import { RegisterCompanyPage } from './register-company-page';
import { openPage, putSession, resetNavigation, settle } from './testing/page-harness';
import type { FakeSession } from './testing/fake-session';
import type { VerifyCodePageProps } from './verify-code-page';

let session: FakeSession;
beforeEach(() => {
  api.sendCaptcha.mockReset();
  api.sendCaptcha.mockResolvedValue(undefined);
  showAppSnackbar.mockClear();
  pickJoinDate.mockReset();
  pickJoinDate.mockResolvedValue(new Date(2024, 2, 5));
  session = putSession();
  void openPage(RegisterCompanyPage);
});
afterEach(() => resetNavigation());

const field = (name: string) => screen.getByRole('textbox', { name });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const pickDate = async () => {
  fireEvent.click(screen.getByRole('button', { name: '入职时间' }));
  await settle();
};
const tick = () => fireEvent.click(screen.getByRole('checkbox'));
const getCode = () => fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));

async function fill(
  values: Partial<Record<'公司名称' | '昵称' | '职位' | '手机号', string>> = {},
  withDate = true,
) {
  const all = { 公司名称: ' 禾屿科技 ', 昵称: '小禾 ', 职位: ' 经理', 手机号: ' 13800000009 ', ...values };
  for (const [name, value] of Object.entries(all)) type(name, value);
  if (withDate) await pickDate();
}

describe('RegisterCompanyPage input rules', () => {
  it.each([
    ['the company name', { 公司名称: '' }, true],
    ['the nick name (only spaces)', { 昵称: '   ' }, true],
    ['the company name (zero-width spaces only)', { 公司名称: '\u200b\u200b' }, true],
    ['the position (a joiner and a BOM only)', { 职位: '\u200d\ufeff' }, true],
    ['the position', { 职位: '' }, true],
    ['the phone', { 手机号: ' ' }, true],
    ['the join date', {}, false],
  ])('without %s: "请完善注册信息", nothing sent', async (_what, values, withDate) => {
    await fill(values, withDate);
    tick();
    getCode();
    await settle();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '请完善注册信息', { margin: 16 });
    expect(api.sendCaptcha).not.toHaveBeenCalled();
  });

  it('an invalid phone with the box unticked: the consent dialog first, then the phone error; the consent stays', async () => {
    await fill({ 手机号: '1380000000' });
    getCode();
    expect(screen.getByTestId('agreement-small')).toBeInTheDocument();
    expect(showAppSnackbar).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await settle();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '请输入正确的手机号', { margin: 16 });
    expect(session.acceptPrivacy).toHaveBeenCalledTimes(1);
    expect(session.privacyAccepted).toBe(true);
    expect(api.sendCaptcha).not.toHaveBeenCalled();
  });

  it('the code page receives the form trimmed, with the phone as "+86 " and the number', async () => {
    await fill();
    tick();
    getCode();
    await waitFor(() => expect(rootNavigator.topName).toBe('/VerifyCodePage'));
    expect(api.sendCaptcha).toHaveBeenCalledWith('13800000009', 'REGISTER');
    const props = (rootNavigator.top!.render() as { props: VerifyCodePageProps }).props;
    expect(props.scene).toBe('register');
    expect(props.displayPhone).toBe('+86 13800000009');
    expect(props.phone).toBe('13800000009');
    expect({ ...props.formData }).toEqual({
      companyName: '禾屿科技',
      nickName: '小禾',
      position: '经理',
      joinDate: '2024-03-05',
    });
  });

  it('a second tap while the request runs sends nothing more; a failure re-enables the button, the form kept', async () => {
    let fail!: (e: Error) => void;
    api.sendCaptcha.mockImplementation(() => new Promise<void>((_r, reject) => (fail = reject)));
    await fill();
    tick();
    const button = screen.getByRole('button', { name: '获取验证码' });
    fireEvent.click(button);
    await settle();
    fireEvent.click(button);
    expect(api.sendCaptcha).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    await act(async () => fail(new Error('refused')));
    await settle();
    expect(button).toBeEnabled();
    expect(field('公司名称')).toHaveValue(' 禾屿科技 ');
    expect(rootNavigator.topName).toBe('/RegisterCompanyPage');
  });
});

describe('RegisterCompanyPage length limits', () => {
  it.each([
    ['公司名称', 50, 'companyName'],
    ['昵称', 20, 'nickName'],
    ['职位', 20, 'position'],
  ] as const)('%s stops at %i characters, before any code is asked for', async (name, max, key) => {
    const long = '禾'.repeat(max - 1) + '😀屿屿';
    await fill({ [name]: long });
    expect(field(name)).toHaveAttribute('maxLength', String(max));
    expect([...(field(name) as HTMLInputElement).value]).toHaveLength(max);
    tick();
    getCode();
    await waitFor(() => expect(rootNavigator.topName).toBe('/VerifyCodePage'));
    const props = (rootNavigator.top!.render() as { props: VerifyCodePageProps }).props;
    expect(props.formData![key]).toBe('禾'.repeat(max - 1) + '😀');
  });
});

describe('RegisterCompanyPage join date', () => {
  it('the picker spans 1 January 2000 to today and always opens on today', async () => {
    await pickDate();
    await pickDate();
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    for (const [options] of pickJoinDate.mock.calls) {
      expect(options.min).toEqual(new Date(2000, 0, 1));
      expect(options.max).toEqual(today);
      expect(options.initial).toEqual(today);
    }
    expect(screen.getByRole('button', { name: '入职时间' })).toHaveTextContent('2024-03-05');
  });

  it('a dismissed picker leaves the field as it was', async () => {
    await pickDate();
    pickJoinDate.mockResolvedValue(undefined);
    await pickDate();
    expect(screen.getByRole('button', { name: '入职时间' })).toHaveTextContent('2024-03-05');
  });
});
