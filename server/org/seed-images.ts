import { encodePng, mix, type Rgb } from '../images.js';

// Pictures of the demo data: plain gradients for avatars and articles.

/** A diagonal gradient, with soft light circles when `dots` is set (reads as a picture, not a swatch). */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb, dots = false): Buffer {
  const circles = dots
    ? [
        { cx: width * 0.28, cy: height * 0.35, r: Math.min(width, height) * 0.18 },
        { cx: width * 0.72, cy: height * 0.62, r: Math.min(width, height) * 0.26 },
      ]
    : [];
  return encodePng(width, height, (x, y) => {
    let colour = mix(from, to, (x / width + y / height) / 2);
    for (const c of circles) {
      if ((x - c.cx) ** 2 + (y - c.cy) ** 2 <= c.r ** 2) colour = mix(colour, [255, 255, 255], 0.35);
    }
    return colour;
  });
}
