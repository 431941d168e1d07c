/*
 * Renders NavigatorHost and drives it through the shared rootNavigator and locator, then checks
 * what the DOM shows. Bindings or the pages themselves register controllers, and each view prints
 * a label, serial or name from the controller it received, so the text on screen tells which
 * instance the lookup gave it. Stack changes are wrapped in act so React has rendered before the
 * next assertion. Since navigator and locator outlive a single test, both are reset after each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import {
  useController,
  useRegisteredOrRouteController,
  useRouteController,
  useSystemBackGuard,
} from './hooks';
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
  // Looked up on the first render only, so a binding must have registered the tag by then or the
  // page throws.
  const c = useController(CounterController, 'task');
  return <p>controller {c.label}</p>;
});
const Between = definePage('Between', () => <p>between</p>);

afterEach(() => {
  // Runs in act because a host that is still mounted may render again; the locator then closes
  // whatever registrations remain.
  act(() => rootNavigator.reset());
  locator.reset();
});

describe('NavigatorHost', () => {
  it('keeps the lower page on the controller it was built with', () => {
    render(<NavigatorHost />);
    const bind = (label: string) => () => {
      // For the second push this takes the first controller out of the registry. Once that page
      // has left, nothing is registered under the tag, so the lower page can show "first" only
      // because it held on to its instance.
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
    // getByText throws for an absent element, so this shows the page is still mounted and merely
    // hidden.
    expect(screen.getByText('between')).not.toBeVisible();
    // Starts as a promise of "unset" so that the check for undefined below cannot pass unless
    // showOverlay's own promise was stored.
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
    // The barrier is still drawn when it does not dismiss, so the click below has a target.
    act(() => void rootNavigator.showOverlay(() => <p>modal</p>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(screen.getByText('modal')).toBeInTheDocument();
  });
});

describe('useSystemBackGuard', () => {
  const Guarded = definePage('Guarded', () => {
    // Returning true keeps the page on a system back.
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
    // A plain back does not ask the guard, so Guarded leaves. The system back after it meets
    // Between alone and leaves that one entry in place.
    act(() => rootNavigator.back());
    act(() => rootNavigator.systemBack());
    expect(rootNavigator.entries).toHaveLength(1);
  });
});

describe('NavigatorHost keeps lower entries', () => {
  const Note = () => {
    // The text lives only in component state, so a remount would bring back an empty field; the
    // tests below use that to detect one.
    const [text, setText] = useState('');
    return <input aria-label="note" value={text} onChange={(e) => setText(e.target.value)} />;
  };
  const NotePage = definePage('NotePage', Note);
  class Missing extends Controller {}
  const Broken = definePage('Broken', () => {
    // Missing is not registered anywhere in these tests, so the lookup throws NotRegisteredError
    // during render.
    useController(Missing);
    return <p>never</p>;
  });

  it('a page that throws shows its error view alone; the page under it keeps its state', () => {
    // React reports the caught render error on the console and as a window error; keep the run quiet.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const quiet = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', quiet);
    const caught: string[] = [];
    render(
      <NavigatorHost
        errorView={({ entry }) => <p>failed {entry?.name}</p>}
        onRouteError={(_e, entry) => caught.push(entry?.name ?? '')}
      />,
    );
    act(() => void rootNavigator.push(NotePage));
    fireEvent.change(screen.getByLabelText('note'), { target: { value: '写了一半' } });
    act(() => void rootNavigator.push(Broken));
    expect(screen.getByText('failed /Broken')).toBeVisible();
    // Comparing the whole list also proves that the error was reported once and for no other
    // route.
    expect(caught).toEqual(['/Broken']);
    act(() => rootNavigator.back());
    expect(screen.getByLabelText('note')).toHaveValue('写了一半');
    expect(screen.getByLabelText('note')).toBeVisible();
    window.removeEventListener('error', quiet);
    errors.mockRestore();
  });

  it('an overlay under a pushed page stays mounted, hidden, and keeps what was typed', () => {
    render(<NavigatorHost />);
    act(() => void rootNavigator.push(Between));
    act(() => void rootNavigator.showOverlay(() => <Note />, { name: 'sheet' }));
    fireEvent.change(screen.getByLabelText('note'), { target: { value: '评论' } });
    act(
      () =>
        void rootNavigator.push(TaskPage, {
          binding: () => void locator.put(new CounterController('v'), { tag: 'task' }),
        }),
    );
    // The label is still found, so the overlay was hidden rather than unmounted.
    expect(screen.getByLabelText('note')).not.toBeVisible();
    act(() => rootNavigator.back());
    expect(screen.getByLabelText('note')).toBeVisible();
    expect(screen.getByLabelText('note')).toHaveValue('评论');
  });
});

describe('useRouteController', () => {
  class FormController extends Controller {
    static made = 0;
    readonly serial = ++FormController.made;
  }
  // A child renders after its parent's function has run, so FormPage has already registered the
  // controller when Part looks it up in the same route.
  const Part = () => <span>part {useController(FormController).serial}</span>;
  const FormPage = definePage('FormPage', () => {
    const c = useRouteController(FormController, () => new FormController());
    return (
      <p>
        page {c.serial} <Part />
      </p>
    );
  });

  it('gives every opening its own controller, closed when its route leaves', () => {
    render(<NavigatorHost />);
    act(() => void rootNavigator.push(Between));
    act(() => void rootNavigator.push(FormPage));
    const first = locator.find(FormController);
    // The serial is read from the instance because the static counter keeps running between
    // openings. getByText matches the paragraph's own text, while toHaveTextContent also takes in
    // the nested Part.
    expect(screen.getByText(`page ${first.serial}`)).toHaveTextContent(`part ${first.serial}`);
    act(() => rootNavigator.back());
    expect(first.isClosed).toBe(true);
    expect(locator.isRegistered(FormController)).toBe(false);

    act(() => void rootNavigator.push(FormPage));
    const second = locator.find(FormController);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
    expect(screen.getByText(`page ${second.serial}`)).toBeVisible();
  });
});

describe('two screens of one kind with another between them', () => {
  /** A screen's state: who it shows, read from its route's arguments as a real controller does. */
  class MemberController extends Controller {
    /**
     * Read once, at construction, so the controller must be created while its own route's
     * arguments are current. The lazy factory meets this by running at the page's first lookup,
     * and the other page by calling its factory while it renders.
     */
    readonly who = String(rootNavigator.currentArguments?.who ?? 'me');
  }
  const Detail = () => <span>detail {useController(MemberController).who}</span>;
  const Sheet = () => <span>sheet {useController(MemberController).who}</span>;
  const bound = definePage('BoundMember', () => (
    <p>
      member {useController(MemberController).who} <Detail />
    </p>
  ));
  const own = definePage('OwnMember', () => (
    <p>
      member {useRegisteredOrRouteController(MemberController, () => new MemberController()).who} <Detail />
    </p>
  ));
  const lazyBinding = () => locator.lazyPut(MemberController, () => new MemberController());

  it.each([
    ['a binding that lazy-puts', bound, lazyBinding],
    ['a page that makes its own', own, undefined],
  ])(
    '%s: the upper screen has its own controller; the lower one is intact after back',
    (_, Page, binding) => {
      render(<NavigatorHost />);
      // Hidden pages count too, because getAllByText does not filter by visibility; the results
      // come in document order, lower screen first.
      const seen = () => screen.getAllByText(/^member /).map((e) => e.textContent);
      act(() => void rootNavigator.push(Page, { binding }));
      act(() => void rootNavigator.push(Between));
      // The route name equals that of the lowest screen, so that screen's controller is not lent
      // and this one gets its own.
      act(() => void rootNavigator.push(Page, { binding, arguments: { who: '李若彤' } }));
      expect(seen()).toEqual(['member me detail me', 'member 李若彤 detail 李若彤']);
      const upper = locator.find(MemberController);
      // A sheet over the upper screen reaches the upper screen's controller.
      act(() => void rootNavigator.showOverlay(() => <Sheet />));
      // The overlay owns no registration, so the nearest lower route's is taken: with members on
      // routes 1 and 3 and the sheet on 4, route 3 wins.
      expect(screen.getByText('sheet 李若彤')).toBeInTheDocument();
      act(() => rootNavigator.back());

      // The back before this closed the sheet; this one removes the upper screen and with it its
      // controller.
      act(() => rootNavigator.back());
      expect(upper.isClosed).toBe(true);
      act(() => rootNavigator.back());
      expect(seen()).toEqual(['member me detail me']);
      // The lower screen's registration is the one found again, by its sheets too.
      act(() => void rootNavigator.showOverlay(() => <Sheet />));
      expect(screen.getByText('sheet me')).toBeInTheDocument();
      expect(locator.find(MemberController).isClosed).toBe(false);
    },
  );

  it('a screen of another kind above still reaches the controller of the screen below it', () => {
    // Its name differs from "BoundMember", which is what lets the lookup use the controller of the
    // route below.
    const Part = definePage('MemberPart', () => <Sheet />);
    render(<NavigatorHost />);
    act(() => void rootNavigator.push(bound, { binding: lazyBinding, arguments: { who: '王' } }));
    act(() => void rootNavigator.push(Part));
    expect(screen.getByText('sheet 王')).toBeInTheDocument();
  });
});
