import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { buildHarness, openHarness } from './harness/build-harness.mjs';

let code = '';

test.beforeAll(async () => {
  code = await buildHarness(fileURLToPath(new URL('./harness/media-harness.ts', import.meta.url)));
});

test.beforeEach(async ({ page }) => {
  await openHarness(page, '/__harness/media', code);
});

test.describe('media files in Chromium', () => {
  test('a 12-MP photo turned by its EXIF comes back smaller, upright, 1920 on its shorter side', async ({
    page,
  }) => {
    const size = await page.evaluate(() => window.tvMedia.makeJpeg('photo', 4000, 3000, 6));
    expect(size).toBeGreaterThan(2 * 1024 * 1024);
    const out = await page.evaluate(() => window.tvMedia.compress('photo', 'IMG_0001.JPG'));
    expect(out.unchanged).toBe(false);
    expect(out.path).toMatch(/\/tv_upload_\d+\.jpg$/);
    expect(out.size).toBeLessThan(size);
    const image = await page.evaluate(() => window.tvMedia.describe('photo:out'));
    expect(image).toMatchObject({ width: 1920, height: 2560, type: 'image/jpeg', hasExif: true });
    // the red corner stored top-left is shown top-right once turned a quarter clockwise
    expect(image.topRight[0]).toBeGreaterThan(200);
    expect(image.topRight[1]).toBeLessThan(60);
    expect(image.topLeft[0]).toBeLessThan(200);
  });

  test('a corrupt large JPEG and a large HEIC go up unchanged', async ({ page }) => {
    const out = await page.evaluate(async () => {
      window.tvMedia.makeBytes('broken', 3_000_000, [0xff, 0xd8, 0xff, 0xe0]);
      return [
        await window.tvMedia.compress('broken', 'broken.jpg'),
        await window.tvMedia.compress('broken', 'photo.heic'),
      ];
    });
    expect(out.map((o) => o.unchanged)).toEqual([true, true]);
  });

  test('a 2-second WebM gives a JPEG at most 300 wide; a file without a frame gives none', async ({
    page,
  }) => {
    await page.evaluate(() => window.tvMedia.makeWebm('clip', 2000));
    const thumb = await page.evaluate(() => window.tvMedia.thumbnail('clip', 'clip.webm'));
    expect(thumb).not.toBeNull();
    expect(thumb!.type).toBe('image/jpeg');
    expect(thumb!.width).toBeLessThanOrEqual(300);
    expect(thumb!.width).toBeGreaterThan(0);
    expect(thumb!.height).toBe(Math.round((360 * thumb!.width) / 640));
    const none = await page.evaluate(() => {
      window.tvMedia.makeBytes('noise', 50_000, [0x1a, 0x45, 0xdf, 0xa3]);
      return window.tvMedia.thumbnail('noise', 'noise.webm');
    });
    expect(none).toBeNull();
  });
});
