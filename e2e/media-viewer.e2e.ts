/*
 * Tests the full-screen media viewer on a seeded task whose record holds a tall photo, a wide
 * photo and a video, in that order. The setup records the video in the browser, sends it to a test
 * endpoint that creates the task, and reloads so the card appears. The tests then open the viewer
 * from a tile on the work tab or the hall tab and follow the `n/3` counter. Server GET counts, the
 * browser's cache storage and intercepted requests show where the media came from and how failures
 * look.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { seedStorage, signInViaApi } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const viewer = (page: Page) => page.getByTestId('media-preview-viewer');
const counter = (page: Page) => page.getByTestId('media-preview-counter');
/**
 * Slots that are off screen carry `aria-hidden`. A locator is resolved anew at each use, so the
 * same call points at the next item after a swipe.
 */
const current = (page: Page) => viewer(page).locator('.media-preview-slot:not([aria-hidden])');
/**
 * Limited to the work tab, because the hall tab shows a card with the same text.
 */
const viewerCard = (page: Page) =>
  page.getByTestId('work-tab').getByTestId('task-card').filter({ hasText: '现场照片核对' });

/**
 * `media_ids` runs parallel to the tiles: index 0 is the tall photo, 1 the wide one and 2 the
 * video.
 */
interface ViewerTask {
  task_id: number;
  record_id: number;
  media_ids: number[];
}

/** A two-second WebM drawn in the browser (the server has no video encoder). */
async function recordWebm(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const ctx = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    // Empty chunks are dropped; the others are kept in arrival order, which the final Blob needs.
    recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
    const start = performance.now();
    // The picture has to keep changing for the stream to get new frames. Hue and square both
    // follow the elapsed time: at 800 ms the hue is 800 / 8 = 100 and the square's x is 100.
    const draw = () => {
      const t = performance.now() - start;
      ctx.fillStyle = `hsl(${(t / 8) % 360}, 70%, 45%)`;
      ctx.fillRect(0, 0, 320, 180);
      ctx.fillStyle = '#fff';
      ctx.fillRect((t / 8) % 300, 70, 30, 30);
      if (recorder.state === 'recording') requestAnimationFrame(draw);
    };
    // `onstop` is set before recording starts. The recorder delivers its last chunk before the
    // stop event, so the Blob is complete when the promise resolves.
    const done = new Promise<Blob>((resolve) => {
      recorder.onstop = () => resolve(new Blob(chunks, { type: 'video/webm' }));
    });
    recorder.start(200);
    // Called after `start`, since `draw` asks for another frame only while the recorder is in the
    // `recording` state. The same check ends the loop after the stop.
    draw();
    setTimeout(() => recorder.stop(), 2000);
    const bytes = new Uint8Array(await (await done).arrayBuffer());
    let text = '';
    // Spreading a whole video into one call could exceed the engine's argument limit, so it goes
    // in slices of 0x8000 = 32,768 bytes. A file of 70,000 bytes takes three rounds: 32,768,
    // 32,768 and 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
}

async function openWithViewerTask(page: Page): Promise<ViewerTask> {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  // The page is loaded before the task exists, as `recordWebm` needs a document to draw in. The
  // reload below then fetches the list with the new task.
  await page.goto('/');
  const video = await recordWebm(page);
  const res = await page.request.post('/api/v1/__test/viewer-task', {
    data: { phone: DEMO_ADMIN_PHONE, video },
  });
  expect(res.ok()).toBeTruthy();
  const task = ((await res.json()) as { result: ViewerTask }).result;
  await page.reload();
  await expect(viewerCard(page)).toBeVisible();
  return task;
}

const tile = (page: Page, index: number) => viewerCard(page).locator('.task-card-tile').nth(index);

/**
 * Seven moves from x = 300 down to x = 60, with y shifted by 5, make a mostly horizontal drag of
 * 260 px from the press at 320.
 */
async function swipeLeft(page: Page) {
  await page.mouse.move(320, 420);
  await page.mouse.down();
  for (let x = 300; x >= 60; x -= 40) await page.mouse.move(x, 425);
  await page.mouse.up();
}

/**
 * A missing attribute reads as null and becomes 0, which satisfies neither of the zoom checks.
 */
const scaleOf = async (box: Locator) => Number(await box.getAttribute('data-scale'));

async function mediaGets(page: Page, id: number): Promise<number> {
  const res = await page.request.get(`/api/v1/__test/media-gets?id=${id}`);
  return ((await res.json()) as { result: { gets: number } }).result.gets;
}

/**
 * `caches.open` creates the cache if there is none, so the count is 0 rather than an error before
 * the first video is stored.
 */
const cachedVideos = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('tarvemo_video_preview')).keys()).length);

