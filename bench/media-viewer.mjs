// The media viewer on 50 photos of 4000×3000 served by the stand-in server: the JS heap after a
// forced garbage collection and the pictures and videos left in the DOM, with the viewer on its
// first photo and again after swiping through all of them at 4x CPU throttling. Needs a built dist/.
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { post, requireBuild, signIn, signedInContext, startServer, stop } from './stand-in.mjs';

const PHONE = '13800000001';
const PHOTOS = 50;

requireBuild('media viewer');

async function figures(page, cdp) {
  // Gives the viewer half a second to settle before the collection, so garbage from opening or
  // swiping is released and the heap figure shows what is still held.
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
  const dom = await page.evaluate(() => {
    const viewer = document.querySelector('[data-testid="media-preview-viewer"]');
    return {
      images: viewer.querySelectorAll('img.image-preview-img').length,
      videos: viewer.querySelectorAll('video').length,
    };
  });
  return { heap, ...dom };
}

/**
 * Slots marked aria-hidden are skipped, because a neighbouring photo may be in the DOM without
 * being the one on show. The locator is looked up anew at each wait, so it follows the viewer from
 * photo to photo.
 */
const shownPhoto = (page) =>
  page.locator(
    '[data-testid="media-preview-viewer"] .media-preview-slot:not([aria-hidden]) img.image-preview-img',
  );

const { base, child } = await startServer();
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
try {
  await post(base, '/api/v1/__test/reset', {});
  const tokens = await signIn(base, PHONE);
  await post(base, '/api/v1/__test/viewer-task', { phone: PHONE, big_photos: String(PHOTOS) });
  const context = await signedInContext(browser, tokens);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base + '/');
  const card = page.getByTestId('work-tab').getByTestId('task-card').filter({ hasText: '现场照片核对' });
  await card.locator('.task-card-tile').first().click({ timeout: 30_000 });
  await shownPhoto(page).waitFor({ timeout: 60_000 });
  const first = await figures(page, cdp);

  // Set after the first figures are taken and lifted again before the last ones, so both are read
  // at the same CPU speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = performance.now();
  // Starts at 2 because the first photo is already open: 50 photos take 49 swipes, and i is the
  // number the counter must show afterwards.
  for (let i = 2; i <= PHOTOS; i++) {
    await page.mouse.move(330, 420);
    await page.mouse.down();
    // Moves through x = 300, 235, 170, 105 and 40, a drag of 290 px to the left from the press at
    // 330, with only 4 px of vertical drift.
    for (let x = 300; x >= 40; x -= 65) await page.mouse.move(x, 424);
    await page.mouse.up();
    await page
      .getByTestId('media-preview-counter')
      .filter({ hasText: `${i}/${PHOTOS}` })
      .waitFor({ timeout: 60_000 });
    // The counter can change before the picture is there, so the next swipe also waits for the
    // photo itself; otherwise photos could be passed over without being loaded.
    await shownPhoto(page).waitFor({ timeout: 60_000 });
  }
  const swipeMs = performance.now() - started;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const last = await figures(page, cdp);
  const line = (name, f) =>
    `  ${name}: JS heap after GC ${f.heap.toFixed(1)} MB, ${f.images} picture(s) and ${f.videos} video(s) in the DOM`;
  console.log(`media viewer, ${PHOTOS} photos of 4000×3000, 4x CPU while swiping:`);
  console.log(line('on the first photo', first));
  console.log(line(`after swiping through all ${PHOTOS} (${(swipeMs / 1000).toFixed(1)} s)`, last));
  await context.close();
} finally {
  await browser.close();
  stop(child);
}
