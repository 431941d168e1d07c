import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { buildHarness } from './harness/build-harness.mjs';
import { seedStorage, signInViaApi } from './session';

const shot = async (page: Page, name: string) => {
  // past the route's zoom-in
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
};
const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);
const camera = (page: Page) => route(page, 'CameraCapturePage');
const shutter = (page: Page) => page.getByTestId('camera-shutter');
const writeProgress = (page: Page) =>
  page.getByTestId('task-card').getByText('写进度', { exact: true }).first();

async function openCamera(page: Page): Promise<void> {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
  await writeProgress(page).click();
  await page.getByTestId('media-pick-source-sheet').getByText('拍摄').click();
  await expect(camera(page)).toBeVisible();
}

/** The preview shows frames of the fake camera. */
async function expectLivePreview(page: Page): Promise<void> {
  await expect(shutter(page)).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"] video')?.videoWidth ?? 0,
      ),
    )
    .toBeGreaterThan(0);
}

async function shutterCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await shutter(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('the in-app camera', () => {
  test('a tap takes a photo for the post page; a hold records a video; dragging up discards it', async ({
    page,
    consoleErrors,
  }) => {
    // a slow camera, so the starting screen stays a moment
    await page.addInitScript(() => {
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      let first = true;
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        if (constraints?.audio && first) {
          first = false;
          await new Promise((r) => setTimeout(r, 1500));
        }
        return original(constraints);
      };
    });
    await openCamera(page);
    await expect(camera(page).getByText('正在启动相机…')).toBeVisible();
    await shot(page, 'camera-starting');
    await expectLivePreview(page);
    await expect(camera(page).getByText('轻触拍照，按住摄像（最长60秒）')).toBeVisible();
    // the fake device is one camera: no lens switch
    await expect(camera(page).getByLabel('切换镜头')).toHaveCount(0);
    await shot(page, 'camera-ready');

    // hold, drag 90 px up, release: nothing sent, still on the camera
    const at = await shutterCentre(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(camera(page).getByText(/录制中 00:0\d/)).toBeVisible();
    await expect(camera(page).getByText('上滑取消，松开发送视频')).toBeVisible();
    await expect(camera(page).getByText('上滑到此区域，取消发送')).toBeVisible();
    await page.waitForTimeout(1100);
    await shot(page, 'camera-recording');
    await page.mouse.move(at.x, at.y - 90, { steps: 5 });
    await expect(camera(page).getByText('松开取消录制')).toBeVisible();
    await expect(camera(page).getByText('松开手指，取消发送')).toBeVisible();
    await shot(page, 'camera-recording-cancel-zone');
    await page.mouse.up();
    await expect(camera(page).getByText('轻触拍照，按住摄像（最长60秒）')).toBeVisible();
    await expect(route(page, 'PostProgressPage')).toHaveCount(0);

    // release 300 ms after "录制中" shows: a video all the same
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(camera(page).getByText(/录制中 00:00/)).toBeVisible();
    await page.waitForTimeout(300);
    await page.mouse.up();
    await expect(route(page, 'PostProgressPage')).toBeVisible();
    await expect(camera(page)).toHaveCount(0);

    // a photo with a tap
    await page.goBack();
    await expect(route(page, 'PostProgressPage')).toHaveCount(0);
    await writeProgress(page).click();
    await page.getByTestId('media-pick-source-sheet').getByText('拍摄').click();
    await expectLivePreview(page);
    await shutter(page).click();
    await expect(route(page, 'PostProgressPage')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a 3-second hold sends the video; the close button and the system back close with nothing', async ({
    page,
  }) => {
    await openCamera(page);
    await expectLivePreview(page);
    await camera(page).getByLabel('关闭').click();
    await expect(camera(page)).toHaveCount(0);
    await expect(route(page, 'PostProgressPage')).toHaveCount(0);

    await writeProgress(page).click();
    await page.getByTestId('media-pick-source-sheet').getByText('拍摄').click();
    await expectLivePreview(page);
    const at = await shutterCentre(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(camera(page).getByText('录制中 00:01')).toBeVisible();
    // the system back during a recording: closed, tracks stopped, nothing sent
    await page.goBack();
    await expect(camera(page)).toHaveCount(0);
    await page.mouse.up();
    await expect(route(page, 'PostProgressPage')).toHaveCount(0);

    await writeProgress(page).click();
    await page.getByTestId('media-pick-source-sheet').getByText('拍摄').click();
    await expectLivePreview(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(camera(page).getByText('录制中 00:03')).toBeVisible();
    await page.mouse.up();
    await expect(route(page, 'PostProgressPage')).toBeVisible();
  });

  test('a refused microphone: the failure screen, then the system camera takes the photo', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        if (constraints?.audio) throw new DOMException('Permission denied', 'NotAllowedError');
        return original(constraints);
      };
    });
    await openCamera(page);
    await expect(camera(page).getByText('相机暂时不可用')).toBeVisible();
    await expect(camera(page).getByText(/^相机初始化失败：NotAllowedError/)).toBeVisible();
    await expect(camera(page).locator('.camera-fallback-bar button')).toHaveText([
      '打开系统相机拍照',
      '打开系统相机录视频',
      '重新初始化相机',
    ]);
    await shot(page, 'camera-failure');

    const chooser = page.waitForEvent('filechooser');
    await camera(page).getByText('打开系统相机拍照').click();
    const picker = await chooser;
    expect(await picker.element().getAttribute('capture')).toBe('environment');
    expect(await picker.element().getAttribute('accept')).toBe('image/*');
    await picker.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
    await expect(route(page, 'PostProgressPage')).toBeVisible();
  });

  test('a camera gone by the time the page opens: straight to the system camera', async ({ page }) => {
    await page.addInitScript(() => {
      const original = navigator.mediaDevices.enumerateDevices.bind(navigator.mediaDevices);
      navigator.mediaDevices.enumerateDevices = async () =>
        (window as { __noCamera?: boolean }).__noCamera ? [] : original();
    });
    await openCamera(page);
    await expectLivePreview(page);
    await camera(page).getByLabel('关闭').click();
    await page.evaluate(() => ((window as { __noCamera?: boolean }).__noCamera = true));

    // the support answer holds for the run, so the sheet still offers "拍摄"
    await writeProgress(page).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('media-pick-source-sheet').getByText('拍摄').click();
    await expect(camera(page).getByText('正在打开系统相机…')).toBeVisible();
    await expect(camera(page).getByText('系统相机界面由本机提供，一般可在拍照与录像间切换')).toBeVisible();
    await shot(page, 'camera-system-wait');
    const picker = await chooser;
    await picker.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
    await expect(route(page, 'PostProgressPage')).toBeVisible();
  });
});

