/*
 * Runs the crop page in a real navigator against fakes for the parts a test browser lacks: image
 * decoding, object URLs, layout, canvas and the status bar. A fake photo is a Blob whose size sits
 * in a map; its object URL leads the fake image back to that Blob. The canvas fakes record what
 * was drawn and how it was encoded, so the tests can check the crop in photo pixels. Each test
 * opens the page through openCrop, waits for the frame, acts on it, and then looks at the result
 * and the records.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../../framework';
import { blobBytes } from '../../../core/media/blob-bytes';
import {
  avatarCropSettings,
  editorCropSettings,
  type ImageCropperSettings,
} from '../../../core/media/image-cropper-settings';
import { memoryMediaFileStore, setMediaFileStoreForTesting } from '../../../core/media/media-file-store';
import { stubMeasuredLayout } from '../../../test/layout';
import { installPointerEvent } from '../../../test/pointer-event';
import { resetNavigation } from '../../login_register/testing/page-harness';
import { cropImage } from './image-crop-page';

/**
 * vi.mock is moved above the imports, so the record its factory uses is hoisted with it.
 */
const bars = vi.hoisted(() => ({ calls: [] as [string, string][], fail: false }));
vi.mock('@capacitor/status-bar', () => {
  const call = (name: string, value: string) => {
    // Recorded before the outcome is chosen, so rejected calls show up in the list too.
    bars.calls.push([name, value]);
    return bars.fail ? Promise.reject(new Error('no plugin')) : Promise.resolve();
  };
  return {
    StatusBar: {
      setStyle: ({ style }: { style: string }) => call('style', style),
      setBackgroundColor: ({ color }: { color: string }) => call('background', color),
    },
    Style: { Dark: 'DARK', Light: 'LIGHT' },
  };
});

installPointerEvent();

/** Photos the fake decoder can read, by their bytes; any other bytes do not decode. */
const sizes = new Map<Blob, [number, number]>();
/**
 * Object URL to Blob. Together with sizes it forms the path src, Blob, size that decode() follows.
 */
const urls = new Map<string, Blob>();

class FakeImage {
  src = '';
  naturalWidth = 0;
  naturalHeight = 0;
  async decode(): Promise<void> {
    // A revoked or unknown URL gives undefined here, finds no size and fails just like unreadable
    // bytes.
    const size = sizes.get(urls.get(this.src)!);
    if (!size) throw new Error('cannot decode');
    [this.naturalWidth, this.naturalHeight] = size;
  }
}

interface Encoded {
  type: string | undefined;
  quality: number | undefined;
  width: number;
  height: number;
}
let encoded: Encoded[];
let drawn: unknown[][];

/**
 * The bytes are the same for any photo, because the size is looked up by Blob identity. The page
 * must therefore hand this very object to createObjectURL, not a copy.
 */
function photo(path: string, w: number, h: number) {
  const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
  sizes.set(blob, [w, h]);
  memoryMediaFileStore().put(path, blob);
}

