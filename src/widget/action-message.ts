import { MESSAGE_DURATION, MESSAGE_SLIDE, notices } from './notice-queue';
import { ensureWidgetLayer } from './widget-layer';

/** A short dark line at the bottom for 2 s, without a title (unlike `showAppSnackbar`). */
export function showActionMessage(text: string): number {
  ensureWidgetLayer();
  return notices.show(
    { kind: 'message', message: text },
    { duration: MESSAGE_DURATION, slideDuration: MESSAGE_SLIDE },
  );
}
