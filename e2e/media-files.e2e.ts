/*
 * Runs the app's media code in Chromium: compressing photos, making video thumbnails, caching
 * remote videos and saving to the gallery. The harness is bundled once and opened on a fresh page
 * for each test, so fixtures never carry over. Tests create a fixture under a key, run an
 * operation on that key and check the plain data that comes back. The video test also signs in and
 * uploads to the server, whose download counter shows whether the cache was used.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { buildHarness, openHarness } from './harness/build-harness.mjs';
import { DEMO_ADMIN_PHONE } from './fixtures';
import { signInViaApi } from './session';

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
    // Stored as 4000 x 3000 with orientation 6, so it is displayed as 3000 x 4000.
    const size = await page.evaluate(() => window.tvMedia.makeJpeg('photo', 4000, 3000, 6));
    expect(size).toBeGreaterThan(2 * 1024 * 1024);
    const out = await page.evaluate(() => window.tvMedia.compress('photo', 'IMG_0001.JPG'));
    expect(out.unchanged).toBe(false);
    expect(out.path).toMatch(/\/tv_upload_\d+\.jpg$/);
    expect(out.size).toBeLessThan(size);
    const image = await page.evaluate(() => window.tvMedia.describe('photo:out'));
    // The shorter displayed side goes from 3000 to 1920, a factor of 0.64, so the longer goes from
    // 4000 to 2560.
    expect(image).toMatchObject({ width: 1920, height: 2560, type: 'image/jpeg', hasExif: true });
    // the red corner stored top-left is shown top-right once turned a quarter clockwise
    expect(image.topRight[0]).toBeGreaterThan(200);
    expect(image.topRight[1]).toBeLessThan(60);
    // The corner shown top left was stored bottom left, where the gradient has little red.
    expect(image.topLeft[0]).toBeLessThan(200);
  });

  test('a corrupt large JPEG and a large HEIC go up unchanged', async ({ page }) => {
    const out = await page.evaluate(async () => {
      // Starts like a JPEG and goes on with filler, so it can't be decoded. The same bytes are
      // tried under both names.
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
    // The frame keeps the 640 x 360 shape: a width of 300 gives 168.75, rounded to 169.
    expect(thumb!.height).toBe(Math.round((360 * thumb!.width) / 640));
    // The second file has the start of a WebM but no frame after it, so the answer has to be null
    // rather than an error.
    const none = await page.evaluate(() => {
      window.tvMedia.makeBytes('noise', 50_000, [0x1a, 0x45, 0xdf, 0xa3]);
      return window.tvMedia.thumbnail('noise', 'noise.webm');
    });
    expect(none).toBeNull();
  });

  test('a remote video is downloaded once into Cache Storage and kept across a reload', async ({ page }) => {
    const { token } = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
    // an MP4 head (the server keeps a video only when its bytes say so), then filler
    const video = Buffer.alloc(200_000, 9);
    // Copied over the start of the filler, so the length stays 200000; latin1 turns each character
    // into exactly one byte.
    Buffer.from('\0\0\0\x14ftypisom\0\0\x02\0isom', 'latin1').copy(video);
    const uploaded = await page.request.post('/api/v1/upload/media', {
      headers: { authorization: `Bearer ${token}` },
      multipart: { biz: 'post', media: { name: 'walk.mp4', mimeType: 'video/mp4', buffer: video } },
    });
    const result = ((await uploaded.json()) as { result: { media_id: number; play_url: string } }).result;
    // The server answers addresses relative to itself.
    const url = new URL(result.play_url, page.url()).href;
    const got = await page.evaluate((u) => window.tvMedia.cacheVideo(u), url);
    expect(got.before).toBeNull();
    // Both simultaneous calls and the later one have to get the whole file, not a partial copy.
    expect(got.sizes).toEqual([video.length, video.length, video.length]);
    expect(got.existing).toBe(`tarvemo_video_preview/${got.name}`);
    // Asks the server how often this video was fetched, which the page itself can't prove.
    const gets = async () =>
      (
        (await (await page.request.get(`/api/v1/__test/media-gets?id=${result.media_id}`)).json()) as {
          result: { gets: number };
        }
      ).result.gets;
    expect(await gets()).toBe(1);
    // Loading the page again discards everything held in memory, while Cache Storage stays with
    // the browser context.
    await openHarness(page, '/__harness/media', code);
    expect(await page.evaluate((u) => window.tvMedia.existingVideo(u), url)).toMatchObject({
      size: video.length,
    });
    // Still one request, so the file found after the reload came from the cache.
    expect(await gets()).toBe(1);
  });

  test('saving a picture to the gallery downloads it under its name', async ({ page }) => {
    await page.evaluate(() => window.tvMedia.makePng('png', 40, 30));
    // Starts listening before the save and is awaited only afterwards; a download that began
    // earlier would be missed.
    const download = page.waitForEvent('download');
    expect(await page.evaluate(() => window.tvMedia.saveToGallery('png', 'badge.png'))).toBe(true);
    expect((await download).suggestedFilename()).toBe('badge.png');
    await expect(page.getByText('已保存到相册')).toBeVisible();
  });
});
