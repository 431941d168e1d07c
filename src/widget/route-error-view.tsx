import type { ErrorInfo } from 'react';
import { rootNavigator, type RouteEntry, type RouteErrorViewProps } from '../framework';
import { debugLog } from '../core/log/logger';
import { ViewStateError } from './view-state-error';
import './route-error-view.css';
import { BackArrowIcon } from './back-arrow-icon';

/** Whether closing `entry` leaves a screen under it (the first page has nowhere to go back to). */
function canLeave(entry: RouteEntry): boolean {
  if (entry.kind === 'overlay') return true;
  return rootNavigator.entries.filter((e) => e.kind === 'page').length > 1;
}

/** What a screen that threw while drawing shows: the error state with back and retry. */
export function RouteErrorView({ entry, retry }: RouteErrorViewProps) {
  return (
    <div
      className={entry?.kind === 'overlay' ? 'route-error route-error-overlay' : 'route-error'}
      role="alert"
    >
      <div className="route-error-top">
        {entry && canLeave(entry) ? (
          <button
            type="button"
            className="route-error-back"
            aria-label="返回"
            onClick={() => rootNavigator.removeEntry(entry, undefined)}
          >
            <BackArrowIcon />
          </button>
        ) : null}
      </div>
      <div className="route-error-body">
        <ViewStateError onRetry={retry} />
      </div>
    </div>
  );
}

export function logRouteError(error: unknown, entry: RouteEntry | undefined, info: ErrorInfo): void {
  debugLog(`[Navigator] ${entry ? entry.name : 'root'} failed to draw`, error, info.componentStack ?? '');
}
