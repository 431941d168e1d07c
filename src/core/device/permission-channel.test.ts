/*
 * Checks how the permission plugin's answers become plain booleans. Each case builds a channel on
 * a fake plugin whose answer may break the declared type, then asks the read or the open methods.
 * None of them may reject: a failed call has to end in a value.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionSettingsPlugin } from '../../platform/permission_settings';
import { PermissionChannel } from './permission-channel';

/**
 * `answer` is loosely typed and cast, so that cases can hand over null, a list or a text where the
 * plugin's type would not allow it.
 */
const channelAnswering = (answer: () => Promise<unknown>): PermissionChannel =>
  new PermissionChannel({
    getPermissionStatuses: answer as PermissionSettingsPlugin['getPermissionStatuses'],
    openAppSettings: async () => ({ opened: false }),
    openNotificationSettings: async () => ({ opened: false }),
  });

describe('PermissionChannel', () => {
  // A key missing from the answer counts as denied, as the microphone does in the first case. Only
  // the boolean true grants, so 'true' and 1 do not.
  it.each<[string, () => Promise<unknown>, Record<string, boolean>, boolean]>([
    [
      'notification and camera granted',
      async () => ({ notification: true, camera: true }),
      { notification: true, camera: true, microphone: false },
      true,
    ],
    [
      'a text "true" is not granted',
      async () => ({ camera: 'true', notification: 1 }),
      { notification: false, camera: false, microphone: false },
      false,
    ],
    ['no answer', async () => null, { notification: false, camera: false, microphone: false }, false],
    ['a list', async () => [true], { notification: false, camera: false, microphone: false }, false],
    [
      'a failed call',
      () => Promise.reject(new Error('not implemented')),
      { notification: false, camera: false, microphone: false },
      // the notification page takes a failure as granted, the permissions page as denied
      true,
    ],
  ])('%s', async (_name, answer, states, notificationGranted) => {
    const channel = channelAnswering(answer);
    expect(await channel.readStates()).toEqual(states);
    expect(await channel.readNotificationGranted()).toBe(notificationGranted);
  });

  // With no answer, optional chaining in the channel gives undefined, which is not true, so the
  // result is false without an exception.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['opened', async () => ({ opened: true }), true],
    ['refused', async () => ({ opened: false }), false],
    ['a truthy text', async () => ({ opened: 'true' }), false],
    ['no answer', async () => undefined, false],
    ['a failed call', () => Promise.reject(new Error('x')), false],
  ])('opening the settings: %s → %s', async (_name, answer, opened) => {
    const open = answer as () => Promise<{ opened: boolean }>;
    const channel = new PermissionChannel({
      getPermissionStatuses: async () => ({}),
      openAppSettings: open,
      openNotificationSettings: open,
    });
    expect(await channel.openAppSettings('camera')).toBe(opened);
    expect(await channel.openNotificationSettings()).toBe(opened);
  });
});
