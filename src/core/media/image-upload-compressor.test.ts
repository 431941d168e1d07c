/*
 * Checks when a photo is replaced by a smaller temporary copy before upload, how that copy is
 * named, handed over and removed, and how the browser encoder divides work between a worker and
 * the page. Most tests swap the static encoder for a stub and use an in-memory store, so only the
 * decisions around encoding are exercised. The last group calls the real encoder with stubbed
 * browser globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COMPRESS_THRESHOLD_BYTES,
  ImageUploadCompressor,
  scaledSize,
  type ImageEncoder,
} from './image-upload-compressor';
import { mediaFile } from './media-file';
import { MemoryMediaFileStore, setMediaFileStoreForTesting } from './media-file-store';
import { uniqueMicros } from './micros';

let store: MemoryMediaFileStore;
/**
 * Taken while the module loads, before `beforeEach` replaces the static field; it is used to
 * restore that field and to test the real encoder.
 */
const realEncoder = ImageUploadCompressor.encoder;
const smaller: ImageEncoder = async () => new Blob(['small'], { type: 'image/jpeg' });

/**
 * The returned file carries only a path, so its size and bytes have to come from the store.
 */
function stored(path: string, size: number) {
  store.put(path, new Blob([new Uint8Array(size)]));
  return mediaFile(path);
}

beforeEach(() => {
  store = new MemoryMediaFileStore();
  setMediaFileStoreForTesting(store);
  ImageUploadCompressor.encoder = smaller;
});
afterEach(() => {
  setMediaFileStoreForTesting(undefined);
  ImageUploadCompressor.encoder = realEncoder;
});

describe('ImageUploadCompressor.maybeCompress', () => {
  it('sends a photo of exactly 2 MiB as it is and compresses one byte more', async () => {
    const exact = stored('/p/exact.jpg', COMPRESS_THRESHOLD_BYTES);
    // Identity matters here: the uploader recognises a copy by its differing path, so an untouched
    // photo must come back as the same object. The limit itself, 2,097,152 bytes, still counts as
    // small enough.
    expect(await ImageUploadCompressor.maybeCompress(exact)).toBe(exact);
    const more = stored('/p/more.jpg', COMPRESS_THRESHOLD_BYTES + 1);
    const copy = await ImageUploadCompressor.maybeCompress(more);
    expect(copy.path).toMatch(/^\/tmp\/tv_upload_\d+\.jpg$/);
    // The 5 bytes are the stub's "small", so the copy carries the encoded data along with its
    // path.
    expect(copy.file?.size).toBe(5);
    expect(await store.exists(copy.path)).toBe(true);
  });

  it.each([
    ['/p/a.PNG', undefined, 'png', 'png'],
    ['/p/a.webp', undefined, 'webp', 'webp'],
    ['/p/a.heif', undefined, 'heic', 'heic'],
    ['/p/a.gif', 'image/gif', 'jpeg', 'jpg'],
    ['/p/noext', 'image/*', 'jpeg', 'jpg'],
  ])('%s (%s) is encoded as %s under .%s', async (path, mime, format, extension) => {
    const encoder = vi.fn(smaller);
    ImageUploadCompressor.encoder = encoder;
    const copy = await ImageUploadCompressor.maybeCompress(stored(path, 3_000_000), mime);
    // The format follows the path's extension, not the MIME type. The type only admits files whose
    // extension is not a known photo one, such as .gif or none, and these fall through to JPEG.
    expect(encoder.mock.calls[0][1]).toBe(format);
    expect(copy.path.endsWith(`.${extension}`)).toBe(true);
  });

  it.each([
    ['not a photo', () => stored('/p/clip.mp4', 3_000_000), smaller],
    ['an empty photo', () => stored('/p/empty.jpg', 0), smaller],
    ['a large file that is neither photo nor video', () => stored('/p/notes.pdf', 3_000_000), smaller],
    ['a missing file', () => mediaFile('/p/gone.jpg'), smaller],
    [
      'a copy as large as the photo',
      () => stored('/p/a.jpg', 3_000_000),
      async () => new Blob([new Uint8Array(3_000_000)]),
    ],
    ['an encoder that cannot decode', () => stored('/p/a.jpg', 3_000_000), async () => undefined],
    ['an encoder that throws', () => stored('/p/a.jpg', 3_000_000), () => Promise.reject(new Error('boom'))],
  ] as const)('sends the original for %s and leaves no copy', async (_name, make, encoder) => {
    ImageUploadCompressor.encoder = encoder;
    const file = make();
    // The empty photo stops at the size limit, the PDF and the clip at the photo check. A copy of
    // equal size is refused too, as it would save nothing.
    expect(await ImageUploadCompressor.maybeCompress(file)).toBe(file);
    // The store is written only after the encoded size has been accepted, so a refused result
    // leaves nothing to clean up.
    expect(store.paths().filter((n) => n.includes('tv_upload_'))).toEqual([]);
  });

  it('reads the bytes a pick carries, without the store', async () => {
    const file = mediaFile('/gallery/x/big.jpg', undefined, new Blob([new Uint8Array(3_000_000)]));
    // This path was never put into the store, so both the size and the bytes must come from the
    // blob on the file.
    expect((await ImageUploadCompressor.maybeCompress(file)).path).toMatch(/tv_upload_/);
  });

  it('deleteCopy removes the copy and never throws', async () => {
    const copy = await ImageUploadCompressor.maybeCompress(stored('/p/a.jpg', 3_000_000));
    await ImageUploadCompressor.deleteCopy(copy);
    expect(await store.exists(copy.path)).toBe(false);
    await expect(ImageUploadCompressor.deleteCopy(mediaFile('/p/never'))).resolves.toBeUndefined();
  });
});

