import { openBound } from '../../navigator/app-navigator';

/** Pushes the message list with its binding; finishes when it closes. */
export function openMessageNotificationPage(): Promise<unknown> {
  return openBound(
    'MessageNotificationPage',
    async () => (await import('./message-notification-page')).MessageNotificationPage,
    async () => (await import('./message-notification-controller')).MessageNotificationBinding,
  );
}
