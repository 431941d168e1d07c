import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { useController, useSystemBackGuard } from './hooks';
import { locator } from './locator';
import { rootNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { definePage } from './page';

class CounterController extends Controller {
  constructor(readonly label: string) {
    super();
  }
}

const TaskPage = definePage('TaskPage', () => {
  const c = useController(CounterController, 'task');
  return <p>controller {c.label}</p>;
});
const Between = definePage('Between', () => <p>between</p>);

afterEach(() => {
  act(() => rootNavigator.reset());
  locator.reset();
});

describe('NavigatorHost', () => {
  it('keeps the lower page on the controller it was built with', () => {
    render(<NavigatorHost />);
    const bind = (label: string) => () => {
      if (locator.isRegistered(CounterController, 'task')) locator.delete(CounterController, 'task');
      locator.put(new CounterController(label), { tag: 'task' });
    };
    act(() => void rootNavigator.push(TaskPage, { binding: bind('first') }));
    act(() => void rootNavigator.push(Between));
    act(() => void rootNavigator.push(TaskPage, { binding: bind('second') }));
    expect(screen.getByText('controller second')).toBeVisible();
    act(() => rootNavigator.back());
    act(() => rootNavigator.back());
    expect(screen.getByText('controller first')).toBeVisible();
  });

  it('hides pages under the top page and draws overlays over it', async () => {
    render(<NavigatorHost />);
    act(() => void rootNavigator.push(Between));
    act(
      () =>
        void rootNavigator.push(TaskPage, {
          binding: () => void locator.put(new CounterController('x'), { tag: 'task' }),
        }),
    );
    expect(screen.getByText('between')).not.toBeVisible();
    let answer: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      answer = rootNavigator.showOverlay(() => <p>sheet</p>, { barrierDismissible: true });
    });
    expect(screen.getByText('sheet')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('a barrier that does not dismiss keeps the overlay', () => {
    render(<NavigatorHost />);
    act(() => void rootNavigator.push(Between));
    act(() => void rootNavigator.showOverlay(() => <p>modal</p>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(screen.getByText('modal')).toBeInTheDocument();
  });
});

describe('useSystemBackGuard', () => {
  const Guarded = definePage('Guarded', () => {
    useSystemBackGuard(() => true);
    return <p>guarded</p>;
  });

  it('keeps the page on a system back however it was pushed, and only while it is shown', () => {
    render(<NavigatorHost />);
    act(() => void rootNavigator.push(Between));
    act(() => void rootNavigator.push(Guarded));
    act(() => rootNavigator.systemBack());
    expect(rootNavigator.topName).toBe('/Guarded');
    // An overlay above it is still closed by the system back.
    act(() => void rootNavigator.showOverlay(() => <p>sheet</p>));
    act(() => rootNavigator.systemBack());
    expect(rootNavigator.topName).toBe('/Guarded');
    expect(screen.queryByText('sheet')).toBeNull();
    act(() => rootNavigator.back());
    act(() => rootNavigator.systemBack());
    expect(rootNavigator.entries).toHaveLength(1);
  });
});
