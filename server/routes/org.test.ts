// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE, DEMO_SOLO_PHONE } from '../seed.js';
import { FORMER_MEMBERS } from '../seed-org.js';
import {
  bearer,
  bodyOf,
  sendForm,
  serverPerTest,
  signIn,
  type EnvelopeBody,
  type TestServer,
} from '../test-support.js';

/**
 * Assigned in the serverPerTest callback, so tests and helpers must read these when they run, not
 * copy them while the file loads.
 */
let server: TestServer;
let admin: string;
let member: string;
// The second number belongs to an ordinary member of 研发部, which gives the tests both sides of the
// administrator check.
serverPerTest(async (started) => {
  server = started;
  admin = (await signIn(server, DEMO_ADMIN_PHONE)).token;
  member = (await signIn(server, '13800000003')).token;
});

interface Dept {
  id: number;
  dept_name: string;
}
interface Workmate {
  nick_name: string;
  position: string;
  is_admin: boolean;
  phone_num: string;
  user_id: number;
}
interface Group {
  dept_name: string;
  dept_member_count: number;
  members: Workmate[];
}
/**
 * The reply of /workmates. All three blocks are present even for a user without a company; they
 * are just empty then.
 */
interface Book {
  my_dept: Group;
  other_dept: Group[];
  resigned_employee: Group;
}

const get = async (url: string, token: string) =>
  bodyOf(await server.app.inject({ url: `/api/v1${url}`, headers: bearer(token) }));
/**
 * The default token is evaluated at each call, so it is the administrator of the running test and
 * not the unset variable from load time.
 */
const depts = async (token = admin) => (await get('/dept', token)).result as Dept[];
const book = async (token = admin) => (await get('/workmates', token)).result as Book;
const addDept = (name: string, token = admin) =>
  sendForm(server.app, 'POST', '/api/v1/dept', { dept_name: name }, token);
/**
 * The id may be a string so that a malformed path such as /dept/abc can be sent too.
 */
const renameDept = (id: number | string, name: string, token = admin) =>
  sendForm(server.app, 'PUT', `/api/v1/dept/${id}`, { dept_name: name }, token);
const deleteDept = (id: number | string, token = admin) =>
  server.app.inject({ method: 'DELETE', url: `/api/v1/dept/${id}`, headers: bearer(token) });
const addWorkmate = (phone: string, token = admin) =>
  sendForm(server.app, 'POST', '/api/v1/workmates', { phone_num: phone }, token);
/**
 * Looks the name up in the administrator's company. An unknown name fails the test at .id, because
 * the non-null assertion checks nothing at run time.
 */
const idOf = async (name: string) => (await depts()).find((d) => d.dept_name === name)!.id;

/**
 * Makes the token's user the first member of a new company. Success is asserted here so that a
 * broken setup is not mistaken for a failure of the rule under test.
 */
async function registerCompany(token: string, name: string): Promise<void> {
  const response = await sendForm(
    server.app,
    'POST',
    '/api/v1/auth/register',
    { company_name: name, nick_name: '许青', position: '创始人', joinin_date: '2024-01-01' },
    token,
  );
  expect(bodyOf(response).ok).toBe(true);
}

