/*
 * Tests the progress slider on its own, outside the app. A harness bundle, built once before the
 * test, and the widget's stylesheet are placed in one HTML page that a route handler answers.
 * Swipes go in as touch events over a DevTools session; the results are read from the harness
 * object on `window` and from the slider's aria value.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buildHarness } from './harness/build-harness.mjs';

let code = '';
const css = readFileSync(
  fileURLToPath(new URL('../src/widget/progress-runner-slider.css', import.meta.url)),
  'utf8',
);

test.beforeAll(async () => {
  code = await buildHarness(fileURLToPath(new URL('./harness/slider-harness.tsx', import.meta.url)));
});

async function openSlider(page: Page): Promise<void> {
  // The route must exist before the navigation. A closing script tag inside the bundle would end
  // the inline script early, so it is escaped; in a JavaScript string the escaped form means the
  // same.
  await page.route('/__harness/slider', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>body{margin:0}${css}</style><script>window.process={env:{NODE_ENV:'production'}}</script></head><body><script>${code.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
    }),
  );
  await page.goto('/__harness/slider');
  await page.waitForFunction(
    () => typeof (window as unknown as { tvSlider?: unknown }).tvSlider === 'object',
  );
}

const reported = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { tvSlider: { reported: number[] } }).tvSlider.reported]);
const shown = (page: Page) => page.getByTestId('runner-slider').getAttribute('aria-valuenow');

/**
 * Moves one finger in a straight line over 12 even steps. From x 200 to x 80, step 3 is at 200 -
 * 120 * 3 / 12 = 170.
 */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let i = 1; i <= 12; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 12;
    const y = from[1] + ((to[1] - from[1]) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the progress slider: a vertical scroll starting on it keeps 77; a horizontal drag and a tap set the value', async ({
  page,
}) => {
  await openSlider(page);
  const box = (await page.getByTestId('runner-slider').boundingBox())!;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);

  // A scroll of the page that happens to start on the slider.
  await swipe(cdp, [box.x + box.width * 0.8, y], [box.x + box.width * 0.8 + 4, y - 200]);
  // Proves that the swipe arrived and scrolled the page; otherwise the empty report below would
  // mean little. The finger started at 80% of the width, so a slider that reacted would have left
  // 77.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(50);
  expect(await reported(page)).toEqual([]);
  expect(await shown(page)).toBe('77');
  // Scrolls back to the top before the slider is measured again for the next gestures.
  await page.evaluate(() => window.scrollTo(0, 0));

  // Dragged sideways, the value follows the finger.
  const again = (await page.getByTestId('runner-slider').boundingBox())!;
  await swipe(cdp, [again.x + again.width * 0.5, again.y + 30], [again.x + again.width * 0.25, again.y + 32]);
  await expect.poll(() => shown(page)).toBe('25');

  // A tap sets the value where it lands.
  await page.touchscreen.tap(again.x + again.width * 0.6, again.y + 30);
  await expect.poll(() => shown(page)).toBe('60');
  await cdp.detach();
});
