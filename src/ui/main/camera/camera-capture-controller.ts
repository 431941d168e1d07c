/*
 * Holds the observable state of a camera page and runs set-up, lens and zoom changes, photos,
 * video recording and the fall-back to the system camera. Cameras, notices and closing are reached
 * through the ports, and the page gives at most one answer, through finish(). _initCamera opens a
 * camera and publishes it as _controller, the handle that captures and zoom then work on. A
 * generation counter makes an overtaken set-up release its own camera, while _busy, _recording and
 * _stopping keep captures from overlapping.
 */
import { action, makeObservable, observable } from 'mobx';
import type { CameraDescription, CameraHandle, CameraPort } from '../../../core/camera/camera-port';
import type { MediaFile } from '../../../core/media/media-file';
import { debugLog } from '../../../core/log/logger';

/** What the camera page needs from outside: the camera, the system camera, notices and closing. */
export interface CameraPagePorts {
  camera: CameraPort;
  takeSystemPhoto(): Promise<MediaFile | undefined>;
  recordSystemVideo(): Promise<MediaFile | undefined>;
  notice(message: string): void;
  /** Closes the page with its one answer. */
  close(result: MediaFile | undefined): void;
  /** A horizontally flipped JPEG copy of a photo, in a new file. */
  mirrorPhoto(file: MediaFile): Promise<MediaFile>;
  deleteFile(file: MediaFile): Promise<void>;
  /** Runs after the next frame is drawn. */
  afterFrame(run: () => void): void;
  isPortrait(): boolean;
}

export const RECORD_LIMIT_SECONDS = 60;
export const CANCEL_ZONE_PX = 80;
const MIN_RECORD_MS = 700;
const READY_CHECKS = 30;
const READY_CHECK_MS = 50;
const STOP_RETRY_MS = 320;
const REOPEN_DELAY_MS = 150;
const ORIENTATION_WAIT_MS = 32;

export const SYSTEM_CAMERA_TEXT = '正在打开系统相机…';
const TOO_SHORT = '录制时间过短，请按住稍久再松开';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A failure's text names a platform without a camera implementation. */
export function isMissingCameraImplementation(text: string): boolean {
  return /MissingPluginException|No implementation found|not implemented|UNIMPLEMENTED|plugin is not implemented/i.test(
    text,
  );
}

/**
 * Joins name and message, as in "NotAllowedError: Permission denied", so the pattern above can
 * match either. The bare name "Error" is left out, and a thrown value that is no Error is turned
 * into text.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name && error.name !== 'Error' ? error.name : '';
    if (name && error.message) return `${name}: ${error.message}`;
    return name || error.message || String(error);
  }
  return String(error);
}

/** The state of the in-app camera page: set-up, life cycle, fallback and capture. */
export class CameraCaptureState {
  _controller: CameraHandle | undefined = undefined;
  _cameras: CameraDescription[] = [];
  _lensIndex = 0;
  _initializing = true;
  /**
   * Raised while a photo, the start or finish of a recording, or the system camera is under way;
   * off while a recording simply runs.
   */
  _busy = false;
  _recording = false;
  /**
   * Stays raised after a video was sent, so a later release is ignored; _initCamera and
   * _resetRecordingUiState lower it.
   */
  _stopping = false;
  _recordStartedAt: number | undefined = undefined;
  _inCancelZone = false;
  _recordSeconds = 0;
  _recordTimer: ReturnType<typeof setInterval> | undefined = undefined;
  _pluginMissing = false;
  _systemCameraActive = false;
  _statusText: string | undefined = undefined;
  _minZoom = 1;
  _maxZoom = 1;
  _zoomAtScaleStart = 1;
  _currentZoom = 1;

  /** False once the page has left. */
  mounted = true;
  /**
   * Moved on by each set-up, by going to the background and by leaving. A set-up whose number no
   * longer matches must not publish its camera.
   */
  private generation = 0;
  private closed = false;

  constructor(private readonly ports: CameraPagePorts) {
    // observable.ref tracks replacement of the handle and the list but leaves the objects as they
    // are; the identity checks on _controller after a wait need that.
    makeObservable<CameraCaptureState, 'set'>(this, {
      _controller: observable.ref,
      _cameras: observable.ref,
      _lensIndex: observable,
      _initializing: observable,
      _busy: observable,
      _recording: observable,
      _stopping: observable,
      _inCancelZone: observable,
      _recordSeconds: observable,
      _pluginMissing: observable,
      _systemCameraActive: observable,
      _statusText: observable,
      _minZoom: observable,
      _maxZoom: observable,
      _currentZoom: observable,
      set: action,
    });
  }

