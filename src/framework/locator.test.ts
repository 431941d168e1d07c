/*
 * Checks the locator first on its own and then driven by a navigator, with nothing rendered. Each
 * test starts from a new Locator, and the second suite builds its Navigator around that same
 * instance, so a push runs its binding in the route's scope and leaving the stack releases what
 * the binding registered. Probe logs its hooks, which lets a test compare their order and how
 * often they ran. Lookups here pass no route, so they answer the latest registration under the
 * key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Locator, NotRegisteredError } from './locator';
import { Navigator } from './navigator';
import { definePage } from './page';

class Probe extends Controller {
  static made = 0;
  log: string[] = [];
  readonly serial = ++Probe.made;
  override onInit() {
    this.log.push('init');
  }
  override onClose() {
    this.log.push('close');
  }
}
class Other extends Controller {}

const PageA = definePage('PageA', () => null);
const PageB = definePage('PageB', () => null);

describe('Locator', () => {
  let locator: Locator;
  beforeEach(() => {
    locator = new Locator();
  });

  it('keys registrations by type and tag', () => {
    const plain = locator.put(new Probe());
    // The keys are "1#" and "1#t1", so this put neither replaces nor closes the untagged instance.
    const tagged = locator.put(new Probe(), { tag: 't1' });
    expect(locator.find(Probe)).toBe(plain);
    expect(locator.find(Probe, 't1')).toBe(tagged);
    expect(locator.isRegistered(Probe, 't2')).toBe(false);
    expect(locator.isRegistered(Other)).toBe(false);
    expect(() => locator.find(Other)).toThrow(NotRegisteredError);
    expect(plain.log).toEqual(['init']);
  });

  it('creates a lazy registration on first find, once, and inits it then', () => {
    let calls = 0;
    locator.lazyPut(Probe, () => {
      calls++;
      return new Probe();
    });
    expect(calls).toBe(0);
    // A lookup for presence only needs the registration, so it must not run the factory.
    expect(locator.isRegistered(Probe)).toBe(true);
    const first = locator.find(Probe);
    expect(locator.find(Probe)).toBe(first);
    expect(calls).toBe(1);
    expect(first.log).toEqual(['init']);
  });

  it('delete closes the instance; permanent entries survive a plain delete', () => {
    const p = locator.put(new Probe());
    expect(locator.delete(Probe)).toBe(true);
    expect(p.log).toEqual(['init', 'close']);
    expect(locator.delete(Probe)).toBe(false);

    const perm = locator.put(new Probe(), { permanent: true });
    // The refusal returns false just as a missing key does, so the find below is what shows the
    // entry is still there.
    expect(locator.delete(Probe)).toBe(false);
    expect(locator.find(Probe)).toBe(perm);
  });

  it('registers a fake under the type it stands in for', () => {
    class Fake extends Probe {}
    // Without `as` the key would come from Fake itself; lookups match the exact class, not its
    // parents.
    const fake = locator.put(new Fake(), { as: Probe });
    expect(locator.find(Probe)).toBe(fake);
  });
});

describe('Locator with routes', () => {
  let locator: Locator;
  let nav: Navigator;
  beforeEach(() => {
    locator = new Locator();
    nav = new Navigator(locator);
  });

  it('closes what a binding registered when its route leaves, keeping permanent and global ones', () => {
    const global = locator.put(new Other());
    let scoped: Probe | undefined;
    let permanent: Probe | undefined;
    void nav.push(PageA, {
      binding: () => {
        scoped = locator.put(new Probe());
        permanent = locator.put(new Probe(), { tag: 'p', permanent: true });
        locator.lazyPut(Other, () => new Other(), { tag: 'lazy' });
      },
    });
    // Found before going back so that an instance exists to be closed. The registration keeps its
    // route even though the factory runs after the binding has ended.
    const lazy = locator.find(Other, 'lazy');
    nav.back();
    expect(scoped!.log).toEqual(['init', 'close']);
    expect(locator.isRegistered(Probe)).toBe(false);
    expect(locator.isRegistered(Other, 'lazy')).toBe(false);
    expect(lazy.isClosed).toBe(true);
    expect(locator.find(Probe, 'p')).toBe(permanent);
    expect(locator.find(Other)).toBe(global);
  });

  it('lets a lower page keep its controller when a higher page registers the same tag', () => {
    const bind = () => {
      // On the second push this unlists the lower page's registration, but that route still owns
      // it, so the instance stays open.
      if (locator.isRegistered(Probe, 'task_5')) locator.delete(Probe, 'task_5');
      locator.put(new Probe(), { tag: 'task_5' });
    };
    void nav.push(PageA, { binding: bind });
    const lower = locator.find(Probe, 'task_5');
    void nav.push(PageB);
    void nav.push(PageA, { binding: bind });
    const upper = locator.find(Probe, 'task_5');
    expect(upper).not.toBe(lower);
    // Replaced, but its own route is still on the stack: not closed.
    expect(lower.isClosed).toBe(false);

    nav.back(); // upper leaves
    expect(upper.isClosed).toBe(true);
    expect(lower.isClosed).toBe(false);
    // The lower controller is alive but was unlisted by the second binding, so no registration
    // comes back under the key.
    expect(locator.isRegistered(Probe, 'task_5')).toBe(false);

    nav.back(); // PageB
    nav.back(); // lower leaves
    expect(lower.isClosed).toBe(true);
  });

  it('keeps the new route’s registration when replacing the stack with a route of the same binding', () => {
    const bind = () => {
      locator.put(new Probe());
    };
    void nav.push(PageA, { binding: bind });
    const old = locator.find(Probe);
    // Releasing the old route removes its own registration records, not whatever stands under the
    // key, so the new route's entry stays.
    void nav.offAll(PageA, { binding: bind });
    const fresh = locator.find(Probe);
    expect(old.isClosed).toBe(true);
    expect(fresh).not.toBe(old);
    expect(fresh.isClosed).toBe(false);
  });

  it('a new stack whose binding lazy-puts what the old stack registered gets a fresh one', () => {
    const bind = () => locator.lazyPut(Probe, () => new Probe());
    void nav.push(PageA, { binding: bind });
    const old = locator.find(Probe);
    void nav.offAll(PageA, { binding: bind });
    expect(old.isClosed).toBe(true);
    const fresh = locator.find(Probe);
    expect(fresh).not.toBe(old);
    expect(fresh.isClosed).toBe(false);
  });

  it('a binding lazy-puts its own unless the opener or the route itself registered one', () => {
    const bind = () => locator.lazyPut(Probe, () => new Probe());
    void nav.push(PageA, { binding: bind });
    const lower = locator.find(Probe);
    // The lower route's registration does not count as standing for this route, so the list grows
    // to two and the upper one is answered until back removes it.
    void nav.push(PageB, { binding: bind });
    const upper = locator.find(Probe);
    expect(upper).not.toBe(lower);
    nav.back();
    expect(locator.find(Probe)).toBe(lower);

    const prepared = locator.put(new Other());
    void nav.push(PageB, {
      binding: () => {
        locator.lazyPut(Other, () => new Other());
        locator.lazyPut(Probe, () => new Probe(), { tag: 'x' });
        // Skipped, because the route already owns a registration under tag "x" from the line
        // before.
        locator.lazyPut(Probe, () => new Probe(), { tag: 'x' });
      },
    });
    expect(locator.find(Other)).toBe(prepared);
    const own = locator.find(Probe, 'x');
    nav.back();
    expect(own.isClosed).toBe(true);
    expect(prepared.isClosed).toBe(false);
  });

  it('a scope whose work throws is left: later registrations are global again', () => {
    expect(() =>
      locator.withRouteScope(7, () => {
        throw new Error('binding failed');
      }),
    ).toThrow('binding failed');
    const global = locator.put(new Other());
    // Would close `global` if the failed scope were still current when it was put.
    locator.releaseRoute(7);
    expect(global.isClosed).toBe(false);
    expect(locator.find(Other)).toBe(global);
  });
});
