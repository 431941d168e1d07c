/*
 * Runs the code page inside a real navigator, with both network APIs, the snackbar and the tab
 * shell mocked and a fake session in the locator. Before each test the mocks get answers that
 * succeed, and a test overrides only the one it is about. The page is opened over one or more
 * other pages, then fed digits one by one or in a burst, because the page treats these
 * differently. The checks look at the requests sent, the routes left, the messages shown and the
 * text in the field. The page's clock is the variable `now`, which tests move by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, NavigatorHost, rootNavigator } from '../../framework';
import { ProfileInfo } from '../../core/network/models/profile-models';

/**
 * The vi.mock calls below are moved above the imports, so the objects their factories use must be
 * created by vi.hoisted to exist by then.
 */
const { loginApi, profileApi, showAppSnackbar } = vi.hoisted(() => ({
  loginApi: {
    sendCaptcha: vi.fn(async (_phone: string, _scene: string) => {}),
    login: vi.fn(async (_a: { phoneNum: string; captcha: string }): Promise<Record<string, unknown>> => ({})),
    register: vi.fn(async (_a: Record<string, string>): Promise<Record<string, unknown>> => ({})),
  },
  profileApi: {
    rebindPhone: vi.fn(async (_captcha: string, _phone: string): Promise<unknown> => ({ ok: true })),
    getProfile: vi.fn(async (): Promise<unknown> => undefined),
    preCancelAccount: vi.fn(async () => {}),
    cancelAccount: vi.fn(async (_captcha: string): Promise<unknown> => ({ ok: true })),
  },
  showAppSnackbar: vi.fn(),
}));
// Only `instance` is supplied, as that is all the page reads from these modules at run time.
vi.mock('../../core/network/login-register-api', () => ({ LoginRegisterApi: { instance: loginApi } }));
vi.mock('../../core/network/profile-api', () => ({ ProfileApi: { instance: profileApi } }));
vi.mock('../../widget/snackbar', () => ({ showAppSnackbar }));
// The real shell would load its tabs over the network and keep working after the test.
vi.mock('../main/tabbar/main-tabbar-page', async () => {
  // The factory is moved above this file's imports too, so it loads definePage itself. The name
  // passed here yields the route '/MainTabbarPage' that the tests wait for.
  const { definePage } = await import('../../framework');
  return { MainTabbarPage: definePage('MainTabbarPage', () => <p>shell</p>) };
});

import { RegisterFormData, VerifyCodePage, type VerifyCodePageProps } from './verify-code-page';
import { HomePage, putSession, resetNavigation, settle } from './testing/page-harness';
import type { FakeSession } from './testing/fake-session';

/**
 * The guard tests rely on its first digits: '1380' and '13800' are prefixes of it, while the usual
 * code '24680' is not.
 */
const PHONE = '13800000001';
/**
 * The fake session takes its token from result.token, so this answer signs in, while {} or an
 * empty result leaves isLoggedIn false.
 */
const signedIn = { ok: true, result: { token: 'access-1' } };
/**
 * The page sends joinDate under the request's own spelling, joininDate.
 */
const form = new RegisterFormData({
  companyName: '禾屿科技',
  nickName: '小禾',
  position: '经理',
  joinDate: '2024-03-05',
});
const profile = new ProfileInfo({
  nickName: '小禾',
  position: '经理',
  isAdmin: true,
  joininDate: '2024-03-05',
  companyName: '禾屿科技',
  deptName: '',
  avatarUrl: '',
  joinedCompany: true,
  infomationCompleted: true,
  userId: 7,
  maskedPhone: '139****0002',
  hasUnreadSystemMsg: false,
});
/**
 * Plays the phone page that lies under the code page, so a test can see whether both are closed.
 */
const RebindStub = definePage('RebindStub', () => <p>rebind</p>);

/**
 * Replaced before each test; a test that needs another state changes it before opening the page.
 */
let session: FakeSession;
let now = 0;
beforeEach(() => {
  // mockReset drops recorded calls and answers set by the previous test, such as a rejection, so
  // the default answers have to be set again after it.
  for (const f of [...Object.values(loginApi), ...Object.values(profileApi)]) f.mockReset();
  loginApi.login.mockResolvedValue(signedIn);
  loginApi.register.mockResolvedValue(signedIn);
  profileApi.getProfile.mockResolvedValue(profile);
  showAppSnackbar.mockClear();
  // Well past the early-autofill window unless a test says otherwise.
  now = 10_000;
  // The function reads `now` at each call, so assigning to the variable moves the page's clock
  // even after the page has opened.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  session = putSession();
});
// Routes and locator entries outlive a test unless they are reset here.
afterEach(() => {
  vi.useRealTimers();
  resetNavigation();
});