describe('departments', () => {
  it('lists the company’s departments in order, with integer ids', async () => {
    const list = await depts(member);
    expect(list.map((d) => d.dept_name)).toEqual(['管理部', '研发部', '市场部', '行政部']);
    expect(list.every((d) => Number.isInteger(d.id))).toBe(true);
  });

  it('gives a new company "默认部门" and puts its members there', async () => {
    const solo = (await signIn(server, DEMO_SOLO_PHONE)).token;
    await registerCompany(solo, '新公司');
    expect((await depts(solo)).map((d) => d.dept_name)).toEqual(['默认部门']);
    expect((await book(solo)).my_dept).toMatchObject({ dept_name: '默认部门', dept_member_count: 1 });
  });

  it('adds, renames and deletes for the main administrator; deleting moves the members', async () => {
    // The padded name is stored trimmed; the lookup on the next line finds it only without the
    // spaces.
    expect(bodyOf(await addDept(' 客服部 ')).ok).toBe(true);
    const id = await idOf('客服部');
    // A new department gets the highest sort order plus one, so it is expected at the end of the
    // list.
    expect((await depts()).at(-1)).toEqual({ id, dept_name: '客服部' });

    // The default department is recognised by its name, so this rename alone turns the new, empty
    // department into the one that receives members.
    expect(bodyOf(await renameDept(id, '默认部门')).ok).toBe(true);
    const research = await idOf('研发部');
    expect(bodyOf(await deleteDept(research)).ok).toBe(true);
    const names = (await depts()).map((d) => d.dept_name);
    expect(names).toEqual(['管理部', '市场部', '行政部', '默认部门']);
    // The researchers now sit in the default department.
    expect((await book(member)).my_dept).toMatchObject({ dept_name: '默认部门', dept_member_count: 3 });
  });

  // The requests are wrapped in functions because the table is built while the file loads, before
  // a server or token exists; each one is sent inside its test.
  it.each([
    ['an empty name', () => addDept('  '), 4000, '请输入部门名称'],
    ['a name in use', () => addDept('研发部'), 4090, '部门名称已存在'],
    ['a name of 21 characters', () => addDept('部'.repeat(21)), 4000, '部门名称不能超过20个字'],
  ])('refuses to add with %s', async (_label, send, code, message) => {
    expect(bodyOf(await send())).toMatchObject({ ok: false, code, message });
    // The demo company starts with four departments, so four means the refused one was not stored.
    expect(await depts()).toHaveLength(4);
  });

  it('keeps the default department and the last one', async () => {
    // A name that merely ends in 默认部门 is protected as well: putting 华东 in front does not make the
    // department deletable.
    expect(bodyOf(await renameDept(await idOf('市场部'), '华东默认部门')).ok).toBe(true);
    expect(bodyOf(await deleteDept(await idOf('华东默认部门'))).message).toBe('默认部门不能删除');

    const solo = (await signIn(server, DEMO_SOLO_PHONE)).token;
    await registerCompany(solo, '新公司');
    const [only] = await depts(solo);
    // The route tests for a default name before it looks for another department. Without this
    // rename the refusal would be the one about the default department, and the rule for the last
    // one would go untested.
    await renameDept(only.id, '总部', solo);
    expect(bodyOf(await deleteDept(only.id, solo)).message).toBe('至少需要保留一个部门');
  });

  it('answers 403 to a member who is not the main administrator', async () => {
    const id = await idOf('研发部');
    // The requests run one after another while the array is built. The id is a real one of the
    // member's own company, so the refusal can only come from the missing role.
    for (const response of [
      await addDept('新部门', member),
      await renameDept(id, '改名', member),
      await deleteDept(id, member),
    ]) {
      expect(response.statusCode).toBe(403);
      expect((response.json() as EnvelopeBody).code).toBe(4030);
    }
    expect(await depts()).toHaveLength(4);
  });

  it('does not reach another company’s departments', async () => {
    const solo = (await signIn(server, DEMO_SOLO_PHONE)).token;
    await registerCompany(solo, '新公司');
    const theirs = (await depts(solo))[0].id;
    // The administrator's token is used here by default. A department of another company and a
    // malformed id get the same 404, so the reply does not tell whether the id exists elsewhere.
    expect((await renameDept(theirs, '被改了')).statusCode).toBe(404);
    expect((await deleteDept(theirs)).statusCode).toBe(404);
    expect((await renameDept('abc', '名字')).statusCode).toBe(404);
    // Read with the owner's token, to show that the refused rename and deletion left the
    // department as it was.
    expect((await depts(solo))[0].dept_name).toBe('默认部门');
  });
});

