import type { Page, Request } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { route } from './route-table';
import { seedStorage, signInViaApi } from './session';

const monthly = (page: Page) => {
  const seen: URL[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/summary/monthly') seen.push(url);
  });
  return seen;
};

test('a second 月统计 over a task detail is its own screen; back shows the first intact', async ({
  page,
  consoleErrors,
}) => {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  const me = (await (
    await page.request.get('/api/v1/profile', { headers: { Authorization: `Bearer ${tokens.token}` } })
  ).json()) as { result: { user_id: number; nick_name: string } };
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  const work = page.getByTestId('work-tab');
  await expect(work.getByTestId('task-card').first()).toBeVisible();
  const requests = monthly(page);

  // The own month.
  await work.getByRole('button', { name: '月统计' }).click();
  const months = route(page, 'MonthSummaryPage');
  const first = months.first();
  await expect(first.getByTestId('month-profile')).toContainText(me.result.nick_name);
  await expect(first.getByRole('button', { name: '办理离职' })).toBeVisible();
  await expect.poll(() => requests.length).toBe(1);
  expect(requests[0].searchParams.get('user_id')).toBeNull();
  const firstStats = await first.getByTestId('month-stat').allTextContents();

  // Its card 01 opens the task; a comment author there opens her month.
  await first.getByTestId('month-tasks').locator('.task-card').first().click();
  const detail = route(page, 'TaskDetailPage');
  await expect(detail.getByTestId('task-detail-scroll')).toBeVisible();
  await detail.getByRole('button', { name: '李若彤' }).first().click();
  await expect(months).toHaveCount(2);
  const second = months.nth(1);
  await expect(second.getByTestId('month-profile')).toContainText('李若彤');
  await expect(second.getByRole('button', { name: '办理离职' })).toHaveCount(0);
  await expect(second.getByTestId('month-dial')).toBeVisible();
  await expect.poll(() => requests.length).toBe(2);
  const herId = requests[1].searchParams.get('user_id');
  expect(herId).not.toBeNull();
  expect(herId).not.toBe(String(me.result.user_id));
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/month-over-month.png' });

  // Back twice: the first month is as it was, and reads nothing again.
  await second.getByRole('button', { name: '返回' }).click();
  await expect(months).toHaveCount(1);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  await expect(first.getByTestId('month-profile')).toContainText(me.result.nick_name);
  await expect(first.getByRole('button', { name: '办理离职' })).toBeVisible();
  await expect(first.getByTestId('month-dial')).toHaveCount(0);
  expect(await first.getByTestId('month-stat').allTextContents()).toEqual(firstStats);
  expect(requests).toHaveLength(2);
  expect(consoleErrors).toEqual([]);
});
