import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { readyController } from './controller';
import { locator, type Type } from './locator';
import { rootNavigator, type RouteEntry } from './navigator';

export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route entry the calling view is drawn in. */
export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * The controller this view was first built with: its own route's, else one a route below it
 * of another kind registered (a sheet over its page), else a global one. A screen of the same
 * kind lower in the stack never lends its own; later registrations do not swap it out.
 */
export function useController<T>(type: Type<T>, tag = ''): T {
  const route = useRoute();
  const [controller] = useState(() => locator.find(type, tag, route));
  useReadyAfterFirstFrame(controller);
  return controller;
}

/**
 * For a page that makes its own controller: registers `factory()` under `type` in the
 * calling route's scope, so it is closed when the route leaves and the next opening of
 * the page gets a new one. Views inside the page reach it with `useController`.
 */
export function useRouteController<T>(type: Type<T>, factory: () => T, tag = ''): T {
  const route = useRoute();
  const [controller] = useState(() => {
    if (!route) throw new Error(`${type.name || 'controller'}: useRouteController outside a route`);
    return locator.withRouteScope(route.id, () => locator.put(factory(), { tag, as: type }), route.name);
  });
  useReadyAfterFirstFrame(controller);
  return controller;
}

/**
 * The controller registered under `type` when the opener put one there (a link that prepared the
 * page) or a page below of another kind shares its own; otherwise `factory()` in the calling
 * route's scope, as `useRouteController` does.
 */
export function useRegisteredOrRouteController<T>(type: Type<T>, factory: () => T, tag = ''): T {
  const route = useRoute();
  const [controller] = useState(() => {
    if (locator.isRegistered(type, tag, route)) return locator.find(type, tag, route);
    if (!route)
      throw new Error(`${type.name || 'controller'}: useRegisteredOrRouteController outside a route`);
    return locator.withRouteScope(route.id, () => locator.put(factory(), { tag, as: type }), route.name);
  });
  useReadyAfterFirstFrame(controller);
  return controller;
}

function useReadyAfterFirstFrame(controller: unknown): void {
  useEffect(() => {
    const handle = requestAnimationFrame(() => readyController(controller));
    return () => cancelAnimationFrame(handle);
  }, [controller]);
}

/**
 * Lets the calling page answer the system back while it is on top: return true to keep
 * the page. The page owns its guard, so every way of pushing it gets the same behaviour.
 */
export function useSystemBackGuard(handler: () => boolean, navigator = rootNavigator): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  // Before the first paint: a back pressed as soon as the page shows must find the guard.
  useLayoutEffect(() => {
    if (!route) return;
    navigator.setBackGuard(route, () => latest.current());
    return () => navigator.setBackGuard(route, undefined);
  }, [route, navigator]);
}
