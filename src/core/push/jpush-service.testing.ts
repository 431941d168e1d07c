import { vi } from 'vitest';
import type { JpushBadgePlugin, JpushEvent, JpushMessage, JpushPlugin } from '../../platform/jpush';
import { JpushService } from './jpush-service';

/** Fake SDK and badge channel whose calls succeed; tests inspect and override the mocks. */
export function fakeJpushSdk() {
  const sdk = {
    setup: vi.fn(async () => {}),
    setAlias: vi.fn(async (_options: { alias: string }) => {}),
    deleteAlias: vi.fn(async () => {}),
    setBadge: vi.fn(async (_options: { badge: number }) => {}),
    getRegistrationID: vi.fn(async () => ({ registrationId: 'rid-1' })),
    requestRequiredPermission: vi.fn(async () => {}),
    addListener: vi.fn(async (_event: JpushEvent, _listener: (message: JpushMessage) => void) => ({
      remove: async () => {},
    })),
  } satisfies JpushPlugin;
  const badge = { clearBadgeNumber: vi.fn(async () => {}) } satisfies JpushBadgePlugin;
  return { sdk, badge };
}

/** Installs a push service over a fake SDK as the single instance. */
export function installFakeJpush() {
  const fake = fakeJpushSdk();
  const resumes: (() => void)[] = [];
  const service = new JpushService(fake.sdk, fake.badge, (onResumed) => resumes.push(onResumed));
  JpushService.replaceInstanceForTesting(service);
  return { ...fake, service, resume: () => resumes.forEach((r) => r()) };
}
