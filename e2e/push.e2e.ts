/*
 * Follows pushed notifications from the server's test endpoint to the screen they open. A message
 * is queued under the user's id as alias, appears in the page as a banner, and a tap on it
 * navigates. The steps share one page and depend on their order: opened screens are closed again
 * before the next message, because later checks count the screens present, and the logout comes
 * last.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { route } from './route-table';
import { seedStorage, signInViaApi, type Tokens } from './session';

const MEMBER_PHONE = '13800000002';

const authed = (tokens: Tokens) => ({ headers: { Authorization: `Bearer ${tokens.token}` } });
const banner = (page: Page) => page.getByTestId('dev-push-banner');

async function profileOf(request: APIRequestContext, tokens: Tokens) {
  const res = await request.get('/api/v1/profile', authed(tokens));
  return ((await res.json()) as { result: { user_id: number; nick_name: string } }).result;
}

/** Queues a message for the alias, shaped as the push SDK hands it over. */
async function push(request: APIRequestContext, alias: number, message: Record<string, unknown>) {
  const res = await request.post('/__test/push', { data: { alias: String(alias), message } });
  expect(res.ok()).toBeTruthy();
}

const extraOf = (payload: unknown) => ({ 'cn.jpush.android.EXTRA': JSON.stringify(payload) });

test('a pushed notification opens the screen it names, once, and only while signed in', async ({
  page,
  consoleErrors,
}) => {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  const admin = await profileOf(page.request, tokens);
  const taskList = await page.request.get('/api/v1/workspace/tasklist', authed(tokens));
  // Takes the first task id from the raw text, whether it is written as a number or in quotes: 12
  // and "12" both give 12. Without a match the id falls back to 1.
  const taskId = /"task_id":\s*"?(\d+)/.exec(await taskList.text())?.[1] ?? '1';
  await seedStorage(page, {
    auth_token: tokens.token,
    refresh_token: tokens.refreshToken,
    privacy_agreement_accepted: 'true',
  });
  await page.goto('/');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();

  // The task link: banner, tap, that task's detail.
  await push(page.request, admin.user_id, {
    title: '您有一项新的工作指派',
    extras: extraOf({ link: `task://${taskId}` }),
  });
  await expect(banner(page)).toContainText('开发推送');
  await expect(banner(page)).toContainText('您有一项新的工作指派');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/push-banner.png' });
  await banner(page).click();
  await expect(route(page, 'TaskDetailPage')).toBeVisible();

  // The same again while that detail is open: still one detail, also after the retries.
  await push(page.request, admin.user_id, {
    title: '再次提醒',
    extras: extraOf({ link: `task://${taskId}` }),
  });
  await banner(page).click();
  // Long enough for the retries to run. One that opened the screen again would make the count 2.
  await page.waitForTimeout(1500);
  await expect(route(page, 'TaskDetailPage')).toHaveCount(1);
  await page.goBack();
  await expect(route(page, 'TaskDetailPage')).toHaveCount(0);
  // The retry window: a navigation finished just now, so nothing opens again by itself.
  await page.waitForTimeout(1200);
  await expect(route(page, 'TaskDetailPage')).toHaveCount(0);

  // A link map naming the message list.
  await push(page.request, admin.user_id, { title: '系统消息', extras: { link: { type: 'message' } } });
  await banner(page).click();
  const messages = route(page, 'MessageNotificationPage');
  await expect(messages.getByRole('heading', { name: '消息通知' })).toBeVisible();
  await page.goBack();
  await expect(messages).toHaveCount(0);

  // An app address naming a workmate's month.
  const member = await profileOf(page.request, await signInViaApi(page.request, MEMBER_PHONE));
  // A third form: the link stands beside the extras, which are empty.
  await push(page.request, admin.user_id, {
    title: '月度总结',
    link: `tarvemo:///month-summary?user_id=${member.user_id}`,
    extras: {},
  });
  await banner(page).click();
  await expect(route(page, 'MonthSummaryPage')).toBeVisible();
  await expect(page.getByTestId('month-summary')).toContainText(member.nick_name);
  await page.goBack();
  await expect(route(page, 'MonthSummaryPage')).toHaveCount(0);
  // Waits out the retry window again, so that a late retry cannot be mistaken for an effect of the
  // next messages.
  await page.waitForTimeout(1300);

  // Malformed payloads open nothing and raise nothing.
  for (const extras of [
    { 'cn.jpush.android.EXTRA': '{not json' },
    { 'cn.jpush.android.EXTRA': '42', link: 42 },
    { link: '   ' },
  ]) {
    await push(page.request, admin.user_id, { title: '坏的推送', extras });
    // The banner is tapped for each payload, so the broken data really goes through the code that
    // opens links.
    await banner(page).click();
  }
  await page.waitForTimeout(1500);
  // A single route element means that the main page has nothing stacked on it.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(route(page, 'MainTabbarPage')).toBeVisible();

  // The mine tab reads and stores the profile, which sets the same alias again: the banner stays.
  await push(page.request, admin.user_id, { title: '仍在这里', extras: {} });
  await expect(banner(page)).toContainText('仍在这里');
  // The wait is set up before the tap that causes the read. Comparing the path alone leaves host
  // and query out of it.
  const profileRead = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/profile' && r.request().method() === 'GET',
  );
  await page.getByTestId('bottom-bar').getByRole('button', { name: '我的', exact: true }).click();
  await profileRead;
  // Leaves time for the effects of storing the profile; the banner could still vanish shortly
  // after the answer.
  await page.waitForTimeout(500);
  await expect(banner(page)).toContainText('仍在这里');

  // After logout no banner.
  await page.getByTestId('mine-tab').getByRole('button', { name: '设置' }).click();
  await route(page, 'SettingsPage').getByRole('button', { name: '退出登录' }).click();
  await page.locator('.app-dialog-card').getByRole('button', { name: '退出' }).click();
  await expect(route(page, 'LoginEntryPage')).toBeVisible();
  // The alias and the link are the ones that worked earlier, so the logout is what must keep this
  // message from showing.
  await push(page.request, admin.user_id, { title: '登出后', extras: extraOf({ link: `task://${taskId}` }) });
  // A count of zero would pass at once, so the test first waits long enough for a late banner to
  // appear.
  await page.waitForTimeout(2500);
  await expect(banner(page)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
