import type { APIRequestContext, Page, Request } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { seedStorage, signInViaApi, type Tokens } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const shell = (page: Page) => page.locator('[data-route="/MainTabbarPage"]');
const workTab = (page: Page) => page.getByTestId('work-tab');
const dutyCard = (page: Page) => page.getByTestId('duty-card');
const cards = (page: Page) => workTab(page).getByTestId('task-card');
const sheet = (page: Page) => page.getByTestId('duty-sheet');

const auth = (tokens: Tokens) => ({ Authorization: `Bearer ${tokens.token}` });

/** Opens the app signed in as the demo administrator; answers the tokens. */
async function openSignedIn(page: Page): Promise<Tokens> {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  await expect(shell(page)).toBeVisible();
  return tokens;
}

async function ownUserId(request: APIRequestContext, tokens: Tokens): Promise<number> {
  const res = await request.get('/api/v1/profile', { headers: auth(tokens) });
  expect(res.ok()).toBeTruthy();
  return Number(((await res.json()) as { result: { user_id: number | string } }).result.user_id);
}

/** Creates `count` tasks assigned to the signed-in member through the API. */
async function createTasks(request: APIRequestContext, tokens: Tokens, count: number): Promise<void> {
  const me = await ownUserId(request, tokens);
  for (let i = 1; i <= count; i++) {
    const res = await request.post('/api/v1/task', {
      headers: auth(tokens),
      data: { title: `分页任务 ${String(i).padStart(2, '0')}`, deadline: '2030-05-09', assignee_id: me },
    });
    expect(res.ok(), `POST /task answered ${res.status()}`).toBeTruthy();
  }
}

/** The titles of the member's whole task list, page by page as the app reads it. */
async function listedTitles(request: APIRequestContext, tokens: Tokens): Promise<string[]> {
  const titles: string[] = [];
  let anchor = 0;
  for (;;) {
    const res = await request.get('/api/v1/workspace/tasklist', {
      headers: auth(tokens),
      params: anchor > 0 ? { anchor_id: anchor, limit: 20 } : { limit: 20 },
    });
    expect(res.ok()).toBeTruthy();
    const result = ((await res.json()) as { result: { list: { title: string }[]; next_anchor_id: unknown } })
      .result;
    titles.push(...result.list.map((t) => t.title));
    const next = Number(result.next_anchor_id);
    if (!(next > 0) || result.list.length === 0) return titles;
    anchor = next;
  }
}

async function serverStatus(
  request: APIRequestContext,
  tokens: Tokens,
): Promise<{ status: string; desc: string }> {
  const res = await request.get('/api/v1/workspace/status', { headers: auth(tokens) });
  expect(res.ok()).toBeTruthy();
  const result = ((await res.json()) as { result: { status: string; status_desc?: string } }).result;
  return { status: result.status, desc: result.status_desc ?? '' };
}

