import { registerPlugin } from '@capacitor/core';
import type { SystemGalleryPickerPlugin } from './definitions';

export * from './definitions';

export const SystemGalleryPicker = registerPlugin<SystemGalleryPickerPlugin>('TarvemoSystemGalleryPicker', {
  web: () => import('./web').then((m) => new m.SystemGalleryPickerWeb()),
});