beforeEach(() => {
  bars.calls = [];
  bars.fail = false;
  encoded = [];
  drawn = [];
  // The later memoryMediaFileStore() calls must reach this same store: the page reads its photo
  // from it and writes the JPEG into it.
  setMediaFileStoreForTesting(memoryMediaFileStore());
  photo('/src/p.png', 1200, 900);
  // Stored but without an entry in sizes, so reading works and decoding throws.
  memoryMediaFileStore().put('/src/bad.png', new Blob([new Uint8Array([0])]));
  let n = 0;
  vi.stubGlobal('Image', FakeImage);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:test/${++n}`;
    urls.set(url, b as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void urls.delete(url));
  // The stage: 390 × 700 screen pixels, so a 1200-pixel-wide photo is shown about 0.3 times its size.
  stubMeasuredLayout(390, 700);
  // Keeps the arguments of drawImage: the image, then x, y, width and height in the photo, then
  // the same four on the canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ drawImage: (...args: unknown[]) => void drawn.push(args) }) as never,
  );
  // Encodes as asked: a JPEG signature only when JPEG is requested.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    done,
    type,
    quality,
  ) {
    // The canvas size is read at the moment of encoding, which makes it the size of the finished
    // JPEG.
    encoded.push({ type, quality, width: this.width, height: this.height });
    const jpeg = type === 'image/jpeg';
    const head = jpeg ? [0xff, 0xd8, 0xff, 0xe0] : [0x89, 0x50, 0x4e, 0x47];
    done(new Blob([new Uint8Array(head)], { type: jpeg ? 'image/jpeg' : 'image/png' }));
  });
});

afterEach(() => {
  resetNavigation();
  vi.unstubAllGlobals();
  setMediaFileStoreForTesting(undefined);
});

async function openCrop(settings: ImageCropperSettings, path = '/src/p.png') {
  render(<NavigatorHost />);
  // Starts as 'open' so that a cancelled crop, which gives undefined, can be told from one that
  // has not finished.
  let result: unknown = 'open';
  // The void keeps act synchronous. Returning the promise would tie act to a crop that ends only
  // when the page closes.
  act(() => void cropImage(path, settings).then((r) => (result = r)));
  await screen.findByTestId('crop-page');
  return {
    result: () => result,
    closed: () => waitFor(() => expect(screen.queryByTestId('crop-page')).toBeNull()),
  };
}

/**
 * Waits for the frame, which appears once the photo is decoded and the stage measured. Confirming
 * earlier would do nothing, as the button is disabled until there is a frame.
 */
const frame = () => screen.findByTestId('crop-frame');
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '完成' }));
const cancel = () => fireEvent.click(screen.getByRole('button', { name: '取消' }));

/**
 * The page works with differences from the press point, so the fixed start at (100, 100) has no
 * effect on the result. The events bubble from the element to the stage, which handles move and
 * release.
 */
function drag(el: Element, dx: number, dy: number) {
  fireEvent.pointerDown(el, { clientX: 100, clientY: 100, pointerId: 1 });
  fireEvent.pointerMove(el, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
  fireEvent.pointerUp(el, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
}

describe('the crop page', () => {
  // The largest square in a 1200 × 900 photo has a side of 900 and starts at (1200 - 900) / 2 =
  // 150. The quality of 95 reaches the canvas as 0.95.
  it('avatar: a square JPEG at quality 95 from the middle of the photo, in the temporary directory', async () => {
    const page = await openCrop(avatarCropSettings);
    await frame();
    confirm();
    await page.closed();
    const path = page.result() as string;
    expect(path).toMatch(/^\/tmp\/tv_crop_\d+\.jpg$/);
    expect(encoded).toEqual([{ type: 'image/jpeg', quality: 0.95, width: 900, height: 900 }]);
    expect(drawn).toEqual([[expect.any(FakeImage), 150, 0, 900, 900, 0, 0, 900, 900]]);
    const file = (await memoryMediaFileStore().tryRead(path))!;
    expect(file.type).toBe('image/jpeg');
    expect([...(await blobBytes(file)).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  // Each frame is the largest of its ratio, centred in 1200 × 900. For 16:9 the height is 1200 /
  // (16 / 9) = 675 and the top is (900 - 675) / 2 = 112.5; for 3:2 they are 800 and 50.
  it.each([
    ['原比例', [0, 0, 1200, 900]],
    ['1:1', [150, 0, 900, 900]],
    ['3:2', [0, 50, 1200, 800]],
    ['4:3', [0, 0, 1200, 900]],
    ['16:9', [0, 112.5, 1200, 675]],
  ])('editor at %s: the frame in photo pixels, whatever its size on screen', async (label, [x, y, w, h]) => {
    const page = await openCrop(editorCropSettings);
    await frame();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    confirm();
    await page.closed();
    expect(encoded).toEqual([{ type: 'image/jpeg', quality: 0.92, width: w, height: Math.round(h) }]);
    // The source rectangle may hold fractions such as 112.5, while the canvas size is whole.
    // Dropping the first argument leaves out the image itself.
    expect(drawn[0].slice(1)).toEqual([x, y, w, h, 0, 0, w, Math.round(h)]);
  });

  // 30 screen pixels are 100.56 photo pixels at the stage's scale of 358 / 1200.
  const px = 1200 / 358;
  // The columns are the chip to tap first, the part to drag, the drag in screen pixels and the
  // expected frame in photo pixels. Moving by 200 asks for about 670 photo pixels, but a 900
  // square has room only up to x = 300. The factor 1.12 is the diagonal projection at 1200 × 900:
  // (1200 + 900) × 1200 / (1200² + 900²).
  it.each([
    ['moving the square left', '1:1', 'frame', -30, 0, [150 - 30 * px, 0, 900, 900]],
    ['moving it past the edge stops there', '1:1', 'frame', 200, 50, [300, 0, 900, 900]],
    ['shrinking the square keeps it square', '1:1', 'se', -60, -60, [150, 0, 900 - 60 * px, 900 - 60 * px]],
    [
      'a square corner dragged straight left still shrinks it',
      '1:1',
      'se',
      -60,
      0,
      // a corner follows the drag along its diagonal: half of it here
      [150, 0, 900 - 30 * px, 900 - 30 * px],
    ],
    [
      'shrinking at the photo ratio keeps 4:3',
      '原比例',
      'se',
      -60,
      -60,
      [0, 0, 1200 - 60 * px * 1.12, (1200 - 60 * px * 1.12) * 0.75],
    ],
    [
      'free: the corner dragged straight left moves only the right side',
      undefined,
      'se',
      -30,
      0,
      [0, 0, 1200 - 30 * px, 900],
    ],
    [
      'free: the corner dragged straight up moves only the bottom',
      undefined,
      'se',
      0,
      -30,
      [0, 0, 1200, 900 - 30 * px],
    ],
    [
      'free: the top-left corner moves two sides',
      undefined,
      'nw',
      30,
      60,
      [30 * px, 60 * px, 1200 - 30 * px, 900 - 60 * px],
    ],
    ['free: the left side alone', undefined, 'w', 30, 40, [30 * px, 0, 1200 - 30 * px, 900]],
    ['free: the bottom side alone', undefined, 's', 40, -30, [0, 0, 1200, 900 - 30 * px]],
    ['free: a side stops 32 pixels short of the other', undefined, 'e', -1000, 0, [0, 0, 32, 900]],
    ['free: a side stops at the photo edge', undefined, 'n', 0, -100, [0, 0, 1200, 900]],
    ['tapping the chosen chip again frees the ratio', '1:1 twice', 'e', -30, 0, [0, 0, 1200 - 30 * px, 900]],
  ])('%s', async (_, label, part, dx, dy, expected) => {
    const page = await openCrop(editorCropSettings);
    const el = await frame();
    if (label) {
      const chip = screen.getByRole('button', { name: label.replace(' twice', '') });
      fireEvent.click(chip);
      // The second tap frees the ratio and puts the frame back to the whole photo, which is why
      // that row starts from 0 and 1200 rather than from the square. It also brings back the side
      // grip the row drags.
      if (label.endsWith(' twice')) fireEvent.click(chip);
    }
    drag(part === 'frame' ? el : el.querySelector(`[data-handle="${part}"]`)!, dx, dy);
    confirm();
    await page.closed();
    const [sx, sy, sw, sh] = drawn[0].slice(1) as number[];
    // Compared to within 0.05, since dividing by the scale leaves rounding noise in the fractions.
    [sx, sy, sw, sh].forEach((v, i) => expect(v).toBeCloseTo(expected[i], 1));
    expect([encoded[0].width, encoded[0].height]).toEqual([Math.round(sw), Math.round(sh)]);
  });

  // The order counts: corners come first, then sides, as the page joins its two lists. A chosen
  // ratio leaves the corners alone.
  it.each([
    ['free', undefined, ['nw', 'ne', 'sw', 'se', 'n', 's', 'w', 'e']],
    ['at a chosen ratio', '16:9', ['nw', 'ne', 'sw', 'se']],
  ])('%s: the frame’s grips', async (_, label, handles) => {
    await openCrop(editorCropSettings);
    const el = await frame();
    if (label) fireEvent.click(screen.getByRole('button', { name: label }));
    expect([...el.querySelectorAll('[data-handle]')].map((h) => h.getAttribute('data-handle'))).toEqual(
      handles,
    );
  });

  it('取消 closes with no result and writes nothing', async () => {
    // Taken before the page opens, so a file written anywhere in the store would show as a
    // difference.
    const before = memoryMediaFileStore().paths();
    const page = await openCrop(editorCropSettings);
    await frame();
    cancel();
    await page.closed();
    expect(page.result()).toBeUndefined();
    expect(encoded).toEqual([]);
    expect(memoryMediaFileStore().paths()).toEqual(before);
  });

  it.each([
    ['avatar', avatarCropSettings, '裁剪头像', false],
    ['editor', editorCropSettings, '裁剪', true],
  ])(
    '%s: the caller’s title; ratio choices only when the ratio is free',
    async (_, settings, title, chips) => {
      await openCrop(settings);
      await frame();
      expect(screen.getByRole('heading')).toHaveTextContent(title);
      const group = screen.queryByRole('group', { name: '比例' });
      if (!chips) {
        expect(group).toBeNull();
        return;
      }
      // textContent follows the document order, so this checks the sequence of the chips as well
      // as their labels.
      expect([...group!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
        '原比例',
        '1:1',
        '3:2',
        '4:3',
        '16:9',
      ]);
      // The ratio starts free: no chip is on.
      for (const b of group!.querySelectorAll('button')) expect(b).toHaveAttribute('aria-pressed', 'false');
    },
  );

  // The two rows fail at different steps, one in decoding and one in reading the file, and must
  // end in the same message.
  it.each([
    ['bytes that do not decode', '/src/bad.png'],
    ['a missing file', '/src/none.png'],
  ])('%s: the failure text, no frame, and 取消 still closes', async (_, path) => {
    const page = await openCrop(editorCropSettings, path);
    await screen.findByText('图片无法读取');
    expect(screen.queryByTestId('crop-frame')).toBeNull();
    // With no frame there is nothing to crop, so cancelling is the way out.
    expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
    cancel();
    await page.closed();
    expect(page.result()).toBeUndefined();
  });
});

describe('the status bar', () => {
  // Capacitor names a style after the background it suits, so DARK gives light icons and LIGHT
  // gives dark ones.
  it('on the device: black with light icons while open, the usual transparent bar with dark icons after', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const page = await openCrop(avatarCropSettings);
    await frame();
    expect(bars.calls).toEqual([
      ['style', 'DARK'],
      ['background', '#000000'],
    ]);
    cancel();
    await page.closed();
    // The bar is restored by the effect's cleanup when the page unmounts, and its calls may land a
    // little after the page has left the screen.
    await waitFor(() => expect(bars.calls).toHaveLength(4));
    expect(bars.calls.slice(2)).toEqual([
      ['style', 'LIGHT'],
      ['background', '#00000000'],
    ]);
  });

  // Both bar calls reject here. The page starts them without waiting, so the crop must still
  // finish with a path.
  it('a failing status bar leaves the page working', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    bars.fail = true;
    const page = await openCrop(avatarCropSettings);
    await frame();
    confirm();
    await page.closed();
    expect(page.result()).toMatch(/\.jpg$/);
    await waitFor(() => expect(bars.calls.map((c) => c[0])).toContain('style'));
  });

  it('on the web nothing is asked of the status bar', async () => {
    const page = await openCrop(avatarCropSettings);
    await frame();
    cancel();
    await page.closed();
    expect(bars.calls).toEqual([]);
  });
});
