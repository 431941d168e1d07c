import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraEmbeddedSupport } from '../camera/camera-embedded-support';
import { DeviceCompat } from './device-compat';

function withMediaDevices(devices: Partial<MediaDevices> | undefined): void {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: devices });
}

const listing = (kinds: string[]) => ({
  getUserMedia: vi.fn(),
  enumerateDevices: vi.fn(async () => kinds.map((kind) => ({ kind }) as MediaDeviceInfo)),
});

afterEach(() => {
  CameraEmbeddedSupport.resetForTesting();
  withMediaDevices(undefined);
});

describe('DeviceCompat.shouldUseSystemThreeWayPicker', () => {
  it.each<[string, boolean, Partial<MediaDevices> | undefined]>([
    ['no media capture at all', true, undefined],
    ['no camera listed', true, listing(['audioinput'])],
    ['a camera listed', false, listing(['audioinput', 'videoinput'])],
    [
      'listing fails',
      true,
      { getUserMedia: vi.fn(), enumerateDevices: () => Promise.reject(new Error('x')) },
    ],
  ])('%s → system camera: %s', async (_label, expected, devices) => {
    withMediaDevices(devices);
    await expect(DeviceCompat.shouldUseSystemThreeWayPicker()).resolves.toBe(expected);
  });

  it('asks the camera once per process', async () => {
    const devices = listing(['videoinput']);
    withMediaDevices(devices);
    await DeviceCompat.shouldUseSystemThreeWayPicker();
    await DeviceCompat.shouldUseSystemThreeWayPicker();
    expect(devices.enumerateDevices).toHaveBeenCalledTimes(1);
  });
});
