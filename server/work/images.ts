import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Db } from '../db.js';
import type { MediaStore } from '../media-store.js';

// Photos of the demo work records, drawn by code (no binary files in the repository): small
// scenes of sky, sun and hills, or a desk with papers, in a few colour moods.

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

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
  const sunX = W * (0.25 + (0.5 * ((variant * 37) % 10)) / 10);
  const sunY = H * 0.3;
  const phase = variant * 1.7;
  return encodePng(W, H, (x, y) => {
    const far = H * 0.58 + Math.sin(x / 38 + phase) * 14;
    const near = H * 0.72 + Math.sin(x / 23 + phase * 2) * 10 + Math.cos(x / 61) * 8;
    if (y > near) return mix(mood.near, [20, 30, 20], ((y - near) / (H - near)) * 0.35);
    if (y > far) return mix(mood.far, mood.near, (y - far) / Math.max(1, near - far) / 2);
    const d = Math.hypot(x - sunX, y - sunY);
    if (d < 22) return mood.sun;
    const sky = mix(mood.skyTop, mood.skyBottom, y / far);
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
      const lx = x - s.x - (y - s.y) * s.tilt;
      const ly = y - s.y;
      if (lx >= 0 && lx < s.w && ly >= 0 && ly < s.h) {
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

/** Writes a PNG into the media store and records it; answers the media id. */
export function storeImage(
  db: Db,
  media: MediaStore,
  image: { png: Buffer; ownerId: number; biz: string; name: string; at: number },
): number {
  const storedName = `${crypto.randomBytes(16).toString('hex')}.png`;
  fs.writeFileSync(path.join(media.dir, storedName), image.png, { flag: 'wx' });
  const info = db
    .prepare(
      `INSERT INTO media (owner_member_id, biz, media_type, mime_type, original_name, stored_name, size_bytes, created_at)
       VALUES (?, ?, 'IMAGE', 'image/png', ?, ?, ?, ?)`,
    )
    .run(image.ownerId, image.biz, image.name, storedName, image.png.length, image.at);
  return Number(info.lastInsertRowid);
}
