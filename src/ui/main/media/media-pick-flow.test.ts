/*
 * Checks `pickMediaFromSourceSheet` against mocked ports: which picker each sheet answer opens in
 * both modes, and that a cancelled, failing or overlapping pick gives an empty list. `ports`
 * builds new mocks for each case, so call counts start at zero. The code under test keeps its
 * "pick is open" flag at module level, so a test that left a pick pending would make the following
 * ones answer nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { mediaFile } from '../../../core/media/media-file';
import { pickMediaFromSourceSheet, type MediaPickPorts } from './media-pick-flow';

const photo = mediaFile('/c/photo.jpg');
const video = mediaFile('/c/clip.mp4');
const gallery = [mediaFile('/g/a.jpg'), mediaFile('/g/b.webm')];

/**
 * Overrides are spread last, so a test replaces just the port it is about.
 */
function ports(threeWay: boolean, source: string | undefined, overrides: Partial<MediaPickPorts> = {}) {
  return {
    shouldUseSystemThreeWayPicker: vi.fn(async () => threeWay),
    showMediaPickSourceSheet: vi.fn(async () => source),
    pickMultipleGalleryMedia: vi.fn(async () => gallery),
    takeSystemPhoto: vi.fn(async () => photo),
    recordSystemVideo: vi.fn(async () => video),
    openCameraCapture: vi.fn(async () => photo),
    ...overrides,
  } satisfies MediaPickPorts;
}

describe('pickMediaFromSourceSheet', () => {
  // Columns: three-way mode, sheet answer, expected files, and the picker that should open. An
  // answer belonging to the other mode, such as "camera" in three-way mode, must open none.
  it.each([
    [true, 'photo', [photo], 'takeSystemPhoto'],
    [true, 'video', [video], 'recordSystemVideo'],
    [true, 'gallery', gallery, 'pickMultipleGalleryMedia'],
    [true, 'camera', [], undefined],
    [false, 'camera', [photo], 'openCameraCapture'],
    [false, 'gallery', gallery, 'pickMultipleGalleryMedia'],
    [false, 'photo', [], undefined],
    [false, undefined, [], undefined],
  ] as const)('three-way %s, %s → %j', async (threeWay, source, files, opened) => {
    const p = ports(threeWay, source);
    expect(await pickMediaFromSourceSheet(p)).toEqual(files);
    expect(p.showMediaPickSourceSheet).toHaveBeenCalledWith(threeWay);
    for (const name of [
      'takeSystemPhoto',
      'recordSystemVideo',
      'pickMultipleGalleryMedia',
      'openCameraCapture',
    ] as const) {
      // Checking all four pickers also proves that no second one was opened alongside the expected
      // one.
      expect(p[name]).toHaveBeenCalledTimes(name === opened ? 1 : 0);
    }
  });

  it('a capture that gives nothing gives no files', async () => {
    expect(
      await pickMediaFromSourceSheet(ports(false, 'camera', { openCameraCapture: async () => undefined })),
    ).toEqual([]);
  });

  it('a failing picker gives no files instead of throwing', async () => {
    const failing = ports(false, 'gallery', {
      pickMultipleGalleryMedia: () =>
        Promise.reject(Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' })),
    });
    await expect(pickMediaFromSourceSheet(failing)).resolves.toEqual([]);
  });

  it('a second pick while one is open answers nothing and opens no second sheet', async () => {
    // Holds the sheet's resolver, so the first pick stays open until the test answers it.
    let answer!: (v: string | undefined) => void;
    const p = ports(false, undefined, {
      showMediaPickSourceSheet: vi.fn(() => new Promise<string | undefined>((r) => (answer = r))),
    });
    const first = pickMediaFromSourceSheet(p);
    expect(await pickMediaFromSourceSheet(p)).toEqual([]);
    // The sheet opens after an awaited step, and `answer` is assigned when the mock runs, so its
    // call has to be seen first.
    await vi.waitFor(() => expect(p.showMediaPickSourceSheet).toHaveBeenCalledTimes(1));
    answer('gallery');
    expect(await first).toEqual(gallery);
    // A further pick succeeding shows that the flag was cleared when the first one ended.
    expect(await pickMediaFromSourceSheet(ports(false, 'gallery'))).toEqual(gallery);
  });
});
