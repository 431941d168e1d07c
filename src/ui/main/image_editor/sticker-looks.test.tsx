import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { stickerLook } from './sticker-looks';

describe('the classic look on screen', () => {
  it.each([
    ['plain', false, 1],
    ['bold', true, 9],
  ])('%s: every copy has the three shadows, the first of the set listed last', (_, bold, copies) => {
    render(<div>{stickerLook('ab', 'classic', 0xffffffff, bold, 20, 1.25)}</div>);
    const spans = screen.getAllByText('ab');
    expect(spans).toHaveLength(copies);
    for (const s of spans)
      expect(s.style.textShadow).toBe(
        '0.8px 0.8px 0px rgba(0, 0, 0, 0.45), -0.8px -0.8px 0px rgba(0, 0, 0, 0.45), 0px 1.2px 2px rgba(0, 0, 0, 0.88)',
      );
  });

  it.each(['outlined', 'capsule'] as const)('%s has no text shadow', (style) => {
    render(<div>{stickerLook('ab', style, 0xffffffff, false, 20, 1.25)}</div>);
    for (const s of screen.getAllByText('ab')) expect(s.style.textShadow).toBe('');
  });
});
