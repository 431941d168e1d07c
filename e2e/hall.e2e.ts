/*
 * Walks a signed-in member through the hall, its rank boards, the month summary and the articles,
 * and compares what the screen shows with the requests sent for it. openSignedIn stores new tokens
 * and waits for the tab shell. requestsTo returns an array that keeps growing as the page sends
 * requests, which lets a test prove that one tap read something and a repeated tap read nothing. A
 * recorder therefore has to start before the tap it watches, and later steps build on the screen
 * that earlier ones left.
 */
import type { Page, Request } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { seedStorage, signInViaApi, type Tokens } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const shell = (page: Page) => page.locator('[data-route="/MainTabbarPage"]');
const bar = (page: Page) => page.getByTestId('bottom-bar');
/**
 * Searches the bottom bar alone and by exact name, so equal or longer labels elsewhere on the
 * screen don't match.
 */
const tab = (page: Page, label: string) => bar(page).getByRole('button', { name: label, exact: true });
const hall = (page: Page) => page.getByTestId('hall-tab');
const month = (page: Page) => page.getByTestId('month-summary');
const snackbar = (page: Page) => page.locator('.notice-layer-bottom');

/**
 * Returns the tokens so that a test can also ask the API as the same member. Anything that must be
 * in place for start-up has to be done before this call, because it navigates.
 */
async function openSignedIn(page: Page, phone = DEMO_ADMIN_PHONE): Promise<Tokens> {
  const tokens = await signInViaApi(page.request, phone);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  await expect(shell(page)).toBeVisible();
  return tokens;
}

/**
 * The whole path must match, so '/article' doesn't count a request to '/article/12'; the query is
 * left out of the comparison and can be read from the recorded request. The listener stays on for
 * the rest of the page's life.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/v1${path}`) seen.push(r);
  });
  return seen;
}

/**
 * Takes the texts as they are now, without waiting for a change, so callers poll it when new
 * figures are due.
 */
const statTexts = (page: Page) => month(page).getByTestId('month-stat').allTextContents();

