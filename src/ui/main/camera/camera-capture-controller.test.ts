/*
 * Drives CameraCaptureState against an in-memory camera and checks lens choice, set-up failures,
 * zoom, photos, recording and the display helpers. fakePort builds the camera port and remembers
 * the handles it made, makeState wraps it in a full set of mocked page ports, and readyState
 * starts the state and gives set-up time to end. Fake timers replace the clock and Date, so the
 * controller's waits pass only when settle or during moves time on. An operation that waits on a
 * timer is therefore started first, the clock advanced next, and its promise awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  CameraDescription,
  CameraHandle,
  CameraPort,
  LensDirection,
} from '../../../core/camera/camera-port';
import { mediaFile, type MediaFile } from '../../../core/media/media-file';
import {
  CameraCaptureState,
  describeFailure,
  isMissingCameraImplementation,
  type CameraPagePorts,
} from './camera-capture-controller';

interface FakeCamera extends CameraHandle {
  disposed: boolean;
  zoomCalls: number[];
}

/**
 * Each hook replaces one step of the fake camera. A pending promise holds the step open, a
 * rejection makes it fail, and a missing hook gives a default success.
 */
interface CameraBehaviour {
  init?: () => Promise<void>;
  min?: number;
  max?: number;
  /** Zoom levels the camera takes; others are refused. */
  acceptsZoom?: (z: number) => boolean;
  start?: () => Promise<void>;
  stop?: () => Promise<MediaFile | undefined>;
  picture?: () => Promise<MediaFile>;
}

const cam = (lens: LensDirection, id: string = lens): CameraDescription => ({
  deviceId: id,
  label: id,
  lens,
});
/**
 * The paths tell the results apart: CAP_1 is the recorded video, CAP_2 the plain photo, and
 * makeState's mirrorPhoto answers CAP_9.
 */
const video = mediaFile('/camera/CAP_1.webm', 'video/webm', new Blob(['v']));
const photo = mediaFile('/camera/CAP_2.jpg', 'image/jpeg', new Blob(['p']));

/**
 * Handles keep their state in closures, so the one made after a switch or resume starts
 * uninitialised. The created list stays in creation order: created[0] is the first, at(-1) the
 * latest.
 */
function fakePort(cameras: CameraDescription[], behaviour: CameraBehaviour = {}) {
  const created: FakeCamera[] = [];
  const port: CameraPort = {
    availableCameras: vi.fn(async () => cameras),
    createCamera: vi.fn((description: CameraDescription) => {
      let initialized = false;
      let recording = false;
      const c: FakeCamera = {
        description,
        disposed: false,
        zoomCalls: [],
        get isInitialized() {
          return initialized && !c.disposed;
        },
        get isRecording() {
          return recording;
        },
        previewElement: undefined,
        previewSize: () => ({ width: 1280, height: 720 }),
        deviceOrientation: () => 'portraitUp',
        initialize: async () => {
          await (behaviour.init?.() ?? Promise.resolve());
          initialized = true;
        },
        // Runs to its end synchronously when called, so live() leaves the handle out right after
        // onAppActive(false) or dispose(), before the clock moves.
        dispose: async () => {
          c.disposed = true;
          recording = false;
        },
        minZoomLevel: async () => behaviour.min ?? 1,
        maxZoomLevel: async () => behaviour.max ?? 4,
        setZoomLevel: async (z: number) => {
          // Logged before the refusal is decided, so refused attempts appear in zoomCalls too; the
          // first entry is set-up's own call with the minimum.
          c.zoomCalls.push(z);
          if (behaviour.acceptsZoom && !behaviour.acceptsZoom(z)) throw new Error('refused');
        },
        lockCaptureOrientation: async () => undefined,
        unlockCaptureOrientation: async () => undefined,
        takePicture: () => behaviour.picture?.() ?? Promise.resolve(photo),
        prepareForVideoRecording: async () => undefined,
        startVideoRecording: async () => {
          await (behaviour.start?.() ?? Promise.resolve());
          recording = true;
        },
        stopVideoRecording: async () => {
          // Cleared before the hook runs, so even a failing stop leaves the handle not recording;
          // the retry test overrides isRecording for that reason.
          recording = false;
          return behaviour.stop ? behaviour.stop() : video;
        },
      };
      created.push(c);
      return c;
    }),
  };
  // Counts handles not yet disposed, including one whose initialize is still pending, so a camera
  // that nobody released shows up here.
  return { port, created, live: () => created.filter((c) => !c.disposed) };
}

