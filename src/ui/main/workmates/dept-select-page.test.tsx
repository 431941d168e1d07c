/*
 * Runs the department page against a small in-memory server and checks the requests it sends, the
 * rows it shows and the texts of failures. `respond` applies writes to `serverList` and answers
 * reloads from it, so a changed row appears only if the page really reloads. Tests open the page
 * with `open`, tap a button, then answer the dialog, with `answerInput` in the case of a name.
 * `failWrite` and `failReload` make one half of a change fail, while the last group calls
 * `requestErrorMessage` directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock's factory is moved above the imports and needs this spy already created, hence
 * `vi.hoisted`.
 */
const { showAppSnackbar } = vi.hoisted(() => ({ showAppSnackbar: vi.fn() }));
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar }));

import { rootNavigator } from '../../../framework';
import { HttpService } from '../../../core/network/http-service';
import { DeptItem } from '../../../core/network/models/profile-models';
import { FakeHttpPort, type RecordedCall } from '../../../core/network/test-support/fake-http-port';
import { httpError } from '../../../core/network/test-support/http-error';
import { openPage, resetNavigation, settle } from '../../login_register/testing/page-harness';
import { canDelete, DeptSelectPage, requestErrorMessage } from './dept-select-page';

const dept = (id: number, name: string) => DeptItem.fromJson({ id, dept_name: name });
const START = [dept(1, '管理部'), dept(2, '默认部门')];

let http: FakeHttpPort;
/** The server's list; the writes change it as the stand-in server would. */
let serverList: DeptItem[];
/**
 * Set by a test to a function that throws; undefined lets the request succeed. The same holds for
 * `failReload`.
 */
let failWrite: (() => never) | undefined;
let failReload: (() => never) | undefined;

/**
 * Everything that is not a read counts as a write, so an unexpected kind of change would show up
 * in the comparisons too.
 */
const writes = () => http.calls.filter((c) => c.method !== 'getRequest');
const reloads = () => http.calls.filter((c) => c.method === 'getRequest').length;
/**
 * The first child of a row is the name's span, which leaves the icon buttons out of the text.
 */
const rowNames = () => screen.queryAllByTestId('dept-row').map((r) => r.firstElementChild?.textContent);

function respond(call: RecordedCall): unknown {
  if (call.method === 'getRequest') {
    failReload?.();
    return { ok: true, result: serverList.map((d) => ({ id: d.id, dept_name: d.deptName })) };
  }
  // Thrown before the list is touched, so a failed write leaves the server's departments as they
  // were.
  failWrite?.();
  // "/dept/2" splits into "", "dept" and "2", so index 2 is the id. An add posts to "/dept", which
  // gives NaN here, but its branch does not use the id.
  const id = Number(call.path.split('/')[2]);
  const name = String(call.body?.dept_name ?? '');
  // The new id is the list's length plus 10: with two departments it is 12, clear of the ids 1 and
  // 2 used at the start.
  if (call.method === 'postForm') serverList.push(dept(serverList.length + 10, name));
  if (call.method === 'putForm') serverList = serverList.map((d) => (d.id === id ? dept(id, name) : d));
  if (call.method === 'deleteRequest') serverList = serverList.filter((d) => d.id !== id);
  return { ok: true, result: null };
}

async function open(list: DeptItem[] = START): Promise<{ closed: Promise<unknown> }> {
  // Copied because an add pushes into this array; without the copy the shared `START` would grow
  // from test to test.
  serverList = [...list];
  const closed = openPage(DeptSelectPage, { departments: list });
  await screen.findByText('部门管理');
  // Wrapped in an object on purpose: an async function that returned the bare promise would wait
  // for it, and `open` would not finish until the page had closed.
  return { closed };
}

const dialog = () => screen.getByRole('dialog');

/**
 * Undefined dismisses the dialog, while an empty string is typed and confirmed, so the two ways of
 * giving no name stay separate cases.
 */
async function answerInput(text: string | undefined): Promise<void> {
  await waitFor(() => expect(rootNavigator.topName).toBe('AppInputDialog'));
  if (text === undefined) {
    act(() => rootNavigator.back());
  } else {
    fireEvent.change(within(dialog()).getByRole('textbox'), { target: { value: text } });
    fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
  }
  await settle();
}

// The failure hooks are module variables, so they are cleared here; one set by a test would
// otherwise break the writes or reloads of the next.
beforeEach(() => {
  http = FakeHttpPort.install();
  http.respond = respond;
  failWrite = undefined;
  failReload = undefined;
  showAppSnackbar.mockClear();
});

afterEach(() => {
  resetNavigation();
  HttpService.overrideForTesting(undefined);
});

describe('the delete icon', () => {
  // The phrase counts anywhere in the name, with text before or after it, but "默认" alone is only a
  // part of it and does not protect the department.
  it.each([
    ['默认部门', false],
    ['A默认部门B', false],
    ['默认部门1', false],
    ['销售部', true],
    ['默认', true],
  ])('%s → deletable %s', (name, expected) => {
    expect(canDelete(dept(1, name))).toBe(expected);
  });

  it('shows for a default department once the reload names it otherwise; edit stays on every row', async () => {
    await open([dept(2, '默认部门')]);
    expect(screen.queryByRole('button', { name: '删除默认部门' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '修改默认部门' }));
    await answerInput('销售部');
    expect(writes()).toEqual([
      { method: 'putForm', path: '/dept/2', body: { dept_name: '销售部' }, showLoading: true },
    ]);
    expect(await screen.findByRole('button', { name: '删除销售部' })).toBeInTheDocument();
  });
});

