/*
 * Checks the one-time preview probe and two pure helpers of the camera port. The probe keeps its
 * answer in a static field, so each test installs a fake port through `resetForTesting`, which
 * also clears the answer. The fake records every camera it creates, and the tests read from that
 * record which lens was chosen and whether it was closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraEmbeddedSupport } from './camera-embedded-support';
import {
  lensFromFacingMode,
  recordingMimeType,
  type CameraDescription,
  type CameraHandle,
  type CameraPort,
} from './camera-port';

/**
 * `made` holds the same objects that `dispose` later marks, so a test sees the closing after the
 * fact. `init` stands in for opening the camera and can be made to reject.
 */
function port(cameras: CameraDescription[], init: () => Promise<void> = async () => undefined) {
  const made: { description: CameraDescription; preset: string; audio: boolean; disposed: boolean }[] = [];
  const p: CameraPort = {
    availableCameras: vi.fn(async () => cameras),
    createCamera: vi.fn((description, preset, audio) => {
      const rec = { description, preset, audio, disposed: false };
      made.push(rec);
      return {
        initialize: init,
        dispose: async () => {
          rec.disposed = true;
        },
      } as unknown as CameraHandle;
    }),
  };
  return { p, made };
}

const front: CameraDescription = { deviceId: 'f', label: 'f', lens: 'front' };
const back: CameraDescription = { deviceId: 'b', label: 'b', lens: 'back' };
const ext: CameraDescription = { deviceId: 'e', label: 'e', lens: 'external' };

// Puts the web port back and drops the cached answer, so no result leaks into the next test.
afterEach(() => CameraEmbeddedSupport.resetForTesting());

describe('CameraEmbeddedSupport', () => {
  it('no camera → false, and the cameras are listed once for the run', async () => {
    const { p } = port([]);
    CameraEmbeddedSupport.resetForTesting(p);
    expect(await CameraEmbeddedSupport.isEmbeddedPreviewSupported()).toBe(false);
    expect(await CameraEmbeddedSupport.isEmbeddedPreviewSupported()).toBe(false);
    // The cached promise is reused even though it resolved to false.
    expect(p.availableCameras).toHaveBeenCalledTimes(1);
  });

  // In the first row the back lens wins although it is listed second; the second row has no back
  // lens, so list order decides.
  it.each<[string, CameraDescription[], CameraDescription]>([
    ['the first back lens', [front, back], back],
    ['else the first camera', [ext, front], ext],
  ])('opens %s at the low preset without audio and closes it', async (_l, cameras, expected) => {
    const { p, made } = port(cameras);
    CameraEmbeddedSupport.resetForTesting(p);
    expect(await CameraEmbeddedSupport.isEmbeddedPreviewSupported()).toBe(true);
    expect(made).toEqual([{ description: expected, preset: 'low', audio: false, disposed: true }]);
  });

  it('a camera that fails to open → false, closed, and not asked again', async () => {
    const { p, made } = port([back], () => Promise.reject(new Error('NotReadableError')));
    CameraEmbeddedSupport.resetForTesting(p);
    expect(await CameraEmbeddedSupport.isEmbeddedPreviewSupported()).toBe(false);
    expect(await CameraEmbeddedSupport.isEmbeddedPreviewSupported()).toBe(false);
    expect(made).toHaveLength(1);
    // The probe closes the camera in a `finally`, so a failed opening still releases it.
    expect(made[0].disposed).toBe(true);
  });
});

describe('camera port helpers', () => {
  // An empty or missing list gives 'external', the same answer as a facing that is neither user
  // nor environment.
  it.each<[string[] | undefined, string]>([
    [['user'], 'front'],
    [['environment'], 'back'],
    [['left'], 'external'],
    [[], 'external'],
    [undefined, 'external'],
  ])('facingMode %j → %s', (modes, lens) => {
    expect(lensFromFacingMode(modes)).toBe(lens);
  });

  it.each<[boolean, string]>([
    [true, 'video/mp4'],
    [false, 'video/webm'],
  ])('mp4 supported %s → %s', (mp4, type) => {
    expect(recordingMimeType((t) => mp4 && t === 'video/mp4')).toBe(type);
  });
});
