/*
 * Drives the administrator hand-over from the candidate list to the closed page, with a fake HTTP
 * port and a fake session in place of the real ones. Before each test the page is opened and its
 * list loaded, so the cases start from a filled page. Failures are switched on through two hooks
 * that the fake server calls, and a shared log records the order of the profile update and the
 * final notice. The dialog and the navigator are real, so the tests answer the confirmation as a
 * user would.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the vi.mock calls above the imports, so the functions their factories use must be
 * created just as early; plain constants would not be initialised yet.
 */
const { showAppSnackbar, toastWarning } = vi.hoisted(() => ({
  showAppSnackbar: vi.fn(),
  toastWarning: vi.fn(),
}));
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar }));
vi.mock('../../../widget/toast', () => ({ Toast: { warning: toastWarning, error: vi.fn() } }));

import { locator, rootNavigator, ViewState } from '../../../framework';
import { HttpService } from '../../../core/network/http-service';
import { FakeHttpPort, type RecordedCall } from '../../../core/network/test-support/fake-http-port';
import { httpError } from '../../../core/network/test-support/http-error';
import { openPage, putSession, resetNavigation, settle } from '../../login_register/testing/page-harness';
import type { FakeSession } from '../../login_register/testing/fake-session';
import { ChangeAdminPageBinding, ChangeAdminController } from './change-admin-controller';
import { ChangeAdminPage } from './change-admin-page';

/**
 * The second member has an empty name, which gives a tile without text that can still be picked by
 * its id.
 */
const CANDIDATES = {
  admin_name: '林知远',
  members: [
    { nick_name: '陈思雨', user_id: 2 },
    { nick_name: '', user_id: 3 },
  ],
};

let http: FakeHttpPort;
let session: FakeSession;
let closed: Promise<unknown>;
let controller: ChangeAdminController;
/**
 * While undefined, the matching request succeeds; a test assigns a function that throws to make it
 * fail.
 */
let failPut: (() => never) | undefined;
let failProfile: (() => never) | undefined;
let order: string[];

/**
 * Answers by path alone. Whatever is neither the candidate list nor the profile counts as the
 * transfer, so a further endpoint needs its own branch above the last return.
 */
function respond(call: RecordedCall): unknown {
  if (call.path === '/manager/members') return { ok: true, result: CANDIDATES };
  if (call.path === '/profile') {
    failProfile?.();
    return { ok: true, result: { nick_name: '林知远', is_admin: false, user_id: 1 } };
  }
  failPut?.();
  return { ok: true, result: { admin_name: '陈思雨' } };
}

const puts = () => http.calls.filter((c) => c.method === 'putForm');
const dialog = () => screen.getByRole('dialog');

/**
 * Adds the page's binding to the push, so that its controller is registered; other pages pass
 * through unchanged. The real push is bound before the spy is installed, since looking it up
 * inside the replacement would make it call itself without end.
 */
async function openChangeAdmin(): Promise<void> {
  const push = rootNavigator.push.bind(rootNavigator);
  vi.spyOn(rootNavigator, 'push').mockImplementation((page, options = {}) =>
    page === ChangeAdminPage
      ? push(page, { ...options, binding: () => ChangeAdminPageBinding.dependencies() })
      : push(page, options),
  );
  // Kept and not awaited: it settles only when the page closes, and the hand-over tests read the
  // page's result from it.
  closed = openPage(ChangeAdminPage, undefined);
  controller = locator.find(ChangeAdminController);
  await screen.findByText('林知远');
}

/**
 * Undefined stands for leaving the dialog by a back step instead of a button, which must count as
 * a refusal too.
 */
async function confirmWith(answer: '确定' | '取消' | undefined): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '确定更换' }));
  await waitFor(() => expect(rootNavigator.topName).toBe('AppDialog'));
  expect(within(dialog()).getByText('确定要更换主管理员吗？更换后您将失去管理员权限。')).toBeInTheDocument();
  if (answer) fireEvent.click(within(dialog()).getByRole('button', { name: answer }));
  else act(() => rootNavigator.back());
  await settle();
}

beforeEach(async () => {
  http = FakeHttpPort.install();
  http.respond = respond;
  failPut = undefined;
  failProfile = undefined;
  order = [];
  showAppSnackbar.mockReset();
  // Notes which route is on top at the moment of the notice, so the log shows whether the page had
  // already closed by then.
  showAppSnackbar.mockImplementation(() => order.push(`notice:${rootNavigator.topName}`));
  toastWarning.mockClear();
  session = putSession();
  session.setProfile.mockImplementation(() => order.push('profile'));
  await openChangeAdmin();
});

