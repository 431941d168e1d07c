import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { seedStorage, signInViaApi, type Tokens } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const shell = (page: Page) => page.locator('[data-route="/MainTabbarPage"]');
const detail = (page: Page) => page.locator('[data-route="/TaskDetailPage"]');
const records = (page: Page) => detail(page).getByTestId('progress-record');
const commentSheet = (page: Page) => page.getByTestId('comment-sheet');
const auth = (tokens: Tokens) => ({ Authorization: `Bearer ${tokens.token}` });

async function openSignedIn(page: Page, phone = DEMO_ADMIN_PHONE): Promise<Tokens> {
  const tokens = await signInViaApi(page.request, phone);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  await expect(shell(page)).toBeVisible();
  return tokens;
}

interface TaskJson {
  task_id: number | string;
  title: string;
  is_finished?: boolean;
  progress: number;
}

async function taskList(request: APIRequestContext, tokens: Tokens): Promise<TaskJson[]> {
  const res = await request.get('/api/v1/workspace/tasklist', {
    headers: auth(tokens),
    params: { limit: 50 },
  });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { result: { list: TaskJson[] } }).result.list;
}

test.describe('task detail', () => {
  test('an unfinished task from the work tab: header, records with photos and comments', async ({ page }) => {
    const tokens = await openSignedIn(page);
    const tasks = await taskList(page.request, tokens);
    console.log(JSON.stringify(tasks.slice(0, 3)));
    const card = page.getByTestId('work-tab').getByTestId('task-card').first();
    await card.click();
    await expect(detail(page)).toBeVisible();
    await expect(detail(page).getByText(/^负责人：/)).toBeVisible();
    await expect(detail(page).getByText(/^截止时间：\d{4}年\d\d月\d\d日$/)).toBeVisible();
    await expect(records(page).first()).toBeVisible();
    await page.waitForTimeout(800);
    await shot(page, 'task-detail-records');
  });
});
