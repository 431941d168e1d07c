/*
 * Mounts the real `RootApp`, drives it through the shared `rootNavigator` and reads the resulting
 * DOM by the route's `data-route` attribute. One case covers a page that draws nothing, the other
 * a page that throws while it renders. Navigator and locator outlive a test, so both are reset
 * after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller, definePage, locator, rootNavigator, useController } from '../framework';
import { RootApp } from './root-app';

afterEach(() => {
  act(() => rootNavigator.reset());
  locator.reset();
});

describe('RootApp', () => {
  it('puts the shared background under a route that supplies no screen', () => {
    const Empty = definePage('Empty', () => null);
    const { container } = render(<RootApp />);
    // `act` flushes the host's re-render before the DOM is read; `void` drops the value of `push`,
    // which `act` could otherwise take for something to await.
    act(() => void rootNavigator.push(Empty));
    const page = container.querySelector('[data-route="/Empty"]');
    expect(page?.querySelector('.app-gradient-background')).not.toBeNull();
  });

  it('a page that throws shows the error state with back; back returns to the page under it', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const quiet = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', quiet);
    // Never put into the locator, so `useController` throws while `Broken` renders and the error
    // view takes the page's place.
    class Missing extends Controller {}
    const Home = definePage('Home', () => <p>首页</p>);
    const Broken = definePage('Broken', () => {
      useController(Missing);
      return null;
    });
    render(<RootApp />);
    act(() => void rootNavigator.push(Home));
    act(() => void rootNavigator.push(Broken));
    const failed = document.querySelector('[data-route="/Broken"]') as HTMLElement;
    expect(failed).toHaveTextContent('数据加载失败');
    expect(failed.querySelector('.app-gradient-background')).not.toBeNull();
    expect(String(logged.mock.calls[0]?.[0])).toContain('/Broken');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(rootNavigator.topName).toBe('/Home');
    expect(screen.getByText('首页')).toBeVisible();
    window.removeEventListener('error', quiet);
    errors.mockRestore();
    logged.mockRestore();
  });
});
