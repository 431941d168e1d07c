/*
 * Covers the slider in two layers: the pure functions that turn a position into a value and a
 * ratio into a bubble position, then the mounted component driven by pointer events. The gesture
 * cases replay a list of steps and compare the complete list of reported values, so an extra
 * report fails as surely as a missing one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { bubbleLeft, sliderValueAt, TaskProgressRunnerSlider } from './progress-runner-slider';

describe('sliderValueAt', () => {
  // The rows around a half pin the rounding: 149.6 / 400 is 37.4 % and gives 37, while 150 / 400
  // is 37.5 % and gives 38. Positions outside the track end at 0 or 100.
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
  // At ratio 1 the centred position would be 268 + 16 - 28 = 256, which is cut to 300 - 56 = 244;
  // at ratio 0 it would be -12 and is cut to 0.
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
    // jsdom does no layout, so the box is supplied by hand. At 200 px wide, 2 px make one percent;
    // the left edge of 10 is added back when the steps are fired.
    slider.getBoundingClientRect = () => ({ left: 10, width: 200, top: 0, height: 76 }) as DOMRect;
    return slider;
  }

  type Step = ['down' | 'move' | 'up' | 'cancel', number, number];
  // In the drag case the move to 76 is under the 8 px slop and silent, 90 gives 45, and 333 is cut
  // to 100. The release adds no report, and the move after it has no gesture to belong to.
  it.each<[string, Step[], number[]]>([
    [
      'a tap reports where it ends, not on touch-down',
      [
        ['down', 74.9, 30],
        ['up', 74.9, 30],
      ],
      [37],
    ],
    [
      'a tap that trembles a little is still a tap',
      [
        ['down', 75, 30],
        ['move', 78, 33],
        ['up', 78, 33],
      ],
      [39],
    ],
    [
      'a horizontal drag reports every update once it is horizontal',
      [
        ['down', 74.9, 30],
        ['move', 76, 30],
        ['move', 90, 32],
        ['move', 333, 40],
        ['up', 333, 40],
        ['move', 20, 40],
      ],
      [45, 100],
    ],
    [
      'a vertical scroll starting on the slider sets nothing (77 stays 77)',
      [
        ['down', 160, 30],
        ['move', 161, 50],
        ['move', 170, 120],
        ['up', 170, 120],
      ],
      [],
    ],
    [
      'a gesture the browser took over (a scroll) sets nothing',
      [
        ['down', 160, 30],
        ['cancel', 160, 30],
      ],
      [],
    ],
  ])('%s', (_what, steps, reported) => {
    const onChanged = vi.fn();
    const slider = mount(onChanged, 77);
    const fire = {
      down: fireEvent.pointerDown,
      move: fireEvent.pointerMove,
      up: fireEvent.pointerUp,
      cancel: fireEvent.pointerCancel,
    };
    for (const [kind, x, y] of steps) fire[kind](slider, { clientX: 10 + x, clientY: y, pointerId: 1 });
    expect(onChanged.mock.calls.map(([v]) => v)).toEqual(reported);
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
