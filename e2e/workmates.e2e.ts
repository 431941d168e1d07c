/*
 * Drives the company directory and the pages around it in a real browser against the demo company:
 * departments, adding a workmate, handing over the administrator role and the membership page. A
 * test signs in through the API, seeds the tokens into storage, opens its page and then compares
 * visible text, computed colours, clipboard, requests or console errors with the demo data. The
 * counts assume that data unchanged: the second test leaves a member added and the fourth a new
 * administrator, yet the last again expects a department of one, so the tests rely on each
 * starting from the same company.
 */
import type { Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { openFromMineTab, openThroughRouteTable, route } from './route-table';
import { seedStorage, signInViaApi, type Tokens } from './session';

// The mine tab's "同事通讯录" row comes with its own screen; until then these roads open the
// directory (and settings, and the membership page of the "member" link) through the route table.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Saves a picture for people to look at; nothing compares it, so it cannot fail on a changed look.
 * The 350 ms give a running transition time to end. The folder lies beside test-results/e2e, the
 * output folder that Playwright empties at the start of a run.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
};
/**
 * Locators are looked up afresh at each use, so one taken before a page or sheet opens, closes or
 * reloads stays usable afterwards.
 */
const directory = (page: Page) => route(page, 'WorkmatesPage');
const snackbar = (page: Page) => page.getByTestId('snackbar');
const actionMessage = (page: Page) => page.getByTestId('action-message');
const dialog = (page: Page, name: string) => page.locator(`[data-overlay="${name}"]`);

/**
 * Storage is seeded before the first load, so the app finds the tokens when it starts and goes to
 * the main tabs without the sign-in form. The tokens are returned for a test that wants to ask the
 * API itself.
 */
async function openSignedIn(page: Page, phone: string): Promise<Tokens> {
  const tokens = await signInViaApi(page.request, phone);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
  return tokens;
}

/**
 * The pattern leaves department and count open, so it serves the administrator and a plain member
 * alike. Waiting for this line means callers start on a directory that has its data.
 */
async function openDirectory(page: Page): Promise<void> {
  await openFromMineTab(page, '同事通讯录', 'WorkmatesPage');
  await expect(directory(page).getByText(/^您所在的部门：/)).toBeVisible();
}

/**
 * fill replaces what the field holds, so this serves both an empty add dialog and a rename dialog
 * that already shows the old name. It does not wait for an outcome; callers check whether the name
 * was accepted or refused.
 */
async function typeInDialog(page: Page, text: string): Promise<void> {
  const input = dialog(page, 'AppInputDialog').getByRole('textbox');
  await input.fill(text);
  await dialog(page, 'AppInputDialog').getByRole('button', { name: '确定' }).click();
}

