// The contract between the app's REST clients and the stand-in server: every client operation
// runs once through the real HttpService against a fresh seeded server in this process, and
// what the client decodes is checked against what the seed (or the operation) put in the
// database. A key renamed on either side fails here.
//
// To add an operation: add a row to `rows` below (`op` names the client method, `as` who is
// signed in, `check` runs it once and compares with the seed).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminApi } from '../core/network/admin-api';
import { ArticleApi } from '../core/network/article-api';
import { FeedbackApi } from '../core/network/feedback-api';
import { LoginRegisterApi } from '../core/network/login-register-api';
import { NotificationApi } from '../core/network/notification-api';
import { ProfileApi } from '../core/network/profile-api';
import { isHttpError } from '../core/network/http-service';
import { failureOf } from '../core/network/test-support/failure-of';
import { WorkspaceApi } from '../core/network/workspace-api';
import { installFakeJpush } from '../core/push/jpush-service.testing';
import { WorkTaskItem } from '../ui/main/work_tab/work-task-item';
import { sampleFile } from '../../server/media-samples.js';
import { formatDate, formatDateTime } from '../../server/time.js';
import {
  CONTRACT_NOW,
  FIXED_CODE,
  startInProcessServer,
  unfilledPaths,
  type InProcessServer,
} from './in-process-server';

// The clients run here without any screen, so toasts and the loading overlay become stubs.
// `openLoading` still returns a function, because its result is meant to be called to close the
// overlay.
vi.mock('../widget/toast', () => ({
  Toast: { error: vi.fn(), showCentered: vi.fn(), warning: vi.fn(), success: vi.fn() },
}));
// The rest of the real logger module is kept and only `debugLog` is silenced, so other imports
// from it go on working.
vi.mock('../core/log/logger', async (load) => ({ ...(await load<object>()), debugLog: () => undefined }));
vi.mock('../widget/loading', () => ({ openLoading: vi.fn(() => () => undefined) }));

/**
 * `ADMIN` is the account a row gets when it names none. The checks look members up by these
 * numbers, so they have to match the seed; `NEW_PHONE` stands for someone who is not a member
 * until a row registers, adds or rebinds it.
 */
const ADMIN = '13800000001';
const PM = '13800000002';
const FRONTEND = '13800000003';
const SOLO = '13800000009';
const NEW_PHONE = '13912345678';
/**
 * The month of the fixed clock, cut from the date text: `2026-12-01` would give `2026-12`. Taking
 * it from `CONTRACT_NOW` keeps the summary row in step with the seeded data if the clock is moved.
 */
const MONTH = formatDate(CONTRACT_NOW).slice(0, 7);

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A function, so that each upload gets an object and a Blob of its own, in the shape in which a
 * picked image reaches the upload methods.
 */
const photo = () => ({
  path: 'photo.png',
  mimeType: 'image/png',
  file: new Blob([PNG], { type: 'image/png' }),
});

/** Every field of the decoded model holds a value somewhere, except the paths named. */
function expectFilled(model: unknown, mayBeEmpty: string[] = []): void {
  // Comparing the leftover paths with an empty list, rather than counting them, makes a failure
  // print which fields were empty. `[]` in a path stands for the elements of a list, as in
  // `members[].phoneNum`. An excused path may be filled as well; it is merely not required.
  expect(unfilledPaths(model).filter((p) => !mayBeEmpty.includes(p))).toEqual([]);
}

/**
 * The columns of `members` that the checks read, under their database names, in contrast to the
 * camelCase names of the decoded models. `company_id` is null for a member who belongs to no
 * company.
 */
interface Member {
  id: number;
  nick_name: string;
  position: string;
  joinin_date: string;
  company_id: number | null;
  dept_id: number | null;
}

interface Row {
  /** The client method, as "Client.method". */
  op: string;
  /** The phone signed in before the operation; null for none. Default the demo administrator. */
  as?: string | null;
  /**
   * May change the database freely, since the next row starts on another server. It should throw,
   * usually through `expect`, when client and database disagree.
   */
  check(s: InProcessServer): Promise<void>;
}

/**
 * The row is read again on every call, so the same expression can be used before and after an
 * operation and shows the state of that moment.
 */
const member = (s: InProcessServer, phone: string) =>
  s.row<Member>('SELECT * FROM members WHERE phone = ?', phone);
const idOf = (s: InProcessServer, phone: string) => member(s, phone).id;

/** The newest task the member holds with a description, photos, mentions and replied comments. */
function busyTask(s: InProcessServer, phone: string) {
  // EXISTS keeps one row for a task however many comments, mentions or photos match, where plain
  // joins would repeat it. The conditions are tested separately, so the replied comment and the
  // mention may sit on different records of the task. The rich task is needed because
  // `expectFilled` can only vouch for nested fields that the answer contains.
  return s.row<{
    id: number;
    title: string;
    deadline: string;
    progress: number;
    description: string;
    created_at: number;
  }>(
    `SELECT t.* FROM tasks t WHERE t.assignee_id = ? AND t.deleted_at IS NULL AND t.description != ''
       AND EXISTS (SELECT 1 FROM progress_records r JOIN progress_comments c ON c.record_id = r.id
                   WHERE r.task_id = t.id AND c.reply_comment_id IS NOT NULL)
       AND EXISTS (SELECT 1 FROM progress_records r JOIN progress_mentions p ON p.record_id = r.id WHERE r.task_id = t.id)
       AND EXISTS (SELECT 1 FROM task_media m WHERE m.task_id = t.id)
     ORDER BY t.id DESC LIMIT 1`,
    idOf(s, phone),
  );
}

