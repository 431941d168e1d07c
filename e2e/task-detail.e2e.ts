/*
 * Drives the task detail page in a browser: opening it from a card, commenting, replying, posting
 * and editing progress, changing and deleting the task, and the reduced views of finished or
 * assigned-out tasks. The helpers sign in over HTTP, put the tokens into storage and only then
 * load the app, so no test passes through a login form. Most tests pick their task by reading the
 * same list endpoint as the app and then look for its title on the page. Steps within a test build
 * on each other: a comment is replied to, a posted record is edited, a chosen progress value is
 * looked for again on the work tab.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { seedStorage, signInViaApi, type Tokens } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const shell = (page: Page) => page.locator('[data-route="/MainTabbarPage"]');
/**
 * Lookups are scoped to one page by its data-route, since labels such as 删除 and 编辑 turn up in more
 * than one place.
 */
const detail = (page: Page) => page.locator('[data-route="/TaskDetailPage"]');
const records = (page: Page) => detail(page).getByTestId('progress-record');
const commentSheet = (page: Page) => page.getByTestId('comment-sheet');
/**
 * Direct API calls bypass the app, so they have to carry the token themselves.
 */
const auth = (tokens: Tokens) => ({ Authorization: `Bearer ${tokens.token}` });

/**
 * The storage has to be seeded before the app loads, because the app takes its session from there
 * on start. The visible shell shows that the session was accepted, and the returned tokens let a
 * test ask the API as the same member.
 */
async function openSignedIn(page: Page, phone = DEMO_ADMIN_PHONE): Promise<Tokens> {
  const tokens = await signInViaApi(page.request, phone);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  await expect(shell(page)).toBeVisible();
  return tokens;
}

/**
 * Holds just the fields used here. A missing is_finished counts as unfinished in
 * openUnfinishedTask, which tests it with a plain negation.
 */
interface TaskJson {
  task_id: number | string;
  title: string;
  is_finished?: boolean;
  progress: number;
}

/**
 * Asks for a single page of up to 50 tasks and follows no further ones, so lookups by title or
 * state hold as long as the member's tasks fit into that page.
 */
async function taskList(request: APIRequestContext, tokens: Tokens): Promise<TaskJson[]> {
  const res = await request.get('/api/v1/workspace/tasklist', {
    headers: auth(tokens),
    params: { limit: 50 },
  });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { result: { list: TaskJson[] } }).result.list;
}

/**
 * The path is resolved against this module, not the working directory. fileURLToPath also turns
 * the percent-encoded Chinese characters of the URL back into the real file name, which the raw
 * pathname would not do.
 */
const picture = () => ({
  name: 'comment.png',
  mimeType: 'image/png',
  buffer: readFileSync(fileURLToPath(new URL('../src/assets/images/工作首页无清单.png', import.meta.url))),
});

/** The first unfinished task of the admin that has records, opened from its work-tab card. */
async function openUnfinishedTask(page: Page, tokens: Tokens): Promise<TaskJson> {
  const tasks = await taskList(page.request, tokens);
  // The list says nothing about records, so a progress above 0 serves as the sign that some exist:
  // an unfinished task at 0 is passed over, one at 30 is taken.
  const open = tasks.find((t) => !t.is_finished && t.progress > 0);
  // Fails with a readable message when the seed has no such task, before the non-null assertion
  // below could end in a bare TypeError.
  expect(open, 'the seed holds an unfinished task with progress').toBeDefined();
  const task = open!;
  // hasText matches substrings, so a title contained in another one would give several cards;
  // first() keeps the click from failing on more than one match.
  await page.getByTestId('work-tab').getByTestId('task-card').filter({ hasText: task.title }).first().click();
  await expect(detail(page)).toBeVisible();
  // Waits for the task's own data, not just the page container, so callers can read the detail
  // right away.
  await expect(detail(page).getByRole('heading', { name: task.title })).toBeVisible();
  return task;
}

