/*
 * Registers the app with the WeChat SDK and sends it web pages to share, each with a small
 * thumbnail. A share passes through registration, the install test, a short pause and the choice
 * of thumbnail before the SDK is called, and a failed registration or install test ends it early
 * with false. The service remembers a successful registration and a default thumbnail that fits,
 * so later shares skip that work. Time, network and launcher access come in as replaceable
 * dependencies.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog } from '../log/logger';
import { Wechat, type WechatPlugin } from '../../platform/wechat';
// Kept a file, never inlined: the page policy lets the app fetch its own origin, not data: addresses.
import defaultThumbUrl from '../../assets/images/登录_禾屿icon.png?no-inline';

/**
 * Inclusive limit for downloaded and default images alike: 32,768 bytes pass, 32,769 do not.
 */
export const THUMB_LIMIT_BYTES = 32_768;
/**
 * Covers the whole download, body included, since the timer is cleared only after the bytes are
 * read.
 */
const THUMB_TIMEOUT_MS = 3000;

/** What the service reaches besides the SDK; tests hand in fakes. */
export interface WechatShareDeps {
  appId: string;
  sleep(ms: number): Promise<void>;
  /** Whether the system can open the URI (the install fallback). */
  canOpenUrl(url: string): Promise<boolean>;
  /** A plain GET without the app's headers or interceptors; redirects followed. */
  fetch(url: string, init: { signal: AbortSignal; redirect: 'follow' }): Promise<Response>;
  loadDefaultThumb(): Promise<Uint8Array>;
  /** Runs `callback` at the end of the next frame. */
  afterFrame(callback: () => void): void;
}

const browserDeps = (): WechatShareDeps => ({
  appId: import.meta.env.VITE_WECHAT_APP_ID ?? '',
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  canOpenUrl: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  // No cookies or other credentials go to the image's host.
  fetch: (url, init) => fetch(url, { ...init, credentials: 'omit' }),
  loadDefaultThumb: async () => {
    const answer = await fetch(defaultThumbUrl);
    // fetch resolves on HTTP errors too; without this check an error page would be taken for the
    // image.
    if (!answer.ok) throw new Error(`default thumbnail: HTTP ${answer.status}`);
    return new Uint8Array(await answer.arrayBuffer());
  },
  // Frame callbacks run before the browser paints; the zero timeout moves the work to a later
  // task.
  afterFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
});

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading passes every byte as an argument, and engines limit how many a call may take, hence
  // slices of 32,768. An image at the size limit fits in one slice.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/**
 * Registration with WeChat and sharing of article pages. No failure reaches the caller: it ends
 * in false, a fallback or a debug line.
 */
export class WechatShareService {
  private static _instance: WechatShareService | undefined;

  static get instance(): WechatShareService {
    return (WechatShareService._instance ??= new WechatShareService(Wechat));
  }

  /**
   * Passing undefined makes the next read of the instance build a fresh service.
   */
  static replaceInstanceForTesting(service: WechatShareService | undefined): void {
    WechatShareService._instance = service;
  }

  private _registered = false;
  private _bootstrapScheduled = false;
  private _defaultThumbBytes: Uint8Array | undefined;
  private readonly deps: WechatShareDeps;

  constructor(
    private readonly _wechatApi: WechatPlugin,
    deps: Partial<WechatShareDeps> = {},
  ) {
    // Given entries replace the browser ones; those left out keep their defaults.
    this.deps = { ...browserDeps(), ...deps };
  }

  get registered(): boolean {
    return this._registered;
  }

  /** Once per run: registers after the first frame, consent or not. */
  scheduleBootstrap(): void {
    if (this._bootstrapScheduled) return;
    // Set before the frame runs, so a second call in the meantime schedules nothing.
    this._bootstrapScheduled = true;
    this.deps.afterFrame(() => void this.ensureRegistered());
  }

