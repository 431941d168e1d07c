import { debugLog } from '../core/log/logger';
import { registerLoadingPort, registerNoticePort } from '../core/notices/notice-port';
import { loadingTickets } from './loading-tickets';

type PortWidgets = typeof import('./core-port-widgets');
let loaded: PortWidgets | undefined;
let loading: Promise<PortWidgets> | undefined;

/**
 * Loads the notices' and the loading box's widgets: the app asks for them after the first frame,
 * a notice asked for sooner waits for them. A failed load is tried again on the next call.
 */
export function loadPortWidgets(): Promise<PortWidgets> {
  return (loading ??= import('./core-port-widgets').then(
    (widgets) => (loaded = widgets),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  ));
}

/** At once when the widgets are loaded (as every call after start-up finds them), else when they are. */
function withWidgets(show: (widgets: PortWidgets) => void): void {
  if (loaded) {
    show(loaded);
    return;
  }
  loadPortWidgets()
    .then(show)
    .catch((e: unknown) => debugLog('loading the notice widgets failed', e));
}

/** Lends the core the widgets' notices and loading box (the app does it once at start). */
export function installWidgetPorts(): void {
  registerNoticePort({
    toast: (message) => withWidgets((w) => w.Toast.showCentered(message)),
    errorToast: (message) => withWidgets((w) => w.Toast.error(message)),
    snackbar: (title, message) => withWidgets((w) => w.showAppSnackbar(title, message)),
  });
  registerLoadingPort({
    open: () => {
      if (loaded) return loaded.openLoading();
      // The ticket is taken at once, so back is blocked from the first moment; the box shows when drawn.
      withWidgets((w) => w.ensureWidgetLayer());
      return loadingTickets.acquire();
    },
  });
}
