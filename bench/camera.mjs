// The in-app camera at 4x CPU throttling with Chromium's fake camera: from the tap on "拍摄" (a card's
// "写进度") to the first preview frame, beside a bare page that calls getUserMedia with the same
// constraints and shows the stream (the floor); and from the shutter tap to the photo shown on the
// post page. Median of 5 runs each. Needs a built dist/.
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { post, requireBuild, signIn, signedInContext, startServer, stop } from './stand-in.mjs';

const RUNS = 5;
const PHONE = '13800000001';
requireBuild('camera');

/**
 * The stamp goes into the same window.__firstFrame that the app's probe uses, so both pages are
 * read with the same subtraction. The video is muted, inline and on autoplay so that it starts
 * without another tap, and requestVideoFrameCallback fires when a frame is presented, not when the
 * stream merely arrives.
 */
const bare = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0;background:#000">
<button id="go" style="position:fixed;left:0;top:0;width:100%;height:80px">拍摄</button>
<script>
document.getElementById('go').addEventListener('click', async () => {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: { ideal: 1280 }, height: { ideal: 720 } },
    audio: true,
  });
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.autoplay = true;
  v.srcObject = stream;
  document.body.appendChild(v);
  v.requestVideoFrameCallback(() => (window.__firstFrame = performance.now()));
});
</script></body></html>`;

// Records the last tap, the first preview frame and the first photo tile on the post page.
function probes() {
  // Listening in the capture phase on document stamps the tap before the button's own handler
  // runs, so the handler's work counts in the result. Each later click overwrites the stamp.
  document.addEventListener('click', () => (window.__tapAt = performance.now()), true);
  document.addEventListener('pointerdown', () => (window.__downAt = performance.now()), true);
  // The observer fires again for every batch of DOM changes. Without this set the same video would
  // be registered repeatedly, and callbacks added later would move __firstFrame to a later frame.
  const seen = new WeakSet();
  new MutationObserver(() => {
    const v = document.querySelector('[data-testid="camera-preview"] video');
    if (v && !seen.has(v)) {
      seen.add(v);
      v.requestVideoFrameCallback(() => (window.__firstFrame = performance.now()));
    }
    const img = document.querySelector('[data-route="/PostProgressPage"] [data-testid="draft-tile"] img');
    if (img && !seen.has(img)) {
      seen.add(img);
      // Waits for the next animation frame after the image has loaded, so the stamp stands near
      // the paint and not at the end of the download or decode.
      const done = () => requestAnimationFrame(() => (window.__photoShown = performance.now()));
      // An image that is already complete sends no further load event, so it is handled at once. A
      // broken image is also complete but has naturalWidth 0, and is left to the listener.
      if (img.complete && img.naturalWidth > 0) done();
      else img.addEventListener('load', done, { once: true });
    }
  }).observe(document, { childList: true, subtree: true });
}

const { base, child } = await startServer();
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
try {
  await post(base, '/api/v1/__test/reset', {});
  const tokens = await signIn(base, PHONE);
  const toFrame = [];
  const floor = [];
  const toPhoto = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh context for each run leaves the window stamps undefined, which the waits below rely
    // on to tell that this run has produced its frame.
    const context = await signedInContext(browser, tokens);
    await context.grantPermissions(['camera', 'microphone']);
    // Must come before the page navigates: init scripts run ahead of the page's own scripts, so
    // the observer is in place when the app first builds its DOM.
    await context.addInitScript(probes);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base + '/');
    await page.locator('[data-route="/MainTabbarPage"]').waitFor();
    await page.getByTestId('task-card').getByText('写进度', { exact: true }).first().click();
    const sheet = page.getByTestId('media-pick-source-sheet');
    await sheet.waitFor();
    // Slowed only once the source sheet is open, so loading the app stays at full speed and out of
    // the measured stretch.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await sheet.getByText('拍摄').click();
    await page.waitForFunction(() => window.__firstFrame !== undefined, null, { timeout: 30_000 });
    toFrame.push(await page.evaluate(() => window.__firstFrame - window.__tapAt));
    await page.getByTestId('camera-shutter').click();
    await page.waitForFunction(() => window.__photoShown !== undefined, null, { timeout: 30_000 });
    // Counts from pointerdown, not click, so the time the shutter is held down is included.
    toPhoto.push(await page.evaluate(() => window.__photoShown - window.__downAt));
    await context.close();

    const bareContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await bareContext.grantPermissions(['camera', 'microphone']);
    const barePage = await bareContext.newPage();
    // Answers the address from the string above, under the app server's own origin, without the
    // server knowing the path.
    await barePage.route('**/__bare-camera', (r) => r.fulfill({ contentType: 'text/html', body: bare }));
    await barePage.goto(base + '/__bare-camera');
    const bareCdp = await bareContext.newCDPSession(barePage);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await barePage.evaluate(() =>
      document.addEventListener('click', () => (window.__tapAt = performance.now()), true),
    );
    await barePage.click('#go');
    await barePage.waitForFunction(() => window.__firstFrame !== undefined, null, { timeout: 30_000 });
    floor.push(await barePage.evaluate(() => window.__firstFrame - window.__tapAt));
    await bareContext.close();
  }
  // Sorts a copy, so the lists printed below keep the order of the runs. With 5 values the index
  // is floor(5 / 2) = 2, the third smallest.
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const list = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(`in-app camera, fake camera, 4x CPU, median of ${RUNS}:`);
  console.log(
    `  tap on "拍摄" to the first preview frame: ${median(toFrame).toFixed(0)} ms` +
      ` (bare getUserMedia page, the floor: ${median(floor).toFixed(0)} ms)`,
  );
  console.log(`  shutter tap to the photo on the post page: ${median(toPhoto).toFixed(0)} ms`);
  console.log(`  each run, camera: ${list(toFrame)}; floor: ${list(floor)}; photo: ${list(toPhoto)} ms`);
} finally {
  await browser.close();
  stop(child);
}
