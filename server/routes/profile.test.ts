// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { MediaJson } from '../media-store.js';
import { encodePng } from '../images.js';
import { DEMO_ADMIN_PHONE, DEMO_SOLO_PHONE } from '../seed.js';
import {
  bearer,
  bodyOf,
  multipart,
  sendForm,
  serverPerTest,
  signIn,
  type TestServer,
} from '../test-support.js';

/**
 * Set in the callback below; the helpers read it when they are called, so they always reach the
 * server of the running test.
 */
let server: TestServer;
serverPerTest((started) => {
  server = started;
});

/**
 * An ordinary member who already has an avatar. The first test needs both, since it expects the
 * old picture to be removed.
 */
const MEMBER_PHONE = '13800000002';
/**
 * One small picture of a single colour serves all uploads; only its owner and its biz value matter
 * to these tests.
 */
const png = encodePng(4, 4, () => [10, 200, 180]);

const profile = async (token: string) =>
  bodyOf(await server.app.inject({ url: '/api/v1/profile', headers: bearer(token) })).result as Record<
    string,
    unknown
  >;
const putProfile = (token: string, fields: Record<string, string>) =>
  sendForm(server.app, 'PUT', '/api/v1/profile', fields, token);
const leave = (token: string) => sendForm(server.app, 'PUT', '/api/v1/profile/leave-company', {}, token);

/**
 * Returns the media id to be sent as avatar_image_id. The profile form accepts only uploads whose
 * biz is 'avatar', so passing 'post' gives a picture of the member's own that must still be
 * refused.
 */
