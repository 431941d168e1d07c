/**
 * Placeholder: the loading box widget replaces this file. Each request opens its own
 * ticket and closes only that ticket; the box shows while any ticket is open.
 */
export function openLoading(): () => void {
  return () => {};
}
