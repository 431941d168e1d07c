import type { ComponentType } from 'react';
import type { PageComponent } from './navigator';

/** Gives a screen component its route name ("/" + the screen's name). */
export function definePage<P extends object>(name: string, component: ComponentType<P>): PageComponent<P> {
  const page = component as PageComponent<P>;
  page.routeName = `/${name}`;
  page.displayName = name;
  return page;
}