test('photos: open on the tapped one, swipe, zoom within bounds, a tap closes', async ({ page }) => {
  await openWithViewerTask(page);
  await tile(page, 0).click();
  await expect(viewer(page)).toBeVisible();
  await expect(counter(page)).toHaveText('1/3');
  const tallBox = current(page).locator('.image-preview-box');
  await expect(tallBox).toHaveAttribute('data-align', 'top');
  await expect(tallBox).toBeVisible();
  // the tall photo starts at the top of the screen
  expect((await tallBox.boundingBox())!.y).toBeLessThanOrEqual(1);
  // no extras from the work tab: no save or edit
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0);
  await shot(page, 'viewer-tall-photo');

  await swipeLeft(page);
  await expect(counter(page)).toHaveText('2/3');
  const wideBox = current(page).locator('.image-preview-box');
  await expect(wideBox).toHaveAttribute('data-align', 'center');
  const img = (await current(page).locator('img').boundingBox())!;
  // The middle of the photo must lie within 3 px of y = 422. A photo at y = 347 with a height of
  // 150 gives 347 + 75 = 422.
  expect(Math.abs(img.y + img.height / 2 - 422)).toBeLessThan(3);
  await shot(page, 'viewer-wide-photo');
  // only the page on screen is in the DOM once the swipe settled
  await expect(viewer(page).locator('.media-preview-slot')).toHaveCount(1);

  // Wheel events go to the element under the pointer, so the pointer is put on the photo first.
  // With Control held, the wheel zooms.
  await page.mouse.move(195, 422);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -300);
  await expect.poll(() => scaleOf(wideBox)).toBeGreaterThan(1.5);
  // Zooming out by 5 × 600 after zooming in by only 300 goes far past the start, so ending at
  // exactly 1 shows the lower bound holds.
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 600);
  await page.keyboard.up('Control');
  await expect.poll(() => scaleOf(wideBox)).toBe(1);

  await page.mouse.click(195, 600);
  await expect(viewer(page)).toHaveCount(0);
  await expect(viewerCard(page)).toBeVisible();
});

test('video: first frame, play and pause, then from the cache without a further GET; a 404 offers the system app', async ({
  page,
}) => {
  const task = await openWithViewerTask(page);
  const videoId = task.media_ids[2];
  await tile(page, 2).click();
  await expect(counter(page)).toHaveText('3/3');
  const ready = current(page).getByTestId('video-ready');
  await expect(ready).toBeVisible();
  await expect(ready.getByLabel('播放')).toBeVisible();
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0);
  await shot(page, 'viewer-video-ready');
  // Reads through `current(page)` on each call, so it also works on the new video element after
  // the viewer is reopened.
  const time = () =>
    current(page)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.currentTime);
  await ready.click();
  await expect(ready.getByLabel('播放')).toHaveCount(0);
  // A hidden play button alone wouldn't prove playback; the clock has to advance.
  await expect.poll(time).toBeGreaterThan(0.3);
  await ready.click();
  await expect(ready.getByLabel('播放')).toBeVisible();
  const paused = await time();
  // A paused video must show the same `currentTime` after 400 ms.
  await page.waitForTimeout(400);
  expect(await time()).toBe(paused);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(viewer(page)).toHaveCount(0);

  // the warm-up download has landed in the cache
  await expect.poll(() => cachedVideos(page), { timeout: 15_000 }).toBe(1);
  // Read only once the cache holds the video. A warm-up download still on its way could add a GET
  // and spoil the comparison below.
  const gets = await mediaGets(page, videoId);
  await tile(page, 2).click();
  await expect(current(page).getByTestId('video-ready')).toBeVisible();
  await current(page).getByTestId('video-ready').click();
  await expect.poll(time).toBeGreaterThan(0.3);
  expect(await mediaGets(page, videoId)).toBe(gets);
  await page.getByRole('button', { name: '关闭' }).click();

  // without the copy and with the address failing: the error view
  await page.evaluate(() => caches.delete('tarvemo_video_preview'));
  await page.route(`**/media/${videoId}?**`, (route) => route.fulfill({ status: 404, body: 'not found' }));
  await tile(page, 2).click();
  const error = current(page).getByRole('alert');
  await expect(error).toContainText('视频加载失败', { timeout: 30_000 });
  await expect(error.getByRole('button', { name: '用系统应用打开' })).toBeVisible();
  // The error text must not show the address of the media file.
  await expect(error).not.toContainText('/media/');
  await shot(page, 'viewer-video-error');
});