describe('sizes and names', () => {
  it.each([
    [4000, 3000, 2560, 1920],
    [3000, 4000, 1920, 2560],
    [1920, 5000, 1920, 5000],
    [1000, 800, 1000, 800],
  ])('%i×%i → %i×%i', (w, h, ew, eh) => {
    // For 4000×3000 the scale is 1920 / 3000 = 0.64, giving 2560×1920. 1920×5000 stays as it is
    // because one side does not exceed 1920.
    expect(scaledSize(w, h)).toEqual([ew, eh]);
  });

  it('gives distinct microsecond stamps within one millisecond', () => {
    const a = uniqueMicros(1_700_000_000_000);
    const b = uniqueMicros(1_700_000_000_000);
    expect(a).toBeGreaterThanOrEqual(1_700_000_000_000_000);
    // The stamp is part of the copy's file name, so two copies started in the same millisecond
    // must not share one.
    expect(b).toBe(a + 1);
  });
});

describe('ImageUploadCompressor copies made ahead', () => {
  // The copy made ahead sits in a static slot that would otherwise carry over into the next test.
  afterEach(() => ImageUploadCompressor.dropAhead());

  it('the upload takes the copy made ahead, once; another file gets its own', async () => {
    const first = stored('/p/first.jpg', COMPRESS_THRESHOLD_BYTES + 1);
    const encode = vi.fn(smaller);
    ImageUploadCompressor.encoder = encode;
    ImageUploadCompressor.prepareAhead(first, undefined);
    // Same path, blob and MIME type as the pending copy, so this call returns early and starts no
    // second encoding.
    ImageUploadCompressor.prepareAhead(first, undefined);
    // Taking the copy empties the slot, which passes ownership to the caller: a later drop can no
    // longer delete it.
    const copy = await ImageUploadCompressor.compressForUpload(first);
    expect(encode).toHaveBeenCalledTimes(1);
    expect(await store.exists(copy.path)).toBe(true);
    // taken: a second upload of the same file compresses again
    await ImageUploadCompressor.compressForUpload(first);
    expect(encode).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another first file', () => ImageUploadCompressor.prepareAhead(stored('/p/b.jpg', 10), undefined)],
    ['the page leaving', () => ImageUploadCompressor.prepareAhead(undefined)],
  ])('a copy no upload took is removed on %s', async (_l, next) => {
    const first = stored('/p/first.jpg', COMPRESS_THRESHOLD_BYTES + 1);
    ImageUploadCompressor.prepareAhead(first, undefined);
    // `prepareAhead` returns before its copy is written, so the test waits for the file; otherwise
    // its absence later would prove nothing.
    await vi.waitFor(() => expect(store.paths().some((p) => p.startsWith('/tmp/tv_upload_'))).toBe(true));
    // The 10-byte replacement is below the limit and makes no copy of its own, so any upload file
    // still present would be the first one.
    next();
    await vi.waitFor(() => expect(store.paths().some((p) => p.startsWith('/tmp/tv_upload_'))).toBe(false));
  });
});

describe('canvasImageEncoder', () => {
  // PNG skips the step that puts EXIF data back into a JPEG, so the worker's blob can be expected
  // back as the same object.
  const workerBlob = new Blob(['w'], { type: 'image/png' });
  let pageDecodes: number;

  /** A worker stub that answers `answer`, or fails to load when it is 'error'. */
  function stubWorker(answer: object | 'error') {
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: (() => void) | null = null;
      onmessageerror: (() => void) | null = null;
      terminate = vi.fn();
      postMessage() {
        // The answer comes in a microtask, after `postMessage` has returned, much as a real worker
        // replies asynchronously.
        queueMicrotask(() => (answer === 'error' ? this.onerror?.() : this.onmessage?.({ data: answer })));
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
  }

  beforeEach(() => {
    pageDecodes = 0;
    // The encoder only tries a worker when this global is a function. An empty class is enough,
    // since decoding fails before a canvas is needed.
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('createImageBitmap', () => {
      // Counts decoding attempts on the page, which shows whether the fallback ran even where the
      // result is undefined either way.
      pageDecodes++;
      return Promise.reject(new Error('undecodable'));
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the worker’s picture', { blob: workerBlob }, workerBlob, 0],
    ['nothing, without decoding again, when the worker cannot decode it', { blob: undefined }, undefined, 0],
    ['the page’s try when the worker cannot run', { error: 'no OffscreenCanvas' }, undefined, 1],
    ['the page’s try when the worker fails to load', 'error', undefined, 1],
  ] as const)('gives %s', async (_name, answer, expected, decodes) => {
    stubWorker(answer);
    // An answer with a `blob` key is final even when its value is undefined; an `error` answer or
    // a load failure sends the work to the page.
    expect(await realEncoder(new Blob([new Uint8Array(10)]), 'png')).toBe(expected);
    expect(pageDecodes).toBe(decodes);
  });

  it('leaves HEIC to go up unchanged', async () => {
    stubWorker({ blob: workerBlob });
    // The worker stub would supply a picture, so undefined shows that HEIC is turned away before
    // any worker is asked.
    expect(await realEncoder(new Blob(['h']), 'heic')).toBeUndefined();
  });
});