describe('changes and reloads', () => {
  it('adds, then shows the server’s list', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '添加新部门' }));
    await answerInput('  测试部 ');
    // The blanks typed around the name are gone from the body that is sent.
    expect(writes()).toEqual([
      { method: 'postForm', path: '/dept', body: { dept_name: '测试部' }, showLoading: true },
    ]);
    await waitFor(() => expect(rowNames()).toEqual(['管理部', '默认部门', '测试部']));
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });

  // `trim` does not remove zero-width spaces, so those cases need the page's separate blank check.
  // " 管理部 " equals the present name once trimmed and therefore counts as no change.
  it.each([
    ['add: dismissed', '添加新部门', undefined],
    ['add: empty', '添加新部门', ''],
    ['add: blanks', '添加新部门', '   '],
    ['rename: dismissed', '修改管理部', undefined],
    ['rename: empty', '修改管理部', ''],
    ['add: zero-width spaces', '添加新部门', '\u200b\u200b'],
    ['rename: zero-width spaces', '修改管理部', '\u200b'],
    ['rename: the same name trimmed', '修改管理部', ' 管理部 '],
  ])('%s → nothing sent, nothing shown', async (_name, button, answer) => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await answerInput(answer);
    // All calls are compared, not just the writes, so a needless reload would fail the test as
    // well.
    expect(http.calls).toEqual([]);
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });

  // Only an explicit confirmation deletes; cancelling and closing the dialog both end before any
  // request.
  it.each([
    ['cancelled', '取消'],
    ['dismissed', undefined],
  ])('a delete confirmation %s deletes nothing', async (_name, button) => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '删除管理部' }));
    await waitFor(() => expect(within(dialog()).getByText('确认删除"管理部"吗？')).toBeInTheDocument());
    if (button) fireEvent.click(within(dialog()).getByRole('button', { name: button }));
    else act(() => rootNavigator.back());
    await settle();
    expect(http.calls).toEqual([]);
  });

  it('deletes after "删除" and lists what is left', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '删除管理部' }));
    await waitFor(() => expect(rootNavigator.topName).toBe('AppDialog'));
    fireEvent.click(within(dialog()).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(rowNames()).toEqual(['默认部门']));
    expect(writes()).toEqual([{ method: 'deleteRequest', path: '/dept/1' }]);
  });

  it.each([
    ['add', '添加新部门', 'x', '添加部门失败，请稍后重试'],
    ['rename', '修改管理部', '新名字', '修改部门名称失败，请稍后重试'],
  ])('a failed %s shows its text and keeps the list', async (_name, button, answer, text) => {
    failWrite = () => {
      // The body carries "msg" and no "message", and only the latter is read, so the action's own
      // text is expected.
      throw httpError(500, { msg: '内部错误' });
    };
    await open();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await answerInput(answer);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', text);
    // The reload runs only after a write that succeeded, so a failed one must not trigger it.
    expect(reloads()).toBe(0);
    expect(rowNames()).toEqual(['管理部', '默认部门']);
  });

  // The server has the new department, yet the page keeps its old rows: telling the user that
  // adding failed would be wrong and could lead to a second add.
  it('a change that went through and whose reload failed shows no failure of the change', async () => {
    failReload = () => {
      throw httpError();
    };
    await open();
    fireEvent.click(screen.getByRole('button', { name: '添加新部门' }));
    await answerInput('测试部');
    expect(writes()).toHaveLength(1);
    expect(reloads()).toBe(1);
    expect(showAppSnackbar).not.toHaveBeenCalled();
    expect(rowNames()).toEqual(['管理部', '默认部门']);
  });

  it('drops a reload that answers after the page closed', async () => {
    let answer!: (value: unknown) => void;
    await open();
    // The write is answered at once and only the reload hangs, so the page can be closed exactly
    // between the two.
    http.respond = (call) => (call.method === 'getRequest' ? new Promise((r) => (answer = r)) : { ok: true });
    const errors = vi.spyOn(console, 'error');
    fireEvent.click(screen.getByRole('button', { name: '添加新部门' }));
    await answerInput('测试部');
    act(() => rootNavigator.back());
    // The late answer arrives after the page has gone; it must neither set state, which is watched
    // through `console.error`, nor show a snackbar.
    await act(async () => answer({ ok: true, result: [{ id: 9, dept_name: '别的' }] }));
    await settle();
    expect(errors).not.toHaveBeenCalled();
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });

  it('closes without a result', async () => {
    const { closed } = await open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('the failure text', () => {
  // A 403 has its fixed text whatever the body says. Otherwise a message is trimmed and may be a
  // number, 4003 becoming "4003". Blank messages, other keys, bodies that are no object, missing
  // answers and foreign errors all end at the fallback.
  it.each([
    ['403 with a message', httpError(403, { message: '仅主管理员可进行此操作' }), '暂无权限执行该操作'],
    ['403 without a body', httpError(403, 'Forbidden'), '暂无权限执行该操作'],
    ['400 with its message', httpError(400, { message: '名称重复' }), '名称重复'],
    ['a message with blanks around it', httpError(409, { message: '  部门名称已存在 ' }), '部门名称已存在'],
    ['a numeric message', httpError(400, { message: 4003 }), '4003'],
    ['a blank message', httpError(400, { message: '   ' }), '兜底'],
    ['only "msg"', httpError(400, { msg: '内部错误' }), '兜底'],
    ['a body that is no object', httpError(502, '<html>'), '兜底'],
    ['no answer', httpError(), '兜底'],
    ['not the HTTP client’s error', new Error('boom'), '兜底'],
  ])('%s', (_name, error, expected) => {
    expect(requestErrorMessage(error, '兜底')).toBe(expected);
  });
});
