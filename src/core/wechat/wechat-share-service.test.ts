/*
 * Runs the WeChat share service against a mocked SDK and replaced dependencies, covering
 * registration, the install test, thumbnails and the share call. The service helper records
 * requested pauses instead of waiting and holds frame callbacks until a test runs them. Thumbnails
 * are told apart by byte length alone: the default asset has 3 bytes unless a test replaces it, so
 * the decoded length of the shared thumbnail shows which image was chosen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from '../log/logger';
import type { WechatPlugin, WechatRegisterOptions, WechatShareWebPageOptions } from '../../platform/wechat';
import { WechatWeb } from '../../platform/wechat/web';
import { WechatShareService, type WechatShareDeps } from './wechat-share-service';

vi.mock('../log/logger', () => ({ debugLog: vi.fn() }));
// The service module imports this plugin when it loads. The tests themselves go through the
// canOpenUrl given in the dependencies.
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: vi.fn(async () => ({ value: false })) },
}));

/**
 * Builds an SDK whose calls all succeed, then writes the overrides over it. The result keeps the
 * type of the mocks, so an override that is a plain function still type-checks as one but has no
 * recorded calls to read.
 */
function sdk(overrides: Partial<WechatPlugin> = {}) {
  const base = {
    registerApp: vi.fn(async (_o: WechatRegisterOptions) => ({ registered: true })),
    isInstalled: vi.fn(async () => ({ installed: true })),
    shareWebPage: vi.fn(async (_o: WechatShareWebPageOptions) => ({ accepted: true })),
  } satisfies WechatPlugin;
  return Object.assign(base, overrides) as typeof base;
}

/**
 * Only the length matters to the service; the fill value is arbitrary.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

/**
 * The given deps are spread last and so replace the fakes. The merged object is returned as well,
 * so a test can inspect the mocks actually in use.
 */
function service(api: WechatPlugin, deps: Partial<WechatShareDeps> = {}) {
  const sleeps: number[] = [];
  const frames: (() => void)[] = [];
  const all: WechatShareDeps = {
    appId: 'wx0123456789abcdef',
    // Resolves at once, so the list holds the requested pauses in order.
    sleep: async (ms) => void sleeps.push(ms),
    canOpenUrl: vi.fn(async () => false),
    fetch: vi.fn(async () => new Response(bytes(10), { status: 200 })),
    loadDefaultThumb: vi.fn(async () => bytes(3)),
    afterFrame: (cb) => frames.push(cb),
    ...deps,
  };
  return { wechat: new WechatShareService(api, all), sleeps, frames, deps: all };
}

/**
 * Decodes the thumbnail of the latest share. atob gives one character per byte, so the string
 * length is the image size.
 */
const sharedThumb = (api: ReturnType<typeof sdk>) =>
  atob(api.shareWebPage.mock.calls.at(-1)![0].thumbnail).length;

// The logger mock is shared by the whole file, and tests read its calls from index 0, so calls
// left from an earlier test would break them.
beforeEach(() => vi.clearAllMocks());

