/*
 * Tests the video cache with files held in a map and a scripted fetch, so neither disk nor network
 * is touched. The helper `cache` wires both into a new instance and hands them back, letting a
 * test seed entries beforehand and afterwards look at the requests made, the bytes stored and the
 * parts discarded. File names, the size limit, the sharing of downloads, the move to the next
 * candidate and the swallowing of errors are covered in turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { mediaFile } from './media-file';
import {
  RemoteVideoPreviewCache,
  type VideoCacheFiles,
  type VideoPartFile,
} from './remote-video-preview-cache';

/** Cache files in memory; parts become entries only when moved into place. */
class FakeFiles implements VideoCacheFiles {
  readonly entries = new Map<string, Uint8Array>();
  /**
   * Ids of the parts thrown away, in order; ids start at 1 for each FakeFiles.
   */
  readonly discarded: number[] = [];
  private parts = 0;

  async size(name: string) {
    return this.entries.get(name)?.length;
  }
  async file(name: string) {
    return mediaFile(`/cache/${name}`);
  }
  async remove(name: string) {
    this.entries.delete(name);
  }
  async createPart(): Promise<VideoPartFile> {
    const id = ++this.parts;
    const chunks: number[] = [];
    // `id` and `chunks` are not in the VideoPartFile type; the cast lets them through, and
    // moveIntoPlace casts back to read `chunks`.
    return {
      id,
      chunks,
      write: async (c: Uint8Array) => void chunks.push(...c),
      close: async () => {},
      discard: async () => void this.discarded.push(id),
    } as VideoPartFile;
  }
  async moveIntoPlace(part: VideoPartFile, name: string) {
    this.entries.set(name, Uint8Array.from((part as unknown as { chunks: number[] }).chunks));
    return true;
  }
}

const bytes = (n: number) => new Uint8Array(n).fill(7);
const respond = (status: number, body: Uint8Array | null) =>
  new Response(body as BodyInit | null, { status });

/**
 * The stall limit of 60 ms lets the stalled download fail quickly instead of after the default 30
 * seconds.
 */
function cache(fetchImpl: (url: string) => Promise<Response>, files = new FakeFiles(), stallMs = 60) {
  const fetch = vi.fn((input: RequestInfo | URL) => fetchImpl(String(input)));
  return {
    cache: new RemoteVideoPreviewCache({ files, fetch: fetch as typeof globalThis.fetch, stallMs }),
    files,
    fetch,
  };
}

const URL_A = 'https://media.example/v/1.mp4?sig=x';
const NAME_A = RemoteVideoPreviewCache.cacheFileName(URL_A);

describe('cacheFileName', () => {
  // The last number is the length of the URL in bytes: 3 for "abc", 0 for the empty one. In the
  // third row .mov wins over .mp4 although it stands in the query, because the whole URL is
  // searched.
  it.each([
    ['abc', 'pv_1a47e90b_2dcbd987_3.mp4'],
    ['', 'pv_811c9dc5_5381_0.mp4'],
    ['https://h/v.mp4?type=.mov', /^pv_[0-9a-f]+_[0-9a-f]+_\d+\.mov$/],
    ['https://h/LIST.M3U8', /\.m3u8$/],
    ['https://h/a.webm', /\.webm$/],
    ['https://h/a.mkv', /\.mkv$/],
  ])('%s → %s', (url, expected) => {
    const name = RemoteVideoPreviewCache.cacheFileName(url);
    if (typeof expected === 'string') expect(name).toBe(expected);
    else expect(name).toMatch(expected);
  });

  it('counts UTF-8 bytes: two Chinese characters are 6', () => {
    expect(RemoteVideoPreviewCache.cacheFileName('视频')).toMatch(/_6\.mp4$/);
  });
});

describe('getExisting', () => {
  it.each([
    [undefined, false],
    [511, false],
    [512, true],
  ])('a cache file of %s bytes is answered: %s', async (size, answered) => {
    const { cache: c, files } = cache(async () => respond(404, null));
    if (size !== undefined) files.entries.set(NAME_A, bytes(size));
    expect(Boolean(await c.getExisting(URL_A))).toBe(answered);
  });
});

