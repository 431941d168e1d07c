/*
 * Checks how a video address becomes a playable source and how the result is presented. The loader
 * runs against fake ports, where a test names the sources that fail and what the cache or download
 * returns, then inspects the players made, their order, headers and disposal. The remaining tests
 * feed tables of values to the pure functions for addresses, aspect ratio and error texts.
 */
import { describe, expect, it } from 'vitest';
import { mediaFile } from '../../../core/media/media-file';
import { fakePorts, FakePlayer } from './video-fakes';
import {
  _displayAspectRatio,
  _isVideoPlayerUnimplemented,
  _loadRemoteVideoController,
  _normalizeRemoteUrl,
  _remoteUrlCandidates,
  videoErrorText,
} from './video-source';

/**
 * Only size, ratio and rotation matter to the ratio tests; the source is a filler.
 */
const player = (size: { width: number; height: number }, aspectRatio: number, rotationCorrection = 0) =>
  new FakePlayer('x', undefined, undefined, size, aspectRatio, rotationCorrection);

describe('remote address preparation', () => {
  // Each list keeps the order raw, encoded, decoded, with repeats removed. In the "%E8%A7%86" row,
  // encoding first yields "%25E8…" and the "%25" is then turned back, so that form equals the raw
  // one and only the decoded form is added.
  it.each([
    ['  //h/x.mp4 ', ['https://h/x.mp4']],
    ['https://h/a b.mp4', ['https://h/a b.mp4', 'https://h/a%20b.mp4']],
    ['https://h/x.mp4?sig=1', ['https://h/x.mp4?sig=1']],
    ['https://h/%E8%A7%86.mp4', ['https://h/%E8%A7%86.mp4', 'https://h/视.mp4']],
    ['https://h/视 1.mp4', ['https://h/视 1.mp4', 'https://h/%E8%A7%86%201.mp4']],
    // a literal "%": the decoded form cannot be made and is left out
    ['https://h/a%zz b.mp4', ['https://h/a%zz b.mp4', 'https://h/a%zz%20b.mp4']],
    ['https://h/a%zz.mp4', ['https://h/a%zz.mp4']],
  ])('%j gives the candidates %j', (raw, expected) => {
    expect(_remoteUrlCandidates(_normalizeRemoteUrl(raw))).toEqual(expected);
  });
});

it('takes an address relative to the server as one of the page', () => {
  // The path and query resolve against the page's origin; the page's own fragment "#x" is not
  // carried over.
  expect(_normalizeRemoteUrl(' /media/3?sig=a', 'http://127.0.0.1:8799/#x')).toBe(
    'http://127.0.0.1:8799/media/3?sig=a',
  );
  // Two slashes are tested before one, so the result is https even though the page uses http.
  expect(_normalizeRemoteUrl('//h/x.mp4', 'http://127.0.0.1/')).toBe('https://h/x.mp4');
});

describe('source order', () => {
  const url = 'https://h/v.mp4';

  it('plays a cached copy without any network player', async () => {
    const { ports, made, cache } = fakePorts({ cached: mediaFile('/cache/pv.mp4') });
    const p = await _loadRemoteVideoController(ports, url, [url]);
    expect((p as FakePlayer).source).toBe('file:/cache/pv.mp4');
    // One player in total, the file one, proves that no network player was even created.
    expect(made).toHaveLength(1);
    expect(cache.warmIfAbsent).not.toHaveBeenCalled();
  });

  it('deletes a cached copy that does not play, then streams and warms the cache', async () => {
    const { ports, made, cache } = fakePorts({
      cached: mediaFile('/cache/pv.mp4'),
      failing: ['file:/cache/pv.mp4'],
    });
    const p = (await _loadRemoteVideoController(ports, url, [url])) as FakePlayer;
    expect(cache.removeExisting).toHaveBeenCalledWith(url);
    // A player that fails to initialise is disposed of before the loader moves on.
    expect(made[0].disposed).toBe(true);
    expect(p.source).toBe(url);
    // The three headers, Connection included, show that the first request form succeeded.
    expect(p.headers).toEqual({ Range: 'bytes=0-', 'User-Agent': 'AVPlayer/1.0', Connection: 'keep-alive' });
    // Warming is keyed by the address and receives the whole candidate list, not just the
    // candidate that played.
    expect(cache.warmIfAbsent).toHaveBeenCalledWith(url, [url]);
  });

  it('sends spaces as "%20" first, then the raw text with the short headers', async () => {
    const spaced = 'https://h/a b.mp4';
    // Only the escaped form fails, which forces the second request with the candidate exactly as
    // written.
    const { ports, made } = fakePorts({ failing: ['https://h/a%20b.mp4'] });
    const p = (await _loadRemoteVideoController(ports, spaced, [spaced])) as FakePlayer;
    expect(made.map((m) => m.source)).toEqual(['https://h/a%20b.mp4', spaced]);
    expect(p.headers).toEqual({ Range: 'bytes=0-', 'User-Agent': 'AVPlayer/1.0' });
  });

  it('tries one candidate for three equal forms, once in each request form', async () => {
    // The three forms collapse into one candidate, and each candidate gets two requests, hence two
    // players. With no cached copy and no download arranged, the error of the second request is
    // the one that surfaces.
    const { ports, made } = fakePorts({ failing: [url] });
    await expect(_loadRemoteVideoController(ports, url, _remoteUrlCandidates(url))).rejects.toThrow(
      `cannot play ${url}`,
    );
    expect(made.map((m) => m.source)).toEqual([url, url]);
    expect(made.every((m) => m.disposed)).toBe(true);
  });

  it('plays the download when every network form fails', async () => {
    // The earlier network failure is remembered but not thrown, because the downloaded file plays.
    const { ports } = fakePorts({ failing: [url], download: async () => mediaFile('/cache/new.mp4') });
    const p = (await _loadRemoteVideoController(ports, url, [url])) as FakePlayer;
    expect(p.source).toBe('file:/cache/new.mp4');
  });

  it('fails with the download error when the download itself throws', async () => {
    const { ports } = fakePorts({
      failing: [url],
      // The loader awaits the download outside its try blocks, so this error replaces the one kept
      // from the network attempts.
      download: async () => {
        throw new Error('磁盘已满');
      },
    });
    await expect(_loadRemoteVideoController(ports, url, [url])).rejects.toThrow('磁盘已满');
  });

  it('fails with "视频加载失败" when there was nothing to try', async () => {
    const { ports } = fakePorts();
    // No cache hit, no candidates and no download leave no stored error, so the loader falls back
    // to its general one.
    await expect(_loadRemoteVideoController(ports, url, [])).rejects.toThrow('视频加载失败');
  });
});

