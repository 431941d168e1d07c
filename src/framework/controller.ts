/**
 * Base of every controller reached through the locator.
 * onInit: when registered (put) or first found (lazy put).
 * onReady: after the first frame of the screen that reads it.
 * onClose: when it is removed from the locator or its route leaves the stack.
 */
export abstract class Controller {
  /** @internal set by the locator and the hooks; guards each hook to run once. */
  _lifecycle = { inited: false, ready: false, closed: false };

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._lifecycle.closed;
  }
}

export function initController(value: unknown): void {
  if (value instanceof Controller && !value._lifecycle.inited) {
    value._lifecycle.inited = true;
    value.onInit();
  }
}

export function readyController(value: unknown): void {
  if (value instanceof Controller && !value._lifecycle.ready && !value._lifecycle.closed) {
    value._lifecycle.ready = true;
    value.onReady();
  }
}

export function closeController(value: unknown): void {
  if (value instanceof Controller && !value._lifecycle.closed) {
    value._lifecycle.closed = true;
    value.onClose();
  }
}
