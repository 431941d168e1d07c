// Launcher icons and splash screens of the Android project, drawn from the app's own picture in headless
// Chromium. `node scripts/android-icons.mjs [--sheet out.png]` rewrites them under android/app/src/main/res;
// --sheet also saves one contact sheet of every image written, to look at.
// The drawing runs in the page.
/* global Image, document */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium.mjs';

/**
 * Paths start from the script's own place, so it can be run from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const picture = join(root, 'src/assets/images/登录_禾屿icon.png');
// The teal of the sign-in page behind the white picture.
const BACKGROUND = '#56D0C8';

/**
 * Pixels per dp for each Android density: a 48 dp icon becomes 48, 72, 96, 144 and 192 pixels
 * wide.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Each image: its path under res/, its size and how it is drawn. */
const jobs = [];
// Three images per density make 15 jobs, and the splash screens below add 11. Here fill is the
// picture's width as a share of the image's shorter side: 0.8 of 48 is 38.4 pixels.
for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = 48 * scale;
  jobs.push({
    path: `mipmap-${density}/ic_launcher.png`,
    width: icon,
    height: icon,
    shape: 'square',
    fill: 0.8,
  });
  // A smaller share than the square icon, since a circle cuts off the corners.
  jobs.push({
    path: `mipmap-${density}/ic_launcher_round.png`,
    width: icon,
    height: icon,
    shape: 'circle',
    fill: 0.72,
  });
  // Adaptive foreground, 108 dp: the picture stays inside the 66 dp circle every launcher mask keeps.
  const fg = 108 * scale;
  // With no backdrop the image stays transparent around the picture. 56/108 makes the picture 56
  // dp wide: 56 pixels at mdpi, 224 of 432 at xxxhdpi.
  jobs.push({
    path: `mipmap-${density}/ic_launcher_foreground.png`,
    width: fg,
    height: fg,
    shape: 'none',
    fill: 56 / 108,
  });
}
/**
 * Long side first; the landscape and portrait jobs take the same pair in opposite order.
 */
const SPLASH = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};
// The folder without a qualifier is what Android falls back to when no more specific one matches.
jobs.push({ path: 'drawable/splash.png', width: 480, height: 320, shape: 'fill', fill: 0.4 });
for (const [density, [long, short]] of Object.entries(SPLASH)) {
  jobs.push({
    path: `drawable-land-${density}/splash.png`,
    width: long,
    height: short,
    shape: 'fill',
    fill: 0.4,
  });
  // The share is again of the short side, here the width: at xxhdpi 0.6 of 960 gives 576 pixels,
  // against 384 in landscape.
  jobs.push({
    path: `drawable-port-${density}/splash.png`,
    width: short,
    height: long,
    shape: 'fill',
    fill: 0.6,
  });
}

const sheetIndex = process.argv.indexOf('--sheet');
/**
 * Without the flag, or with no path after it, this is undefined and the sheet is skipped.
 */
const sheetPath = sheetIndex > 0 ? process.argv[sheetIndex + 1] : undefined;

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage();
  // Inlined as a data URL, the picture loads in a blank page and leaves the canvas readable; an
  // image from another origin would block getImageData and toDataURL.
  const source = `data:image/png;base64,${readFileSync(picture).toString('base64')}`;
  // The function runs inside the page and cannot see this module's variables, so all it needs
  // travels in the argument and the images come back as base64 strings.
  const images = await page.evaluate(
    async ({ source, jobs, background }) => {
      const img = new Image();
      img.src = source;
      await img.decode();
      // Fit the picture's drawn part, not its transparent margin.
      const probe = document.createElement('canvas');
      probe.width = img.width;
      probe.height = img.height;
      const pg = probe.getContext('2d');
      pg.drawImage(img, 0, 0);
      const data = pg.getImageData(0, 0, img.width, img.height).data;
      // The box starts inside out, so the first drawn pixel sets all four edges.
      let [x0, y0, x1, y1] = [img.width, img.height, -1, -1];
      for (let y = 0; y < img.height; y++) {
        for (let x = 0; x < img.width; x++) {
          // Four bytes per pixel, the fourth being alpha: in a picture 100 wide, x 2 and y 1 give
          // index 411. Alpha of 8 or less counts as margin.
          if (data[(y * img.width + x) * 4 + 3] > 8) {
            x0 = Math.min(x0, x);
            y0 = Math.min(y0, y);
            x1 = Math.max(x1, x);
            y1 = Math.max(y1, y);
          }
        }
      }
      // Both edges are inclusive, hence the added one: columns 10 to 19 are 10 wide.
      const cw = x1 - x0 + 1;
      const ch = y1 - y0 + 1;
      return jobs.map(({ width, height, shape, fill }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        g.imageSmoothingQuality = 'high';
        g.fillStyle = background;
        if (shape === 'square') {
          g.beginPath();
          g.roundRect(0, 0, width, height, width * 0.18);
          g.fill();
        } else if (shape === 'circle') {
          g.beginPath();
          g.arc(width / 2, height / 2, width / 2, 0, Math.PI * 2);
          g.fill();
        } else if (shape === 'fill') {
          g.fillRect(0, 0, width, height);
        }
        // Height follows the drawn part's proportions: 200 by 100 on a 48 pixel icon at 0.8
        // becomes 38.4 by 19.2, centred at 4.8 and 14.4.
        const w = Math.min(width, height) * fill;
        const h = (w * ch) / cw;
        g.drawImage(img, x0, y0, cw, ch, (width - w) / 2, (height - h) / 2, w, h);
        return canvas.toDataURL('image/png').split(',')[1];
      });
    },
    { source, jobs, background: BACKGROUND },
  );
  // Images come back in job order, so the index pairs them. Writing creates no folders; the res
  // subfolders must already exist.
  jobs.forEach((job, i) => writeFileSync(join(res, job.path), Buffer.from(images[i], 'base64')));
  console.log(`${jobs.length} images written under android/app/src/main/res`);

  if (sheetPath) {
    const cells = jobs
      .map(
        (job, i) =>
          `<figure><img src="data:image/png;base64,${images[i]}" style="width:${Math.min(job.width, 240)}px;background:${job.shape === 'none' ? BACKGROUND : 'none'}"><figcaption>${job.path}<br>${job.width}×${job.height}</figcaption></figure>`,
      )
      .join('');
    await page.setViewportSize({ width: 1300, height: 800 });
    await page.setContent(
      `<body style="margin:8px;font:11px sans-serif;background:repeating-conic-gradient(#ddd 0 25%,#fff 0 50%) 0 0/16px 16px;display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end">${cells}</body>`,
    );
    await page.screenshot({ path: sheetPath, fullPage: true });
    console.log(`contact sheet: ${sheetPath}`);
  }
} finally {
  await browser.close();
}
