// A page-side harness for the media functions in real Chromium, shared by the tests and the
// benchmark: it makes its own fixtures (noisy JPEGs, a short WebM) and runs the real code.
import { blobBytes } from '../../src/core/media/blob-bytes';
import { ImageUploadCompressor } from '../../src/core/media/image-upload-compressor';
import { mediaFile } from '../../src/core/media/media-file';
import { memoryMediaFileStore } from '../../src/core/media/media-file-store';
import { saveLocalImageToGallery } from '../../src/core/media/gallery-saver';
import { RemoteVideoPreviewCache } from '../../src/core/media/remote-video-preview-cache';
import { buildVideoThumbnailBytes } from '../../src/core/media/video-thumbnail';
import { installWidgetPorts } from '../../src/widget/core-ports';

// The core's notices (the gallery saver's snackbar) reach the page's widgets, as in the app.
installWidgetPorts();

/** An APP1 EXIF block holding only the orientation tag (big-endian TIFF). */
function exifWithOrientation(orientation: number): Uint8Array {
  // `orientation` fills a single byte, so it has to fit in 0 to 255; EXIF itself defines 1 to 8.
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker: 6 + 26 bytes of body make
  // 34, written as 0 and 34.
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

function withExif(jpeg: Uint8Array, exif: Uint8Array): Uint8Array {
  // The block goes in right after the JFIF segment when there is one, otherwise after the two-byte
  // start marker. A JFIF length of 16 gives 4 + 16 = 20, the first byte after that segment.
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + ((jpeg[4] << 8) | jpeg[5]) : 2;
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, at));
  out.set(exif, at);
  out.set(jpeg.subarray(at), at + exif.length);
  return out;
}

/** A noisy gradient with a red block in the stored top-left corner (to tell the rotation). */
async function makeNoisyJpeg(width: number, height: number, orientation = 0, quality = 0.92): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(width, height);
  const d = image.data;
  // A fixed seed makes the same noise on each run, so a fixture's pixels don't vary between tests.
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The mask keeps the seed a non-negative 31-bit number; the next line takes six of its bits,
      // so the noise runs from 0 to 63.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed >> 16) & 63;
      const i = (y * width + x) * 4;
      // Values wrap instead of clamping: 250 + 20 = 270 becomes 14. The hard jumps, like the
      // noise, make the JPEG large.
      d[i] = ((x * 255) / width + n) & 255;
      d[i + 1] = ((y * 255) / height + n) & 255;
      d[i + 2] = (128 + n) & 255;
      d[i + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  // Drawn after the noise, which would otherwise overwrite it. At 4000 x 3000 the block is 400 x
  // 300, large enough to find again after scaling and recompression.
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, Math.round(width / 10), Math.round(height / 10));
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  // Orientation 0 means no EXIF block at all. Any other value only adds the tag; the stored pixels
  // are not turned.
  if (!orientation) return blob;
  return new Blob([withExif(await blobBytes(blob), exifWithOrientation(orientation)) as BlobPart], {
    type: 'image/jpeg',
  });
}

function makeWebm(ms: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const ctx = canvas.getContext('2d')!;
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  // The recorder may deliver empty chunks, which are left out.
  recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
  const start = performance.now();
  const draw = () => {
    const t = performance.now() - start;
    // The hue makes a full turn in 3.6 seconds and the white square moves 200 pixels a second. The
    // canvas must keep changing, because captureStream delivers a frame only after a repaint.
    ctx.fillStyle = `hsl(${(t / 10) % 360}, 70%, 50%)`;
    ctx.fillRect(0, 0, 640, 360);
    ctx.fillStyle = '#fff';
    ctx.fillRect((t / 5) % 600, 150, 40, 40);
    if (recorder.state === 'recording') requestAnimationFrame(draw);
  };
  return new Promise((resolve) => {
    // The stop event comes after the last dataavailable, so the chunks are complete here.
    recorder.onstop = () => resolve(new Blob(chunks, { type: 'video/webm' }));
    // Must run before `draw`, which schedules its next frame only while the recorder is recording;
    // the other way round, the animation would end after one frame. The loop ends by itself once
    // the recorder stops.
    recorder.start(200);
    draw();
    setTimeout(() => recorder.stop(), ms);
  });
}

async function describeImage(blob: Blob) {
  // Decoding applies the EXIF orientation, so the width, height and corner pixels below are those
  // of the upright picture, not of the stored one.
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
  // The EXIF block sits near the start of a JPEG, so 4096 bytes are enough to look for it, and few
  // enough to spread as arguments.
  const head = await blobBytes(blob.slice(0, 4096));
  return {
    size: blob.size,
    type: blob.type,
    width: bitmap.width,
    height: bitmap.height,
    topLeft: px(5, 5),
    topRight: px(bitmap.width - 5, 5),
    hasExif: String.fromCharCode(...head).includes('Exif\0\0'),
  };
}

/**
 * Gives each stored file a folder of its own, so putting the same name twice never overwrites the
 * earlier file: /harness/0/a.jpg, then /harness/1/a.jpg.
 */