describe('_displayAspectRatio', () => {
  // 1000/980 ≈ 1.02 counts as nearly square, so the player's ratio wins if it is more than 0.14
  // away from 1: 1.5 is, 1.1 is not. For a quarter turn, 1920/1080 ≈ 1.778 against 1.77 differs by
  // 0.008, below 0.02, and is inverted to 0.5625; against 1.5 it is kept. For 0×0 the size becomes
  // 16×9, which beats the player's own 2.
  it.each([
    ['0×0 → 16/9', player({ width: 0, height: 0 }, 0), 16 / 9],
    ['0×0 with an own ratio → 16/9 from the substitute size', player({ width: 0, height: 0 }, 2), 16 / 9],
    ['r1 ≈ 1 with r2 1.5 → r2', player({ width: 1000, height: 980 }, 1.5), 1.5],
    ['r1 ≈ 1 with r2 1.1 → r1', player({ width: 1000, height: 980 }, 1.1), 1000 / 980],
    ['rotation 90 within 0.02 → 1/r1', player({ width: 1920, height: 1080 }, 1.77, 90), 1080 / 1920],
    ['rotation 270 within 0.02 → 1/r1', player({ width: 1920, height: 1080 }, 16 / 9, 270), 1080 / 1920],
    ['rotation −90 is 270', player({ width: 1920, height: 1080 }, 16 / 9, -90), 1080 / 1920],
    ['rotation 90 but ratios apart → r1', player({ width: 1920, height: 1080 }, 1.5, 90), 1920 / 1080],
    ['rotation 180 → r1', player({ width: 1920, height: 1080 }, 16 / 9, 180), 1920 / 1080],
    ['no own ratio → r1', player({ width: 640, height: 480 }, Number.NaN), 4 / 3],
  ])('%s', (_name, p, expected) => {
    expect(_displayAspectRatio(p)).toBeCloseTo(expected, 6);
  });
});

describe('error texts', () => {
  // Text containing an address is replaced as a whole, so a signed query cannot reach the screen.
  // A missing implementation is recognised by code or by message, and a blank message gets the
  // general text.
  it.each([
    [new Error('视频加载超时'), '视频加载超时'],
    [new Error('cannot play https://h/v.mp4?sig=secret'), '视频加载失败'],
    [{ code: 'UNIMPLEMENTED' }, '当前环境暂不支持应用内播放视频，请使用系统相册或其他应用查看。'],
    [
      new Error('method has not been implemented'),
      '当前环境暂不支持应用内播放视频，请使用系统相册或其他应用查看。',
    ],
    [new Error(''), '视频加载失败'],
  ])('%s → %s', (error, text) => {
    expect(videoErrorText(error)).toBe(text);
  });

  it('knows the missing-implementation failure', () => {
    expect(_isVideoPlayerUnimplemented(new Error('UnimplementedError: no player'))).toBe(true);
    expect(_isVideoPlayerUnimplemented(new Error('network'))).toBe(false);
  });
});