describe('workmates directory', () => {
  it('groups the company by the member’s own department, the others and the former members', async () => {
    const result = await book(member);
    expect(result.my_dept.dept_name).toBe('研发部');
    expect(result.my_dept.dept_member_count).toBe(3);
    // Members come in ascending id order; the main administrator, who would be moved to the front,
    // sits in 管理部.
    expect(result.my_dept.members.map((m) => m.nick_name)).toEqual(['陈思雨', '王浩然', '孙悦']);
    // The member's own department is not repeated here, so three of the four remain.
    expect(result.other_dept.map((d) => [d.dept_name, d.dept_member_count])).toEqual([
      ['管理部', 1],
      ['市场部', 1],
      ['行政部', 1],
    ]);
    expect(result.other_dept[0].members[0]).toEqual({
      nick_name: '林知远',
      position: '总经理',
      is_admin: true,
      phone_num: DEMO_ADMIN_PHONE,
      user_id: expect.any(Number),
    });
    // Former members, newest departure first, without their numbers.
    expect(result.resigned_employee).toMatchObject({ dept_name: '离职员工', dept_member_count: 2 });
    // The list is copied first because sort works in place and would reorder the imported array.
    // Fewer days since leaving means a later departure: someone gone 3 days comes before someone
    // gone 40, which matches the route's descending left_at.
    expect(result.resigned_employee.members).toEqual(
      [...FORMER_MEMBERS]
        .sort((a, b) => a.leftDaysAgo - b.leftDaysAgo)
        .map((f) => ({
          nick_name: f.nickName,
          position: f.position,
          is_admin: false,
          phone_num: '',
          user_id: expect.any(Number),
        })),
    );
  });

  it('answers an empty directory to a user without a company', async () => {
    const solo = (await signIn(server, DEMO_SOLO_PHONE)).token;
    // The group of former members keeps its title even when empty, whereas the member's own
    // department has a blank name.
    expect(await book(solo)).toEqual({
      my_dept: { dept_name: '', dept_member_count: 0, members: [] },
      other_dept: [],
      resigned_employee: { dept_name: '离职员工', dept_member_count: 0, members: [] },
    });
    // Unlike the directory, the department list requires a company, so the same user is refused
    // here.
    expect(bodyOf(await server.app.inject({ url: '/api/v1/dept', headers: bearer(solo) })).code).toBe(4030);
  });
});

describe('adding a workmate', () => {
  const NEW_PHONE = '13912345678';

  it('adds a new number to the company; its owner signs in as a member', async () => {
    expect(bodyOf(await addWorkmate(` ${NEW_PHONE} `))).toMatchObject({ ok: true });
    const directory = await book();
    // The test does not depend on which department takes the new member, so it searches them all.
    const added = [directory.my_dept, ...directory.other_dept]
      .flatMap((d) => d.members)
      .find((m) => m.phone_num === NEW_PHONE);
    // The insert names neither a nick name nor a position, so both read as empty until the owner
    // fills in the profile.
    expect(added).toMatchObject({ nick_name: '', position: '', is_admin: false });

    server.advance(60);
    const session = await signIn(server, NEW_PHONE);
    // The matching user_id shows that signing in found the row made by the administrator and did
    // not create a second member for the number.
    expect(session.userInfo).toMatchObject({
      joined_company: true,
      company_name: '禾屿示范科技',
      infomation_completed: false,
      user_id: added!.user_id,
    });
  });

  it('takes in a user who belongs to no company', async () => {
    expect(bodyOf(await addWorkmate(DEMO_SOLO_PHONE)).ok).toBe(true);
    const solo = await signIn(server, DEMO_SOLO_PHONE);
    // The nick name survives joining, since the update clears only position and join date.
    expect(solo.userInfo).toMatchObject({ joined_company: true, nick_name: '周未来' });
  });

  it.each([
    ['a number of this company', '13800000002', 4209, '该手机号已加入公司'],
    ['a number of another company', 'other', 4210, '该手机号已加入其他公司'],
  ])('refuses %s with its own code', async (_label, phone, code, message) => {
    let target = phone;
    // 'other' is a marker, not a number. The company has to be registered inside the test, after
    // which the demo user's own number becomes the target.
    if (phone === 'other') {
      await registerCompany((await signIn(server, DEMO_SOLO_PHONE)).token, '别家公司');
      target = DEMO_SOLO_PHONE;
    }
    const response = await addWorkmate(target);
    expect(response.statusCode).toBe(409);
    expect(bodyOf(response)).toMatchObject({ ok: false, code, message });
  });

  // Neither the prefix 86 nor spaces inside the number are stripped; only spaces around it are, as
  // the first test of this group shows.
  it.each([
    ['', '请输入手机号'],
    ['8613912345678', '请输入正确的手机号'],
    ['139 1234 5678', '请输入正确的手机号'],
  ])('checks the number %j', async (phone, message) => {
    expect(bodyOf(await addWorkmate(phone))).toMatchObject({ ok: false, code: 4000, message });
  });

  it('is for the main administrator only', async () => {
    const response = await addWorkmate(NEW_PHONE, member);
    expect(response.statusCode).toBe(403);
    // Counts in the table itself, because a 403 alone would not prove that no row was written.
    const count = server.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM members WHERE phone = ?')
      .get(NEW_PHONE);
    expect(count).toEqual({ n: 0 });
  });
});
