/*
 * Browser tests for writing a progress record from a task card on the work tab. A test first signs
 * in over the API, seeds the tokens and creates its own task with a starting percentage, and then
 * loads the app, so the first load finds both. From there the card, the source sheet and the file
 * chooser lead to the post page. Outcomes are read from the screen and, in two tests, also from
 * the task's records over the API. Three of the tests hold back or swallow a request, which keeps
 * the app in an in-between state long enough to check it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { encodePng } from '../server/images';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { seedStorage, signInViaApi, type Tokens } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);
const post = (page: Page) => route(page, 'PostProgressPage');
const auth = (tokens: Tokens) => ({ Authorization: `Bearer ${tokens.token}` });
/**
 * The same 80 by 60 gradient under any file name. At the far corner x * 3 is 237 and y * 4 is 236,
 * so both channels stay within a byte. The reload test relies on the width of 80 to recognise this
 * picture.
 */
const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: encodePng(80, 60, (x, y) => [x * 3, y * 4, 160]),
});

/**
 * Calls a JSON endpoint as the signed-in user and unwraps the `result` envelope. A status outside
 * 2xx fails the test with the method, url and status in the message. T is a cast, so a wrong shape
 * shows up where the caller uses it.
 */
async function api<T>(
  request: APIRequestContext,
  tokens: Tokens,
  method: 'get' | 'post',
  url: string,
  data?: unknown,
) {
  const res = await request[method](`/api/v1${url}`, { headers: auth(tokens), data });
  expect(res.ok(), `${method} ${url} answered ${res.status()}`).toBeTruthy();
  return ((await res.json()) as { result: T }).result;
}

/** A fresh task of the admin at `progress` %, heading the work tab. */
async function taskAt(request: APIRequestContext, tokens: Tokens, title: string, progress: number) {
  // The admin's own id goes in as the assignee, so the task belongs to the account whose work tab
  // the tests open.
  const me = (await api<{ user_id: number }>(request, tokens, 'get', '/profile')).user_id;
  const task = await api<{ id: number }>(request, tokens, 'post', '/task', {
    title,
    deadline: '2030-06-01',
    assignee_id: me,
  });
  // Sent directly, because `api` passes a `data` body and the upload needs a multipart one.
  const upload = await request.post('/api/v1/upload/media', {
    headers: auth(tokens),
    multipart: { biz: 'post', media: png('seed.png') },
  });
  const mediaId = ((await upload.json()) as { result: { media_id: number } }).result.media_id;
  // The task is created without a percentage; this first record is what sets it, and with it the
  // slider's starting value.
  await api(request, tokens, 'post', `/task/${task.id}/progress`, {
    progress,
    description: '起步',
    at_user_id: [],
    media_id_list: [mediaId],
  });
  return task.id;
}

/**
 * Signs in without the login screen. It has to run before the first page.goto, so that the app
 * starts with the tokens in storage. The returned tokens serve the API calls a test makes beside
 * the page.
 */
async function openSignedIn(page: Page): Promise<Tokens> {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  return tokens;
}

/** A card's "写进度" or "完成", through the source sheet's gallery, with one picked photo. */
async function openPostPage(page: Page, title: string, action: '写进度' | '完成') {
  // The card is found by its title, so titles must stay distinct between tests that share a
  // server. The locator is resolved again on each use, which is why callers can keep using the
  // returned card after posting or reloading.
  const card = page.getByTestId('work-tab').getByTestId('task-card').filter({ hasText: title });
  await card.getByText(action, { exact: true }).click();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media-pick-source-sheet').getByText('从手机相册选择').click();
  await (await chooser).setFiles([png('progress.png')]);
  await expect(post(page)).toBeVisible();
  // Callers go on from exactly one attached photo, so the tile has to be there before this
  // returns.
  await expect(post(page).getByTestId('draft-tile')).toHaveCount(1);
  return card;
}

/**
 * Clicks at a share of the slider's width, halfway down. With a box at x 20 that is 300 wide, 0.6
 * lands at 20 + 180 = 200. A slider that is not visible has no box, hence the throw.
 */
