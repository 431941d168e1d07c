import { loadingTickets } from './loading-tickets';
import { ensureWidgetLayer } from './widget-layer';

/** The loading box (`normalLoading`): its tickets, one per request that shows it. */
export const normalLoading = loadingTickets;

/**
 * Opens the modal loading box for one request. The answer closes this request's ticket
 * only (a second call does nothing); the box goes when the last ticket is closed.
 */
export function openLoading(): () => void {
  ensureWidgetLayer();
  return loadingTickets.acquire();
}