describe('WechatShareService registration', () => {
  it('three refusals: three lines, two 200 ms waits; a later share tries three times again', async () => {
    const api = sdk({ registerApp: vi.fn(async () => ({ registered: false })) });
    const { wechat, sleeps } = service(api);
    await wechat.ensureRegistered();
    expect(api.registerApp).toHaveBeenCalledTimes(3);
    expect(api.registerApp).toHaveBeenCalledWith({ appId: 'wx0123456789abcdef', android: true, ios: false });
    expect(vi.mocked(debugLog).mock.calls.map((c) => c[0])).toEqual([
      '[WechatShare] registerApi returned false (attempt 1/3)',
      '[WechatShare] registerApi returned false (attempt 2/3)',
      '[WechatShare] registerApi returned false (attempt 3/3)',
    ]);
    // A pause follows attempts 1 and 2 but not the last one, which has nothing left to wait for.
    expect(sleeps).toEqual([200, 200]);
    // Failure is not remembered: the share runs its own three attempts, giving 3 + 3 = 6 calls,
    // and stops before it reaches the SDK's share.
    expect(await wechat.shareWebPage('', false, 't', 'u')).toBe(false);
    expect(api.registerApp).toHaveBeenCalledTimes(6);
    expect(api.shareWebPage).not.toHaveBeenCalled();
  });

  it('a throwing registration is logged with its stack; a later success sticks', async () => {
    const api = sdk();
    // Only the first call rejects; the second falls back to the succeeding mock, so registration
    // ends on attempt 2.
    api.registerApp.mockRejectedValueOnce(new Error('sdk down'));
    const { wechat } = service(api);
    await wechat.ensureRegistered();
    // The pattern ends in a line break because the stack is logged below the message.
    expect(String(vi.mocked(debugLog).mock.calls[0][0])).toMatch(
      /^\[WechatShare\] registerApi failed: Error: sdk down\n/,
    );
    expect(wechat.registered).toBe(true);
    await wechat.ensureRegistered();
    // Still 2: once registered, the further call returns without asking the SDK.
    expect(api.registerApp).toHaveBeenCalledTimes(2);
  });

  it('scheduleBootstrap twice registers once, after the frame', async () => {
    const api = sdk();
    const { wechat, frames } = service(api);
    wechat.scheduleBootstrap();
    wechat.scheduleBootstrap();
    expect(frames).toHaveLength(1);
    expect(api.registerApp).not.toHaveBeenCalled();
    // The frame callback drops the registration promise, so the test has to poll for the result
    // below.
    frames[0]();
    await vi.waitFor(() => expect(wechat.registered).toBe(true));
  });
});

describe('WechatShareService install test', () => {
  // Columns: name, SDK overrides, what the launcher answers, the expected result, and whether the
  // launcher is asked at all.
  it.each<[string, Partial<WechatPlugin>, boolean, boolean, boolean]>([
    ['SDK says installed', {}, false, true, false],
    [
      'SDK throws, weixin:// opens',
      { isInstalled: async () => Promise.reject(new Error('x')) },
      true,
      true,
      true,
    ],
    [
      'SDK throws, weixin:// does not open',
      { isInstalled: async () => Promise.reject(new Error('x')) },
      false,
      false,
      true,
    ],
    ['SDK says no, weixin:// opens', { isInstalled: async () => ({ installed: false }) }, true, true, true],
  ])('%s', async (_name, overrides, canOpen, expected, askedLauncher) => {
    const { wechat, deps } = service(sdk(overrides), { canOpenUrl: vi.fn(async () => canOpen) });
    expect(await wechat.isWeChatInstalled()).toBe(expected);
    // The empty list in the first row shows that a yes from the SDK settles the question without
    // the launcher.
    expect(vi.mocked(deps.canOpenUrl).mock.calls).toEqual(askedLauncher ? [['weixin://']] : []);
  });

  it('a throwing launcher answers false', async () => {
    const { wechat } = service(sdk({ isInstalled: async () => ({ installed: false }) }), {
      canOpenUrl: async () => Promise.reject(new Error('no')),
    });
    expect(await wechat.isWeChatInstalled()).toBe(false);
  });
});

