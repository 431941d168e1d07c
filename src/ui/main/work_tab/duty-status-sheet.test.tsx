import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../../framework';
import { closeAllSnackbars, showAppSnackbar } from '../../../widget/snackbar';
import { DutyStatusSheet } from './duty-status-sheet';

vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));

function open(toOnDuty: boolean, onSubmit: (text: string) => Promise<boolean>) {
  render(<NavigatorHost />);
  let closed: unknown = 'open';
  act(() => {
    void rootNavigator
      .showOverlay(() => <DutyStatusSheet toOnDuty={toOnDuty} onSubmit={onSubmit} />, { align: 'bottom' })
      .then((r) => (closed = r));
  });
  return { closed: () => closed };
}

beforeEach(() => rootNavigator.reset());
afterEach(() => act(() => rootNavigator.reset()));

describe('DutyStatusSheet', () => {
  it.each([
    [true, '请选择在岗环境', ['公司', '家', '出差地']],
    [false, '请选择离岗原因', ['下班', '请假', '小歇一会']],
  ])('on duty %s shows its title and presets', (toOnDuty, title, presets) => {
    open(toOnDuty, async () => true);
    expect(screen.getByText(title)).toBeInTheDocument();
    for (const p of presets) expect(screen.getByRole('button', { name: p })).toBeInTheDocument();
  });

  it('a preset is sent as it is; the sheet closes on success', async () => {
    const onSubmit = vi.fn(async () => true);
    const sheet = open(false, onSubmit);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '请假' })));
    expect(onSubmit).toHaveBeenCalledWith('请假');
    expect(closeAllSnackbars).toHaveBeenCalled();
    expect(screen.queryByTestId('duty-sheet')).not.toBeInTheDocument();
    expect(sheet.closed()).toBe(true);
  });

  it('a failed change keeps the sheet open and usable', async () => {
    const onSubmit = vi.fn(async () => false);
    open(true, onSubmit);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '家' })));
    expect(screen.getByTestId('duty-sheet')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '公司' })));
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('ignores taps while a submission runs', async () => {
    let finish!: (v: boolean) => void;
    const onSubmit = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    open(true, onSubmit);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '家' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '公司' })));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
  });

  it.each(['', '   '])(
    'a custom text %j is refused: "请输入文字", nothing sent, the sheet stays',
    async (text) => {
      const onSubmit = vi.fn(async () => true);
      open(true, onSubmit);
      fireEvent.click(screen.getByRole('button', { name: '自定义' }));
      expect(screen.getByText('自定义在岗环境')).toBeInTheDocument();
      const field = screen.getByPlaceholderText('输入自定义环境，例如：星巴克咖啡厅');
      fireEvent.change(field, { target: { value: text } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
      expect(showAppSnackbar).toHaveBeenCalledWith('提示', '请输入文字');
      expect(onSubmit).not.toHaveBeenCalled();
      expect(screen.getByTestId('duty-sheet')).toBeInTheDocument();
    },
  );

  it('the keyboard action key sends the custom text trimmed', async () => {
    const onSubmit = vi.fn(async () => true);
    open(false, onSubmit);
    fireEvent.click(screen.getByRole('button', { name: '自定义' }));
    const field = screen.getByPlaceholderText('输入自定义原因，例如：身体不适');
    fireEvent.change(field, { target: { value: '  身体不适 ' } });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(onSubmit).toHaveBeenCalledWith('身体不适');
    expect(screen.queryByTestId('duty-sheet')).not.toBeInTheDocument();
  });

  it('the close icon closes without a result and sends nothing', async () => {
    const onSubmit = vi.fn(async () => true);
    const sheet = open(true, onSubmit);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(sheet.closed()).toBeUndefined();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