function makeState(port: CameraPort, overrides: Partial<CameraPagePorts> = {}) {
  const ports: CameraPagePorts = {
    camera: port,
    takeSystemPhoto: vi.fn(async () => photo),
    recordSystemVideo: vi.fn(async () => video),
    notice: vi.fn(),
    close: vi.fn(),
    mirrorPhoto: vi.fn(async () => mediaFile('/camera/CAP_9.jpg', 'image/jpeg')),
    deleteFile: vi.fn(async () => undefined),
    // The frame callback is a zero-delay timer, so under fake timers the system camera opens only
    // once settle moves the clock.
    afterFrame: (run) => setTimeout(run, 0),
    isPortrait: () => true,
    ...overrides,
  };
  return { state: new CameraCaptureState(ports), ports };
}

/** Runs timers and promise continuations until quiet. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Awaits `p` while the fake clock moves on (the orientation lock waits 32 ms). */
async function during<T>(p: Promise<T>, ms = 100): Promise<T> {
  // The clock has to move before p is awaited; nothing else advances it, so the other order would
  // wait forever on the controller's timers.
  await settle(ms);
  return p;
}

async function readyState(cameras: CameraDescription[], behaviour: CameraBehaviour = {}) {
  const fake = fakePort(cameras, behaviour);
  const made = makeState(fake.port);
  made.state.start();
  // A first set-up waits only the 32 ms of the orientation lock, so 200 ms are enough. With an
  // init hook that rejects or hangs, the returned state is failed or still initialising.
  await settle(200);
  return { ...fake, ...made };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lens choice', () => {
  it.each<[string, CameraDescription[], number]>([
    ['front then back opens the back lens', [cam('front'), cam('back')], 1],
    ['only a front lens', [cam('front')], 0],
    ['external cameras only', [cam('external', 'a'), cam('external', 'b')], 0],
  ])('%s', async (_label, cameras, expected) => {
    // With front then back, the search for a back lens gives index 1; without one it gives -1,
    // which is raised to 0.
    const { state, created } = await readyState(cameras);
    expect(state.ready).toBe(true);
    expect(state._lensIndex).toBe(expected);
    expect(created.at(-1)!.description).toBe(cameras[expected]);
  });

  it('keeps the front lens across a pause and resume; re-initialising comes back on the back lens', async () => {
    const { state, live } = await readyState([cam('front'), cam('back')]);
    state._switchCamera();
    await settle(300);
    expect(state._isFrontLensActive).toBe(true);
    state.onAppActive(false);
    expect(state._controller).toBeUndefined();
    expect(state._initializing).toBe(true);
    expect(live()).toHaveLength(0);
    state.onAppActive(true);
    await settle(300);
    expect(state._isFrontLensActive).toBe(true);
    await during(state._initCamera(), 300);
    expect(state._lensIndex).toBe(1);
    expect(live()).toHaveLength(1);
  });

  it('one back and two fronts: switches to the first front and back again', async () => {
    const { state } = await readyState([cam('back'), cam('front', 'f1'), cam('front', 'f2')]);
    // From the back lens the search takes the first front match, index 1. f2 at index 2 is not
    // reached, since the next switch looks for a back lens.
    state._switchCamera();
    await settle(300);
    expect(state._lensIndex).toBe(1);
    state._switchCamera();
    await settle(300);
    expect(state._lensIndex).toBe(0);
  });

  it('a resume while the first set-up waits for the camera ends with one live stream', async () => {
    let release!: () => void;
    const first = new Promise<void>((r) => (release = r));
    let calls = 0;
    const { state, live, created } = await readyState([cam('back')], {
      init: () => (++calls === 1 ? first : Promise.resolve()),
    });
    expect(state.ready).toBe(false);
    // Each of these two calls moves the generation on, so the first set-up is already stale when
    // its camera finally opens.
    state.onAppActive(false);
    state.onAppActive(true);
    await settle(300);
    // The stale set-up now gets its camera, finds its generation overtaken and disposes it,
    // leaving the second handle as the one live stream.
    release();
    await settle(300);
    expect(created).toHaveLength(2);
    expect(live()).toHaveLength(1);
    expect(state._controller).toBe(live()[0]);
    expect(state.ready).toBe(true);
  });

  it('leaving the page releases the camera and answers nothing more', async () => {
    const { state, live, ports } = await readyState([cam('back')]);
    state.dispose();
    expect(live()).toHaveLength(0);
    await state._takePhoto();
    expect(ports.close).not.toHaveBeenCalled();
  });
});

