/*
 * Drives the camera page in Chromium with a fake capture device, then exercises the camera port
 * alone on a bare page. The page-level tests start from `openCamera`, which signs in through the
 * API and goes through the pick sheet; a finished shot lands on the post page, and `postTheDraft`
 * publishes it and reads the stored media back from the server. Overrides of
 * `navigator.mediaDevices` are registered with `addInitScript` before `openCamera` navigates,
 * because they take effect only on documents loaded afterwards. The port tests inline a bundle
 * built once for their group and talk to it through `window.tvCamera`.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { buildHarness } from './harness/build-harness.mjs';
import { seedStorage, signInViaApi, type Tokens } from './session';

const shot = async (page: Page, name: string) => {
  // past the route's zoom-in
  await page.waitForTimeout(350);
  // Only writes the picture to disk; nothing is compared, so a changed look does not fail a test.
  await page.screenshot({ path: `test-results/screens/${name}.png` });
};
/**
 * A count of 0 on this locator means the page has left the DOM, which is stricter than being
 * hidden or covered.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);
const camera = (page: Page) => route(page, 'CameraCapturePage');
const shutter = (page: Page) => page.getByTestId('camera-shutter');
/**
 * Takes the first match, so repeated calls within a test start from whichever card is listed
 * first.
 */
const writeProgress = (page: Page) =>
  page.getByTestId('task-card').getByText('写进度', { exact: true }).first();

/**
 * Storage is seeded before the first `goto`, so the app finds the session when it boots. It
 * returns once the camera route is visible, which may be before any frame arrives; the tokens are
 * for reading the API directly later.
 */
async function openCamera(page: Page): Promise<Tokens> {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
  await writeProgress(page).click();
  await page.getByTestId('media-pick-source-sheet').getByText('拍摄').click();
  await expect(camera(page)).toBeVisible();
  return tokens;
}

interface RecordMedia {
  media_type: string;
  preview_signed_url: string;
  play_url: string;
}

/** The post page with one draft of the given kind: "发表", then the record's media as stored. */
async function postTheDraft(page: Page, tokens: Tokens, isVideo: boolean): Promise<RecordMedia> {
  const post = route(page, 'PostProgressPage');
  const tiles = post.getByTestId('draft-tile');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toHaveAttribute('data-video', String(isVideo));
  if (isVideo) await expect(tiles.first().getByTestId('play-mark')).toBeVisible();
  // `naturalWidth` stays 0 until the thumbnail has loaded, and a failed lookup also counts as 0,
  // so the poll keeps trying instead of throwing.
  await expect
    .poll(() =>
      tiles
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth)
        .catch(() => 0),
    )
    .toBeGreaterThan(0);
  await post.getByPlaceholder('这一刻的进度描述...').fill(isVideo ? '现场视频' : '现场照片');
  // The wait is set up before the click, or a quick request could pass unseen.
  const written = page.waitForRequest((r) => r.method() === 'POST' && /\/task\/\d+\/progress$/.test(r.url()));
  await post.getByRole('button', { name: '发表' }).click();
  // The task's id is taken from the request's address: `/task/42/progress` gives `42`.
  const taskId = /\/task\/(\d+)\/progress$/.exec((await written).url())?.[1];
  // The request caught above only shows that posting began, so the detail is not read until the
  // post page has gone.
  await expect(post).toHaveCount(0);
  const detail = await page.request.get(`/api/v1/task/${taskId}`, {
    headers: { Authorization: `Bearer ${tokens.token}` },
  });
  const body = (await detail.json()) as { result: { records: { media: RecordMedia[] }[] } };
  // The first record is taken as the one just posted; its single medium must be the one draft.
  const media = body.result.records[0].media;
  expect(media).toHaveLength(1);
  return media[0];
}

