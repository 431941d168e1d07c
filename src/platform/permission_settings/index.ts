/*
 * Registers the permission plugin; its browser half is imported only when a call needs it.
 */
import { registerPlugin } from '@capacitor/core';
import type { PermissionSettingsPlugin } from './definitions';

export * from './definitions';

export const PermissionSettings = registerPlugin<PermissionSettingsPlugin>('TarvemoPermissionSettings', {
  web: () => import('./web').then((m) => new m.PermissionSettingsWeb()),
});
