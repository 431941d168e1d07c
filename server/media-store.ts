import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from './db.js';
import { encodePng, mix, type Rgb } from './images.js';
import { HeadCheck, sniffMedia, type Sniffed } from './media-bytes.js';
import type { Clock } from './time.js';

export type MediaType = 'IMAGE' | 'VIDEO';

export interface MediaRow {
  id: number;
  owner_member_id: number | null;
  biz: string;
  media_type: MediaType;
  mime_type: string;
  original_name: string;
  stored_name: string;
  size_bytes: number;
  created_at: number;
}

/** A media item as the app's readers take it (their first keys). */
export interface MediaJson {
  media_id: number;
  media_type: MediaType;
  thumb_url: string;
  preview_signed_url: string;
  play_url: string;
  media_url: string;
}

// Only what the app takes and shows; anything a browser might run (SVG, HTML) stays out.
const allowedTypes: Record<string, { ext: string; type: MediaType; family: Sniffed['family'] }> = {
  'image/jpeg': { ext: 'jpg', type: 'IMAGE', family: 'jpeg' },
  'image/png': { ext: 'png', type: 'IMAGE', family: 'png' },
  'image/gif': { ext: 'gif', type: 'IMAGE', family: 'gif' },
  'image/webp': { ext: 'webp', type: 'IMAGE', family: 'webp' },
  'image/heic': { ext: 'heic', type: 'IMAGE', family: 'isobmff' },
  'image/heif': { ext: 'heif', type: 'IMAGE', family: 'isobmff' },
  'video/mp4': { ext: 'mp4', type: 'VIDEO', family: 'isobmff' },
  'video/quicktime': { ext: 'mov', type: 'VIDEO', family: 'isobmff' },
  'video/3gpp': { ext: '3gp', type: 'VIDEO', family: 'isobmff' },
  'video/webm': { ext: 'webm', type: 'VIDEO', family: 'webm' },
};

/**
 * The content type a file declared as `declared` is kept under, judged by its first bytes: the
 * declared one when the bytes are of its format, the one the bytes show when they are another
 * format of the same kind (a JPEG sent as "image/png"); null when they are no picture (or no
 * video) the app takes.
 */
export function judgeUpload(declared: string, head: Buffer): string | null {
  const wanted = allowedTypes[declared];
  const found = sniffMedia(head);
  if (!wanted || !found || found.kind !== wanted.type) return null;
  return found.family === wanted.family ? declared : found.mimeType;
}

const typeByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
};

/**
 * The accepted content type of an upload: the part's own type when it is one we keep, else
 * the one its file name suggests; null when neither is a photo or video type we keep.
 */
export function resolveUploadType(partType: string | undefined, fileName: string | undefined): string | null {
  const declared = (partType ?? '').split(';')[0].trim().toLowerCase();
  if (allowedTypes[declared]) return declared;
  const ext = path
    .extname(fileName ?? '')
    .slice(1)
    .toLowerCase();
  const byName = typeByExtension[ext];
  return byName && (!declared || declared === 'application/octet-stream') ? byName : null;
}

export const mediaTypeOf = (mimeType: string): MediaType => allowedTypes[mimeType]?.type ?? 'IMAGE';

export type SignatureCheck = 'ok' | 'expired' | 'invalid';

/** Uploaded files on disk and the signed, expiring addresses they are read back through. */
export class MediaStore {
  constructor(
    private readonly db: Db,
    readonly dir: string,
    private readonly secret: Buffer,
    private readonly urlTtlSeconds: number,
    private readonly clock: Clock,
  ) {
    fs.mkdirSync(dir, { recursive: true });
    // Files still being written when the process was killed: no record points at them.
    for (const name of fs.readdirSync(dir)) {
      if (name.endsWith('.part')) fs.rmSync(path.join(dir, name), { force: true });
    }
  }

