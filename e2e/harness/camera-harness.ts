// A page-side harness for the camera port in real Chromium with the fake camera: what a
// photo and a recording really contain.
import { webCameraPort } from '../../src/core/camera/camera-port';

/**
 * Uses the first camera the port lists. Each call creates and initializes a new one, so the caller
 * that opened it has to dispose of it.
 */
async function open() {
  const [first] = await webCameraPort.availableCameras();
  const camera = webCameraPort.createCamera(first, 'medium', true);
  await camera.initialize();
  return camera;
}

async function videoDuration(blob: Blob): Promise<number> {
  const v = document.createElement('video');
  v.muted = true;
  v.src = URL.createObjectURL(blob);
  await new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }));
  // Metadata can be loaded while the duration is still Infinity, so a finite value is checked for
  // instead of trusting the event.
  if (!Number.isFinite(v.duration)) {
    // a recorder's WebM names no duration: seeking far makes the browser find it
    v.currentTime = 1e6;
    // The event is dispatched from a later task, so a listener added right after the seek still
    // catches it.
    await new Promise((r) => v.addEventListener('durationchange', r, { once: true }));
  }
  return v.duration;
}

const harness = {
  async cameras() {
    return webCameraPort.availableCameras();
  },
  async photo() {
    const camera = await open();
    const shot = await camera.takePicture();
    await camera.dispose();
    // Only the first three bytes are read; a JPEG gives 255, 216, 255 here whatever the port says
    // the type is.
    const head = new Uint8Array(await shot.file!.slice(0, 3).arrayBuffer());
    // Decoding gives the picture's real size and fails if the bytes are no image.
    const bitmap = await createImageBitmap(shot.file!);
    return {
      path: shot.path,
      type: shot.mimeType,
      magic: [...head],
      width: bitmap.width,
      height: bitmap.height,
    };
  },
  async record(ms: number) {
    const camera = await open();
    await camera.startVideoRecording();
    await new Promise((r) => setTimeout(r, ms));
    const file = await camera.stopVideoRecording();
    await camera.dispose();
    if (!file?.file) return undefined;
    // Rejects when the recording holds no decodable audio, so an answer with audio fields proves
    // there was a track.
    const audio = await new AudioContext().decodeAudioData(await file.file.arrayBuffer());
    const samples = audio.getChannelData(0);
    // Loudest sample of the first channel, regardless of sign: -0.6 and 0.4 give 0.6, and pure
    // silence stays 0.
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    return {
      path: file.path,
      type: file.mimeType,
      size: file.file.size,
      duration: await videoDuration(file.file),
      audioSeconds: audio.duration,
      audioPeak: peak,
    };
  },
  async zoom() {
    const camera = await open();
    const answer = { min: await camera.minZoomLevel(), max: await camera.maxZoomLevel(), refused: false };
    // A rejected zoom becomes `refused: true` instead of an error, so the camera is still disposed
    // of below.
    answer.refused = await camera.setZoomLevel(1.5).then(
      () => false,
      () => true,
    );
    await camera.dispose();
    return answer;
  },
};

declare global {
  interface Window {
    tvCamera: typeof harness;
  }
}
window.tvCamera = harness;
