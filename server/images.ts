/*
 * Builds PNG pictures in memory and files them as media. `encodePng` asks a callback for the
 * colour of each pixel, compresses the rows and wraps them in chunks; `mix` blends two colours for
 * such a callback. `storeImage` takes finished PNG bytes, writes the file and then records it in
 * the database.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Db } from './db.js';
import type { MediaStore } from './media-store.js';

// PNG drawing for the demo pictures, so the repository holds no binary files.

export type Rgb = readonly [number, number, number];

/**
 * The length counts the data alone, while the checksum covers type and data. An empty `IEND` is
 * thus 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG whose pixels `paint` gives. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  // One filter byte plus three per pixel: at width 2 a row takes 7 bytes, and pixel (1, 1) starts
  // at 7 + 1 + 3 = 11.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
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
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `t` runs from 0 (all `a`) to 1 (all `b`) and is not clamped.
 */
export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** Writes a PNG into the media store and records it; answers the media id. */
export function storeImage(
  db: Db,
  media: MediaStore,
  image: { png: Buffer; ownerId: number | null; biz: string; name: string; at: number },
): number {
  const storedName = `${crypto.randomBytes(16).toString('hex')}.png`;
  // `wx` fails on an existing name instead of overwriting it. A failed write throws before any row
  // is inserted.
  fs.writeFileSync(path.join(media.dir, storedName), image.png, { flag: 'wx' });
  const info = db
    .prepare(
      `INSERT INTO media (owner_member_id, biz, media_type, mime_type, original_name, stored_name, size_bytes, created_at)
       VALUES (?, ?, 'IMAGE', 'image/png', ?, ?, ?, ?)`,
    )
    .run(image.ownerId, image.biz, image.name, storedName, image.png.length, image.at);
  return Number(info.lastInsertRowid);
}
