/*
 * Checks how media files are recognised as videos and how they are turned into local files with an
 * extension. Each test gets a fresh in-memory store, installed as the module-wide one, so files
 * put there are what the tested functions find by path. The signature tests feed the same bytes
 * once through the store and once carried by the file itself, because the two take different
 * routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mediaFile, readMediaFileBytes } from './media-file';
import { MemoryMediaFileStore, setMediaFileStoreForTesting } from './media-file-store';
import {
  extensionFromMimeType,
  filePathLooksLikeVideoByMagic,
  isVideoFileForPreview,
  isVideoXFile,
  materializeXFileForLocalUse,
} from './media-files';

let store: MemoryMediaFileStore;

/** Bytes whose 4..7 spell "ftyp" (an MP4 box header), padded to `length`. */
function mp4Bytes(length = 32): Blob {
  // The array starts zeroed, so whatever lies behind the header stays 0.
  const bytes = new Uint8Array(length);
  // The header is 12 bytes long; slicing it to `length` keeps `set` from throwing a RangeError for
  // the 11-byte case.
  bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d].slice(0, length));
  return new Blob([bytes]);
}

beforeEach(() => {
  store = new MemoryMediaFileStore();
  setMediaFileStoreForTesting(store);
});
// With undefined set, the next call of mediaFileStore() builds the platform's own store again, so
// nothing leaks into other tests.
afterEach(() => setMediaFileStoreForTesting(undefined));

describe('video detection', () => {
  it.each([
    ['clip', 'VIDEO/MP4', true],
    ['/a/CLIP.MOV', undefined, true],
    ['/a/b.webm', undefined, true],
    ['/a/b.mpg', undefined, false],
    ['/a/b.jpg', 'image/jpeg', false],
    ['content://media/42', undefined, false],
  ])('isVideoXFile(%s, %s) = %s', (path, mime, expected) => {
    expect(isVideoXFile(mediaFile(path, mime))).toBe(expected);
  });

  // The length limit lies between the last two rows: 11 bytes are refused although "ftyp" is
  // complete at bytes 4 to 7, while 12 are enough.
  it.each([
    ['an .mpg with ftyp', '/a/b.mpg', mp4Bytes(), true],
    ['an .mpg without ftyp', '/a/c.mpg', new Blob([new Uint8Array(32)]), false],
    ['11 bytes with ftyp', '/a/d.bin', mp4Bytes(11), false],
    ['12 bytes with ftyp', '/a/e.bin', mp4Bytes(12), true],
  ])('signature: %s', async (_name, path, bytes, expected) => {
    store.put(path, bytes);
    expect(await filePathLooksLikeVideoByMagic(path)).toBe(expected);
    expect(await isVideoFileForPreview(mediaFile(path))).toBe(expected);
    // The path is not in the store, so a true here can only come from the bytes that the file
    // carries.
    expect(await isVideoFileForPreview(mediaFile('/elsewhere', undefined, bytes))).toBe(expected);
  });

  it('a content:// address and a missing file never pass the signature test', async () => {
    // The bytes are registered and do have the signature, so the false below comes from the
    // address prefix alone.
    store.put('content://media/1', mp4Bytes());
    expect(await filePathLooksLikeVideoByMagic('content://media/1')).toBe(false);
    expect(await filePathLooksLikeVideoByMagic('/missing')).toBe(false);
  });
});

describe('extensionFromMimeType', () => {
  it.each([
    ['video/mp4', 'mp4'],
    ['VIDEO/QuickTime', 'mov'],
    ['video/3gpp', '3gp'],
    ['video/webm', 'webm'],
    ['video/x-matroska', 'mp4'],
    ['image/jpeg', 'jpg'],
    ['image/jpg', 'jpg'],
    ['image/png', 'png'],
    ['image/heic', 'heic'],
    ['image/webp', 'webp'],
    ['image/gif', undefined],
    ['application/pdf', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (mime, expected) => {
    expect(extensionFromMimeType(mime)).toBe(expected);
  });
});

describe('materializeXFileForLocalUse', () => {
  it('copies a content:// pick under the extension of its type, mp4 without one', async () => {
    store.put('content://media/7', mp4Bytes());
    const mov = await materializeXFileForLocalUse(mediaFile('content://media/7', 'video/quicktime'));
    expect(mov.path).toMatch(/^\/tmp\/tarvemo\/tarvemo_pick_\d+\.mov$/);
    expect(mov.mimeType).toBe('video/quicktime');
    // Same source, second copy: the counter behind the name gives it another number even within
    // the same millisecond, so the first copy is not overwritten.
    const plain = await materializeXFileForLocalUse(mediaFile('content://media/7'));
    expect(plain.path).toMatch(/tarvemo_pick_\d+\.mp4$/);
    expect(plain.path).not.toBe(mov.path);
    expect((await readMediaFileBytes(plain)).size).toBe(32);
  });

  // An extension of up to five characters counts as usable, and "12345" is just that long; the dot
  // in the folder name "d.dir" plays no part. `toBe` demands the very same object, not an equal
  // one.
  it.each(['/d/photo.jpeg', '/d/clip.webm', '/d.dir/photo.12345'])('answers %s unchanged', async (path) => {
    const file = mediaFile(path, 'image/png');
    expect(await materializeXFileForLocalUse(file)).toBe(file);
  });

  it('copies a file with a long or missing extension under its type', async () => {
    // "backup" has six characters, one too many for an extension, so the MIME type decides and the
    // copy ends in .png.
    store.put('/d/file.backup', new Blob(['png']));
    const copy = await materializeXFileForLocalUse(mediaFile('/d/file.backup', 'image/png'));
    expect(copy.path).toMatch(/tarvemo_pick_\d+\.png$/);
    expect(copy.mimeType).toBe('image/png');
    expect(await store.exists(copy.path)).toBe(true);
  });

  it('makes an untyped file with the video signature an .mp4 copy; without it, unchanged', async () => {
    store.put('/d/recording', mp4Bytes());
    const copy = await materializeXFileForLocalUse(mediaFile('/d/recording'));
    expect(copy.path).toMatch(/tarvemo_pick_\d+\.mp4$/);
    expect(copy.mimeType).toBe('video/mp4');
    // Forty zero bytes pass the length check and fail only at the signature.
    store.put('/d/notes', new Blob([new Uint8Array(40)]));
    const notes = mediaFile('/d/notes');
    expect(await materializeXFileForLocalUse(notes)).toBe(notes);
  });

  // The two cases stop at different checks: image/gif maps to no extension, whereas image/png maps
  // to one but the store has no such file.
  it('answers unchanged a type without an extension, or a file that is not there', async () => {
    store.put('/d/anim', new Blob(['gif']));
    const gif = mediaFile('/d/anim', 'image/gif');
    expect(await materializeXFileForLocalUse(gif)).toBe(gif);
    const missing = mediaFile('/d/gone', 'image/png');
    expect(await materializeXFileForLocalUse(missing)).toBe(missing);
  });

  it('lets a failed read of a content:// address reach the caller', async () => {
    // Nothing is stored under this address, so the read falls through to fetch, whose rejection is
    // caught nowhere on the way.
    await expect(materializeXFileForLocalUse(mediaFile('content://nowhere/1'))).rejects.toThrow();
  });
});
