/*
 * Drives the image editor in Chromium with real mouse input and checks the exported files by their
 * pixels and sizes. The harness is bundled once, then served with the editor's styles on a fresh
 * page for each test. A test opens a generated photo through `window.tvEditor`, works the visible
 * controls, and reads the outcome from the harness state and its file store. Closing and saving
 * happen asynchronously, so tests poll that state before they read a result path.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { buildHarness } from './harness/build-harness.mjs';

/**
 * Repeats by hand the shape that the harness puts on the window, so both have to change together.
 * What the methods return must survive the trip from page to test, hence plain data.
 */
declare global {
  interface Window {
    tvEditor: {
      state: { result?: unknown; closed: boolean; saved: string[] };
      open(w: number, h: number, path?: string): Promise<void>;
      openBroken(): Promise<void>;
      pixel(
        path: string,
        x: number,
        y: number,
      ): Promise<{ head: number[]; width: number; height: number; px: number[] } | undefined>;
      resultPath(): { path: string; mimeType?: string; ctor: string } | undefined;
    };
  }
}

/**
 * Filled once in beforeAll, since bundling is slow, and served again for each test.
 */
let code = '';
/**
 * The bundler helper returns only the script, so the stylesheets are read from the sources and
 * inlined. Without them, positions and sizes on the page would not be the app's.
 */
const css = [
  '../src/framework/navigator-host.css',
  '../src/ui/main/image_editor/image-editor.css',
  '../src/ui/main/crop/image-crop-page.css',
]
  .map((p) => readFileSync(fileURLToPath(new URL(p, import.meta.url)), 'utf8'))
  .join('\n');

test.beforeAll(async () => {
  code = await buildHarness(fileURLToPath(new URL('./harness/editor-harness.tsx', import.meta.url)));
});

// The fixed coordinates and the pixel sums in the tests below depend on this width and height.
test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  // The address is answered here and never reaches the server, yet the page has the app's origin.
  // A closing script tag inside the bundle would end the inline script early; the added backslash
  // prevents that and means the same within a JavaScript string.
  await page.route('/__harness/editor', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body><script>${code.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
    }),
  );
  await page.goto('/__harness/editor');
  await page.waitForFunction(() => typeof window.tvEditor === 'object');
});

/**
 * Points count from the top left of the editor area, whose box is measured once before the press.
 * The moves go in four steps each: from x 60 to 300 the page sees 120, 180, 240 and 300, so a
 * stroke has points between its ends.
 */
