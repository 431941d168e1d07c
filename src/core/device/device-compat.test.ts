/*
 * Checks that the system camera is offered unless an in-app camera can be opened. A fake port,
 * which lists the given cameras and opens or fails as told, is handed to the embedded support
 * before `DeviceCompat` is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraEmbeddedSupport } from '../camera/camera-embedded-support';
import type { CameraDescription, CameraHandle, CameraPort } from '../camera/camera-port';
import { DeviceCompat } from './device-compat';

function port(cameras: CameraDescription[], opens: boolean): CameraPort {
  return {
    availableCameras: vi.fn(async () => cameras),
    createCamera: () =>
      ({
        initialize: async () => {
          // The failure comes from `initialize`, not from `createCamera`: a camera that is listed
          // may still refuse to open.
          if (!opens) throw new Error('NotReadableError');
        },
        dispose: async () => undefined,
      }) as unknown as CameraHandle,
  };
}

const back: CameraDescription = { deviceId: 'b', label: 'back', lens: 'back' };

afterEach(() => CameraEmbeddedSupport.resetForTesting());

describe('DeviceCompat.shouldUseSystemThreeWayPicker', () => {
  it.each<[string, boolean, CameraPort]>([
    ['no camera listed', true, port([], true)],
    ['a camera that opens', false, port([back], true)],
    ['a camera that cannot open', true, port([back], false)],
  ])('%s → system camera: %s', async (_label, expected, p) => {
    CameraEmbeddedSupport.resetForTesting(p);
    await expect(DeviceCompat.shouldUseSystemThreeWayPicker()).resolves.toBe(expected);
  });
});
