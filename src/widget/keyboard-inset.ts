import { useSyncExternalStore } from 'react';

/**
 * How much of the page's bottom the on-screen keyboard covers, in CSS pixels; 0 without one.
 * The app draws edge to edge, so the system does not shrink the page for the keyboard: only
 * the visual viewport gets shorter (or moves up), and the part of the layout viewport below
 * it is what the keyboard hides.
 */
export function keyboardInset(win: Window = window): number {
  const vv = win.visualViewport;
  // A pinch zoom shrinks the visual viewport too; that is no keyboard.
  if (!vv || Math.abs(vv.scale - 1) > 0.01) return 0;
  const covered = win.innerHeight - (vv.height + vv.offsetTop);
  return covered >= 1 ? Math.round(covered) : 0;
}

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

const snapshot = () => keyboardInset();

/**
 * The keyboard's current inset; the component re-renders only when it changes. Bottom sheets
 * with a text field add it to their bottom padding, so they stand above the keyboard.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 0);
}
