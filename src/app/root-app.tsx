import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import type { ReactNode } from 'react';
import { NavigatorHost, type RouteEntry } from '../framework';
import { AppGradientBackground } from '../widget/app-gradient-background';

/** Every route's screen sits on the shared background; a route without a screen still gets it. */
export function wrapPage(_entry: RouteEntry, child: ReactNode): ReactNode {
  return <AppGradientBackground>{child ?? <div style={{ width: 0, height: 0 }} />}</AppGradientBackground>;
}

export function RootApp() {
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorHost wrapPage={wrapPage} />
    </ConfigProvider>
  );
}
