import { useState, type ReactNode } from 'react';
import { debugLog } from '../core/log/logger';
import { afterFirstFrame } from './after-first-frame';

/** Registers the app with WeChat after the first frame; draws its child unchanged. */
export function WechatBootstrap({ children }: { children: ReactNode }) {
  // The service's code loads after the first frame too: the first screen does not wait for it.
  useState(() =>
    afterFirstFrame(() => {
      import('../core/wechat/wechat-share-service')
        .then(({ WechatShareService }) => WechatShareService.instance.scheduleBootstrap())
        .catch((e: unknown) => debugLog('[WechatShare] loading the service failed: ', e));
    }),
  );
  return <>{children}</>;
}