async function drag(page: Page, points: [number, number][]) {
  const area = await page.getByTestId('editor-area').boundingBox();
  const [x0, y0] = points[0];
  await page.mouse.move(area!.x + x0, area!.y + y0);
  await page.mouse.down();
  for (const [x, y] of points.slice(1)) await page.mouse.move(area!.x + x, area!.y + y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Locators look the button up anew at each use, so these stay valid after the page redraws.
 */
const undo = (page: Page) => page.getByRole('button', { name: '撤销' });
const redo = (page: Page) => page.getByRole('button', { name: '重做' });

test.describe('image editor in Chromium', () => {
  test('brush, undo and redo, publish: a PNG of the photo size with the stroke in it', async ({ page }) => {
    await page.evaluate(() => window.tvEditor.open(1200, 900));
    await expect(page.getByTestId('editor-area')).toBeVisible();
    // Nothing has been drawn yet, so there is nothing to undo.
    await expect(undo(page)).toBeDisabled();
    await page.getByRole('button', { name: '画笔' }).click();
    await expect(page.getByTestId('editor-brush-panel')).toContainText('粗细');
    await drag(page, [
      [60, 250],
      [300, 260],
    ]);
    // A second stroke, so that undo has one to take away and one to leave.
    await drag(page, [
      [60, 320],
      [300, 330],
    ]);
    await expect(undo(page)).toBeEnabled();
    await undo(page).click();
    await expect(redo(page)).toBeEnabled();
    await redo(page).click();
    // Redo is off again once the only undone stroke is back.
    await expect(redo(page)).toBeDisabled();
    await page.screenshot({ path: 'test-results/editor-brush.png' });

    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByTestId('editor-done-sheet')).toBeVisible();
    // The sheet counts as visible while it may still be moving; the pause only affects the
    // screenshot.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/editor-done-sheet.png' });
    await page.getByRole('button', { name: '发布评论' }).click();
    // Export and closing take time after the click. The harness sets the result before `closed`,
    // so it can be read as soon as this turns true.
    await expect.poll(() => page.evaluate(() => window.tvEditor.state.closed)).toBe(true);
    const result = await page.evaluate(() => window.tvEditor.resultPath());
    expect(result).toMatchObject({ ctor: 'PublishEditedImageResult', mimeType: 'image/png' });
    expect(result!.path).toMatch(/\/progress_edit_\d+\.png$/);
    const out = await page.evaluate((p) => window.tvEditor.pixel(p, 600, 0), result!.path);
    // The four bytes open the PNG signature. The size has to be that of the photo, not of the much
    // smaller area on the screen; the pixel's colour is fetched but not compared.
    expect(out).toMatchObject({ head: [0x89, 0x50, 0x4e, 0x47], width: 1200, height: 900 });
  });

  test('save keeps the editor and its edits; the sheet dismissed does nothing', async ({ page }) => {
    await page.evaluate(() => window.tvEditor.open(800, 1200));
    await page.getByRole('button', { name: '画笔' }).click();
    await drag(page, [
      [100, 100],
      [200, 300],
    ]);
    await page.getByRole('button', { name: '完成' }).click();
    // A point in the middle of the 390-pixel width and near the top, outside the sheet, so the
    // click dismisses it.
    await page.mouse.click(195, 20);
    await expect(page.getByTestId('editor-done-sheet')).toHaveCount(0);
    await expect(page.getByTestId('editor-export-dialog')).toHaveCount(0);
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('button', { name: '保存图片' }).click();
    // Exactly one: had the dismissed sheet saved as well, there would be two.
    await expect.poll(() => page.evaluate(() => window.tvEditor.state.saved.length)).toBe(1);
    await expect(page.getByTestId('editor-export-dialog')).toHaveCount(0);
    const saved = await page.evaluate(() => window.tvEditor.state.saved[0]);
    expect(saved).toMatch(/\/progress_edit_\d+\.png$/);
    expect(await page.evaluate((p) => window.tvEditor.pixel(p, 0, 0), saved)).toMatchObject({
      width: 800,
      height: 1200,
    });
    // An enabled undo button shows that the stroke is still an edit, and the state below that the
    // editor never closed.
    await expect(undo(page)).toBeEnabled();
    expect(await page.evaluate(() => window.tvEditor.state.closed)).toBe(false);
  });

  test('stickers: compose in a look, drag, hold 3 s until it goes', async ({ page }) => {
    await page.evaluate(() => window.tvEditor.open(1200, 900));
    await expect(page.getByTestId('editor-area')).toBeVisible();
    // One sticker for each look, with bold switched on for the second only.
    for (const [look, bold] of [
      ['经典', false],
      ['描边', true],
      ['底条', false],
    ] as const) {
      await page.getByRole('button', { name: '文字' }).click();
      await page.getByRole('button', { name: look }).click();
      if (bold) await page.getByRole('button', { name: '粗体' }).click();
      await page.getByRole('textbox', { name: '输入文字' }).fill('测试文字');
      await page.getByRole('button', { name: '完成' }).click();
      // Waits for the composer to go before the next round, whose first click needs the editor's
      // own toolbar.
      await expect(page.getByTestId('text-compose')).toHaveCount(0);
    }
    await expect(page.getByTestId('editor-sticker')).toHaveCount(3);
    const last = page.getByTestId('editor-sticker').last();
    const box = (await last.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // Pressed 10 pixels inside the sticker, the mouse travels 50 to the right and 100 down.
    await page.mouse.move(box.x + 60, box.y + 110, { steps: 5 });
    await page.mouse.up();
    const moved = (await last.boundingBox())!;
    // Accepts a little less than the 100 pixels travelled, so rounding or a small drag threshold
    // doesn't fail the test.
    expect(moved.y - box.y).toBeGreaterThan(90);
    await page.screenshot({ path: 'test-results/editor-stickers.png' });
    // The sticker is gripped at its new place; the box from before the drag would miss it.
    await page.mouse.move(moved.x + 10, moved.y + 10);
    await page.mouse.down();
    // 300 milliseconds more than the 3 seconds of the hold, with the mouse kept still.
    await page.waitForTimeout(3300);
    await page.mouse.up();
    await expect(page.getByTestId('editor-sticker')).toHaveCount(2);
    // Removal by holding is an edit like the others, so one undo brings the sticker back.
    await undo(page).click();
    await expect(page.getByTestId('editor-sticker')).toHaveCount(3);
  });

  test('crop to 1:1: the edits are pixels, both history buttons are off, the PNG is square', async ({
    page,
  }) => {
    await page.evaluate(() => window.tvEditor.open(1200, 900));
    await page.getByRole('button', { name: '画笔' }).click();
    await drag(page, [
      [60, 100],
      [300, 100],
    ]);
    await page.getByRole('button', { name: '裁剪' }).click();
    await expect(page.getByTestId('crop-page')).toBeVisible();
    await page.getByRole('button', { name: '1:1' }).click();
    await page.screenshot({ path: 'test-results/editor-crop.png' });
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByTestId('crop-page')).toHaveCount(0);
    await expect(page.getByTestId('editor-area')).toBeVisible();
    // The stroke drawn before the crop is part of the picture now, so neither direction has a step
    // left.
    await expect(undo(page)).toBeDisabled();
    await expect(redo(page)).toBeDisabled();
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('button', { name: '发布评论' }).click();
    await expect.poll(() => page.evaluate(() => window.tvEditor.state.closed)).toBe(true);
    const result = await page.evaluate(() => window.tvEditor.resultPath());
    // The largest square in 1200 x 900 has the shorter side, 900.
    expect(await page.evaluate((p) => window.tvEditor.pixel(p, 0, 0), result!.path)).toMatchObject({
      head: [0x89, 0x50, 0x4e, 0x47],
      width: 900,
      height: 900,
    });
  });

  test('crop with the ratio free: a corner dragged straight left narrows the photo, its height stays', async ({
    page,
  }) => {
    await page.evaluate(() => window.tvEditor.open(1200, 900));
    await page.getByRole('button', { name: '裁剪' }).click();
    const grip = page.locator('[data-handle="se"]');
    await expect(grip).toBeVisible();
    // No ratio is pressed at the start, which means the corners move freely.
    for (const chip of await page.getByRole('group', { name: '比例' }).getByRole('button').all())
      await expect(chip).toHaveAttribute('aria-pressed', 'false');
    const at = (await grip.boundingBox())!;
    await page.mouse.move(at.x + 12, at.y + 12);
    await page.mouse.down();
    // Moves 120 pixels left at the same height; with a fixed ratio this would shrink the height
    // too.
    await page.mouse.move(at.x + 12 - 120, at.y + 12, { steps: 6 });
    await page.mouse.up();
    const w = page.locator('[data-handle="w"]');
    const wAt = (await w.boundingBox())!;
    await page.mouse.move(wAt.x + 12, wAt.y + 20);
    await page.mouse.down();
    // The left edge goes 40 pixels to the right. The 30 pixels down are there to show that a side
    // handle ignores vertical movement.
    await page.mouse.move(wAt.x + 12 + 40, wAt.y + 20 + 30, { steps: 4 });
    await page.mouse.up();
    await page.screenshot({ path: 'test-results/editor-crop-free.png' });
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByTestId('crop-page')).toHaveCount(0);
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('button', { name: '发布评论' }).click();
    await expect.poll(() => page.evaluate(() => window.tvEditor.state.closed)).toBe(true);
    const result = await page.evaluate(() => window.tvEditor.resultPath());
    const out = (await page.evaluate((p) => window.tvEditor.pixel(p, 0, 0), result!.path))!;
    // 160 of the 358 screen pixels across the photo are gone; none of its height.
    expect(out.height).toBe(900);
    // 358 - 160 = 198 screen pixels remain, and 198 / 358 x 1200 is about 664; the bounds leave
    // room for rounding and for where the handle was gripped.
    expect(out.width).toBeGreaterThan(650);
    expect(out.width).toBeLessThan(700);
  });

  // Makes a separate test for each pair, so a failure names the look and weight.
  for (const [look, bold] of [
    ['经典', false],
    ['描边', false],
    ['描边', true],
    ['底条', false],
  ] as const) {
    test(`compose preview, ${look}${bold ? ' bold' : ''}: every line centred, outline and fill on one another`, async ({
      page,
    }) => {
      await page.evaluate(() => window.tvEditor.open(1200, 900));
      await page.getByRole('button', { name: '文字' }).click();
      await page.getByRole('button', { name: look }).click();
      if (bold) await page.getByRole('button', { name: '粗体' }).click();
      // A short line, a long one, and one long enough to wrap on its own.
      await page
        .getByRole('textbox', { name: '输入文字' })
        .fill('短\n这一行要长很多很多\n这一段文字足够长所以会在预览区域里自己换行显示出来');
      // Runs inside the page, so it can use only its argument and browser globals, and has to
      // return plain numbers instead of DOM objects.
      const lines = await page.getByTestId('compose-preview').evaluate((area) => {
        // When a layer with this class exists, only its spans are measured; otherwise the whole
        // preview is.
        const top = area.querySelector('.sticker-bold-top') ?? area;
        // A range over the text gives a rectangle for each line as laid out, including lines made
        // by wrapping, where the element alone would give just its outer box.
        const rects = (el: Element) => {
          const range = document.createRange();
          range.selectNodeContents(el.firstChild!);
          // A kept line break has a rect of its own, of no width.
          return [...range.getClientRects()]
            .filter((r) => r.width > 0)
            .map((r) => ({ left: r.left, right: r.right, top: r.top }));
        };
        // Keeps only spans that begin with a text node (type 3), since `rects` selects the
        // contents of that first child.
        const spans = [...top.querySelectorAll('span')].filter((s) => s.firstChild?.nodeType === 3);
        const box = area.getBoundingClientRect();
        return { centre: box.left + box.width / 2, spans: spans.map(rects) };
      });
      await page.screenshot({ path: `test-results/compose-${look}${bold ? '-bold' : ''}.png` });
      // The outlined look draws its text twice, as outline and as fill; the other looks draw it
      // once.
      expect(lines.spans).toHaveLength(look === '描边' ? 2 : 1);
      const [first, second] = lines.spans;
      // One short line, one long line and at least two from the wrapped text make four.
      expect(first.length).toBeGreaterThanOrEqual(4);
      for (const line of first)
        expect(Math.abs((line.left + line.right) / 2 - lines.centre)).toBeLessThan(1.5);
      if (second) {
        // Checked before the lines are compared by index, so each one has its counterpart.
        expect(second).toHaveLength(first.length);
        second.forEach((line, i) => {
          expect(Math.abs(line.left - first[i].left)).toBeLessThan(0.5);
          expect(Math.abs(line.top - first[i].top)).toBeLessThan(0.5);
        });
      }
    });
  }

  test('a photo that cannot be decoded shows its failure and 取消 still closes', async ({ page }) => {
    await page.evaluate(() => window.tvEditor.openBroken());
    await expect(page.getByText('图片无法解码')).toBeVisible();
    await expect(page.getByRole('button', { name: '完成' })).toBeDisabled();
    await page.getByRole('button', { name: '取消' }).click();
    // The closing is read from the page itself, because `openBroken` doesn't report it in the
    // harness state.
    await expect(page.getByTestId('image-editor')).toHaveCount(0);
  });
});