describe('set-up failures and the system camera', () => {
  // The failure's text decides the route: a match opens the system camera by itself, any other
  // failure stays on the page with a status text.
  it.each<[string, unknown, boolean]>([
    ['No implementation found', new Error('No implementation found for method availableCameras'), true],
    ['the missing plug-in error', new Error('MissingPluginException(No camera)'), true],
    ['not implemented', new Error('"Camera" plugin is not implemented on web'), true],
    [
      'a refused permission',
      Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }),
      false,
    ],
    ['anything else', 'boom', false],
  ])('%s → implementation missing: %s', async (_label, error, missing) => {
    expect(isMissingCameraImplementation(describeFailure(error))).toBe(missing);
    const { state, ports } = await readyState([cam('back')], { init: () => Promise.reject(error) });
    expect(state._pluginMissing).toBe(missing);
    if (missing) {
      // straight to the system camera, which answered a photo
      expect(ports.takeSystemPhoto).toHaveBeenCalledTimes(1);
      expect(ports.close).toHaveBeenCalledWith(photo);
    } else {
      expect(state._statusText).toBe(`相机初始化失败：${describeFailure(error)}`);
      expect(ports.takeSystemPhoto).not.toHaveBeenCalled();
    }
  });

  it('no camera: "正在打开系统相机…", then the system camera; a cancel closes with none', async () => {
    const fake = fakePort([]);
    const { state, ports } = makeState(fake.port, { takeSystemPhoto: vi.fn(async () => undefined) });
    state.start();
    await settle();
    // Both stages are accepted, because the zero-delay frame callback may or may not have run: the
    // system camera is flagged active, or the page is already closed.
    expect(state._systemCameraActive || (ports.close as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(
      true,
    );
    await settle(10);
    expect(ports.close).toHaveBeenCalledWith(undefined);
  });

  it.each<[string, 'photo' | 'video', string]>([
    ['photo', 'photo', '系统拍照失败，请重试'],
    ['video', 'video', '系统拍视频失败，请重试'],
  ])(
    'fallback %s: a failure gives its notice and the buttons work again; a cancel stays',
    async (_l, kind, text) => {
      const failing = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(undefined);
      // This text does not match the missing-implementation pattern, so the system camera does not
      // open by itself and the mock's rejection is left for the explicit call below.
      const fake = fakePort([cam('back')], { init: () => Promise.reject(new Error('NotReadableError')) });
      const { state, ports } = makeState(fake.port, {
        [kind === 'photo' ? 'takeSystemPhoto' : 'recordSystemVideo']: failing,
      });
      state.start();
      await settle(100);
      const run = () => (kind === 'photo' ? state._fallbackCapturePhoto() : state._fallbackCaptureVideo());
      await run();
      expect(ports.notice).toHaveBeenCalledWith(text);
      expect(state._busy).toBe(false);
      await run();
      expect(ports.close).not.toHaveBeenCalled();
      expect(state._busy).toBe(false);
    },
  );
});

