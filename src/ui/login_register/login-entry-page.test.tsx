/*
 * Runs the entry page as the sole route and checks when the consent dialog appears, what each
 * answer to it leads to, and that the buttons open their pages. Every test puts its session in
 * place before the page opens, because the page looks the session up one frame later. The
 * navigator is shared between tests, so it is reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { rootNavigator } from '../../framework';
import { LoginEntryPage } from './login-entry-page';
import { openPage, putSession, resetNavigation, settle } from './testing/page-harness';

afterEach(() => resetNavigation());

/**
 * Waits for one frame inside act. The page asked for its own frame earlier, so its callback runs
 * first and the dialog is rendered when this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('LoginEntryPage', () => {
  it('first start without consent: the full consent dialog after the first frame; "同意" records it once', async () => {
    const session = putSession();
    void openPage(LoginEntryPage, undefined, { withHome: false });
    expect(screen.queryByTestId('agreement-full')).toBeNull();
    await nextFrame();
    expect(screen.getByTestId('agreement-full')).toBeInTheDocument();
    const agree = screen.getByRole('button', { name: '同意' });
    fireEvent.click(agree);
    // The button was looked up before the first click, so this click reaches the same element even
    // if the dialog is already closing.
    fireEvent.click(agree);
    await settle();
    expect(session.acceptPrivacy).toHaveBeenCalledTimes(1);
    expect(rootNavigator.isOverlayOpen).toBe(false);
  });

  it('"不同意" closes the dialog, records nothing, and the buttons still work', async () => {
    const session = putSession();
    void openPage(LoginEntryPage, undefined, { withHome: false });
    await nextFrame();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(rootNavigator.isOverlayOpen).toBe(false);
    expect(session.acceptPrivacy).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(rootNavigator.topName).toBe('/LoginPhonePage'));
  });

  it('with stored consent no dialog is shown', async () => {
    putSession((s) => (s.privacyAccepted = true));
    void openPage(LoginEntryPage, undefined, { withHome: false });
    await nextFrame();
    await settle();
    expect(rootNavigator.isOverlayOpen).toBe(false);
  });

  it('"注册新公司" opens the registration page once, however often it is tapped', async () => {
    putSession((s) => (s.privacyAccepted = true));
    void openPage(LoginEntryPage, undefined, { withHome: false });
    const register = screen.getByRole('button', { name: '注册新公司' });
    fireEvent.click(register);
    fireEvent.click(register);
    await waitFor(() => expect(rootNavigator.topName).toBe('/RegisterCompanyPage'));
    await settle();
    // The whole stack is compared, since the top name alone would look the same with two copies of
    // the page.
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/LoginEntryPage', '/RegisterCompanyPage']);
  });
});
