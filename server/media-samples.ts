// The first bytes of each format uploads are taken in, padded to a length: stand-ins for real
// files in tests (the server judges only a file's head).
const box = (type: string, body: Buffer) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};
const ftyp = (major: string, ...compatible: string[]) =>
  box('ftyp', Buffer.from(major + '\0\0\0\0' + compatible.join(''), 'latin1'));

const heads = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
  gif: Buffer.from('GIF89a', 'latin1'),
  webp: Buffer.from('RIFF\x24\0\0\0WEBPVP8 ', 'latin1'),
  heic: ftyp('heic', 'mif1', 'heic'),
  avif: ftyp('avif', 'mif1', 'avif'),
  mp4: ftyp('isom', 'isom', 'iso2', 'mp41'),
  mov: ftyp('qt  ', 'qt  '),
  '3gp': ftyp('3gp4', 'isom', '3gp4'),
  // EBML header: version 1, doc type "webm" (as a browser's recorder writes it)
  webm: Buffer.from([
    0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81, 0x04,
    0x42, 0xf3, 0x81, 0x08, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d, 0x42, 0x87, 0x81, 0x04, 0x42, 0x85,
    0x81, 0x02,
  ]),
  matroska: Buffer.from([
    0x1a, 0x45, 0xdf, 0xa3, 0xa3, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x88, 0x6d, 0x61, 0x74, 0x72, 0x6f,
    0x73, 0x6b, 0x61,
  ]),
};

export type SampleFormat = keyof typeof heads;

/** A file of `length` bytes (at least the format's head) that starts like a `format` file. */
export function sampleFile(format: SampleFormat, length = 200): Buffer {
  const head = heads[format];
  return Buffer.concat([head, Buffer.alloc(Math.max(0, length - head.length), 7)]);
}
