import { observer } from 'mobx-react-lite';
import { useEffect, type ErrorInfo, type ReactNode } from 'react';
import { RouteContext } from './hooks';
import { rootNavigator, type Navigator, type RouteEntry } from './navigator';
import { RouteErrorBoundary, type RouteErrorViewProps } from './route-error-boundary';
import './navigator-host.css';

export interface NavigatorHostProps {
  navigator?: Navigator;
  /** Wraps every page (background, bar style). */
  wrapPage?: (entry: RouteEntry, child: ReactNode) => ReactNode;
  /** What a route that threw while drawing shows instead of its screen. */
  errorView?: (props: RouteErrorViewProps) => ReactNode;
  /** Told of every error a route's boundary caught. */
  onRouteError?: (error: unknown, entry: RouteEntry | undefined, info: ErrorInfo) => void;
}

function defaultErrorView(): ReactNode {
  return <div role="alert">数据加载失败</div>;
}

const hiddenStyle = { visibility: 'hidden' } as const;

/**
 * Draws the stack: every entry stays mounted so it keeps its state; pages and overlays
 * under the top-most page are hidden; overlays are drawn over the page below them. Each
 * entry has its own error boundary, so a screen that throws fails alone.
 */
export const NavigatorHost = observer(function NavigatorHost({
  navigator = rootNavigator,
  wrapPage = (_e, child) => child,
  errorView = defaultErrorView,
  onRouteError,
}: NavigatorHostProps) {
  useEffect(() => navigator.attachHost(), [navigator]);
  const entries = navigator.entries;
  let topPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <>
      {entries.map((entry, index) => {
        const hidden = index < topPage;
        const body = (
          <RouteErrorBoundary entry={entry} fallback={errorView} onError={onRouteError}>
            {entry.render()}
          </RouteErrorBoundary>
        );
        return (
          <RouteContext.Provider key={entry.id} value={entry}>
            {entry.kind === 'page' ? (
              <div
                className={`nav-page nav-transition-${entry.transition}`}
                data-route={entry.name}
                aria-hidden={hidden || undefined}
                style={hidden ? hiddenStyle : undefined}
              >
                {wrapPage(entry, body)}
              </div>
            ) : (
              <OverlayFrame entry={entry} navigator={navigator} hidden={hidden}>
                {body}
              </OverlayFrame>
            )}
          </RouteContext.Provider>
        );
      })}
    </>
  );
});

function OverlayFrame({
  entry,
  navigator,
  hidden,
  children,
}: {
  entry: RouteEntry;
  navigator: Navigator;
  hidden: boolean;
  children: ReactNode;
}) {
  const overlay = entry.overlay!;
  return (
    <div
      className={`nav-overlay nav-overlay-${overlay.align}`}
      data-overlay={entry.name}
      aria-hidden={hidden || undefined}
      style={hidden ? hiddenStyle : undefined}
    >
      <div
        className="nav-barrier"
        data-testid="nav-barrier"
        style={{ background: overlay.barrierColor }}
        onClick={() => {
          if (overlay.barrierDismissible) navigator.removeEntry(entry, undefined);
        }}
      />
      <div className="nav-overlay-content" role="dialog" aria-modal="true">
        {children}
      </div>
    </div>
  );
}
