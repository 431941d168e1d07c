/*
 * Runs both forms of the agreement dialog through a real navigator host, with the legal page
 * openers replaced by spies. Each test starts on a pushed home page, opens the dialog through its
 * public `show`, and then acts on buttons, links, the barrier or system back. The shared block
 * runs once per form, since both must decide alike; the last block checks the links and wording
 * that differ between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, locator, NavigatorHost, rootNavigator } from '../framework';

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory needs these spies to exist
 * already.
 */
const links = vi.hoisted(() => ({
  openTarvemoUserAgreement: vi.fn(async () => {}),
  openTarvemoPrivacyPolicy: vi.fn(async () => {}),
  openTarvemoThirdPartySdkList: vi.fn(async () => {}),
  openTarvemoPersonalInfoList: vi.fn(async () => {}),
}));
vi.mock('../utils/legal-links', () => links);

import { AgreementDialog } from './agreement-dialog';

const Home = definePage('AgreementHome', () => <p>home</p>);

beforeEach(() => {
  render(<NavigatorHost />);
  act(() => void rootNavigator.push(Home));
  // `mockClear` drops the recorded calls but keeps the async implementations, so each count of one
  // below starts from zero.
  Object.values(links).forEach((f) => f.mockClear());
});
afterEach(() => {
  // The navigator is shared by the whole module, so pages and dialogs left over would otherwise
  // reach the next test.
  act(() => rootNavigator.reset());
  locator.reset();
});

/**
 * With `isFullScale` left out, no options object is passed at all, so the "full" rows also check
 * the default.
 */
const show = (agree: () => void, isFullScale?: boolean) =>
  act(() => AgreementDialog.show(agree, isFullScale === undefined ? undefined : { isFullScale }));
const button = (name: string) => screen.getByRole('button', { name });
const isOpen = () => rootNavigator.isOverlayOpen;

describe.each([
  ['full', undefined, '不同意', 'agreement-full'],
  ['small', false, '拒绝', 'agreement-small'],
] as const)('AgreementDialog, %s form', (_name, isFullScale, refuseText, testId) => {
  it('shows its form; a tap outside does not close it', () => {
    const agree = vi.fn();
    show(agree, isFullScale);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(isOpen()).toBe(true);
    expect(agree).not.toHaveBeenCalled();
  });

  it(`"${refuseText}" closes it without agreeing`, () => {
    const agree = vi.fn();
    show(agree, isFullScale);
    fireEvent.click(button(refuseText));
    expect(isOpen()).toBe(false);
    expect(agree).not.toHaveBeenCalled();
  });

  it('the system back closes it like a refusal', () => {
    const agree = vi.fn();
    show(agree, isFullScale);
    act(() => rootNavigator.systemBack());
    expect(isOpen()).toBe(false);
    expect(agree).not.toHaveBeenCalled();
  });

  it('"同意" closes it first, then agrees, once however often it is tapped', () => {
    let openWhenAgreed: boolean | undefined;
    const agree = vi.fn(() => {
      openWhenAgreed = isOpen();
    });
    show(agree, isFullScale);
    const yes = button('同意');
    // The button is held in a variable because the first click already closes the dialog, and
    // looking it up again could find nothing.
    fireEvent.click(yes);
    fireEvent.click(yes);
    expect(agree).toHaveBeenCalledTimes(1);
    expect(openWhenAgreed).toBe(false);
  });

  it('a link opens its page and leaves the dialog open', async () => {
    show(vi.fn(), isFullScale);
    fireEvent.click(screen.getByRole('link', { name: '《禾屿用户协议》' }));
    // The click only starts a dynamic import; the opener runs once that promise settles, hence the
    // wait.
    await vi.waitFor(() => expect(links.openTarvemoUserAgreement).toHaveBeenCalledTimes(1));
    expect(isOpen()).toBe(true);
  });
});

describe('AgreementDialog links', () => {
  it('the full form links the four legal pages', async () => {
    show(vi.fn());
    const open = (name: string) => fireEvent.click(screen.getByRole('link', { name }));
    open('《个人信息收集清单》');
    open('《禾屿隐私政策》');
    open('《第三方SDK清单》');
    // All three taps come before the wait, so they also check that taps sharing one load each
    // reach their own page.
    await vi.waitFor(() => {
      expect(links.openTarvemoPersonalInfoList).toHaveBeenCalledTimes(1);
      expect(links.openTarvemoPrivacyPolicy).toHaveBeenCalledTimes(1);
      expect(links.openTarvemoThirdPartySdkList).toHaveBeenCalledTimes(1);
    });
    expect(screen.getByText('用户服务协议及隐私条款')).toBeInTheDocument();
  });

  it('the small form links the user agreement and "《隐私政策》"', async () => {
    show(vi.fn(), false);
    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    await vi.waitFor(() => expect(links.openTarvemoPrivacyPolicy).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('agreement-small')).toHaveTextContent(
      '请阅读并同意《禾屿用户协议》和《隐私政策》，允许禾屿统一管理本人账号信息。',
    );
  });
});