  /**
   * Makes up to three attempts, treating a refusal and an exception alike. It never reports
   * failure itself: callers must read the registered flag afterwards. After three failures the
   * next call starts again from attempt 1.
   */
  async ensureRegistered(): Promise<void> {
    if (this._registered) return;
    for (let attempt = 1; attempt <= 3; attempt++) {
      try {
        const { registered } = await this._wechatApi.registerApp({
          appId: this.deps.appId,
          android: true,
          ios: false,
        });
        if (registered === true) {
          this._registered = true;
          return;
        }
        debugLog(`[WechatShare] registerApi returned false (attempt ${attempt}/3)`);
      } catch (e) {
        debugLog(`[WechatShare] registerApi failed: ${String(e)}\n${stackOf(e)}`);
      }
      this._registered = false;
      if (attempt < 3) await this.deps.sleep(200);
    }
  }

  /**
   * A yes from the SDK is final. A no, an exception or a failed registration leads to the
   * launcher, which is asked whether it can open the WeChat scheme.
   */
  async isWeChatInstalled(): Promise<boolean> {
    await this.ensureRegistered();
    if (this._registered) {
      try {
        if ((await this._wechatApi.isInstalled()).installed === true) return true;
      } catch (e) {
        debugLog(`[WechatShare] isWeChatInstalled: ${String(e)}`);
      }
    }
    try {
      return (await this.deps.canOpenUrl('weixin://')) === true;
    } catch {
      return false;
    }
  }

  /** True when WeChat took the share request. */
  async shareWebPage(thumbUrl: string, timeline: boolean, title: string, pageUrl: string): Promise<boolean> {
    await this.ensureRegistered();
    if (!this._registered) {
      debugLog('[WechatShare] WeChat API not registered, share skipped');
      return false;
    }
    // This calls ensureRegistered again, which returns at once because registration has just been
    // confirmed.
    if (!(await this.isWeChatInstalled())) return false;
    await this.deps.sleep(80);
    // May stand outside the try because the loaders catch their own failures; undefined means
    // sharing without an image.
    const thumb = await this._resolveThumbBytes(thumbUrl);
    try {
      const { accepted } = await this._wechatApi.shareWebPage({
        url: pageUrl.trim(),
        title: title.trim(),
        description: '',
        thumbnail: thumb ? toBase64(thumb) : '',
        timeline,
      });
      return accepted === true;
    } catch (e) {
      debugLog('[WechatShare] share failed: ', e);
      return false;
    }
  }

  /**
   * Prefers the given image and falls back to the default; undefined when neither can be used.
   */
  async _resolveThumbBytes(thumbUrl: string): Promise<Uint8Array | undefined> {
    const loaded = await this._loadThumbBytes(thumbUrl);
    return loaded && loaded.length > 0 ? loaded : this._loadDefaultThumbBytes();
  }

  private async _loadThumbBytes(thumbUrl: string): Promise<Uint8Array | undefined> {
    const url = thumbUrl.trim();
    // A blank address goes straight to the default image, without a request or a timer.
    if (url === '') return undefined;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), THUMB_TIMEOUT_MS);
    try {
      const answer = await this.deps.fetch(url, { signal: abort.signal, redirect: 'follow' });
      // Statuses 200 to 399 are accepted, so a 302 with a body passes while a 404 gives way to the
      // default.
      if (answer.status < 200 || answer.status > 399) return undefined;
      const bytes = new Uint8Array(await answer.arrayBuffer());
      // The size is known only after the full body has been read; an empty body is refused like an
      // oversized one.
      return bytes.length > 0 && bytes.length <= THUMB_LIMIT_BYTES ? bytes : undefined;
    } catch (e) {
      debugLog('[WechatShare] thumbnail download failed: ', e);
      return undefined;
    } finally {
      // Runs on every way out, so no timer outlives its download.
      clearTimeout(timer);
    }
  }

  private async _loadDefaultThumbBytes(): Promise<Uint8Array | undefined> {
    if (this._defaultThumbBytes) return this._defaultThumbBytes;
    try {
      const bytes = await this.deps.loadDefaultThumb();
      // Returns before the cache is filled, so an oversized asset, like a failed load, is tried
      // again on the next share.
      if (bytes.length > THUMB_LIMIT_BYTES) return undefined;
      this._defaultThumbBytes = bytes;
      return bytes;
    } catch (e) {
      debugLog('[WechatShare] default thumbnail failed: ', e);
      return undefined;
    }
  }
}
