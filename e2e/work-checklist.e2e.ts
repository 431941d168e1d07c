/*
 * Takes the checklist form and the list of assignments through their whole course: creating,
 * editing, paging, deleting, restoring a draft after a reload, locking during a save, and refusing
 * a file that is no picture. Each test acts through the page and then reads the outcome back
 * through allAssignments, so a change made only on the screen does not pass. Photos are generated
 * in memory and handed over through the file chooser, whose wait has to start before the tap. The
 * form page serves both new and existing checklists.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { encodePng } from '../server/images';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { seedStorage, signInViaApi, type Tokens } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);
const form = (page: Page) => route(page, 'CreateWorkChecklistPage');
const assignments = (page: Page) => route(page, 'AssignmentTaskPage');
const auth = (tokens: Tokens) => ({ Authorization: `Bearer ${tokens.token}` });

/**
 * Gives a valid PNG of 64 by 48 pixels: columns 0 to 31 in the given colour, 32 to 63 white.
 * Different colours make the pictures easy to tell apart in the screenshots.
 */
const photo = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: encodePng(64, 48, (x) => (x < 32 ? rgb : [255, 255, 255])),
});

async function openSignedIn(page: Page): Promise<Tokens> {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
  return tokens;
}

interface AssignmentJson {
  id: number;
  title: string;
  description: string;
  media: { media_id: number }[];
}

/** Every assignment of the signed-in member, page by page. */
async function allAssignments(request: APIRequestContext, tokens: Tokens): Promise<AssignmentJson[]> {
  const out: AssignmentJson[] = [];
  let anchor = '';
  // The first request carries no anchor, each further one the anchor of the answer before, and an
  // empty anchor ends the loop. The limit of 20 requests stops a server that never returns an
  // empty one; entries beyond it would be absent from the result.
  for (let i = 0; i < 20; i++) {
    const res = await request.get('/api/v1/task/assignments', {
      headers: auth(tokens),
      params: anchor ? { next_anchor_id: anchor } : {},
    });
    const result = ((await res.json()) as { result: { list: AssignmentJson[]; next_anchor_id: string } })
      .result;
    out.push(...result.list);
    anchor = result.next_anchor_id;
    if (!anchor) break;
  }
  return out;
}

/**
 * The tap comes in as a callback so that the wait for the chooser can be set up first; a promise
 * of a tap already made would be too late.
 */
async function pickPhotos(page: Page, open: () => Promise<void>, files: ReturnType<typeof photo>[]) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

