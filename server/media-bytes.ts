// What an upload's first bytes say it is. The declared type and the file name only choose
// between a picture and a video; the bytes must then be a format the app shows or plays.
import { Transform, type TransformCallback } from 'node:stream';

export type MediaKind = 'IMAGE' | 'VIDEO';

/** A container (or picture format) and the content type it is served with. */
export interface Sniffed {
  family: 'jpeg' | 'png' | 'gif' | 'webp' | 'isobmff' | 'webm';
  kind: MediaKind;
  mimeType: string;
}

/** Enough for every signature below (a WebM's doc type sits some 30 bytes in). */
export const HEAD_BYTES = 64;

const ascii = (head: Buffer, from: number, to: number) => head.toString('latin1', from, to);

// The brands of HEIF pictures; "avif" pictures are not among the formats the app takes.
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);
// Old QuickTime files may start with one of these atoms instead of "ftyp".
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide']);

function isoBmff(head: Buffer): Sniffed | null {
  const box = ascii(head, 4, 8);
  if (QUICKTIME_ATOMS.has(box)) return { family: 'isobmff', kind: 'VIDEO', mimeType: 'video/quicktime' };
  if (box !== 'ftyp' || head.length < 12) return null;
  const size = head.readUInt32BE(0);
  const major = ascii(head, 8, 12);
  const brands = [major];
  for (let at = 16; at + 4 <= Math.min(size, head.length); at += 4) brands.push(ascii(head, at, at + 4));
  if (brands.some((b) => HEIF_BRANDS.has(b))) {
    return brands.some((b) => AVIF_BRANDS.has(b)) && !brands.includes('heic')
      ? null
      : { family: 'isobmff', kind: 'IMAGE', mimeType: 'image/heic' };
  }
  if (brands.some((b) => AVIF_BRANDS.has(b))) return null;
  if (major === 'qt  ') return { family: 'isobmff', kind: 'VIDEO', mimeType: 'video/quicktime' };
  if (major.startsWith('3g')) return { family: 'isobmff', kind: 'VIDEO', mimeType: 'video/3gpp' };
  return { family: 'isobmff', kind: 'VIDEO', mimeType: 'video/mp4' };
}

/** The doc type of an EBML header ("webm" for WebM; Matroska files say "matroska"). */
function ebmlDocType(head: Buffer): string | null {
  for (let at = 4; at + 3 < head.length; at++) {
    if (head[at] !== 0x42 || head[at + 1] !== 0x82) continue;
    const first = head[at + 2];
    // The size is an EBML number: its first set bit says how many bytes it takes.
    const width = first === 0 ? 9 : Math.clz32(first) - 23;
    if (width > 8 || at + 2 + width > head.length) return null;
    let size = first & (0xff >> width);
    for (let i = 1; i < width; i++) size = size * 256 + head[at + 2 + i];
    const start = at + 2 + width;
    return start + size <= head.length ? ascii(head, start, start + size) : null;
  }
  return null;
}

/** The format of a file by its first bytes; null for anything that is no picture or video the app takes. */
export function sniffMedia(head: Buffer): Sniffed | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { family: 'jpeg', kind: 'IMAGE', mimeType: 'image/jpeg' };
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { family: 'png', kind: 'IMAGE', mimeType: 'image/png' };
  }
  const start = ascii(head, 0, 6);
  if (start === 'GIF87a' || start === 'GIF89a')
    return { family: 'gif', kind: 'IMAGE', mimeType: 'image/gif' };
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { family: 'webp', kind: 'IMAGE', mimeType: 'image/webp' };
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
    return ebmlDocType(head) === 'webm' ? { family: 'webm', kind: 'VIDEO', mimeType: 'video/webm' } : null;
  }
  return head.length >= 8 ? isoBmff(head) : null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export class NotMediaError extends Error {
  constructor(readonly expected: MediaKind) {
    super('not a picture or video the app takes');
    this.name = 'NotMediaError';
  }
}

/**
 * Passes a file through once its first bytes are judged: `judge` answers the content type to keep
 * it under, or null to refuse it (the stream then fails with `NotMediaError`, nothing written).
 */
export class HeadCheck extends Transform {
  private readonly held: Buffer[] = [];
  private heldBytes = 0;
  /** The content type chosen by `judge`; null until the head has been judged. */
  mimeType: string | null = null;

  constructor(
    private readonly expected: MediaKind,
    private readonly judge: (head: Buffer) => string | null,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.mimeType !== null) return done(null, chunk);
    this.held.push(chunk);
    this.heldBytes += chunk.length;
    if (this.heldBytes < HEAD_BYTES) return done();
    this.decide(done);
  }

  override _flush(done: TransformCallback): void {
    if (this.mimeType === null && this.heldBytes > 0) this.decide(done);
    else done();
  }

  private decide(done: TransformCallback): void {
    const head = Buffer.concat(this.held);
    this.held.length = 0;
    this.mimeType = this.judge(head);
    if (this.mimeType === null) done(new NotMediaError(this.expected));
    else done(null, head);
  }
}
