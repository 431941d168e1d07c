/*
 * Checks the phone rebinding page through the real navigator, with the captcha request and the
 * snackbar replaced by mocks. Each test starts with a session token and the page opened above a
 * test home page. The cases then type a number, press the button and look at the messages, the
 * request and the top of the navigation stack. `closed` holds the promise of the opened page, so a
 * test can see what its opener receives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../../framework';

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they use must be created in a
 * hoisted block too.
 */
const { api, showAppSnackbar } = vi.hoisted(() => ({
  api: { sendCaptcha: vi.fn(async (_phone: string, _scene: string) => {}) },
  showAppSnackbar: vi.fn(),
}));
vi.mock('../../../core/network/login-register-api', () => ({ LoginRegisterApi: { instance: api } }));
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar }));

import { RebindPhonePage } from './rebind-phone-page';
import { openPage, putSession, resetNavigation, settle } from '../../login_register/testing/page-harness';
import type { VerifyCodePageProps } from '../../login_register/verify-code-page';

let closed: Promise<unknown>;
beforeEach(() => {
  api.sendCaptcha.mockReset();
  // The reset also drops the rejection set by the refused-request test, so the successful answer
  // has to be installed again.
  api.sendCaptcha.mockResolvedValue(undefined);
  showAppSnackbar.mockClear();
  putSession((s) => (s.token = 'signed-in'));
  closed = openPage(RebindPhonePage);
});
afterEach(() => resetNavigation());

const typePhone = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: '手机号' }), { target: { value: text } });
// Found by its label also while the code page covers it.
const button = () => document.querySelector<HTMLButtonElement>('button[aria-label="获取验证码"]')!;

describe('RebindPhonePage', () => {
  it('shows "更换手机号" without an agreement box', () => {
    expect(screen.getByText('更换手机号')).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  // The two blank inputs share one message because the text is trimmed first. Ten digits and a
  // number with its country prefix are both refused as malformed.
  it.each([
    ['', '请输入手机号'],
    ['  ', '请输入手机号'],
    ['1390000000', '请输入正确的手机号'],
    ['+8613900000002', '请输入正确的手机号'],
  ])('%j: "%s", nothing sent', async (text, message) => {
    typePhone(text);
    fireEvent.click(button());
    // Lets pending work finish first, so that a request sent late would still be noticed by the
    // last expectation.
    await settle();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', message, { margin: 16 });
    expect(api.sendCaptcha).not.toHaveBeenCalled();
  });

  it('sends the trimmed number and opens the code page in its rebind scene; busy until that page closes', async () => {
    typePhone(' 13900000002 ');
    fireEvent.click(button());
    // The second click follows at once, before the request has ended; the single call expected
    // below proves that it was ignored.
    fireEvent.click(button());
    await waitFor(() => expect(rootNavigator.topName).toBe('/VerifyCodePage'));
    expect(api.sendCaptcha).toHaveBeenCalledTimes(1);
    expect(api.sendCaptcha).toHaveBeenCalledWith('13900000002', 'REBIND_PHONE');
    // Calling `render` by hand returns the React element, whose props show what was passed to the
    // code page.
    const props = (rootNavigator.top!.render() as { props: VerifyCodePageProps }).props;
    expect(props).toMatchObject({
      scene: 'rebindPhone',
      displayPhone: '+86 13900000002',
      phone: '13900000002',
    });
    expect(button()).toBeDisabled();
    act(() => rootNavigator.back());
    await settle();
    expect(button()).toBeEnabled();
    // Only the number sent was trimmed; the field keeps the spaces as typed.
    expect(screen.getByRole('textbox', { name: '手机号' })).toHaveValue(' 13900000002 ');
  });

  it('a refused request re-enables the button; no navigation', async () => {
    api.sendCaptcha.mockRejectedValue(new Error('refused'));
    typePhone('13900000002');
    fireEvent.click(button());
    await settle();
    expect(button()).toBeEnabled();
    expect(rootNavigator.topName).toBe('/RebindPhonePage');
  });

  it('the back arrow returns to the opener without a result', async () => {
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
    expect(rootNavigator.topName).toBe('/TestHome');
  });
});
