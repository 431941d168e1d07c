import { rootNavigator, type PageComponent, type PushOptions } from '../../framework';
import { debugLog } from '../../core/log/logger';

/**
 * Pushes a lazily loaded page unless one of that name is already on top, so a double
 * tap opens it once.
 */
export async function pushLoaded<P extends object, R = unknown>(
  name: string,
  load: () => Promise<PageComponent<P>>,
  options: PushOptions<P> = {},
): Promise<R | undefined> {
  if (rootNavigator.topName === `/${name}`) return undefined;
  const page = await load();
  if (rootNavigator.topName === page.routeName) return undefined;
  return rootNavigator.push<R, P>(page, options);
}

export function openLater<P extends object>(name: string, load: () => Promise<PageComponent<P>>): void {
  pushLoaded(name, load).catch((error: unknown) => debugLog(`opening ${name} failed`, error));
}
