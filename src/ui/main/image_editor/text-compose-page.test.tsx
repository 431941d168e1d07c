import { describe, expect, it, vi, beforeEach } from 'vitest';
import { render, screen } from '@testing-library/react';
import { checkColor, COMPOSE_COLORS, finishCompose } from './text-compose-page';
import { stickerLook } from './sticker-looks';

const snackbar = vi.hoisted(() => vi.fn());
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: snackbar }));

const choice = { color: 0xffffffff, style: 'classic' as const, bold: false, scale: 1 };

describe('compose result', () => {
  beforeEach(() => snackbar.mockClear());

  it.each(['', '   ', '\n\n', ' \n '])('blank %j: "请输入文字" and no result', (text) => {
    expect(finishCompose(text, choice)).toBeUndefined();
    expect(snackbar).toHaveBeenCalledWith('提示', '请输入文字');
  });

  it('trims, and clamps the scale', () => {
    expect(finishCompose('  ab  ', { ...choice, scale: 2 })).toEqual({ ...choice, text: 'ab', scale: 1.55 });
    expect(snackbar).not.toHaveBeenCalled();
  });

  it('the check mark is black on the light dots, white on the rest', () => {
    const black = COMPOSE_COLORS.filter((c) => checkColor(c) === 'black');
    expect(black).toEqual([0xffffffff, 0xffffeb3b, 0xff76ff03, 0xff00e676]);
    expect(COMPOSE_COLORS).toHaveLength(11);
  });

  it('the preview of an empty field reads 预览文字 in the chosen look', () => {
    render(<div data-testid="p">{stickerLook('预览文字', 'capsule', 0xffff3838, true, 22, 1.25)}</div>);
    // bold: eight shifted copies under the top one
    expect(screen.getAllByText('预览文字')).toHaveLength(9);
  });
});