  /**
   * Streams a file to disk and records it, once its first bytes show a format of the declared
   * kind (`NotMediaError` otherwise); the partial file is removed on any failure.
   */
  async save(
    stream: Readable,
    meta: { ownerId: number; biz: string; mimeType: string; originalName: string },
  ): Promise<MediaRow> {
    const base = crypto.randomBytes(16).toString('hex');
    const partPath = path.join(this.dir, `${base}.part`);
    let finalPath: string | null = null;
    const file = fs.createWriteStream(partPath, { flags: 'wx' });
    try {
      const check = new HeadCheck(mediaTypeOf(meta.mimeType), (head) => judgeUpload(meta.mimeType, head));
      await pipeline(stream, check, file);
      const size = fs.statSync(partPath).size;
      if (size === 0 || check.mimeType === null) throw new EmptyUploadError();
      const mimeType = check.mimeType;
      const storedName = `${base}.${allowedTypes[mimeType]?.ext ?? 'bin'}`;
      finalPath = path.join(this.dir, storedName);
      fs.renameSync(partPath, finalPath);
      const info = this.db
        .prepare(
          `INSERT INTO media (owner_member_id, biz, media_type, mime_type, original_name, stored_name, size_bytes, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          meta.ownerId,
          meta.biz,
          mediaTypeOf(mimeType),
          mimeType,
          meta.originalName.slice(0, 200),
          storedName,
          size,
          this.clock(),
        );
      return this.find(Number(info.lastInsertRowid))!;
    } catch (error) {
      // A refused stream may still be opening its file: removing it before then would leave it behind.
      if (!file.closed) await new Promise<void>((closed) => file.once('close', () => closed()));
      fs.rmSync(partPath, { force: true });
      if (finalPath) fs.rmSync(finalPath, { force: true });
      throw error;
    }
  }

  find(id: number): MediaRow | undefined {
    return this.db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow | undefined;
  }

  /** Deletes the record and its files. */
  remove(id: number): void {
    const row = this.find(id);
    if (!row) return;
    this.db.prepare('DELETE FROM media WHERE id = ?').run(id);
    fs.rmSync(path.join(this.dir, row.stored_name), { force: true });
    fs.rmSync(path.join(this.dir, posterName(row)), { force: true });
  }

  /**
   * The file name of a video's poster, drawn on first use and kept (there is no video decoder
   * here, so it is a picture of its own, not a frame).
   */
  posterFile(row: MediaRow): string {
    const name = posterName(row);
    const file = path.join(this.dir, name);
    if (!fs.existsSync(file)) fs.writeFileSync(file, drawPoster(row.id));
    return name;
  }

  /** GETs of each media file, counted only while the test hooks are on. */
  readonly reads = new Map<number, number>();

  /** Test hooks only: media whose whole-file GETs pause this many ms after half the bytes. */
  readonly slowReads = new Map<number, number>();

  countRead(id: number): void {
    this.reads.set(id, (this.reads.get(id) ?? 0) + 1);
  }

  /**
   * A signed preview address under `origin`. The expiry is rounded to a window so that the
   * same item keeps the same address for a while (the app caches videos by address).
   */
  signedUrl(mediaId: number, origin: string): string {
    const nowSeconds = Math.floor(this.clock() / 1000);
    const window = Math.max(1, Math.floor(Math.min(3600, this.urlTtlSeconds / 2)));
    const expires = Math.floor(nowSeconds / window) * window + this.urlTtlSeconds;
    return `${origin}/media/${mediaId}?exp=${expires}&sig=${this.sign(mediaId, expires)}`;
  }

  check(mediaId: string, expires: string, signature: string): SignatureCheck {
    if (
      !/^\d{1,15}$/.test(mediaId) ||
      !/^\d{1,12}$/.test(expires) ||
      !/^[A-Za-z0-9_-]{43}$/.test(signature)
    ) {
      return 'invalid';
    }
    const expected = Buffer.from(this.sign(Number(mediaId), Number(expires)));
    const given = Buffer.from(signature);
    if (!crypto.timingSafeEqual(expected, given)) return 'invalid';
    return Number(expires) * 1000 <= this.clock() ? 'expired' : 'ok';
  }

  json(row: MediaRow, origin: string): MediaJson {
    const url = this.signedUrl(row.id, origin);
    return {
      media_id: row.id,
      media_type: row.media_type,
      // an <img> cannot show a video: its tile gets the poster
      thumb_url: row.media_type === 'VIDEO' ? url.replace(/\/media\/(\d+)\?/, '/media/$1/poster?') : url,
      preview_signed_url: url,
      play_url: url,
      media_url: url,
    };
  }

  /** Empties the folder (database reset). */
  clearFiles(): void {
    this.reads.clear();
    this.slowReads.clear();
    for (const name of fs.readdirSync(this.dir))
      fs.rmSync(path.join(this.dir, name), { force: true, recursive: true });
  }

  private sign(mediaId: number, expires: number): string {
    return crypto.createHmac('sha256', this.secret).update(`media:${mediaId}:${expires}`).digest('base64url');
  }
}

const posterName = (row: MediaRow) => `${row.stored_name}.poster.png`;

const POSTER_SHADES: readonly Rgb[] = [
  [0x2b, 0x2a, 0x31],
  [0x3d, 0x6f, 0x6b],
  [0x4a, 0x4a, 0x6a],
];

/** A dark 16:9 gradient with a light play triangle in the middle. */
function drawPoster(seed: number): Buffer {
  const width = 320;
  const height = 180;
  const from = POSTER_SHADES[seed % POSTER_SHADES.length];
  const to: Rgb = [0x56, 0xd0, 0xc8];
  return encodePng(width, height, (x, y) => {
    const dx = x - width / 2 + 12;
    const dy = Math.abs(y - height / 2);
    if (dx >= 0 && dx <= 36 && dy <= 22 - (dx * 22) / 36) return [0xf5, 0xf5, 0xf5];
    return mix(from, to, (x / width) * 0.35 + (y / height) * 0.15);
  });
}

export class EmptyUploadError extends Error {
  constructor() {
    super('empty upload');
    this.name = 'EmptyUploadError';
  }
}
