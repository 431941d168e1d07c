/*
 * Draws a small landscape and a desk scene for each colour mood, pixel by pixel, and returns them
 * as PNG buffers. The mood's index also serves as the variant that shifts the shapes, so the
 * scenes differ in more than colour. The result is kept in a module variable, and later callers
 * share the same array and buffers.
 */
import { encodePng, mix, type Rgb } from '../images.js';

// Photos of the demo work records, drawn by code (no binary files in the repository): small
// scenes of sky, sun and hills, or a desk with papers, in a few colour moods.

interface Mood {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: Rgb;
  near: Rgb;
  far: Rgb;
}

const moods: Mood[] = [
  {
    skyTop: [70, 140, 220],
    skyBottom: [190, 225, 250],
    sun: [255, 240, 180],
    near: [70, 150, 90],
    far: [120, 180, 130],
  },
  {
    skyTop: [250, 130, 90],
    skyBottom: [255, 210, 150],
    sun: [255, 250, 220],
    near: [110, 70, 90],
    far: [170, 110, 120],
  },
  {
    skyTop: [40, 60, 120],
    skyBottom: [120, 110, 190],
    sun: [250, 250, 235],
    near: [40, 50, 80],
    far: [80, 90, 140],
  },
  {
    skyTop: [90, 200, 195],
    skyBottom: [215, 245, 235],
    sun: [255, 255, 255],
    near: [60, 130, 120],
    far: [130, 190, 175],
  },
];

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

const W = 320;
const H = 240;

function landscape(mood: Mood, variant: number): Buffer {
  // The remainder spreads the sun between 0.25 and 0.7 of the width: variant 1 gives 7, so 0.6 and
  // x = 192.
  const sunX = W * (0.25 + (0.5 * ((variant * 37) % 10)) / 10);
  const sunY = H * 0.3;
  const phase = variant * 1.7;
  return encodePng(W, H, (x, y) => {
    const far = H * 0.58 + Math.sin(x / 38 + phase) * 14;
    // The far ridge stays within y 125 to 154 and this one within 154 to 191, so they never cross.
    // Testing the nearer hill first lets it cover what lies behind.
    const near = H * 0.72 + Math.sin(x / 23 + phase * 2) * 10 + Math.cos(x / 61) * 8;
    if (y > near) return mix(mood.near, [20, 30, 20], ((y - near) / (H - near)) * 0.35);
    if (y > far) return mix(mood.far, mood.near, (y - far) / Math.max(1, near - far) / 2);
    const d = Math.hypot(x - sunX, y - sunY);
    if (d < 22) return mood.sun;
    const sky = mix(mood.skyTop, mood.skyBottom, y / far);
    // The glow fades from radius 22 to 60; at d = 41 the mix is half and half.
    return d < 60 ? mix(mood.sun, sky, (d - 22) / 38) : sky;
  });
}

function desk(mood: Mood, variant: number): Buffer {
  const wood = mix([150, 105, 70], mood.skyTop, 0.15);
  const sheets = [
    { x: 40 + variant * 6, y: 40, w: 120, h: 150, tilt: 0.08 },
    { x: 170, y: 60 + variant * 4, w: 110, h: 140, tilt: -0.06 },
  ];
  return encodePng(W, H, (x, y) => {
    const grain = Math.sin(y / 3 + Math.sin(x / 40) * 2) * 8;
    let colour: Rgb = [clamp(wood[0] + grain), clamp(wood[1] + grain), clamp(wood[2] + grain)];
    for (const s of sheets) {
      // The tilt is a shear: at 0.08, a row 100 pixels down starts 8 pixels further right.
      const lx = x - s.x - (y - s.y) * s.tilt;
      const ly = y - s.y;
      if (lx >= 0 && lx < s.w && ly >= 0 && ly < s.h) {
        // Text lines are two rows in every 14, the first at ly 28 and 29.
        const line = ly > 20 && ly % 14 < 2 && lx > 12 && lx < s.w - 12;
        colour = line ? mix([250, 250, 245], mood.skyTop, 0.5) : [250, 250, 245];
      }
    }
    const cup = Math.hypot(x - 285, y - 200);
    if (cup < 24) colour = cup < 17 ? [90, 55, 35] : mood.sun;
    return colour;
  });
}

let cache: Buffer[] | null = null;

/** The demo photos (drawn once per process). */
export function demoPhotos(): Buffer[] {
  cache ??= moods.flatMap((mood, i) => [landscape(mood, i), desk(mood, i)]);
  return cache;
}
