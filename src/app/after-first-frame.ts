/** Runs `callback` in a task after the next frame: work that must not stand before the first screen. */
export function afterFirstFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
