/*
 * Checks the two pure parts of saving a photo: choosing an extension from the leading bytes, and
 * downloading with a stall limit. Downloads get a hand-made fetch that returns a prepared
 * Response, so no network is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadBytes, imageExtensionOf, SAVE_STALL_MS } from './preview-save';

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Builds twelve bytes: the RIFF tag, four zero bytes in the size field, then the kind at offset 8,
 * where the WebP check looks.
 */
const riff = (kind: string) =>
  new Uint8Array(
    [...'RIFF']
      .map((c) => c.charCodeAt(0))
      .concat(
        [0, 0, 0, 0],
        [...kind].map((c) => c.charCodeAt(0)),
      ),
  );

afterEach(() => vi.useRealTimers());

describe('the saved copy takes the extension of its bytes', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), '.jpg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), '.png'],
    ['GIF', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), '.gif'],
    ['WebP', riff('WEBP'), '.webp'],
    ['a RIFF that is not WebP', riff('WAVE'), '.jpg'],
    ['unknown bytes', bytes(1, 2, 3), '.jpg'],
    ['nothing', bytes(), '.jpg'],
  ])('%s → %s', (_name, head, ext) => {
    expect(imageExtensionOf(head)).toBe(ext);
  });
});

describe('downloadBytes', () => {
  it('gives up after 30 s without bytes', async () => {
    vi.useFakeTimers();
    // Delivers two bytes and then neither closes nor fails, so the second read stays pending until
    // the stall timer ends it.
    const stalled = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes(1, 2));
      },
    });
    const pending = downloadBytes('https://h/p.jpg', async () => new Response(stalled));
    // Both outcomes are handled before the clock moves, so the rejection is not reported as
    // unhandled.
    const outcome = pending.then(
      () => 'answered',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(SAVE_STALL_MS - 100);
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBe('failed');
  });

  it.each([
    [404, undefined],
    [302, 3],
  ])('status %i', async (status, length) => {
    const res = new Response(status === 302 ? bytes(1, 2, 3) : 'no', {
      status: status === 302 ? 200 : status,
    });
    // Statuses from 200 to 399 count as success when there is a body, so 302 yields its three
    // bytes and 404 yields undefined.
    if (status === 302) Object.defineProperty(res, 'status', { value: 302 });
    expect((await downloadBytes('https://h/p.jpg', async () => res))?.length).toBe(length);
  });
});
