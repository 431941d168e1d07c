/*
 * Opens the settings page and the screens behind its rows in a browser, against a running server.
 * Each test signs in over HTTP, plants the tokens in browser storage before the first load and
 * reaches settings through the mine tab. Checks then compare what the page shows with what the
 * server or localStorage holds afterwards. The tokens handed back by the opening helper let a test
 * call the API as the same account while its page is open. Tests change server data, such as
 * feedback records and a deleted account, which is why they use different phone numbers.
 */
import { readFileSync, statSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, readCaptcha, test } from './fixtures';
import { openFromMineTab, route } from './route-table';
import { readStorage, seedStorage, signInViaApi, type Tokens } from './session';

/**
 * The deletion test uses this account up: afterwards the number belongs to a new account without a
 * company, so a test that needs a company member cannot share it.
 */
const MEMBER_PHONE = '13800000002';
/** A member of the demo company who never sent feedback. */
const QUIET_PHONE = '13800000003';

/**
 * The fixed wait lets running transitions end, so the picture shows a settled page. Nothing is
 * compared; a repeated name overwrites the earlier picture, and sign-in.e2e.ts writes to the same
 * folder.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

const settings = (page: Page) => route(page, 'SettingsPage');
/**
 * A string name matches part of the accessible name, so the label alone still finds a row that
 * also shows a value, such as the cache size.
 */
const row = (page: Page, label: string) => settings(page).getByRole('button', { name: label });
/**
 * The class is shared by different dialogs, so a test checks the text to know which one is open.
 */
const dialog = (page: Page) => page.locator('.app-dialog-card');

/**
 * Request options that can be passed as they are or spread next to a form, as the feedback posts
 * do.
 */
const authed = (tokens: Tokens) => ({ headers: { Authorization: `Bearer ${tokens.token}` } });

/** Signed in as `phone`, the main tabs loaded; `beforeSettings` runs there first, then the mine tab's "设置" row. */
async function openSettingsAs(
  page: Page,
  phone: string,
  beforeSettings?: () => Promise<void>,
): Promise<Tokens> {
  // The tokens must exist before the page loads, because they are written into storage ahead of
  // the app's own scripts.
  const tokens = await signInViaApi(page.request, phone);
  // Has to come before goto: an init script only runs on navigations that follow it. The stored
  // consent keeps the first-start agreement dialog from covering the tabs.
  await seedStorage(page, {
    auth_token: tokens.token,
    refresh_token: tokens.refreshToken,
    privacy_agreement_accepted: 'true',
  });
  await page.goto('/');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
  // Runs while the main tabs are still on top, since a step such as saving a photo needs the
  // bottom bar, which settings would cover.
  await beforeSettings?.();
  await openFromMineTab(page, '设置', 'SettingsPage');
  return tokens;
}

/** A hall card's record photo saved from the media viewer: its downloaded copy stays in the temporary folder. */
async function savePhotoFromViewer(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: '大厅', exact: true }).click();
  const card = page.getByTestId('hall-tab').getByTestId('task-card').filter({ hasText: '现场照片核对' });
  // Index 1 is the second tile, so the viewer must open at "2/2" and not at the first picture.
  await card.locator('.task-card-tile').nth(1).click();
  const viewer = page.getByTestId('media-preview-viewer');
  await expect(page.getByTestId('media-preview-counter')).toHaveText('2/2');
  await page.getByRole('button', { name: '保存' }).click();
  // Waiting for the notice makes sure the save has finished before the viewer closes; the cache
  // size checked later depends on it.
  await expect(page.locator('.notice-layer-bottom')).toContainText('已保存到相册');
  await viewer.getByRole('button', { name: '关闭' }).click();
  // The viewer must be gone before the caller goes on to the mine tab, or it could take the click.
  await expect(viewer).toHaveCount(0);
}

/**
 * Reads the switches from the server, past the page, to prove that a tap was really saved.
 * Requests made through page.request are not caught by page.route, so the delay set up in the
 * notification test does not slow them.
 */
async function serverSwitches(request: APIRequestContext, tokens: Tokens): Promise<Record<string, boolean>> {
  const res = await request.get('/api/v1/system/settings/notification', authed(tokens));
  return ((await res.json()) as { result: Record<string, boolean> }).result;
}

/**
 * allTextContents does not wait for anything to appear, so a caller first waits for a row to be
 * visible.
 */
const labelsOf = (page: Page) => settings(page).locator('.settings-tile-label').allTextContents();