describe('WechatShareService sharing', () => {
  it('trimmed title and address, empty description, the target, 80 ms before the share', async () => {
    const api = sdk();
    const { wechat, sleeps } = service(api);
    expect(await wechat.shareWebPage('', true, '  标题 ', ' https://h/a ')).toBe(true);
    // Registration succeeds on the first attempt, so no 200 ms pause comes before the 80.
    expect(sleeps).toEqual([80]);
    expect(api.shareWebPage).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://h/a', title: '标题', description: '', timeline: true }),
    );
  });

  // Columns: name, thumbnail address, the download's answer, and the size of the image shared. A
  // size of 3 means the default asset took over. The limit is inclusive, so 32,768 bytes pass and
  // 32,769 do not, and a 302 that carries a body counts as a usable answer.
  it.each<[string, string, () => Promise<Response>, number]>([
    ['blank address', '  ', async () => new Response(bytes(10)), 3],
    ['404', 'https://h/t.png', async () => new Response(bytes(10), { status: 404 }), 3],
    ['32,769 bytes', 'https://h/t.png', async () => new Response(bytes(32_769)), 3],
    ['an empty body', 'https://h/t.png', async () => new Response(new Uint8Array(0)), 3],
    ['a network error', 'https://h/t.png', async () => Promise.reject(new TypeError('offline')), 3],
    ['exactly 32,768 bytes', 'https://h/t.png', async () => new Response(bytes(32_768)), 32_768],
    ['a redirect status', 'https://h/t.png', async () => new Response(bytes(20), { status: 302 }), 20],
  ])('thumbnail: %s', async (_name, url, answer, size) => {
    const api = sdk();
    const { wechat } = service(api, { fetch: vi.fn(answer) });
    await wechat.shareWebPage(url, false, 't', 'u');
    expect(sharedThumb(api)).toBe(size);
  });

  it('thumbnail: over 3 s gives the default one', async () => {
    // The download limit uses the global setTimeout, not the injected sleep, so only fake timers
    // can move it.
    vi.useFakeTimers();
    try {
      const api = sdk();
      // This download never answers by itself; it settles only when the service aborts its signal.
      const fetchMock = vi.fn(
        (_url: string, init: { signal: AbortSignal }) =>
          new Promise<Response>((_resolve, reject) =>
            init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      );
      const { wechat } = service(api, { fetch: fetchMock });
      const sharing = wechat.shareWebPage('https://h/slow.png', false, 't', 'u');
      await vi.advanceTimersByTimeAsync(2999);
      expect(api.shareWebPage).not.toHaveBeenCalled();
      // The last millisecond reaches 3000, the abort rejects the download and the default image is
      // used.
      await vi.advanceTimersByTimeAsync(1);
      await sharing;
      expect(sharedThumb(api)).toBe(3);
    } finally {
      // Restored even when an assertion fails, or later tests would inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a default asset over 32 KiB: no thumbnail, and it is loaded again next time', async () => {
    const api = sdk();
    const loadDefaultThumb = vi.fn(async () => bytes(32_769));
    const { wechat } = service(api, {
      fetch: async () => new Response(null, { status: 404 }),
      loadDefaultThumb,
    });
    await wechat.shareWebPage('https://h/x', false, 't', 'u');
    // With the download refused and the default too large, the share still goes out, with an empty
    // thumbnail.
    expect(api.shareWebPage.mock.calls[0][0].thumbnail).toBe('');
    await wechat.shareWebPage('https://h/x', false, 't', 'u');
    // An oversized asset is not cached, so each of the two shares loads it.
    expect(loadDefaultThumb).toHaveBeenCalledTimes(2);
  });

  // The blank address skips the download, so both shares need the default asset and the second
  // takes it from the cache.
  it('a fitting default asset is loaded once', async () => {
    const loadDefaultThumb = vi.fn(async () => bytes(5));
    const { wechat } = service(sdk(), { loadDefaultThumb });
    await wechat.shareWebPage('', false, 't', 'u');
    await wechat.shareWebPage('', false, 't', 'u');
    expect(loadDefaultThumb).toHaveBeenCalledTimes(1);
  });

  it('not installed, a refused or a throwing share answer false', async () => {
    expect(await service(new WechatWeb()).wechat.shareWebPage('', false, 't', 'u')).toBe(false);
    // Here the install test passes and the SDK itself declines; the next case rejects instead, and
    // the caller sees the same false.
    const refused = service(sdk({ shareWebPage: async () => ({ accepted: false }) })).wechat;
    expect(await refused.shareWebPage('', false, 't', 'u')).toBe(false);
    const broken = service(sdk({ shareWebPage: async () => Promise.reject(new Error('sdk')) })).wechat;
    expect(await broken.shareWebPage('', false, 't', 'u')).toBe(false);
  });
});
