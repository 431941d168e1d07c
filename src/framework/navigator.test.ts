/*
 * Exercises the page and overlay stack directly, with no React host attached, so the screens are
 * never drawn. Opening a page or overlay changes the stack at once and returns a promise that
 * settles when that entry leaves, so the tests close an entry first and await its answer
 * afterwards. Pushes marked `void` are those whose answer the test does not need. The last group
 * shares one locator between the test and the navigator to see what a failed binding leaves
 * registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Locator } from './locator';
import { Navigator } from './navigator';
import { definePage } from './page';

/**
 * Each page needs its own function, because `definePage` writes the route name onto the component
 * it receives; a shared one would carry only the last name.
 */
const Home = definePage('Home', () => null);
const Detail = definePage('Detail', () => null);
const Login = definePage('Login', () => null);

describe('Navigator', () => {
  let nav: Navigator;
  beforeEach(() => {
    // A new locator for each test keeps route clean-up away from the default one, and entry ids
    // start at 1 again.
    nav = new Navigator(new Locator());
  });

  const names = () => nav.entries.map((e) => e.name);

  it('answers a push with the result given to back', async () => {
    void nav.push(Home);
    // The entry is on the stack before `push` returns, so the top name and arguments can be read
    // without awaiting.
    const pending = nav.push<boolean>(Detail, { arguments: { taskId: '5' } });
    expect(nav.topName).toBe('/Detail');
    expect(nav.currentArguments).toEqual({ taskId: '5' });
    nav.back(true);
    await expect(pending).resolves.toBe(true);
    expect(names()).toEqual(['/Home']);
  });

  it('answers nothing for a dismissed overlay and for a system back', async () => {
    void nav.push(Home);
    const dialog = nav.showOverlay<boolean>(() => null, { name: 'confirm' });
    expect(nav.isOverlayOpen).toBe(true);
    // With an overlay on top the page count is not consulted, so it pops although Home is the only
    // page.
    nav.systemBack();
    await expect(dialog).resolves.toBeUndefined();

    const page = nav.push<boolean>(Detail);
    // Two pages are on the stack here, so the system back pops Detail instead of calling the exit
    // handler.
    nav.systemBack();
    await expect(page).resolves.toBeUndefined();
    expect(names()).toEqual(['/Home']);
  });

  it('replaces the stack, answering every old route with nothing', async () => {
    void nav.push(Home);
    const detail = nav.push(Detail);
    void nav.offAll(Login);
    await expect(detail).resolves.toBeUndefined();
    expect(names()).toEqual(['/Login']);
  });

  it('closes a number of entries', async () => {
    void nav.push(Home);
    const a = nav.push(Detail);
    const b = nav.showOverlay(() => null);
    // Pops the overlay first, then Detail; both promises settle with nothing.
    nav.close(2);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(names()).toEqual(['/Home']);
    // Only one entry is left, so the loop stops after one pop. Unlike the system back, `close` may
    // remove the last page.
    nav.close(5);
    expect(names()).toEqual([]);
  });

  it('removes a given entry even when it is not on top', async () => {
    void nav.push(Home);
    const sheet = nav.showOverlay<string>(() => null, { name: 'sheet' });
    // `showOverlay` returns only the promise, so the entry has to be taken while the sheet is
    // still on top.
    const entry = nav.top!;
    void nav.push(Detail);
    nav.removeEntry(entry, 'picked');
    await expect(sheet).resolves.toBe('picked');
    expect(names()).toEqual(['/Home', '/Detail']);
  });

  it('closing an entry that is already gone pops nothing', async () => {
    void nav.push(Home);
    const dialog = nav.showOverlay<string>(() => null, { name: 'confirm' });
    const entry = nav.top!;
    void nav.push(Detail);
    nav.removeEntry(entry, 'first');
    // The entry is no longer found in the stack, so this call changes nothing. Falling back to the
    // top entry would close Detail.
    nav.removeEntry(entry, 'second');
    await expect(dialog).resolves.toBe('first');
    expect(names()).toEqual(['/Home', '/Detail']);
  });

  it('on the last page the system back asks the page first, then the exit handler', () => {
    const exit = vi.fn();
    nav.exitHandler = exit;
    let guard = true;
    // The callback reads `guard` on each call, so changing the variable later changes the page's
    // answer.
    void nav.push(Home, { onSystemBack: () => guard });
    nav.systemBack();
    expect(exit).not.toHaveBeenCalled();
    guard = false;
    // The page now declines, and as one page remains the exit handler runs in place of a pop; Home
    // therefore stays.
    nav.systemBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/Home']);
  });

  it('pops an overlay on system back even above a guarded page', () => {
    void nav.push(Home, { onSystemBack: () => true });
    // A guard is asked only when its own entry is on top and is a page, so the overlay hides
    // Home's guard.
    void nav.showOverlay(() => null);
    nav.systemBack();
    expect(nav.isOverlayOpen).toBe(false);
  });

  it('tells when the stack first holds a page (an overlay does not count); the top alone is "on top"', async () => {
    let held = false;
    void nav.whenHoldsPage().then(() => (held = true));
    void nav.showOverlay(() => null);
    // Gives the waiting callback a turn to run, so the check below would notice a promise settled
    // by the overlay.
    await Promise.resolve();
    expect(held).toBe(false);
    void nav.offAll(Home);
    await vi.waitFor(() => expect(held).toBe(true));
    await expect(nav.whenHoldsPage()).resolves.toBeUndefined();

    void nav.push(Detail, { arguments: { taskId: '5' } });
    void nav.push(Login);
    expect(nav.isOnTop('/Detail', { taskId: '5' })).toBe(false);
    nav.back();
    expect(nav.isOnTop('/Detail', { taskId: '5' })).toBe(true);
    expect(nav.isOnTop('/Detail', { taskId: '6' })).toBe(false);
    void nav.showOverlay(() => null);
    expect(nav.isOnTop('/Detail', { taskId: '5' })).toBe(false);
  });

  it('route names come from the page name, not the component class', () => {
    expect(Detail.routeName).toBe('/Detail');
  });
});

describe('Navigator system back blocker', () => {
  it('does nothing while blocked', () => {
    const nav = new Navigator(new Locator());
    void nav.push(Home);
    void nav.push(Detail);
    let blocked = true;
    // The blocker is asked before any guard or pop, and afresh on every system back.
    nav.blockSystemBack = () => blocked;
    nav.systemBack();
    expect(nav.topName).toBe('/Detail');
    blocked = false;
    nav.systemBack();
    expect(nav.topName).toBe('/Home');
  });
});

describe('Navigator and route-scoped registrations', () => {
  class Store extends Controller {}

  it('a binding that throws leaves no registration behind', async () => {
    const locator = new Locator();
    const nav = new Navigator(locator);
    void nav.push(Home);
    const half = new Store();
    const failing = nav.push(Detail, {
      binding: () => {
        locator.put(half);
        throw new Error('binding failed');
      },
    });
    // The binding throws inside the promise's executor, so the failure arrives as a rejection and
    // not as an exception from `push` itself.
    await expect(failing).rejects.toThrow('binding failed');
    expect(half.isClosed).toBe(true);
    expect(locator.isRegistered(Store)).toBe(false);
    // The entry joins the stack only after its binding has succeeded, so Home was never covered.
    expect(nav.topName).toBe('/Home');
  });
});
