// The push and analytics SDKs, loaded in one chunk when the session first needs them.
import { JpushService } from '../../core/push/jpush-service';
import type { PushLinkRouter as Router } from '../navigator/push-link-router';

// Before anything starts the SDK: a notification that launched the app is routed too.
// The router (and the route table) load on the first opened notification.
let router: typeof Router | undefined;
JpushService.instance.linkRouter = {
  navigateFromJpushMessage: async (message) =>
    (router ??= (await import('../navigator/push-link-router')).PushLinkRouter).navigateFromJpushMessage(
      message,
    ),
  wasLinkNavigationRecent: () => router?.wasLinkNavigationRecent() ?? false,
};

export { JpushService };
export { UmengService } from '../../core/analytics/umeng-service';
