import type { ReactNode } from 'react';
import { NavigatorHost, RouteErrorBoundary, type RouteEntry, type RouteErrorViewProps } from '../framework';
import { AppGradientBackground } from '../widget/app-gradient-background';
import { logRouteError, RouteErrorView } from '../widget/route-error-view';

/** Every route's screen sits on the shared background; a route without a screen still gets it. */
export function wrapPage(_entry: RouteEntry, child: ReactNode): ReactNode {
  return <AppGradientBackground>{child ?? <div style={{ width: 0, height: 0 }} />}</AppGradientBackground>;
}

/** The last resort when the host itself fails: the error state on the background, no back. */
function rootErrorView(props: RouteErrorViewProps): ReactNode {
  return (
    <div className="nav-page">
      <AppGradientBackground>
        <RouteErrorView {...props} />
      </AppGradientBackground>
    </div>
  );
}

export function RootApp() {
  return (
    // antd-mobile's own default locale is zh-CN: no provider needed (and none to load first).
    <RouteErrorBoundary fallback={rootErrorView} onError={logRouteError}>
      <NavigatorHost
        wrapPage={wrapPage}
        errorView={(props) => <RouteErrorView {...props} />}
        onRouteError={logRouteError}
      />
    </RouteErrorBoundary>
  );
}
