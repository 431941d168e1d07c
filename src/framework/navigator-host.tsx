import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { RouteContext } from './hooks';
import { rootNavigator, type Navigator, type RouteEntry } from './navigator';
import './navigator-host.css';

export interface NavigatorHostProps {
  navigator?: Navigator;
  /** Wraps every page (background, bar style). */
  wrapPage?: (entry: RouteEntry, child: ReactNode) => ReactNode;
}

/**
 * Draws the stack: every page stays mounted so it keeps its state; pages under the
 * top-most page are hidden; overlays are drawn over the page below them.
 */
export const NavigatorHost = observer(function NavigatorHost({
  navigator = rootNavigator,
  wrapPage = (_e, child) => child,
}: NavigatorHostProps) {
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
      {entries.map((entry, index) => (
        <RouteContext.Provider key={entry.id} value={entry}>
          {entry.kind === 'page' ? (
            <div
              className={`nav-page nav-transition-${entry.transition}`}
              data-route={entry.name}
              aria-hidden={index < topPage ? true : undefined}
              style={index < topPage ? { visibility: 'hidden' } : undefined}
            >
              {wrapPage(entry, entry.render())}
            </div>
          ) : index < topPage ? null : (
            <OverlayFrame entry={entry} navigator={navigator} />
          )}
        </RouteContext.Provider>
      ))}
    </>
  );
});

function OverlayFrame({ entry, navigator }: { entry: RouteEntry; navigator: Navigator }) {
  const overlay = entry.overlay!;
  return (
    <div className={`nav-overlay nav-overlay-${overlay.align}`} data-overlay={entry.name}>
      <div
        className="nav-barrier"
        data-testid="nav-barrier"
        style={{ background: overlay.barrierColor }}
        onClick={() => {
          if (overlay.barrierDismissible) navigator.removeEntry(entry, undefined);
        }}
      />
      <div className="nav-overlay-content" role="dialog" aria-modal="true">
        {entry.render()}
      </div>
    </div>
  );
}
