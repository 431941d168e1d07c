/**
 * Switches the Android media picker from the system photo picker to the system
 * gallery. The web has no such picker: nothing to do there.
 */
export function configureAndroidImagePickerForSystemGalleryImpl(): void {}