test('the administrator reads the directory, its groups and a workmate’s number', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page, DEMO_ADMIN_PHONE);
  await openDirectory(page);
  const dir = directory(page);
  await expect(dir.getByText('您所在的部门：管理部（1人）')).toBeVisible();
  const own = dir.getByTestId('workmate-cell').filter({ hasText: '林知远' });
  // toHaveCSS compares the computed style, which the browser reports in rgb form: this is #FF9D31.
  await expect(own.getByText('主管理员')).toHaveCSS('background-color', 'rgb(255, 157, 49)');
  await expect(dir.getByText('其他部门')).toBeVisible();
  await expect(dir.getByRole('button', { name: '研发部(3)' })).toBeVisible();
  // Exact, because the button "离职员工(2)" contains the same two characters and a loose match would
  // find both elements and fail as ambiguous.
  await expect(dir.getByText('离职', { exact: true })).toBeVisible();
  await shot(page, 'workmates-directory');

  // The resigned group opens as "离职表".
  await dir.getByRole('button', { name: '离职员工(2)' }).click();
  // Matches by page name and not by group, so the same locator serves the resigned group here and
  // 研发部 further down.
  const group = route(page, 'WorkmateGroupDetailPage');
  await expect(group.getByRole('heading', { name: '离职表' })).toBeVisible();
  await expect(group.getByText('离职表（2人）')).toBeVisible();
  await expect(group.getByTestId('workmate-cell')).toHaveCount(2);
  await shot(page, 'workmates-group-resigned');
  await group.getByRole('button', { name: '返回' }).click();

  // A workmate's row opens their month summary.
  await dir.getByRole('button', { name: '研发部(3)' }).click();
  await expect(group.getByText('研发部（3人）')).toBeVisible();
  await group.getByTestId('workmate-cell').filter({ hasText: '陈思雨' }).getByRole('button').first().click();
  await expect(route(page, 'MonthSummaryPage')).toBeVisible();
  // This page is left through browser history, while the groups are left by their own back button,
  // so both ways back are exercised. The wait for zero summaries keeps the next click from landing
  // during the change of pages.
  await page.goBack();
  await expect(route(page, 'MonthSummaryPage')).toHaveCount(0);
  await group.getByRole('button', { name: '返回' }).click();
  await expect(group).toHaveCount(0);

  // The phone sheet: copy, then dial.
  await own.getByRole('button', { name: '联系林知远' }).click();
  const sheet = page.getByTestId('phone-sheet');
  await expect(sheet.getByText('林知远')).toBeVisible();
  await expect(sheet.getByText(DEMO_ADMIN_PHONE)).toBeVisible();
  await shot(page, 'workmates-phone-sheet');
  await sheet.getByRole('button', { name: '复制号码' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(actionMessage(page)).toHaveText(`号码已复制：${DEMO_ADMIN_PHONE}`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_ADMIN_PHONE);
  // Emptied so that the clipboard check after dialling can pass only if dialling copies the number
  // itself, not on what the copy button left there.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  // The notice must go by itself within five seconds; after that, a message seen on dialling is a
  // new one.
  await expect(actionMessage(page)).toHaveCount(0, { timeout: 5000 });

  await own.getByRole('button', { name: '联系林知远' }).click();
  // The wait starts before the click because a window may open while the click is still running.
  // Dialling may also open none: the catch turns the three-second timeout into undefined, and the
  // optional close below then does nothing.
  const popup = page.waitForEvent('popup', { timeout: 3000 }).catch(() => undefined);
  await sheet.getByRole('button', { name: '拨打电话' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(actionMessage(page)).toHaveText(
    /^(已复制号码，可在拨号页粘贴后拨打|当前设备无法直接拨号，已复制号码，请打开拨号页粘贴拨打)$/,
  );
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_ADMIN_PHONE);
  await (await popup)?.close();
  expect(consoleErrors).toEqual([]);
});

// The row count traces the steps: 4 at first, 5 with 测试部, still 5 after the refused duplicate, 4
// again after the delete. The later directory checks therefore start from the original
// departments.
test('the administrator manages departments and adds a workmate', async ({ page, consoleErrors }) => {
  await openSignedIn(page, DEMO_ADMIN_PHONE);
  await openDirectory(page);
  const dir = directory(page);

  await dir.getByRole('button', { name: '部门管理' }).click();
  const depts = route(page, 'DeptSelectPage');
  await expect(depts.getByTestId('dept-row')).toHaveCount(4);
  await shot(page, 'departments');
  await depts.getByRole('button', { name: '添加新部门' }).click();
  await expect(dialog(page, 'AppInputDialog').getByText('添加新部门')).toBeVisible();
  await shot(page, 'departments-add-dialog');
  await typeInDialog(page, '测试部');
  await expect(depts.getByTestId('dept-row').filter({ hasText: '测试部' })).toBeVisible();

  // A name the server refuses shows its message; the list stays.
  await depts.getByRole('button', { name: '添加新部门' }).click();
  await typeInDialog(page, '研发部');
  await expect(snackbar(page).getByText('部门名称已存在')).toBeVisible({ timeout: 8000 });
  await expect(depts.getByTestId('dept-row')).toHaveCount(5);

  await depts.getByRole('button', { name: '修改测试部' }).click();
  // The rename dialog opens with the current name filled in, unlike a fresh add.
  await expect(dialog(page, 'AppInputDialog').getByRole('textbox')).toHaveValue('测试部');
  await typeInDialog(page, '测试二部');
  await expect(depts.getByText('测试二部', { exact: true })).toBeVisible();

  await depts.getByRole('button', { name: '删除测试二部' }).click();
  const confirm = dialog(page, 'AppDialog');
  await expect(confirm.getByText('确认删除"测试二部"吗？')).toBeVisible();
  const remove = confirm.getByRole('button', { name: '删除' });
  // The delete button is set apart by its red, #FF4A4A in computed form.
  await expect(remove).toHaveCSS('background-color', 'rgb(255, 74, 74)');
  await shot(page, 'departments-delete-dialog');
  await remove.click();
  await expect(depts.getByText('测试二部', { exact: true })).toHaveCount(0);
  await expect(depts.getByTestId('dept-row')).toHaveCount(4);

  // Back: the directory reads the company again.
  const reread = page.waitForResponse((r) => r.url().endsWith('/api/v1/workmates'));
  await depts.getByRole('button', { name: '返回' }).click();
  // The department line already read the same before the visit, so seeing it would prove nothing.
  // Awaiting the response, with the wait registered before the click so that a quick answer is not
  // missed, proves the second read.
  await reread;
  await expect(dir.getByText('您所在的部门：管理部（1人）')).toBeVisible();

  await dir.getByRole('button', { name: '添加同事' }).click();
  const add = route(page, 'AddWorkmatePage');
  const field = add.getByRole('textbox', { name: '手机号' });
  // Listening starts before the first attempt, so an empty list after the notice shows that the
  // page turned the number down without asking the server.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/workmates')) posts.push(r.url());
  });
  // The country prefix makes this number invalid for the form although the eleven digits after it
  // are well formed.
  await field.fill('+8613812345678');
  await add.getByRole('button', { name: '添加' }).click();
  await expect(snackbar(page).getByText('请输入正确的手机号')).toBeVisible();
  expect(posts).toEqual([]);
  // A well-formed number that already belongs to the company gets a dialog instead of the
  // snackbar, and the field keeps it for correction.
  await field.fill('13800000003');
  await shot(page, 'add-workmate');
  await add.getByRole('button', { name: '添加' }).click();
  const refusal = dialog(page, 'AppDialog');
  await expect(refusal.getByText('该手机号已加入公司')).toBeVisible();
  await expect(refusal.getByText('请查看同事通讯录')).toBeVisible();
  await refusal.getByRole('button', { name: '好的' }).click();
  await expect(field).toHaveValue('13800000003');

  // Blanks around the number must not trip the check that refused the prefix above.
  await field.fill(' 13912345678 ');
  await add.getByRole('button', { name: '添加' }).click();
  // Same overlay name as the refusal, so only the text tells them apart; the refusal had to be
  // closed first. Confirming this one also leaves the page, whereas confirming the refusal stays
  // on it.
  const done = dialog(page, 'AppDialog');
  await expect(done.getByText('添加成功，等待新同事完善信息')).toBeVisible();
  await shot(page, 'add-workmate-success');
  await done.getByRole('button', { name: '好的' }).click();
  await expect(add).toHaveCount(0);
  // From one to two: the newcomer lands in the administrator's own department and is found by
  // number, as their details are still to be filled in.
  await expect(dir.getByText('您所在的部门：管理部（2人）')).toBeVisible();
  await expect(dir.getByTestId('workmate-cell').filter({ hasText: '13912345678' })).toBeVisible();
  // Chromium logs "Failed to load resource" for HTTP error answers, which the refusals provoked
  // above can cause. Any other console error still fails the test.
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

// The button and the name dialog are open to a plain member too; the refusal comes only once the
// name is confirmed, and the list must still hold its four rows.
test('a member who is not the administrator is refused department changes', async ({ page }) => {
  await openSignedIn(page, '13800000002');
  await openDirectory(page);
  await directory(page).getByRole('button', { name: '部门管理' }).click();
  const depts = route(page, 'DeptSelectPage');
  await depts.getByRole('button', { name: '添加新部门' }).click();
  await typeInDialog(page, '测试部');
  await expect(snackbar(page).getByText('暂无权限执行该操作')).toBeVisible({ timeout: 8000 });
  await expect(depts.getByTestId('dept-row')).toHaveCount(4);
});

test('the administrator hands the role to a workmate', async ({ page, consoleErrors }) => {
  const tokens = await openSignedIn(page, DEMO_ADMIN_PHONE);
  await openFromMineTab(page, '设置', 'SettingsPage');
  const settings = route(page, 'SettingsPage');
  await settings.getByText('更换主管理员', { exact: true }).click();
  const change = route(page, 'ChangeAdminPage');
  await expect(change.getByText('当前主管理员：林知远')).toBeVisible();
  const candidate = change.getByTestId('admin-candidate').filter({ hasText: '陈思雨' });
  await candidate.click();
  await expect(candidate).toHaveAttribute('aria-pressed', 'true');
  // One side stands for the whole border, since computed colours are kept per side; the value is
  // #5ED9D1.
  await expect(candidate).toHaveCSS('border-top-color', 'rgb(94, 217, 209)');
  await shot(page, 'change-admin');
  await change.getByRole('button', { name: '确定更换' }).click();
  const confirm = dialog(page, 'AppDialog');
  await expect(confirm.getByText('确定要更换主管理员吗？更换后您将失去管理员权限。')).toBeVisible();
  await shot(page, 'change-admin-confirm');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(change).toHaveCount(0);
  await expect(settings).toBeVisible();
  await expect(snackbar(page).getByText('主管理员已更换')).toBeVisible();
  // The profile read after the transfer reached the session: settings no longer offers the row.
  await expect(settings.getByText('更换主管理员', { exact: true })).toHaveCount(0);
  // Asks the server directly with the token from sign-in, so the lost role is proved there and not
  // just on screen. It also shows that the old token still works after the transfer.
  const profile = await page.request.get('/api/v1/profile', {
    headers: { Authorization: `Bearer ${tokens.token}` },
  });
  expect(((await profile.json()) as { result: { is_admin: boolean } }).result.is_admin).toBe(false);
  expect(consoleErrors).toEqual([]);
});

test('the membership page highlights a plan and sends nothing', async ({ page }) => {
  await openSignedIn(page, DEMO_ADMIN_PHONE);
  await openThroughRouteTable(page, 'toMemberPage', 'MemberPage');
  const member = route(page, 'MemberPage');
  await expect(member.getByRole('heading', { name: '会员中心' })).toBeVisible();
  await expect(member.getByText('禾屿示范科技')).toBeVisible();
  await expect(member.getByText('会员未开通')).toBeVisible();
  const plans = member.getByTestId('member-plan');
  // 高级会员 is selected on arrival, so the click on 基础会员 below has to move the selection, not merely
  // set one.
  await expect(plans.filter({ hasText: '高级会员' })).toHaveAttribute('aria-pressed', 'true');
  await expect(plans.filter({ hasText: '高级会员' })).toHaveCSS('border-top-color', 'rgb(245, 200, 66)');
  await shot(page, 'membership');
  await plans.filter({ hasText: '基础会员' }).click();
  await expect(plans.filter({ hasText: '基础会员' })).toHaveAttribute('aria-pressed', 'true');
  await expect(plans.filter({ hasText: '高级会员' })).toHaveAttribute('aria-pressed', 'false');
  // Collected only from here on, so the loads that built the page do not count, just what the
  // button causes.
  const requests: string[] = [];
  // The development push bridge reads its inbox all along; it is no call of this page.
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/__test/')) requests.push(r.url());
  });
  await member.getByRole('button', { name: '立即开通' }).click();
  // An absent request cannot be awaited, so half a second is given for a late one to show up.
  await page.waitForTimeout(500);
  expect(requests).toEqual([]);
  await expect(member).toBeVisible();
});

