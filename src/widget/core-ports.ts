import { registerLoadingPort, registerNoticePort } from '../core/notices/notice-port';
import { openLoading } from './loading';
import { showAppSnackbar } from './snackbar';
import { Toast } from './toast';

/** Lends the core the widgets' notices and loading box (the app does it once at start). */
export function installWidgetPorts(): void {
  registerNoticePort({
    toast: (message) => Toast.showCentered(message),
    errorToast: (message) => Toast.error(message),
    snackbar: (title, message) => {
      showAppSnackbar(title, message);
    },
  });
  registerLoadingPort({ open: () => openLoading() });
}