describe('zoom', () => {
  it('an infinite minimum starts at 1', async () => {
    // A minimum that is not finite becomes 1, and an infinite maximum falls back to that minimum,
    // so the range shrinks to 1..1.
    const { state } = await readyState([cam('back')], { min: -Infinity, max: Infinity });
    expect(state._minZoom).toBe(1);
    expect(state._maxZoom).toBe(1);
    expect(state._currentZoom).toBe(1);
  });

  it('minimum 1 asked 0.5 and refused settles at 1', async () => {
    const { state, created } = await readyState([cam('back')], {
      min: 1,
      max: 4,
      acceptsZoom: (z) => z >= 1,
    });
    state._onScaleStart();
    // The pinch asks 1 × 0.5 = 0.5. With a reported minimum of 1 the first try may still go down
    // to 0.5; after the refusal the second is clamped to 1..4 and gives 1.
    state._onScaleUpdate(0.5, 2);
    await settle();
    expect(created[0].zoomCalls.slice(-2)).toEqual([0.5, 1]);
    expect(state._currentZoom).toBe(1);
  });

  it('minimum 0.6: after a retried value ≥ 1, no zoom below 1', async () => {
    // Reports 0.6 but takes only 1 and more, and refuses its first 1.5 once.
    let refusedOnce = false;
    const { state, created } = await readyState([cam('back')], {
      min: 0.6,
      max: 2,
      acceptsZoom: (z) => {
        // The assignment yields true and is negated, so this one call notes the refusal and
        // returns false; later calls with 1.5 pass.
        if (z === 1.5 && !refusedOnce) return !(refusedOnce = true);
        return z >= 1;
      },
    });
    // 0.7 lies inside the reported 0.6..2, so both tries ask the same value and both are refused;
    // zoom and minimum stay.
    await state._setZoomLevelSafely(0.7);
    expect(created[0].zoomCalls.slice(-2)).toEqual([0.7, 0.7]);
    expect(state._minZoom).toBe(0.6);
    // The first try is refused once and the retry with 1.5 succeeds, which raises the minimum from
    // 0.6 to 1.
    await state._setZoomLevelSafely(1.5);
    expect(state._currentZoom).toBe(1.5);
    expect(state._minZoom).toBe(1);
    await state._setZoomLevelSafely(0.7);
    expect(created[0].zoomCalls.slice(-2)).toEqual([0.7, 1]);
    expect(state._currentZoom).toBe(1);
  });

  it('pinches are ignored with one pointer and while recording', async () => {
    const { state, created } = await readyState([cam('back')], { min: 1, max: 4 });
    const before = created[0].zoomCalls.length;
    state._onScaleUpdate(2, 1);
    state._recording = true;
    state._onScaleUpdate(2, 2);
    await settle();
    expect(created[0].zoomCalls).toHaveLength(before);
  });
});

describe('photo', () => {
  it('a double tap takes one photo and closes once with it', async () => {
    const { state, ports, created } = await readyState([cam('back')]);
    const picture = vi.spyOn(created[0], 'takePicture');
    const a = state._takePhoto();
    // The first call raised _busy before its first await, so this one returns at the guard
    // although no time has passed.
    const b = state._takePhoto();
    await settle(100);
    await Promise.all([a, b]);
    expect(picture).toHaveBeenCalledTimes(1);
    expect(ports.close).toHaveBeenCalledTimes(1);
    expect(ports.close).toHaveBeenCalledWith(photo);
  });

  it.each<[string, boolean, 'ok' | 'fail', string]>([
    ['back lens: unchanged', false, 'ok', '/camera/CAP_2.jpg'],
    ['front lens: the mirrored copy', true, 'ok', '/camera/CAP_9.jpg'],
    ['front lens, mirroring fails: the original', true, 'fail', '/camera/CAP_2.jpg'],
  ])('%s', async (_l, front, mirror, path) => {
    // With only a front camera the search for a back lens falls to index 0, which is the front
    // lens, so the mirroring step runs.
    const fake = fakePort(front ? [cam('front')] : [cam('back')]);
    const { state, ports } = makeState(fake.port, {
      mirrorPhoto: vi.fn(async () =>
        mirror === 'ok' ? mediaFile('/camera/CAP_9.jpg', 'image/jpeg') : Promise.reject(new Error('decode')),
      ),
    });
    state.start();
    await settle(200);
    const run = state._takePhoto();
    await settle(100);
    await run;
    expect((ports.close as ReturnType<typeof vi.fn>).mock.calls[0][0].path).toBe(path);
  });

  it('a failed capture says so and the shutter works again', async () => {
    const { state, ports } = await readyState([cam('back')], {
      picture: () => Promise.reject(new Error('x')),
    });
    const run = state._takePhoto();
    await settle(100);
    await run;
    expect(ports.notice).toHaveBeenCalledWith('拍照失败，请重试');
    expect(state._busy).toBe(false);
  });
});

