import { registerPlugin } from '@capacitor/core';
import type { SystemGalleryPickerPlugin } from './definitions';
import { SystemGalleryPickerWeb } from './web';

export * from './definitions';

// Loaded with the app, not on first use: a browser opens a file chooser only within a moment of the tap.
// On Android the file chooser answers too until a native side of the same name is installed (a native
// plugin always wins over these).
const chooser = new SystemGalleryPickerWeb();

export const SystemGalleryPicker = registerPlugin<SystemGalleryPickerPlugin>('TarvemoSystemGalleryPicker', {
  web: chooser,
  android: chooser,
});
