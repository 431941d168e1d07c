import { createRoot, type Root } from 'react-dom/client';
import { NormalLoading } from './normal-loading';
import { NoticeHost } from './notice-host';

let root: Root | undefined;
let container: HTMLElement | undefined;

function WidgetLayer() {
  return (
    <>
      <NormalLoading />
      <NoticeHost />
    </>
  );
}

/**
 * Mounts the layer of the loading box and the notices over the app on first use. It is
 * not a navigator entry, so nothing in it can be popped by a back.
 */
export function ensureWidgetLayer(): void {
  if (typeof document === 'undefined') return;
  if (container) {
    // A test may have emptied the body; the layer keeps its state.
    if (!container.isConnected) document.body.appendChild(container);
    return;
  }
  container = document.createElement('div');
  container.className = 'widget-layer';
  document.body.appendChild(container);
  root = createRoot(container);
  root.render(<WidgetLayer />);
}

/** Unmounts the layer (tests). */
export function unmountWidgetLayer(): void {
  root?.unmount();
  container?.remove();
  root = undefined;
  container = undefined;
}
