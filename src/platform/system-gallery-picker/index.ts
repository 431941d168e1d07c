import { registerPlugin } from '@capacitor/core';
import type { SystemGalleryPickerPlugin } from './definitions';
import { SystemGalleryPickerWeb } from './web';

export * from './definitions';

// Loaded with the app, not on first use: a browser opens a file chooser only within a moment of the tap.
export const SystemGalleryPicker = registerPlugin<SystemGalleryPickerPlugin>('TarvemoSystemGalleryPicker', {
  web: new SystemGalleryPickerWeb(),
});
