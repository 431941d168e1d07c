/*
 * Drives the add page through its rendered field and buttons against a fake HTTP port, checking
 * what is posted, which dialog or snackbar follows, and what value the route closes with. Each
 * test starts on a freshly opened page: `open` keeps the route's promise in `closed` and the
 * page's controller in `controller`. `tapAdd` types, taps and lets the pending work settle, so a
 * test sets `http.respond` or `http.answer` before calling it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vitest moves `vi.mock` above the imports, so the spy its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const { showAppSnackbar } = vi.hoisted(() => ({ showAppSnackbar: vi.fn() }));
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar }));

import { locator, rootNavigator } from '../../../framework';
import { HttpService } from '../../../core/network/http-service';
import { FakeHttpPort } from '../../../core/network/test-support/fake-http-port';
import { httpError } from '../../../core/network/test-support/http-error';
import { openPage, resetNavigation, settle } from '../../login_register/testing/page-harness';
import { AddWorkmatePage } from './add-workmate-page';
import { AddWorkmatePageBinding, AddWorkmatePageController } from './add-workmate-page-controller';

let http: FakeHttpPort;
/**
 * Resolves when the page's route closes, with the value it was closed with: true after a success,
 * undefined for the back arrow.
 */
let closed: Promise<unknown>;
let controller: AddWorkmatePageController;

function open(): void {
  // The push comes first, because it runs the binding that registers the controller looked up on
  // the next line.
  closed = openPage(AddWorkmatePage, undefined);
  controller = locator.find(AddWorkmatePageController);
}

const posts = () => http.calls.filter((c) => c.path === '/workmates');
const overlayTitles = () => rootNavigator.entries.filter((e) => e.kind === 'overlay').map((e) => e.name);
const field = () => screen.getByRole('textbox', { name: '手机号' });
const submitButton = () => screen.getByRole('button', { name: '添加' });

/**
 * The change event stores the text in the controller, which the click then reads; settling lets
 * the request and its handlers run before the assertions.
 */
async function tapAdd(phone: string): Promise<void> {
  fireEvent.change(field(), { target: { value: phone } });
  fireEvent.click(submitButton());
  await settle();
}

beforeEach(() => {
  http = FakeHttpPort.install();
  showAppSnackbar.mockClear();
  // The page's binding runs when the route is pushed; the harness pushes it bare.
  const push = rootNavigator.push.bind(rootNavigator);
  // `push` was bound before this spy took its place; calling `rootNavigator.push` inside the
  // replacement would recurse without end. Only the add page gets the binding, and other pages
  // pass through with their options as given.
  vi.spyOn(rootNavigator, 'push').mockImplementation((page, options = {}) =>
    page === AddWorkmatePage
      ? push(page, { ...options, binding: () => AddWorkmatePageBinding.dependencies() })
      : push(page, options),
  );
  open();
});

afterEach(() => {
  resetNavigation();
  HttpService.overrideForTesting(undefined);
});

describe('the number', () => {
  // Empty and blank input asks for a number; the rest fails the format check. Trimming removes
  // outer blanks only, so "138 1234 5678" is still refused, as are a country code, ten digits, and
  // eleven digits that begin with 128.
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['8613812345678', '请输入正确的手机号'],
    ['+8613812345678', '请输入正确的手机号'],
    ['138 1234 5678', '请输入正确的手机号'],
    ['138 123\n4 5678', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['12812345678', '请输入正确的手机号'],
  ])('%j → "%s", nothing sent', async (phone, text) => {
    await tapAdd(phone);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', text);
    expect(http.calls).toEqual([]);
  });

  it('is sent trimmed, with the loading box', async () => {
    await tapAdd(' 13812345678 ');
    // The whole call is compared, which also shows that the "+86" drawn beside the field is not
    // part of the number sent.
    expect(http.calls).toEqual([
      { method: 'postForm', path: '/workmates', body: { phone_num: '13812345678' }, showLoading: true },
    ]);
  });
});

