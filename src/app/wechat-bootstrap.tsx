import { useState, type ReactNode } from 'react';
import { WechatShareService } from '../core/wechat/wechat-share-service';

/** Registers the app with WeChat after the first frame; draws its child unchanged. */
export function WechatBootstrap({ children }: { children: ReactNode }) {
  useState(() => WechatShareService.instance.scheduleBootstrap());
  return <>{children}</>;
}