test.describe('work checklists', () => {
  test('create from the centre button, find it in my assignments, edit it there', async ({
    page,
    consoleErrors,
  }) => {
    const tokens = await openSignedIn(page);
    await page.getByRole('button', { name: '创建工作清单' }).click();
    await expect(form(page)).toBeVisible();
    await expect(form(page).getByText('用于记录日常工作计划')).toBeVisible();
    await shot(page, 'checklist-create');

    await form(page).getByPlaceholder('请输入标题').fill('整理季度报表');
    await form(page).getByPlaceholder('请输入具体内容').fill('汇总三个部门的数据');

    await form(page).getByRole('button', { name: '截止时间' }).click();
    const calendar = page.getByRole('dialog', { name: '选择截止时间' });
    await expect(calendar).toBeVisible();
    // Moving ahead first makes the 15th a later date whatever day the test runs on.
    await calendar.locator('.adm-calendar-arrow-button-right').first().click();
    // Anchored, so the cell must hold 15 and nothing else; first() settles the case of a second
    // cell with that number.
    await calendar.locator('.adm-calendar-cell').filter({ hasText: /^15$/ }).first().click();
    await shot(page, 'checklist-calendar');
    await calendar.getByRole('button', { name: '确定' }).click();
    // Only the day is compared, as year and month depend on the date of the run.
    await expect(form(page).getByRole('button', { name: '截止时间' })).toContainText('15日');

    await form(page).getByRole('button', { name: '负责人' }).click();
    const dialog = page.getByRole('dialog', { name: '选择负责人' });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(250);
    await shot(page, 'checklist-owner-dialog');
    await dialog.getByRole('button', { name: '陈思雨' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(form(page).getByRole('button', { name: '负责人' })).toContainText('陈思雨');

    await pickPhotos(page, () => form(page).getByRole('button', { name: '添加图片' }).click(), [
      photo('red.png', [220, 40, 40]),
      photo('blue.png', [40, 40, 220]),
    ]);
    await expect(form(page).getByTestId('draft-tile')).toHaveCount(2);
    await form(page).getByRole('button', { name: '保存' }).click();
    // The form leaves the DOM once the save is through, so this wait also keeps the next step from
    // starting too early.
    await expect(form(page)).toHaveCount(0);

    await page.getByText('我的指派', { exact: true }).click();
    await expect(assignments(page)).toBeVisible();
    const card = assignments(page).getByTestId('assignment-card').filter({ hasText: '整理季度报表' });
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: '图片' })).toHaveCount(2);
    await shot(page, 'assignments');

    await card.getByRole('button', { name: '编辑' }).click();
    await expect(form(page).getByText('编辑工作清单')).toBeVisible();
    await expect(form(page).getByPlaceholder('请输入标题')).toHaveValue('整理季度报表');
    await expect(form(page).getByRole('button', { name: '负责人' })).toContainText('陈思雨');
    await expect(form(page).getByRole('button', { name: '截止时间' })).toContainText('15日');
    // These two tiles stand for photos already on the server. With the one added next, the form
    // must save 2 + 1 = 3 and not just the new one.
    await expect(form(page).getByTestId('draft-tile')).toHaveCount(2);
    // Clearing the text tests that an empty description is sent as a value; if it were dropped as
    // nothing to change, the old text would still be there at the end.
    await form(page).getByPlaceholder('请输入具体内容').fill('');
    await pickPhotos(page, () => form(page).getByRole('button', { name: '添加图片' }).click(), [
      photo('green.png', [40, 200, 40]),
    ]);
    await expect(form(page).getByTestId('draft-tile')).toHaveCount(3);
    await shot(page, 'checklist-edit');
    await form(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(form(page)).toHaveCount(0);

    // Reads the result from the server. If the task were missing, the optional access would give
    // undefined and fail the comparison with an empty string.
    const saved = (await allAssignments(page.request, tokens)).find((t) => t.title === '整理季度报表');
    expect(saved?.description).toBe('');
    expect(saved?.media).toHaveLength(3);
    // The card is looked up again in the list behind the form, so the list must have taken over
    // the change without a reload.
    await expect(card.getByRole('button', { name: '图片' })).toHaveCount(3);
    expect(consoleErrors).toEqual([]);
  });

  test('pages 45 assignments to the end without duplicates and deletes one', async ({ page }) => {
    // The tasks go to another member with the admin as assigner, which puts them into the admin's
    // assignments. Seeding before the app opens means that its first load already finds them.
    const seeded = await page.request.post('/api/v1/__test/seed-tasks', {
      data: { phone: '13800000002', count: 45, assigner: DEMO_ADMIN_PHONE },
    });
    expect(seeded.ok()).toBeTruthy();
    const tokens = await openSignedIn(page);
    const expected = await allAssignments(page.request, tokens);
    // At least 45 and not exactly 45, because the admin may have assignments besides the seeded
    // ones.
    expect(expected.length).toBeGreaterThanOrEqual(45);

    await page.getByText('我的指派', { exact: true }).click();
    const list = assignments(page).getByTestId('assignment-list');
    await expect(list.getByTestId('assignment-card').first()).toBeVisible();
    // The list keeps only part of its cards in the DOM, so titles are gathered while scrolling;
    // the set absorbs those read again at the next stop.
    const seen = new Set<string>();
    for (let i = 0; i < 40 && seen.size < expected.length; i++) {
      for (const t of await list.locator('.assignment-title').allTextContents()) seen.add(t);
      // Moves by less than a full view: with a height of 600 px it goes 480 and keeps 120 in
      // sight, so a card cut off at the edge is not jumped over. The loop ends when everything has
      // been seen, or after 40 steps if something never shows.
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      await page.waitForTimeout(150);
    }
    // Both sides are sorted, so order plays no part. The titles have to be distinct, because the
    // set would hold a repeated one once and the expected list twice.
    expect([...seen].sort()).toEqual(expected.map((t) => t.title).sort());
    // Fewer cards in the DOM than assignments in total shows that the long list is not mounted as
    // a whole.
    expect(
      await page.evaluate(() => document.querySelectorAll('[data-testid="assignment-card"]').length),
    ).toBeLessThan(expected.length);

    // The card to delete is the first of the API order, and after the scrolling it may no longer
    // be mounted, so the list goes back to the top.
    await list.evaluate((el) => el.scrollTo(0, 0));
    const title = expected[0].title;
    const first = list.getByTestId('assignment-card').filter({ hasText: title });
    await first.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除后不可恢复，确定删除该工作清单吗？')).toBeVisible();
    // The cards have 删除 buttons of their own; the one in the dialog comes last in the DOM.
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    // Anchored, so a longer title that begins with this one does not keep the count above 0. The
    // title goes into the pattern as it is and must not contain characters special to a regular
    // expression.
    await expect(list.locator('.assignment-title').filter({ hasText: new RegExp(`^${title}$`) })).toHaveCount(
      0,
    );
    const after = await allAssignments(page.request, tokens);
    expect(after.map((t) => t.title)).not.toContain(title);
    expect(after).toHaveLength(expected.length - 1);
  });

  test('a form survives a reload; while it saves its grid is locked and back is held until the task exists', async ({
    page,
    consoleErrors,
  }) => {
    const tokens = await openSignedIn(page);
    await page.getByRole('button', { name: '创建工作清单' }).click();
    await form(page).getByPlaceholder('请输入标题').fill('盘点仓库');
    await form(page).getByRole('button', { name: '负责人' }).click();
    const dialog = page.getByRole('dialog', { name: '选择负责人' });
    await dialog.getByRole('button', { name: '陈思雨' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await pickPhotos(page, () => form(page).getByRole('button', { name: '添加图片' }).click(), [
      photo('red.png', [220, 40, 40]),
      photo('blue.png', [40, 40, 220]),
    ]);
    await expect(form(page).getByTestId('draft-tile')).toHaveCount(2);
    // Gives the form time to store its draft; a reload right after the last change could come
    // before the write.
    await page.waitForTimeout(400);
    await page.reload();
    await page.getByRole('button', { name: '创建工作清单' }).click();
    await expect(form(page).getByPlaceholder('请输入标题')).toHaveValue('盘点仓库');
    await expect(form(page).getByRole('button', { name: '负责人' })).toContainText('陈思雨');
    // Counts the images inside the tiles, so the pictures themselves must have been restored and
    // not just empty places for them.
    await expect(form(page).getByTestId('draft-tile').locator('img')).toHaveCount(2);

    await form(page).getByRole('button', { name: '截止时间' }).click();
    const calendar = page.getByRole('dialog', { name: '选择截止时间' });
    await calendar.locator('.adm-calendar-arrow-button-right').first().click();
    await calendar.locator('.adm-calendar-cell').filter({ hasText: /^15$/ }).first().click();
    await calendar.getByRole('button', { name: '确定' }).click();

    // The executor of a promise runs at once, so release is assigned before anything can call it.
    // The assertion only tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Each upload waits for the same promise, which keeps the form in its saving state for as long
    // as the checks below need.
    await page.route('**/api/v1/upload/media', async (r) => {
      await held;
      await r.continue();
    });
    await form(page).getByRole('button', { name: '保存' }).click();
    const badges = form(page).getByRole('button', { name: '移除' });
    await expect(badges.first()).toBeDisabled();
    await expect(badges.last()).toBeDisabled();
    await expect(form(page).getByRole('button', { name: '添加图片' })).toBeDisabled();
    await expect(form(page).getByRole('button', { name: '返回' })).toBeDisabled();
    await shot(page, 'checklist-locked');
    // The on-screen button is disabled, but the browser's back is another way out and must be held
    // as well. The pause gives a wrong navigation time to happen, since the visibility check would
    // otherwise pass at once.
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(form(page)).toBeVisible();
    // Lets the uploads go on; only now may the form close, and the task must then exist with both
    // photos.
    release();
    await expect(form(page)).toHaveCount(0);
    const saved = (await allAssignments(page.request, tokens)).find((t) => t.title === '盘点仓库');
    expect(saved?.media).toHaveLength(2);
    // saved: the next form starts empty
    await page.getByRole('button', { name: '创建工作清单' }).click();
    await expect(form(page).getByPlaceholder('请输入标题')).toHaveValue('');
    expect(consoleErrors).toEqual([]);
  });

  test('a file that is no picture: the refusal and its request detail on lines of their own, nothing created', async ({
    page,
  }) => {
    const tokens = await openSignedIn(page);
    // Taken before the attempt, so the end of the test can tell that no assignment was added,
    // whatever the seed holds.
    const before = (await allAssignments(page.request, tokens)).length;
    await page.getByRole('button', { name: '创建工作清单' }).click();
    await form(page).getByPlaceholder('请输入标题').fill('附件核对');
    await form(page).getByRole('button', { name: '负责人' }).click();
    const dialog = page.getByRole('dialog', { name: '选择负责人' });
    await dialog.getByRole('button', { name: '陈思雨' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await form(page).getByRole('button', { name: '截止时间' }).click();
    const calendar = page.getByRole('dialog', { name: '选择截止时间' });
    await calendar.locator('.adm-calendar-arrow-button-right').first().click();
    await calendar.locator('.adm-calendar-cell').filter({ hasText: /^15$/ }).first().click();
    await calendar.getByRole('button', { name: '确定' }).click();
    // Name and type claim a JPEG while the bytes are HTML, so the refusal must come from looking
    // at the content.
    const notPicture = {
      name: 'report.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('<html><body>季度报告</body></html>'),
    };
    await pickPhotos(page, () => form(page).getByRole('button', { name: '添加图片' }).click(), [notPicture]);
    await form(page).getByRole('button', { name: '保存' }).click();
    const message = page.getByTestId('snackbar').locator('.notice-snackbar-message');
    await expect(message).toContainText('文件不是可识别的图片');
    await page.waitForTimeout(400);
    await shot(page, 'checklist-not-a-picture');
    // innerText keeps a line break only where the layout shows one
    const lines = (await message.innerText()).split('\n');
    expect(lines).toHaveLength(2);
    // The code may be any number, but it must stand in front of the reason, and both belong on the
    // first line.
    expect(lines[0]).toMatch(/^保存失败（code=\d+）：文件不是可识别的图片/);
    expect(lines[1]).toMatch(/^请求详情 method=POST path=\/upload\/media /);
    // A failed save keeps what was typed and leaves the button enabled, so the member can replace
    // the file and try again.
    await expect(form(page).getByPlaceholder('请输入标题')).toHaveValue('附件核对');
    await expect(form(page).getByRole('button', { name: '保存' })).toBeEnabled();
    expect(await allAssignments(page.request, tokens)).toHaveLength(before);
  });
});
