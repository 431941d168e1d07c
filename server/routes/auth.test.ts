// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE, DEMO_SOLO_PHONE } from '../seed.js';
import {
  bearer,
  bodyOf,
  requestCode,
  sendForm,
  serverPerTest,
  signIn,
  startTestServer,
  type TestServer,
} from '../test-support.js';

let server: TestServer;
serverPerTest((started) => {
  server = started;
});

const NEW_PHONE = '13912345678';
/**
 * Hands back the raw response, since several tests need the status code as well as the body.
 */
const login = (phone: string, captcha: string) =>
  sendForm(server.app, 'POST', '/api/v1/auth/login', { phone_num: phone, captcha });
const refresh = (refreshToken: string) =>
  sendForm(server.app, 'POST', '/api/v1/auth/refresh', { refresh_token: refreshToken });
const profile = (token: string) => server.app.inject({ url: '/api/v1/profile', headers: bearer(token) });
/**
 * A code that is certain to be wrong: 00000, unless that is the real one.
 */
const wrongCode = (code: string) => (code === '00000' ? '11111' : '00000');

describe('send-captcha', () => {
  it('sends a fresh 5-digit code per phone and scene and enforces the resend interval', async () => {
    const first = await requestCode(server, NEW_PHONE, 'LOGIN');
    // Matched as text because a code may start with zeros.
    expect(first).toMatch(/^\d{5}$/);
    // Another scene has its own code and interval.
    await requestCode(server, NEW_PHONE, 'REGISTER');

    // Uses the form directly, because the refusal itself is what is looked at here.
    const again = await sendForm(server.app, 'POST', '/api/v1/auth/send-captcha', {
      phone_num: NEW_PHONE,
      scene: 'LOGIN',
    });
    expect(again.statusCode).toBe(429);
    // The clock has not moved since the first code, so the full 60 seconds are still to wait.
    expect(bodyOf(again)).toMatchObject({
      ok: false,
      code: 4290,
      message: '验证码发送过于频繁，请60秒后再试',
    });

    // Exactly 60 seconds are enough: the interval is over at its end, not one tick later.
    server.advance(60);
    // The two codes are random and can be equal once in a while. The check that the first is
    // refused is skipped then, as it would be the valid code.
    const second = await requestCode(server, NEW_PHONE, 'LOGIN');
    // The earlier code no longer signs in once a new one was sent.
    if (second !== first) expect(bodyOf(await login(NEW_PHONE, first)).message).toBe('验证码错误');
    // The wrong try just before has not used the new code up.
    expect(bodyOf(await login(NEW_PHONE, second)).ok).toBe(true);
  });

  // The first number has a 2 where a mobile number has 3 to 9, and the second is a real number
  // whose country prefix is not stripped. CANCEL_ACCOUNT is refused here because that code is sent
  // by the cancellation route to the account's own number. REBIND_PHONE is a supported scene but
  // needs a session, hence 4101 and not 4003.
  it.each([
    [{ phone_num: '12345678901', scene: 'LOGIN' }, 4000, '请输入正确的手机号'],
    [{ phone_num: '+8613800000001', scene: 'LOGIN' }, 4000, '请输入正确的手机号'],
    [{ phone_num: NEW_PHONE, scene: 'SOMETHING' }, 4003, '不支持的验证码场景'],
    [{ phone_num: NEW_PHONE, scene: 'CANCEL_ACCOUNT' }, 4003, '不支持的验证码场景'],
    [{ scene: 'LOGIN' }, 4003, '缺少参数 phone_num'],
    [{ phone_num: DEMO_ADMIN_PHONE, scene: 'REGISTER' }, 4090, '该手机号已注册，请直接登录'],
    [{ phone_num: NEW_PHONE, scene: 'REBIND_PHONE' }, 4101, '请先登录'],
  ])('refuses %j', async (fields, code, message) => {
    const response = await sendForm(server.app, 'POST', '/api/v1/auth/send-captcha', fields);
    expect(bodyOf(response)).toMatchObject({ ok: false, code, message });
    // Nobody has signed in during this test, so the list must be empty.
    expect(server.sent).toHaveLength(0);
  });
});