async function tapSliderAt(page: Page, fraction: number) {
  const slider = post(page).getByTestId('runner-slider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

test.describe('posting progress from a work-tab card', () => {
  test('slider floor, text, two workmates reminded, then completing', async ({ page, consoleErrors }) => {
    const tokens = await openSignedIn(page);
    const taskId = await taskAt(page.request, tokens, '官网改版', 30);
    await page.goto('/');
    const card = await openPostPage(page, '官网改版', '写进度');
    const slider = post(page).getByTestId('runner-slider');
    await expect(slider).toHaveAttribute('aria-valuenow', '30');
    // 10% lies below the 30 the task already has, so the value must stay at 30. The tap at 0.6
    // lies above that floor and is taken as 60.
    await tapSliderAt(page, 0.1);
    await expect(slider).toHaveAttribute('aria-valuenow', '30');
    await tapSliderAt(page, 0.6);
    await expect(slider).toHaveAttribute('aria-valuenow', '60');
    await post(page).getByPlaceholder('这一刻的进度描述...').fill('首页改版完成六成');

    await post(page).getByRole('button', { name: '提醒谁看' }).click();
    const sheet = page.getByTestId('at-user-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('checkbox', { name: /林知远/ })).toHaveCount(0);
    await sheet.getByRole('checkbox', { name: /陈思雨/ }).click();
    await sheet.getByRole('checkbox', { name: /王浩然/ }).click();
    await page.waitForTimeout(200);
    await shot(page, 'mention-sheet');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(post(page).getByRole('button', { name: '提醒2位同事' })).toBeVisible();
    await shot(page, 'post-progress');

    // Dragged down, the sheet answers nothing: the earlier choice stays and shows again.
    await post(page).getByRole('button', { name: '提醒2位同事' }).click();
    // A third name is ticked before the sheet is dragged away. If closing by drag applied the
    // ticks, the button would count 3 workmates and not 2.
    await sheet.getByRole('checkbox', { name: /孙悦/ }).click();
    const grip = await sheet.getByTestId('at-sheet-grip').boundingBox();
    if (!grip) throw new Error('no grip');
    // The press lands 10 px below the grip's top and the drag ends 410 px lower. The moves are
    // split into steps so that the page receives a run of move events, as from a real drag.
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 10);
    await page.mouse.down();
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 200, { steps: 8 });
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 420, { steps: 8 });
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    await expect(post(page).getByRole('button', { name: '提醒2位同事' })).toBeVisible();
    await post(page).getByRole('button', { name: '提醒2位同事' }).click();
    // An array of patterns demands exactly these two ticked boxes in this order, so the third tick
    // must be gone from the reopened sheet as well.
    await expect(sheet.getByRole('checkbox', { checked: true })).toHaveText([/陈思雨/, /王浩然/]);
    await sheet.getByRole('button', { name: '确定' }).click();

    await post(page).getByRole('button', { name: '发表' }).click();
    await expect(post(page)).toHaveCount(0);
    // The card has to show the new value without a reload of the page.
    await expect(card).toContainText('60%');
    const detail = await api<{ records: { progress: number; at_users: string[]; description: string }[] }>(
      page.request,
      tokens,
      'get',
      `/task/${taskId}`,
    );
    // The seed record at 30% was posted earlier, so finding 60 at index 0 also checks that the
    // newest record comes first.
    expect(detail.records[0]).toMatchObject({ progress: 60, description: '首页改版完成六成' });
    // The order of the reminded names does not matter, so both sides are sorted; the spread keeps
    // the answer itself unsorted.
    expect([...detail.records[0].at_users].sort()).toEqual(['王浩然', '陈思雨'].sort());

    await openPostPage(page, '官网改版', '完成');
    await expect(slider).toHaveAttribute('aria-valuenow', '100');
    await expect(slider).toHaveAttribute('aria-readonly', 'true');
    // Completing fixes the value: a tap at 20% must leave it at 100.
    await tapSliderAt(page, 0.2);
    await expect(slider).toHaveAttribute('aria-valuenow', '100');
    await post(page).getByPlaceholder('这一刻的进度描述...').fill('上线');
    await post(page).getByRole('button', { name: '发表' }).click();
    await expect(post(page)).toHaveCount(0);
    await expect(card).toContainText('已完成');
    expect(consoleErrors).toEqual([]);
  });

  test('the system back while "发布中" keeps the page', async ({ page }) => {
    const tokens = await openSignedIn(page);
    await taskAt(page.request, tokens, '合同归档', 10);
    await page.goto('/');
    // The promise executor runs synchronously, so `release` is assigned before the route handler
    // exists. The `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Parks the record request until `release` is called and then lets it reach the server. The
    // star stands for the task id.
    await page.route('**/api/v1/task/*/progress', async (r) => {
      await held;
      await r.continue();
    });
    await openPostPage(page, '合同归档', '写进度');
    await post(page).getByPlaceholder('这一刻的进度描述...').fill('整理中');
    await post(page).getByRole('button', { name: '发表' }).click();
    await expect(post(page).getByText('发布中')).toBeVisible();
    await expect(post(page).getByRole('button', { name: '取消' })).toBeDisabled();
    await page.goBack();
    // Gives an unwanted back navigation time to happen. Without the pause the visibility check
    // could pass before the page had reacted.
    await page.waitForTimeout(300);
    await expect(post(page)).toBeVisible();
    // Once the request goes through, the page must close by itself, which shows that the ignored
    // back did not disturb the post.
    release();
    await expect(post(page)).toHaveCount(0);
  });

  test('a reload in the middle of a post, then "写进度" on that task again, shows the text and the photos', async ({
    page,
    consoleErrors,
  }) => {
    const tokens = await openSignedIn(page);
    const taskId = await taskAt(page.request, tokens, '仓库盘点', 20);
    await page.goto('/');
    const card = await openPostPage(page, '仓库盘点', '写进度');
    const chooser = page.waitForEvent('filechooser');
    await post(page).getByRole('button', { name: '添加照片或视频' }).click();
    await page.getByTestId('media-pick-source-sheet').getByText('从手机相册选择').click();
    // This picture is 60 wide and 80 high, the reverse of the first one, so the widths tell the
    // two apart after the reload.
    await (
      await chooser
    ).setFiles([{ ...png('second.png'), buffer: encodePng(60, 80, () => [20, 200, 90]) }]);
    await expect(post(page).getByTestId('draft-tile')).toHaveCount(2);
    await post(page).getByPlaceholder('这一刻的进度描述...').fill('盘点到一半');

    // the record request never answers: the page is reloaded while "发布中"
    await page.route('**/api/v1/task/*/progress', () => undefined);
    // Waiting starts before the tap for the same reason as with the chooser. The pattern is
    // anchored at the end: /task/12/progress matches, /task/12 does not.
    const writing = page.waitForRequest(
      (r) => r.method() === 'POST' && /\/task\/\d+\/progress$/.test(r.url()),
    );
    await post(page).getByRole('button', { name: '发表' }).click();
    await expect(post(page).getByText('发布中')).toBeVisible();
    // what is being sent cannot change meanwhile
    await expect(post(page).getByRole('button', { name: '移除' })).toHaveCount(2);
    for (const badge of await post(page).getByRole('button', { name: '移除' }).all())
      await expect(badge).toBeDisabled();
    await expect(post(page).getByRole('button', { name: '添加照片或视频' })).toBeDisabled();
    await shot(page, 'post-progress-locked');
    // The reload may come only once the record request has gone out; earlier it would not
    // interrupt the post at this stage.
    await writing;
    // Removes the handler that swallows the request, so that the second attempt below can reach
    // the server.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();

    await card.getByText('写进度', { exact: true }).click();
    await expect(post(page)).toBeVisible();
    // With a kept draft the page opens directly, without asking for media first.
    await expect(page.getByTestId('media-pick-source-sheet')).toHaveCount(0);
    await expect(post(page).getByPlaceholder('这一刻的进度描述...')).toHaveValue('盘点到一半');
    const pictures = post(page).getByTestId('draft-tile').locator('img');
    await expect(pictures).toHaveCount(2);
    // An image reports a natural width of 0 until it has loaded, so the check polls. 80 then 60
    // means that both pictures survived, in the order they were picked.
    await expect
      .poll(() => pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth)))
      .toEqual([80, 60]);
    await shot(page, 'post-progress-kept');

    await post(page).getByRole('button', { name: '发表' }).click();
    await expect(post(page)).toHaveCount(0);
    const detail = await api<{ records: { description: string; media: unknown[] }[] }>(
      page.request,
      tokens,
      'get',
      `/task/${taskId}`,
    );
    expect(detail.records[0].description).toBe('盘点到一半');
    // The swallowed request never reached the server, so this record comes from the second
    // attempt, and the restored photos were really sent along.
    expect(detail.records[0].media).toHaveLength(2);
    // sent: nothing is kept, the next "写进度" asks for media again
    await card.getByText('写进度', { exact: true }).click();
    await expect(page.getByTestId('media-pick-source-sheet')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('after a restart whose profile answers late, "写进度" still opens the kept record', async ({
    page,
  }) => {
    const tokens = await openSignedIn(page);
    await taskAt(page.request, tokens, '门店巡检', 20);
    await page.goto('/');
    const card = await openPostPage(page, '门店巡检', '写进度');
    await post(page).getByPlaceholder('这一刻的进度描述...').fill('巡检了两家');
    // The draft has to be in localStorage before the reload, or there would be nothing to restore.
    // The check looks for its key, not for the content.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('kept_input:post/'))))
      .toBe(true);

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Registered before the reload, so that the profile read of the restarted app is the one held
    // back.
    await page.route('**/api/v1/profile', async (r) => {
      await held;
      await r.continue();
    });
    await page.reload();
    await card.getByText('写进度', { exact: true }).click();
    // The tap falls while the profile is still unanswered. After the release the page must open
    // with the draft from that one tap.
    await page.waitForTimeout(300);
    release();
    await expect(post(page)).toBeVisible();
    await expect(post(page).getByPlaceholder('这一刻的进度描述...')).toHaveValue('巡检了两家');
    await expect(post(page).getByTestId('draft-tile')).toHaveCount(1);
    await expect(page.getByTestId('media-pick-source-sheet')).toHaveCount(0);
  });
});