/** The preview shows frames of the fake camera. */
async function expectLivePreview(page: Page): Promise<void> {
  // A visible shutter does not prove that frames arrive. `videoWidth` is 0 until the stream's
  // metadata is in, and a missing video element counts as 0 too.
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

/**
 * Gives viewport coordinates, as `page.mouse` expects: a box at x 150 that is 90 wide gives 195.
 * The shutter must already be visible, since `boundingBox` answers null otherwise.
 */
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
      // Bound to its owner because the browser's `getUserMedia` throws when called detached from
      // `mediaDevices`.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      let first = true;
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        // Only the first request with sound waits 1.5 s, so later openings in this test run at
        // normal speed.
        if (constraints?.audio && first) {
          first = false;
          await new Promise((r) => setTimeout(r, 1500));
        }
        return original(constraints);
      };
    });
    const tokens = await openCamera(page);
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
    // Any second from 00:00 to 00:09 matches, since the clock may have moved on before the check
    // runs.
    await expect(camera(page).getByText(/录制中 00:0\d/)).toBeVisible();
    await expect(camera(page).getByText('上滑取消，松开发送视频')).toBeVisible();
    await expect(camera(page).getByText('上滑到此区域，取消发送')).toBeVisible();
    await page.waitForTimeout(1100);
    await shot(page, 'camera-recording');
    // Five steps of 18 px each make the page see a drag rather than one jump.
    await page.mouse.move(at.x, at.y - 90, { steps: 5 });
    await expect(camera(page).getByText('松开取消录制')).toBeVisible();
    await expect(camera(page).getByText('松开手指，取消发送')).toBeVisible();
    await shot(page, 'camera-recording-cancel-zone');
    await page.mouse.up();
    await expect(camera(page).getByText('轻触拍照，按住摄像（最长60秒）')).toBeVisible();
    await expect(route(page, 'PostProgressPage')).toHaveCount(0);
    // the badge fades out before the next hold
    await expect(camera(page).getByText(/录制中/)).toBeHidden();

    // release 300 ms after "录制中" shows: a video all the same
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Seeing 00:00 keeps the release below within the early part of the recording, the shortest
    // case that must still count as a video.
    await expect(camera(page).getByText(/录制中 00:00/)).toBeVisible();
    await page.waitForTimeout(300);
    await page.mouse.up();
    await expect(route(page, 'PostProgressPage')).toBeVisible();
    await expect(camera(page)).toHaveCount(0);
    await expect(route(page, 'PostProgressPage').getByTestId('draft-tile')).toHaveAttribute(
      'data-video',
      'true',
    );

    // a photo with a tap
    await page.goBack();
    // The video draft has to go with its page, because `postTheDraft` later expects exactly one
    // tile.
    await expect(route(page, 'PostProgressPage')).toHaveCount(0);
    await writeProgress(page).click();
    await page.getByTestId('media-pick-source-sheet').getByText('拍摄').click();
    await expectLivePreview(page);
    // A click presses and releases at once, so it is taken as a tap and not as a hold.
    await shutter(page).click();
    await expect(route(page, 'PostProgressPage')).toBeVisible();
    const photo = await postTheDraft(page, tokens, false);
    expect(photo.media_type).toBe('IMAGE');
    const served = await page.request.get(photo.preview_signed_url);
    expect(served.headers()['content-type']).toBe('image/jpeg');
    // JPEG data begins with FF D8 FF, so this checks the stored bytes themselves and not just the
    // declared type.
    expect([...(await served.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Checked last so that it covers errors from the whole run, the discarded recording included.
    expect(consoleErrors).toEqual([]);
  });

  test('a 3-second hold sends the video; the close button and the system back close with nothing', async ({
    page,
  }) => {
    // every stream the app opens, to see that leaving stops its tracks
    await page.addInitScript(() => {
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      const w = window as { __streams?: MediaStream[] };
      w.__streams = [];
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        // Keeps the very stream the app receives, so its tracks' state can still be read after the
        // camera page has gone.
        w.__streams!.push(stream);
        return stream;
      };
    });
    // Counts across all streams opened so far; a track turns from `live` to `ended` when it is
    // stopped, so one forgotten stream keeps the count above 0.
    const liveTracks = () =>
      page.evaluate(
        () =>
          ((window as { __streams?: MediaStream[] }).__streams ?? [])
            .flatMap((s) => s.getTracks())
            .filter((t) => t.readyState === 'live').length,
      );
    const tokens = await openCamera(page);
    await expectLivePreview(page);
    // One video and one audio track. A higher number would mean an earlier stream was left
    // running.
    expect(await liveTracks()).toBe(2);
    await camera(page).getByLabel('关闭').click();
    await expect(camera(page)).toHaveCount(0);
    await expect(route(page, 'PostProgressPage')).toHaveCount(0);
    // Polled because the tracks may stop slightly after the route leaves the DOM.
    await expect.poll(liveTracks).toBe(0);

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
    await expect.poll(liveTracks).toBe(0);
    // Releases the button after the page has gone: the late release must send nothing, and the
    // next `down` needs a fresh press.
    await page.mouse.up();
    await expect(route(page, 'PostProgressPage')).toHaveCount(0);

    await writeProgress(page).click();
    await page.getByTestId('media-pick-source-sheet').getByText('拍摄').click();
    await expectLivePreview(page);
    // Reuses the centre measured at the previous opening, which relies on the shutter sitting in
    // the same place each time.
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Waits for the app's own clock rather than a fixed sleep, so the clip's length follows what
    // the screen showed.
    await expect(camera(page).getByText('录制中 00:03')).toBeVisible();
    await page.mouse.up();
    await expect(route(page, 'PostProgressPage')).toBeVisible();
    const clip = await postTheDraft(page, tokens, true);
    expect(clip.media_type).toBe('VIDEO');
    // the stored file plays about 3 s, and its sound decodes
    const played = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      const v = document.createElement('video');
      v.muted = true;
      v.src = URL.createObjectURL(blob);
      await new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }));
      // Recorded files can lack a stored length and report `Infinity`. Seeking far past the end
      // makes the browser find the real end and fire `durationchange`.
      if (!Number.isFinite(v.duration)) {
        v.currentTime = 1e6;
        await new Promise((r) => v.addEventListener('durationchange', r, { once: true }));
      }
      // Rejects when the sound cannot be decoded, which fails the test.
      const audio = await new AudioContext().decodeAudioData(await blob.arrayBuffer());
      let peak = 0;
      // Samples lie between -1 and 1, so the largest absolute value tells a real tone from a
      // silent track; the check below asks for more than 0.01.
      for (const x of audio.getChannelData(0)) peak = Math.max(peak, Math.abs(x));
      return { type: blob.type, duration: v.duration, audioSeconds: audio.duration, peak };
    }, clip.play_url);
    expect(played.type).toMatch(/^video\/(mp4|webm)$/);
    // The bounds leave room around 3 s for the delay between the clock's change, the release and
    // the recorder's stop.
    expect(played.duration).toBeGreaterThan(2.5);
    expect(played.duration).toBeLessThan(4.5);
    expect(played.audioSeconds).toBeGreaterThan(2.5);
    expect(played.peak).toBeGreaterThan(0.01);
  });

  test('a refused microphone: the failure screen, then the system camera takes the photo', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        // Refuses only requests that include sound; one for video alone would still reach the fake
        // camera.
        if (constraints?.audio) throw new DOMException('Permission denied', 'NotAllowedError');
        return original(constraints);
      };
    });
    await openCamera(page);
    await expect(camera(page).getByText('相机暂时不可用')).toBeVisible();
    await expect(camera(page).getByText(/^相机初始化失败：NotAllowedError/)).toBeVisible();
    // An array makes `toHaveText` check the number of buttons and their order as well as their
    // labels.
    await expect(camera(page).locator('.camera-fallback-bar button')).toHaveText([
      '打开系统相机拍照',
      '打开系统相机录视频',
      '重新初始化相机',
    ]);
    await shot(page, 'camera-failure');

    // Listening starts before the click, since the chooser event is not replayed to a late
    // listener.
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
      // The flag is read on every call, so the test can take the camera away midway without
      // reloading the page.
      navigator.mediaDevices.enumerateDevices = async () =>
        (window as { __noCamera?: boolean }).__noCamera ? [] : original();
    });
    await openCamera(page);
    await expectLivePreview(page);
    await camera(page).getByLabel('关闭').click();
    // Set on the running page after one successful opening; a reload would lose the flag.
    await page.evaluate(() => ((window as { __noCamera?: boolean }).__noCamera = true));

    // the support answer holds for the run, so the sheet still offers "拍摄"
    await writeProgress(page).click();
    // Must be in place before the tap on the sheet, because the page opens the chooser with no
    // further click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('media-pick-source-sheet').getByText('拍摄').click();
    await expect(camera(page).getByText('正在打开系统相机…')).toBeVisible();
    await expect(camera(page).getByText('系统相机界面由本机提供，一般可在拍照与录像间切换')).toBeVisible();
    // The chooser is still unanswered here, which holds the waiting screen in place for the
    // picture.
    await shot(page, 'camera-system-wait');
    const picker = await chooser;
    await picker.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
    await expect(route(page, 'PostProgressPage')).toBeVisible();
  });
});

