import { makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, ViewState } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import type { SystemNotification } from '../../../core/network/models/notification-models';
import { NotificationApi } from '../../../core/network/notification-api';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import { PushLinkRouter } from '../../navigator/push-link-router';

/** "2024-05-03 10:00:00" → 5月3日; a text whose date part does not split in three numbers stays as it is. */
export function dateText(createdAt: string): string {
  if (createdAt.trim() === '') return '';
  const space = createdAt.indexOf(' ');
  const first = space < 0 ? createdAt : createdAt.slice(0, space);
  const pieces = first.split('-');
  if (pieces.length < 3) return first;
  const whole = (s: string) => (/^[+-]?\d+$/.test(s.trim()) ? Number.parseInt(s, 10) : undefined);
  const month = whole(pieces[1]);
  const day = whole(pieces[2]);
  return month === undefined || day === undefined ? first : `${month}月${day}日`;
}

export function canJump(notification: SystemNotification): boolean {
  return (notification.navigationLink?.trim() ?? '') !== '';
}

/** The newest page of system messages; loading it counts them as seen. */
export class MessageNotificationController extends AppController {
  readonly global: GlobalAppController;
  items: readonly SystemNotification[] = [];
  anchorId: string | undefined = undefined;

  constructor() {
    super();
    this.global = locator.find(GlobalAppController);
    makeObservable(this, { items: observable.ref });
  }

  override onInit(): void {
    void this.fetchNotifications();
  }

  /** Never throws; a failed refresh shows the error view, a failed next page changes nothing. */
  async fetchNotifications({ refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      runInAction(() => (this.viewState = ViewState.loading));
      this.anchorId = undefined;
    }
    try {
      const answer = await NotificationApi.instance.getNotifications(this.anchorId);
      runInAction(() => {
        this.items = refresh ? answer.list : [...this.items, ...answer.list];
        this.anchorId = answer.nextAnchorId;
        this.viewState = this.items.length > 0 ? ViewState.success : ViewState.empty;
      });
      if (refresh) this._clearUnreadSystemMessages();
    } catch (e) {
      debugLog('[Messages] load failed: ', e);
      if (refresh) runInAction(() => (this.viewState = ViewState.error));
    }
  }

  /** The held profile again with the unread flag off; the server is not told. */
  _clearUnreadSystemMessages(): void {
    const p = this.global.profile;
    if (!p) return;
    this.global.setProfile(new ProfileInfo({ ...p, hasUnreadSystemMsg: false }));
  }

  /** Opens what the message's link names; finishes when that screen closes. */
  async handleItemTap(notification: SystemNotification): Promise<void> {
    if (!canJump(notification)) return;
    await PushLinkRouter.navigateFromLink(notification.navigationLink);
  }
}

export const MessageNotificationBinding = {
  dependencies(): void {
    locator.lazyPut(MessageNotificationController, () => new MessageNotificationController());
  },
};
