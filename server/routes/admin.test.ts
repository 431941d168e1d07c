// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE, DEMO_SOLO_PHONE } from '../seed.js';
import {
  bearer,
  bodyOf,
  sendForm,
  serverPerTest,
  signIn,
  type SignedIn,
  type TestServer,
} from '../test-support.js';

let server: TestServer;
let admin: SignedIn;
let member: SignedIn;
// Both sessions are opened for every test, so a test can change who holds the role without
// affecting the next one.
serverPerTest(async (started) => {
  server = started;
  admin = await signIn(server, DEMO_ADMIN_PHONE);
  member = await signIn(server, '13800000002');
});

interface Candidates {
  admin_name: string;
  members: { nick_name: string; position: string; is_admin: boolean; user_id: number }[];
}

const candidates = (token: string) =>
  server.app.inject({ url: '/api/v1/manager/members', headers: bearer(token) });
/**
 * The default token is read at the time of the call, so it belongs to the administrator signed in
 * for the current test. The id travels as text, like other form fields.
 */
const handOver = (userId: string, token = admin.token) =>
  sendForm(server.app, 'PUT', '/api/v1/manager/new-admin', { user_id: userId }, token);
/**
 * Asks the server anew instead of using the info from signing in, which would not show a change of
 * role.
 */
const isAdmin = async (token: string) =>
  (
    bodyOf(await server.app.inject({ url: '/api/v1/profile', headers: bearer(token) })).result as {
      is_admin: boolean;
    }
  ).is_admin;

describe('main administrator hand-over', () => {
  it('offers the other members, with integer user ids', async () => {
    const result = bodyOf(await candidates(admin.token)).result as Candidates;
    expect(result.admin_name).toBe('林知远');
    // The five colleagues come in the order of their ids, and the administrator is not among them.
    expect(result.members.map((m) => m.nick_name)).toEqual(['陈思雨', '王浩然', '孙悦', '李若彤', '赵一鸣']);
    expect(result.members[0]).toEqual({
      nick_name: '陈思雨',
      position: '产品经理',
      is_admin: false,
      user_id: member.userInfo.user_id,
    });
  });

  it('leaves out members who have not named themselves yet', async () => {
    // A workmate added by phone number alone has an empty name.
    await sendForm(server.app, 'POST', '/api/v1/workmates', { phone_num: '13912345678' }, admin.token);
    const result = bodyOf(await candidates(admin.token)).result as Candidates;
    // Still the five from the demo data: the company has grown by one member, the list has not.
    expect(result.members).toHaveLength(5);
  });

  it('hands the role over: the rights move with it', async () => {
    const response = await handOver(String(member.userInfo.user_id));
    expect(bodyOf(response)).toMatchObject({ ok: true, result: { admin_name: '陈思雨' } });
    expect(await isAdmin(admin.token)).toBe(false);
    expect(await isAdmin(member.token)).toBe(true);

    // The former administrator's session is still valid but has lost the role, hence 403 and not
    // 401. Rights follow the company's current state, not what held when the token was issued.
    expect((await candidates(admin.token)).statusCode).toBe(403);
    expect((await handOver(String(admin.userInfo.user_id))).statusCode).toBe(403);
    // The new administrator can use the role at once with the token from before the change, here
    // to give it back.
    const back = await handOver(String(admin.userInfo.user_id), member.token);
    expect(bodyOf(back).ok).toBe(true);
    expect(await isAdmin(admin.token)).toBe(true);
  });

  // The targets are functions because this table is built while the tests are being collected,
  // before any sign-in has given admin a value. The last three rows share one message, so the
  // answer does not tell whether an id exists elsewhere.
  it.each([
    ['no choice', () => '', '请选择新的主管理员'],
    ['the administrator', () => String(admin.userInfo.user_id), '您已是主管理员'],
    ['a user of no company', () => 'solo', '该成员不在本公司，无法设为主管理员'],
    ['an unknown id', () => '999999', '该成员不在本公司，无法设为主管理员'],
    ['a text', () => 'abc', '该成员不在本公司，无法设为主管理员'],
  ])('refuses %s', async (_label, target, message) => {
    let userId = target();
    // The word solo stands for a real member without a company, whose id is known only after
    // signing in.
    if (userId === 'solo') userId = String((await signIn(server, DEMO_SOLO_PHONE)).userInfo.user_id);
    expect(bodyOf(await handOver(userId))).toMatchObject({ ok: false, code: 4000, message });
    // No refused choice may cost the administrator the role.
    expect(await isAdmin(admin.token)).toBe(true);
  });

  it('is closed to everyone but the main administrator', async () => {
    expect((await candidates(member.token)).statusCode).toBe(403);
    // The member names their own id here: nobody can take the role without the administrator.
    const response = await handOver(String(member.userInfo.user_id), member.token);
    expect(response.statusCode).toBe(403);
    expect(await isAdmin(member.token)).toBe(false);
  });
});
