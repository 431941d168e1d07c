import { createContext, useContext, useEffect, useState } from 'react';
import { readyController } from './controller';
import { locator, type Type } from './locator';
import type { RouteEntry } from './navigator';

export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route entry the calling view is drawn in. */
export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * The controller this view was first built with. Later registrations under the same
 * key (the same task opened again higher up the stack) do not swap it out.
 */
export function useController<T>(type: Type<T>, tag = ''): T {
  const [controller] = useState(() => locator.find(type, tag));
  useEffect(() => {
    // After the first frame of the screen.
    const handle = requestAnimationFrame(() => readyController(controller));
    return () => cancelAnimationFrame(handle);
  }, [controller]);
  return controller;
}