afterEach(() => {
  resetNavigation();
  HttpService.overrideForTesting(undefined);
});

describe('the candidates', () => {
  it('shows the administrator and the server’s candidates; a tile without a name can be picked', () => {
    expect(screen.getByText('当前主管理员：')).toBeInTheDocument();
    const tiles = screen.getAllByTestId('admin-candidate');
    expect(tiles.map((t) => t.textContent)).toEqual(['陈思雨', '']);
    fireEvent.click(tiles[1]);
    expect(controller.selectedUserId).toBe(3);
    expect(tiles[1]).toHaveAttribute('aria-pressed', 'true');
    // A second tap keeps the selection, because selecting assigns the id and does not toggle it.
    fireEvent.click(tiles[1]);
    expect(controller.selectedUserId).toBe(3);
  });

  it('a refused read shows the error view; retry reads again', async () => {
    http.respond = () => {
      throw httpError(403, { message: '仅主管理员可进行此操作' });
    };
    await controller.fetchMembers();
    expect(controller.viewState).toBe(ViewState.error);
    // Restored before the tap, so that the retry gets the normal list again.
    http.respond = respond;
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await screen.findByText('林知远');
  });
});

describe('the hand-over', () => {
  it('without a selection warns and asks nothing', async () => {
    fireEvent.click(screen.getByRole('button', { name: '确定更换' }));
    await settle();
    expect(toastWarning).toHaveBeenCalledTimes(1);
    expect(rootNavigator.topName).toBe('/ChangeAdminPage');
    expect(puts()).toEqual([]);
  });

  // The const assertion keeps the literal type that confirmWith accepts; a plain string would not
  // fit its parameter.
  it.each([['取消' as const], [undefined]])(
    'answering %s sends nothing and keeps the selection',
    async (answer) => {
      fireEvent.click(screen.getByText('陈思雨'));
      await confirmWith(answer);
      expect(puts()).toEqual([]);
      expect(controller.selectedUserId).toBe(2);
    },
  );

  it('sends the id, stores the new profile, closes with true, then notifies over the opener', async () => {
    fireEvent.click(screen.getByText('陈思雨'));
    await confirmWith('确定');
    await expect(closed).resolves.toBe(true);
    // The numeric id 2 travels as the text '2' in the form body.
    expect(puts()).toEqual([
      { method: 'putForm', path: '/manager/new-admin', body: { user_id: '2' }, showLoading: true },
    ]);
    expect(session.setProfile.mock.calls[0][0].isAdmin).toBe(false);
    // The profile is stored first, and the notice finds the opener's route on top, so the page was
    // closed before it appeared.
    expect(order).toEqual(['profile', 'notice:/TestHome']);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '主管理员已更换');
  });

  it('a failing profile read after the transfer still closes and notifies', async () => {
    // By now the transfer has succeeded, so a failed profile read must not hold the page open; the
    // session just keeps its old profile.
    failProfile = () => {
      throw httpError();
    };
    fireEvent.click(screen.getByText('陈思雨'));
    await confirmWith('确定');
    await expect(closed).resolves.toBe(true);
    expect(session.setProfile).not.toHaveBeenCalled();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '主管理员已更换');
  });

  it('a refused transfer keeps the page, the list and the selection', async () => {
    failPut = () => {
      throw httpError(403, { message: '仅主管理员可进行此操作' });
    };
    fireEvent.click(screen.getByText('陈思雨'));
    await confirmWith('确定');
    expect(rootNavigator.topName).toBe('/ChangeAdminPage');
    expect(controller.selectedUserId).toBe(2);
    expect(screen.getAllByTestId('admin-candidate')).toHaveLength(2);
    expect(showAppSnackbar).not.toHaveBeenCalled();
    // A refusal ends the hand-over before the profile step, so no read may have been sent.
    expect(http.calls.some((c) => c.path === '/profile')).toBe(false);
  });

  it('passes on a failure that is not the HTTP client’s', async () => {
    failPut = () => {
      throw new TypeError('broken');
    };
    // Calls the controller directly, because the page's button catches and logs the rejection that
    // this test needs to see.
    controller.selectMember(2);
    // Not awaited yet: the promise waits for the dialog, which is answered two steps further down.
    const pending = controller.confirmChange();
    await waitFor(() => expect(rootNavigator.topName).toBe('AppDialog'));
    fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    await expect(pending).rejects.toThrow('broken');
  });
});
