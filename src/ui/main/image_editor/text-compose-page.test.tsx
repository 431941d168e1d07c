/*
 * Tests the sticker text composer at two levels. The first group calls the finishing function and
 * the colour helper directly, without a page. The second opens the real page through the
 * navigation harness, drives it by accessible names, and reads the outcome from the promise that
 * opening returns: the composed sticker on finishing, undefined on leaving. The snackbar is
 * replaced by one mock shared by both groups, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { rootNavigator } from '../../../framework';
import { openPage, resetNavigation } from '../../login_register/testing/page-harness';
import { checkColor, COMPOSE_COLORS, finishCompose, ProgressImageTextComposePage } from './text-compose-page';
import { stickerLook } from './sticker-looks';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted has
 * created earlier still.
 */
const snackbar = vi.hoisted(() => vi.fn());
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: snackbar }));

const choice = { color: 0xffffffff, style: 'classic' as const, bold: false, scale: 1 };

describe('compose result', () => {
  beforeEach(() => snackbar.mockClear());

  // Text that is empty after trimming gives undefined plus the snackbar message, and line breaks
  // count as blank too.
  it.each(['', '   ', '\n\n', ' \n '])('blank %j: "请输入文字" and no result', (text) => {
    expect(finishCompose(text, choice)).toBeUndefined();
    expect(snackbar).toHaveBeenCalledWith('提示', '请输入文字');
  });

  // A scale of 2 comes back as 1.55, the upper limit, while the other choices pass through
  // unchanged.
  it('trims, and clamps the scale', () => {
    expect(finishCompose('  ab  ', { ...choice, scale: 2 })).toEqual({ ...choice, text: 'ab', scale: 1.55 });
    expect(snackbar).not.toHaveBeenCalled();
  });

  // The filter keeps palette order, so reordering the light colours fails this test as surely as
  // changing their check marks.
  it('the check mark is black on the light dots, white on the rest', () => {
    const black = COMPOSE_COLORS.filter((c) => checkColor(c) === 'black');
    expect(black).toEqual([0xffffffff, 0xffffeb3b, 0xff76ff03, 0xff00e676]);
    expect(COMPOSE_COLORS).toHaveLength(11);
  });

  it('the preview of an empty field reads 预览文字 in the chosen look', () => {
    render(<div data-testid="p">{stickerLook('预览文字', 'capsule', 0xffff3838, true, 22, 'preview')}</div>);
    // bold: eight shifted copies under the top one
    expect(screen.getAllByText('预览文字')).toHaveLength(9);
  });
});

describe('the compose page', () => {
  beforeEach(() => {
    snackbar.mockClear();
    // Frame callbacks run from a zero-delay timer. The cancel stub must be replaced along with it,
    // because the ids handed out are now timer ids that only clearTimeout understands.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  });
  afterEach(() => {
    // Navigation is reset while the stubs are still in place, so a frame cancelled during the
    // reset would still reach clearTimeout.
    resetNavigation();
    vi.unstubAllGlobals();
  });

  const open = () => openPage(ProgressImageTextComposePage);
  const field = () => screen.getByRole('textbox', { name: '输入文字' });
  const finish = () => fireEvent.click(screen.getByRole('button', { name: '完成' }));

  it('opens with the field focused, classic, white, not bold; the preview follows the field', async () => {
    void open();
    // Focus may arrive after the first render, so the test polls for it.
    await waitFor(() => expect(field()).toHaveFocus());
    expect(screen.getByRole('button', { name: '经典' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '粗体' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: '颜色 ffffffff' })).toHaveAttribute('aria-pressed', 'true');
    const preview = screen.getByTestId('compose-preview');
    expect(preview).toHaveTextContent('预览文字');
    // The exact textContent is compared because toHaveTextContent collapses whitespace and would
    // miss lost spaces.
    fireEvent.change(field(), { target: { value: ' 早 ' } });
    // spaces shown as typed
    expect(preview.textContent).toBe(' 早 ');
  });

  it.each(['   ', '\n\n'])(
    '"完成" on %j: "请输入文字", the page stays with the text as typed',
    async (text) => {
      const answer = vi.fn();
      // The answer goes to a spy instead of being awaited, since a page that stays open leaves the
      // promise pending and an await would hang.
      void open().then(answer);
      fireEvent.change(field(), { target: { value: text } });
      finish();
      expect(snackbar).toHaveBeenCalledWith('提示', '请输入文字');
      expect(screen.getByTestId('text-compose')).toBeInTheDocument();
      expect(field()).toHaveValue(text);
      // Promise callbacks run in a later microtask, so without this pause the spy could not have
      // been called yet and the next check would prove nothing.
      await Promise.resolve();
      expect(answer).not.toHaveBeenCalled();
    },
  );

  it('answers the trimmed text with the chosen look, bold, colour and size', async () => {
    // The promise is kept and awaited only after finishing, as it settles when the page closes.
    const answer = open();
    fireEvent.change(field(), { target: { value: '  ab  ' } });
    fireEvent.click(screen.getByRole('button', { name: '描边' }));
    fireEvent.click(screen.getByRole('button', { name: '粗体' }));
    fireEvent.click(screen.getByRole('button', { name: '颜色 ffff3838' }));
    // 1.45 lies below the 1.55 limit, so it is answered unclamped.
    fireEvent.change(screen.getByRole('slider', { name: '大小' }), { target: { value: '1.45' } });
    expect(screen.getByRole('button', { name: '描边' })).toHaveAttribute('aria-pressed', 'true');
    finish();
    await expect(answer).resolves.toEqual({
      text: 'ab',
      style: 'outlined',
      bold: true,
      color: 0xffff3838,
      scale: 1.45,
    });
    expect(screen.queryByTestId('text-compose')).toBeNull();
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the system back', () => act(() => rootNavigator.systemBack())],
  ])('%s answers nothing, whatever was typed', async (_, leave) => {
    const answer = open();
    fireEvent.change(field(), { target: { value: '不要了' } });
    leave();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});