describe('recording', () => {
  it('a release 300 ms after the start is sent at 700 ms', async () => {
    const { state, ports } = await readyState([cam('back')]);
    const start = state._startVideoRecord();
    await settle(50);
    await start;
    expect(state._recording).toBe(true);
    await settle(300);
    const t0 = Date.now();
    const finish = state._stopVideoRecordAndReturn();
    // Recording began 32 ms into the 50 ms above, so the release comes at 318 ms and 700 - 318 =
    // 382 ms are left: nothing is sent after 350 ms, but it is after 450 ms.
    await settle(350);
    expect(ports.close).not.toHaveBeenCalled();
    await settle(100);
    await finish;
    expect(ports.close).toHaveBeenCalledWith(video);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(350);
  });

  it('a release during the start waits for it and sends', async () => {
    let go!: () => void;
    const { state, ports } = await readyState([cam('back')], { start: () => new Promise((r) => (go = r)) });
    void state._startVideoRecord();
    await settle(10);
    const finish = state._stopVideoRecordAndReturn();
    // The release polls every 50 ms for at most 1.5 s. 800 ms stay within that, so it is still
    // waiting when the start completes.
    await settle(800);
    go();
    await settle(1000);
    await finish;
    expect(ports.close).toHaveBeenCalledWith(video);
    expect(ports.notice).not.toHaveBeenCalled();
  });

  it('a start that never completes: the release gives up silently after 1.5 s', async () => {
    const { state, ports } = await readyState([cam('back')], { start: () => new Promise(() => undefined) });
    void state._startVideoRecord();
    await settle(10);
    const finish = state._stopVideoRecordAndReturn();
    // 30 checks of 50 ms make 1500 ms; after them nothing is recording, and the release returns
    // without a message.
    await settle(1600);
    await finish;
    expect(ports.close).not.toHaveBeenCalled();
    expect(ports.notice).not.toHaveBeenCalled();
  });

  it('a second finish while one runs shows no notice; one video is sent', async () => {
    const { state, ports } = await readyState([cam('back')]);
    await during(state._startVideoRecord());
    const a = state._stopVideoRecordAndReturn();
    // The first call raised _stopping synchronously, because recording was already on, so this one
    // returns before it can reach a notice.
    const b = state._stopVideoRecordAndReturn();
    await settle(1000);
    await Promise.all([a, b]);
    expect(ports.notice).not.toHaveBeenCalled();
    expect(ports.close).toHaveBeenCalledTimes(1);
  });

  it('a release with nothing recording is "too short"', async () => {
    const { state, ports } = await readyState([cam('back')]);
    await state._stopVideoRecordAndReturn();
    expect(ports.notice).toHaveBeenCalledWith('录制时间过短，请按住稍久再松开');
  });

  it('an empty recording is "too short" and the page stays ready', async () => {
    const { state, ports } = await readyState([cam('back')], { stop: async () => undefined });
    await during(state._startVideoRecord());
    const finish = state._stopVideoRecordAndReturn();
    await settle(1000);
    await finish;
    expect(ports.notice).toHaveBeenCalledWith('录制时间过短，请按住稍久再松开');
    expect(ports.close).not.toHaveBeenCalled();
    expect(state._recording).toBe(false);
    expect(state._busy).toBe(false);
  });

  it('a failed stop retried once; a second failure says "结束录制失败，请重试"', async () => {
    const { state, ports, created } = await readyState([cam('back')], {
      stop: () => Promise.reject(new Error('x')),
    });
    await during(state._startVideoRecord());
    // The fake reports not recording after its first stop, and the controller retries only while
    // isRecording is true, so the getter is pinned to true to reach the second failure.
    Object.defineProperty(created[0], 'isRecording', { get: () => true });
    const finish = state._stopVideoRecordAndReturn();
    await settle(2000);
    await finish;
    expect(ports.notice).toHaveBeenCalledWith('结束录制失败，请重试');
    expect(state._busy).toBe(false);
  });

  it('60 ticks: badge 01:00, the limit notice, closed with the video', async () => {
    const { state, ports } = await readyState([cam('back')]);
    await during(state._startVideoRecord());
    // The ticks count from the recording start, 32 ms in. during() has used 100 ms, so the clock
    // now reaches 7100 ms: past the seventh tick at 7032, before the eighth.
    await settle(7000);
    expect(state._fmtRecordTime()).toBe('00:07');
    // The sixtieth tick stops the timer and starts the finish. The send path does not reset the
    // counter, so the badge still reads 60 s.
    await settle(53_000);
    expect(state._fmtRecordTime()).toBe('01:00');
    await settle(100);
    expect(ports.notice).toHaveBeenCalledWith('已达到60秒，自动结束录制');
    expect(ports.close).toHaveBeenCalledWith(video);
    // the release after the auto finish says nothing more
    await state._stopVideoRecordAndReturn();
    expect(ports.notice).toHaveBeenCalledTimes(1);
  });

  // The limit is exclusive: -80 is not below -80 and sends the video, -81 is and discards it.
  it.each<[number, boolean]>([
    [-80, false],
    [-81, true],
  ])('cancel zone at %i px: %s', async (dy, inside) => {
    const { state, ports } = await readyState([cam('back')]);
    await during(state._startVideoRecord());
    state.onRecordDrag(dy);
    expect(state._inCancelZone).toBe(inside);
    const release = state.onRecordRelease();
    await settle(1000);
    await release;
    if (inside) {
      expect(ports.deleteFile).toHaveBeenCalledWith(video);
      expect(ports.close).not.toHaveBeenCalled();
      expect(state._recording).toBe(false);
      expect(state.ready).toBe(true);
    } else {
      expect(ports.close).toHaveBeenCalledWith(video);
    }
  });

  it('a start that fails says so and the shutter works again', async () => {
    const { state, ports } = await readyState([cam('back')], { start: () => Promise.reject(new Error('x')) });
    await during(state._startVideoRecord());
    expect(ports.notice).toHaveBeenCalledWith('开始录制失败，请重试');
    expect(state._busy).toBe(false);
  });

  it('the background during a recording delivers nothing; the return starts over', async () => {
    const { state, ports, live } = await readyState([cam('back')]);
    await during(state._startVideoRecord());
    // The finish is inside its minimum-duration wait when the app goes away. On waking it sees
    // that its camera is no longer the controller and delivers nothing.
    const finish = state._stopVideoRecordAndReturn();
    state.onAppActive(false);
    expect(live()).toHaveLength(0);
    await settle(1000);
    await finish;
    expect(ports.close).not.toHaveBeenCalled();
    // The abandoned finish left _stopping and _recording set; the new set-up clears them along
    // with the counter.
    state.onAppActive(true);
    await settle(300);
    expect(state.ready).toBe(true);
    expect(state._recording).toBe(false);
    expect(state._recordSeconds).toBe(0);
  });

  it('the close button during a recording closes with nothing', async () => {
    const { state, ports } = await readyState([cam('back')]);
    await during(state._startVideoRecord());
    state.closeByButton();
    expect(ports.close).toHaveBeenCalledWith(undefined);
  });
});

describe('display helpers', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [7, '00:07'],
    [60, '01:00'],
    [61, '01:01'],
  ])('_fmtRecordTime %i s → %s', (seconds, text) => {
    const { state } = makeState(fakePort([]).port);
    state._recordSeconds = seconds;
    expect(state._fmtRecordTime()).toBe(text);
  });

  // A portrait page gets short over long, 720 / 1280 = 0.5625, whichever side the size calls
  // width; a landscape page gets long over short. The zero width gives a ratio of 0, which is
  // replaced by 0.75.
  it.each<[string, { width: number; height: number } | undefined, boolean, number]>([
    ['no size', undefined, true, 0.75],
    ['portrait', { width: 1280, height: 720 }, true, 720 / 1280],
    ['landscape', { width: 720, height: 1280 }, false, 1280 / 720],
    ['zero size', { width: 0, height: 720 }, true, 0.75],
  ])('_previewAspectRatio: %s', (_l, size, portrait, ratio) => {
    const { state } = makeState(fakePort([]).port, { isPortrait: () => portrait });
    const camera = { previewSize: () => size } as CameraHandle;
    expect(state._previewAspectRatio(camera)).toBeCloseTo(ratio);
  });
});