describe('codes', () => {
  it('answers "验证码错误" for a wrong code and locks the code after five wrong tries', async () => {
    const code = await requestCode(server, NEW_PHONE, 'LOGIN');
    // All five tries, the fifth included, get the plain answer; the lock shows at the next one.
    for (let i = 0; i < 5; i++) {
      expect(bodyOf(await login(NEW_PHONE, wrongCode(code)))).toMatchObject({
        ok: false,
        message: '验证码错误',
      });
    }
    // The sixth try is refused although its code is right, so guessing on after five misses gains
    // nothing.
    expect(bodyOf(await login(NEW_PHONE, code)).message).toBe('验证码错误次数过多，请重新获取');
    // The lock also discarded the code: from now on it is as if none had been requested.
    expect(bodyOf(await login(NEW_PHONE, code)).message).toBe('请先获取验证码');
  });

  it('expires a code after five minutes', async () => {
    const code = await requestCode(server, NEW_PHONE, 'LOGIN');
    // Exactly 300 seconds later the code is already dead. Together with the next test, one
    // millisecond earlier, this pins the limit as exclusive.
    server.advance(5 * 60);
    const response = await login(NEW_PHONE, code);
    expect(response.statusCode).toBe(400);
    expect(bodyOf(response)).toMatchObject({ ok: false, code: 4000, message: '验证码已过期，请重新获取' });
  });

  it('still takes a code just before its five minutes are up', async () => {
    const code = await requestCode(server, NEW_PHONE, 'LOGIN');
    // The last millisecond before the limit: 299.999 of 300 seconds have passed.
    server.advance(5 * 60 - 0.001);
    expect(bodyOf(await login(NEW_PHONE, code))).toMatchObject({ ok: true });
  });

  it('takes a code once, and only for its own phone and scene', async () => {
    const code = await requestCode(server, NEW_PHONE, 'REGISTER');
    // A code for REGISTER is not found under LOGIN, so the answer is that none was requested and
    // not that it is wrong.
    expect(bodyOf(await login(NEW_PHONE, code)).message).toBe('请先获取验证码');
    const loginCode = await requestCode(server, NEW_PHONE, 'LOGIN');
    // The number differs in its last digit only, which is enough to find no code.
    expect(bodyOf(await login('13912345679', loginCode)).message).toBe('请先获取验证码');
    expect(bodyOf(await login(NEW_PHONE, loginCode)).ok).toBe(true);
    // The successful sign-in used the code up.
    expect(bodyOf(await login(NEW_PHONE, loginCode)).message).toBe('请先获取验证码');
  });

  it('uses the fixed code when one is set', async () => {
    // Needs a server of its own, since the shared one sends random codes. It has to be closed
    // here, even when the check fails.
    const fixed = await startTestServer({ fixedCaptcha: '24680' });
    try {
      expect(await requestCode(fixed, NEW_PHONE, 'LOGIN')).toBe('24680');
    } finally {
      await fixed.close();
    }
  });
});

describe('login', () => {
  it('answers tokens and the user info with the types the app reads', async () => {
    const code = await requestCode(server, DEMO_ADMIN_PHONE, 'LOGIN');
    const response = await login(DEMO_ADMIN_PHONE, code);
    expect(response.statusCode).toBe(200);
    const body = bodyOf(response);
    // The code in the body repeats the HTTP status on success; failures carry finer codes such as
    // 4104.
    expect(body).toMatchObject({ ok: true, code: 200 });
    const result = body.result as Record<string, unknown>;
    expect(result.token).toEqual(expect.any(String));
    expect(result.refresh_token).toEqual(expect.any(String));
    // Access and refresh token must differ, as they have different lifetimes and uses.
    expect(result.token).not.toBe(result.refresh_token);
    // toEqual pins the complete set of fields, so a field added, dropped or renamed on the server
    // fails here before it reaches the app. Text without a value is an empty string, as avatar_url
    // shows, and not null.
    expect(result.user_info).toEqual({
      nick_name: '林知远',
      position: '总经理',
      is_admin: true,
      joinin_date: '2021-03-01',
      company_name: '禾屿示范科技',
      dept_name: '管理部',
      avatar_url: '',
      joined_company: true,
      infomation_completed: true,
      user_id: expect.any(Number),
      masked_phone: '138****0001',
      // the demo seed leaves some messages unread
      has_unread_system_msg: true,
    });
    // any(Number) above would also accept a fraction.
    expect(Number.isInteger((result.user_info as { user_id: number }).user_id)).toBe(true);
  });

  it('signs up a number seen for the first time as an account without a company', async () => {
    // Signing in is enough to create the account; no registration comes first.
    const { userInfo } = await signIn(server, NEW_PHONE);
    // The missing company and name are empty strings. The two flags tell the app that both still
    // have to be filled in.
    expect(userInfo).toMatchObject({
      joined_company: false,
      is_admin: false,
      company_name: '',
      nick_name: '',
      infomation_completed: false,
    });
  });
});

