import type { ComponentType, ReactNode } from 'react';
import { action, makeObservable, observable, when } from 'mobx';
import { locator as defaultLocator, type Locator } from './locator';

/** A screen: a component with a stable route name (class names do not survive minifying). */
export type PageComponent<P = object> = ComponentType<P> & { routeName: string };

export type Transition = 'zoom' | 'easeOutCubic' | 'fade' | 'none';

export interface PushOptions<P> {
  /** Registers the screen's controllers; runs once, before the screen first reads them. */
  binding?: (args: Record<string, unknown> | undefined) => void;
  arguments?: Record<string, unknown>;
  props?: P;
  transition?: Transition;
  /** Asked first on a system back while this page is on top; true = handled, do not pop. */
  onSystemBack?: () => boolean;
}

export interface OverlayOptions {
  /** A tap on the barrier closes the overlay without a result. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  align?: 'center' | 'bottom';
  /** Identifies the overlay (for tests and for "is a dialog open"). */
  name?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: 'page' | 'overlay';
  readonly name: string;
  readonly arguments?: Record<string, unknown>;
  readonly transition: Transition;
  readonly overlay?: Required<Omit<OverlayOptions, 'name'>>;
  readonly render: () => ReactNode;
  readonly onSystemBack?: () => boolean;
  /** @internal */
  settle: (value: unknown) => void;
}

/**
 * One stack of pages and overlays (dialogs, bottom sheets). `back` pops the top entry
 * and answers its pending push; the system back pops it without a result.
 */
export class Navigator {
  entries: RouteEntry[] = [];
  private nextId = 1;
  /** What the system back does on the last page (Android leaves the app; the web does nothing). */
  exitHandler: () => void = () => {};
  /** Guards that pages set on their own route while shown (see `useSystemBackGuard`). */
  private readonly backGuards = new Map<number, () => boolean>();
  /** While this answers true the system back does nothing (a modal loading box is up). */
  blockSystemBack: () => boolean = () => false;
  private hosts = 0;

