/*
 * Puts a small page inside the shared frame and checks the back arrow, the customer service button
 * and the tap that closes the keyboard. The dialler is a spy, so nothing is dialled, while the
 * navigator and the confirmation dialog are real.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, rootNavigator } from '../../framework';

const { dialWithCopy } = vi.hoisted(() => ({
  dialWithCopy: vi.fn(async (_n: string) => ({ launched: true })),
}));
vi.mock('../../utils/phone-dial-utils', () => ({ PhoneDialUtils: { dialWithCopy } }));

import { customerServiceHotline } from '../../utils/build-settings';
import { LoginRegisterScaffold } from './login-register-scaffold';
import { openPage, resetNavigation, settle } from './testing/page-harness';

/**
 * Holds one control and one plain paragraph, the two kinds of target the body tap tells apart.
 */
const Framed = definePage('FramedPage', () => (
  <LoginRegisterScaffold>
    <input aria-label="field" />
    <p>body text</p>
  </LoginRegisterScaffold>
));

// Clearing drops the recorded calls but keeps the resolved result.
beforeEach(() => dialWithCopy.mockClear());
afterEach(() => resetNavigation());

describe('LoginRegisterScaffold', () => {
  it('the back arrow pops the page', async () => {
    // The promise settles when the page closes, so it is kept here and awaited after the tap.
    const closed = openPage(Framed);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
    expect(rootNavigator.topName).toBe('/TestHome');
  });

  it('the back arrow on the only route does nothing', () => {
    void openPage(Framed, undefined, { withHome: false });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(rootNavigator.topName).toBe('/FramedPage');
  });

  it('"客服" asks first; "拨打" dials the hotline with its notice', async () => {
    void openPage(Framed);
    fireEvent.click(screen.getByRole('button', { name: '客服' }));
    expect(screen.getByText('联系客服')).toBeInTheDocument();
    // Text queries collapse whitespace by default, so the element is found by its class and its
    // raw text compared, line break included.
    const message = screen.getByText((_c, el) => el?.className === 'app-dialog-message');
    expect(message.textContent).toBe(`是否拨打客服热线？\n${customerServiceHotline}`);
    fireEvent.click(screen.getByRole('button', { name: '拨打' }));
    // Dialling starts only after the dialog's promise has resolved, hence the wait.
    await waitFor(() => expect(dialWithCopy).toHaveBeenCalledWith(customerServiceHotline));
  });

  it('"客服" then "取消": nothing is dialled or copied', async () => {
    void openPage(Framed);
    fireEvent.click(screen.getByRole('button', { name: '客服' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(dialWithCopy).not.toHaveBeenCalled();
    expect(rootNavigator.isOverlayOpen).toBe(false);
  });

  it('a tap on the body outside the controls closes the keyboard', () => {
    void openPage(Framed);
    const field = screen.getByRole('textbox', { name: 'field' });
    act(() => field.focus());
    // A fired click does not move focus by itself, so any change of focus here comes from the
    // body's handler.
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('body text'));
    expect(document.activeElement).not.toBe(field);
  });
});
