/*
 * Opens cameras through the browser's media APIs and turns what they capture into local media
 * files. A caller lists the cameras, creates a handle for one and must await `initialize` before
 * taking pictures or reading the preview; `dispose` ends the handle for good. Stream, video
 * element, recorder and collected chunks live on the handle, and the `disposed` flag is checked
 * again after waits because closing can happen in the middle of one. Pictures and recordings both
 * end as blobs in the shared in-memory file store.
 */
import { mediaFile, type MediaFile } from '../media/media-file';
import { memoryMediaFileStore } from '../media/media-file-store';
import { uniqueMicros } from '../media/micros';

/**
 * 'external' also covers a camera whose facing is unknown.
 */
export type LensDirection = 'front' | 'back' | 'external';
export type ResolutionPreset = 'low' | 'medium';
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
  readonly lens: LensDirection;
}

/** One opened camera: its stream, preview, zoom, pictures and recordings. */
export interface CameraHandle {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecording: boolean;
  /** The live preview, ready once `initialize` resolved. */
  readonly previewElement: HTMLVideoElement | undefined;
  /**
   * Undefined until the video reports a non-zero width and height.
   */
  previewSize(): { width: number; height: number } | undefined;
  deviceOrientation(): DeviceOrientation;
  initialize(): Promise<void>;
  /** Stops every track; a recording still running delivers nothing. */
  dispose(): Promise<void>;
  minZoomLevel(): Promise<number>;
  maxZoomLevel(): Promise<number>;
  /** Rejects a level the camera cannot take. */
  setZoomLevel(level: number): Promise<void>;
  lockCaptureOrientation(orientation: DeviceOrientation): Promise<void>;
  unlockCaptureOrientation(): Promise<void>;
  takePicture(): Promise<MediaFile>;
  prepareForVideoRecording(): Promise<void>;
  startVideoRecording(): Promise<void>;
  /** The recorded file; none when nothing was recorded. */
  stopVideoRecording(): Promise<MediaFile | undefined>;
}

export interface CameraPort {
  /**
   * An empty list means no camera was found; a platform without the camera API rejects instead.
   */
  availableCameras(): Promise<CameraDescription[]>;
  createCamera(description: CameraDescription, preset: ResolutionPreset, enableAudio: boolean): CameraHandle;
}

/**
 * Requested as ideal sizes, so the stream may come in another size.
 */
export const PRESET_SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 640, height: 480 },
  medium: { width: 1280, height: 720 },
};

export function lensFromFacingMode(modes: readonly string[] | undefined): LensDirection {
  // 'user' is tested first, so a list naming both facings counts as front.
  if (modes?.includes('user')) return 'front';
  if (modes?.includes('environment')) return 'back';
  return 'external';
}

/** "video/mp4" where the recorder supports it, else "video/webm". */
export function recordingMimeType(isTypeSupported: (type: string) => boolean): string {
  try {
    if (isTypeSupported('video/mp4')) return 'video/mp4';
  } catch {
    // an old recorder without the query
  }
  return 'video/webm';
}

function capturePath(extension: string): string {
  return `/camera/CAP_${uniqueMicros()}.${extension}`;
}

/** Makes a captured blob readable as a local file and answers its handle. */
export function storeCapture(blob: Blob, mimeType: string, extension: string): MediaFile {
  const path = capturePath(extension);
  memoryMediaFileStore().put(path, blob);
  return mediaFile(path, mimeType, blob);
}

type MediaTrackCapabilitiesWithZoom = MediaTrackCapabilities & { zoom?: { min?: number; max?: number } };

