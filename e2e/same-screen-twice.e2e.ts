/*
 * Checks that one kind of screen can be open twice, one above the other, with separate contents.
 * Both tests start on the signed-in member's own screen, go through a task detail to a workmate's,
 * and then go back. The page's requests are recorded by URL: the user_id in them shows whose data
 * was asked for, and their number shows that going back reads nothing again. The number of
 * matching route elements tells how many such screens are open.
 */
import type { Page, Request } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { route } from './route-table';
import { seedStorage, signInViaApi } from './session';

/**
 * The returned array is live: the listener keeps adding to it while the test runs. It has to be
 * called before the action whose requests are to be counted, as earlier ones are not seen.
 */
const monthly = (page: Page) => {
  const seen: URL[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/summary/monthly') seen.push(url);
  });
  return seen;
};

/** Signs the demo administrator in for the next load; answers the profile. */
async function signInAsAdmin(page: Page): Promise<{ result: { user_id: number; nick_name: string } }> {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  // This read goes through the API context and not through the page, so the page's request
  // listeners do not count it.
  const profile = await page.request.get('/api/v1/profile', {
    headers: { Authorization: `Bearer ${tokens.token}` },
  });
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  return (await profile.json()) as { result: { user_id: number; nick_name: string } };
}

test('a second 月统计 over a task detail is its own screen; back shows the first intact', async ({
  page,
  consoleErrors,
}) => {
  const me = await signInAsAdmin(page);
  await page.goto('/');
  const work = page.getByTestId('work-tab');
  await expect(work.getByTestId('task-card').first()).toBeVisible();
  const requests = monthly(page);

  // The own month.
  await work.getByRole('button', { name: '月统计' }).click();
  const months = route(page, 'MonthSummaryPage');
  // Both screens stay in the document while stacked, the older one first. `first` therefore keeps
  // pointing to the own month, and nth(1) to the one opened above it.
  const first = months.first();
  await expect(first.getByTestId('month-profile')).toContainText(me.result.nick_name);
  await expect(first.getByRole('button', { name: '办理离职' })).toBeVisible();
  await expect.poll(() => requests.length).toBe(1);
  // The own month is requested without a user_id; the second request further down must carry one.
  expect(requests[0].searchParams.get('user_id')).toBeNull();
  // Kept for the comparison after coming back, when the figures must be the same texts.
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
  // The id must be present and differ from the own one; a second screen that reused the first
  // one's member would fail here.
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
  // The dial was seen on the workmate's month. Its absence here shows that the first screen took
  // over nothing from the second.
  await expect(first.getByTestId('month-dial')).toHaveCount(0);
  expect(await first.getByTestId('month-stat').allTextContents()).toEqual(firstStats);
  // Still the two requests from opening the screens, so coming back was served from what was
  // already there.
  expect(requests).toHaveLength(2);
  expect(consoleErrors).toEqual([]);
});

test('a second 我的指派工作 from a workmate’s month lists hers; back shows the first intact', async ({
  page,
  consoleErrors,
}) => {
  const me = await signInAsAdmin(page);
  // Listening starts before the first load, so the check for [null] below also proves that nothing
  // read the assignments earlier. It stands for exactly one request, sent without a user_id.
  const lists: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/task/assignments') lists.push(url);
  });
  await page.goto('/');
  await expect(page.getByTestId('work-tab').getByTestId('task-card').first()).toBeVisible();

  await page.getByText('我的指派', { exact: true }).click();
  const pages = route(page, 'AssignmentTaskPage');
  const first = pages.first();
  await expect(first.getByTestId('assignment-card').first()).toBeVisible();
  const firstCards = await first.getByTestId('assignment-card').allTextContents();
  expect(lists.map((u) => u.searchParams.get('user_id'))).toEqual([null]);

  // Its first item; the author of a record there (not the signed-in member); her month; her assignments.
  await first.getByTestId('assignment-card').first().click();
  const detail = route(page, 'TaskDetailPage');
  await expect(detail.getByTestId('task-detail-scroll')).toBeVisible();
  // Skips records written by the signed-in member, because their author would lead back to the own
  // month and not to a workmate's.
  const author = detail
    .getByTestId('progress-record')
    .locator('.td-post-nick button')
    .filter({ hasNotText: me.result.nick_name })
    .first();
  // The name is read before the click, so that the month that opens can be checked against it.
  const nick = (await author.textContent())?.trim() ?? '';
  await author.click();
  const month = route(page, 'MonthSummaryPage');
  await expect(month.getByTestId('month-profile')).toContainText(nick);
  await month.getByTestId('month-stat').filter({ hasText: '指派工作' }).click();
  await expect(pages).toHaveCount(2);
  await expect.poll(() => lists.length).toBe(2);
  const herId = lists[1].searchParams.get('user_id');
  expect(herId).not.toBeNull();
  expect(herId).not.toBe(String(me.result.user_id));
  const second = pages.nth(1);
  // The workmate may have no assignments, so either a first card or the text for an empty list
  // counts as loaded.
  await expect(
    second
      .getByTestId('assignment-card')
      .first()
      .or(second.getByText('暂无', { exact: false }).first()),
  ).toBeVisible();
  // An empty second list passes too, since the first one is known to hold at least one card.
  expect(await second.getByTestId('assignment-card').allTextContents()).not.toEqual(firstCards);

  // Back to the first list: as it was, nothing read again.
  for (let i = 0; i < 3; i++) await page.goBack();
  // The three steps back close the second list, the month and the task detail, in that order,
  // which leaves the first list alone.
  await expect(pages).toHaveCount(1);
  await expect(month).toHaveCount(0);
  await expect(detail).toHaveCount(0);
  expect(await first.getByTestId('assignment-card').allTextContents()).toEqual(firstCards);
  expect(lists).toHaveLength(2);
  expect(consoleErrors).toEqual([]);
});