test.describe('the hall, the rank boards and the month summary', () => {
  test('hall → checklist board → month board → a workmate’s month → the previous month → attendance → back', async ({
    page,
    consoleErrors,
  }) => {
    await openSignedIn(page);
    await tab(page, '大厅').click();
    // Waits for the hall to report success before its parts are examined.
    await expect(hall(page)).toHaveAttribute('data-view-state', 'success');
    await expect(page.getByTestId('hall-summary')).toContainText('今日统计已备好');
    await expect(page.getByTestId('hall-summary')).toContainText('在岗率');
    await expect(page.getByTestId('hall-dept').first()).toBeVisible();
    // Ties this test to the seed's four departments; a change there has to be made here too.
    await expect(page.getByTestId('hall-dept')).toHaveCount(4);
    await expect(page.getByTestId('hall-member').first()).toBeVisible();
    await expect(hall(page).getByTestId('task-card').first()).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'hall');
    await page.getByTestId('hall-list').evaluate((el) => (el.scrollTop = 1100));
    await page.waitForTimeout(300);
    await shot(page, 'hall-members');
    // Undoes the scroll made for the picture, so the next steps start from the top of the list.
    await page.getByTestId('hall-list').evaluate((el) => (el.scrollTop = 0));

    // The on-duty-hours board, for its picture.
    await page.getByTestId('hall-duration-card').click();
    const duration = page.getByTestId('hall-rank-duration');
    await expect(duration.getByRole('heading', { name: '在岗时长排行榜' })).toBeVisible();
    await expect(duration.getByTestId('rank-row').first()).toBeVisible();
    await expect(duration.locator('.rank-unit').first()).toHaveText('小时');
    await shot(page, 'rank-duration');
    await duration.getByRole('button', { name: '返回' }).click();
    await expect(duration).toHaveCount(0);

    // Recording starts before the board opens, so its first read is in the list as well.
    const ranks = requestsTo(page, '/summary/rank/task');
    await page.getByTestId('hall-task-card').click();
    const board = page.getByTestId('hall-rank-task');
    await expect(board.getByRole('heading', { name: '工作清单排行榜' })).toBeVisible();
    await expect(board.getByTestId('rank-row').first()).toBeVisible();
    // Opening the board makes one read, with type 0 for the day; the month button below adds one
    // with type 1.
    expect(ranks.map((r) => new URL(r.url()).searchParams.get('type'))).toEqual(['0']);
    await shot(page, 'rank-task-day');

    await board.getByRole('button', { name: '月榜' }).click();
    await expect(board.getByRole('button', { name: '月榜' })).toHaveAttribute('aria-pressed', 'true');
    // The pressed state says nothing about requests, so the count is polled until the second read
    // has gone out.
    await expect.poll(() => ranks.length).toBe(2);
    expect(new URL(ranks[1].url()).searchParams.get('type')).toBe('1');
    // A tap on the board already chosen must not read again: after half a second the count is
    // still 2.
    await board.getByRole('button', { name: '月榜' }).click();
    await page.waitForTimeout(500);
    expect(ranks).toHaveLength(2);
    await shot(page, 'rank-task-month');

    const monthReads = requestsTo(page, '/summary/monthly');
    // Skips the row with this name so that a workmate's row is tapped. The missing 办理离职 button
    // below confirms that the month opened isn't the member's own.
    await board.getByTestId('rank-row').filter({ hasNotText: '林知远' }).first().click();
    await expect(month(page)).toBeVisible();
    await expect(month(page).getByTestId('month-profile')).toBeVisible();
    await expect(month(page).getByTestId('month-dial')).toBeVisible();
    await expect(month(page).getByRole('button', { name: '办理离职' })).toHaveCount(0);
    // The profile is already visible, so the first monthly read has been sent and index 0 exists.
    expect(new URL(monthReads[0].url()).searchParams.get('user_id')).toMatch(/^\d+$/);
    await page.waitForTimeout(300);
    await shot(page, 'month-other-tasks');

    // The previous month: the chip moves once its figures are there, and they differ.
    const before = await statTexts(page);
    const chips = month(page).getByTestId('month-chips').getByRole('button');
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    await chips.nth(1).click();
    await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
    // Polls until the texts differ from the saved ones, so it needs a seed in which the two months
    // don't have equal figures.
    await expect.poll(() => statTexts(page)).not.toEqual(before);
    // Takes the last read, because how many came before isn't fixed. The month is sent as year and
    // month, such as 2024-05.
    expect(new URL(monthReads[monthReads.length - 1].url()).searchParams.get('date')).toMatch(
      /^\d{4}-\d{2}$/,
    );

    await month(page).getByRole('tab', { name: '在岗记录' }).click();
    await expect(month(page).getByTestId('month-record-day').first()).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'month-other-attendance');

    await month(page).getByRole('button', { name: '返回' }).click();
    await expect(month(page)).toHaveCount(0);
    // The board stayed beneath the month summary, so going back shows it again.
    await expect(board).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  // Mirrors the workmate's month above: here the leave button is present and the dial button
  // absent.
  test('the work tab’s 月统计 opens the own month with 办理离职 and no dial button', async ({ page }) => {
    await openSignedIn(page);
    await page.getByTestId('work-tab').getByRole('button', { name: '月统计' }).click();
    await expect(month(page).getByTestId('month-profile')).toBeVisible();
    await expect(month(page).getByRole('button', { name: '办理离职' })).toBeVisible();
    await expect(month(page).getByTestId('month-dial')).toHaveCount(0);
    await expect(month(page).getByTestId('month-status')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'month-own');
    await month(page).getByRole('tab', { name: '在岗记录' }).click();
    // Early on the first of a month the own month may hold no day yet.
    await expect(
      month(page).getByTestId('month-records').or(month(page).getByText('暂无在岗记录')),
    ).toBeVisible();
    await shot(page, 'month-own-attendance');
  });

  test('a member leaves the company from the own month', async ({ page }) => {
    // Uses a different member from the other tests, because this one takes the account out of its
    // company.
    const tokens = await openSignedIn(page, '13800000005');
    await page.getByTestId('work-tab').getByRole('button', { name: '月统计' }).click();
    await month(page).getByRole('button', { name: '办理离职' }).click();
    // Leaving needs a second tap to confirm; `exact` keeps other names that contain 确认 from
    // matching.
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await expect(snackbar(page)).toContainText('办理成功');
    await expect(snackbar(page)).toContainText('已离开当前公司');
    await expect(month(page)).toHaveCount(0);

    // Asks the server with the tokens from the sign-in, so the result doesn't rest on the notice
    // alone.
    const profile = await page.request.get('/api/v1/profile', {
      headers: { Authorization: `Bearer ${tokens.token}` },
    });
    expect(((await profile.json()) as { result: { joined_company: boolean } }).result.joined_company).toBe(
      false,
    );
    // The session knows: the own month no longer offers leaving.
    await page.getByTestId('work-tab').getByRole('button', { name: '月统计' }).click();
    await expect(month(page)).toBeVisible();
    await expect(month(page).getByRole('button', { name: '办理离职' })).toHaveCount(0);
  });
});

