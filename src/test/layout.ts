import { vi } from 'vitest';

/**
 * jsdom lays nothing out: every element measures `width` × `height`, and a ResizeObserver reports once
 * as soon as it observes. Undone by `vi.restoreAllMocks()` and `vi.unstubAllGlobals()`.
 */
export function stubMeasuredLayout(width: number, height: number): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly cb: () => void) {}
      observe() {
        this.cb();
      }
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}
