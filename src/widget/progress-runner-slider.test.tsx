import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { bubbleLeft, sliderValueAt, TaskProgressRunnerSlider } from './progress-runner-slider';

describe('sliderValueAt', () => {
  it.each([
    [0, 400, 0],
    [-30, 400, 0],
    [400, 400, 100],
    [520, 400, 100],
    [149.6, 400, 37],
    [150, 400, 38],
    [146.25, 390, 38],
    [202, 400, 51],
    [1, 3, 33],
  ])('x %f on a %i wide slider gives %i', (x, width, expected) => {
    const v = sliderValueAt(x, width);
    expect(v).toBe(expected);
    expect(Number.isInteger(v)).toBe(true);
  });
});

describe('bubbleLeft', () => {
  it.each([
    [0, 300, 0],
    [1, 300, 244],
    [0.5, 300, 122],
  ])('at ratio %f on width %i the bubble starts at %f', (ratio, width, left) => {
    expect(bubbleLeft(ratio, width)).toBeCloseTo(left, 5);
  });
});

// jsdom has no PointerEvent; a mouse event carries the coordinates the slider reads.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
  }
}
if (typeof window.PointerEvent === 'undefined') {
  Object.defineProperty(window, 'PointerEvent', { value: TestPointerEvent, configurable: true });
}

describe('TaskProgressRunnerSlider', () => {
  function mount(onChanged?: (v: number) => void, value = 40) {
    render(<TaskProgressRunnerSlider value={value} onChanged={onChanged} />);
    const slider = screen.getByTestId('runner-slider');
    slider.getBoundingClientRect = () => ({ left: 10, width: 200, top: 0, height: 76 }) as DOMRect;
    return slider;
  }

  it('reports whole numbers on tap-down and on every drag update', () => {
    const onChanged = vi.fn();
    const slider = mount(onChanged);
    fireEvent.pointerDown(slider, { clientX: 10 + 74.9, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientX: 10 + 75, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientX: 10 + 333, pointerId: 1 });
    fireEvent.pointerUp(slider, { pointerId: 1 });
    fireEvent.pointerMove(slider, { clientX: 10 + 20, pointerId: 1 });
    expect(onChanged.mock.calls.map(([v]) => v)).toEqual([37, 38, 100]);
  });

  it('read-only takes no gestures', () => {
    const slider = mount(undefined);
    fireEvent.pointerDown(slider, { clientX: 50 });
    expect(slider).toHaveAttribute('aria-readonly', 'true');
  });

  it.each([
    [-5, '0%'],
    [120, '100%'],
    [42, '42%'],
  ])('the value %i shows %s', (value, text) => {
    mount(undefined, value);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
