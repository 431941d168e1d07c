export { Controller } from './controller';
export { Locator, locator, NotRegisteredError, type Type, type PutOptions } from './locator';
export {
  Navigator,
  rootNavigator,
  type PageComponent,
  type PushOptions,
  type OverlayOptions,
  type RouteEntry,
  type Transition,
} from './navigator';
export {
  useController,
  useRouteController,
  useRegisteredOrRouteController,
  useRoute,
  useSystemBackGuard,
  RouteContext,
} from './hooks';
export { NavigatorHost } from './navigator-host';
export { RouteErrorBoundary, type RouteErrorViewProps } from './route-error-boundary';
export { ViewState, AppController, viewStateText } from './app-controller';
export { definePage } from './page';
