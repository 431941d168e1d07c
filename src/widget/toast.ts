import { colors } from '../theme/colors';
import { notices, TOAST_DURATION, TOAST_SLIDE, type ToastIcon } from './notice-queue';
import { ensureWidgetLayer } from './widget-layer';

export type { ToastIcon };

/** The short notice at the top of the screen; it waits for the notices before it. */
export const Toast = {
  showCentered(message: string, icon?: ToastIcon, iconColor?: string): void {
    ensureWidgetLayer();
    notices.show(
      { kind: 'toast', message, icon, iconColor },
      { duration: TOAST_DURATION, slideDuration: TOAST_SLIDE },
    );
  },

  error(message: string): void {
    Toast.showCentered(message, 'error', colors.errorIcon);
  },

  warning(): void {
    Toast.showCentered('请选择新的主管理员', 'warning', colors.warningIcon);
  },
};
