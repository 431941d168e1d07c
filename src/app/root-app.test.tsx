import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { definePage, locator, rootNavigator } from '../framework';
import { RootApp } from './root-app';

afterEach(() => {
  act(() => rootNavigator.reset());
  locator.reset();
});

describe('RootApp', () => {
  it('puts the shared background under a route that supplies no screen', () => {
    const Empty = definePage('Empty', () => null);
    const { container } = render(<RootApp />);
    act(() => void rootNavigator.push(Empty));
    const page = container.querySelector('[data-route="/Empty"]');
    expect(page?.querySelector('.app-gradient-background')).not.toBeNull();
  });
});
