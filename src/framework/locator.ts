import { closeController, initController } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

export interface PutOptions<T> {
  tag?: string;
  permanent?: boolean;
  /** Register under this type instead of the instance's own class (fakes in tests). */
  as?: Type<T>;
}

interface Registration {
  key: string;
  type: Type<unknown>;
  tag: string;
  permanent: boolean;
  factory?: () => unknown;
  instance?: unknown;
  /** The route whose binding made this registration; undefined for global ones. */
  routeId?: number;
}

export class NotRegisteredError extends Error {
  constructor(type: Type<unknown>, tag: string) {
    super(`${type.name || 'type'}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    this.name = 'NotRegisteredError';
  }
}

/**
 * Service locator keyed by class plus an optional tag. Registrations made while a
 * route's binding runs belong to that route and are closed when it leaves the stack.
 * A registration replaced under the same key keeps its instance alive for its own
 * route: a page keeps the controller it was built with.
 */
export class Locator {
  private readonly registry = new Map<string, Registration>();
  /** Every registration a route made, also the ones replaced since. */
  private readonly owned = new Map<number, Registration[]>();
  private readonly typeIds = new WeakMap<Type<unknown>, number>();
  private nextTypeId = 1;
  private scopeRoute: number | undefined;

  put<T>(instance: T, options: PutOptions<T> = {}): T {
    const type = options.as ?? ((instance as object).constructor as Type<T>);
    const reg = this.register(type, options.tag ?? '', options.permanent ?? false);
    reg.instance = instance;
    initController(instance);
    return instance;
  }

  lazyPut<T>(type: Type<T>, factory: () => T, options: { tag?: string; permanent?: boolean } = {}): void {
    const existing = this.registry.get(this.key(type, options.tag ?? ''));
    // Like a lazy put elsewhere: an existing registration wins.
    if (existing) return;
    const reg = this.register(type, options.tag ?? '', options.permanent ?? false);
    reg.factory = factory;
  }

  find<T>(type: Type<T>, tag = ''): T {
    const reg = this.registry.get(this.key(type, tag));
    if (!reg) throw new NotRegisteredError(type, tag);
    if (reg.instance === undefined && reg.factory) {
      reg.instance = reg.factory();
      initController(reg.instance);
    }
    return reg.instance as T;
  }

  tryFind<T>(type: Type<T>, tag = ''): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined;
  }

  isRegistered(type: Type<unknown>, tag = ''): boolean {
    return this.registry.has(this.key(type, tag));
  }

  /**
   * Removes the registration. Its instance is closed now, unless a route still on the
   * stack owns it: then it is closed when that route leaves.
   */
  delete(type: Type<unknown>, tag = '', { force = false }: { force?: boolean } = {}): boolean {
    const key = this.key(type, tag);
    const reg = this.registry.get(key);
    if (!reg) return false;
    if (reg.permanent && !force) return false;
    this.registry.delete(key);
    if (reg.routeId === undefined || !this.owned.has(reg.routeId)) {
      closeController(reg.instance);
    }
    return true;
  }

  /** Runs `fn` with registrations attributed to `routeId` (the navigator calls this for bindings). */
  withRouteScope<R>(routeId: number, fn: () => R): R {
    const previous = this.scopeRoute;
    this.scopeRoute = routeId;
    if (!this.owned.has(routeId)) this.owned.set(routeId, []);
    try {
      return fn();
    } finally {
      this.scopeRoute = previous;
    }
  }

  /** Called when a route leaves the stack. */
  releaseRoute(routeId: number): void {
    const regs = this.owned.get(routeId);
    this.owned.delete(routeId);
    if (!regs) return;
    for (const reg of regs) {
      if (reg.permanent) continue;
      if (this.registry.get(reg.key) === reg) this.registry.delete(reg.key);
      closeController(reg.instance);
    }
  }

  /** How many keys are registered now (benchmarks check that closed screens leave none behind). */
  get registrationCount(): number {
    return this.registry.size;
  }

  /** Forgets everything, closing what was created (tests). */
  reset(): void {
    for (const reg of this.registry.values()) closeController(reg.instance);
    for (const regs of this.owned.values()) for (const reg of regs) closeController(reg.instance);
    this.registry.clear();
    this.owned.clear();
    this.scopeRoute = undefined;
  }

  private register(type: Type<unknown>, tag: string, permanent: boolean): Registration {
    const key = this.key(type, tag);
    const previous = this.registry.get(key);
    if (previous && previous.routeId === undefined && previous.instance !== undefined) {
      // A global registration replaced by put: nothing else holds it for a route.
      closeController(previous.instance);
    }
    const reg: Registration = { key, type, tag, permanent, routeId: permanent ? undefined : this.scopeRoute };
    this.registry.set(key, reg);
    if (reg.routeId !== undefined) this.owned.get(reg.routeId)?.push(reg);
    return reg;
  }

  private key(type: Type<unknown>, tag: string): string {
    let id = this.typeIds.get(type);
    if (id === undefined) {
      id = this.nextTypeId++;
      this.typeIds.set(type, id);
    }
    return `${id}#${tag}`;
  }
}

export const locator = new Locator();
