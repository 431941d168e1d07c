// Upload compression in headless Chromium: a 12-megapixel noisy JPEG of over 4 MB through
// ImageUploadCompressor.maybeCompress and through browser-image-compression at the same output
// size and quality 0.82. Prints both sizes and the median of 5 times.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { buildHarness, openHarness } from '../e2e/harness/build-harness.mjs';

const RUNS = 5;
const code = await buildHarness(fileURLToPath(new URL('./compress-harness.ts', import.meta.url)));
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
const page = await browser.newPage();
await openHarness(page, 'http://bench.invalid/compress', code);

/**
 * The JPEG stays in the page under the key 'photo', which both compressors read in the loop, so
 * they get identical input. Only its size in bytes comes back here.
 */
const picked = await page.evaluate(() => window.tvMedia.makeJpeg('photo', 4000, 3000, 0, 0.95));
const ours = [];
const theirs = [];
let oursSize = 0;
let theirsSize = 0;
let oursDims = '';
let theirsDims = '';
// The two take turns within each run, so a slow spell of the machine touches both.
for (let i = 0; i < RUNS; i++) {
  const a = await page.evaluate(() => window.tvMedia.compress('photo', 'photo.jpg'));
  // Reads the picture that the compress call just before left under 'photo:out', so it has to
  // follow that call.
  const dims = await page.evaluate(() => window.tvMedia.describe('photo:out'));
  ours.push(a.ms);
  // Sizes and dimensions are overwritten on each run and the last one is printed; only the times
  // are collected for a median.
  oursSize = a.size;
  oursDims = `${dims.width}×${dims.height}`;
  // A longer side of 2560 turns 4000×3000 into 2560×1920.
  const b = await page.evaluate(() => window.tvBench.library('photo', 2560));
  theirs.push(b.ms);
  theirsSize = b.size;
  theirsDims = `${b.width}×${b.height}`;
}
await browser.close();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const bytes = (n) => `${n.toLocaleString('en-US')} bytes`;
console.log(`upload compression of a 4000×3000 JPEG of ${mb(picked)} (${bytes(picked)}), median of ${RUNS}:`);
console.log(`  maybeCompress:            ${bytes(oursSize)} (${oursDims}), ${median(ours).toFixed(0)} ms`);
console.log(
  `  browser-image-compression: ${bytes(theirsSize)} (${theirsDims}), ${median(theirs).toFixed(0)} ms`,
);
// Losing on either size or time prints the line, while a tie on both passes. The exit code is not
// changed.
if (oursSize > theirsSize || median(ours) > median(theirs)) {
  console.log('  goal missed: maybeCompress should be no larger and no slower than the library');
}