test('a hall card’s record: save and edit on photos only, save downloads the named copy, the edited photo saved, then posted as a comment image', async ({
  page,
}) => {
  await openWithViewerTask(page);
  await page.getByTestId('bottom-bar').getByRole('button', { name: '大厅', exact: true }).click();
  const card = page.getByTestId('hall-tab').getByTestId('task-card').filter({ hasText: '现场照片核对' });
  await expect(card).toBeVisible();
  await card.locator('.task-card-tile').nth(2).click();
  await expect(counter(page)).toHaveText('3/3');
  // Waiting for the video first gives the two zero counts below their meaning, since before the
  // viewer has drawn no buttons would be found either.
  await expect(current(page).getByTestId('video-ready')).toBeVisible();
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(viewer(page)).toHaveCount(0);

  await card.locator('.task-card-tile').nth(1).click();
  await expect(counter(page)).toHaveText('2/3');
  await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
  await shot(page, 'viewer-photo-with-extras');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存' }).click();
  expect((await download).suggestedFilename()).toMatch(/^preview_save_\d{13}\.png$/);
  await expect(page.locator('.notice-layer-bottom')).toContainText('已保存到相册');

  await page.getByRole('button', { name: '编辑' }).click();
  const editor = page.getByTestId('image-editor');
  await expect(editor.getByTestId('editor-area')).toBeVisible();
  await editor.getByRole('button', { name: '画笔' }).click();
  const area = (await editor.getByTestId('editor-area').boundingBox())!;
  // Draws a stroke 120 px wide and 20 px down through the middle of the area. In an area from x =
  // 0 with a width of 390 it runs from 135 to 255.
  await page.mouse.move(area.x + area.width / 2 - 60, area.y + area.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2 + 60, area.y + area.height / 2 + 20, { steps: 6 });
  await page.mouse.up();
  // The undo button becoming enabled is the sign that the editor took the stroke.
  await expect(editor.getByRole('button', { name: '撤销' })).toBeEnabled();
  await shot(page, 'editor-from-viewer');
  await editor.getByRole('button', { name: '完成' }).click();
  const edited = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  expect((await edited).suggestedFilename()).toMatch(/^progress_edit_\d{13}\.png$/);
  // Saving leaves the editor open with its stroke still undoable, so 完成 is pressed a second time
  // to reach the comment choice.
  await expect(editor.getByRole('button', { name: '撤销' })).toBeEnabled();
  await editor.getByRole('button', { name: '完成' }).click();
  await page.getByRole('button', { name: '发布评论' }).click();
  await expect(page.getByTestId('comment-sheet').getByTestId('comment-image')).toBeVisible();
  await shot(page, 'editor-published-to-sheet');
  // The method check keeps a GET to the same path from ending the wait.
  const posted = page.waitForResponse((r) => /\/comment$/.test(r.url()) && r.request().method() === 'POST');
  await page.getByTestId('comment-sheet').getByRole('textbox', { name: '评论内容' }).fill('已标注');
  // The send button used here belongs to the emoji panel, so the panel is opened first.
  await page.getByTestId('comment-sheet').getByRole('button', { name: '表情' }).click();
  await page.getByTestId('emoji-panel').getByRole('button', { name: '发送' }).click();
  expect((await posted).ok()).toBe(true);
  await expect(page.getByTestId('comment-sheet')).toHaveCount(0);
  await expect(viewer(page)).toHaveCount(0);
});

// Cancelling the editor must return to the same item, 2/3, and not to the first photo or the card.
test('back from the editor keeps the photo', async ({ page }) => {
  await openWithViewerTask(page);
  await page.getByTestId('bottom-bar').getByRole('button', { name: '大厅', exact: true }).click();
  const card = page.getByTestId('hall-tab').getByTestId('task-card').filter({ hasText: '现场照片核对' });
  await card.locator('.task-card-tile').nth(1).click();
  await expect(counter(page)).toHaveText('2/3');
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.locator('[data-route="/ProgressImageEditorPage"]')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(counter(page)).toHaveText('2/3');
  await expect(viewer(page)).toBeVisible();
});

test('a photo loading shows its share, a photo that cannot load the broken-image view', async ({ page }) => {
  const task = await openWithViewerTask(page);
  // Holds back the first photo by 4,000 ms, which keeps the loading view up long enough to be
  // read.
  await page.request.post('/api/v1/__test/slow-media', { data: { id: task.media_ids[0], ms: 4000 } });
  // the card's tile has the photo in the browser's cache: the viewer's read must reach the server
  await page.route(`**/media/${task.media_ids[0]}?**`, async (route) =>
    route.continue({ headers: { ...route.request().headers(), 'cache-control': 'no-cache' } }),
  );
  await tile(page, 0).click();
  // One or two digits: 7% and 42% match, 100% does not.
  await expect(current(page).getByTestId('image-preview-loading')).toContainText(/^\d{1,2}%$/);
  await shot(page, 'viewer-photo-loading');
  await expect(current(page).locator('.image-preview-img')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(viewer(page)).toHaveCount(0);

  await page.route(`**/media/${task.media_ids[1]}?**`, (route) => route.fulfill({ status: 404, body: '' }));
  await tile(page, 1).click();
  await expect(current(page).getByTestId('image-preview-error')).toBeVisible();
  await expect(counter(page)).toHaveText('2/3');
  await shot(page, 'viewer-photo-broken');
  // A photo that failed must not block the swipe to the next item.
  await swipeLeft(page);
  await expect(counter(page)).toHaveText('3/3');
});
