/** jsdom has no PointerEvent; a mouse event with a pointer id carries what the widgets read. */
export function installPointerEvent(): void {
  if (typeof window.PointerEvent !== 'undefined') return;
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
    }
  }
  Object.defineProperty(window, 'PointerEvent', { value: TestPointerEvent, configurable: true });
}

/** A visual viewport the test moves: `resize(height, offsetTop)` as a keyboard would. */
export function installVisualViewport(layoutHeight = 844): {
  resize: (height: number, offsetTop?: number, scale?: number) => void;
  remove: () => void;
} {
  const target = new EventTarget();
  const vv = Object.assign(target, { height: layoutHeight, offsetTop: 0, scale: 1, width: 390 });
  Object.defineProperty(window, 'innerHeight', { value: layoutHeight, configurable: true });
  Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
  return {
    resize: (height, offsetTop = 0, scale = 1) => {
      Object.assign(vv, { height, offsetTop, scale });
      vv.dispatchEvent(new Event('resize'));
    },
    remove: () => Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true }),
  };
}
