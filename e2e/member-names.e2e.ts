/*
 * Checks that a member with no nick is shown by phone number in the hall, rank board, assignments,
 * owner picker and mention list. The setup creates that member and one task through test
 * endpoints, then signs in as the administrator who assigned the task. All of this happens before
 * the first page load, so the app's first requests already include the member. Each test then
 * walks to its screens and compares the name element with the number.
 */
import type { Page } from '@playwright/test';
import { encodePng } from '../server/images';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { seedStorage, signInViaApi } from './session';

// A workmate added by phone number who has not set a nick yet goes by that number on every screen.
const NEW_PHONE = '13800000010';
const PM_PHONE = '13800000002';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);
const bar = (page: Page) => page.getByTestId('bottom-bar');
/**
 * Without `exact`, a label would also match any button whose name merely contains it.
 */
const tab = (page: Page, label: string) => bar(page).getByRole('button', { name: label, exact: true });

async function openWithNewWorkmate(page: Page): Promise<void> {
  // The member has to exist before the next call can hand them a task, and `colleague` names an
  // existing account by its number.
  const added = await page.request.post('/api/v1/__test/nickless-member', {
    data: { phone: NEW_PHONE, colleague: PM_PHONE },
  });
  // Stops here if the seeding failed, rather than later with a puzzling missing row.
  expect(added.ok()).toBeTruthy();
  // One checklist handed to them today, so they rank and appear in the assignments.
  const seeded = await page.request.post('/api/v1/__test/seed-tasks', {
    data: { phone: NEW_PHONE, count: 1, assigner: DEMO_ADMIN_PHONE },
  });
  expect(seeded.ok()).toBeTruthy();
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
}

test.describe('a workmate without a nick', () => {
  test('hall rows, the rank board and my assignments name them by their number', async ({
    page,
    consoleErrors,
  }) => {
    await openWithNewWorkmate(page);
    await tab(page, '大厅').click();
    const hall = page.getByTestId('hall-tab');
    await expect(hall).toHaveAttribute('data-view-state', 'success');
    // Exactly one department group may contain the number, so a member listed twice would fail.
    await expect(hall.getByTestId('hall-dept').filter({ hasText: NEW_PHONE })).toHaveCount(1);
    // The filter accepts the number anywhere in the row. The check on `.hall-member-nick` then
    // requires it to be the whole name.
    const row = hall.getByTestId('hall-member').filter({ hasText: NEW_PHONE });
    await row.scrollIntoViewIfNeeded();
    await expect(row.locator('.hall-member-nick')).toHaveText(NEW_PHONE);
    await shot(page, 'nickless-hall-row');

    await hall.getByTestId('hall-task-card').click();
    const board = page.getByTestId('hall-rank-task');
    await expect(board.getByTestId('rank-row').first()).toBeVisible();
    await expect(
      board.getByTestId('rank-row').filter({ hasText: NEW_PHONE }).locator('.rank-nick'),
    ).toHaveText(NEW_PHONE);
    await shot(page, 'nickless-rank');
    await board.getByRole('button', { name: '返回' }).click();
    // The board must be gone before the bottom bar is used again.
    await expect(board).toHaveCount(0);

    await tab(page, '工作').click();
    await page.getByText('我的指派', { exact: true }).click();
    const assignments = route(page, 'AssignmentTaskPage');
    const card = assignments.getByTestId('assignment-card').filter({ hasText: '批量工作清单 0001' });
    await expect(card.locator('.assignment-nick')).toHaveText(NEW_PHONE);
    await shot(page, 'nickless-assignments');
    expect(consoleErrors).toEqual([]);
  });

  test('the owner picker and the owner field show their number', async ({ page }) => {
    await openWithNewWorkmate(page);
    await page.getByRole('button', { name: '创建工作清单' }).click();
    const form = route(page, 'CreateWorkChecklistPage');
    await form.getByRole('button', { name: '负责人' }).click();
    const dialog = page.getByRole('dialog', { name: '选择负责人' });
    await expect(dialog.getByRole('button', { name: NEW_PHONE })).toBeVisible();
    // The pause is for the screenshot only; the button was already found visible.
    await page.waitForTimeout(250);
    await shot(page, 'nickless-owner-dialog');
    await dialog.getByRole('button', { name: NEW_PHONE }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    // The choice has to reach the form after 确定, not just show as picked in the dialog.
    // `toContainText` allows for other text in the field.
    await expect(form.getByRole('button', { name: '负责人' })).toContainText(NEW_PHONE);
    await shot(page, 'nickless-owner-field');
  });

  test('the mention list shows their number', async ({ page }) => {
    await openWithNewWorkmate(page);
    await page
      .getByTestId('work-tab')
      .getByTestId('task-card')
      .getByText('写进度', { exact: true })
      .first()
      .click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('media-pick-source-sheet').getByText('从手机相册选择').click();
    // The post page opens only after a file is picked, so a plain 32 × 24 PNG is made in Node; the
    // callback gives the same colour for each pixel.
    await (
      await chooser
    ).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: encodePng(32, 24, () => [90, 160, 220]) }]);
    const post = route(page, 'PostProgressPage');
    await post.getByRole('button', { name: '提醒谁看' }).click();
    const sheet = page.getByTestId('at-user-sheet');
    // The number holds digits only, so it needs no escaping in the pattern.
    const mention = sheet.getByRole('checkbox', { name: new RegExp(NEW_PHONE) });
    await mention.scrollIntoViewIfNeeded();
    await expect(mention.locator('.at-sheet-nick')).toHaveText(NEW_PHONE);
    await page.waitForTimeout(300);
    await shot(page, 'nickless-mention');
  });
});
