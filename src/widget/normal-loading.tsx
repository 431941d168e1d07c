/*
 * Subscribes to the ticket store and, while its snapshot is truthy, renders a barrier element with
 * a spinner in a white box; a falsy snapshot renders nothing, so no barrier element is left in the
 * page.
 */
import { useSyncExternalStore } from 'react';
import { colors } from '../theme/colors';
import { ActivityIndicator } from './activity-indicator';
import { loadingTickets } from './loading-tickets';
import './normal-loading.css';

/** The modal loading box: blocks taps while any request holds a ticket. */
export function NormalLoading() {
  const open = useSyncExternalStore(loadingTickets.subscribe, loadingTickets.getSnapshot);
  if (!open) return null;
  return (
    <div
      className="normal-loading"
      data-testid="normal-loading"
      style={{ background: colors.loadingBarrier }}
    >
      <div
        className="normal-loading-box"
        role="status"
        aria-label="加载中"
        style={{ background: colors.white }}
      >
        <ActivityIndicator radius={10} />
      </div>
    </div>
  );
}
