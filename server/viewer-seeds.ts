/*
 * Inserts one sample task with one progress record, and attaches the same pictures and optional
 * video to both. Pictures are drawn in memory as PNG bytes and handed to storeImage, while video
 * bytes are written into the media directory and registered by an insert here. Each route yields a
 * media id, and the ids collected in order become the links of the task and of the record. The
 * drawing of big pictures and the member check come first; storing and linking run in one
 * transaction.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db.js';
import { encodePng, mix, storeImage, type Rgb } from './images.js';
import type { MediaStore } from './media-store.js';
import { formatDate } from './time.js';

const DAY = 24 * 60 * 60_000;

/** Bands of colour with a marker square in the top-left corner (shows where the picture starts). */
function bands(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return encodePng(width, height, (x, y) => {
    // An eighth of the width on both axes keeps the marker square: 37.5 pixels for a width of 300,
    // 150 for 1200.
    if (x < width / 8 && y < width / 8) return [230, 60, 60];
    const t = width > height ? x / width : y / height;
    // Ten bands run along the longer side. At y = 130 of 1200, t is about 0.108 and floor(1.08) is
    // 1, an odd band, so the two colours swap places.
    return Math.floor(t * 10) % 2 === 0 ? mix(from, to, t) : mix(to, from, t);
  });
}

function storeVideo(db: Db, media: MediaStore, ownerId: number, bytes: Buffer, at: number): number {
  const storedName = `${crypto.randomBytes(16).toString('hex')}.webm`;
  // The wx flag makes the write throw if the name exists instead of overwriting it. Writing before
  // the insert means a failed write leaves no row behind.
  fs.writeFileSync(path.join(media.dir, storedName), bytes, { flag: 'wx' });
  const info = db
    .prepare(
      `INSERT INTO media (owner_member_id, biz, media_type, mime_type, original_name, stored_name, size_bytes, created_at)
       VALUES (?, 'post', 'VIDEO', 'video/webm', 'clip.webm', ?, ?, ?)`,
    )
    .run(ownerId, storedName, bytes.length, at);
  return Number(info.lastInsertRowid);
}

export interface ViewerTask {
  task_id: number;
  record_id: number;
  media_ids: number[];
}

/**
 * A task of the member whose card and latest record hold a photo taller than a phone screen,
 * a wide one and (when given) a short video, or `bigPhotos` camera-sized photos instead of the
 * two; the newest task, so it leads the work tab.
 */
export function seedViewerTask(
  db: Db,
  media: MediaStore,
  memberId: number,
  now: number,
  video?: Buffer,
  bigPhotos = 0,
): ViewerTask {
  const member = db.prepare('SELECT company_id FROM members WHERE id = ?').get(memberId) as
    { company_id: number | null } | undefined;
  if (!member) throw new Error(`no member ${memberId}`);
  // one 4000×3000 picture stored under as many media ids as asked (the benchmark's camera photos)
  const big = bigPhotos > 0 ? bands(4000, 3000, [200, 120, 60], [60, 120, 200]) : undefined;
  // The transaction call returns a function, run by the trailing parentheses; a throw inside rolls
  // the rows back.
  return db.transaction(() => {
    const ids = big
      ? Array.from({ length: bigPhotos }, (_, i) =>
          storeImage(db, media, {
            png: big,
            ownerId: memberId,
            biz: 'post',
            name: `big-${i + 1}.png`,
            at: now,
          }),
        )
      : [
          storeImage(db, media, {
            png: bands(300, 1200, [40, 120, 200], [240, 240, 240]),
            ownerId: memberId,
            biz: 'post',
            name: 'tall.png',
            at: now,
          }),
          storeImage(db, media, {
            png: bands(1200, 300, [40, 160, 90], [250, 230, 120]),
            ownerId: memberId,
            biz: 'post',
            name: 'wide.png',
            at: now,
          }),
        ];
    // Pushed last, so the video gets the highest sort_order.
    if (video) ids.push(storeVideo(db, media, memberId, video, now));
    const taskId = Number(
      db
        .prepare(
          `INSERT INTO tasks (company_id, title, description, deadline, assignee_id, creator_id, progress,
             finished_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 30, NULL, ?, ?)`,
        )
        .run(
          member.company_id,
          '现场照片核对',
          '长图、宽图和一段视频',
          formatDate(now + 7 * DAY),
          memberId,
          memberId,
          now,
          now,
        ).lastInsertRowid,
    );
    const recordId = Number(
      db
        .prepare(
          `INSERT INTO progress_records (task_id, member_id, progress, description, created_at, updated_at)
           VALUES (?, ?, 30, '现场拍了几张', ?, ?)`,
        )
        .run(taskId, memberId, now, now).lastInsertRowid,
    );
    // The index becomes sort_order, from 0, in both tables, so task and record show the media in
    // the same order.
    ids.forEach((id, i) => {
      db.prepare('INSERT INTO task_media (task_id, media_id, sort_order) VALUES (?, ?, ?)').run(
        taskId,
        id,
        i,
      );
      db.prepare('INSERT INTO progress_record_media (record_id, media_id, sort_order) VALUES (?, ?, ?)').run(
        recordId,
        id,
        i,
      );
    });
    return { task_id: taskId, record_id: recordId, media_ids: ids };
  })();
}