  private set(change: () => void): void {
    change();
  }

  get ready(): boolean {
    return !!this._controller && this._controller.isInitialized && !this._initializing;
  }

  get _isFrontLensActive(): boolean {
    const cam = this._cameras[this._lensIndex];
    return this._cameras.length > 0 && cam !== undefined && cam.lens === 'front';
  }

  /** Closes the page once; later answers are dropped. */
  private finish(result: MediaFile | undefined): void {
    if (this.closed || !this.mounted) return;
    this.closed = true;
    this.ports.close(result);
  }

  start(): void {
    this.run(this._initCamera());
  }

  /** The page left: the timer stops and the camera is released. */
  dispose(): void {
    this.mounted = false;
    // A set-up still in flight is stale from here on and disposes its own camera, which
    // _controller does not hold yet.
    this.generation++;
    this.cancelTimer();
    const cam = this._controller;
    this._controller = undefined;
    if (cam) this.run(cam.dispose());
  }

  private run(p: Promise<unknown>): void {
    p.catch((e) => debugLog('camera', e));
  }

  private cancelTimer(): void {
    if (this._recordTimer !== undefined) clearInterval(this._recordTimer);
    this._recordTimer = undefined;
  }

  /**
   * Closes a held camera, lists the cameras, picks and opens one, and publishes it last. Between
   * its waits it asks current(), and stops once a newer set-up, the background or the page's end
   * has overtaken it. preserveLens keeps _lensIndex for a switch or resume; otherwise a back lens
   * is preferred.
   */
  async _initCamera({ preserveLens = false }: { preserveLens?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const gen = ++this.generation;
    const current = () => this.mounted && gen === this.generation;
    this.cancelTimer();
    // _stopping and _recording may still be set by a finish that the background cut short; without
    // this reset no recording could start again.
    this.set(() => {
      this._initializing = true;
      this._busy = false;
      this._recording = false;
      this._stopping = false;
      this._inCancelZone = false;
      this._pluginMissing = false;
      this._systemCameraActive = false;
      this._recordStartedAt = undefined;
      this._statusText = undefined;
      this._recordSeconds = 0;
    });
    let camera: CameraHandle | undefined;
    try {
      const held = this._controller;
      if (held) {
        // The old camera is released first, and 150 ms pass before the next is opened; a failing
        // release does not stop the set-up.
        await held.dispose().catch(() => undefined);
        if (!current()) return;
        this.set(() => (this._controller = undefined));
        await wait(REOPEN_DELAY_MS);
        if (!current()) return;
      }
      const cameras = await this.ports.camera.availableCameras();
      if (!current()) return;
      this.set(() => (this._cameras = cameras));
      if (cameras.length === 0) {
        this.set(() => {
          this._initializing = false;
          this._statusText = SYSTEM_CAMERA_TEXT;
          this._systemCameraActive = true;
        });
        this.ports.afterFrame(() => this.run(this._invokeSystemCameraDirect()));
        return;
      }
      // The kept index is clamped, since the list may have shrunk: index 2 with two cameras
      // becomes 1. A fresh choice without a back lens gives -1, raised to 0.
      const index = preserveLens
        ? Math.min(Math.max(this._lensIndex, 0), cameras.length - 1)
        : Math.max(
            cameras.findIndex((c) => c.lens === 'back'),
            0,
          );
      this.set(() => (this._lensIndex = index));
      camera = this.ports.camera.createCamera(cameras[index], 'medium', true);
      await camera.initialize();
      // This camera was never published, so nobody else would release it.
      if (!current()) {
        this.run(camera.dispose());
        return;
      }
      await this._lockCaptureOrientationToDevice(camera);
      let min = await camera.minZoomLevel();
      // A limit that is not finite is no use for clamping: such a minimum becomes 1, such a
      // maximum becomes the minimum, which leaves no zoom range.
      if (!Number.isFinite(min)) min = 1;
      let max = await camera.maxZoomLevel();
      if (!Number.isFinite(max)) max = min;
      await camera.setZoomLevel(min).catch(() => undefined);
      if (!current()) {
        this.run(camera.dispose());
        return;
      }
      const opened = camera;
      this.set(() => {
        this._controller = opened;
        this._initializing = false;
        this._minZoom = min;
        this._maxZoom = Math.max(min, max);
        this._currentZoom = min;
        this._zoomAtScaleStart = min;
      });
    } catch (e) {
      // Done before the currency check, so an overtaken set-up that fails releases its camera too.
      if (camera) this.run(camera.dispose());
      if (!current()) return;
      const text = describeFailure(e);
      const missing = isMissingCameraImplementation(text);
      this.set(() => {
        this._initializing = false;
        this._pluginMissing = missing;
        this._statusText = missing ? SYSTEM_CAMERA_TEXT : `相机初始化失败：${text}`;
        // With this flag up, onAppActive ignores the app's changes while the system camera is in
        // front.
        if (missing) this._systemCameraActive = true;
      });
      if (missing) this.ports.afterFrame(() => this.run(this._invokeSystemCameraDirect()));
    }
  }

  /**
   * Lifts the old lock, waits 32 ms, then locks to the orientation read at that point; upside-down
   * portrait is locked as upright. Errors are swallowed, so callers go on without a lock.
   */
  async _lockCaptureOrientationToDevice(camera: CameraHandle): Promise<void> {
    try {
      await camera.unlockCaptureOrientation();
      await wait(ORIENTATION_WAIT_MS);
      const o = camera.deviceOrientation();
      await camera.lockCaptureOrientation(o === 'portraitDown' ? 'portraitUp' : o);
    } catch {
      // the lock is a nicety
    }
  }

  /**
   * Whatever comes back ends the page: a photo is its answer, a cancel or an error closes it with
   * undefined.
   */
  async _invokeSystemCameraDirect(): Promise<void> {
    if (!this.mounted) return;
    this.set(() => (this._busy = true));
    try {
      const photo = await this.ports.takeSystemPhoto();
      if (!this.mounted) return;
      this.finish(photo);
    } catch (e) {
      debugLog('camera: system camera', e);
      if (!this.mounted) return;
      this.finish(undefined);
    }
    if (this.mounted) {
      this.set(() => {
        this._busy = false;
        this._systemCameraActive = false;
      });
    }
  }

  _fallbackCapturePhoto(): Promise<void> {
    return this.fallback(() => this.ports.takeSystemPhoto(), '系统拍照失败，请重试');
  }

  _fallbackCaptureVideo(): Promise<void> {
    return this.fallback(() => this.ports.recordSystemVideo(), '系统拍视频失败，请重试');
  }

  /**
   * Unlike the automatic opening, a cancel or failure keeps the page open and clears _busy, so the
   * buttons work again. After a success _busy stays set, as the page is closing.
   */
  private async fallback(take: () => Promise<MediaFile | undefined>, failure: string): Promise<void> {
    if (this._busy) return;
    this.set(() => (this._busy = true));
    try {
      const file = await take();
      if (file && this.mounted) {
        this.finish(file);
        return;
      }
      this.set(() => (this._busy = false));
    } catch (e) {
      debugLog('camera: system fallback', e);
      if (!this.mounted) return;
      this.ports.notice(failure);
      this.set(() => (this._busy = false));
    }
  }

  /** The app went to the background (false) or came back (true). */
  onAppActive(active: boolean): void {
    if (this._systemCameraActive || !this.mounted) return;
    if (!active) {
      // Makes a set-up that is still waiting stale, so a camera that opens while the app is away
      // is released at once.
      this.generation++;
      this.cancelTimer();
      const cam = this._controller;
      if (cam) this.run(cam.dispose());
      this.set(() => {
        this._controller = undefined;
        this._initializing = true;
      });
      return;
    }
    this.run(this._initCamera({ preserveLens: true }));
  }

  closeByButton(): void {
    // The button is blocked during a capture step, but works while the system camera is open and
    // while a recording runs, which then yields no video.
    if (this._busy && !this._systemCameraActive) return;
    this.finish(undefined);
  }

  // ---- capture ----

  _fmtRecordTime(): string {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(Math.floor(this._recordSeconds / 60))}:${pad(this._recordSeconds % 60)}`;
  }

  _previewAspectRatio(camera: CameraHandle | undefined): number {
    const size = camera?.previewSize();
    if (!size) return 0.75;
    // Using the short and long side makes the result independent of how the camera orders its
    // size: 1280 × 720 gives 0.5625 in portrait, about 1.78 in landscape. Zero sides end in the
    // 0.75 default.
    const short = Math.min(size.width, size.height);
    const long = Math.max(size.width, size.height);
    const ratio = this.ports.isPortrait() ? short / long : long / short;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 0.75;
  }

  async _takePhoto(): Promise<void> {
    const camera = this._controller;
    // No await lies between this check and raising _busy, so a double tap cannot pass twice.
    if (!camera?.isInitialized || this._busy || this._recording) return;
    this.set(() => (this._busy = true));
    try {
      await this._lockCaptureOrientationToDevice(camera);
      const shot = await camera.takePicture();
      const file = await this._normalizeFrontCameraPhoto(shot);
      if (this.mounted) this.finish(file);
    } catch (e) {
      debugLog('camera: photo', e);
      if (!this.mounted) return;
      this.ports.notice('拍照失败，请重试');
      this.set(() => (this._busy = false));
    }
  }

  async _normalizeFrontCameraPhoto(file: MediaFile): Promise<MediaFile> {
    if (!this._isFrontLensActive) return file;
    try {
      return await this.ports.mirrorPhoto(file);
    } catch (e) {
      debugLog('camera: mirror', e);
      return file;
    }
  }

  /**
   * _busy covers the whole start, which lets an early release wait in _waitUntilRecordingReady. A
   * failure to prepare or start lifts the orientation lock and, if the page is still there, gives
   * a notice and clears _busy.
   */
  async _startVideoRecord(): Promise<void> {
    const camera = this._controller;
    if (!camera?.isInitialized || this._busy || this._recording) return;
    this.set(() => (this._busy = true));
    try {
      await camera.prepareForVideoRecording();
      await this._lockCaptureOrientationToDevice(camera);
    } catch (e) {
      debugLog('camera: prepare', e);
      if (!this.mounted) return;
      await this._unlockVideoCaptureOrientation(camera);
      this.ports.notice('开始录制失败，请重试');
      this.set(() => (this._busy = false));
      return;
    }
    try {
      await camera.startVideoRecording();
    } catch (e) {
      debugLog('camera: start', e);
      await this._unlockVideoCaptureOrientation(camera);
      if (!this.mounted) return;
      this.ports.notice('开始录制失败，请重试');
      this.set(() => (this._busy = false));
      return;
    }
    // The background or a new set-up may have taken the camera away meanwhile; marking a recording
    // now would tie the state to a released handle.
    if (!this.mounted || this._controller !== camera) return;
    this.cancelTimer();
    this._recordTimer = setInterval(() => {
      if (!this.mounted) return;
      this.set(() => (this._recordSeconds += 1));
      if (this._recordSeconds >= RECORD_LIMIT_SECONDS) {
        this.cancelTimer();
        this.run(this._finishVideoRecord(true, { showLimitToast: true }));
      }
    }, 1000);
    // _recording rises in the same step as _busy falls, so a waiting release never finds both off
    // after a successful start.
    this.set(() => {
      this._recording = true;
      this._busy = false;
      this._inCancelZone = false;
      this._recordSeconds = 0;
    });
    this._recordStartedAt = Date.now();
  }

  /** A long-press move: `dy` from where the press started (negative is up). */
  onRecordDrag(dy: number): void {
    if (!this._recording || this._busy) return;
    const inside = dy < -CANCEL_ZONE_PX;
    if (inside !== this._inCancelZone) this.set(() => (this._inCancelZone = inside));
  }

  /** The end of the long press. */
  onRecordRelease(): Promise<void> {
    return this._inCancelZone ? this._finishVideoRecord(false) : this._stopVideoRecordAndReturn();
  }

  onRecordGestureCancelled(): Promise<void> {
    return this._recording ? this._finishVideoRecord(false) : Promise.resolve();
  }

  _stopVideoRecordAndReturn(): Promise<void> {
    return this._finishVideoRecord(true);
  }

  /**
   * Waits for a pending start, lets the recording reach 700 ms, stops the camera, then sends the
   * file or deletes it. With sendResult false the "too short" notices are held back. Returning
   * because the camera is gone leaves _stopping set until the next set-up clears it.
   */
  async _finishVideoRecord(sendResult: boolean, { showLimitToast = false } = {}): Promise<void> {
    const camera = this._controller;
    // A finish already running answers for this release too.
    if (this._stopping) return;
    // _busy alone is enough to go on, since the recording may still be starting.
    if (!camera?.isInitialized || !(this._recording || this._busy)) {
      if (sendResult) this.ports.notice(TOO_SHORT);
      return;
    }
    if (!this._recording) {
      await this._waitUntilRecordingReady();
      if (!this.mounted || !this._recording || this._controller !== camera) return;
    }
    // Asked again because two releases may both have waited for the start; the first to wake goes
    // on.
    if (this._stopping) return;
    this._stopping = true;
    this.cancelTimer();
    this.set(() => (this._busy = true));
    // Gone, or the camera was released in the background: the recording delivers nothing.
    const gone = () => !this.mounted || this._controller !== camera;
    try {
      await this._ensureMinRecordDuration();
      if (gone()) return;
      if (!camera.isRecording) {
        await this._unlockVideoCaptureOrientation(camera);
        if (gone()) return;
        this._resetRecordingUiState();
        if (sendResult) this.ports.notice(TOO_SHORT);
        return;
      }
      const file = await this._stopVideoRecordingWithRetry(camera);
      if (gone()) return;
      if (!file) {
        await this._unlockVideoCaptureOrientation(camera);
        this._resetRecordingUiState();
        if (sendResult) this.ports.notice(TOO_SHORT);
        return;
      }
      if (sendResult) {
        if (showLimitToast) this.ports.notice('已达到60秒，自动结束录制');
        this.finish(file);
        return;
      }
      await this._unlockVideoCaptureOrientation(camera);
      await this.ports.deleteFile(file).catch(() => undefined);
      this._resetRecordingUiState();
    } catch (e) {
      debugLog('camera: finish', e);
      await this._unlockVideoCaptureOrientation(camera);
      if (gone()) return;
      this._resetRecordingUiState();
      this.ports.notice('结束录制失败，请重试');
    }
  }

  async _waitUntilRecordingReady(): Promise<void> {
    for (let i = 0; i < READY_CHECKS; i++) {
      // Also ends when _busy falls without a recording, as after a failed start; the caller then
      // checks _recording itself.
      if (!this.mounted || !this._busy || this._recording) return;
      await wait(READY_CHECK_MS);
    }
  }

  async _ensureMinRecordDuration(): Promise<void> {
    if (this._recordStartedAt === undefined) return;
    const left = MIN_RECORD_MS - (Date.now() - this._recordStartedAt);
    if (left > 0) await wait(left);
  }

  async _stopVideoRecordingWithRetry(camera: CameraHandle): Promise<MediaFile | undefined> {
    try {
      return await camera.stopVideoRecording();
    } catch {
      await wait(STOP_RETRY_MS);
      // A second attempt is made only while the camera still records, and its rejection goes to
      // the caller's catch. Otherwise undefined is treated as an empty recording.
      if (camera.isRecording) return camera.stopVideoRecording();
      return undefined;
    }
  }

  async _unlockVideoCaptureOrientation(camera: CameraHandle): Promise<void> {
    await camera.unlockCaptureOrientation().catch(() => undefined);
  }

  _resetRecordingUiState(): void {
    this.cancelTimer();
    this._recordStartedAt = undefined;
    this._stopping = false;
    if (!this.mounted) return;
    this.set(() => {
      this._busy = false;
      this._recording = false;
      this._inCancelZone = false;
      this._recordSeconds = 0;
    });
  }

  // ---- zoom and lens ----

  _onScaleStart(): void {
    // The pinch scale is relative to its start, so each update multiplies this fixed value: from
    // 2, a scale of 1.5 asks 3.
    this._zoomAtScaleStart = this._currentZoom;
  }

  _onScaleUpdate(scale: number, pointers: number): void {
    if (pointers < 2 || this._busy || this._initializing || this._recording) return;
    this.run(this._setZoomLevelSafely(this._zoomAtScaleStart * scale));
  }

  async _setZoomLevelSafely(zoom: number): Promise<void> {
    const camera = this._controller;
    if (!camera?.isInitialized) return;
    const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
    // With a reported minimum of 1 or more the first try may still go down to 0.5; a minimum below
    // 1, such as 0.6, is used as it is.
    const lower = this._minZoom < 1 ? this._minZoom : 0.5;
    const first = clamp(zoom, lower, this._maxZoom);
    try {
      await camera.setZoomLevel(first);
      if (this.mounted) this.set(() => (this._currentZoom = first));
      return;
    } catch {
      // out of the camera's range: try inside what it reported
    }
    const second = clamp(zoom, this._minZoom, this._maxZoom);
    try {
      await camera.setZoomLevel(second);
      if (!this.mounted) return;
      this.set(() => {
        this._currentZoom = second;
        // A value of 1 or more that passed only on the retry raises a minimum below 1 to 1, so
        // until the next set-up the second try is clamped to at least 1.
        if (this._minZoom < 1 && second >= 1) this._minZoom = 1;
      });
    } catch {
      // a second refusal keeps the zoom as it was
    }
  }

  _switchCamera(): void {
    if (this._initializing || this._busy || this._recording || this._cameras.length < 2) return;
    const wanted = this._isFrontLensActive ? 'back' : 'front';
    const found = this._cameras.findIndex((c) => c.lens === wanted);
    // Without the wanted lens the next camera in the list is taken, wrapping round: with two
    // external cameras, index 0 goes to 1 and 1 back to 0.
    const next = found >= 0 ? found : (this._lensIndex + 1) % this._cameras.length;
    this.set(() => (this._lensIndex = next));
    this.run(this._initCamera({ preserveLens: true }));
  }
}
