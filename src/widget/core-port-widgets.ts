// What the core's notice and loading ports draw with, in one chunk of its own.
export { showAppSnackbar } from './snackbar';
export { Toast } from './toast';
export { openLoading } from './loading';
export { ensureWidgetLayer } from './widget-layer';