function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/v1${path}`) seen.push(r);
  });
  return seen;
}

/** A pull gesture on the list: touch down near its top, drag 300 px down (past the rubber band's threshold), release. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.getByTestId('task-list').boundingBox();
  if (!box) throw new Error('no task list');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 25; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 12 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the main tab shell and the work tab', () => {
  test('the shell shows the work tab with the member’s tasks, then pages, pulls and reloads by tab', async ({
    page,
    consoleErrors,
  }) => {
    const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
    const seeded = await listedTitles(page.request, tokens);
    if (seeded.length < 25) await createTasks(page.request, tokens, 25 - seeded.length);
    const all = await listedTitles(page.request, tokens);
    const lists = requestsTo(page, '/workspace/tasklist');
    await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
    await page.goto('/');
    await expect(shell(page)).toBeVisible();
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await expect(workTab(page)).toHaveAttribute('data-view-state', 'success');
    await expect(workTab(page).locator('.task-card-title').first()).toHaveText(all[0]);
    await shot(page, 'shell-work-tab');

    // The first page is 20; scrolling to the end appends the next pages without duplicates.
    await expect(cards(page)).toHaveCount(20);
    const last = String(all.length).padStart(2, '0');
    await expect
      .poll(async () => {
        await page.getByTestId('task-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return workTab(page).locator('.task-card-number').last().textContent();
      })
      .toBe(last);
    const numbers = (await workTab(page).locator('.task-card-number').allTextContents()).map(Number);
    numbers.forEach((n, i) => expect(n).toBe(numbers[0] + i));
    const titles = await workTab(page).locator('.task-card-title').allTextContents();
    expect(titles).toEqual(all.slice(numbers[0] - 1));
    await expect(page.getByTestId('bottom-bar').getByRole('button', { name: '回到顶部' })).toBeVisible();
    await shot(page, 'work-tab-scrolled');

    // The rocket entry reloads and scrolls back to the top.
    const before = lists.length;
    await page.getByTestId('bottom-bar').getByRole('button', { name: '回到顶部' }).click();
    await expect.poll(() => lists.length).toBeGreaterThan(before);
    await expect.poll(() => page.getByTestId('task-list').evaluate((el) => el.scrollTop)).toBe(0);
    await expect(
      page.getByTestId('bottom-bar').getByRole('button', { name: '工作', exact: true }),
    ).toBeVisible();

    // Pull to refresh reloads the first page without the cache.
    const beforePull = lists.length;
    await pullDown(page);
    await expect.poll(() => lists.length).toBeGreaterThan(beforePull);
    expect(new URL(lists.at(-1)!.url()).searchParams.has('_t')).toBe(true);
    await expect(cards(page)).toHaveCount(20);
    expect(consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  test('each tab tap reloads its tab, twice over; the articles tab is never reloaded', async ({ page }) => {
    const watched = {
      work: requestsTo(page, '/workspace/tasklist'),
      status: requestsTo(page, '/workspace/status'),
      hall: requestsTo(page, '/summary/realtime'),
      mine: requestsTo(page, '/profile'),
      articles: requestsTo(page, '/article'),
    };
    await openSignedIn(page);
    await expect(workTab(page)).not.toHaveAttribute('data-view-state', 'loading');
    const count = () => ({
      work: watched.work.length,
      status: watched.status.length,
      hall: watched.hall.length,
      mine: watched.mine.length,
      articles: watched.articles.length,
    });
    // The start-up loads have settled when nothing new went out for a while.
    let settled = JSON.stringify(count());
    await expect
      .poll(async () => {
        await page.waitForTimeout(400);
        const now = JSON.stringify(count());
        const same = now === settled;
        settled = now;
        return same;
      })
      .toBe(true);
    type Counts = ReturnType<typeof count>;
    const tapTwice = async (name: string, grows: (keyof Counts)[]) => {
      const start = count();
      for (let i = 1; i <= 2; i++) {
        await page.getByTestId('bottom-bar').getByRole('button', { name, exact: true }).click();
        for (const key of grows) await expect.poll(() => count()[key]).toBe(start[key] + i);
      }
      await page.waitForTimeout(600);
      const expected = { ...start };
      for (const key of grows) expected[key] += 2;
      expect(count()).toEqual(expected);
    };
    await tapTwice('工作', ['work', 'status']);
    await tapTwice('大厅', ['hall']);
    await expect(page.getByTestId('main-tabbar')).toHaveAttribute('data-tab', 'hall');
    await shot(page, 'shell-hall-tab');
    await tapTwice('范例', []);
    await expect(page.getByTestId('main-tabbar')).toHaveAttribute('data-tab', 'example');
    await tapTwice('我的', ['mine']);
    await expect(page.getByTestId('main-tabbar')).toHaveAttribute('data-tab', 'mine');
  });

  test('off duty with a preset reason, on duty with a custom text; card and server agree after a reload', async ({
    page,
  }) => {
    const tokens = await openSignedIn(page);
    await expect(dutyCard(page)).toBeVisible();

    await dutyCard(page).getByRole('button', { name: '离岗' }).click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText('请选择离岗原因');
    await shot(page, 'duty-sheet-off');
    await sheet(page).getByRole('button', { name: '请假' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(dutyCard(page)).toContainText('离岗中');
    await expect(dutyCard(page)).toContainText('请假');
    expect(await serverStatus(page.request, tokens)).toEqual({ status: 'inactive', desc: '请假' });
    await page.reload();
    await expect(dutyCard(page)).toContainText('离岗中');
    await expect(dutyCard(page)).toContainText('请假');
    await shot(page, 'work-tab-off-duty');

    // A blank custom text is refused and nothing is sent.
    const puts: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/workspace/status')) puts.push(r);
    });
    await dutyCard(page).getByRole('button', { name: '在岗' }).click();
    await sheet(page).getByRole('button', { name: '自定义' }).click();
    const field = sheet(page).getByPlaceholder('输入自定义环境，例如：星巴克咖啡厅');
    await expect(field).toBeFocused();
    await field.fill('   ');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('snackbar')).toContainText('请输入文字');
    await expect(sheet(page)).toBeVisible();
    await shot(page, 'duty-sheet-custom');
    expect(puts).toHaveLength(0);

    await field.fill('  星巴克咖啡厅 ');
    await field.press('Enter');
    await expect(sheet(page)).toBeHidden();
    await expect(dutyCard(page)).toContainText('在岗中');
    await expect(dutyCard(page)).toContainText('星巴克咖啡厅');
    expect(puts).toHaveLength(1);
    expect(await serverStatus(page.request, tokens)).toEqual({ status: 'active', desc: '星巴克咖啡厅' });
    await page.reload();
    await expect(dutyCard(page)).toContainText('在岗中');
    await expect(dutyCard(page)).toContainText('星巴克咖啡厅');
    await shot(page, 'work-tab-on-duty');
  });

  test('an empty list shows the empty state; a failed or malformed first page the error view', async ({
    page,
  }) => {
    await page.route('**/api/v1/workspace/tasklist**', (route) =>
      route.fulfill({ json: { ok: true, code: 200, result: { list: [], next_anchor_id: 0 } } }),
    );
    await openSignedIn(page);
    await expect(page.getByTestId('work-empty')).toBeVisible();
    await expect(page.getByTestId('work-empty')).toContainText('这里是工作清单');
    await shot(page, 'work-tab-empty');

    await page.unroute('**/api/v1/workspace/tasklist**');
    await page.route('**/api/v1/workspace/tasklist**', (route) =>
      route.fulfill({ json: { ok: true, code: 200, result: { list: [{ id: 1, title: 7 }] } } }),
    );
    await page.reload();
    await expect(workTab(page)).toHaveAttribute('data-view-state', 'error');
    await expect(workTab(page)).toContainText('数据加载失败');

    await page.unroute('**/api/v1/workspace/tasklist**');
    await page.route('**/api/v1/workspace/tasklist**', (route) =>
      route.fulfill({ status: 500, json: { ok: false, code: 500, message: '服务器开小差了' } }),
    );
    await page.reload();
    await expect(workTab(page)).toContainText('数据加载失败');
    await expect(workTab(page).getByRole('button', { name: '点击重试' })).toBeVisible();
    await shot(page, 'work-tab-error');
  });

  test('cards of every shape at 390×844: progress, finished, media, long texts; the off-duty card', async ({
    page,
  }) => {
    const pic = (color: string) =>
      'data:image/svg+xml,' +
      encodeURIComponent(
        `<svg xmlns="http://www.w3.org/2000/svg" width="86" height="86"><rect width="86" height="86" fill="${color}"/></svg>`,
      );
    const list = [
      {
        id: 1,
        title: '整理本周客户回访记录',
        progress: 35,
        deadline: '2030-05-09 18:00',
        from_member: '王经理',
        description: '重点跟进三家新客户',
      },
      {
        id: 2,
        title: '门店陈列调整，拍照上传对比效果图并说明调整理由',
        progress: 80,
        deadline: '2030-06-01',
        media: [
          { thumb_url: pic('#9ad'), media_type: 'IMAGE' },
          { thumb_url: pic('#c9a'), play_url: 'x.mp4', media_type: 'VIDEO' },
          { thumb_url: '/missing.png', media_type: 'IMAGE' },
        ],
      },
      {
        id: 3,
        title: '季度报表',
        is_finished: true,
        progress: 10,
        deadline: '2030-04-01',
        from_member: '李总',
      },
      { id: 4, title: '准备周会材料', progress: 0 },
    ];
    await page.route('**/api/v1/workspace/tasklist**', (route) =>
      route.fulfill({ json: { ok: true, code: 200, result: { list, next_anchor_id: 0 } } }),
    );
    await page.route('**/api/v1/workspace/status', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            json: { ok: true, code: 200, result: { status: 'inactive', status_desc: '小歇一会' } },
          })
        : route.continue(),
    );
    await openSignedIn(page);
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).nth(2)).toContainText('已完成');
    await expect(cards(page).nth(2)).not.toContainText('截止');
    await expect(cards(page).nth(0)).toContainText('截止5-9');
    await expect(dutyCard(page)).toContainText('离岗中小歇一会');
    await page.waitForTimeout(300);
    await shot(page, 'work-tab-cards');
    await dutyCard(page).getByRole('button', { name: '在岗' }).click();
    await sheet(page).getByRole('button', { name: '自定义' }).click();
    await page.waitForTimeout(300);
    await shot(page, 'duty-sheet-on-custom');
  });

  test('backs pressed in quick succession close a screen each and never leave the app', async ({ page }) => {
    await openSignedIn(page);
    const app = page.url();
    await page.getByText('我的指派', { exact: true }).click();
    const assignments = page.locator('[data-route="/AssignmentTaskPage"]');
    await assignments.getByTestId('assignment-card').first().click();
    await expect(
      page.locator('[data-route="/TaskDetailPage"]').getByTestId('task-detail-scroll'),
    ).toBeVisible();
    // All three traversals are queued before the first popstate runs.
    await page.evaluate(() => {
      history.back();
      history.back();
      history.back();
    });
    await expect(page.getByTestId('snackbar')).toContainText('再滑动一次退出应用');
    await expect(page.locator('[data-route="/TaskDetailPage"]')).toHaveCount(0);
    await expect(assignments).toHaveCount(0);
    await expect(shell(page)).toBeVisible();
    expect(page.url()).toBe(app);
  });

  test('a first back shows the exit notice and keeps the shell', async ({ page }) => {
    await openSignedIn(page);
    await page.goBack();
    await expect(page.getByTestId('snackbar')).toContainText('再滑动一次退出应用');
    await expect(shell(page)).toBeVisible();
  });
});