/**
 * Opens the code page over the pages in `under`, the last of which lies directly below it. The
 * page is entered at 10,000 ms and the clock then moves to 11,000, so later input sees 1,000 ms
 * elapsed, beyond the 700 ms burst window.
 */
function open(props: Partial<VerifyCodePageProps> = {}, under = [HomePage]) {
  render(<NavigatorHost />);
  // The given props come last and win. Passing another `phone` alone leaves displayPhone at its
  // default.
  const full: VerifyCodePageProps = { scene: 'login', displayPhone: `+86 ${PHONE}`, phone: PHONE, ...props };
  act(() => {
    for (const page of under) void rootNavigator.push(page);
    void rootNavigator.push(VerifyCodePage, { props: full });
  });
  now += 1000;
}

/**
 * Looks the field up at each use, so it can be called before and after the page changes.
 */
const codeInput = () => screen.getByTestId('code-input') as HTMLInputElement;
/** The field's text as a browser leaves it: its native length limit cuts what arrives. */
const delivered = (text: string) => {
  // maxLength is -1 when the attribute is absent, and the text then passes uncut. With a limit of
  // 5, a pasted phone number would arrive as '13800' and the tests would show what the guard makes
  // of that.
  const max = codeInput().maxLength;
  return max >= 0 ? text.slice(0, max) : text;
};
/** Digit by digit, as a keyboard delivers them. */
const typeCode = (digits: string) => {
  // '246' arrives as '2', '24' and '246'. Each change adds one digit, so the page does not count
  // it as a burst.
  for (let i = 1; i <= digits.length; i++)
    fireEvent.change(codeInput(), { target: { value: delivered(digits.slice(0, i)) } });
};
/** All at once, as a paste or the system's autofill delivers them. */
const pasteCode = (text: string) => fireEvent.change(codeInput(), { target: { value: delivered(text) } });
/**
 * Finds the button by its aria-label, which stays the same while the ring is shown.
 */
const actionButton = (name: string) => screen.getByRole('button', { name });
/**
 * Empty boxes add nothing, so the joined text is exactly the digits drawn.
 */
const boxes = () =>
  screen
    .getAllByTestId('code-box')
    .map((b) => b.textContent)
    .join('');

describe('VerifyCodePage screen', () => {
  it('shows the title, the phone in the subtitle, the scene label and the code in the boxes', () => {
    open({ scene: 'rebindPhone' });
    expect(screen.getByText('验证码已发送')).toBeInTheDocument();
    expect(screen.getByText(`请输入发送至+86 ${PHONE}的验证码`)).toBeInTheDocument();
    expect(actionButton('确定更换')).toBeInTheDocument();
    typeCode('246');
    expect(boxes()).toBe('246');
    // After three digits the box with index 3 is the next to fill and carries the border:
    // 0xff53cbc3 is red 83, green 203, blue 195.
    const next = screen.getAllByTestId('code-box')[3];
    expect(next.style.borderColor).toBe('rgb(83, 203, 195)');
  });

  it.each([
    ['login', '登录'],
    ['register', '注册'],
    ['cancelAccount', '确认注销'],
  ] as const)('%s is labelled "%s"', (scene, label) => {
    // The form is passed in all three cases, though only registration reads it.
    open({ scene, formData: form });
    expect(actionButton(label)).toBeInTheDocument();
  });

  it('cancellation with an empty masked phone reads "请输入发送至的验证码"', () => {
    open({ scene: 'cancelAccount', displayPhone: '', phone: '' });
    expect(screen.getByText('请输入发送至的验证码')).toBeInTheDocument();
  });
});