test.describe('the articles', () => {
  test('HTML and plain articles, the payload article, sharing, and no reload on a tab tap', async ({
    page,
    consoleErrors,
  }) => {
    // Adds the payload article before the app opens, so the first read of the list already
    // contains it; the end of this test allows no further read that could bring it in.
    const xss = await page.request.post('/api/v1/__test/xss-article');
    const xssId = ((await xss.json()) as { result: { id: number } }).result.id;
    await openSignedIn(page);
    const lists = requestsTo(page, '/article');
    await tab(page, '范例').click();
    const articles = page.getByTestId('example-tab');
    await expect(articles.getByTestId('article-row').first()).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'article-tab');
    // Remembers how many list reads opening the tab took, instead of assuming one.
    const listed = lists.length;

    // An HTML article with a picture and share data.
    await articles.getByTestId('article-row').filter({ hasText: '用工作清单管好每天的事' }).click();
    const detail = page.getByTestId('article-detail');
    await expect(detail.getByTestId('article-title')).toHaveText('用工作清单管好每天的事');
    const picture = detail.getByTestId('article-html').locator('img').first();
    await expect(picture).toBeVisible();
    // naturalWidth is 0 until the picture has loaded and stays 0 if loading fails, so a visible
    // but broken image doesn't pass.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'article-html');

    await detail.getByTestId('article-share').click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await shot(page, 'share-sheet');
    await page.getByTestId('share-sheet').getByRole('button', { name: '微信' }).click();
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);
    // The share isn't expected to go through in this run: the sheet closes and a notice reports
    // it.
    await expect(snackbar(page)).toContainText('分享未完成');
    await expect(snackbar(page)).toContainText('com.tarvemo.app');
    await shot(page, 'share-failed');
    await detail.getByRole('button', { name: '返回' }).click();

    // A plain-text article: selectable text.
    await articles.getByTestId('article-row').filter({ hasText: '如何发布工作进度' }).click();
    const text = page.getByTestId('article-text');
    await expect(text).toContainText('发布后，工作的进度会同步更新');
    // Compares the computed value, so text that is merely left at the default 'auto' would fail.
    expect(await text.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    await page.getByTestId('article-detail').getByRole('button', { name: '返回' }).click();

    // The payload article: its text, and nothing that runs.
    await articles.getByTestId('article-row').filter({ hasText: '安全测试文章' }).click();
    const html = page.getByTestId('article-html');
    await expect(html).toContainText('最后一段正常的文字。');
    // Elements can't be passed out of the page, so the counts, attribute names and links are
    // collected there and returned as plain values.
    const dom = await html.evaluate((el) => ({
      banned: el.querySelectorAll('script, iframe, object, embed, form, style, svg').length,
      handlers: [...el.querySelectorAll('*')].flatMap((n) =>
        [...n.attributes].map((a) => a.name).filter((name) => name.startsWith('on')),
      ),
      hrefs: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    }));
    // getAttribute gives null for a missing attribute, so [null] means that one link is left and
    // it has no href.
    expect(dom).toEqual({ banned: 0, handlers: [], hrefs: [null] });
    // Neither the former link nor the ordinary text may lead anywhere, so the address has to be
    // the same after both taps.
    const before = page.url();
    await html.getByText('点我看看').click();
    await html.getByText('最后一段正常的文字。').click();
    expect(page.url()).toBe(before);
    // Read after the taps, so a handler that sets the flag when tapped would show up too.
    expect(await page.evaluate(() => (window as { __xss?: string }).__xss)).toBeUndefined();
    expect(xssId).toBeGreaterThan(0);
    await page.getByTestId('article-detail').getByRole('button', { name: '返回' }).click();

    // Tapping the tab again reads nothing.
    await tab(page, '范例').click();
    await tab(page, '范例').click();
    await page.waitForTimeout(500);
    // Equal to the count taken before the first article was opened, so going into three articles
    // and back didn't reload the list either.
    expect(lists).toHaveLength(listed);
    expect(consoleErrors).toEqual([]);
  });
});
