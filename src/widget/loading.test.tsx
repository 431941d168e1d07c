/*
 * Checks the shared loading box through its tickets: it shows while one is open, survives a
 * repeated close, and stays out of the navigator's entries. The tests share one ticket store and
 * one widget layer, so tickets are reset after each test and the layer is unmounted at the end.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { definePage, locator, NavigatorHost, rootNavigator } from '../framework';
import { normalLoading, openLoading } from './loading';
import { unmountWidgetLayer } from './widget-layer';

const Home = definePage('LoadingHome', () => <p>home</p>);

afterEach(() => {
  cleanup();
  // The widget layer is still mounted here, and a reset with open tickets tells its listeners, so
  // the redraw has to happen inside act.
  act(() => normalLoading.reset());
  rootNavigator.reset();
  locator.reset();
});
afterAll(() => unmountWidgetLayer());

const box = () => screen.queryByTestId('normal-loading');

describe('openLoading', () => {
  it('shows one box while any ticket is open and hides it when the last one closes', () => {
    let closeA = () => {};
    let closeB = () => {};
    act(() => {
      closeA = openLoading();
      closeB = openLoading();
    });
    expect(screen.getAllByTestId('normal-loading')).toHaveLength(1);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.getByTestId('activity-indicator')).toHaveAttribute('width', '20');
    act(() => closeA());
    expect(box()).toBeInTheDocument();
    // Closing the same ticket again must not take the other request's ticket.
    act(() => closeA());
    expect(box()).toBeInTheDocument();
    expect(normalLoading.count).toBe(1);
    act(() => closeB());
    expect(box()).toBeNull();
    // This ticket's id is already gone from the set, so the count stays at 0 instead of dropping
    // below it.
    act(() => closeB());
    expect(normalLoading.count).toBe(0);
  });

  it('opens again after it was closed', () => {
    act(() => openLoading()());
    expect(box()).toBeNull();
    // The closer is dropped on purpose; the reset in afterEach clears this ticket.
    act(() => void openLoading());
    expect(box()).toBeInTheDocument();
  });

  it('never touches navigator entries: an open dialog and the page stay as they were', async () => {
    render(<NavigatorHost />);
    act(() => void rootNavigator.push(Home));
    let answered = false;
    act(() => {
      void rootNavigator.showOverlay(() => <p>dialog</p>, { name: 'Other' }).then(() => (answered = true));
    });
    // A copy, so the comparison holds even if the navigator changes its array in place.
    const entries = [...rootNavigator.entries];
    let close = () => {};
    act(() => {
      close = openLoading();
    });
    expect(rootNavigator.entries).toEqual(entries);
    // A tap on the box does not dismiss it, nor anything under it.
    fireEvent.click(box()!);
    expect(box()).toBeInTheDocument();
    act(() => close());
    // Gives a pending promise callback its turn, so a dialog answered by mistake would have set
    // the flag by now.
    await Promise.resolve();
    expect(rootNavigator.entries).toEqual(entries);
    expect(screen.getByText('dialog')).toBeInTheDocument();
    expect(answered).toBe(false);
  });
});
