/*
 * Drives the phone sign-in page through its visible controls, with the captcha request and the
 * snackbar replaced by spies. The groups follow a tap on the code button: the checks on the
 * number, the consent dialog for an unticked box, then the time while the request is running. Each
 * test starts with a new session and an opened page, and reads the outcome from the spies, the
 * session and the navigator's top entry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../framework';

/**
 * Vitest lifts the vi.mock calls above the imports, so the spies their factories use have to be
 * created in a hoisted block.
 */
const { api, showAppSnackbar } = vi.hoisted(() => ({
  api: { sendCaptcha: vi.fn(async (_phone: string, _scene: string) => {}) },
  showAppSnackbar: vi.fn(),
}));
vi.mock('../../core/network/login-register-api', () => ({ LoginRegisterApi: { instance: api } }));
vi.mock('../../widget/snackbar', () => ({ showAppSnackbar }));

import { LoginPhonePage } from './login-phone-page';
import { openPage, putSession, resetNavigation, settle } from './testing/page-harness';
import type { FakeSession } from './testing/fake-session';

let session: FakeSession;
// The reset also drops implementations set by a test, such as the pending or rejecting request
// below, and the success default is then put back. The snackbar spy is never given one, so
// clearing its calls is enough. The session has to exist before the page opens.
beforeEach(() => {
  api.sendCaptcha.mockReset();
  api.sendCaptcha.mockResolvedValue(undefined);
  showAppSnackbar.mockClear();
  session = putSession();
  void openPage(LoginPhonePage);
});
afterEach(() => resetNavigation());

/**
 * Role queries skip hidden elements, so these helpers find the controls only while this page is
 * the visible one.
 */
const phoneField = () => screen.getByRole('textbox', { name: '手机号' });
const typePhone = (text: string) => fireEvent.change(phoneField(), { target: { value: text } });
const tick = () => fireEvent.click(screen.getByRole('checkbox'));
const getCode = () => fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
/**
 * Renders the top entry to get its React element without mounting it. The page's own props sit one
 * level down, which is why the caller reads props once more.
 */
const verifyProps = () => rootNavigator.top?.render() as { props: Record<string, unknown> };

describe('LoginPhonePage input rules', () => {
  // Trimming works on the ends only: three spaces become empty and give the first message, while
  // "138 0000 0001" keeps its inner spaces and counts as malformed. "1380000000" is one digit
  // short.
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['+8613800000001', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['12800000001', '请输入正确的手机号'],
    ['138 0000 0001', '请输入正确的手机号'],
  ])('%j: "%s", nothing sent', async (text, message) => {
    typePhone(text);
    tick();
    getCode();
    await settle();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', message, { margin: 16 });
    expect(api.sendCaptcha).not.toHaveBeenCalled();
    expect(rootNavigator.isOverlayOpen).toBe(false);
  });

  it('a valid number with spaces around it is sent trimmed and the code page opens with "+86 "', async () => {
    typePhone('  13800000001 ');
    tick();
    getCode();
    await waitFor(() => expect(rootNavigator.topName).toBe('/VerifyCodePage'));
    // The request gets the bare number; the "+86 " prefix is only in the text meant for display.
    expect(api.sendCaptcha).toHaveBeenCalledWith('13800000001', 'LOGIN');
    expect(verifyProps().props).toMatchObject({
      scene: 'login',
      displayPhone: '+86 13800000001',
      phone: '13800000001',
    });
    // The consent is recorded before the code goes out.
    expect(session.acceptPrivacy).toHaveBeenCalledTimes(1);
  });
});

describe('LoginPhonePage agreement', () => {
  it('unticked: the small dialog; "同意" ticks the box and sends at once, the consent recorded once', async () => {
    typePhone('13800000001');
    getCode();
    expect(screen.getByTestId('agreement-small')).toBeInTheDocument();
    expect(api.sendCaptcha).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(api.sendCaptcha).toHaveBeenCalledTimes(1));
    // The sign-in page now lies hidden under the code page.
    expect(screen.getByRole('checkbox', { hidden: true })).toHaveAttribute('aria-checked', 'true');
    // Settling first gives a late second call the chance to show up in the count.
    await settle();
    expect(session.acceptPrivacy).toHaveBeenCalledTimes(1);
  });

  it('"拒绝" only closes the dialog', async () => {
    typePhone('13800000001');
    getCode();
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await settle();
    expect(api.sendCaptcha).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    expect(session.acceptPrivacy).not.toHaveBeenCalled();
  });

  it('consent already recorded but box unticked: the dialog is still shown, and push starts no second time', async () => {
    // The tick is separate from the stored consent: the box starts empty whatever the session
    // says, and the dialog depends on the box.
    session.privacyAccepted = true;
    typePhone('13800000001');
    getCode();
    expect(screen.getByTestId('agreement-small')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(api.sendCaptcha).toHaveBeenCalledTimes(1));
    expect(session.acceptPrivacy).not.toHaveBeenCalled();
  });

  it('only the circle toggles the tick, not the sentence', () => {
    // The label continues after these words, so an exact match would not find it.
    fireEvent.click(screen.getByText('我同意', { exact: false }));
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    tick();
    tick();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });
});

describe('LoginPhonePage busy button', () => {
  it('a second tap while the request runs sends nothing more', async () => {
    // Assigned when the mocked request is called, so it may be used only after the click and the
    // settling have let the request start.
    let finish!: () => void;
    api.sendCaptcha.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    typePhone('13800000001');
    tick();
    const button = screen.getByRole('button', { name: '获取验证码' });
    fireEvent.click(button);
    // This click follows directly on the first, while the one further down meets a button already
    // disabled; neither may start another request.
    fireEvent.click(button);
    await settle();
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(button);
    expect(api.sendCaptcha).toHaveBeenCalledTimes(1);
    // The async act also flushes the state changes and the navigation that follow once the request
    // resolves.
    await act(async () => finish());
    await waitFor(() => expect(rootNavigator.topName).toBe('/VerifyCodePage'));
  });

  it('a refused request re-enables the button and keeps the number; no navigation', async () => {
    // The rejection ends the send before the push, so this page stays on top with its text
    // untouched.
    api.sendCaptcha.mockRejectedValue(new Error('refused'));
    typePhone('13800000001');
    tick();
    getCode();
    await settle();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(phoneField()).toHaveValue('13800000001');
    expect(rootNavigator.topName).toBe('/LoginPhonePage');
  });
});