test.describe('the camera port in Chromium with the fake camera', () => {
  let code = '';
  test.beforeAll(async () => {
    code = await buildHarness(fileURLToPath(new URL('./harness/camera-harness.ts', import.meta.url)));
  });

  async function openPortHarness(page: Page) {
    await page.route('/__harness/camera', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${code.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
      }),
    );
    await page.goto('/__harness/camera');
    await page.waitForFunction(() => typeof window.tvCamera === 'object');
  }

  test('a photo is a JPEG of the preview; a 3-second recording plays about 3 s with sound', async ({
    page,
  }) => {
    await openPortHarness(page);
    const cameras = await page.evaluate(() => window.tvCamera.cameras());
    expect(cameras).toHaveLength(1);

    const photo = await page.evaluate(() => window.tvCamera.photo());
    expect(photo.type).toBe('image/jpeg');
    expect(photo.path).toMatch(/\.jpg$/);
    expect(photo.magic).toEqual([0xff, 0xd8, 0xff]);
    expect(photo.width).toBeGreaterThan(0);

    const clip = await page.evaluate(() => window.tvCamera.record(3000));
    expect(clip).toBeDefined();
    expect(clip!.path).toMatch(clip!.type === 'video/mp4' ? /\.mp4$/ : /\.webm$/);
    expect(clip!.duration).toBeGreaterThan(2.5);
    expect(clip!.duration).toBeLessThan(4);
    expect(clip!.audioSeconds).toBeGreaterThan(2.5);
    expect(clip!.audioPeak).toBeGreaterThan(0.01);

    // the fake camera has no zoom: every level is refused
    expect(await page.evaluate(() => window.tvCamera.zoom())).toEqual({ min: 1, max: 1, refused: true });
  });
});

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
