/*
 * Drives the app in a real browser through choosing photos and videos for a progress record, from
 * the source sheet on a task card to the stored record. Each test signs in through the API and
 * opens the sheet from the first card. A harness bundle, built before the tests, is loaded into
 * extra tabs that expose `window.tvMedia`: one tab makes the files to pick, another uploads them
 * directly so that the served results can be measured. The long test then posts through the page
 * itself and reads the record back from the API.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { buildHarness, openHarness } from './harness/build-harness.mjs';
import { seedStorage, signInViaApi, type Tokens } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const sheet = (page: Page) => page.getByTestId('media-pick-source-sheet');
const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);

let harness = '';
// Playwright runs this once per worker process, so the tests of one worker share the string. It
// must be filled before `openHarness` is called, which is why the build sits in a hook and not in
// a test.
test.beforeAll(async () => {
  harness = await buildHarness(fileURLToPath(new URL('./harness/media-harness.ts', import.meta.url)));
});

/**
 * These are the three fields Playwright's `setFiles` takes for an in-memory file, so the array can
 * be handed to a file chooser unchanged.
 */
interface Fixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The three picks of the road, made in the browser: a 12-MP JPEG of over 4 MB, a small PNG, a 2-second WebM. */
async function makeFixtures(page: Page): Promise<Fixture[]> {
  // A second tab does the drawing, so the app's own page stays where it was.
  const maker = await page.context().newPage();
  await openHarness(maker, '/__harness/media', harness);
  // The made files stay inside the tab under their keys. Only base64 text crosses back to Node,
  // and `Promise.all` keeps the key order that the destructuring relies on.
  const [jpeg, png, webm] = await maker.evaluate(async () => {
    await window.tvMedia.makeJpeg('jpeg', 4000, 3000, 0, 0.95);
    await window.tvMedia.makePng('png', 240, 160);
    await window.tvMedia.makeWebm('webm', 2000);
    return Promise.all(['jpeg', 'png', 'webm'].map((k) => window.tvMedia.base64(k)));
  });
  await maker.close();
  return [
    { name: 'IMG_20250101.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') },
    { name: 'badge.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') },
    { name: 'walk.webm', mimeType: 'video/webm', buffer: Buffer.from(webm, 'base64') },
  ];
}

/**
 * Storage is seeded before the first `goto`, so the app starts signed in and lands on the main
 * page. The tokens are returned for tests that also call the API as the same user.
 */
async function openSignedIn(page: Page): Promise<Tokens> {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
  return tokens;
}

/**
 * Several cards can carry this text. `first()` keeps the click from failing on more than one
 * match.
 */
const writeProgress = (page: Page) =>
  page.getByTestId('task-card').getByText('写进度', { exact: true }).first();