test.describe('task detail', () => {
  test('an unfinished task from the work tab: header, records with photos and comments; commenting and replying', async ({
    page,
    consoleErrors,
  }) => {
    const tokens = await openSignedIn(page);
    const task = await openUnfinishedTask(page, tokens);
    await expect(detail(page).getByText(/^负责人：林知远$/)).toBeVisible();
    // Anchored at both ends, so the whole line must look like 截止时间：2030年05月09日 with a two-digit
    // month and day. The date itself is left open because it comes from the seed.
    await expect(detail(page).getByText(/^截止时间：\d{4}年\d\d月\d\d日$/)).toBeVisible();
    await expect(detail(page).getByRole('button', { name: '编辑', exact: true })).toBeVisible();
    // The pattern runs over the joined text of the bar, so it pins the order of the three actions
    // as well as their presence.
    await expect(detail(page).getByTestId('task-actions')).toHaveText(/删除.*写进度.*完成/);
    const first = records(page).first();
    await expect(first.locator('.td-tile img').first()).toBeVisible();
    await expect(detail(page).locator('.comments-box').first()).toBeVisible();
    // The pause serves the screenshot alone; the assertions around it retry by themselves.
    await page.waitForTimeout(600);
    await shot(page, 'task-detail-records');

    // a comment: text, two emoji, one removed with the panel's key, an image
    await first.getByRole('button', { name: '评论' }).click();
    const sheet = commentSheet(page);
    await expect(sheet).toBeVisible();
    const field = sheet.getByRole('textbox', { name: '评论内容' });
    await expect(field).toHaveAttribute('placeholder', '发表评论:');
    await expect(field).toBeFocused();
    // blanks alone send nothing
    await field.fill('   ');
    await field.press('Enter');
    await expect(page.getByText('评论文字为必填，请先填写内容')).toBeVisible();
    // The refusal leaves the sheet open, and fill replaces the three blanks instead of adding to
    // them.
    await field.fill('看过了');
    await sheet.getByRole('button', { name: '表情' }).click();
    const panel = sheet.getByTestId('emoji-panel');
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: '😀', exact: true }).click();
    await panel.getByRole('button', { name: '❤️', exact: true }).click();
    await expect(field).toHaveValue('看过了😀❤️');
    // ❤️ consists of a heart and a variation selector, and 😀 is a surrogate pair. A delete key
    // that dropped one code unit would leave a remnant behind, and the exact value below would not
    // match.
    await panel.getByRole('button', { name: '删除' }).click();
    await expect(field).toHaveValue('看过了😀');
    // The wait starts before the click, because a chooser that opened before anyone listened would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles(picture());
    await expect(sheet.getByTestId('comment-image').locator('img')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'comment-sheet-emoji-image');
    // Compares the pathname alone, so a query string could not disturb the match, and accepts any
    // single segment before /comment. The path is spelled with three s, as the app requests it.
    const posted = page.waitForRequest((r) => /\/progresss\/[^/]+\/comment$/.test(new URL(r.url()).pathname));
    await panel.getByRole('button', { name: '发送' }).click();
    expect((await posted).method()).toBe('POST');
    // A count of 0 means that the sheet has left the DOM; a sheet that was merely hidden would
    // still be counted.
    await expect(sheet).toHaveCount(0);
    // Found by the text with the one remaining emoji, so this also shows that the removed one was
    // not posted.
    const mine = detail(page).locator('.comment-row', { hasText: '看过了😀' });
    await expect(mine).toBeVisible();
    await expect(mine.locator('img')).toBeVisible();

    // a reply by a tap on that comment's text
    await mine.getByText('看过了😀').click();
    // Locators are looked up anew at each use, so field and sheet now find the reopened sheet
    // although the first one is gone. The placeholder is what tells a reply from a fresh comment.
    await expect(field).toHaveAttribute('placeholder', '回复 @林知远:');
    await field.fill('补充一句');
    await field.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(detail(page).locator('.comment-row', { hasText: '补充一句' })).toContainText('回复');

    // back after a comment: the work tab reloads
    const lists = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/workspace/tasklist');
    await detail(page).getByRole('button', { name: '返回' }).click();
    await expect(detail(page)).toHaveCount(0);
    await lists;
    expect(task.title).not.toBe('');
    expect(consoleErrors).toEqual([]);
  });

  test('posting from the detail, editing that record, editing the task; the work tab follows', async ({
    page,
    consoleErrors,
  }) => {
    const tokens = await openSignedIn(page);
    const task = await openUnfinishedTask(page, tokens);
    const post = page.locator('[data-route="/PostProgressPage"]');

    // "写进度" → gallery → one photo → a higher progress with a text
    await detail(page).getByTestId('task-actions').getByText('写进度').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('media-pick-source-sheet').getByText('从手机相册选择').click();
    await (await chooser).setFiles([picture()]);
    await expect(post).toBeVisible();
    const slider = post.getByTestId('runner-slider');
    // boundingBox gives null for an element that is not visible, so the assertion relies on the
    // post page already being shown.
    const box = (await slider.boundingBox())!;
    // Clicks near the right end at half height: a slider 300 px wide that starts at x = 20 is hit
    // at 20 + 285 = 305. The resulting value is read back from aria-valuenow instead of being
    // computed, so the slider's own rounding does not matter.
    await page.mouse.click(box.x + box.width * 0.95, box.y + box.height / 2);
    const chosen = Number(await slider.getAttribute('aria-valuenow'));
    // The value must differ from the old progress, or the later checks for this percentage could
    // pass on a page that had not changed.
    expect(chosen).toBeGreaterThan(task.progress);
    await post.getByPlaceholder('这一刻的进度描述...').fill('详情页写的进度');
    await post.getByRole('button', { name: '发表' }).click();
    await expect(post).toHaveCount(0);
    // Resolved on each use, so top means whichever record is first at that moment. The new record
    // is expected there, with one tile for its one photo.
    const top = records(page).first();
    await expect(top).toContainText('详情页写的进度');
    await expect(top).toContainText(`进度${chosen}%`);
    await expect(top.locator('.td-tile')).toHaveCount(1);
    await expect(detail(page).getByTestId('task-header')).toContainText(`${chosen}%`);

    // its edit mark: the post page in edit mode, the text changed
    await top.getByRole('button', { name: '编辑进度' }).click();
    await expect(post).toBeVisible();
    const text = post.getByPlaceholder('这一刻的进度描述...');
    // The prefilled text proves that the edit mark opened the record just posted and not an empty
    // form.
    await expect(text).toHaveValue('详情页写的进度');
    await text.fill('改过的进度文字');
    await post.getByRole('button', { name: '保存' }).click();
    await expect(post).toHaveCount(0);
    await expect(records(page).first()).toContainText('改过的进度文字');

    // "编辑": the checklist form, a new title
    await detail(page).getByRole('button', { name: '编辑', exact: true }).click();
    const form = page.locator('[data-route="/CreateWorkChecklistPage"]');
    // Waiting for the old title first keeps a late prefill from overwriting the new one typed
    // next.
    await expect(form.getByPlaceholder('请输入标题')).toHaveValue(task.title);
    await form.getByPlaceholder('请输入标题').fill(`${task.title}（改）`);
    await form.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(form).toHaveCount(0);
    await expect(detail(page).getByRole('heading', { name: `${task.title}（改）` })).toBeVisible();

    // back: the card shows the new title and progress
    await detail(page).getByRole('button', { name: '返回' }).click();
    // The card is looked up by the changed title, so a work tab still showing the old list fails
    // here, before the percentage is compared.
    const card = page
      .getByTestId('work-tab')
      .getByTestId('task-card')
      .filter({ hasText: `${task.title}（改）` });
    await expect(card).toContainText(`${chosen}%`);
    expect(consoleErrors).toEqual([]);
  });

  test('deleting the task: the red "删除" of the dialog, back on the work tab without it', async ({
    page,
  }) => {
    const tokens = await openSignedIn(page);
    const task = await openUnfinishedTask(page, tokens);
    await detail(page).getByTestId('task-actions').getByText('删除').click();
    const dialog = page.locator('[data-overlay="AppDialog"]');
    await expect(dialog).toContainText('确认删除工作清单');
    await expect(dialog).toContainText('删除后不可恢复，是否继续？');
    // Scoped to the dialog, because the action bar beneath has a 删除 of its own.
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(detail(page)).toHaveCount(0);
    // exact keeps a different task whose title merely contains this one from being counted.
    await expect(page.getByTestId('work-tab').getByText(task.title, { exact: true })).toHaveCount(0);
    // Asks the server as well, since an empty place on the tab could also come from a card removed
    // in the browser alone.
    expect((await taskList(page.request, tokens)).some((t) => t.title === task.title)).toBe(false);
  });

  test('a task the admin assigned to a workmate: no "编辑", no action bar; comments still work', async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.getByText('我的指派', { exact: true }).click();
    const assignments = page.locator('[data-route="/AssignmentTaskPage"]');
    const card = assignments.getByTestId('assignment-card').filter({ hasText: '原型图评审' }).first();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await expect(detail(page)).toBeVisible();
    await expect(detail(page).getByRole('heading', { name: '原型图评审' })).toBeVisible();
    // A count of 0 is met at once by a page that has not rendered yet, so the absence checks come
    // after the heading has appeared.
    await expect(detail(page).getByRole('button', { name: '编辑', exact: true })).toHaveCount(0);
    await expect(detail(page).getByTestId('task-actions')).toHaveCount(0);
    await expect(detail(page).getByRole('button', { name: '编辑进度' })).toHaveCount(0);
    await page.waitForTimeout(400);
    await shot(page, 'task-detail-not-assignee');
    const first = records(page).first();
    // count() reads the current state and does not retry. Without records there is nothing to
    // comment on, and the test ends with the absence checks.
    if ((await records(page).count()) > 0) {
      await first.getByRole('button', { name: '评论' }).click();
      const field = commentSheet(page).getByRole('textbox', { name: '评论内容' });
      await field.fill('指派人来看看');
      await field.press('Enter');
      await expect(detail(page).locator('.comment-row', { hasText: '指派人来看看' })).toBeVisible();
    }
  });

  test('a finished task and one without records', async ({ page }) => {
    const tokens = await openSignedIn(page);
    // The member's own id becomes the assignee below, which is what brings the new task onto this
    // member's work tab.
    const me = (
      (await (await page.request.get('/api/v1/profile', { headers: auth(tokens) })).json()) as {
        result: { user_id: number };
      }
    ).result.user_id;
    const created = await page.request.post('/api/v1/task', {
      headers: auth(tokens),
      data: { title: '还没有进度的清单', deadline: '2030-05-09', assignee_id: me, description: '刚建好' },
    });
    expect(created.ok()).toBeTruthy();
    // The task was created past the running app, so the work tab has to load again before it can
    // show the card.
    await page.reload();
    await expect(shell(page)).toBeVisible();
    await page
      .getByTestId('work-tab')
      .getByTestId('task-card')
      .filter({ hasText: '还没有进度的清单' })
      .click();
    await expect(detail(page).getByTestId('records-empty')).toContainText('这里是进度记录');
    // The deadline sent as 2030-05-09 must come back in the Chinese form with its leading zeros
    // kept.
    await expect(detail(page).getByText('截止时间：2030年05月09日')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'task-detail-no-records');
    await detail(page).getByRole('button', { name: '返回' }).click();

    // Relies on a finished task within the listed page; with none, reading its title below would
    // throw.
    const finished = (await taskList(page.request, tokens)).find((t) => t.is_finished)!;
    await page
      .getByTestId('work-tab')
      .getByTestId('task-card')
      .filter({ hasText: finished.title })
      .first()
      .click();
    // A plain string has to match the whole text of the bar, so this also rules out 删除, 写进度 and 完成
    // as separate actions beside it.
    await expect(detail(page).getByTestId('task-actions')).toHaveText('已完成');
    await expect(detail(page).getByText(/^完成时间：\d{4}年\d\d月\d\d日$/)).toBeVisible();
    await expect(detail(page).getByRole('button', { name: '编辑', exact: true })).toHaveCount(0);
    await expect(detail(page).getByRole('button', { name: '编辑进度' })).toHaveCount(0);
    await page.waitForTimeout(500);
    await shot(page, 'task-detail-finished');
  });

  test('a 50-character title without break points wraps inside the 390 px screen', async ({ page }) => {
    const tokens = await openSignedIn(page);
    const me = (
      (await (await page.request.get('/api/v1/profile', { headers: auth(tokens) })).json()) as {
        result: { user_id: number };
      }
    ).result.user_id;
    // Fifty letters without a space give the browser no ordinary place to break, so the title
    // stays inside the screen only if the styles allow breaks within a word.
    const title = 'W'.repeat(50);
    const created = await page.request.post('/api/v1/task', {
      headers: auth(tokens),
      data: { title, deadline: '2030-05-09', assignee_id: me },
    });
    expect(created.ok()).toBeTruthy();
    await page.reload();
    await expect(shell(page)).toBeVisible();
    await page.getByTestId('work-tab').getByTestId('task-card').filter({ hasText: title }).click();
    const heading = detail(page).getByRole('heading', { name: title });
    await expect(heading).toBeVisible();
    const box = (await heading.boundingBox())!;
    // x + width is the right edge in the viewport: a heading at x = 16 with a width of 358 ends at
    // 374 and passes.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // A height above 40 px is taken as the sign of more than one line, so a title cut off on a
    // single line would not do.
    expect(box.height).toBeGreaterThan(40);
    // scrollWidth includes content that sticks out of the box, which the heading's own rectangle
    // would not reveal. Both the document and the scroll container around the header are measured,
    // as either could start to scroll sideways.
    const widths = await detail(page).evaluate((el) => {
      const scroller = el.querySelector('[data-testid="task-header"]')!.closest('.td-scroll')!;
      return [document.documentElement.scrollWidth, scroller.scrollWidth];
    });
    expect(widths.every((w) => w <= 390)).toBe(true);
    await shot(page, 'task-detail-long-title');
  });
});