async function uploadAvatar(token: string, biz = 'avatar'): Promise<number> {
  const body = await multipart({ biz }, [{ name: 'a.png', type: 'image/png', data: png }]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/upload/media',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
  return (bodyOf(response).result as MediaJson).media_id;
}

/**
 * Maps department names to ids, so that no test depends on particular id values. The token decides
 * whose company is listed, and its user must belong to one, because /dept refuses others.
 */
async function deptIds(token: string): Promise<Record<string, number>> {
  const list = bodyOf(await server.app.inject({ url: '/api/v1/dept', headers: bearer(token) })).result as {
    id: number;
    dept_name: string;
  }[];
  return Object.fromEntries(list.map((d) => [d.dept_name, d.id]));
}

/**
 * A complete, valid form for a member of a company. The extra fields are spread last, so a test
 * can spoil one field and keep the rest valid. The padded nick name is expected back without its
 * spaces.
 */
const memberForm = (deptId: number, extra: Record<string, string> = {}) => ({
  nick_name: ' 陈思雨 ',
  position: '产品总监',
  joinin_date: '2021-06-15',
  dept_id: String(deptId),
  ...extra,
});

describe('profile form', () => {
  it('saves a member’s name, position, join date, department and new avatar', async () => {
    const { token } = await signIn(server, MEMBER_PHONE);
    const depts = await deptIds(token);
    // Has to be read before the save, as the link to the old avatar is gone from the profile
    // afterwards.
    const before = await profile(token);
    const avatarId = await uploadAvatar(token);

    // The date is sent with slashes and without leading zeros: 2021/6/1 must come back as
    // 2021-06-01.
    const response = await putProfile(
      token,
      memberForm(depts['市场部'], { joinin_date: '2021/6/1', avatar_image_id: String(avatarId) }),
    );
    expect(bodyOf(response)).toMatchObject({ ok: true });
    const after = await profile(token);
    expect(after).toMatchObject({
      nick_name: '陈思雨',
      position: '产品总监',
      joinin_date: '2021-06-01',
      dept_name: '市场部',
      infomation_completed: true,
    });
    // The link carries an expiry and a signature, so only the media id in it is matched exactly.
    expect(after.avatar_url).toMatch(new RegExp(`/media/${avatarId}\\?exp=\\d+&sig=`));
    expect(after.avatar_url).not.toBe(before.avatar_url);

    // The picture it replaced is gone; the new one is served.
    const oldId = Number(/\/media\/(\d+)/.exec(String(before.avatar_url))?.[1]);
    expect(server.app.ctx.media.find(oldId)).toBeUndefined();
    // Scheme and host are cut off to leave a path for inject, while the query stays because it
    // holds the signature. No bearer token is sent: the signed link alone must be enough.
    const file = await server.app.inject({ url: String(after.avatar_url).replace(/^https?:\/\/[^/]+/, '') });
    expect(file.statusCode).toBe(200);
  });

  it('keeps the avatar when none is sent, and a user without a company saves the short form', async () => {
    const { token } = await signIn(server, DEMO_SOLO_PHONE);
    // A nick name alone completes the profile of a user without a company, while a member's form
    // also covers position, join date and department.
    expect(bodyOf(await putProfile(token, { nick_name: '周一' })).ok).toBe(true);
    expect(await profile(token)).toMatchObject({
      nick_name: '周一',
      avatar_url: '',
      joined_company: false,
      infomation_completed: true,
    });
    // The presence of dept_id is enough for the refusal; its value is never looked up for a user
    // without a company.
    const refused = await putProfile(token, { nick_name: '周一', dept_id: '1' });
    expect(bodyOf(refused)).toMatchObject({ ok: false, message: '您还未加入公司' });
  });

  // Each row spoils one field of a valid form, so the message can only come from that field.
  // 2023-02-30 has the right shape but is no real day. 2024-05-21 counts as the future because the
  // server under test runs on its own clock, not on the machine's.
  it.each([
    ['an empty nick name', { nick_name: '  ' }, '请输入昵称'],
    ['an empty position', { position: '' }, '请输入职位'],
    ['a date that does not exist', { joinin_date: '2023-02-30' }, '请选择入职时间'],
    ['a join date after today', { joinin_date: '2024-05-21' }, '入职时间不能晚于今天'],
    ['a department id that is no number', { dept_id: 'abc' }, '请选择部门'],
    ['a nick name of 21 characters', { nick_name: '名'.repeat(21) }, '昵称不能超过20个字'],
  ])('refuses %s and changes nothing', async (_label, change, message) => {
    const { token } = await signIn(server, MEMBER_PHONE);
    const depts = await deptIds(token);
    const before = await profile(token);
    const response = await putProfile(token, memberForm(depts['研发部'], change));
    expect(bodyOf(response)).toMatchObject({ ok: false, code: 4000, message });
    // Compares the whole profile, so a form saved only in part would show up too.
    expect(await profile(token)).toEqual(before);
  });

  it('takes no department of another company and no picture that is not the member’s own avatar', async () => {
    const other = await signIn(server, DEMO_SOLO_PHONE);
    // The second user needs a company first, otherwise there would be no foreign department to
    // borrow an id from.
    await sendForm(
      server.app,
      'POST',
      '/api/v1/auth/register',
      { company_name: '别家公司', nick_name: '周', position: '老板', joinin_date: '2024-01-01' },
      other.token,
    );
    const foreignDept = Object.values(await deptIds(other.token))[0];
    const foreignAvatar = await uploadAvatar(other.token);

    const { token } = await signIn(server, MEMBER_PHONE);
    const ownDept = (await deptIds(token))['研发部'];
    const ownPost = await uploadAvatar(token, 'post');
    // A real department of another company gets the same message as an id that is no number, so
    // the reply does not reveal that it exists.
    expect(bodyOf(await putProfile(token, memberForm(foreignDept))).message).toBe('请选择部门');
    // Three different causes share one message: another member's avatar, the member's own picture
    // uploaded for a post, and an id that is expected not to exist.
    for (const id of [foreignAvatar, ownPost, 999999]) {
      const response = await putProfile(token, memberForm(ownDept, { avatar_image_id: String(id) }));
      expect(bodyOf(response).message).toBe('头像图片无效，请重新上传');
    }
  });

  it('lets only the main administrator rename the company', async () => {
    const member = await signIn(server, MEMBER_PHONE);
    const dept = (await deptIds(member.token))['研发部'];
    // The rest of the form is valid, so the 403 can only come from the company name.
    const refused = await putProfile(member.token, memberForm(dept, { company_name: '改名科技' }));
    expect(refused.statusCode).toBe(403);
    // Sending the unchanged name is no change.
    expect(
      bodyOf(await putProfile(member.token, memberForm(dept, { company_name: '禾屿示范科技' }))).ok,
    ).toBe(true);

    const admin = await signIn(server, DEMO_ADMIN_PHONE);
    // The administrator reuses the id of 研发部, which works because both belong to the same company;
    // saving the form moves the administrator there.
    const adminForm = {
      nick_name: '林知远',
      position: '总经理',
      joinin_date: '2021-03-01',
      dept_id: String(dept),
    };
    // An empty name passes the role check and is stopped by the one after it. An ordinary member
    // sending the same form would get the 403 instead.
    expect(bodyOf(await putProfile(admin.token, { ...adminForm, company_name: '' })).message).toBe(
      '请输入公司名称',
    );
    expect(bodyOf(await putProfile(admin.token, { ...adminForm, company_name: '禾屿科技' })).ok).toBe(true);
    // Read with the other member's token: the name is stored on the company, so one rename shows
    // for all its members.
    expect(await profile(member.token)).toMatchObject({ company_name: '禾屿科技' });
  });
});

describe('leaving the company', () => {
  it('turns a member into a former member with an empty work profile', async () => {
    // userInfo is kept because the directory is later read by someone else, and user_id is what
    // ties the entry to this member.
    const { token, userInfo } = await signIn(server, MEMBER_PHONE);
    expect(bodyOf(await leave(token))).toMatchObject({ ok: true, result: { joined_company: false } });
    expect(await profile(token)).toMatchObject({
      joined_company: false,
      company_name: '',
      dept_name: '',
      position: '',
      joinin_date: '',
      is_admin: false,
    });

    const admin = await signIn(server, DEMO_ADMIN_PHONE);
    const book = bodyOf(await server.app.inject({ url: '/api/v1/workmates', headers: bearer(admin.token) }))
      .result as { resigned_employee: { members: { user_id: number; position: string }[] } };
    // The newest departure comes first, so the one just made is at index 0. It still shows the
    // position held before leaving, although the member's own profile is blank by now.
    expect(book.resigned_employee.members[0]).toMatchObject({
      user_id: userInfo.user_id,
      position: '产品经理',
    });
    // The token outlives the membership: the second attempt is refused for lack of a company, not
    // for lack of a session.
    expect(bodyOf(await leave(token))).toMatchObject({ ok: false, code: 4030 });
  });

  it('keeps the main administrator while others are left, and takes a one-person company along', async () => {
    const admin = await signIn(server, DEMO_ADMIN_PHONE);
    // The demo company still has other members, so the refusal must leave the administrator's
    // membership untouched, as the next line checks.
    expect(bodyOf(await leave(admin.token)).message).toBe('您是公司主管理员，请先将主管理员转让给其他同事');
    expect(await profile(admin.token)).toMatchObject({ joined_company: true });

    const solo = await signIn(server, DEMO_SOLO_PHONE);
    await sendForm(
      server.app,
      'POST',
      '/api/v1/auth/register',
      { company_name: '一人公司', nick_name: '周', position: '老板', joinin_date: '2024-01-01' },
      solo.token,
    );
    expect(bodyOf(await leave(solo.token)).ok).toBe(true);
    // Looks at the table directly, because nobody is left in the removed company to ask about it.
    // The demo company staying in the list also shows that the refused attempt deleted nothing.
    const names = server.app.ctx.db.prepare('SELECT name FROM companies ORDER BY id').all();
    expect(names).toEqual([{ name: '禾屿示范科技' }]);
  });
});
