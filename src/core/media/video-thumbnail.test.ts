/*
 * Runs `buildVideoThumbnailBytes` against a scripted video element and a recording canvas, since
 * no real decoding happens here. Each test sets the shared `plan` before calling `thumbnail`; the
 * fakes read it when the video is created and when a canvas is encoded. Drawing and encoding
 * append to `drawn` and `encoded`, which the tests then compare. Time is faked as well, so a seek
 * that never answers costs no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryMediaFileStore } from './media-file-store';
import { buildVideoThumbnailBytes } from './video-thumbnail';

/** What a try at one time (in seconds) finds: a frame, a frame with no picture, or a seek that never ends. */
type Try = 'frame' | 'blank' | 'stuck';

interface Plan {
  /**
   * Keyed by seconds, not milliseconds: the try at 400 ms is looked up as 0.4. A time without an
   * entry yields a frame.
   */
  tries: Record<number, Try>;
  duration?: number;
  width?: number;
  height?: number;
  unreadable?: boolean;
}

/** A video element that loads at once and seeks in 10 ms, as `plan` says. */
class FakeVideo extends EventTarget {
  muted = false;
  playsInline = false;
  preload = '';
  readyState = 0;
  duration: number;
  videoWidth: number;
  videoHeight: number;
  private time = 0;

  constructor(private readonly plan: Plan) {
    super();
    this.duration = plan.duration ?? 10;
    this.videoWidth = plan.width ?? 640;
    this.videoHeight = plan.height ?? 360;
  }

  set src(_url: string) {
    setTimeout(() => {
      if (this.plan.unreadable) return this.dispatchEvent(new Event('error'));
      // Set before the event, because the code under test skips seeking when `readyState` is at
      // least 2 and the time already matches. That is why the frame at 0 needs no `seeked` event.
      this.readyState = 2;
      this.dispatchEvent(new Event('loadeddata'));
    }, 0);
  }
  get currentTime(): number {
    return this.time;
  }
  set currentTime(seconds: number) {
    // Neither moves the time nor fires `seeked`, so the waiting side runs into its 4000 ms timeout
    // and goes on to the next time.
    if (this.plan.tries[seconds] === 'stuck') return;
    setTimeout(() => {
      this.time = seconds;
      this.dispatchEvent(new Event('seeked'));
    }, 10);
  }
  removeAttribute(): void {}
  load(): void {}
}

let plan: Plan;
/** The video times (in seconds) a frame was drawn at, in order. */
let drawn: number[];
let encoded: { width: number; height: number; type: string; quality: number }[];

function fakeCanvas(): HTMLCanvasElement {
  let at = -1;
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      drawImage: (video: FakeVideo) => {
        at = video.currentTime;
        drawn.push(at);
      },
    }),
    toBlob: (done: (b: Blob | null) => void, type: string, quality: number) => {
      encoded.push({ width: canvas.width, height: canvas.height, type, quality });
      done(plan.tries[at] === 'blank' ? null : new Blob([`frame@${at}`], { type }));
    },
  };
  return canvas as unknown as HTMLCanvasElement;
}

const PATH = '/tmp/clip.mp4';
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

beforeEach(() => {
  vi.useFakeTimers();
  drawn = [];
  encoded = [];
  // Must be a function, or the thumbnail code returns undefined before it creates a video.
  URL.createObjectURL = vi.fn(() => 'blob:clip');
  URL.revokeObjectURL = vi.fn();
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    if (tag === 'video') return new FakeVideo(plan);
    if (tag === 'canvas') return fakeCanvas();
    return create(tag);
  }) as typeof document.createElement);
  memoryMediaFileStore().put(PATH, new Blob(['v'], { type: 'video/mp4' }));
});
afterEach(() => vi.useRealTimers());

async function thumbnail(path = PATH): Promise<Uint8Array | undefined> {
  // Not awaited yet: the promise depends on fake timers, which move when the next line advances
  // them. The 20 seconds exceed the load plus three tries even if each of these four waits took
  // its full 4 seconds.
  const answer = buildVideoThumbnailBytes(path);
  await vi.advanceTimersByTimeAsync(20_000);
  return answer;
}

describe('buildVideoThumbnailBytes', () => {
  it.each<[string, Plan, number[], string | undefined]>([
    ['the first frame', { tries: {} }, [0], 'frame@0'],
    ['a blank first frame: the one at 400 ms', { tries: { 0: 'blank' } }, [0, 0.4], 'frame@0.4'],
    [
      'blank at 0 and 400 ms: the one at 1200 ms',
      { tries: { 0: 'blank', 0.4: 'blank' } },
      [0, 0.4, 1.2],
      'frame@1.2',
    ],
    [
      'no picture at any of the three: nothing',
      { tries: { 0: 'blank', 0.4: 'blank', 1.2: 'blank' } },
      [0, 0.4, 1.2],
      undefined,
    ],
    [
      'a seek to 400 ms that never ends gives up and tries 1200 ms',
      { tries: { 0: 'blank', 0.4: 'stuck' } },
      [0, 1.2],
      'frame@1.2',
    ],
    [
      'a one-second clip is not tried past its end',
      { tries: { 0: 'blank', 0.4: 'blank' }, duration: 1 },
      [0, 0.4],
      undefined,
    ],
    ['a file that cannot be read: nothing', { tries: {}, unreadable: true }, [], undefined],
  ])('%s', async (_name, p, times, expected) => {
    plan = p;
    expect(text(await thumbnail())).toBe(expected);
    // A blank try is listed too, as drawing comes before encoding; a stuck seek or a time past the
    // duration is not.
    expect(drawn).toEqual(times);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:clip');
  });

  it('a full-HD frame becomes a JPEG 300 wide at quality 0.6', async () => {
    plan = { tries: {}, width: 1920, height: 1080 };
    await thumbnail();
    // The height is 1080 * 300 / 1920 = 168.75, rounded to 169.
    expect(encoded).toEqual([{ width: 300, height: 169, type: 'image/jpeg', quality: 0.6 }]);
  });

  it('no file at the path: nothing, no video made', async () => {
    plan = { tries: {} };
    expect(await thumbnail('/tmp/missing.mp4')).toBeUndefined();
    expect(drawn).toEqual([]);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});