test('the administrator sees every row; a main administrator with members cannot start the deletion', async ({
  page,
  consoleErrors,
}) => {
  // The task has to be created before the app loads, so that its card is in the hall when the
  // photo is saved.
  const seeded = await page.request.post('/api/v1/__test/viewer-task', { data: { phone: DEMO_ADMIN_PHONE } });
  expect(seeded.ok()).toBeTruthy();
  await openSettingsAs(page, DEMO_ADMIN_PHONE, () => savePhotoFromViewer(page));
  await expect(row(page, '更换主管理员')).toBeVisible();
  // toEqual compares the whole list, so a missing, extra or moved row fails here.
  expect(await labelsOf(page)).toEqual([
    '修改手机号',
    '更换主管理员',
    '通知与提醒',
    '建议反馈',
    'APP评价',
    '清理缓存',
    '关于我们',
    '用户协议',
    '隐私政策',
    '权限管理',
    '注销账号',
  ]);
  // Messages left from loading the tabs would end up in the picture, so they get up to eight
  // seconds to go away.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 8000 });
  await shot(page, 'settings');

  // The viewer's save left its downloaded copy in the browser's temporary files.
  const cache = row(page, '清理缓存');
  // The pattern asks for two decimals, as in "0.25MB"; the next check rules out the empty size,
  // which would also fit it.
  await expect(cache).toContainText(/\d+\.\d{2}MB/);
  await expect(cache).not.toContainText('0.00MB');
  // The first round cancels and waits for the dialog to go, which leaves the row free for the
  // second click that really clears.
  await cache.click();
  await expect(dialog(page)).toContainText('确定要清理应用缓存吗？');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await cache.click();
  await dialog(page).getByRole('button', { name: '清理' }).click();
  await expect(page.getByText('缓存已清理')).toBeVisible();
  await expect(cache).toContainText('0.00MB');

  await row(page, '更换主管理员').click();
  await expect(route(page, 'ChangeAdminPage')).toBeVisible();
  // Returning through browser history shows that the page was put on top of settings and did not
  // replace it.
  await page.goBack();
  await expect(settings(page)).toBeVisible();

  await row(page, '注销账号').click();
  await expect(dialog(page)).toContainText('注销后账号将永久删除，无法恢复，是否继续？');
  await dialog(page).getByRole('button', { name: '继续注销' }).click();
  await expect(page.getByTestId('toast')).toContainText('请先将主管理员转让给其他同事');
  // A count of zero would pass at once, so a wrongly opened code page first gets time to appear.
  await page.waitForTimeout(300);
  await expect(route(page, 'VerifyCodePage')).toHaveCount(0);
  // The browser logs "Failed to load resource" itself when a request fails, so only other console
  // errors count against the app.
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('"通知与提醒": the server switches, the permission dialog and banner, the device switches', async ({
  page,
}) => {
  const tokens = await openSettingsAs(page, DEMO_ADMIN_PHONE);
  // Held back a little, so the ring shows first.
  await page.route('**/api/v1/system/settings/notification', async (r) => {
    // Only reading is delayed. Changes made by the switches go through at once, and the later
    // checks retry long enough to cover the 400 ms.
    if (r.request().method() === 'GET') await new Promise((f) => setTimeout(f, 400));
    await r.continue();
  });
  await row(page, '通知与提醒').click();
  const screen = route(page, 'NotificationSettingsPage');
  await expect(screen.getByTestId('notification-loading')).toBeVisible();
  const sw = (name: string) => screen.getByRole('switch', { name });
  await expect(sw('工作指派通知')).toHaveAttribute('aria-checked', 'true');
  await expect(sw('进度提醒通知')).toHaveAttribute('aria-checked', 'true');
  await expect(sw('系统通知')).toHaveAttribute('aria-checked', 'true');
  await expect(sw('声音提醒')).toHaveAttribute('aria-checked', 'true');
  // The browser has not granted notifications: the banner shows.
  await expect(screen.getByTestId('notification-banner')).toBeVisible();
  await shot(page, 'notification-settings');

  await sw('工作指派通知').click();
  await expect(sw('工作指派通知')).toHaveAttribute('aria-checked', 'false');
  // The switch can change on screen before the request has finished, so the server is asked
  // repeatedly until it agrees.
  await expect
    .poll(async () => (await serverSwitches(page.request, tokens)).enable_assigned_task_push)
    .toBe(false);
  // Turning a switch off needs no permission, so no offer may appear here, unlike when it is
  // turned on again below.
  await expect(dialog(page)).toHaveCount(0);

  // On again while the permission is off: saved, then the offer to open the system settings.
  await sw('工作指派通知').click();
  await expect(dialog(page)).toContainText('开启系统通知权限');
  await expect
    .poll(async () => (await serverSwitches(page.request, tokens)).enable_assigned_task_push)
    .toBe(true);
  await shot(page, 'notification-permission-dialog');
  await dialog(page).getByRole('button', { name: '去设置' }).click();
  await expect(page.getByText('暂时无法打开系统设置，请手动前往系统设置中开启通知权限')).toBeVisible();

  // Leaves the server at false, which differs from the starting value, so the reopened page can
  // only pass by showing the saved one.
  await sw('工作指派通知').click();
  await expect
    .poll(async () => (await serverSwitches(page.request, tokens)).enable_assigned_task_push)
    .toBe(false);
  await sw('声音提醒').click();
  await expect(sw('声音提醒')).toHaveAttribute('aria-checked', 'false');
  // This switch belongs to the device: its value goes to browser storage, as the text "false", and
  // not through the server check used above.
  expect(await readStorage(page, 'notification_sound_enabled')).toBe('false');

  // Closed and opened again: the server's value; after a reload the device switch too.
  await screen.getByRole('button', { name: '返回' }).click();
  await row(page, '通知与提醒').click();
  await expect(sw('工作指派通知')).toHaveAttribute('aria-checked', 'false');
  // The init script runs again on reload but stops at its session mark, so the storage stays as
  // the app left it. The app restarts on the main tabs, hence the walk back to settings.
  await page.reload();
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
  await openFromMineTab(page, '设置', 'SettingsPage');
  await row(page, '通知与提醒').click();
  await expect(sw('声音提醒')).toHaveAttribute('aria-checked', 'false');
  // Nobody touched vibration, so it must still be on; this shows that the sound setting was stored
  // on its own.
  await expect(sw('振动提醒')).toHaveAttribute('aria-checked', 'true');
  await expect(sw('工作指派通知')).toHaveAttribute('aria-checked', 'false');
});

test('"权限管理" with only the camera granted', async ({ page, context, baseURL }) => {
  // Granted for the app's origin before it loads, so the page finds the camera allowed while the
  // other two permissions stay ungranted.
  await context.grantPermissions(['camera'], { origin: baseURL });
  await openSettingsAs(page, DEMO_ADMIN_PHONE);
  await row(page, '权限管理').click();
  const screen = route(page, 'PermissionPage');
  const tile = (label: string) => screen.getByRole('button', { name: label });
  await expect(tile('允许禾屿使用相机功能')).toContainText('已开启');
  await expect(tile('允许禾屿发送系统通知')).toContainText('去设置');
  await expect(tile('允许禾屿使用麦克风功能')).toContainText('去设置');
  await shot(page, 'permissions');
  // A browser page cannot open the system settings, so the tap ends in a message that tells the
  // user the way by hand.
  await tile('允许禾屿使用麦克风功能').click();
  await expect(
    page.getByText('暂时无法打开系统设置，请手动前往「系统设置-应用管理-禾屿-权限」进行调整'),
  ).toBeVisible();
});

test('"建议反馈": checks, sending, and the records with replies and paging', async ({ page }) => {
  const tokens = await openSettingsAs(page, DEMO_ADMIN_PHONE);
  await row(page, '建议反馈').click();
  const form = route(page, 'FeedbackPage');
  await expect(form.getByRole('radio', { name: '功能异常' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'feedback-form');

  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入反馈内容')).toBeVisible();
  await form.getByRole('radio', { name: '产品建议' }).click();
  await form.getByRole('textbox', { name: '反馈内容' }).fill('希望增加工作清单的导出功能');
  // Thirteen digits go in and the first eleven stay, so the trailing "99" is dropped.
  await form.getByRole('textbox', { name: '手机号' }).fill('1380000000199');
  await expect(form.getByRole('textbox', { name: '手机号' })).toHaveValue('13800000001');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('感谢您的反馈！')).toBeVisible();
  await expect(page.getByText('提交成功')).toBeVisible();
  // Success closes the form by itself and uncovers settings, which is why the row can be clicked
  // again right after.
  await expect(form).toHaveCount(0);
  await expect(settings(page)).toBeVisible();

  await row(page, '建议反馈').click();
  await route(page, 'FeedbackPage').getByRole('button', { name: '反馈记录' }).click();
  const records = route(page, 'FeedbackRecordsPage');
  const cards = records.getByTestId('feedback-record');
  await expect(cards.first()).toContainText('希望增加工作清单的导出功能');
  await expect(cards.first()).toContainText('产品建议');
  // The record just sent has no reply yet, while an older one further down must show a reply time.
  await expect(cards.first()).not.toContainText('回复时间：');
  await expect(records.getByText(/回复时间：/).first()).toBeVisible();
  await shot(page, 'feedback-records');

  // More than a page: scrolling to the end loads the next one.
  for (let i = 1; i <= 20; i++) {
    // Sent over the API to save typing twenty forms. The posts run one after another, so number 20
    // is the newest and must head the list afterwards.
    const res = await page.request.post('/api/v1/feedback', {
      ...authed(tokens),
      form: { type: '3', content: `批量反馈${i}`, phone_num: DEMO_ADMIN_PHONE },
    });
    expect(res.ok()).toBeTruthy();
  }
  // The open list was loaded before these posts, so it is closed and opened again to fetch them.
  await records.getByRole('button', { name: '返回' }).click();
  await route(page, 'FeedbackPage').getByRole('button', { name: '反馈记录' }).click();
  await expect(cards.first()).toContainText('批量反馈20');
  // Starts listening before the scroll and is awaited after it; set up later, it could miss a fast
  // request. The anchor_id in the address tells the next page from the first.
  const pages = page.waitForRequest(
    (r) => r.url().includes('/api/v1/feedback') && r.url().includes('anchor_id'),
  );
  await records.getByTestId('task-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await pages;
  // Attached is enough, because a record from the next page may lie outside the visible part of
  // the list.
  await expect(records.getByText('希望工作清单能按截止日期排序', { exact: false })).toBeAttached();
});

test('"反馈记录" of a member without feedback is empty', async ({ page }) => {
  // Relies on no other test sending feedback with this number; a single record would replace the
  // empty text.
  await openSettingsAs(page, QUIET_PHONE);
  await row(page, '建议反馈').click();
  await route(page, 'FeedbackPage').getByRole('button', { name: '反馈记录' }).click();
  await expect(route(page, 'FeedbackRecordsPage').getByText('暂无反馈记录')).toBeVisible();
  await shot(page, 'feedback-records-empty');
});

test('"关于我们": version, developer, build date, review and the hotline', async ({
  page,
  context,
  baseURL,
}) => {
  // On the web, calling the hotline copies the number, which needs clipboard access. It is granted
  // before the page opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await openSettingsAs(page, DEMO_ADMIN_PHONE);
  await row(page, '关于我们').click();
  const about = route(page, 'AboutUsPage');
  await expect(about.getByText('禾屿APP')).toBeVisible();
  // The web has no installed package: the build reports package.json's version, as the Android package does.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  // The whole text must match. Both package.json and dist/index.html are read by relative path, so
  // the tests have to start in the project folder.
  await expect(about.getByTestId('about-version')).toHaveText(`版本号 ${version}`);
  await expect(about.getByRole('img', { name: '禾屿' })).toBeVisible();
  await expect(about.locator('.about-info-tile').first()).toHaveText('开发者禾屿开发团队');
  // The build wrote the page a moment after reading its clock; either side of midnight is fine.
  const built = statSync('dist/index.html').mtime;
  // Builds the date as the page writes it, always in Shanghai time whatever the machine's zone.
  // The en-CA format gives "2026-03-05", and Number drops the leading zeros: 2026年3月5日.
  const ymd = (d: Date) => {
    const [y, m, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(d).split('-');
    return `${Number(y)}年${Number(m)}月${Number(day)}日`;
  };
  // Allows the file's date and the date ten minutes earlier. A file written at 00:04 on 5 March
  // accepts both 5 and 4 March; at noon both entries are the same.
  const dates = [ymd(built), ymd(new Date(built.getTime() - 10 * 60_000))];
  // A missing text becomes an empty string, which matches neither date and so fails the next
  // check.
  const shown = (await about.locator('.about-info-tile').nth(1).textContent()) ?? '';
  expect(dates.map((d) => `更新时间${d}`)).toContain(shown);
  await shot(page, 'about');

  await about.getByRole('button', { name: '去评价' }).click();
  await expect(page.getByTestId('toast')).toContainText('未找到应用市场');

  await about.getByRole('button', { name: '联系客服' }).click();
  await expect(dialog(page)).toContainText('是否拨打客服热线？');
  await expect(dialog(page)).toContainText('400-000-0000');
  await dialog(page).getByRole('button', { name: '拨打' }).click();
  await expect(page.getByText(/已复制号码/)).toBeVisible();
});

test('"退出登录" clears the session and the back stack', async ({ page }) => {
  await openSettingsAs(page, DEMO_ADMIN_PHONE);
  // Declined first: nothing changes.
  await settings(page).getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(settings(page)).toBeVisible();
  // Declining must leave the stored token in place, not just keep the page open.
  expect(await readStorage(page, 'auth_token')).toBeTruthy();

  await settings(page).getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page)).toContainText('确认退出');
  const confirm = dialog(page).getByRole('button', { name: '退出' });
  await expect(confirm).toHaveCSS('background-color', 'rgb(255, 74, 74)');
  await confirm.click();
  await expect(route(page, 'LoginEntryPage')).toBeVisible();
  // Each page on the stack carries data-route, so a count of one means that settings and the tabs
  // below it are gone.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // Null means the key was removed; an emptied value would read as an empty string and fail.
  expect(await readStorage(page, 'auth_token')).toBeNull();
  expect(await readStorage(page, 'refresh_token')).toBeNull();
  await page.goBack();
  // Gives a wrongly restored page time to show up, since the login page is already visible and the
  // checks below would pass at once.
  await page.waitForTimeout(300);
  await expect(route(page, 'LoginEntryPage')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('a member deletes the account with the code; the number then starts a new account', async ({ page }) => {
  await openSettingsAs(page, MEMBER_PHONE);
  await row(page, '注销账号').click();
  await dialog(page).getByRole('button', { name: '继续注销' }).click();
  const verify = route(page, 'VerifyCodePage');
  await expect(verify.getByText('请输入发送至138****0002的验证码')).toBeVisible();
  // Codes are kept per scene, so the one sent for the deletion is asked for, not a login code.
  const code = await readCaptcha(page, MEMBER_PHONE, 'CANCEL_ACCOUNT');
  expect(code).toMatch(/^\d{5}$/);
  await page.getByTestId('code-input').pressSequentially(code, { delay: 40 });
  await verify.getByRole('button', { name: '确认注销' }).click();
  await expect(route(page, 'LoginEntryPage')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(await readStorage(page, 'auth_token')).toBeNull();

  // The same number signs in again straight away. The profile without a company shows that this is
  // a new account and not the deleted one brought back.
  const fresh = await signInViaApi(page.request, MEMBER_PHONE);
  const res = await page.request.get('/api/v1/profile', authed(fresh));
  expect(((await res.json()) as { result: Record<string, unknown> }).result).toMatchObject({
    joined_company: false,
  });
});

test('with the server gone: the notification page says so, the feedback form keeps what was typed', async ({
  page,
}) => {
  await openSettingsAs(page, DEMO_ADMIN_PHONE);
  // Blocked only after settings is open, so signing in and loading the tabs still work and just
  // these two features lose the server.
  await page.route('**/api/v1/system/settings/notification', (r) => r.abort('connectionrefused'));
  await page.route('**/api/v1/feedback', (r) => r.abort('connectionrefused'));

  await row(page, '通知与提醒').click();
  const screen = route(page, 'NotificationSettingsPage');
  await expect(page.getByText('通知设置加载失败，请稍后重试')).toBeVisible();
  // Without an answer the server's switch shows off, while the sound switch keeps its value
  // because it comes from the device.
  await expect(screen.getByRole('switch', { name: '工作指派通知' })).toHaveAttribute('aria-checked', 'false');
  await expect(screen.getByRole('switch', { name: '声音提醒' })).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('button', { name: '返回' }).click();

  await row(page, '建议反馈').click();
  const form = route(page, 'FeedbackPage');
  await form.getByRole('textbox', { name: '反馈内容' }).fill('断网时提交');
  await form.getByRole('textbox', { name: '手机号' }).fill(DEMO_ADMIN_PHONE);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByTestId('toast')).toContainText('网络连接失败');
  // The text must survive the failed send and the button must work again, so the user can retry
  // without typing anew.
  await expect(form.getByRole('textbox', { name: '反馈内容' })).toHaveValue('断网时提交');
  await expect(form.getByRole('button', { name: '提交' })).toBeEnabled();
});
