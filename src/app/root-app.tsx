import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import type { ReactNode } from 'react';
import { NavigatorHost, type RouteEntry } from '../framework';

/** Every route's screen sits on the shared background; a route without a screen still gets it. */
function wrapPage(_entry: RouteEntry, child: ReactNode): ReactNode {
  return <div className="route-shell">{child ?? <div style={{ width: 0, height: 0 }} />}</div>;
}

export function RootApp() {
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorHost wrapPage={wrapPage} />
    </ConfigProvider>
  );
}