  constructor(private readonly locator: Locator = defaultLocator) {
    makeObservable<Navigator, 'removeAt'>(this, {
      entries: observable.shallow,
      push: action,
      showOverlay: action,
      back: action,
      offAll: action,
      close: action,
      removeAt: action,
      removeEntry: action,
      reset: action,
    });
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Route name of the top entry. */
  get topName(): string | undefined {
    return this.top?.name;
  }

  /** A host draws this stack and it holds a page: a push now shows at once. */
  get isReady(): boolean {
    return this.hosts > 0 && this.entries.some((e) => e.kind === 'page');
  }

  /** Settles once the stack holds a page (at start-up: once the first screen is chosen). */
  whenHoldsPage(): Promise<void> {
    return when(() => this.entries.some((e) => e.kind === 'page'));
  }

  /** Called by the drawing host while mounted; answers the detach function. */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
    };
  }

  /** The top entry is a page named `name` whose arguments equal `args` (none and empty alike). */
  isOnTop(name: string, args?: Record<string, unknown>): boolean {
    const top = this.top;
    return top?.kind === 'page' && top.name === name && sameArguments(top.arguments, args);
  }

  get isOverlayOpen(): boolean {
    return this.top?.kind === 'overlay';
  }

  /** Arguments of the top-most page (what a controller reads while its binding runs). */
  get currentArguments(): Record<string, unknown> | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].kind === 'page') return this.entries[i].arguments;
    }
    return undefined;
  }

  push<R = unknown, P extends object = object>(
    page: PageComponent<P>,
    options: PushOptions<P> = {},
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      const Page = page as ComponentType<P>;
      const props = (options.props ?? {}) as P;
      const entry: RouteEntry = {
        id,
        kind: 'page',
        name: page.routeName,
        arguments: options.arguments,
        transition: options.transition ?? 'zoom',
        onSystemBack: options.onSystemBack,
        render: () => <Page {...props} />,
        settle: (value) => resolve(value as R | undefined),
      };
      try {
        this.locator.withRouteScope(id, () => options.binding?.(options.arguments), entry.name);
      } catch (error) {
        // The route never reaches the stack: drop what its binding registered so far.
        this.locator.releaseRoute(id);
        throw error;
      }
      this.entries.push(entry);
    });
  }

  /**
   * Pushes the screen that `load` answers unless one named `name` is on top. Screens load on
   * demand (their own chunks), so the check runs again once the module is there: a double tap
   * pushes once.
   */
  async pushLoaded<R = unknown, P extends object = object>(
    name: string,
    load: () => Promise<PageComponent<P>>,
    options: PushOptions<P> = {},
  ): Promise<R | undefined> {
    if (this.topName === `/${name}`) return undefined;
    const page = await load();
    if (this.topName === page.routeName) return undefined;
    return this.push<R, P>(page, options);
  }

  showOverlay<R = unknown>(render: () => ReactNode, options: OverlayOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        kind: 'overlay',
        name: options.name ?? 'overlay',
        transition: 'none',
        overlay: {
          barrierDismissible: options.barrierDismissible ?? true,
          barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
          align: options.align ?? 'center',
        },
        render,
        settle: (value) => resolve(value as R | undefined),
      };
      this.entries.push(entry);
    });
  }

  /** Pops the top entry and answers its push with `result`. */
  back(result?: unknown): void {
    if (this.entries.length === 0) return;
    this.removeAt(this.entries.length - 1, result);
  }

  /** Closes a specific entry (an overlay closing itself after others were pushed above it). */
  removeEntry(entry: RouteEntry, result?: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.removeAt(index, result);
  }

  /** Pops `n` entries without results. */
  close(n: number): void {
    for (let i = 0; i < n && this.entries.length > 0; i++) this.removeAt(this.entries.length - 1, undefined);
  }

  /** Replaces the whole stack with `page`. */
  offAll<R = unknown, P extends object = object>(
    page: PageComponent<P>,
    options: PushOptions<P> = {},
  ): Promise<R | undefined> {
    const old = this.entries.splice(0, this.entries.length);
    // The old routes leave first: a lazy put in the new binding must not find (and keep)
    // a registration that the old routes' clean-up is about to delete.
    for (let i = old.length - 1; i >= 0; i--) this.finish(old[i], undefined);
    return this.push<R, P>(page, options);
  }

  /** Android back button and browser back: the top page may keep itself; otherwise pop without a result. */
  systemBack(): void {
    const top = this.top;
    if (!top || this.blockSystemBack()) return;
    const guard = top.onSystemBack ?? this.backGuards.get(top.id);
    if (top.kind === 'page' && guard?.()) return;
    if (top.kind === 'page' && this.entries.filter((e) => e.kind === 'page').length <= 1) {
      this.exitHandler();
      return;
    }
    this.back(undefined);
  }

  /** A page's own answer to the system back while it is on top; `undefined` removes it. */
  setBackGuard(entry: RouteEntry, guard: (() => boolean) | undefined): void {
    if (guard) this.backGuards.set(entry.id, guard);
    else this.backGuards.delete(entry.id);
  }

  /** Empties the stack (tests). */
  reset(): void {
    const old = this.entries.splice(0, this.entries.length);
    for (const entry of old) this.finish(entry, undefined);
  }

  private removeAt(index: number, result: unknown): void {
    const [entry] = this.entries.splice(index, 1);
    if (entry) this.finish(entry, result);
  }

  private finish(entry: RouteEntry, result: unknown): void {
    this.backGuards.delete(entry.id);
    this.locator.releaseRoute(entry.id);
    entry.settle(result);
  }
}

function sameArguments(
  a: Record<string, unknown> | undefined,
  b: Record<string, unknown> | undefined,
): boolean {
  const ka = Object.keys(a ?? {});
  const kb = Object.keys(b ?? {});
  return ka.length === kb.length && ka.every((k) => Object.is(a?.[k], b?.[k]));
}

export const rootNavigator = new Navigator();