const rows: Row[] = [
  // ---- sign-in and registration ----------------------------------------------------------------------
  {
    op: 'LoginRegisterApi.sendCaptcha',
    as: null,
    async check(s) {
      await LoginRegisterApi.instance.sendCaptcha(NEW_PHONE, 'REGISTER');
      // The exact comparison of the newest row covers both arguments: the number and the scene
      // under which the code was asked for.
      expect(s.row('SELECT phone, scene FROM captchas ORDER BY sent_at DESC LIMIT 1')).toEqual({
        phone: NEW_PHONE,
        scene: 'REGISTER',
      });
    },
  },
  {
    op: 'LoginRegisterApi.login',
    as: null,
    async check(s) {
      // The code is requested first, for the same number and in the scene of the operation, as a
      // user would do it. `FIXED_CODE` is then the code to enter.
      await LoginRegisterApi.instance.sendCaptcha(ADMIN, 'LOGIN');
      const answer = await LoginRegisterApi.instance.login({ phoneNum: ADMIN, captcha: FIXED_CODE });
      // `login` hands back the answer and the session decodes it, so the checks that follow cover
      // the token and user keys read by `onLogin` as well as the request.
      await s.session.onLogin(answer);
      expect(s.session.token).not.toBe('');
      expect(s.session.refreshToken).not.toBe('');
      expect(s.session.userInfo).toMatchObject({
        nick_name: '林知远',
        company_name: '禾屿示范科技',
        is_admin: true,
      });
    },
  },
  {
    op: 'LoginRegisterApi.register',
    as: null,
    async check(s) {
      await LoginRegisterApi.instance.sendCaptcha(NEW_PHONE, 'REGISTER');
      // Registering creates a company and a member together. The first check reads the member's
      // own columns; the second goes from the phone through `company_id` to the company name, so
      // it also fails if both rows exist but are not linked.
      const answer = await LoginRegisterApi.instance.register({
        captcha: FIXED_CODE,
        companyName: '青禾工作室',
        joininDate: formatDate(CONTRACT_NOW),
        nickName: '林小禾',
        phoneNum: NEW_PHONE,
        position: '创始人',
      });
      await s.session.onLogin(answer);
      expect(s.session.token).not.toBe('');
      expect(member(s, NEW_PHONE)).toMatchObject({
        nick_name: '林小禾',
        position: '创始人',
        joinin_date: formatDate(CONTRACT_NOW),
      });
      expect(
        s.row(
          'SELECT c.name FROM companies c JOIN members m ON m.company_id = c.id WHERE m.phone = ?',
          NEW_PHONE,
        ),
      ).toEqual({
        name: '青禾工作室',
      });
    },
  },
  {
    op: 'LoginRegisterApi.registerCompanyNoCaptcha',
    as: SOLO,
    async check(s) {
      // No phone is passed: the member is known from the sign-in. Finding the new position and
      // joining date under `SOLO` shows that the existing member was updated.
      const answer = await LoginRegisterApi.instance.registerCompanyNoCaptcha({
        companyName: '未来小组',
        joininDate: '2026-12-01',
        nickName: '周未来',
        position: '组长',
      });
      expect(answer).toHaveProperty('result');
      expect(member(s, SOLO)).toMatchObject({ position: '组长', joinin_date: '2026-12-01' });
      expect(
        s.row('SELECT c.name FROM companies c JOIN members m ON m.company_id = c.id WHERE m.phone = ?', SOLO),
      ).toEqual({
        name: '未来小组',
      });
    },
  },
  {
    op: 'LoginRegisterApi.refreshToken',
    async check(s) {
      // Taken before the refresh, because the session replaces its token in place and there would
      // be nothing left to compare with. The refresh goes through the session, so storing the new
      // pair is part of what is checked.
      const before = s.session.token;
      expect(await s.session.refreshAuthToken()).toBe(true);
      expect(s.session.token).not.toBe(before);
      // The new pair works.
      expect((await ProfileApi.instance.getProfile()).nickName).toBe('林知远');
    },
  },

  // ---- profile, departments, workmates, account --------------------------------------------------------
  {
    op: 'ProfileApi.getProfile',
    // A member with an avatar; the administrator's flag is read by the sign-in row.
    as: PM,
    async check(s) {
      const profile = await ProfileApi.instance.getProfile();
      // The expected values are those of the seed. The masked phone keeps the first three and the
      // last four digits, so 13800000002 reads `138****0002`.
      expect(profile).toMatchObject({
        nickName: '陈思雨',
        position: '产品经理',
        isAdmin: false,
        joininDate: '2021-06-15',
        companyName: '禾屿示范科技',
        deptName: '研发部',
        joinedCompany: true,
        infomationCompleted: true,
        userId: idOf(s, PM),
        maskedPhone: '138****0002',
      });
      // Only the form of the address is checked, a numeric media id followed by a query, since
      // neither the id nor the query is fixed by the seed data named here.
      expect(profile.avatarUrl).toMatch(/\/media\/\d+\?/);
      // `isAdmin` is excused because it is false for this member, and false counts as not filled.
      expectFilled(profile, ['isAdmin']);
    },
  },
  {
    op: 'ProfileApi.updateProfile',
    async check(s) {
      // The id is looked up by name, so the row does not depend on the order in which the seed
      // inserts departments.
      const dept = s.row<{ id: number }>("SELECT id FROM departments WHERE name = '研发部'");
      await ProfileApi.instance.updateProfile({
        nickName: '林远',
        position: '董事长',
        joininDate: '2020-01-02',
        deptId: dept.id,
        companyName: '禾屿科技',
      });
      expect(member(s, ADMIN)).toMatchObject({
        nick_name: '林远',
        position: '董事长',
        joinin_date: '2020-01-02',
        dept_id: dept.id,
      });
      // The company name is sent with the profile but stored on the company, so it is looked for
      // there, through the administrator's `company_id`.
      expect(s.row('SELECT name FROM companies WHERE id = ?', member(s, ADMIN).company_id)).toEqual({
        name: '禾屿科技',
      });
    },
  },
  {
    op: 'ProfileApi.uploadImage + updateSimpleProfile',
    async check(s) {
      // The upload answers the id as text made of digits, and the profile call takes it in that
      // form. The database holds a number, hence the `Number(imageId)` in the comparison. The two
      // operations share a row because the second needs the result of the first.
      const imageId = await ProfileApi.instance.uploadImage(photo());
      expect(imageId).toMatch(/^\d+$/);
      await ProfileApi.instance.updateSimpleProfile({ avatarImageId: imageId, nickName: '知远' });
      expect(s.row('SELECT nick_name, avatar_media_id FROM members WHERE phone = ?', ADMIN)).toEqual({
        nick_name: '知远',
        avatar_media_id: Number(imageId),
      });
    },
  },
  {
    op: 'ProfileApi.getDeptList',
    async check() {
      const depts = await ProfileApi.instance.getDeptList();
      // Compared as a whole list, so the order of the departments counts as well as their names.
      expect(depts.map((d) => d.deptName)).toEqual(['管理部', '研发部', '市场部', '行政部']);
      expectFilled(depts);
    },
  },
  {
    op: 'ProfileApi.addDept, updateDeptName, deleteDept',
    async check(s) {
      await ProfileApi.instance.addDept('财务部');
      // The id of the new department is read from the database, as `addDept` is not relied on to
      // answer one. The same department is then renamed and deleted, and the final check looks for
      // its latest name.
      const added = s.row<{ id: number }>("SELECT id FROM departments WHERE name = '财务部'");
      await ProfileApi.instance.updateDeptName(added.id, '财务中心');
      expect(s.row('SELECT name FROM departments WHERE id = ?', added.id)).toEqual({ name: '财务中心' });
      await ProfileApi.instance.deleteDept(added.id);
      expect((await ProfileApi.instance.getDeptList()).map((d) => d.deptName)).not.toContain('财务中心');
    },
  },
  {
    op: 'ProfileApi.getWorkmates',
    async check() {
      const book = await ProfileApi.instance.getWorkmates();
      // The book is split from the caller's point of view: the administrator's own department
      // comes apart from the others, and those who left form a third group. Called by another
      // member, `myDept` would differ.
      expect(book.myDept.deptName).toBe('管理部');
      expect(book.myDept.members.map((m) => m.nickName)).toEqual(['林知远']);
      expect(book.otherDept.map((d) => d.deptName)).toEqual(['研发部', '市场部', '行政部']);
      const dev = book.otherDept[0];
      expect(dev.deptMemberCount).toBe(3);
      expect(dev.members[0]).toMatchObject({
        nickName: '陈思雨',
        position: '产品经理',
        phoneNum: PM,
        isAdmin: false,
      });
      // Makes sure the group is not empty, so that the field check below has former members to
      // look at.
      expect(book.resignedEmployee.members.length).toBeGreaterThan(0);
      // Only the administrator is one, and left members show no number.
      expectFilled(book, [
        'otherDept[].members[].isAdmin',
        'resignedEmployee.members[].isAdmin',
        'resignedEmployee.members[].phoneNum',
      ]);
      expect(book.myDept.members[0].isAdmin).toBe(true);
    },
  },
  {
    op: 'ProfileApi.addWorkmate',
    async check(s) {
      await ProfileApi.instance.addWorkmate(NEW_PHONE);
      // The number had no account before; afterwards a member row exists for it and sits in the
      // same company as the administrator.
      expect(member(s, NEW_PHONE).company_id).toBe(member(s, ADMIN).company_id);
    },
  },
  {
    // The add page opens its dialogs from the refusal's body "code"; the departments page
    // reads HTTP 403 as "no rights".
    op: 'ProfileApi.addWorkmate, addDept refused',
    as: PM,
    async check(s) {
      // Two refusals that need different accounts: `PM` lacks the rights to add a department,
      // while the administrator has them but names a phone that already belongs to a workmate.
      // That is why the row signs in again halfway.
      const notAdmin = await failureOf(ProfileApi.instance.addDept('财务部'));
      // If the failure is not an HTTP error the expression is false, which is not 403, so a
      // failure of another kind fails the check instead of slipping through.
      expect(isHttpError(notAdmin) && notAdmin.response?.status).toBe(403);
      await s.signInAs(ADMIN);
      const known = await failureOf(ProfileApi.instance.addWorkmate(FRONTEND));
      expect(isHttpError(known) && known.response?.data).toMatchObject({ ok: false, code: 4209 });
    },
  },
  {
    op: 'ProfileApi.leaveCompany',
    as: PM,
    async check(s) {
      await ProfileApi.instance.leaveCompany();
      // Leaving clears the link to the company and keeps the member row, which is still found by
      // its phone.
      expect(member(s, PM).company_id).toBeNull();
    },
  },
  {
    op: 'ProfileApi.rebindPhone',
    as: PM,
    async check(s) {
      // The code goes to the new number, not to the one the account has now, and in a scene of its
      // own.
      await LoginRegisterApi.instance.sendCaptcha(NEW_PHONE, 'REBIND_PHONE');
      // The id must be taken before the change: `idOf` searches by phone, and afterwards the old
      // number no longer leads to this member.
      const id = idOf(s, PM);
      await ProfileApi.instance.rebindPhone(FIXED_CODE, NEW_PHONE);
      expect(s.row('SELECT phone FROM members WHERE id = ?', id)).toEqual({ phone: NEW_PHONE });
    },
  },
  {
    op: 'ProfileApi.preCancelAccount + cancelAccount',
    as: SOLO,
    async check(s) {
      // Kept from before the cancellation, so that the last query does not depend on what becomes
      // of the phone. The account row is expected to stay and to carry the time in `cancelled_at`.
      const id = idOf(s, SOLO);
      await ProfileApi.instance.preCancelAccount();
      await ProfileApi.instance.cancelAccount(FIXED_CODE);
      expect(
        s.row<{ cancelled_at: number | null }>('SELECT cancelled_at FROM members WHERE id = ?', id)
          .cancelled_at,
      ).not.toBeNull();
    },
  },

  // ---- administrator -----------------------------------------------------------------------------------
  {
    op: 'AdminApi.getChangeAdminMembers',
    async check() {
      const info = await AdminApi.instance.getChangeAdminMembers();
      expect(info.adminName).toBe('林知远');
      // `arrayContaining` leaves the order open and allows further candidates, so the seed may
      // gain members without breaking this row.
      expect(info.members.map((m) => m.nickName)).toEqual(
        expect.arrayContaining(['陈思雨', '王浩然', '赵一鸣']),
      );
      expect(info.members.find((m) => m.nickName === '陈思雨')).toMatchObject({ position: '产品经理' });
      // The candidates are the members who are not the administrator, each with a nick, so no number.
      expectFilled(info, ['members[].isAdmin', 'members[].phoneNum']);
    },
  },
  {
    op: 'AdminApi.changeNewAdmin',
    async check(s) {
      // The role is a single column on the company, so naming the new administrator there also
      // takes it from the old one. The old one stays a member, which lets the query still find the
      // company through `ADMIN`.
      await AdminApi.instance.changeNewAdmin(idOf(s, PM));
      expect(
        s.row('SELECT admin_member_id FROM companies WHERE id = ?', member(s, ADMIN).company_id),
      ).toEqual({
        admin_member_id: idOf(s, PM),
      });
    },
  },

  // ---- articles, feedback, notifications ---------------------------------------------------------------
  {
    op: 'ArticleApi.fetchArticleList + fetchArticleDetail',
    async check(s) {
      const list = await ArticleApi.instance.fetchArticleList();
      expect(list.functionalExample.map((a) => a.title)).toContain('用工作清单管好每天的事');
      expect(list.operationGuide.map((a) => a.title)).toContain('如何创建一份工作清单');
      expectFilled(list);
      const first = list.functionalExample[0];
      // The detail is fetched with the id taken from the list, so a wrongly decoded id fails here
      // even if the list looks right.
      const detail = await ArticleApi.instance.fetchArticleDetail(first.id);
      const stored = s.row<{ title: string }>('SELECT title FROM articles WHERE id = ?', first.id);
      expect(detail.title).toBe(stored.title);
      // The body is expected to be markup, hence the search for an opening bracket rather than for
      // a sentence.
      expect(detail.content).toContain('<');
      // The share title is the article's title with a suffix. The text expected here belongs to
      // the first functional example, so the seed has to keep that article at the head of its
      // group.
      expect(detail.share).toMatchObject({ title: '用工作清单管好每天的事 - 禾屿' });
      expectFilled(detail);
    },
  },
  {
    op: 'FeedbackApi.fetchMyFeedback',
    async check() {
      const page = await FeedbackApi.instance.fetchMyFeedback();
      // The newest entry comes first. The second one has been answered, and it is used for the
      // checks on the reply fields.
      expect(page.list.map((f) => f.feedbackType)).toEqual(['0', '1']);
      const answered = page.list[1];
      expect(answered.feedbackContent).toBe('希望工作清单能按截止日期排序，方便先处理快到期的工作。');
      expect(answered.replyContent).toMatch(/^感谢您的建议/);
      expect(answered.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(answered.replyAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // `nextAnchorId` is excused because the seeded entries fit on one page, and the last page
      // has no anchor.
      expectFilled(page, ['nextAnchorId']);
    },
  },
  {
    op: 'FeedbackApi.fetchMyFeedback (further pages, as the records page scrolls)',
    async check(s) {
      // Twenty new entries join the two of the seed, which makes 22. The first page takes the
      // newest twenty, from 反馈20 down to 反馈1, and the second page is left with the two seeded
      // ones, the oldest of them last.
      for (let i = 1; i <= 20; i++) await FeedbackApi.instance.submitFeedback(`反馈${i}`, ADMIN, '3');
      const first = await FeedbackApi.instance.fetchMyFeedback({ showLoading: true });
      expect(first.list).toHaveLength(20);
      expect(first.list[0].feedbackContent).toBe('反馈20');
      expect(first.nextAnchorId).toBeGreaterThan(0);
      const second = await FeedbackApi.instance.fetchMyFeedback({ anchorId: first.nextAnchorId });
      const total = s.row<{ n: number }>(
        'SELECT COUNT(*) AS n FROM feedback WHERE member_id = ?',
        idOf(s, ADMIN),
      );
      // Adding up the lengths shows that no entry is lost or repeated at the page border, given
      // that the first and last entries are checked too.
      expect(first.list.length + second.list.length).toBe(total.n);
      expect(second.list.at(-1)?.feedbackContent).toBe(
        '希望工作清单能按截止日期排序，方便先处理快到期的工作。',
      );
      expect(second.nextAnchorId).toBeUndefined();
    },
  },
  {
    op: 'FeedbackApi.submitFeedback',
    async check(s) {
      await FeedbackApi.instance.submitFeedback('评论框希望支持换行。', ADMIN, '2');
      // The type is stored as text, so `'2'` must not turn into a number on the way. The contact
      // phone is the one passed in, kept in `phone_num`.
      expect(s.row('SELECT type, content, phone_num FROM feedback ORDER BY id DESC LIMIT 1')).toEqual({
        type: '2',
        content: '评论框希望支持换行。',
        phone_num: ADMIN,
      });
    },
  },
  {
    op: 'NotificationApi.getNotifications',
    async check(s) {
      const page = await NotificationApi.instance.getNotifications();
      // The query sorts by time and then by id, so messages created at the same moment still have
      // one definite newest. The list is expected to start with the same message.
      const newest = s.row<{ id: number; title: string; created_at: number }>(
        'SELECT id, title, created_at FROM system_messages WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        idOf(s, ADMIN),
      );
      expect(page.list[0]).toMatchObject({
        id: newest.id,
        title: newest.title,
        createdAt: formatDateTime(newest.created_at),
      });
      expect(page.list.map((n) => n.title)).toContain('欢迎使用禾屿');
      expectFilled(page.list);
    },
  },
  {
    op: 'NotificationApi.getNotificationSettings + updateNotificationSettings',
    async check() {
      // The seed starts with all three switches on, so the values read after the update cannot be
      // leftovers.
      expect(await NotificationApi.instance.getNotificationSettings()).toMatchObject({
        enableAssignedTaskPush: true,
        enableMentionProgressPush: true,
        enableSystemPush: true,
      });
      // The middle switch stays on while its neighbours go off. If its key were exchanged with
      // either neighbour's, the values read back would differ.
      await NotificationApi.instance.updateNotificationSettings(false, true, false);
      expect(await NotificationApi.instance.getNotificationSettings()).toMatchObject({
        enableAssignedTaskPush: false,
        enableMentionProgressPush: true,
        enableSystemPush: false,
      });
    },
  },

  // ---- work: tasks, progress, comments, media ----------------------------------------------------------
  {
    op: 'WorkspaceApi.getTaskList',
    async check(s) {
      const answer = (await WorkspaceApi.instance.getTaskList({ noCache: true })) as {
        result: { list: Record<string, unknown>[]; next_anchor_id: unknown };
      };
      // This method returns the raw envelope, and the list is decoded by `WorkTaskItem.fromJson`
      // with its index. Decoding it here brings the item's keys under the contract too.
      const items = answer.result.list.map((json, i) => WorkTaskItem.fromJson(i, json));
      const held = s.rows<{ title: string }>(
        'SELECT title FROM tasks WHERE assignee_id = ? AND deleted_at IS NULL',
        idOf(s, ADMIN),
      );
      expect(items).toHaveLength(20);
      // The direction matters: every title on the page must be among the tasks the member holds,
      // while the member may hold more than one page shows.
      expect(held.map((t) => t.title)).toEqual(expect.arrayContaining(items.map((t) => t.title)));
      expect(answer.result.next_anchor_id).toBeTruthy();
      expectFilled(items, ['isFinished']);
      // The anchor of the first page asks for the next one. A server that ignored it would send
      // the first page again, which the check on the first title catches.
      const next = (await WorkspaceApi.instance.getTaskList({
        anchorId: Number(answer.result.next_anchor_id),
      })) as {
        result: { list: { title: string }[] };
      };
      expect(next.result.list.length).toBeGreaterThan(0);
      expect(next.result.list.map((t) => t.title)).not.toContain(items[0].title);
    },
  },
  {
    op: 'WorkspaceApi.getTaskAssignments',
    async check(s) {
      const answer = (await WorkspaceApi.instance.getTaskAssignments({ userId: String(idOf(s, ADMIN)) })) as {
        result: { list: { title: string; assignee_nick_name: string; assignee_phone_num: string }[] };
      };
      // The holder's number comes with the nick, for one who has none yet.
      expect(answer.result.list.find((t) => t.assignee_nick_name === '陈思雨')).toMatchObject({
        assignee_phone_num: PM,
      });
      // Tasks the administrator created for somebody else. Tasks they gave themselves are left
      // out, as the list is about assignments to others.
      const assigned = s.rows<{ title: string }>(
        'SELECT title FROM tasks WHERE creator_id = ? AND assignee_id != creator_id AND deleted_at IS NULL',
        idOf(s, ADMIN),
      );
      // Needed because `arrayContaining` of an empty list accepts anything: without such tasks in
      // the seed, the next check would prove nothing.
      expect(assigned.length).toBeGreaterThan(0);
      expect(answer.result.list.map((t) => t.title)).toEqual(
        expect.arrayContaining(assigned.map((t) => t.title)),
      );
    },
  },
  {
    op: 'WorkspaceApi.getTaskAssignees',
    async check() {
      const members = await WorkspaceApi.instance.getTaskAssignees();
      // Searched by nick rather than by position, so the order of the candidates is left open
      // here.
      expect(members.find((m) => m.nickName === '陈思雨')).toMatchObject({
        position: '产品经理',
        isAdmin: false,
        phoneNum: PM,
      });
      expectFilled(members);
    },
  },
  {
    op: 'WorkspaceApi.getWorkmatesMembers',
    async check(s) {
      const members = await WorkspaceApi.instance.getWorkmatesMembers();
      // The administrator is expected first and is included in the list, although they are the one
      // asking.
      expect(members[0]).toMatchObject({ nickName: '林知远', userId: idOf(s, ADMIN), isAdmin: true });
      expect(members.map((m) => m.nickName)).toEqual(expect.arrayContaining(['陈思雨', '孙悦', '李若彤']));
      expectFilled(members);
    },
  },
  {
    op: 'WorkspaceApi.getTaskDetail',
    // A holder with an avatar.
    as: FRONTEND,
    async check(s) {
      // `busyTask` picks a task with replies, mentions and photos, so the nested parts of the
      // detail have something in them for the later checks.
      const task = busyTask(s, FRONTEND);
      const detail = await WorkspaceApi.instance.getTaskDetail(String(task.id));
      expect(detail).toMatchObject({
        taskId: String(task.id),
        title: task.title,
        deadline: task.deadline,
        progress: task.progress,
        createdAt: formatDateTime(task.created_at),
        description: task.description,
        assigneeUserId: idOf(s, FRONTEND),
        assigneeNickName: '王浩然',
        assigneePhoneNum: FRONTEND,
      });
      // The detail arrives in groups of records. They are flattened because the database keeps one
      // plain list per task, and the grouping itself is not under test here.
      const posts = detail.recordGroups.flatMap((g) => g.posts);
      const records = s.rows<{ id: number; description: string; created_at: number }>(
        'SELECT id, description, created_at FROM progress_records WHERE task_id = ?',
        task.id,
      );
      // The client holds record ids as text and the database as numbers, so the stored ones are
      // converted. Both sides are sorted as text, because the SQL gives no order and the client's
      // order is not the point.
      expect(posts.map((p) => p.recordId).sort()).toEqual(records.map((r) => String(r.id)).sort());
      // At least one such post exists, since `busyTask` asks for a comment with a reply target;
      // that is what the `!` relies on.
      const post = posts.find((p) => p.comments.some((c) => c.replyNickName !== ''))!;
      const record = records.find((r) => String(r.id) === post.recordId)!;
      expect(post).toMatchObject({
        description: record.description,
        postTime: formatDateTime(record.created_at),
        nickName: '王浩然',
        userId: idOf(s, FRONTEND),
      });
      const reply = post.comments.find((c) => c.replyNickName !== '')!;
      // The stored comment tells the writer, `member_id`, apart from the person answered,
      // `reply_member_id`. Comparing both with the decoded reply would show the two being mixed
      // up.
      const stored = s.row<{ content: string; member_id: number; reply_member_id: number }>(
        'SELECT content, member_id, reply_member_id FROM progress_comments WHERE id = ?',
        Number(reply.commentId),
      );
      expect(reply).toMatchObject({
        content: stored.content,
        userId: stored.member_id,
        replyUserId: stored.reply_member_id,
      });
      expect(reply.nickName).toBe(
        s.row<{ nick_name: string }>('SELECT nick_name FROM members WHERE id = ?', stored.member_id)
          .nick_name,
      );
      expect(detail.media[0].thumbUrl).toMatch(/\/media\/\d+\?/);
      // Comment pictures are checked where a comment gets one.
      expectFilled(detail, ['isFinished', 'finishDate', 'recordGroups[].posts[].comments[].media']);
    },
  },
  {
    op: 'WorkspaceApi.uploadTaskMedia + createTask',
    async check(s) {
      // The upload has to come first: the task is created with the media ids it refers to.
      const mediaId = await WorkspaceApi.instance.uploadTaskMedia(photo(), { biz: 'task' });
      expect(mediaId).toBeGreaterThan(0);
      await WorkspaceApi.instance.createTask({
        assigneeId: idOf(s, PM),
        deadline: '2026-12-31',
        description: '附上现场照片。',
        mediaIds: [mediaId],
        title: '年终盘点',
      });
      // Found by its title, which has to be unique for this, because nothing is read from the
      // answer of `createTask`.
      const task = s.row<{ id: number; assignee_id: number; deadline: string; description: string }>(
        "SELECT id, assignee_id, deadline, description FROM tasks WHERE title = '年终盘点'",
      );
      expect(task).toMatchObject({
        assignee_id: idOf(s, PM),
        deadline: '2026-12-31',
        description: '附上现场照片。',
      });
      // The exact list shows that the photo is attached once and that nothing else is.
      expect(s.rows('SELECT media_id FROM task_media WHERE task_id = ?', task.id)).toEqual([
        { media_id: mediaId },
      ]);
    },
  },
  {
    op: 'WorkspaceApi.updateTask',
    async check(s) {
      const task = busyTask(s, ADMIN);
      // The task had photos, as `busyTask` requires them, so sending an empty `mediaIds` and
      // getting an empty `media` back shows that the list replaces the old one and is not added to
      // it.
      const detail = await WorkspaceApi.instance.updateTask({
        assigneeId: idOf(s, PM),
        deadline: '2027-01-15',
        description: '改由产品负责。',
        mediaIds: [],
        taskId: String(task.id),
        title: `${task.title}（改）`,
      });
      expect(detail).toMatchObject({
        title: `${task.title}（改）`,
        deadline: '2027-01-15',
        description: '改由产品负责。',
        assigneeUserId: idOf(s, PM),
        assigneeNickName: '陈思雨',
        media: [],
      });
      expect(s.row('SELECT assignee_id, deadline FROM tasks WHERE id = ?', task.id)).toEqual({
        assignee_id: idOf(s, PM),
        deadline: '2027-01-15',
      });
    },
  },
  {
    op: 'WorkspaceApi.deleteTask',
    async check(s) {
      const task = busyTask(s, ADMIN);
      await WorkspaceApi.instance.deleteTask(String(task.id));
      // Deleting only marks the row with a time. This is why the other queries on tasks ask for
      // `deleted_at IS NULL`.
      expect(
        s.row<{ deleted_at: number | null }>('SELECT deleted_at FROM tasks WHERE id = ?', task.id).deleted_at,
      ).not.toBeNull();
    },
  },
  {
    op: 'WorkspaceApi.writeTaskProgress + updateTaskProgress + commentOnTaskProgress',
    async check(s) {
      // An unfinished task is needed, since the progress is about to go up by one: a task at 40
      // would get a record at 41.
      const task = s.row<{ id: number; progress: number }>(
        'SELECT id, progress FROM tasks WHERE assignee_id = ? AND finished_at IS NULL AND deleted_at IS NULL ORDER BY id DESC LIMIT 1',
        idOf(s, ADMIN),
      );
      const mediaId = await WorkspaceApi.instance.uploadTaskMedia(photo());
      await WorkspaceApi.instance.writeTaskProgress({
        atUserIds: [idOf(s, PM)],
        description: '完成了第一阶段。',
        mediaIds: [mediaId],
        progress: task.progress + 1,
        taskId: String(task.id),
      });
      // The highest id under the task is the record just written. Its id is needed for the edit
      // and the comments that follow.
      const record = s.row<{ id: number; progress: number; description: string }>(
        'SELECT id, progress, description FROM progress_records WHERE task_id = ? ORDER BY id DESC LIMIT 1',
        task.id,
      );
      expect(record).toMatchObject({ progress: task.progress + 1, description: '完成了第一阶段。' });
      expect(s.rows('SELECT member_id FROM progress_mentions WHERE record_id = ?', record.id)).toEqual([
        { member_id: idOf(s, PM) },
      ]);
      expect(s.rows('SELECT media_id FROM progress_record_media WHERE record_id = ?', record.id)).toEqual([
        { media_id: mediaId },
      ]);

      // The edit addresses the record and sends neither progress nor mentions. Both are checked
      // again in the detail at the end, so an edit that dropped them would fail there.
      await WorkspaceApi.instance.updateTaskProgress({
        description: '完成了第一阶段，附图。',
        mediaIds: [mediaId],
        recordId: String(record.id),
        taskId: String(task.id),
      });
      expect(s.row('SELECT description FROM progress_records WHERE id = ?', record.id)).toEqual({
        description: '完成了第一阶段，附图。',
      });

      // The first comment has no reply target and no picture, the second has both, so the optional
      // keys are tried absent and present.
      await WorkspaceApi.instance.commentOnTaskProgress({
        content: '收到',
        recordId: String(record.id),
        taskId: String(task.id),
      });
      // Its id becomes the reply target of the next comment.
      const comment = s.row<{ id: number; content: string }>(
        'SELECT id, content FROM progress_comments WHERE record_id = ? ORDER BY id DESC LIMIT 1',
        record.id,
      );
      expect(comment.content).toBe('收到');
      const picture = await WorkspaceApi.instance.uploadTaskMedia(photo());
      await WorkspaceApi.instance.commentOnTaskProgress({
        content: '好的',
        mediaId: picture,
        recordId: String(record.id),
        replyCommentId: comment.id,
        taskId: String(task.id),
      });
      expect(
        s.row(
          'SELECT content, media_id, reply_comment_id FROM progress_comments WHERE record_id = ? ORDER BY id DESC LIMIT 1',
          record.id,
        ),
      ).toEqual({
        content: '好的',
        media_id: picture,
        reply_comment_id: comment.id,
      });
      // The database checks above cover what the client sent; reading the detail back covers how
      // the client decodes the same data.
      const detail = await WorkspaceApi.instance.getTaskDetail(String(task.id));
      const post = detail.recordGroups.flatMap((g) => g.posts).find((p) => p.recordId === String(record.id))!;
      expect(post).toMatchObject({
        description: '完成了第一阶段，附图。',
        progress: task.progress + 1,
        atUsers: ['陈思雨'],
      });
      expect(post.comments.map((c) => c.content)).toEqual(['收到', '好的']);
      // The administrator answers their own comment, so the person replied to is the administrator
      // again. The index 1 relies on the older comment coming first, as just checked.
      expect(post.comments[1]).toMatchObject({ replyNickName: '林知远', replyUserId: idOf(s, ADMIN) });
      expect(post.comments[1].media[0]).toMatchObject({ mediaId: picture, mediaType: 'IMAGE' });
      expect(post.comments[1].media[0].thumbUrl).toMatch(/\/media\/\d+\?/);
    },
  },

  {
    op: 'WorkspaceApi.uploadTaskMedia (a picked video) + writeTaskProgress + getTaskDetail',
    async check(s) {
      const task = s.row<{ id: number; progress: number }>(
        'SELECT id, progress FROM tasks WHERE assignee_id = ? AND finished_at IS NULL AND deleted_at IS NULL ORDER BY id DESC LIMIT 1',
        idOf(s, ADMIN),
      );
      // as the gallery answers it: a path with its real extension, the bytes, no MIME type
      const video = {
        path: '/gallery/1a_2b_3/walk.webm',
        file: new Blob([new Uint8Array(sampleFile('webm', 4000))]),
      };
      const mediaId = await WorkspaceApi.instance.uploadTaskMedia(video);
      // No MIME type was given, so `video/webm` has to be worked out from what the picked file
      // does have. The size equals the 4000 bytes of the sample, so the file arrived complete.
      expect(s.row('SELECT media_type, mime_type, size_bytes FROM media WHERE id = ?', mediaId)).toEqual({
        media_type: 'VIDEO',
        mime_type: 'video/webm',
        size_bytes: 4000,
      });
      // The progress is sent unchanged: a record may report a video without moving the task
      // forward.
      await WorkspaceApi.instance.writeTaskProgress({
        atUserIds: [],
        description: '现场视频。',
        mediaIds: [mediaId],
        progress: task.progress,
        taskId: String(task.id),
      });
      const detail = await WorkspaceApi.instance.getTaskDetail(String(task.id), { noCache: true });
      const media = detail.recordGroups.flatMap((g) => g.posts).find((p) => p.description === '现场视频。')!
        .media[0];
      expect(media).toMatchObject({ mediaId, mediaType: 'VIDEO' });
      expect(media.playUrl).toMatch(/\/media\/\d+\?exp=/);
      // The poster address is the play address with `/poster` after the id and the same query:
      // `/media/7?exp=1` becomes `/media/7/poster?exp=1`.
      expect(media.thumbUrl).toBe(media.playUrl.replace(/\/media\/(\d+)\?/, '/media/$1/poster?'));
      // Cuts scheme and host from an absolute address, leaving the path and query that `inject`
      // needs to reach the app without a network.
      const path = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
      const poster = await s.app.inject({ url: path(media.thumbUrl) });
      expect([poster.statusCode, poster.headers['content-type']]).toEqual([200, 'image/png']);
      // Asks for the first 512 of the 4000 bytes, as a player does when it seeks. The range counts
      // both ends, so 0 to 511 is 512 bytes, and status 206 marks a partial answer.
      const range = await s.app.inject({ url: path(media.playUrl), headers: { range: 'bytes=0-511' } });
      expect([range.statusCode, range.headers['content-length']]).toEqual([206, '512']);
    },
  },

  // ---- duty, hall, ranks, month summary ----------------------------------------------------------------
  {
    op: 'WorkspaceApi.getWorkspaceStatus + updateWorkspaceStatus',
    async check() {
      // The seed has the administrator on duty at 10:30 on a workday.
      const seeded = await WorkspaceApi.instance.getWorkspaceStatus();
      expect(seeded.status).toBe('active');
      // The duration is converted before it is compared, so the check holds whether the client
      // gives it as text or as a number.
      expect(Number(seeded.activeDuration)).toBeGreaterThan(0);
      expectFilled(seeded);
      // The seeded status is `active`, so both the new status and the reason must come from this
      // update.
      await WorkspaceApi.instance.updateWorkspaceStatus('inactive', '外出');
      expect(await WorkspaceApi.instance.getWorkspaceStatus()).toMatchObject({
        status: 'inactive',
        offDutyReason: '外出',
      });
    },
  },
  {
    op: 'WorkspaceApi.getHallRealtimeSummary',
    async check() {
      const hall = await WorkspaceApi.instance.getHallRealtimeSummary();
      expect(hall.summary.memberCount).toBe(6);
      expect(hall.depts.map((d) => d.deptName)).toEqual(['管理部', '研发部', '市场部', '行政部']);
      // The same person appears in the flat list and under the department, decoded separately, so
      // the phone is checked in both places.
      expect(hall.members.find((m) => m.nickName === '林知远')).toMatchObject({ phoneNum: ADMIN });
      expect(hall.depts[0].members.find((m) => m.nickName === '林知远')).toMatchObject({ phoneNum: ADMIN });
      expectFilled(hall, ['members[].tasks[].isFinished']);
    },
  },
  {
    op: 'WorkspaceApi.getTaskRank + getActiveDurationRank',
    async check() {
      // Both values of `type` go through the same checks, so neither variant can lose a field
      // unnoticed.
      for (const type of [0, 1]) {
        const tasks = await WorkspaceApi.instance.getTaskRank(type);
        expect(tasks).toHaveLength(6);
        expect(tasks[0].value).toBeGreaterThan(0);
        expect(tasks.find((t) => t.nickName === '陈思雨')).toMatchObject({ phoneNum: PM });
        expectFilled(tasks);
        const hours = await WorkspaceApi.instance.getActiveDurationRank(type);
        // The two ranks hold the same people in an order of their own, so the names are sorted
        // before they are compared.
        expect(hours.map((h) => h.nickName).sort()).toEqual(tasks.map((t) => t.nickName).sort());
        expectFilled(hours);
      }
    },
  },
  {
    op: 'WorkspaceApi.getMonthSummary + getMonthSummaryTasks + getMonthSummaryRecords',
    async check(s) {
      const pm = idOf(s, PM);
      // The administrator is signed in and asks for another member's summary, so the id passed has
      // to decide whose data comes back, not the sign-in.
      const summary = await WorkspaceApi.instance.getMonthSummary(MONTH, pm);
      expect(summary).toMatchObject({
        nickName: '陈思雨',
        position: '产品经理',
        joininDate: '2021-06-15',
        phoneNum: PM,
      });
      // On duty at 10:30: no off-duty reason.
      expectFilled(summary, ['offDutyReason']);
      const tasks = await WorkspaceApi.instance.getMonthSummaryTasks(MONTH, pm);
      expect(tasks.length).toBeGreaterThan(0);
      expectFilled(tasks);
      const days = await WorkspaceApi.instance.getMonthSummaryRecords(MONTH, pm);
      expect(days.length).toBeGreaterThan(5);
      // The month is sent and days come back: a day from another month would not begin with the
      // same year and month.
      expect(days[0].date.startsWith(MONTH)).toBe(true);
      expect(days[0].records[0].activeTime).toMatch(/^\d{2}:\d{2}$/);
      expectFilled(days);
    },
  },
];

describe('the clients against the stand-in server', () => {
  let server: InProcessServer;
  beforeEach(async () => {
    // The fake push service is in place before the server and its session start, so code that
    // reaches for push finds the fake.
    installFakeJpush();
    server = await startInProcessServer();
  });
  afterEach(() => server.close());

  for (const row of rows) {
    it(row.op, async () => {
      // Only a missing `as` means the administrator. `null` has to stay null so that the sign-in
      // is skipped, which is why `??` would not do here.
      const as = row.as === undefined ? ADMIN : row.as;
      if (as !== null) await server.signInAs(as);
      await row.check(server);
    });
  }
});
