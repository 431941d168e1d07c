// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaJson } from '../media-store.js';
import { sampleFile } from '../media-samples.js';
import {
  bearer,
  bodyOf,
  multipart,
  serverPerTest,
  signIn,
  startTestServer,
  type FilePart,
  type TestServer,
} from '../test-support.js';

/**
 * The setup callback below fills these variables, so helpers must read them when they are called
 * and not copy them while the module loads.
 */
let server: TestServer;
let token: string;
// What the demo seed put into the media store; the checks below look only at uploads.
let seededFiles: Set<string>;
/**
 * A baseline and not an expected number: the tests compare against it, so the demo seed can gain
 * or lose media without breaking them.
 */
let seededRows: number;
serverPerTest(
  async (started) => {
    // This assignment has to come first, because signIn(server) and countMediaRows() below both go
    // through the variable.
    server = started;
    token = (await signIn(server)).token;
    // Both baselines are read before the test body uploads anything. Taken later, they would
    // swallow the test's own files and rows.
    seededFiles = new Set(fs.readdirSync(server.app.ctx.config.mediaDir));
    seededRows = countMediaRows();
  },
  { uploadLimitBytes: 64 * 1024, mediaUrlTtlSeconds: 3600 },
);

// The PNG signature and a little more: enough for a stored "photo".
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(200, 7),
]);

/**
 * Posts a multipart body through inject, without a network socket. The default for auth is
 * evaluated on each call, so it is the token of the current server; pass another string to act as
 * somebody else.
 */
async function upload(fields: Record<string, string>, files: FilePart[], auth = token) {
  const body = await multipart(fields, files);
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/upload/media',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(auth) },
  });
}

/**
 * Counts all rows, seeded ones included. The setup uses it for the baseline and mediaRows()
 * subtracts that baseline again.
 */