describe('bearer tokens', () => {
  // The three cases share 4101: nothing in them points to a session the server knows. Sessions
  // that did exist answer 4103 or 4104, as the tests further down show.
  it.each([
    ['no header', {}, 4101],
    ['another scheme', { authorization: 'Basic abc' }, 4101],
    ['an unknown token', { authorization: 'Bearer tva_nope' }, 4101],
  ])('refuses %s with a session code', async (_label, headers, code) => {
    const response = await server.app.inject({ url: '/api/v1/profile', headers });
    expect(response.statusCode).toBe(401);
    // Errors keep the shape of the envelope, with result present and null.
    expect(bodyOf(response)).toMatchObject({ ok: false, code, result: null });
  });

  it('answers 4104 once the access token expired, and a refresh makes it work again', async () => {
    const session = await signIn(server);
    expect((await profile(session.token)).statusCode).toBe(200);
    // Two hours are the default lifetime of an access token, and it is over at exactly that
    // moment.
    server.advance(2 * 3600);
    // Expired has a code of its own, which tells the app to refresh instead of asking for a new
    // sign-in.
    expect(bodyOf(await profile(session.token))).toMatchObject({ ok: false, code: 4104 });

    const refreshed = bodyOf(await refresh(session.refreshToken));
    expect(refreshed.ok).toBe(true);
    const { token } = refreshed.result as { token: string };
    expect(bodyOf(await profile(token)).ok).toBe(true);
  });

  // On a timeline in hours, the first token is issued at 0 and runs out at 2, the second is issued
  // at 26 and runs out at 28, and the third is issued at 29.
  it('keeps answering 4104 for every access token of a live sign-in, also after a long idle and a refresh', async () => {
    const session = await signIn(server);
    // Idle for longer than the day after which ended sign-ins are forgotten. This one has not
    // ended, since its refresh token lives for 30 days.
    server.advance(26 * 3600);
    const first = bodyOf(await refresh(session.refreshToken)).result as {
      token: string;
      refresh_token: string;
    };
    server.advance(3 * 3600);
    const second = bodyOf(await refresh(first.refresh_token)).result as { token: string };
    // Requests still under way with the older tokens must meet "expired", not "invalid".
    expect(bodyOf(await profile(session.token)).code).toBe(4104);
    // At hour 29 the first token has been expired for 27 hours and is still recognised: the day of
    // grace counts from the end of the sign-in, not of a single token.
    expect(bodyOf(await profile(first.token)).code).toBe(4104);
    expect(bodyOf(await profile(second.token)).ok).toBe(true);
  });

  // Covers both ways for a sign-in to end: one runs out with its refresh token, the other is
  // revoked.
  it('forgets the tokens of a sign-in a day after it ended', async () => {
    const ended = await signIn(server);
    // One day more than the 30 a refresh token lives, so the first sign-in has ended by itself.
    server.advance(31 * 24 * 3600);
    const revoked = await signIn(server);
    // The first call rotates the token, and the second presents the used one again, which revokes
    // the sign-in.
    await refresh(revoked.refreshToken);
    await refresh(revoked.refreshToken);
    // Takes both past the limit: the revoked sign-in ended 25 hours ago, the expired one two days
    // and an hour ago.
    server.advance(25 * 3600);
    const live = await signIn(server);
    // Both now answer 4101 like a token that never existed, where they would have given 4104 and
    // 4103 before being forgotten.
    expect(bodyOf(await profile(ended.token)).code).toBe(4101);
    expect(bodyOf(await profile(revoked.token)).code).toBe(4101);
    // The sign-in made just now must not be swept away with the old ones.
    expect(bodyOf(await profile(live.token)).ok).toBe(true);
  });

  it('honours a short access lifetime', async () => {
    // The lifetime is an option of the server, so this test starts a separate one.
    const short = await startTestServer({ accessTtlSeconds: 5 });
    try {
      const session = await signIn(short);
      // At exactly five seconds the token counts as expired, the same rule as for the default two
      // hours.
      short.advance(5);
      const response = await short.app.inject({ url: '/api/v1/profile', headers: bearer(session.token) });
      expect(bodyOf(response).code).toBe(4104);
    } finally {
      await short.close();
    }
  });
});

