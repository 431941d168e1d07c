import type { PageComponent } from '../../framework';
import { debugLog } from '../../core/log/logger';
import { pushLoaded } from '../navigator/app-navigator';

/** Opens a lazily loaded sign-in page from a tap; a double tap opens it once. */
export function openLater<P extends object>(name: string, load: () => Promise<PageComponent<P>>): void {
  pushLoaded(name, load).catch((error: unknown) => debugLog(`opening ${name} failed`, error));
}
