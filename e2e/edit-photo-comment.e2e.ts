/*
 * Opens the photo of an unfinished task's first record in the editor, works on it with real mouse
 * and button events, and checks the outcome on screen and in the PNG it produces. Both tests begin
 * with openRecordPhotoInEditor, which learns a task title from the API and then clicks through to
 * the editor. One run ends with an uploaded square image under a comment, the other with a
 * download and the editor still open. The locator helpers look elements up afresh on each use, so
 * they follow stickers and sheets that come and go.
 */
import type { Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { seedStorage, signInViaApi, type Tokens } from './session';

// A member marks up a record's photo from the seeded demo and posts it as a comment image.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const detail = (page: Page) => page.locator('[data-route="/TaskDetailPage"]');
const viewer = (page: Page) => page.getByTestId('media-preview-viewer');
const editor = (page: Page) => page.getByTestId('image-editor');
/**
 * Matches come in document order, which the tests rely on: nth(1) is the second sticker added and
 * last() the newest.
 */
const stickers = (page: Page) => editor(page).getByTestId('editor-sticker');
const undo = (page: Page) => editor(page).getByRole('button', { name: '撤销' });
const redo = (page: Page) => editor(page).getByRole('button', { name: '重做' });
/**
 * Gives the canvas's place in viewport pixels, the same units page.mouse uses, or null while it
 * isn't visible.
 */
const photoBox = (page: Page) => editor(page).locator('canvas.editor-canvas').boundingBox();

/**
 * Holds the list fields this flow cares about. A missing is_finished counts as unfinished, because
 * the search tests `!t.is_finished`.
 */
interface TaskJson {
  task_id: number | string;
  title: string;
  is_finished?: boolean;
  progress: number;
}

/**
 * The API supplies the title of a fitting task, and the rest goes through the screens as a member
 * would: card, record photo, viewer, editor. It seeds storage and navigates itself, so call it
 * first in a test.
 */
async function openRecordPhotoInEditor(page: Page): Promise<{ tokens: Tokens; title: string }> {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  const res = await page.request.get('/api/v1/workspace/tasklist', {
    headers: { Authorization: `Bearer ${tokens.token}` },
    params: { limit: 50 },
  });
  const tasks = ((await res.json()) as { result: { list: TaskJson[] } }).result.list;
  // Progress above 0 is taken as the sign that the task has records, whose photo is needed below.
  const task = tasks.find((t) => !t.is_finished && t.progress > 0);
  // Stops with a readable message; otherwise `task!.title` would throw on undefined.
  expect(task, 'the seed holds an unfinished task with records').toBeDefined();
  await page.goto('/');
  await page
    .getByTestId('work-tab')
    .getByTestId('task-card')
    .filter({ hasText: task!.title })
    .first()
    .click();
  await expect(detail(page)).toBeVisible();
  const photo = detail(page).getByTestId('progress-record').first().locator('.td-tile img').first();
  await expect(photo).toBeVisible();
  await photo.click();
  await expect(viewer(page)).toBeVisible();
  await viewer(page).getByRole('button', { name: '编辑' }).click();
  await expect(editor(page).getByTestId('editor-area')).toBeVisible();
  // Callers get an editor whose done button already works, so they can draw and finish without
  // waiting again.
  await expect(editor(page).getByRole('button', { name: '完成' })).toBeEnabled();
  return { tokens, title: task!.title };
}

/** A drag across the editor's canvas through real pointer events; x and y in shares of it. */
async function stroke(page: Page, from: [number, number], to: [number, number]) {
  // Measured again for each stroke, so the shares fit the canvas where it is now. With x = 10 and
  // a width of 300, a share of 0.2 lands at 10 + 60 = 70.
  const area = (await photoBox(page))!;
  const at = ([x, y]: [number, number]) => [area.x + area.width * x, area.y + area.height * y] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // Eight moves between press and release give the stroke points along its way instead of a single
  // jump.
  await page.mouse.move(...at(to), { steps: 8 });
  await page.mouse.up();
}

/**
 * Goes from the editor through the compose layer and back. The look and options are set before the
 * text is typed, and the layer must be gone before it returns, so calls can follow one another.
 */
async function addSticker(
  page: Page,
  look: string,
  opts: { bold?: boolean; largest?: boolean; color?: string } = {},
) {
  await editor(page).getByRole('button', { name: '文字' }).click();
  const compose = page.getByTestId('text-compose');
  await expect(compose).toBeVisible();
  const field = compose.getByRole('textbox', { name: '输入文字' });
  // The field has to take focus by itself; nothing here clicks it.
  await expect(field).toBeFocused();
  // Without `exact`, a name would also match buttons that merely contain it.
  await compose.getByRole('button', { name: look, exact: true }).click();
  if (opts.bold) await compose.getByRole('button', { name: '粗体' }).click();
  // fill sets the range input straight to the value without a drag, so it must be a value the
  // slider can hold.
  if (opts.largest) await compose.getByRole('slider', { name: '大小' }).fill('1.45');
  // The colour goes into the button's name as given, so callers write it as the label does, with
  // eight hex digits.
  if (opts.color) await compose.getByRole('button', { name: `颜色 ${opts.color}` }).click();
  await field.fill('测试文字');
  await expect(compose.getByTestId('compose-preview')).toContainText('测试文字');
  await shot(page, `editor-compose-${look}`);
  await compose.getByRole('button', { name: '完成' }).click();
  await expect(compose).toHaveCount(0);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  // The signature takes 8 bytes, the first chunk's length and type 4 each, so the width starts at
  // byte 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('editing a record photo', () => {
  // One long run, because each stage uses what the last one left: strokes give undo a history,
  // three stickers serve the drag and the hold, and the crop flattens what remains before posting.
  test('brush, undo and redo, stickers in each look, drag, hold to delete, crop 1:1, post as a comment image', async ({
    page,
    consoleErrors,
  }) => {
    await openRecordPhotoInEditor(page);

    await editor(page).getByRole('button', { name: '画笔' }).click();
    await expect(editor(page).getByTestId('editor-brush-panel')).toBeVisible();
    await shot(page, 'editor-brush-panel');
    await stroke(page, [0.2, 0.3], [0.8, 0.35]);
    await stroke(page, [0.2, 0.5], [0.8, 0.55]);
    await expect(undo(page)).toBeEnabled();
    await expect(redo(page)).toBeDisabled();
    // One of the two strokes is taken back, which gives redo a single step; the redo below uses it
    // up, so its button is disabled again.
    await undo(page).click();
    await expect(redo(page)).toBeEnabled();
    await redo(page).click();
    await expect(redo(page)).toBeDisabled();
    // the brush off, so the sticker gestures below are not strokes
    await editor(page).getByRole('button', { name: '画笔' }).click();

    await addSticker(page, '经典');
    await addSticker(page, '描边', { bold: true });
    // The third sticker is the one with the largest size, so it is sizes[2] below, against the
    // default size in sizes[0].
    await addSticker(page, '底条', { largest: true, color: 'ffffeb3b' });
    await expect(stickers(page)).toHaveCount(3);
    const sizes = await stickers(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // the largest size shows taller than the default one
    expect(sizes[2]).toBeGreaterThan(sizes[0]);

    // a drag moves the newest sticker (the one on top) down
    const first = stickers(page).last();
    const before = (await first.boundingBox())!;
    await page.mouse.move(before.x + 8, before.y + 8);
    await page.mouse.down();
    // The pointer travels 88 - 8 = 80 px down; the check asks for more than 60, leaving some room
    // for a gesture that starts late.
    await page.mouse.move(before.x + 8, before.y + 88, { steps: 6 });
    await page.mouse.up();
    const after = (await first.boundingBox())!;
    expect(after.y - before.y).toBeGreaterThan(60);
    await page.waitForTimeout(300);
    await shot(page, 'editor-strokes-and-stickers');

    // a 3-second hold deletes the second sticker
    const second = (await stickers(page).nth(1).boundingBox())!;
    await page.mouse.move(second.x + 8, second.y + 8);
    await page.mouse.down();
    // Held still for 300 ms longer than the 3 seconds needed, so the release comes after the
    // deletion.
    await page.waitForTimeout(3300);
    await page.mouse.up();
    await expect(stickers(page)).toHaveCount(2);

    // crop to a square: everything becomes pixels and the history is gone
    await editor(page).getByRole('button', { name: '裁剪' }).click();
    const crop = page.getByTestId('crop-page');
    await expect(crop).toBeVisible();
    await expect(crop.getByRole('heading', { name: '裁剪' })).toBeVisible();
    await crop.getByRole('button', { name: '1:1' }).click();
    await shot(page, 'editor-crop-page');
    await crop.getByRole('button', { name: '完成' }).click();
    await expect(crop).toHaveCount(0);
    await expect(stickers(page)).toHaveCount(0);
    await expect(undo(page)).toBeDisabled();
    await expect(redo(page)).toBeDisabled();

    await editor(page).getByRole('button', { name: '完成' }).click();
    await expect(page.getByTestId('editor-done-sheet')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'editor-done-sheet');
    // Listening starts before the tap that uploads. The promise is awaited near the end, once the
    // comment is on screen, to read the stored image's address.
    const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/upload/media');
    await page.getByRole('button', { name: '发布评论' }).click();
    await expect(editor(page)).toHaveCount(0);
    const sheet = page.getByTestId('comment-sheet');
    await expect(sheet.getByTestId('comment-image').locator('img')).toBeVisible();
    await sheet.getByRole('textbox', { name: '评论内容' }).fill('已圈出位置');
    // The pattern spells the path as the app requests it, with its three s's, and is anchored at
    // the end so that longer paths don't match.
    const posted = page.waitForResponse((r) => /\/progresss\/\d+\/comment$/.test(new URL(r.url()).pathname));
    await sheet.getByRole('textbox', { name: '评论内容' }).press('Enter');
    expect((await posted).ok()).toBe(true);
    // Posting closes the comment sheet and the viewer beneath it, which leaves the task detail to
    // show the new comment.
    await expect(sheet).toHaveCount(0);
    await expect(viewer(page)).toHaveCount(0);

    const comment = detail(page).locator('.comment-row', { hasText: '已圈出位置' });
    await expect(comment).toBeVisible();
    await expect(comment.locator('img')).toBeVisible();

    // the server holds the square PNG that was posted
    const media = ((await (await uploaded).json()) as { result: { media_url: string } }).result;
    // Reads the image back from the server, so the size check covers the stored bytes and not the
    // preview on screen.
    const file = await page.request.get(media.media_url);
    expect(file.ok()).toBe(true);
    const { width, height } = pngSize(await file.body());
    expect(width).toBe(height);
    // A square of a few pixels would pass the comparison above; this rules it out.
    expect(width).toBeGreaterThan(100);
    expect(consoleErrors).toEqual([]);
  });

  test('saving downloads the edited PNG and keeps the editor with its edits', async ({ page }) => {
    await openRecordPhotoInEditor(page);
    await editor(page).getByRole('button', { name: '画笔' }).click();
    // Gives undo a step, whose survival the last check of this test relies on.
    await stroke(page, [0.3, 0.3], [0.7, 0.7]);
    await editor(page).getByRole('button', { name: '完成' }).click();
    // a slow encoder (a large photo on a slow phone) keeps the export dialog up long enough to see
    await page.evaluate(() => {
      // The original method is kept, or the replacement would end up calling itself.
      const encode = HTMLCanvasElement.prototype.toBlob;
      // A plain function receives the canvas as `this`, and the arrow function inside keeps it for
      // the delayed call. The patch has to be in place before the save button starts the export.
      HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args) {
        setTimeout(() => encode.apply(this, args), 1500);
      };
    });
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片' }).click();
    // the export dialog covers the editor while the PNG is written
    await expect(page.getByTestId('editor-export-dialog')).toBeVisible();
    await shot(page, 'editor-export-dialog');
    // Awaited after the dialog has been seen, since the dialog goes away once the export is over.
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^progress_edit_\d{13}\.png$/);
    await expect(page.getByTestId('editor-export-dialog')).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    // The stroke can still be undone, so saving didn't flatten or reset the edits.
    await expect(undo(page)).toBeEnabled();
  });
});