test.describe('the camera port in Chromium with the fake camera', () => {
  let code = '';
  test.beforeAll(async () => {
    // Built once for the group and kept as text, which each harness page then inlines.
    code = await buildHarness(fileURLToPath(new URL('./harness/camera-harness.ts', import.meta.url)));
  });

  // Serves the bundle on the app's origin without loading the app. Any `</script` inside it is
  // written as `<\/script`, because the HTML parser would otherwise end the element there; within
  // a JavaScript string both read the same.
  async function openPortHarness(page: Page) {
    await page.route('/__harness/camera', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${code.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
      }),
    );
    await page.goto('/__harness/camera');
    // The global appears only once the bundle has run, so no call below can come too early.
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
    // `record` may answer undefined, so this check comes before the `!` assertions that follow.
    expect(clip).toBeDefined();
    // The file's ending must agree with the container the browser recorded, MP4 or WebM.
    expect(clip!.path).toMatch(clip!.type === 'video/mp4' ? /\.mp4$/ : /\.webm$/);
    expect(clip!.duration).toBeGreaterThan(2.5);
    expect(clip!.duration).toBeLessThan(4);
    expect(clip!.audioSeconds).toBeGreaterThan(2.5);
    expect(clip!.audioPeak).toBeGreaterThan(0.01);

    // the fake camera has no zoom: every level is refused
    expect(await page.evaluate(() => window.tvCamera.zoom())).toEqual({ min: 1, max: 1, refused: true });
  });
});

/**
 * Handed to the file chooser as the system camera's photo. It can stand below its uses because the
 * test bodies run only after the module has loaded.
 */
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
