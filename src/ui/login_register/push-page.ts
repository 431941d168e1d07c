import { rootNavigator, type PageComponent } from '../../framework';
import { debugLog } from '../../core/log/logger';

/** Opens a lazily loaded sign-in page from a tap; a double tap opens it once. */
export function openLater<P extends object>(name: string, load: () => Promise<PageComponent<P>>): void {
  rootNavigator.pushLoaded(name, load).catch((error: unknown) => debugLog(`opening ${name} failed`, error));
}
