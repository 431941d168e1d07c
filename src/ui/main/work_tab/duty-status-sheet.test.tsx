/*
 * Drives the duty sheet through the real overlay navigator. Cases open it as a bottom overlay, act
 * on it by role, placeholder or test id, and check what reached `onSubmit`, whether the sheet is
 * still in the document and what the overlay's promise resolved to. The first group covers
 * presets, custom text and closing; the second covers the keyboard inset and the drag gesture,
 * using a simulated visual viewport and pointer events. The navigator is shared by all tests, so
 * it is reset before and after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../../framework';
import { installPointerEvent, installVisualViewport } from '../../../test/pointer-event';
import { closeAllSnackbars, showAppSnackbar } from '../../../widget/snackbar';
import { DutyStatusSheet } from './duty-status-sheet';

installPointerEvent();

// Vitest hoists this above the imports, so the sheet gets these mocks too and no real snackbar is
// shown.
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));

function open(toOnDuty: boolean, onSubmit: (text: string) => Promise<boolean>) {
  render(<NavigatorHost />);
  // The marker 'open' tells "still open" apart from "closed without a result", which resolves to
  // undefined.
  let closed: unknown = 'open';
  act(() => {
    // Not awaited: the promise settles only once the overlay is removed, so waiting here would
    // hang the test.
    void rootNavigator
      .showOverlay(() => <DutyStatusSheet toOnDuty={toOnDuty} onSubmit={onSubmit} />, { align: 'bottom' })
      .then((r) => (closed = r));
  });
  // A getter, because `closed` changes after this function has returned; returning its value would
  // freeze it at 'open'.
  return { closed: () => closed };
}

beforeEach(() => rootNavigator.reset());
// Resetting while the host is still mounted can update React state, hence the `act`.
afterEach(() => act(() => rootNavigator.reset()));

describe('DutyStatusSheet', () => {
  it.each([
    [true, '请选择在岗环境', ['公司', '家', '出差地']],
    [false, '请选择离岗原因', ['下班', '请假', '小歇一会']],
  ])('on duty %s shows its title and presets', (toOnDuty, title, presets) => {
    open(toOnDuty, async () => true);
    expect(screen.getByText(title)).toBeInTheDocument();
    for (const p of presets) expect(screen.getByRole('button', { name: p })).toBeInTheDocument();
  });

  it('a preset is sent as it is; the sheet closes on success', async () => {
    const onSubmit = vi.fn(async () => true);
    const sheet = open(false, onSubmit);
    // The async `act` lets the `onSubmit` promise settle and the sheet close before the checks
    // below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '请假' })));
    expect(onSubmit).toHaveBeenCalledWith('请假');
    expect(closeAllSnackbars).toHaveBeenCalled();
    expect(screen.queryByTestId('duty-sheet')).not.toBeInTheDocument();
    expect(sheet.closed()).toBe(true);
  });

  it('a failed change keeps the sheet open and usable', async () => {
    const onSubmit = vi.fn(async () => false);
    open(true, onSubmit);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '家' })));
    expect(screen.getByTestId('duty-sheet')).toBeInTheDocument();
    // This second tap is accepted only if the failed first one released the busy flag.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '公司' })));
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('ignores taps while a submission runs', async () => {
    // Assigned when `onSubmit` runs, that is on the first tap; until the test calls it, the
    // submission stays pending.
    let finish!: (v: boolean) => void;
    const onSubmit = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    open(true, onSubmit);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '家' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '公司' })));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Settles the pending submission inside `act`, so its closing and state updates are over
    // before the test ends.
    await act(async () => finish(true));
  });

  // Both texts are empty once trimmed, so they take the same refusal path.
  it.each(['', '   '])(
    'a custom text %j is refused: "请输入文字", nothing sent, the sheet stays',
    async (text) => {
      const onSubmit = vi.fn(async () => true);
      open(true, onSubmit);
      fireEvent.click(screen.getByRole('button', { name: '自定义' }));
      expect(screen.getByText('自定义在岗环境')).toBeInTheDocument();
      const field = screen.getByPlaceholderText('输入自定义环境，例如：星巴克咖啡厅');
      fireEvent.change(field, { target: { value: text } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
      expect(showAppSnackbar).toHaveBeenCalledWith('提示', '请输入文字');
      expect(onSubmit).not.toHaveBeenCalled();
      expect(screen.getByTestId('duty-sheet')).toBeInTheDocument();
    },
  );

  it('the keyboard action key sends the custom text trimmed', async () => {
    const onSubmit = vi.fn(async () => true);
    open(false, onSubmit);
    fireEvent.click(screen.getByRole('button', { name: '自定义' }));
    const field = screen.getByPlaceholderText('输入自定义原因，例如：身体不适');
    fireEvent.change(field, { target: { value: '  身体不适 ' } });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(onSubmit).toHaveBeenCalledWith('身体不适');
    expect(screen.queryByTestId('duty-sheet')).not.toBeInTheDocument();
  });

  it('the close icon closes without a result and sends nothing', async () => {
    const onSubmit = vi.fn(async () => true);
    const sheet = open(true, onSubmit);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    // Undefined instead of 'open' shows that the overlay's promise did resolve, just without a
    // value.
    expect(sheet.closed()).toBeUndefined();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('DutyStatusSheet above the keyboard and dragged down', () => {
  const sheetEl = () => screen.getByTestId('duty-sheet');
  const inset = () => sheetEl().style.getPropertyValue('--keyboard-inset');

  it('its bottom padding grows by what the keyboard covers of the page, and shrinks back', () => {
    const viewport = installVisualViewport(844);
    try {
      open(true, async () => true);
      expect(inset()).toBe('0px');
      act(() => viewport.resize(508));
      // 844 of page less 508 still visible leaves 336 covered.
      expect(inset()).toBe('336px');
      // The browser scrolled the visual viewport up a little: the keyboard still covers 336.
      act(() => viewport.resize(458, 50));
      // The offset counts as well as the height: 844 − 458 − 50 = 336.
      expect(inset()).toBe('336px');
      // A pinch zoom is no keyboard.
      act(() => viewport.resize(422, 0, 2));
      // At scale 2 the visible height halves to 422 with no keyboard up; subtracting it blindly
      // would give 422px.
      expect(inset()).toBe('0px');
      act(() => viewport.resize(844));
      expect(inset()).toBe('0px');
    } finally {
      // In `finally`, so a failed expectation doesn't leave the fake viewport in place for later
      // tests.
      viewport.remove();
    }
  });

  // Plays a whole gesture on one element: down at the first point, a move to each later point, up
  // at the last. The closing click stands for the one a browser sends after release, so a drag
  // that starts on a preset must not end up choosing it.
  function drag(from: Element, moves: [number, number][]) {
    const [x0, y0] = moves[0];
    fireEvent.pointerDown(from, { clientX: x0, clientY: y0, pointerId: 3 });
    for (const [x, y] of moves.slice(1))
      fireEvent.pointerMove(from, { clientX: x, clientY: y, pointerId: 3 });
    const [x1, y1] = moves[moves.length - 1];
    fireEvent.pointerUp(from, { clientX: x1, clientY: y1, pointerId: 3 });
    fireEvent.click(from);
  }

  // What the sheet answers: undefined when dragged closed, 'open' when it sprang back, true when
  // the gesture stayed a tap on the preset (which is then chosen).
  it.each<[string, [number, number][], unknown]>([
    [
      'past a third of its height closes it',
      [
        [100, 500],
        [100, 530],
        [100, 610],
      ],
      undefined,
    ],
    [
      'of a third or less springs back',
      [
        [100, 500],
        [100, 530],
        [100, 600],
      ],
      'open',
    ],
    [
      'that goes upwards is no drag',
      [
        [100, 500],
        [100, 480],
        [100, 300],
      ],
      true,
    ],
    [
      'that goes sideways is no drag',
      [
        [100, 500],
        [200, 520],
        [300, 640],
      ],
      true,
    ],
  ])('a gesture on a preset %s', async (_what, moves, answer) => {
    const onSubmit = vi.fn(async () => true);
    const sheet = open(false, onSubmit);
    // The test DOM does no layout, so the height is set by hand. A third of 300 is 100: ending 110
    // lower (500 to 610) closes the sheet, while exactly 100 lower (500 to 600) springs back.
    Object.defineProperty(sheetEl(), 'offsetHeight', { value: 300, configurable: true });
    await act(async () => drag(screen.getByRole('button', { name: '请假' }), moves));
    expect(sheet.closed()).toBe(answer);
    // Only the gestures that stayed a tap may send the preset; after either kind of drag the
    // trailing click has to be swallowed.
    expect(onSubmit).toHaveBeenCalledTimes(answer === true ? 1 : 0);
    if (answer === 'open') expect(sheetEl().style.transform).toBe('');
  });

  it('follows the finger while dragged', () => {
    open(true, async () => true);
    Object.defineProperty(sheetEl(), 'offsetHeight', { value: 300, configurable: true });
    fireEvent.pointerDown(sheetEl(), { clientX: 10, clientY: 500, pointerId: 1 });
    fireEvent.pointerMove(sheetEl(), { clientX: 10, clientY: 560, pointerId: 1 });
    // The offset is the finger's travel since the press: 560 − 500 = 60.
    expect(sheetEl().style.transform).toBe('translateY(60px)');
    // A cancelled pointer puts the sheet back and leaves it open.
    fireEvent.pointerCancel(sheetEl(), { pointerId: 1 });
    expect(sheetEl().style.transform).toBe('');
    expect(screen.getByTestId('duty-sheet')).toBeInTheDocument();
  });
});