class WebCameraHandle implements CameraHandle {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private disposed = false;
  private initialized = false;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly enableAudio: boolean,
  ) {}

  get isInitialized(): boolean {
    // Turns false again on disposal, which also withdraws `previewElement`.
    return this.initialized && !this.disposed;
  }

  get isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  get previewElement(): HTMLVideoElement | undefined {
    return this.isInitialized ? this.video : undefined;
  }

  previewSize(): { width: number; height: number } | undefined {
    const v = this.video;
    if (!v || !v.videoWidth || !v.videoHeight) return undefined;
    return { width: v.videoWidth, height: v.videoHeight };
  }

  deviceOrientation(): DeviceOrientation {
    // A constant; nothing is read from the device.
    return 'portraitUp';
  }

  async initialize(): Promise<void> {
    const size = PRESET_SIZES[this.preset];
    const video: MediaTrackConstraints = { width: { ideal: size.width }, height: { ideal: size.height } };
    // `exact` makes the opening fail rather than fall to another camera. Browsers can list cameras
    // with an empty id before permission is given; the constraint is then left out and the browser
    // chooses.
    if (this.description.deviceId) video.deviceId = { exact: this.description.deviceId };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: this.enableAudio });
    // `dispose` may have run while the permission prompt was open. It had no stream to stop then,
    // so the new one has to be stopped here or the camera would stay on.
    if (this.disposed) {
      stopTracks(stream);
      throw new Error('camera disposed while opening');
    }
    this.stream = stream;
    const el = document.createElement('video');
    el.setAttribute('playsinline', '');
    // Keeps the microphone track from playing back through the speaker, and browsers let muted
    // video start by itself.
    el.muted = true;
    el.playsInline = true;
    el.autoplay = true;
    el.srcObject = stream;
    this.video = el;
    await new Promise<void>((resolve, reject) => {
      // From readyState 1 the metadata is already there and its event may have passed, so waiting
      // for it could hang.
      if (el.readyState >= 1) return resolve();
      el.addEventListener('loadedmetadata', () => resolve(), { once: true });
      el.addEventListener('error', () => reject(new Error('preview failed')), { once: true });
    });
    // Not awaited: readiness rests on the metadata, and a refused autoplay does not fail the
    // opening.
    el.play().catch(() => undefined);
    // By now the stream was stored on the handle, so the `dispose` that set the flag has already
    // stopped it.
    if (this.disposed) throw new Error('camera disposed while opening');
    this.initialized = true;
  }

  async dispose(): Promise<void> {
    // Set before anything is stopped, so data and waits that finish later find the handle closed.
    this.disposed = true;
    const recorder = this.recorder;
    this.recorder = undefined;
    this.chunks = [];
    // A finish waiting on the stop still wakes up; the late data is dropped.
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
  }

  private track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  private zoomCapability(): { min?: number; max?: number } | undefined {
    const track = this.track();
    // Some browsers lack `getCapabilities`; the camera then counts as having no zoom.
    if (!track || typeof track.getCapabilities !== 'function') return undefined;
    return (track.getCapabilities() as MediaTrackCapabilitiesWithZoom).zoom;
  }

  async minZoomLevel(): Promise<number> {
    // Without a zoom capability both ends answer 1, while `setZoomLevel` rejects every level.
    return this.zoomCapability()?.min ?? 1;
  }

  async maxZoomLevel(): Promise<number> {
    return this.zoomCapability()?.max ?? 1;
  }

  async setZoomLevel(level: number): Promise<void> {
    const zoom = this.zoomCapability();
    // A zoom in advanced constraints is dropped silently, so the refusal is ours.
    if (!zoom || zoom.min === undefined || zoom.max === undefined) throw new Error('zoom not supported');
    // Written as a negated range so that NaN is refused too. With a range of 1 to 4, level 5
    // throws.
    if (!(level >= zoom.min && level <= zoom.max)) throw new Error(`zoom ${level} out of range`);
    // The track is present here, since a zoom capability can only have come from one.
    await this.track()!.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
  }

  // No web API locks the capture orientation.
  async lockCaptureOrientation(): Promise<void> {}
  async unlockCaptureOrientation(): Promise<void> {}

  async takePicture(): Promise<MediaFile> {
    const v = this.video;
    if (!this.isInitialized || !v || !v.videoWidth) throw new Error('camera not ready');
    const canvas = document.createElement('canvas');
    // The canvas takes the stream's real size, not the preset's, so the frame is drawn unscaled.
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(v, 0, 0);
    const blob = await canvasJpeg(canvas, 0.92);
    return storeCapture(blob, 'image/jpeg', 'jpg');
  }

  async prepareForVideoRecording(): Promise<void> {}

  async startVideoRecording(): Promise<void> {
    if (!this.stream || this.disposed) throw new Error('camera not ready');
    const mimeType = recordingMimeType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(this.stream, { mimeType });
    // Starts from an empty list so that chunks of an earlier recording cannot end up in this one.
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0 && !this.disposed) this.chunks.push(e.data);
    };
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new Error('recorder failed'));
      // Delivers data about every 250 ms instead of in one piece at the end.
      recorder.start(250);
    });
    // Assigned only after the start event, so a recorder that failed to start never shows up in
    // `isRecording`.
    this.recorder = recorder;
  }

  async stopVideoRecording(): Promise<MediaFile | undefined> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') throw new Error('not recording');
    // Drops codec parameters: "video/mp4;codecs=avc1" becomes "video/mp4", which the extension
    // choice below compares exactly. An empty type falls back to webm.
    const mimeType = recorder.mimeType.split(';')[0] || 'video/webm';
    // The recorder hands over its last data before the stop event, so the chunks are complete once
    // this resolves. The handler is set before `stop` so the event cannot be missed.
    await new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    this.recorder = undefined;
    const chunks = this.chunks;
    this.chunks = [];
    // `dispose` ran during the wait and emptied the chunks, so there is no file to give.
    if (this.disposed) return undefined;
    const blob = new Blob(chunks, { type: mimeType });
    if (blob.size === 0) return undefined;
    return storeCapture(blob, mimeType, mimeType === 'video/mp4' ? 'mp4' : 'webm');
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // `toBlob` reports a failed encoding as null, not as an exception, so it is turned into a
    // rejection here.
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality);
  });
}

type DeviceWithCapabilities = MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };

/** The browser's (and the WebView's) camera: getUserMedia, MediaRecorder and a canvas. */
export const webCameraPort: CameraPort = {
  async availableCameras() {
    const media = globalThis.navigator?.mediaDevices;
    // Browsers leave `mediaDevices` undefined outside a secure context, so its absence is handled
    // like a missing API.
    if (!media || typeof media.getUserMedia !== 'function' || typeof media.enumerateDevices !== 'function') {
      throw new Error('No implementation found for the camera on this platform');
    }
    const devices = (await media.enumerateDevices()) as DeviceWithCapabilities[];
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => {
        let modes: string[] | undefined;
        // A camera that cannot report its capabilities stays in the list as 'external' instead of
        // failing the whole listing.
        try {
          const caps = d.getCapabilities?.();
          modes = caps?.facingMode as string[] | undefined;
        } catch {
          modes = undefined;
        }
        return { deviceId: d.deviceId, label: d.label, lens: lensFromFacingMode(modes) };
      });
  },
  createCamera(description, preset, enableAudio) {
    // Nothing is opened yet; the camera is requested in `initialize`.
    return new WebCameraHandle(description, preset, enableAudio);
  },
};
