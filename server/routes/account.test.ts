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
  type TestServer,
} from '../test-support.js';

let server: TestServer;
serverPerTest((started) => {
  server = started;
});

const MEMBER_PHONE = '13800000002';
const NEW_PHONE = '13912345678';
/**
 * Answers the whole envelope rather than its result, so tests can read the error code of a dead
 * token as well.
 */
const profile = async (token: string) =>
  bodyOf(await server.app.inject({ url: '/api/v1/profile', headers: bearer(token) }));
/**
 * Goes through the form directly instead of requestCode, because the tests using it look at the
 * refusal.
 */
const sendCode = (phone: string, token?: string) =>
  sendForm(
    server.app,
    'POST',
    '/api/v1/auth/send-captcha',
    { phone_num: phone, scene: 'REBIND_PHONE' },
    token,
  );
const rebind = (phone: string, captcha: string, token: string) =>
  sendForm(server.app, 'PUT', '/api/v1/profile/rebind-phone', { phone_num: phone, captcha }, token);

describe('phone rebinding', () => {
  it('moves the account to the new number once its code is given', async () => {
    const { token } = await signIn(server, MEMBER_PHONE);
    // Keeps the user id from before the change: the same id afterwards proves that the account
    // moved and was not created anew.
    const before = (await profile(token)).result as { user_id: number };
    const code = await requestCode(server, NEW_PHONE, 'REBIND_PHONE', token);
    const response = await rebind(NEW_PHONE, code, token);
    expect(bodyOf(response)).toMatchObject({ ok: true, result: { masked_phone: '139****5678' } });
    expect((await profile(token)).result).toMatchObject({
      masked_phone: '139****5678',
      user_id: before.user_id,
    });

    // The new number signs in to the same account; the old one is free again.
    server.advance(60);
    expect((await signIn(server, NEW_PHONE)).userInfo.user_id).toBe(before.user_id);
    // The old number no longer matches a row, so signing in with it opens a fresh account. The
    // demo member has a company, this one has none.
    expect((await signIn(server, MEMBER_PHONE)).userInfo).toMatchObject({ joined_company: false });
  });

  // The first two rows come from the two checks on the target number, which answer with different
  // codes: 4000 for a bad request and 4090 for a conflict. The last number has ten digits instead
  // of eleven and fails the format check.
  it.each([
    ['its own number', MEMBER_PHONE, 4000, '新手机号不能与当前手机号相同'],
    ['a number of another account', DEMO_ADMIN_PHONE, 4090, '该手机号已被其他账号使用'],
    ['a malformed number', '1380000000', 4000, '请输入正确的手机号'],
  ])('sends no code to %s', async (_label, phone, code, message) => {
    const { token } = await signIn(server, MEMBER_PHONE);
    // Signing in has already sent a code, so the test compares against the count at this point and
    // not against zero.
    const sentBefore = server.sent.length;
    expect(bodyOf(await sendCode(phone, token))).toMatchObject({ ok: false, code, message });
    expect(server.sent).toHaveLength(sentBefore);
  });

  it('checks the code and that the number is still free when changing', async () => {
    const { token } = await signIn(server, MEMBER_PHONE);
    const code = await requestCode(server, NEW_PHONE, 'REBIND_PHONE', token);
    // The code is random, so the wrong one is chosen to differ from it: 12345, or 54321 if 12345
    // happens to be the real code.
    expect(bodyOf(await rebind(NEW_PHONE, code === '12345' ? '54321' : '12345', token)).message).toBe(
      '验证码错误',
    );

    // Someone signs up with the number meanwhile.
    await signIn(server, NEW_PHONE);
    // The code is the right one this time. The route looks at the number's owner before it
    // verifies the code, so the conflict is what gets answered.
    const response = await rebind(NEW_PHONE, code, token);
    expect(response.statusCode).toBe(409);
    expect(bodyOf(response).message).toBe('该手机号已被其他账号使用');
    // The refused change left the old number in place.
    expect((await profile(token)).result).toMatchObject({ masked_phone: '138****0002' });
  });

  it('does not take a code that another member asked for', async () => {
    const a = await signIn(server, MEMBER_PHONE);
    const b = await signIn(server, DEMO_SOLO_PHONE);
    const code = await requestCode(server, NEW_PHONE, 'REBIND_PHONE', a.token);
    // A code is bound to the member who requested it. For the other member it is as if none had
    // been sent, so the message asks to request one and does not call the code wrong.
    expect(bodyOf(await rebind(NEW_PHONE, code, b.token)).message).toBe('请先获取验证码');
    // The other member's attempt did not use the code up, so its owner can still change the number
    // with it.
    expect(bodyOf(await rebind(NEW_PHONE, code, a.token)).ok).toBe(true);
  });

  it('needs a signed-in member', async () => {
    // The session is checked before any field is read, so the made-up captcha plays no part in the
    // answer.
    expect(bodyOf(await rebind(NEW_PHONE, '12345', 'tva_nope')).code).toBe(4101);
  });
});

