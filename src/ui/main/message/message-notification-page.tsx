/*
 * Shows the system messages as a pull-to-refresh list of cards under a title bar. The page
 * component obtains the controller and lets its view state choose what is drawn; the list
 * component reads the items and turns each into plain props for a card. A tap goes back through
 * the controller to the link router, while a retry and a pull both reload from the newest page.
 */
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { definePage, useController } from '../../../framework';
import type { SystemNotification } from '../../../core/network/models/notification-models';
import { debugLog } from '../../../core/log/logger';
import { argb } from '../../../theme/colors';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import { WhiteAppBar } from '../../../widget/white-app-bar';
import { canJump, dateText, MessageNotificationController } from './message-notification-controller';
import './message-notification-page.css';

interface MessageCardProps {
  createdAt: string;
  title: string;
  content: string;
  canJump: boolean;
  onTap: () => void;
}

/**
 * The card takes plain values instead of the notification, and its canJump prop shadows the
 * imported function of that name: the caller has already decided.
 */
const _MessageCard = memo(function _MessageCard({
  createdAt,
  title,
  content,
  canJump,
  onTap,
}: MessageCardProps) {
  // Blank for a blank creation time, in which case the date row is left out instead of standing
  // empty.
  const date = dateText(createdAt);
  const body = (
    <>
      {date !== '' ? <div className="message-date">{date}</div> : null}
      <div className="message-title">{title}</div>
      <div className="message-content">{content}</div>
      {canJump ? (
        <div className="message-more">
          <span>查看详情</span>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M9.5 6.5 15 12l-5.5 5.5"
              fill="none"
              stroke="#c4c4c4"
              strokeWidth="1.8"
              strokeLinecap="round"
            />
          </svg>
        </div>
      ) : null}
    </>
  );
  // Without a link the card is a plain div, so it takes no focus or tap and onTap goes unused.
  return canJump ? (
    <button type="button" className="message-card message-card-tap" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="message-card">{body}</div>
  );
});

const MessageList = observer(function MessageList({ c }: { c: MessageNotificationController }) {
  // Awaits the router, which finishes when the opened screen closes: nothing is held busy meanwhile.
  const tap = (item: SystemNotification) => () => {
    // A click handler has nobody to await it, so a router failure is caught and logged here;
    // otherwise it would surface as an unhandled rejection.
    c.handleItemTap(item).catch((e: unknown) => debugLog('[Messages] link failed: ', e));
  };
  // The promise of the reload is returned to PullToRefresh, which keeps its indicator until it
  // settles.
  return (
    <PullToRefresh onRefresh={() => c.fetchNotifications({ refresh: true })}>
      <div className="message-list">
        {c.items.map((item, i) => (
          <_MessageCard
            key={`${item.id}-${i}`}
            createdAt={item.createdAt}
            title={item.title}
            content={item.content}
            canJump={canJump(item)}
            onTap={tap(item)}
          />
        ))}
      </div>
    </PullToRefresh>
  );
});

const MessageNotification = observer(function MessageNotification() {
  // Reading viewState below, inside an observer, is what redraws the page when a load changes it.
  const c = useController(MessageNotificationController);
  return (
    <div className="message-page" style={{ background: argb(0xfff1f8f7) }}>
      <WhiteAppBar title="消息通知" titleSize={18} divider />
      <div className="message-body">
        <ViewStateBuilder
          state={c.viewState}
          onRetry={() => void c.fetchNotifications()}
          builder={() => <MessageList c={c} />}
        />
      </div>
    </div>
  );
});

export const MessageNotificationPage = definePage('MessageNotificationPage', MessageNotification);
