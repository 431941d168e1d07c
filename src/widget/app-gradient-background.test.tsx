/*
 * Checks that the background component puts the picture and a white colour on one element that
 * also holds the children.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppGradientBackground } from './app-gradient-background';

describe('AppGradientBackground', () => {
  it('lays the background picture on white under its children', () => {
    const { container, getByText } = render(
      <AppGradientBackground>
        <p>page</p>
      </AppGradientBackground>,
    );
    const bg = container.firstElementChild as HTMLElement;
    expect(bg).toHaveClass('app-gradient-background');
    // The file name is not ASCII and may be percent-encoded in the URL, so it is decoded before
    // comparing.
    expect(decodeURIComponent(bg.style.backgroundImage)).toContain('assets/images/全局_背景色.png');
    expect(bg.style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(bg).toContainElement(getByText('page'));
  });
});
