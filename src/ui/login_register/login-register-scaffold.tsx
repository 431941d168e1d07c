import type { MouseEvent, ReactNode } from 'react';
import { rootNavigator } from '../../framework';
import { debugLog } from '../../core/log/logger';
import { argb } from '../../theme/colors';
import { showAppDialog } from '../../widget/app-dialog';
import { customerServiceHotline } from '../../utils/build-settings';
import { PhoneDialUtils } from '../../utils/phone-dial-utils';
import serviceIcon from '../../assets/images/登录_客服.png';
import { BackArrowIcon } from '../../widget/back-arrow-icon';
import './login-register.css';

/** Fades the body in while it rises 10 px into place, once when it is first shown. */
function PageEnterAnimation({ children }: { children: ReactNode }) {
  return <div className="lr-enter">{children}</div>;
}

/** Pops the current page when there is one under it; on a root page nothing happens. */
function popIfPossible(): void {
  const pages = rootNavigator.entries.filter((e) => e.kind === 'page');
  if (pages.length > 1) rootNavigator.back();
}

export async function contactCustomerService(): Promise<void> {
  const confirmed = await showAppDialog(`是否拨打客服热线？\n${customerServiceHotline}`, '联系客服', {
    confirmText: '拨打',
  });
  if (confirmed !== true) return;
  await PhoneDialUtils.dialWithCopy(customerServiceHotline);
}

/** Closes the soft keyboard when a tap lands outside the controls. */
export function blurOnBackgroundTap(event: MouseEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, button, a, [role="button"], [role="checkbox"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface LoginRegisterScaffoldProps {
  children: ReactNode;
  /** A tap on the body outside the controls; closes the keyboard unless a page gives its own. */
  onBodyTap?: (event: MouseEvent<HTMLElement>) => void;
  /** The body scrolls (the longer forms). */
  scroll?: boolean;
}

/** The frame of the sign-in and account pages: back arrow, "客服", and the body below. */
export function LoginRegisterScaffold({
  children,
  onBodyTap = blurOnBackgroundTap,
  scroll = false,
}: LoginRegisterScaffoldProps) {
  return (
    <div className="lr-scaffold">
      <div className="lr-top-row">
        <button type="button" className="lr-back" aria-label="返回" onClick={popIfPossible}>
          <BackArrowIcon />
        </button>
        <button
          type="button"
          className="lr-service"
          style={{ color: argb(0xff3d3d3d) }}
          onClick={() => {
            contactCustomerService().catch((error: unknown) =>
              debugLog('dialling the hotline failed', error),
            );
          }}
        >
          <img src={serviceIcon} alt="" width={16} height={16} />
          <span>客服</span>
        </button>
      </div>
      <div className={scroll ? 'lr-body lr-body-scroll' : 'lr-body'} onClick={onBodyTap}>
        <PageEnterAnimation>{children}</PageEnterAnimation>
      </div>
    </div>
  );
}