describe('refresh', () => {
  it('rotates the refresh token; a rotated one revokes the whole sign-in', async () => {
    const session = await signIn(server);
    const first = bodyOf(await refresh(session.refreshToken));
    const rotated = first.result as { token: string; refresh_token: string };
    // The old refresh token is replaced, not prolonged.
    expect(rotated.refresh_token).not.toBe(session.refreshToken);

    // Presents a refresh token that was already exchanged. Two holders of one token cannot be told
    // apart, so the server ends the sign-in for both.
    const replay = await refresh(session.refreshToken);
    expect(replay.statusCode).toBe(401);
    expect(bodyOf(replay)).toMatchObject({ ok: false, code: 4103 });
    // The replay ended the sign-in: its newer tokens are dead too.
    expect(bodyOf(await refresh(rotated.refresh_token)).code).toBe(4103);
    // The access token from the rotation was well within its two hours. It dies through the
    // revocation, hence 4103 and not 4104.
    expect(bodyOf(await profile(rotated.token)).code).toBe(4103);
  });

  it('keeps other sign-ins of the member when one is revoked', async () => {
    const a = await signIn(server);
    // The second sign-in uses the same number, whose next code may be sent only after 60 seconds.
    server.advance(60);
    const b = await signIn(server);
    // Refreshing twice with the same token revokes the first sign-in, as in the test above.
    await refresh(a.refreshToken);
    await refresh(a.refreshToken);
    // The second sign-in has tokens of its own, so revoking the first must not reach it.
    expect(bodyOf(await profile(b.token)).ok).toBe(true);
  });

  it.each([
    ['an unknown token', 'tvr_unknown'],
    ['no token', ''],
  ])('answers 4102 for %s', async (_label, value) => {
    // For the empty value the field is left out altogether, so the case covers a missing
    // parameter. It still answers 4102 and not the 4003 other missing fields get, so the app sees
    // one outcome: sign in again.
    const response = await sendForm(
      server.app,
      'POST',
      '/api/v1/auth/refresh',
      value ? { refresh_token: value } : {},
    );
    expect(bodyOf(response)).toMatchObject({ ok: false, code: 4102 });
  });

  it('answers 4102 for an expired refresh token', async () => {
    const session = await signIn(server);
    // Thirty days are the lifetime of a refresh token, over at exactly that moment.
    server.advance(30 * 24 * 3600);
    // Runs out with 4102, unlike a revoked sign-in, which answers 4103.
    expect(bodyOf(await refresh(session.refreshToken)).code).toBe(4102);
  });
});