let counter = 0;
function put(blob: Blob, name: string) {
  const path = `/harness/${counter++}/${name}`;
  memoryMediaFileStore().put(path, blob);
  return mediaFile(path, undefined, blob);
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = await blobBytes(blob);
  let s = '';
  // Each byte becomes an argument of the call and engines limit their number, so the bytes go in
  // pieces of 32768. 70000 bytes take three rounds, the last with 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * Blobs stay in the page; tests name them by key and get back only plain data. Results are kept
 * beside their source as `key:out` and `key:thumb`, and reusing a key replaces its blob. The
 * methods that read a key expect it to have been made before.
 */
const fixtures = new Map<string, Blob>();

const harness = {
  async makeJpeg(key: string, width: number, height: number, orientation = 0, quality = 0.92) {
    const blob = await makeNoisyJpeg(width, height, orientation, quality);
    fixtures.set(key, blob);
    return blob.size;
  },
  async makePng(key: string, width: number, height: number) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#56d0c8';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#2b2a31';
    ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    fixtures.set(key, blob);
    return blob.size;
  },
  /** What the app's upload sends: the compressor's answer, posted as the part "media". */
  async upload(key: string, name: string, token: string) {
    const source = put(fixtures.get(key)!, name);
    const sent = await ImageUploadCompressor.maybeCompress(source);
    const form = new FormData();
    form.append('biz', 'post');
    // The file name is the last segment of the path, so a name changed by the compressor is the
    // one the server sees.
    form.append('media', sent.file!, sent.path.slice(sent.path.lastIndexOf('/') + 1));
    // No content-type header is set: the browser has to write it itself, with the boundary of the
    // multipart body.
    const res = await fetch('/api/v1/upload/media', {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await res.json()) as { result: Record<string, string> };
    return { picked: source.file!.size, sent: sent.file!.size, result: body.result };
  },
  async makeWebm(key: string, ms: number) {
    const blob = await makeWebm(ms);
    fixtures.set(key, blob);
    return blob.size;
  },
  makeBytes(key: string, size: number, prefix: number[] = []) {
    const bytes = new Uint8Array(size);
    // A repeatable filler, starting 0, 239, 222, with no random source.
    for (let i = 0; i < size; i++) bytes[i] = (i * 7919) & 255;
    // The prefix overwrites the first bytes and the size stays the same; a prefix longer than
    // `size` throws a RangeError.
    bytes.set(prefix);
    fixtures.set(key, new Blob([bytes]));
    return size;
  },
  base64(key: string) {
    return toBase64(fixtures.get(key)!);
  },
  describe(key: string) {
    return describeImage(fixtures.get(key)!);
  },
  /** Runs the compressor on a fixture; the answer describes what would be uploaded. */
  async compress(key: string, name: string) {
    const source = put(fixtures.get(key)!, name);
    // The clock starts after the file is stored, so `ms` covers the compressor alone.
    const started = performance.now();
    const out = await ImageUploadCompressor.maybeCompress(source);
    const ms = performance.now() - started;
    // Compares identity, not content: the compressor counts as having left the file alone only
    // when it answers the very same object.
    const unchanged = out === source;
    if (out.file) fixtures.set(`${key}:out`, out.file);
    return { unchanged, path: out.path, ms, size: out.file?.size ?? 0 };
  },
  async thumbnail(key: string, name: string) {
    const file = put(fixtures.get(key)!, name);
    // Only the path is passed, so the video has to be in the file store already; `put` sees to
    // that.
    const bytes = await buildVideoThumbnailBytes(file.path);
    if (!bytes) return null;
    const blob = new Blob([bytes as BlobPart], { type: 'image/jpeg' });
    fixtures.set(`${key}:thumb`, blob);
    return describeImage(blob);
  },
  /** Two downloads side by side and one after; answers the sizes of what each got. */
  async cacheVideo(url: string) {
    const cache = RemoteVideoPreviewCache.instance;
    const before = await cache.getExisting(url);
    // Both calls start before either has finished, which tests that simultaneous requests share a
    // download; the call after them tests the finished copy.
    const [a, b] = await Promise.all([cache.downloadOnce(url, [url]), cache.downloadOnce(url, [url])]);
    const c = await cache.downloadOnce(url, [url]);
    const existing = await cache.getExisting(url);
    return {
      before: before?.path ?? null,
      sizes: [a?.file?.size ?? 0, b?.file?.size ?? 0, c?.file?.size ?? 0],
      existing: existing?.path ?? null,
      name: RemoteVideoPreviewCache.cacheFileName(url),
    };
  },
  // Only looks the video up and never downloads, so after a reload it tells what the cache itself
  // has kept.
  async existingVideo(url: string) {
    const existing = await RemoteVideoPreviewCache.instance.getExisting(url);
    return existing ? { path: existing.path, size: existing.file?.size ?? 0 } : null;
  },
  saveToGallery(key: string, name: string) {
    return saveLocalImageToGallery(`file://${put(fixtures.get(key)!, name).path}`);
  },
  fixtures,
};

declare global {
  interface Window {
    tvMedia: typeof harness;
  }
}

// Assigned last, because openHarness waits for this global and the tests call its methods straight
// away.
window.tvMedia = harness;