function countMediaRows(): number {
  return (server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n;
}
/**
 * Filters by name and not by ending, so a temporary file left behind by a refused upload would
 * show up here as well.
 */
const storedFiles = () =>
  fs.readdirSync(server.app.ctx.config.mediaDir).filter((name) => !seededFiles.has(name));
/**
 * The database side of storedFiles(). A refusal has to leave both at zero, since a row without a
 * file or a file without a row would be a leftover.
 */
const mediaRows = () => countMediaRows() - seededRows;
const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

describe('upload', () => {
  it('stores a photo and answers its id and signed addresses', async () => {
    const response = await upload({ biz: 'post' }, [{ name: 'photo.png', type: 'image/png', data: png }]);
    expect(response.statusCode).toBe(200);
    const result = bodyOf(response).result as MediaJson;
    expect(result).toMatchObject({ media_id: expect.any(Number), media_type: 'IMAGE' });
    // Anchored at both ends: the thumbnail address carries no host, exp comes before sig, and
    // nothing may follow the signature.
    expect(result.thumb_url).toMatch(/^\/media\/\d+\?exp=\d+&sig=[\w-]{43}$/);
    expect(storedFiles()).toHaveLength(1);

    // No bearer header is sent here. The signature in the address is all that the media route gets
    // to go by.
    const file = await server.app.inject({ url: pathOf(result.preview_signed_url) });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    // Compares the raw bytes, since reading the body as text could hide a change in binary data.
    expect(file.rawPayload.equals(png)).toBe(true);
  });

  it('takes the type from the file name when the part has none, and serves byte ranges', async () => {
    // The upper-case ending in "clip.MOV" is deliberate test input: with no type on the part, the
    // name has to be matched regardless of case.
    const video = sampleFile('mov', 1000);
    const response = await upload({ biz: 'task' }, [{ name: 'clip.MOV', data: video }]);
    const result = bodyOf(response).result as MediaJson;
    expect(result.media_type).toBe('VIDEO');
    // Both ends of a byte range are inclusive, so 0-9 asks for ten bytes.
    const part = await server.app.inject({ url: pathOf(result.play_url), headers: { range: 'bytes=0-9' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('video/quicktime');
    expect(part.headers['content-length']).toBe('10');
    expect(part.headers['content-range']).toBe('bytes 0-9/1000');
    expect(part.rawPayload.length).toBe(10);
    // A range without an end runs to the last byte: 990 to 999 of the 1000 bytes, again ten.
    const tail = await server.app.inject({ url: pathOf(result.play_url), headers: { range: 'bytes=990-' } });
    expect([tail.statusCode, tail.headers['content-length']]).toEqual([206, '10']);
  });

  it('gives a video a poster picture for its tile, once, behind the same signature', async () => {
    const response = await upload({ biz: 'post' }, [
      { name: 'clip.webm', type: 'video/webm', data: sampleFile('webm', 500) },
    ]);
    const result = bodyOf(response).result as MediaJson;
    // A video has no separate preview, so preview and playback share one address and only the tile
    // differs.
    expect(result.preview_signed_url).toBe(result.play_url);
    // The poster address is the play address with "/poster" put after the id. exp and sig stay as
    // they are, so one signature covers both.
    expect(result.thumb_url).toBe(result.play_url.replace(/\/media\/(\d+)\?/, '/media/$1/poster?'));
    const first = await server.app.inject({ url: pathOf(result.thumb_url) });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    // In a PNG file the letters "PNG" stand in bytes 1 to 3, after one leading byte. This checks
    // the content itself and not only the header above.
    expect(first.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const again = await server.app.inject({ url: pathOf(result.thumb_url) });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // The video and its poster. A third file would mean that the second fetch had made the poster
    // again.
    expect(storedFiles()).toHaveLength(2);
    // Swaps the first signature character for "A", or for "B" if it was "A" already, so the forged
    // value differs from the real one whatever it starts with.
    const forged = await server.app.inject({
      url: pathOf(result.thumb_url).replace(/sig=(.)/, (_, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`),
    });
    expect(forged.statusCode).toBe(403);

    const photo = bodyOf(await upload({}, [{ name: 'p.png', type: 'image/png', data: png }]))
      .result as MediaJson;
    expect(photo.thumb_url).toBe(photo.preview_signed_url);
    // The signature of this address is valid, so the answer is 404 and not 403: a photo simply has
    // no poster.
    const noPoster = await server.app.inject({
      url: pathOf(photo.preview_signed_url).replace(/\/media\/(\d+)\?/, '/media/$1/poster?'),
    });
    expect(noPoster.statusCode).toBe(404);
    server.app.ctx.media.remove(result.media_id);
    // Three files were stored: video, poster and photo. Removing the video must take its poster
    // along, which leaves only the photo.
    expect(storedFiles()).toHaveLength(1);
  });

  // The last two columns are the HTTP status and the code in the envelope. Code 4003 stands for a
  // malformed request and 4000 for a file that was understood but not accepted; the size limit has
  // its own pair.
  it.each([
    ['no file', { biz: 'post' }, [], 400, 4003],
    [
      'a file under another field',
      { biz: 'post' },
      [{ field: 'file', type: 'image/png', data: png }],
      400,
      4003,
    ],
    ['an unknown business tag', { biz: 'other' }, [{ type: 'image/png', data: png }], 400, 4003],
    ['a video as avatar', { biz: 'avatar' }, [{ name: 'a.mp4', type: 'video/mp4', data: png }], 400, 4000],
    [
      'an HTML file',
      { biz: 'post' },
      [{ name: 'x.html', type: 'text/html', data: '<script>1</script>' }],
      400,
      4000,
    ],
    ['an SVG image', { biz: 'post' }, [{ name: 'x.svg', type: 'image/svg+xml', data: '<svg/>' }], 400, 4000],
    ['an empty file', { biz: 'post' }, [{ type: 'image/png', data: '' }], 400, 4000],
    [
      'a file over the limit',
      { biz: 'post' },
      [{ type: 'image/png', data: sampleFile('png', 65 * 1024) }],
      413,
      4130,
    ],
    [
      'two files',
      { biz: 'post' },
      [
        { type: 'image/png', data: png },
        { type: 'image/png', data: png },
      ],
      400,
      4003,
    ],
  ])('refuses %s and keeps nothing', async (_label, fields, files, status, code) => {
    // The cast is needed because the rows give different sets of optional keys, which TypeScript
    // does not infer as one FilePart type.
    const response = await upload(fields, files as FilePart[]);
    expect(response.statusCode).toBe(status);
    expect(bodyOf(response)).toMatchObject({ ok: false, code, result: null });
    // Requires at least one Chinese character, so a raw English error from a library cannot slip
    // through to the user.
    expect(bodyOf(response).message).toMatch(/[\u4e00-\u9fff]/);
    // Checked for the two-file row too, where a first file that was already stored has to go again
    // once the request is refused.
    expect(storedFiles()).toEqual([]);
    expect(mediaRows()).toBe(0);
  });

  it('answers the size limit in the message', async () => {
    const response = await upload({}, [{ type: 'image/png', data: sampleFile('png', 65 * 1024) }]);
    // The limit of this server is 64 KiB, which is 0.0625 MB. The route rounds to one decimal:
    // 0.0625 * 10 = 0.625, rounded to 1, divided by 10 gives 0.1.
    expect(bodyOf(response).message).toBe('文件过大，最大支持0.1MB');
  });

  it.each([
    [
      'a broken multipart body',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="media"\r\n\r\nab',
    ],
    ['a multipart type without boundary', 'multipart/form-data', 'hello'],
    ['a JSON body', 'application/json', '{"media":"x"}'],
  ])('answers an envelope error for %s', async (_label, contentType, payload) => {
    // Sends the request by hand, because upload() builds well-formed multipart bodies and sets a
    // matching content type.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/upload/media',
      payload,
      headers: { 'content-type': contentType, ...bearer(token) },
    });
    expect(response.statusCode).toBe(400);
    // All three rows must end in the application's own envelope, although they fail at different
    // depths: inside the body, at the header, and at the content type.
    expect(bodyOf(response)).toMatchObject({ ok: false, code: 4003 });
    expect(storedFiles()).toEqual([]);
  });

  it.each([
    ['a JPEG', 'photo.jpg', 'image/jpeg', sampleFile('jpeg'), 'image/jpeg'],
    ['a GIF', 'a.gif', 'image/gif', sampleFile('gif'), 'image/gif'],
    ['a WebP', 'a.webp', 'image/webp', sampleFile('webp'), 'image/webp'],
    ['a HEIC photo', 'IMG_1.HEIC', '', sampleFile('heic'), 'image/heic'],
    ['a JPEG sent as PNG, kept as what it is', 'p.png', 'image/png', sampleFile('jpeg'), 'image/jpeg'],
    ['an MP4', 'v.mp4', 'video/mp4', sampleFile('mp4'), 'video/mp4'],
    ['a camera MOV', 'IMG_2.MOV', 'video/quicktime', sampleFile('mov'), 'video/quicktime'],
    ['a 3GP', 'v.3gp', 'video/3gpp', sampleFile('3gp'), 'video/3gpp'],
    ['a recorder WebM', 'clip.webm', 'video/webm', sampleFile('webm'), 'video/webm'],
    ['an MP4 recording sent as WebM', 'clip.webm', 'video/webm', sampleFile('mp4'), 'video/mp4'],
  ])('takes %s by its bytes', async (_label, name, type, data, stored) => {
    // An empty type in the table means that the part declares none. The key is then left out
    // altogether and not sent as an empty string.
    const response = await upload({ biz: 'post' }, [{ name, ...(type ? { type } : {}), data }]);
    const result = bodyOf(response).result as MediaJson;
    expect(bodyOf(response).ok).toBe(true);
    // Reads the type from the stored row. For the mismatched rows it must follow the bytes: a JPEG
    // sent as image/png is kept as image/jpeg.
    expect(server.app.ctx.media.find(result.media_id)?.mime_type).toBe(stored);
  });

  // The zero padding brings it to 107 bytes, so it is much longer than the two-byte case that ends
  // the table.
  const ELF = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0x02, 0x01, 0x01]), Buffer.alloc(100)]);
  // The last column is the word for picture or video expected in the message. It follows what the
  // sender declared and not what the bytes are, so a PNG sent as video/mp4 is answered with the
  // word for video.
  it.each([
    ['HTML declared as a PNG', 'x.png', 'image/png', '<!doctype html><script>alert(1)</script>', '图片'],
    ['SVG declared as a JPEG', 'x.jpg', 'image/jpeg', '<svg xmlns="http://www.w3.org/2000/svg"/>', '图片'],
    ['an executable declared as an MP4', 'x.mp4', 'video/mp4', ELF, '视频'],
    ['an executable named .webm with no type', 'x.webm', '', ELF, '视频'],
    ['a PNG declared as a video', 'x.mp4', 'video/mp4', sampleFile('png'), '视频'],
    ['a video declared as a photo', 'x.jpg', 'image/jpeg', sampleFile('mp4'), '图片'],
    ['a Matroska file declared as WebM', 'x.webm', 'video/webm', sampleFile('matroska'), '视频'],
    ['an AVIF picture declared as HEIC', 'x.heic', 'image/heic', sampleFile('avif'), '图片'],
    ['a file shorter than any signature', 'x.png', 'image/png', Buffer.from([0x89, 0x50]), '图片'],
  ])('refuses %s, says what it takes and keeps nothing', async (_label, name, type, data, what) => {
    const response = await upload({ biz: 'post' }, [{ name, ...(type ? { type } : {}), data }]);
    expect(response.statusCode).toBe(400);
    expect(bodyOf(response)).toMatchObject({ ok: false, code: 4000 });
    expect(bodyOf(response).message).toContain(`文件不是可识别的${what}`);
    expect(storedFiles()).toEqual([]);
    expect(mediaRows()).toBe(0);
  });

  it('refuses a large file of the wrong bytes before taking it all in', async () => {
    // Needs its own server: the shared one stops at 64 KiB and would refuse these 6 MiB for their
    // size. With 8 MiB allowed, only the check of the bytes can refuse the file.
    const big = await startTestServer({ uploadLimitBytes: 8 * 1024 * 1024 });
    try {
      const session = await signIn(big);
      const body = await multipart({ biz: 'post' }, [
        { name: 'x.mp4', type: 'video/mp4', data: Buffer.alloc(6 * 1024 * 1024, 0x41) },
      ]);
      const response = await big.app.inject({
        method: 'POST',
        url: '/api/v1/upload/media',
        payload: body.payload,
        headers: { ...body.headers, ...bearer(session.token) },
      });
      expect(bodyOf(response)).toMatchObject({ ok: false, code: 4000 });
      // seededFiles belongs to the shared server and says nothing about this directory, so the
      // check looks for the endings that a partial or finished upload would have.
      expect(fs.readdirSync(big.app.ctx.config.mediaDir).filter((n) => /\.(part|mp4)$/.test(n))).toEqual([]);
      // The refusal comes while a large body is still being handled. A normal request afterwards
      // shows that the server and the session survived it.
      expect(
        (await big.app.inject({ url: '/api/v1/profile', headers: bearer(session.token) })).statusCode,
      ).toBe(200);
    } finally {
      await big.close();
    }
  });

  it('needs a signed-in member', async () => {
    // The upload itself is valid, so only the token can be the cause. The route asks for the
    // member before it reads any part.
    const response = await upload({ biz: 'post' }, [{ type: 'image/png', data: png }], 'tva_nope');
    expect(bodyOf(response).code).toBe(4101);
    expect(storedFiles()).toEqual([]);
  });
});

describe('signed media addresses', () => {
  let url: string;
  // Each test gets the address of a fresh photo, signed by the server that the test runs against.
  beforeEach(async () => {
    const result = bodyOf(await upload({ biz: 'post' }, [{ type: 'image/png', data: png }]))
      .result as MediaJson;
    url = pathOf(result.preview_signed_url);
  });
  const get = (path: string) => server.app.inject({ url: path });

  it('stays the same address within its window, so caches keep hitting', async () => {
    const again = bodyOf(await upload({ biz: 'post' }, [{ type: 'image/png', data: png }]))
      .result as MediaJson;
    // The address is a bare path, and the URL constructor throws on one without a base. The host
    // given here is only a filler.
    const expiry = (u: string) => new URL(u, 'http://x').searchParams.get('exp');
    expect(expiry(again.thumb_url)).toBe(expiry(url));
  });

  it('refuses an expired address', async () => {
    // Moves the test clock by the full lifetime set at the top of the file, 3600 seconds, so no
    // real waiting is involved.
    server.advance(3600);
    const response = await get(url);
    expect(response.statusCode).toBe(403);
    // An address that ran out gets a message of its own, unlike the altered addresses below, which
    // share the 403 status.
    expect(bodyOf(response)).toMatchObject({ ok: false, code: 4030, message: '链接已过期' });
  });

  // Each row alters one thing and leaves the rest as signed, so a pass shows that this very part
  // is covered by the signature.
  it.each([
    [
      'another signature',
      (u: string) => u.replace(/sig=[\w-]/, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A')),
    ],
    ['a later expiry', (u: string) => u.replace(/exp=(\d+)/, (_m, e: string) => `exp=${Number(e) + 3600}`)],
    [
      'another media id',
      (u: string) => u.replace(/\/media\/(\d+)/, (_m, id: string) => `/media/${Number(id) + 1}`),
    ],
    ['no signature', (u: string) => u.split('?')[0]],
  ])('refuses %s', async (_label, tamper) => {
    // tamper must return a different address, or the request would succeed; that is why the first
    // row switches between "A" and "B".
    const response = await get(tamper(url));
    expect(response.statusCode).toBe(403);
    expect(bodyOf(response)).toMatchObject({ ok: false, message: '链接无效' });
  });

  it('signs with the configured secret, so another server cannot read the address', async () => {
    const other = await startTestServer({ mediaSecret: 'another-secret-of-enough-length' });
    try {
      // The path is the same and only the secret differs. The answer is 403 and not 404, so it is
      // the signature that fails.
      expect((await other.app.inject({ url })).statusCode).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('the media read counter of the test hooks', () => {
  it('counts GETs per media id, not HEADs, only with the hooks on, and forgets on reset', async () => {
    // The counter is read through a route that exists only with the hooks on, so this test cannot
    // use the shared server for its first half.
    const hooked = await startTestServer({ testHooks: true });
    try {
      const session = await signIn(hooked);
      const body = await multipart({ biz: 'post' }, [
        { name: 'clip.mp4', type: 'video/mp4', data: sampleFile('mp4', 900) },
      ]);
      const uploaded = await hooked.app.inject({
        method: 'POST',
        url: '/api/v1/upload/media',
        payload: body.payload,
        headers: { ...body.headers, ...bearer(session.token) },
      });
      const result = bodyOf(uploaded).result as MediaJson;
      // Asks the server again on each call, so the counter can be compared before and after the
      // reads.
      const gets = async () =>
        (
          bodyOf(await hooked.app.inject({ url: `/api/v1/__test/media-gets?id=${result.media_id}` }))
            .result as {
            gets: number;
          }
        ).gets;
      // Uploading and building the signed addresses must not count as a read.
      expect(await gets()).toBe(0);
      await hooked.app.inject({ url: pathOf(result.play_url) });
      await hooked.app.inject({ url: pathOf(result.play_url), headers: { range: 'bytes=0-1' } });
      await hooked.app.inject({ method: 'HEAD', url: pathOf(result.play_url) });
      // The full GET and the range GET count one each, the HEAD does not. Partial reads count
      // because a player fetches a video in ranges.
      expect(await gets()).toBe(2);
      await hooked.app.inject({ method: 'POST', url: '/__test/reset' });
      // The hook answers 0 for an id it has no count for, so the question still works after the
      // reset.
      expect(await gets()).toBe(0);
    } finally {
      await hooked.close();
    }
    // without the hooks nothing is counted
    const result = bodyOf(
      await upload({}, [{ name: 'c.mp4', type: 'video/mp4', data: sampleFile('mp4', 900) }]),
    ).result as MediaJson;
    await server.app.inject({ url: pathOf(result.play_url) });
    // Looks at the map itself, because the hook route is not available on this server. An empty
    // map after a real GET proves that nothing was recorded.
    expect(server.app.ctx.media.reads.size).toBe(0);
  });
});

describe('files left half-written', () => {
  it('are removed when the server starts; finished files stay', async () => {
    // The directory is made by the test and not by the server, because the leftovers must lie
    // there before the server starts.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvemo-part-'));
    try {
      const mediaDir = path.join(dataDir, 'media');
      fs.mkdirSync(mediaDir);
      fs.writeFileSync(path.join(mediaDir, 'a1b2.part'), 'half a photo');
      fs.writeFileSync(path.join(mediaDir, 'c3d4.jpg'), sampleFile('jpeg'));
      // seed: false keeps demo media out of the directory, so the listing below can be compared as
      // a whole.
      const started = await startTestServer({
        dataDir,
        dbPath: path.join(dataDir, 'db.sqlite'),
        seed: false,
      });
      try {
        expect(fs.readdirSync(mediaDir)).toEqual(['c3d4.jpg']);
      } finally {
        await started.close();
      }
    } finally {
      // Runs after the inner finally has closed the server, whose database file lies in this same
      // directory.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