describe('VerifyCodePage countdown and resend', () => {
  const strip = () => screen.getByTestId('resend-strip');

  it('counts down once a second from 60, then offers the resend; a resend counts from 60 again', async () => {
    // Fake timers must be in place before the page opens, because it starts its countdown interval
    // on mounting.
    vi.useFakeTimers();
    open();
    expect(strip()).toHaveTextContent('60 秒后重新发送验证码');
    act(() => void vi.advanceTimersByTime(1000));
    expect(strip()).toHaveTextContent('59 秒后重新发送验证码');
    // One second has already passed, so these 59 bring the count to exactly 0, where the link
    // replaces the number.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(strip()).toHaveTextContent('重新获取 验证码');
    // The countdown restarts only after the awaited request, so the async act has to let the
    // promise continue.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重新获取' }));
      await Promise.resolve();
    });
    expect(loginApi.sendCaptcha).toHaveBeenCalledWith(PHONE, 'LOGIN');
    expect(strip()).toHaveTextContent('60 秒后重新发送验证码');
  });

  it.each([
    ['register', 'REGISTER'],
    ['rebindPhone', 'REBIND_PHONE'],
  ] as const)('%s resends with scene %s', async (scene, text) => {
    vi.useFakeTimers();
    open({ scene, formData: form });
    // Sixty ticks are needed first: resend returns at once while the count is above 0.
    act(() => void vi.advanceTimersByTime(60_000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新获取' })));
    expect(loginApi.sendCaptcha).toHaveBeenCalledWith(PHONE, text);
  });

  it('cancellation resends through the pre-cancel request', async () => {
    vi.useFakeTimers();
    open({ scene: 'cancelAccount', displayPhone: '', phone: '' });
    act(() => void vi.advanceTimersByTime(60_000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新获取' })));
    // This scene has no phone number to send, so the request takes none and the empty phone does
    // not stop it.
    expect(profileApi.preCancelAccount).toHaveBeenCalledTimes(1);
    expect(strip()).toHaveTextContent('60 秒后重新发送验证码');
  });

  it('a failed resend leaves the link, and the countdown does not restart', async () => {
    vi.useFakeTimers();
    loginApi.sendCaptcha.mockRejectedValue(new Error('too many'));
    open();
    act(() => void vi.advanceTimersByTime(60_000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新获取' })));
    // Gives the rejected request another turn to run through its catch and finally, which makes
    // the link usable again.
    await act(async () => {});
    expect(strip()).toHaveTextContent('重新获取 验证码');
    expect(screen.getByRole('button', { name: '重新获取' })).toBeEnabled();
  });

  it('while a submit runs the resend link is grey and does nothing', async () => {
    vi.useFakeTimers();
    // Holds the resolver of the login request, so the test decides how long the submit stays open.
    let finish!: (v: Record<string, unknown>) => void;
    loginApi.login.mockImplementation(() => new Promise((r) => (finish = r)));
    open();
    act(() => void vi.advanceTimersByTime(60_000));
    // In the login scene the fifth digit submits by itself, which sets the page busy without a
    // button tap.
    typeCode('24680');
    const link = screen.getByRole('button', { name: '重新获取' });
    expect(link).toBeDisabled();
    fireEvent.click(link);
    expect(loginApi.sendCaptcha).not.toHaveBeenCalled();
    // Ends the open request inside act, so the state changes it causes are finished before the
    // test is.
    await act(async () => finish({}));
  });
});

describe('VerifyCodePage automatic submission', () => {
  it.each(['login', 'register'] as const)('%s submits as soon as the fifth digit is typed', async (scene) => {
    open({ scene, formData: form });
    typeCode('2468');
    expect(loginApi.login).not.toHaveBeenCalled();
    // Types all five digits again from the first. The length reaches 5 only at the last change, so
    // one request goes out.
    typeCode('24680');
    await settle();
    const call = scene === 'login' ? loginApi.login : loginApi.register;
    expect(call).toHaveBeenCalledTimes(1);
    // The shell arrives through a dynamic import, so the route is polled for instead of expected
    // after a fixed number of turns.
    await waitFor(() => expect(rootNavigator.topName).toBe('/MainTabbarPage'));
  });

  // These two scenes change or close an account, and here a complete code alone must not send
  // anything.
  it.each([
    ['rebindPhone', '确定更换', () => profileApi.rebindPhone],
    ['cancelAccount', '确认注销', () => profileApi.cancelAccount],
  ] as const)('%s waits for the button with five digits', async (scene, label, call) => {
    open({ scene, phone: scene === 'cancelAccount' ? '' : PHONE }, [HomePage, RebindStub]);
    typeCode('24680');
    await settle();
    expect(call()).not.toHaveBeenCalled();
    fireEvent.click(actionButton(label));
    await settle();
    expect(call()).toHaveBeenCalledTimes(1);
    // The phone change removes the code page and the stub below it, which uncovers home;
    // cancellation replaces all routes with the login entry.
    await waitFor(() =>
      expect(rootNavigator.topName).toBe(scene === 'cancelAccount' ? '/LoginEntryPage' : '/TestHome'),
    );
  });

  // Four digits fail the length check, so the submit returns before any request and without a
  // message.
  it('fewer than five digits: the button does nothing', async () => {
    open({ scene: 'rebindPhone' });
    typeCode('2468');
    fireEvent.click(actionButton('确定更换'));
    await settle();
    expect(profileApi.rebindPhone).not.toHaveBeenCalled();
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });
});

describe('VerifyCodePage autofill guard', () => {
  it('a code typed digit by digit is kept, even when it starts like the phone number', async () => {
    open({ scene: 'rebindPhone' });
    // '13800' is also the start of PHONE, but no single change adds two digits, so the comparison
    // with the number is not reached.
    typeCode('13800');
    // Also past the first frame's check.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await settle();
    expect(codeInput()).toHaveValue('13800');
    expect(boxes()).toBe('13800');
  });

  // The first two cases match as prefixes of at least four digits; the last two are rejected for
  // having six or more. At 1,000 ms elapsed the early burst rule plays no part.
  it.each([
    ['the first four digits of the number', '1380'],
    ['the first five digits of the number', '13800'],
    ['the whole number', PHONE],
    ['a longer number', '19912345678'],
  ])('%s arriving at once is cleared', async (_what, text) => {
    open({ scene: 'rebindPhone' });
    pasteCode(text);
    await settle();
    expect(codeInput()).toHaveValue('');
    expect(boxes()).toBe('');
  });

  // Each case misses one of the guard's conditions: '2468' is no prefix of the number, '138' is
  // shorter than four digits. Everything that is not a digit is dropped before the guard looks, so
  // the message text does not count towards the length.
  it.each([
    ['four digits unlike the number', '2468', '2468'],
    ['three digits of the number', '138', '138'],
    ['a real code', '24680', '24680'],
    ['letters and digits mixed', '2a4b6', '246'],
    ['a code with blanks around its digits', ' 2 4 6 8 0 ', '24680'],
    ['a code after its message text', '验证码24680', '24680'],
    ['a code with a trailing line break', '24680\n', '24680'],
  ])('%s arriving at once later stays', async (_what, text, kept) => {
    // A scene without automatic submission, so the kept code can be read from the field.
    open({ scene: 'rebindPhone' });
    pasteCode(text);
    await settle();
    expect(codeInput()).toHaveValue(kept);
  });

  // Opens the page without the helper, which would move the clock past the window. The first paste
  // comes at 300 ms and is cleared. The second, at 400 ms, is still inside the window but stays,
  // because the page rejects an early burst only once.
  it('the first burst within 700 ms of opening is cleared once; the same input later stays', async () => {
    render(<NavigatorHost />);
    now = 50_000;
    act(() => {
      void rootNavigator.push(HomePage);
      void rootNavigator.push(VerifyCodePage, {
        props: { scene: 'rebindPhone', displayPhone: '', phone: PHONE },
      });
    });
    now += 300;
    pasteCode('24680');
    expect(codeInput()).toHaveValue('');
    now += 100;
    pasteCode('24680');
    expect(codeInput()).toHaveValue('24680');
  });

  // The page's first frame focuses the field, and its focus helper starts with a blur when the
  // field already has the focus. The test checks that the frame skips this helper then.
  it('typing begun before the first frame keeps the focus, so no keystroke is lost', async () => {
    open({ scene: 'rebindPhone' });
    codeInput().focus();
    const blur = vi.spyOn(codeInput(), 'blur');
    typeCode('24');
    // The page asked for its frame on mounting, before this request, so its callback has run by
    // the time this promise resolves.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(blur).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(codeInput());
    expect(boxes()).toBe('24');
  });

  it('the phone number already in the field at the first frame is cleared', async () => {
    open({ scene: 'rebindPhone' });
    // Filled behind the change handler's back.
    codeInput().value = PHONE.slice(0, 5);
    // The field holds '13800' while the page's own record of the code is still empty. That
    // difference tells the first frame that the text did not come through the change handler.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(codeInput()).toHaveValue('');
  });

  // The message holds a second number, so its digits are '246805': six, one too many for a code.
  // The blanks in the last case fall away and leave five digits.
  it.each([
    ['another phone number', '13912345678', undefined],
    ['the number with blanks', '139 1234 5678', undefined],
    ['a code inside its message', '【禾屿】验证码24680，5分钟内有效', undefined],
    ['a code with blanks', ' 2 4 6 8 0 ', '24680'],
  ])('pasting %s while signing in submits only a real code', async (_what, text, sent) => {
    // Signing in submits by itself, so a phone number let through and cut to five digits would be
    // sent as a code.
    open({ scene: 'login' });
    pasteCode(text);
    await settle();
    if (sent === undefined) {
      expect(loginApi.login).not.toHaveBeenCalled();
      expect(boxes()).toBe('');
    } else {
      expect(loginApi.login).toHaveBeenCalledWith({ phoneNum: PHONE, captcha: sent });
    }
  });

  // With an empty phone there is nothing to compare with, so '13800' stays; the twelve digits that
  // follow are rejected by length alone.
  it('cancellation has no phone: only the length rule applies', async () => {
    open({ scene: 'cancelAccount', displayPhone: '', phone: '' });
    pasteCode('13800');
    expect(codeInput()).toHaveValue('13800');
    fireEvent.change(codeInput(), { target: { value: '' } });
    pasteCode('138000000011');
    expect(codeInput()).toHaveValue('');
  });
});

describe('VerifyCodePage leaving', () => {
  it('leaves no timer behind once closed, also the keyboard refocus after a tap', () => {
    vi.useFakeTimers();
    open({ scene: 'rebindPhone' });
    // Lets the first frame run, which puts the focus into the field.
    act(() => void vi.advanceTimersByTime(50));
    // The field has the focus: a tap takes it away and gives it back a moment later.
    fireEvent.click(screen.getByTestId('code-boxes'));
    act(() => rootNavigator.back());
    expect(rootNavigator.topName).toBe('/TestHome');
    // What React itself scheduled runs at once; nothing of the page may stay.
    act(() => void vi.advanceTimersByTime(1));
    // Counts both the countdown interval and the delayed refocus: the page has to clear each of
    // them when it unmounts.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VerifyCodePage sign-in and registration', () => {
  it('sign-in with a session opens the tab shell as the only route, told it follows a sign-in', async () => {
    open();
    typeCode('24680');
    await waitFor(() => expect(rootNavigator.topName).toBe('/MainTabbarPage'));
    expect(loginApi.login).toHaveBeenCalledWith({ phoneNum: PHONE, captcha: '24680' });
    // The page passes a copy of the answer; the comparison is by content, so the copy matches.
    expect(session.onLogin).toHaveBeenCalledWith(signedIn);
    expect(rootNavigator.entries).toHaveLength(1);
    // Calls the route's render to get its element and reads the props from it, since the stub
    // shell does not display them.
    const shell = rootNavigator.top!.render() as { props: Record<string, unknown> };
    expect(shell.props).toEqual({ fromLogin: true });
  });

  it('an answer without a session keeps the page and the code and says so', async () => {
    // The request succeeds but carries no token, so the session stays signed out and the page
    // shows its own message.
    loginApi.login.mockResolvedValue({ ok: true, result: {} });
    open();
    typeCode('24680');
    await settle();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '登录失败，请重试');
    expect(rootNavigator.topName).toBe('/VerifyCodePage');
    expect(codeInput()).toHaveValue('24680');
    expect(actionButton('登录')).toBeEnabled();
  });

  it('a refused code keeps the page usable: code kept, button active, no message of its own', async () => {
    // A rejected request differs from an answer without a session: the page only logs it, so no
    // snackbar call is expected.
    loginApi.login.mockRejectedValue(new Error('验证码错误'));
    open();
    typeCode('24680');
    await settle();
    expect(rootNavigator.topName).toBe('/VerifyCodePage');
    expect(codeInput()).toHaveValue('24680');
    expect(showAppSnackbar).not.toHaveBeenCalled();
    loginApi.login.mockResolvedValue(signedIn);
    // The code has not changed, so nothing submits by itself and the second try needs the button.
    fireEvent.click(actionButton('登录'));
    await waitFor(() => expect(rootNavigator.topName).toBe('/MainTabbarPage'));
  });

  it('a second tap while signing in sends nothing more', async () => {
    let finish!: (v: Record<string, unknown>) => void;
    loginApi.login.mockImplementation(() => new Promise((r) => (finish = r)));
    open();
    typeCode('24680');
    await settle();
    const button = screen.getByRole('button', { name: '登录' });
    // The request is still open here, so the button is disabled and a further click must leave the
    // call count at 1.
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(loginApi.login).toHaveBeenCalledTimes(1);
    await act(async () => finish(signedIn));
    await waitFor(() => expect(rootNavigator.topName).toBe('/MainTabbarPage'));
  });

  it('registration sends the form with the phone and the code', async () => {
    open({ scene: 'register', formData: form });
    typeCode('24680');
    await waitFor(() => expect(rootNavigator.topName).toBe('/MainTabbarPage'));
    expect(loginApi.register).toHaveBeenCalledWith({
      captcha: '24680',
      companyName: '禾屿科技',
      joininDate: '2024-03-05',
      nickName: '小禾',
      phoneNum: PHONE,
      position: '经理',
    });
  });

  it('registration without form data: "注册信息缺失，请重新填写", nothing sent', async () => {
    // The missing form is noticed before the page turns busy, so only the message appears.
    open({ scene: 'register' });
    typeCode('24680');
    await settle();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '注册信息缺失，请重新填写');
    expect(loginApi.register).not.toHaveBeenCalled();
  });

  it('a registration answer that yields no session is told, not a silent return to the entry', async () => {
    // An empty answer gives the fake session no token, which leads to the registration wording of
    // the message.
    loginApi.register.mockResolvedValue({});
    open({ scene: 'register', formData: form });
    typeCode('24680');
    await settle();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '注册失败，请重试');
    expect(rootNavigator.topName).toBe('/VerifyCodePage');
  });
});

describe('VerifyCodePage phone change and cancellation', () => {
  it('a phone change refreshes the profile, says "手机号更换成功" and closes itself and the phone page', async () => {
    open({ scene: 'rebindPhone', phone: '13900000002', displayPhone: '+86 13900000002' }, [
      HomePage,
      RebindStub,
    ]);
    typeCode('24680');
    fireEvent.click(actionButton('确定更换'));
    await waitFor(() => expect(rootNavigator.topName).toBe('/TestHome'));
    // The code comes first and the phone second, the reverse of the order in sendCaptcha.
    expect(profileApi.rebindPhone).toHaveBeenCalledWith('24680', '13900000002');
    expect(session.setProfile).toHaveBeenCalledWith(profile);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '手机号更换成功');
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/TestHome']);
  });

  it('a failed profile refresh after the change is ignored', async () => {
    // The phone has already been changed when the profile is read, so this failure must not stop
    // the message or the closing of the pages.
    profileApi.getProfile.mockRejectedValue(new Error('offline'));
    open({ scene: 'rebindPhone' }, [HomePage, RebindStub]);
    typeCode('24680');
    fireEvent.click(actionButton('确定更换'));
    await waitFor(() => expect(rootNavigator.topName).toBe('/TestHome'));
    expect(session.setProfile).not.toHaveBeenCalled();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '手机号更换成功');
  });

  it('a refused change keeps both pages and the code', async () => {
    profileApi.rebindPhone.mockRejectedValue(new Error('验证码错误'));
    open({ scene: 'rebindPhone' }, [HomePage, RebindStub]);
    typeCode('24680');
    fireEvent.click(actionButton('确定更换'));
    await settle();
    // Removal of the pages comes after the awaited change, so a refusal leaves the whole stack in
    // order.
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/TestHome', '/RebindStub', '/VerifyCodePage']);
    expect(codeInput()).toHaveValue('24680');
    expect(actionButton('确定更换')).toBeEnabled();
  });

  it('cancellation signs out and leaves the login entry as the only route', async () => {
    session.privacyAccepted = true;
    open({ scene: 'cancelAccount', phone: '', displayPhone: '138****0001' });
    typeCode('24680');
    fireEvent.click(actionButton('确认注销'));
    await waitFor(() => expect(rootNavigator.topName).toBe('/LoginEntryPage'));
    expect(profileApi.cancelAccount).toHaveBeenCalledWith('24680');
    // The session must be signed out as well as the account cancelled; onLogout clears the fake's
    // token and profile.
    expect(session.onLogout).toHaveBeenCalledTimes(1);
    expect(rootNavigator.entries).toHaveLength(1);
  });
});
