/*
 * Checks when the two gallery pickers use the channel's answer and when they turn to the fallback
 * picker. A fake channel gives a prepared answer and the fallback a fixed file, so the result and
 * the call count together show which path ran. The pickers differ on a missing value and on a
 * channel without a native side, so their expectations cannot be swapped.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  pickMultipleGalleryMediaImpl,
  pickSingleGalleryImageImpl,
  type GalleryPickerDeps,
} from './gallery-pickers';
import { mediaFile } from './media-file';

const fallbackFile = mediaFile('/fallback/a.jpg');

/**
 * Each call makes new mocks, so call counts do not add up between table rows.
 */
function deps(answer: () => Promise<{ value?: unknown }>) {
  const d = {
    channel: { pickImage: vi.fn(answer), pickMultipleMedia: vi.fn(answer) },
    fallback: {
      pickImage: vi.fn(async () => fallbackFile),
      pickMultipleMedia: vi.fn(async () => [fallbackFile]),
    },
  } satisfies GalleryPickerDeps;
  return d;
}

/**
 * A function, so that the rejected promise exists only once the picker calls the channel and can
 * handle it.
 */
const unimplemented = () =>
  Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
const platformError = () =>
  Promise.reject(Object.assign(new Error('gallery failed'), { code: 'PICK_FAILED' }));

describe('pickMultipleGalleryMediaImpl', () => {
  it('answers one file per path, in order, without a MIME type', async () => {
    const d = deps(async () => ({ value: ['/g/b.mp4', '/g/a.jpg'] }));
    const files = await pickMultipleGalleryMediaImpl(d);
    expect(files.map((f) => [f.path, f.mimeType])).toEqual([
      ['/g/b.mp4', undefined],
      ['/g/a.jpg', undefined],
    ]);
    expect(d.fallback.pickMultipleMedia).not.toHaveBeenCalled();
  });

  // An empty list counts as an answer and is returned as it is; a missing value or a bare text
  // does not.
  it.each([
    ['an empty list', async () => ({ value: [] }), [], false],
    ['none', async () => ({}), [fallbackFile], true],
    ['a text', async () => ({ value: '/g/a.jpg' }), [fallbackFile], true],
    ['a platform error', platformError, [fallbackFile], true],
  ])('%s', async (_name, answer, expected, fellBack) => {
    const d = deps(answer);
    expect(await pickMultipleGalleryMediaImpl(d)).toEqual(expected);
    expect(d.fallback.pickMultipleMedia).toHaveBeenCalledTimes(fellBack ? 1 : 0);
  });

  it('lets a channel without a native side fail to the caller', async () => {
    const d = deps(unimplemented);
    await expect(pickMultipleGalleryMediaImpl(d)).rejects.toThrow('not implemented');
    expect(d.fallback.pickMultipleMedia).not.toHaveBeenCalled();
  });
});

describe('pickSingleGalleryImageImpl', () => {
  // Here a missing value or an empty text means no image and no fallback, and an unimplemented
  // channel falls back instead of failing.
  it.each([
    ['a path', async () => ({ value: '/g/a.png' }), '/g/a.png', false],
    ['""', async () => ({ value: '' }), undefined, false],
    ['none', async () => ({}), undefined, false],
    ['a list', async () => ({ value: ['/g/a.png'] }), '/fallback/a.jpg', true],
    ['a platform error', platformError, '/fallback/a.jpg', true],
    ['no native side', unimplemented, '/fallback/a.jpg', true],
  ])('%s', async (_name, answer, path, fellBack) => {
    const d = deps(answer);
    expect((await pickSingleGalleryImageImpl(d))?.path).toBe(path);
    expect(d.fallback.pickImage).toHaveBeenCalledTimes(fellBack ? 1 : 0);
  });
});