describe('register with a code', () => {
  // A complete, valid form. The overrides are spread last, so a test replaces just the field it is
  // about.
  const form = (phone: string, captcha: string, overrides: Record<string, string> = {}) => ({
    company_name: '新芽工作室',
    nick_name: '许青',
    position: '创始人',
    joinin_date: '2024-05-01',
    phone_num: phone,
    captcha,
    ...overrides,
  });
  // The token is optional because registering with a code works without a session.
  const register = (fields: Record<string, string>, token?: string) =>
    sendForm(server.app, 'POST', '/api/v1/auth/register', fields, token);

  it('creates the company with its main administrator and signs in', async () => {
    const code = await requestCode(server, NEW_PHONE, 'REGISTER');
    const body = bodyOf(await register(form(NEW_PHONE, code)));
    expect(body.ok).toBe(true);
    const result = body.result as {
      token: string;
      refresh_token: string;
      user_info: Record<string, unknown>;
    };
    // The department is empty: a new company starts without one, and its administrator belongs to
    // none.
    expect(result.user_info).toMatchObject({
      company_name: '新芽工作室',
      nick_name: '许青',
      position: '创始人',
      joinin_date: '2024-05-01',
      is_admin: true,
      joined_company: true,
      dept_name: '',
    });
    // The user info of the registration must equal what the profile route says, so the app can use
    // it without asking again.
    expect(bodyOf(await profile(result.token)).result).toEqual(result.user_info);
  });

  // The number already has an account, and still the REGISTER scene sends it a code: what counts
  // is whether it belongs to a company.
  it('turns an account without a company into the administrator of the new one', async () => {
    const code = await requestCode(server, DEMO_SOLO_PHONE, 'REGISTER');
    const body = bodyOf(await register(form(DEMO_SOLO_PHONE, code)));
    expect(body.result).toMatchObject({ user_info: { is_admin: true, nick_name: '许青' } });
  });

  it('refuses a number that already belongs to a company', async () => {
    // No code was requested for this number. The conflict is answered all the same, so the number
    // is checked before the code.
    const response = await register(form(DEMO_ADMIN_PHONE, '12345'));
    expect(response.statusCode).toBe(409);
    expect(bodyOf(response).message).toBe('该手机号已注册，请直接登录');
  });

  // The first date is one the test server's clock has not reached yet. 30 February has the right
  // shape but does not exist, 51 characters are one over the limit, and a name of spaces counts as
  // missing.
  it.each([
    [{ joinin_date: '2024-05-21' }, '入职时间不能晚于今天'],
    [{ joinin_date: '2024-02-30' }, '入职时间格式不正确'],
    [{ joinin_date: 'yesterday' }, '入职时间格式不正确'],
    [{ company_name: '公'.repeat(51) }, '公司名称不能超过50个字'],
    [{ company_name: '  ' }, '缺少参数 company_name'],
  ])('refuses %j and keeps the code for a corrected form', async (overrides, message) => {
    // One code serves both attempts of this test, without a second request.
    const code = await requestCode(server, NEW_PHONE, 'REGISTER');
    expect(bodyOf(await register(form(NEW_PHONE, code, overrides)))).toMatchObject({ ok: false, message });
    // The form must be checked before the code is consumed. Otherwise a typing error would cost
    // the user the code and a wait of 60 seconds for the next.
    expect(bodyOf(await register(form(NEW_PHONE, code))).ok).toBe(true);
  });

  it('accepts a join date with one-digit month and day and stores it normalised', async () => {
    const code = await requestCode(server, NEW_PHONE, 'REGISTER');
    // Slashes are accepted in place of dashes, and 5 and 1 are padded to 05 and 01, so stored
    // dates share one form.
    const body = bodyOf(await register(form(NEW_PHONE, code, { joinin_date: '2024/5/1' })));
    expect(body.result).toMatchObject({ user_info: { joinin_date: '2024-05-01' } });
  });
});

describe('register without a code (company creation)', () => {
  // Has neither phone_num nor captcha: the session says who is asking.
  const fields = {
    company_name: '远山设计',
    nick_name: '周未来',
    position: '设计师',
    joinin_date: '2024-01-02',
  };
  const create = (token?: string) => sendForm(server.app, 'POST', '/api/v1/auth/register', fields, token);

  it('needs a signed-in member', async () => {
    // Without a code and without a session nothing identifies the caller, so the answer is the
    // session error and not a missing parameter.
    expect(bodyOf(await create()).code).toBe(4101);
  });

  it('refuses a member who already belongs to a company', async () => {
    const { token } = await signIn(server);
    // Refused with a conflict, since a member belongs to one company at a time.
    const response = await create(token);
    expect(response.statusCode).toBe(409);
    expect(bodyOf(response).message).toBe('您已加入公司，请先离开当前公司');
  });

  it('makes a member without a company the administrator of a new one; the tokens stay valid', async () => {
    const { token } = await signIn(server, DEMO_SOLO_PHONE);
    const body = bodyOf(await create(token));
    expect(body.ok).toBe(true);
    // The exact match shows that no new tokens are handed out here, unlike when registering with a
    // code.
    expect(body.result).toEqual({
      user_info: expect.objectContaining({ company_name: '远山设计', is_admin: true }),
    });
    // The token from before the change still works and already shows the new company.
    expect(bodyOf(await profile(token)).result).toMatchObject({
      joined_company: true,
      company_name: '远山设计',
    });
    // Only once: the member now has a company.
    expect(bodyOf(await create(token)).code).toBe(4090);
  });
});
