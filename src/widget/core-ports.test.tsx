import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// A module graph of its own: the test set-up has loaded the port widgets already, as the app
// has shortly after its first frame; here the core asks before they are loaded.
async function freshPorts() {
  vi.resetModules();
  const ports = await import('./core-ports');
  const core = await import('../core/notices/notice-port');
  const tickets = (await import('./loading-tickets')).loadingTickets;
  ports.installWidgetPorts();
  return { ports, core, tickets };
}

let unmount: (() => void) | undefined;
afterEach(async () => {
  act(() => unmount?.());
  unmount = undefined;
  vi.resetModules();
});

describe('the core ports before their widgets have loaded', () => {
  it('hold the loading ticket at once and show the box and the notices, in order, once loaded', async () => {
    const { ports, core, tickets } = await freshPorts();
    const close = core.loadingPort().open();
    core.noticePort().toast('第一条');
    core.noticePort().errorToast('第二条');
    // Back is blocked from the first moment, before anything is drawn.
    expect(tickets.isOpen).toBe(true);
    expect(screen.queryByTestId('normal-loading')).toBeNull();

    const widgets = await act(() => ports.loadPortWidgets());
    unmount = (await import('./widget-layer')).unmountWidgetLayer;
    expect(screen.getByTestId('normal-loading')).toBeInTheDocument();
    // The second toast waits for the first, as when both are asked for with the widgets loaded.
    expect(screen.getByTestId('toast')).toHaveTextContent('第一条');
    expect(screen.queryByText('第二条')).toBeNull();

    act(() => close());
    expect(tickets.isOpen).toBe(false);
    expect(screen.queryByTestId('normal-loading')).toBeNull();
    // Loaded once: a later call finds the same widgets.
    expect(await ports.loadPortWidgets()).toBe(widgets);
  });
});
