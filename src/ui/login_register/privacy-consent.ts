import { debugLog } from '../../core/log/logger';
import type { GlobalAppController } from '../global_controller/global-app-controller';

const inFlight = new WeakMap<GlobalAppController, Promise<void>>();

/**
 * Records the consent once: while it is being stored a second caller waits for the same
 * work, and once it is recorded nothing starts again (push and analytics start once).
 */
export function acceptPrivacyOnce(session: GlobalAppController): Promise<void> {
  if (session.privacyAccepted) return Promise.resolve();
  let pending = inFlight.get(session);
  if (!pending) {
    pending = session.acceptPrivacy().finally(() => inFlight.delete(session));
    inFlight.set(session, pending);
  }
  return pending;
}

/** The agree action of the consent dialogs: started, not awaited. */
export function startAcceptPrivacy(session: GlobalAppController): void {
  acceptPrivacyOnce(session).catch((error: unknown) => debugLog('storing the consent failed', error));
}