test.describe('picking photos and videos for a progress record', () => {
  test('two-way sheet: cancel opens nothing, the gallery takes three files to the post page and its record', async ({
    page,
    consoleErrors,
  }) => {
    const tokens = await openSignedIn(page);
    const files = await makeFixtures(page);
    // Checks the fixture, not the app: the JPEG must exceed 4 × 1024 × 1024 = 4,194,304 bytes, or
    // the later size comparisons would start from a smaller photo than intended.
    expect(files[0].buffer.length).toBeGreaterThan(4 * 1024 * 1024);

    await writeProgress(page).click();
    await expect(sheet(page)).toBeVisible();
    // Given an array, `toHaveText` checks the number and order of the buttons as well as their
    // words, so an extra button fails here.
    await expect(sheet(page).getByRole('button')).toHaveText(['拍摄照片或视频', '从手机相册选择', '取消']);
    await shot(page, 'media-sheet-two-way');

    await sheet(page).getByText('取消').click();
    await expect(sheet(page)).toBeHidden();
    await expect(route(page, 'PostProgressPage')).toHaveCount(0);

    await writeProgress(page).click();
    // The wait is registered before the click and awaited after it. Started later, it could miss
    // an event that had already fired.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByText('从手机相册选择').click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(true);
    expect(await picker.element().getAttribute('accept')).toBe('image/*,video/*');
    await picker.setFiles(files);
    await expect(route(page, 'PostProgressPage')).toBeVisible();

    // What the post page's "发表" will send: the JPEG smaller than picked, the PNG as it was,
    // the video with a poster for its tile.
    const uploader = await page.context().newPage();
    await openHarness(uploader, '/__harness/media', harness);
    const sent = await uploader.evaluate(
      async ({ fixtures, token }) => {
        const out = [];
        for (const f of fixtures) {
          // `atob` yields one character per byte, so each character code is the original byte.
          const bytes = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
          window.tvMedia.fixtures.set(f.name, new Blob([bytes], { type: f.mimeType }));
          // Uploads run one after another and are pushed in turn, so `sent` has the same order as
          // `files`.
          out.push(await window.tvMedia.upload(f.name, f.name, token));
        }
        return out;
      },
      {
        fixtures: files.map((f) => ({ ...f, data: f.buffer.toString('base64'), buffer: undefined })),
        token: tokens.token,
      },
    );
    // Sizes come from the response header. If `content-length` is missing, `Number(undefined)` is
    // NaN, which fails both the less-than and the equality checks.
    const served = async (url: string) => {
      const res = await page.request.get(url);
      expect(res.ok()).toBeTruthy();
      return { length: Number(res.headers()['content-length']), type: res.headers()['content-type'] };
    };
    const [jpeg, png, video] = sent;
    expect((await served(jpeg.result.preview_signed_url)).length).toBeLessThan(files[0].buffer.length);
    expect(await served(png.result.preview_signed_url)).toEqual({
      length: files[1].buffer.length,
      type: 'image/png',
    });
    expect(video.result.media_type).toBe('VIDEO');
    expect(await served(video.result.play_url)).toEqual({
      length: files[2].buffer.length,
      type: 'video/webm',
    });
    expect((await served(video.result.thumb_url)).type).toBe('image/png');
    await uploader.close();

    // The post page itself: three tiles in the order picked, the video with a frame and a play mark.
    const post = route(page, 'PostProgressPage');
    const tiles = post.getByTestId('draft-tile');
    await expect(tiles).toHaveCount(3);
    await expect(tiles.nth(0)).toHaveAttribute('data-video', 'false');
    await expect(tiles.nth(1)).toHaveAttribute('data-video', 'false');
    await expect(tiles.nth(2)).toHaveAttribute('data-video', 'true');
    await expect(tiles.nth(2).getByTestId('play-mark')).toBeVisible();
    await expect(tiles.nth(2).locator('img')).toBeVisible();
    const frameWidth = await tiles
      .nth(2)
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth);
    // `naturalWidth` is the picture's own width, not its size in the layout, so 300 describes the
    // frame made for the video.
    expect(frameWidth).toBe(300);
    for (const i of [0, 1]) {
      // An image reports a `naturalWidth` of 0 until it has loaded, hence the polling.
      await expect
        .poll(() =>
          tiles
            .nth(i)
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
    }
    await shot(page, 'post-progress-three-picks');
    await post.getByPlaceholder('这一刻的进度描述...').fill('三个文件');
    const written = page.waitForRequest(
      (r) => r.method() === 'POST' && /\/task\/\d+\/progress$/.test(r.url()),
    );
    await post.getByRole('button', { name: '发表' }).click();
    // The test doesn't know which task the first card belongs to, so it takes the id from the
    // request: `/task/42/progress` gives `42`.
    const taskId = /\/task\/(\d+)\/progress$/.exec((await written).url())?.[1];
    // A request being sent doesn't mean the record is stored. Waiting for the page to leave comes
    // before reading the task back.
    await expect(post).toHaveCount(0);
    const detail = await page.request.get(`/api/v1/task/${taskId}`, {
      headers: { Authorization: `Bearer ${tokens.token}` },
    });
    const record = (
      (await detail.json()) as {
        result: {
          records: {
            description: string;
            media: { media_type: string; preview_signed_url: string; play_url: string; thumb_url: string }[];
          }[];
        };
      }
    ).result.records[0];
    expect(record.description).toBe('三个文件');
    expect(record.media.map((m) => m.media_type)).toEqual(['IMAGE', 'IMAGE', 'VIDEO']);
    expect((await served(record.media[0].preview_signed_url)).length).toBeLessThan(files[0].buffer.length);
    expect(await served(record.media[1].preview_signed_url)).toEqual({
      length: files[1].buffer.length,
      type: 'image/png',
    });
    expect((await served(record.media[2].play_url)).length).toBe(files[2].buffer.length);
    expect((await served(record.media[2].thumb_url)).type).toBe('image/png');
    expect(consoleErrors).toEqual([]);
  });

  test('two-way "拍摄" opens the in-app camera', async ({ page }) => {
    await openSignedIn(page);
    await writeProgress(page).click();
    // `getByText` matches part of a text, so this finds the button 拍摄照片或视频.
    await sheet(page).getByText('拍摄').click();
    await expect(route(page, 'CameraCapturePage')).toBeVisible();
  });

  test('three-way sheet where the device has no camera preview: "拍视频" records through the system camera', async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts on each navigation, so this has to be
    // registered before `openSignedIn` loads the app. With no devices listed, the sheet splits
    // shooting into photo and video.
    await page.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = async () => [];
    });
    await openSignedIn(page);
    await writeProgress(page).click();
    await expect(sheet(page).getByRole('button')).toHaveText(['拍照', '拍视频', '从手机相册选择', '取消']);
    await shot(page, 'media-sheet-three-way');

    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByText('拍视频').click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    expect(await picker.element().getAttribute('capture')).toBe('environment');
    expect(await picker.element().getAttribute('accept')).toBe('video/*');
    // Four bytes hold no playable clip. The post page has to open even though no frame can be
    // drawn from the file.
    await picker.setFiles({
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
    });
    await expect(route(page, 'PostProgressPage')).toBeVisible();
  });
});