describe('the answer', () => {
  // The code is turned into text before the lookup, so 4209 and "4209" reach the same dialog. 5000
  // has no entry, and a string or a list counts as a body without a code, even when the list holds
  // 4209.
  it.each([
    ['{code: 4209}', { code: 4209 }, ['该手机号已加入公司', '请查看同事通讯录']],
    ['{code: "4209"}', { code: '4209' }, ['该手机号已加入公司', '请查看同事通讯录']],
    [
      '{code: 4210}',
      { code: 4210, message: '该手机号已加入其他公司' },
      ['该手机号已加入其他公司', '请重新提供手机号，或者让同事离开旧公司'],
    ],
    ['{code: 5000}', { code: 5000 }, undefined],
    ['a body that is not JSON', '<html>bad gateway</html>', undefined],
    ['a JSON list', [4209], undefined],
  ])('refusal %s → its dialog if any; the page stays usable', async (_name, body, dialog) => {
    http.respond = () => {
      throw httpError(409, body);
    };
    await tapAdd('13800000003');
    if (dialog) {
      expect(overlayTitles()).toEqual(['AppDialog']);
      expect(screen.getByText(dialog[0])).toBeInTheDocument();
      expect(screen.getByText(dialog[1])).toBeInTheDocument();
      // Takes the dialog away so that the second tap below happens with the page on top again.
      act(() => rootNavigator.back());
    } else {
      expect(overlayTitles()).toEqual([]);
    }
    expect(controller.submitting).toBe(false);
    expect(field()).toHaveValue('13800000003');
    // A second post proves that the busy flag was cleared and the number kept, since a stuck flag
    // would drop this tap.
    fireEvent.click(submitButton());
    await settle();
    expect(posts()).toHaveLength(2);
  });

  // The controller waits for the dialog to go but ignores its answer, because the workmate has
  // already been added by then.
  it.each([
    ['好的', true],
    ['取消', false],
    ['dismissed', undefined],
  ])('after a success the dialog answered by %s closes the page with true', async (button, answer) => {
    http.answer({ ok: true, result: { user_id: 9 } });
    await tapAdd('13912345678');
    await waitFor(() => expect(screen.getByText('添加成功，等待新同事完善信息')).toBeInTheDocument());
    expect(screen.getByText('新同事打开禾屿APP进行完善即可')).toBeInTheDocument();
    if (answer === undefined) act(() => rootNavigator.back());
    else fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(closed).resolves.toBe(true);
  });

  it('sends once for a double tap and shows the spinner meanwhile', async () => {
    let answer!: (v: unknown) => void;
    // `answer` gets its value only when the request is made, so the test decides how long the page
    // stays busy.
    http.respond = () => new Promise((r) => (answer = r));
    fireEvent.change(field(), { target: { value: '13912345678' } });
    fireEvent.click(submitButton());
    fireEvent.click(submitButton());
    // This call goes past the button's own check and meets the controller's, which returns at once
    // while the first request is pending.
    await controller.submit();
    expect(posts()).toHaveLength(1);
    expect(submitButton()).toHaveAttribute('aria-busy', 'true');
    // The spinner replaces the visible label; the button is still found by name through its
    // aria-label.
    expect(screen.queryByText('添加')).toBeNull();
    await act(async () => answer({ ok: true }));
    await settle();
    // Busy until the success dialog has gone and the page closes.
    expect(controller.submitting).toBe(true);
    act(() => rootNavigator.back());
    await expect(closed).resolves.toBe(true);
    expect(controller.submitting).toBe(false);
  });

  it('passes on a failure that is not the HTTP client’s, clearing the busy flag; the tap catches it', async () => {
    http.respond = () => {
      throw new TypeError('broken');
    };
    // Calling the controller directly lets the rejection be seen here; the later click sends the
    // same failure through the page's handler.
    controller.setPhone('13912345678');
    await expect(controller.submit()).rejects.toThrow('broken');
    expect(controller.submitting).toBe(false);
    const unhandled = vi.fn();
    // Listens only around the tap: a rejection that the page left without a handler would be
    // reported here.
    process.on('unhandledRejection', unhandled);
    fireEvent.click(submitButton());
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(controller.submitting).toBe(false);
  });

  it('the back arrow closes without a result', async () => {
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
  });
});
