/*
 * Renders the sticker looks into jsdom and checks the inline styles and wrapper classes that come
 * out, so no pixels are compared. The first group covers text shadows and the number of stacked
 * copies. The second runs the same look function for the editor and for the preview and pins where
 * the two differ: outline width, wrapping, alignment and capsule class.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { stickerLook } from './sticker-looks';

describe('the classic look on screen', () => {
  it.each([
    ['plain', false, 1],
    ['bold', true, 9],
  ])('%s: every copy has the three shadows, the first of the set listed last', (_, bold, copies) => {
    render(<div>{stickerLook('ab', 'classic', 0xffffffff, bold, 20, 'editor')}</div>);
    const spans = screen.getAllByText('ab');
    // Bold stacks eight shifted copies under one unshifted copy, hence 9; plain text is a single
    // span.
    expect(spans).toHaveLength(copies);
    for (const s of spans)
      expect(s.style.textShadow).toBe(
        '0.8px 0.8px 0px rgba(0, 0, 0, 0.45), -0.8px -0.8px 0px rgba(0, 0, 0, 0.45), 0px 1.2px 2px rgba(0, 0, 0, 0.88)',
      );
  });

  it.each(['outlined', 'capsule'] as const)('%s has no text shadow', (style) => {
    render(<div>{stickerLook('ab', style, 0xffffffff, false, 20, 'editor')}</div>);
    for (const s of screen.getAllByText('ab')) expect(s.style.textShadow).toBe('');
  });
});

describe('the preview against the editor', () => {
  const outlineOf = (size: number, bold: boolean, place: 'editor' | 'preview') => {
    const { container, unmount } = render(
      <div>{stickerLook('ab', 'outlined', 0xffff3838, bold, size, place)}</div>,
    );
    // Bold copies are aria-hidden too but carry only a transform, so the selector also asks for a
    // stroke in the style. The value is read before unmounting.
    const stroke = (container.querySelector('[aria-hidden="true"][style*="stroke"]') as HTMLElement).style
      .webkitTextStroke;
    unmount();
    expect(stroke).toMatch(/px #fff$/);
    return parseFloat(stroke);
  };

  // Preview width is size / 22 held to 0.7–1.2, times 3, times 1.15 when bold: 22 bold gives 3.45.
  // Editor width is a tenth of the size, 0.12 of it when bold, and at least 2: 12 gives 1.2,
  // raised to 2.
  it.each([
    ['preview at scale 1', 22, false, 'preview', 3],
    ['preview at scale 1, bold', 22, true, 'preview', 3.45],
    ['preview at scale 1.45: the width stops at 1.2 · 3', 22 * 1.45, false, 'preview', 3.6],
    ['preview at scale 0.7', 22 * 0.7, false, 'preview', 2.1],
    ['editor at 12: the least width', 12, false, 'editor', 2],
    ['editor at 30, bold', 30, true, 'editor', 3.6],
  ] as const)('outline width, %s', (_, size, bold, place, stroke) => {
    expect(outlineOf(size, bold, place)).toBeCloseTo(stroke);
  });

  // Both renders share one document, so the differing texts tell them apart.
  it('the preview wraps and centres, the editor breaks only at line breaks', () => {
    render(<div>{stickerLook('ab', 'classic', 0xffffffff, false, 22, 'preview')}</div>);
    render(<div>{stickerLook('cd', 'classic', 0xffffffff, false, 22, 'editor')}</div>);
    expect(screen.getByText('ab').style).toMatchObject({ whiteSpace: 'pre-wrap', textAlign: 'center' });
    expect(screen.getByText('cd').style).toMatchObject({ whiteSpace: 'pre', textAlign: '' });
  });

  it('each place has its own capsule box', () => {
    render(<div>{stickerLook('ab', 'capsule', 0xffffffff, false, 22, 'preview')}</div>);
    render(<div>{stickerLook('cd', 'capsule', 0xffffffff, false, 22, 'editor')}</div>);
    expect(screen.getByText('ab').closest('.sticker-capsule-preview')).not.toBeNull();
    expect(screen.getByText('cd').closest('.sticker-capsule')).not.toBeNull();
  });
});
