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

/** The route a view is drawn in, as a lookup names it: its id and its route name. */
export interface RouteRef {
  readonly id: number;
  readonly name: string;
}

/**
 * Service locator keyed by class plus an optional tag. Registrations made while a
 * route's binding runs belong to that route and are closed when it leaves the stack.
 * Several routes can each hold their own registration under one key (two screens of
 * one kind with another between them): a lookup from a route answers that route's
 * own, else one of a route below it of another kind, else a global one. A lookup
 * without a route answers the latest registration.
 */
export class Locator {
  /** Live registrations per key, oldest first. */
  private readonly registry = new Map<string, Registration[]>();
  /** Every registration a route made, also the ones replaced since. */
  private readonly owned = new Map<number, Registration[]>();
  private readonly routeNames = new Map<number, string>();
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

  /**
   * Registers `factory` unless a registration already stands for the caller: in a route's
   * binding that is one of this route or a global one (what an opener prepared), never
   * another route's; outside a route, any.
   */
  lazyPut<T>(type: Type<T>, factory: () => T, options: { tag?: string; permanent?: boolean } = {}): void {
    const tag = options.tag ?? '';
    const list = this.registry.get(this.key(type, tag)) ?? [];
    const route = options.permanent ? undefined : this.scopeRoute;
    const standing =
      route === undefined
        ? list.length > 0
        : list.some((r) => r.routeId === undefined || r.routeId === route);
    if (standing) return;
    const reg = this.register(type, tag, options.permanent ?? false);
    reg.factory = factory;
  }

  find<T>(type: Type<T>, tag = '', from?: RouteRef): T {
    const reg = this.resolve(this.key(type, tag), from);
    if (!reg) throw new NotRegisteredError(type, tag);
    if (reg.instance === undefined && reg.factory) {
      reg.instance = reg.factory();
      initController(reg.instance);
    }
    return reg.instance as T;
  }

  tryFind<T>(type: Type<T>, tag = '', from?: RouteRef): T | undefined {
    return this.isRegistered(type, tag, from) ? this.find(type, tag, from) : undefined;
  }

  isRegistered(type: Type<unknown>, tag = '', from?: RouteRef): boolean {
    return this.resolve(this.key(type, tag), from) !== undefined;
  }

  /**
   * Removes the latest registration under the key. Its instance is closed now, unless a
   * route still on the stack owns it: then it is closed when that route leaves.
   */
  delete(type: Type<unknown>, tag = '', { force = false }: { force?: boolean } = {}): boolean {
    const key = this.key(type, tag);
    const list = this.registry.get(key);
    const reg = list?.[list.length - 1];
    if (!reg) return false;
    if (reg.permanent && !force) return false;
    this.unlist(reg);
    if (reg.routeId === undefined || !this.owned.has(reg.routeId)) {
      closeController(reg.instance);
    }
    return true;
  }

  /**
   * Runs `fn` with registrations attributed to `routeId` (the navigator calls this for
   * bindings); `name` is the route's name, which keeps screens of one kind apart.
   */
  withRouteScope<R>(routeId: number, fn: () => R, name?: string): R {
    const previous = this.scopeRoute;
    this.scopeRoute = routeId;
    if (!this.owned.has(routeId)) this.owned.set(routeId, []);
    if (name !== undefined) this.routeNames.set(routeId, name);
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
    this.routeNames.delete(routeId);
    if (!regs) return;
    for (const reg of regs) {
      if (reg.permanent) continue;
      this.unlist(reg);
      closeController(reg.instance);
    }
  }

  /** How many keys are registered now (benchmarks check that closed screens leave none behind). */
  get registrationCount(): number {
    return this.registry.size;
  }

  /** Forgets everything, closing what was created (tests). */
  reset(): void {
    for (const list of this.registry.values()) for (const reg of list) closeController(reg.instance);
    for (const regs of this.owned.values()) for (const reg of regs) closeController(reg.instance);
    this.registry.clear();
    this.owned.clear();
    this.routeNames.clear();
    this.scopeRoute = undefined;
  }

  private resolve(key: string, from: RouteRef | undefined): Registration | undefined {
    const list = this.registry.get(key);
    if (!list || list.length === 0) return undefined;
    if (!from) return list[list.length - 1];
    let below: Registration | undefined;
    let global: Registration | undefined;
    for (let i = list.length - 1; i >= 0; i--) {
      const reg = list[i];
      const owner = reg.routeId;
      if (owner === from.id) return reg;
      if (owner === undefined) {
        global ??= reg;
      } else if (
        owner < from.id &&
        this.routeNames.get(owner) !== from.name &&
        (below === undefined || owner > (below.routeId ?? 0))
      ) {
        // Route ids grow with every push, so a higher id is a route nearer the caller.
        below = reg;
      }
    }
    return below ?? global;
  }

  private register(type: Type<unknown>, tag: string, permanent: boolean): Registration {
    const key = this.key(type, tag);
    const routeId = permanent ? undefined : this.scopeRoute;
    const list = this.registry.get(key) ?? [];
    // One registration per owner: a global one replaced by put is closed (nothing holds
    // it for a route); a route's replaced one stays open until the route leaves.
    for (const previous of list.filter((r) => r.routeId === routeId)) {
      this.unlist(previous);
      if (routeId === undefined) closeController(previous.instance);
    }
    const reg: Registration = { key, type, tag, permanent, routeId };
    this.registry.set(key, [...(this.registry.get(key) ?? []), reg]);
    if (routeId !== undefined) this.owned.get(routeId)?.push(reg);
    return reg;
  }

  private unlist(reg: Registration): void {
    const list = this.registry.get(reg.key);
    if (!list) return;
    const rest = list.filter((r) => r !== reg);
    if (rest.length > 0) this.registry.set(reg.key, rest);
    else this.registry.delete(reg.key);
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