describe('downloadOnce', () => {
  it('shares one download between concurrent calls, then downloads nothing more', async () => {
    let release!: () => void;
    // Holds the response back until both calls have been made, so the second one surely meets a
    // download in progress.
    const gate = new Promise<void>((r) => (release = r));
    const { cache: c, fetch } = cache(async () => {
      await gate;
      return respond(200, bytes(2000));
    });
    const first = c.downloadOnce(URL_A, [URL_A]);
    const second = c.downloadOnce(URL_A, [URL_A]);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a?.path).toBe(`/cache/${NAME_A}`);
    expect(b).toEqual(a);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The first download has left 2000 bytes, so this call is answered from the file and the
    // request count stays at 1.
    expect((await c.downloadOnce(URL_A, [URL_A]))?.path).toBe(a?.path);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('downloads again over a file of exactly 512 bytes and replaces it', async () => {
    const { cache: c, files, fetch } = cache(async () => respond(200, bytes(900)));
    // 512 bytes are enough for getExisting, but downloadOnce keeps only a file that is longer, so
    // this length is fetched anew.
    files.entries.set(NAME_A, bytes(512));
    expect(await c.downloadOnce(URL_A, [URL_A])).toBeDefined();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(files.entries.get(NAME_A)?.length).toBe(900);
  });

  it('skips host-less candidates without a request, and a 404 for the next one', async () => {
    const {
      cache: c,
      files,
      fetch,
    } = cache(async (url) => (url.includes('first') ? respond(404, bytes(50)) : respond(200, bytes(700))));
    // The first two candidates do not parse as absolute URLs; the file: address parses but has an
    // empty host.
    const file = await c.downloadOnce(URL_A, [
      '/v/1.mp4',
      '1.mp4',
      'file:///sdcard/1.mp4',
      'https://h/first',
      'https://h/second',
    ]);
    expect(file).toBeDefined();
    expect(fetch.mock.calls.map((call) => String(call[0]))).toEqual(['https://h/first', 'https://h/second']);
    // The bytes came from the second address but are stored under the name made from URL_A, not
    // from the candidate.
    expect(files.entries.get(NAME_A)?.length).toBe(700);
  });

  it('counts an empty 200 as a failed candidate; none left answers none', async () => {
    const { cache: c, files } = cache(async () => respond(200, new Uint8Array(0)));
    expect(await c.downloadOnce(URL_A, ['https://h/a', 'https://h/b'])).toBeUndefined();
    expect(files.entries.size).toBe(0);
  });

  it('fails a stalled candidate, frees its in-flight entry and goes on', async () => {
    // The first 100 bytes create a part and restart the stall timer; the silence after them lets
    // it run out, so there is a part to discard.
    const stalled = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes(100)); // then nothing, ever
          },
        }),
        { status: 200 },
      );
    let calls = 0;
    const { cache: c, files } = cache(async () => (++calls === 1 ? stalled() : respond(200, bytes(800))));
    expect(await c.downloadOnce(URL_A, ['https://h/stalls'])).toBeUndefined();
    expect(files.discarded).toEqual([1]);
    // a later request is not stuck behind the stalled one
    expect(await c.downloadOnce(URL_A, ['https://h/works'])).toBeDefined();
    expect(files.entries.get(NAME_A)?.length).toBe(800);
  });

  it('passes a failed network call on to the next candidate', async () => {
    const { cache: c } = cache(async (url) => {
      if (url.includes('down')) throw new TypeError('Failed to fetch');
      return respond(200, bytes(600));
    });
    expect(await c.downloadOnce(URL_A, ['https://h/down', 'https://h/up'])).toBeDefined();
  });
});

describe('warmIfAbsent', () => {
  it('downloads only when missing and never fails', async () => {
    const { cache: c, files, fetch } = cache(async () => respond(200, bytes(600)));
    files.entries.set(NAME_A, bytes(600));
    await c.warmIfAbsent(URL_A, [URL_A]);
    expect(fetch).not.toHaveBeenCalled();
    // Spreading a class instance copies its own fields but not its prototype methods, so `size` is
    // the only method here. It rejects before any request is made: getExisting answers undefined,
    // downloadOnce rejects, and warmIfAbsent has to swallow that.
    const broken = new RemoteVideoPreviewCache({
      files: { ...files, size: () => Promise.reject(new Error('disk')) } as unknown as VideoCacheFiles,
    });
    await expect(broken.warmIfAbsent('https://h/x', ['https://h/x'])).resolves.toBeUndefined();
  });
});
