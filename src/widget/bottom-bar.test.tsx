/*
 * Checks the bar's outline as a plain string function and the bar itself through rendered buttons.
 * The bar holds no selection of its own, so the tests fix `currentIndex` and look at what is
 * reported or drawn for it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { bottomBarOutline, TarvemoBottomBar, type BottomNavItem } from './bottom-bar';

/**
 * Each entry has different normal and selected pictures, so a `src` alone tells which state was
 * drawn.
 */
const items: BottomNavItem[] = [
  { icon: 'w.png', selectedIcon: 'w-on.png', label: '工作' },
  { icon: 'h.png', selectedIcon: 'h-on.png', label: '大厅' },
  { icon: 'e.png', selectedIcon: 'e-on.png', label: '范例' },
  { icon: 'm.png', selectedIcon: 'm-on.png', label: '我的' },
];

describe('bottomBarOutline', () => {
  it.each([320, 390, 800])('keeps the notch centred, 100 wide and 42 deep at width %i', (w) => {
    const path = bottomBarOutline(w, 66);
    // At width 390 the centre is 195, so the notch runs from 145 to 245 with its lowest point at
    // (195, 42). Only the centre moves with the width.
    const c = w / 2;
    expect(path).toContain(`L${c - 50} 0`);
    expect(path).toContain(`${c + 50} 0`);
    expect(path).toContain(`${c} 42`);
    // The left corner takes 36 from the edge at every width; only the 66 comes from the height
    // argument.
    expect(path.startsWith('M0 66 L0 36 Q0 0 36 0')).toBe(true);
  });
});

describe('TarvemoBottomBar', () => {
  it('calls onTap with the index on every tap, also of the selected entry', () => {
    const onTap = vi.fn();
    const onCenterTap = vi.fn();
    render(
      <TarvemoBottomBar
        items={items}
        currentIndex={1}
        onTap={onTap}
        onCenterTap={onCenterTap}
        centerIcon="c.png"
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '大厅' }));
    fireEvent.click(screen.getByRole('button', { name: '大厅' }));
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    fireEvent.click(screen.getByRole('button', { name: '创建工作清单' }));
    // Index 1 is already selected and is still reported twice; repeated taps are left for the
    // parent to interpret. The centre button has its own callback and adds no index.
    expect(onTap.mock.calls).toEqual([[1], [1], [3]]);
    expect(onCenterTap).toHaveBeenCalledTimes(1);
  });

  it('shows the selected picture for the selected entry only', () => {
    render(
      <TarvemoBottomBar
        items={items}
        currentIndex={0}
        onTap={() => {}}
        onCenterTap={() => {}}
        centerIcon="c.png"
      />,
    );
    const sources = screen
      .getAllByRole('button')
      .flatMap((b) => [...b.querySelectorAll('img')].map((i) => i.getAttribute('src')));
    // Document order: the four entries, then the centre button, which is rendered after the row.
    expect(sources).toEqual(['w-on.png', 'h.png', 'e.png', 'm.png', 'c.png']);
    expect(screen.getByRole('button', { name: '工作' })).toHaveAttribute('aria-current', 'page');
  });

  it('an icon-only entry has no text line and grows to 1.06 when selected', () => {
    // Both states use the same picture here, so the scale is what shows the selection in the
    // image.
    const rocket: BottomNavItem = {
      icon: 'r.png',
      selectedIcon: 'r.png',
      label: '',
      iconOnly: true,
      size: 28,
    };
    render(
      <TarvemoBottomBar
        items={[rocket, ...items.slice(1)]}
        currentIndex={0}
        onTap={() => {}}
        onCenterTap={() => {}}
        centerIcon="c.png"
      />,
    );
    // The label is empty, so the button falls back to this accessible name.
    const button = screen.getByRole('button', { name: '回到顶部' });
    expect(button.querySelector('.bottom-bar-label')).toBeNull();
    const img = button.querySelector('img')!;
    expect(img).toHaveAttribute('width', '28');
    expect(img.style.transform).toBe('scale(1.06)');
  });
});