describe('account cancellation', () => {
  // Takes no phone number: the server sends to the one stored with the account.
  const precancel = (token: string) =>
    sendForm(server.app, 'POST', '/api/v1/profile/precancel-account', {}, token);
  const cancel = (captcha: string, token: string) =>
    sendForm(server.app, 'PUT', '/api/v1/profile/cancel-account', { captcha }, token);

  it('sends the code to the own number and deletes the account with it', async () => {
    const { token, userInfo } = await signIn(server, MEMBER_PHONE);
    expect(bodyOf(await precancel(token)).ok).toBe(true);
    // The code from signing in is in the list too, so the cancellation code is the last entry.
    const event = server.sent[server.sent.length - 1];
    expect(event).toMatchObject({ phone: MEMBER_PHONE, scene: 'CANCEL_ACCOUNT' });

    expect(bodyOf(await cancel(event.code, token))).toMatchObject({ ok: true });
    // The token is still known but revoked, which gives 4103 and not the 4101 of an unknown token.
    expect((await profile(token)).code).toBe(4103);

    // The number signs up afresh, without the old company.
    server.advance(60);
    const again = await signIn(server, MEMBER_PHONE);
    // The cancelled row keeps its id but has lost its phone, so the number finds no account and a
    // new one is created.
    expect(again.userInfo.user_id).not.toBe(userInfo.user_id);
    expect(again.userInfo).toMatchObject({ joined_company: false, nick_name: '' });
    const departures = server.app.ctx.db
      .prepare('SELECT dept_name FROM company_departures WHERE member_id = ?')
      .all(userInfo.user_id);
    // The department name is in the departure record although the member row has lost its dept_id
    // by now.
    expect(departures).toEqual([{ dept_name: '研发部' }]);
    const feedbackPhones = server.app.ctx.db
      .prepare('SELECT phone_num FROM feedback WHERE member_id = ?')
      .all(userInfo.user_id);
    // The demo data holds one feedback entry of this member. It must survive the cancellation with
    // its number blanked.
    expect(feedbackPhones).toEqual([{ phone_num: '' }]);
  });

  it('refuses the main administrator of a company with other members', async () => {
    const { token } = await signIn(server, DEMO_ADMIN_PHONE);
    const response = await precancel(token);
    expect(bodyOf(response)).toMatchObject({
      ok: false,
      message: '您是公司主管理员，请先将主管理员转让给其他同事',
    });
    // Filters by scene because signing in has put a login code into the same list.
    expect(server.sent.filter((e) => e.scene === 'CANCEL_ACCOUNT')).toHaveLength(0);
  });

  it('takes the company along when its administrator is its only member', async () => {
    // Registering gives a company whose administrator is its only member, the one case in which an
    // administrator may cancel.
    const code = await requestCode(server, NEW_PHONE, 'REGISTER');
    const registered = bodyOf(
      await sendForm(server.app, 'POST', '/api/v1/auth/register', {
        company_name: '一人公司',
        nick_name: '许青',
        position: '创始人',
        joinin_date: '2024-05-01',
        phone_num: NEW_PHONE,
        captcha: code,
      }),
    ).result as { token: string };
    await precancel(registered.token);
    expect(bodyOf(await cancel(server.sent[server.sent.length - 1].code, registered.token)).ok).toBe(true);
    const companies = server.app.ctx.db.prepare('SELECT name FROM companies').all();
    // The one-person company is gone, and the demo company shows that the delete hit no other.
    expect(companies).toEqual([{ name: '禾屿示范科技' }]);
  });

  it('needs the right code', async () => {
    const { token } = await signIn(server, MEMBER_PHONE);
    await precancel(token);
    const { code } = server.sent[server.sent.length - 1];
    // Picks a code that is certain to differ from the one sent.
    expect(bodyOf(await cancel(code === '12345' ? '54321' : '12345', token)).message).toBe('验证码错误');
    // A wrong code must leave both the account and its session untouched.
    expect((await profile(token)).ok).toBe(true);
  });
});