test('a directory answer with a wrongly typed member shows the error view; retry reads again', async ({
  page,
}) => {
  await openSignedIn(page, DEMO_ADMIN_PHONE);
  let broken = true;
  // Registered before the directory opens, so its first read is caught. The real answer passes
  // through with its status and headers, and only the first member's user_id becomes a string. The
  // handler looks at the flag on each request, so clearing it later lets the retry through
  // untouched.
  await page.route('**/api/v1/workmates', async (r) => {
    if (!broken) return r.continue();
    const res = await r.fetch();
    const body = (await res.json()) as { result: { my_dept: { members: { user_id: unknown }[] } } };
    body.result.my_dept.members[0].user_id = '1';
    await r.fulfill({ response: res, json: body });
  });
  await openFromMineTab(page, '同事通讯录', 'WorkmatesPage');
  const dir = directory(page);
  await expect(dir.getByText('数据加载失败')).toBeVisible();
  await shot(page, 'workmates-error');
  broken = false;
  await dir.getByRole('button', { name: '点击重试' }).click();
  await expect(dir.getByText('您所在的部门：管理部（1人）')).toBeVisible();
  // A tap outside the phone sheet closes it and copies nothing.
  await dir.getByRole('button', { name: '联系林知远' }).click();
  await expect(page.getByTestId('phone-sheet')).toBeVisible();
  // A plain click would aim at the middle of the barrier; the offset picks a point near its top
  // left corner, away from the sheet.
  await page.getByTestId('nav-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('phone-sheet')).toHaveCount(0);
  // Copying and dialling both announce themselves with this message, so its absence stands for
  // nothing copied; the clipboard itself is not read.
  await expect(actionMessage(page)).toHaveCount(0);
});
