// @vitest-environment node
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../images.js';
import { gradientPng } from './seed-images.js';

/** Reads the chunks back, checking every CRC on the way. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // A chunk's CRC covers its four type bytes and its data but not the length field, so body
    // starts at `at + 4` and spans 4 + length bytes.
    const body = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(zlib.crc32(body));
    chunks.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4) });
    // Length, type and CRC take 4 bytes each, which makes 12 on top of the data.
    at += 12 + length;
  }
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = zlib.inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // A row starts with one filter byte, hence the stride of width * 3 + 1. With width 3, pixel (2,
  // 1) starts at 10 + 1 + 6 = 17. The bytes are read without undoing a filter, so this holds only
  // for rows of filter type 0.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 3 + 1) + 1 + x * 3).subarray(0, 3)];
  return { types: chunks.map((c) => c.type), width, height, header, raw, pixel };
}

describe('seed pictures', () => {
  it('encodes an RGB PNG with the painted pixels', () => {
    const image = decode(encodePng(3, 2, (x, y) => [x * 100, y * 200, 7]));
    expect(image.types).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Header byte 8 is the bit depth, 8, and byte 9 the colour type, where 2 means RGB without
    // alpha.
    expect([image.width, image.height, image.header[8], image.header[9]]).toEqual([3, 2, 8, 2]);
    expect(image.raw).toHaveLength((3 * 3 + 1) * 2);
    expect(image.pixel(2, 1)).toEqual([200, 200, 7]);
  });

  it('runs a gradient from one colour to the other', () => {
    const image = decode(gradientPng(10, 10, [0, 0, 0], [200, 100, 50]));
    expect(image.pixel(0, 0)).toEqual([0, 0, 0]);
    // The last pixel mixes at (9/10 + 9/10) / 2 = 0.9, so the end colour itself is not reached.
    expect(image.pixel(9, 9)).toEqual([180, 90, 45]);
  });
});
