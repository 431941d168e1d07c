/*
 * Tests the controller of the checklist form without its view: binding the owner, checking and
 * sending a save, choosing media, wording errors and keeping an unsent form on the device. Each
 * test gets a fresh testbed with a fake HTTP port, whose recorded calls and shown notices are what
 * most checks read. The helper open pushes the form above another page and returns the controller
 * with the promise of the page's result; ready also loads the member list. Tests replace respond
 * at any moment to delay, fail or change an answer.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, locator, rootNavigator } from '../../../framework';
import { deviceKeptInputPorts } from '../../../core/drafts/kept-input';
import { memoryKeptInputPorts } from '../../../core/drafts/test-support';
import { blobBytes } from '../../../core/media/blob-bytes';
import { mediaFile, readMediaFileBytes, type MediaFile } from '../../../core/media/media-file';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { ManagerMember, TaskDetailMedia } from '../../../core/network/models/task-models';
import type { RecordedCall } from '../../../core/network/test-support/fake-http-port';
import { showAppSnackbar } from '../../../widget/snackbar';
import type { GlobalAppController } from '../../global_controller/global-app-controller';
import {
  deferred,
  envelope,
  flush,
  installWorkTabTestbed,
  uninstallWorkTabTestbed,
} from '../work_tab/test-support';
import {
  CreateWorkChecklistPageBinding,
  CreateWorkChecklistPageController,
  _extractBackendSaveError,
  _parseDate,
  _positiveUserIdFromArgs,
  _truncateForToast,
  checklistMediaIds,
  type ChecklistFormPorts,
} from './create-work-checklist-page-controller';

vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));

/**
 * Renders nothing, because the tests drive the controller directly. Its name gives the route that
 * the failed create expects to find still on top.
 */
const FormPage = definePage('CreateWorkChecklistPage', () => null);
/**
 * Lies under the form, so a test can tell whether closing removed only the form or one page too
 * many.
 */
const Below = definePage('Below', () => null);

/**
 * The order matters. User 1 is the administrator but not first, so the fallbacks to administrator
 * and to first member give different people. Two members share a nick, with ids 7 and 8, to show
 * that a match by name takes the first.
 */
const members = [
  { nick_name: '张三', position: '', is_admin: false, user_id: 3 },
  { nick_name: '管理员', position: '', is_admin: true, user_id: 1 },
  { nick_name: '李四', position: '', is_admin: false, user_id: 7 },
  { nick_name: '李四', position: '', is_admin: false, user_id: 8 },
];

/**
 * The testbed's own array, so it fills as requests are made. A testbed installed later inside a
 * test does not replace it.
 */
let calls: RecordedCall[];
let global: GlobalAppController;
/**
 * Looked up at every call, so assigning it in the middle of a test affects all requests made after
 * that.
 */
let respond: (call: RecordedCall) => unknown;

/**
 * Only omitted fields get defaults. An empty nick is passed on as it is, and the tests for a form
 * without an owner rely on that.
 */
function profile(fields: { userId?: number; joined?: boolean; nick?: string }): ProfileInfo {
  return ProfileInfo.fromJson({
    nick_name: fields.nick ?? '我',
    joined_company: fields.joined ?? true,
    user_id: fields.userId ?? 1,
  });
}

/**
 * Both values change in one action, so observers never see the new profile beside the old user
 * info.
 */
function signedIn(p: ProfileInfo | undefined, userInfo: Record<string, unknown> = {}): void {
  runInAction(() => {
    global.profile = p;
    global.userInfo = userInfo;
  });
}

/**
 * The second argument of each snackbar call is the message.
 */
const notices = () => vi.mocked(showAppSnackbar).mock.calls.map((c) => c[1]);
const sent = (method: string) => calls.filter((c) => c.method === method);

function open(args?: Record<string, unknown>): {
  c: CreateWorkChecklistPageController;
  result: Promise<unknown>;
} {
  void rootNavigator.push(Below);
  const result = rootNavigator.push(FormPage, {
    binding: () => CreateWorkChecklistPageBinding.dependencies(),
    arguments: args,
  });
  // Works without waiting because push runs the binding, which registers the controller, before it
  // returns.
  const c = locator.find(CreateWorkChecklistPageController);
  return { c, result };
}

/** A form whose member list has arrived. */
async function ready(args?: Record<string, unknown>) {
  const opened = open(args);
  // Called by hand, since the empty page has no view to do it.
  opened.c.onReady();
  await flush();
  return opened;
}

beforeEach(() => {
  respond = (call) => {
    // The default answers let every step succeed: a readable member list, a positive id for each
    // upload and a saved task for both writes.
    if (call.path === '/task/assignee') return envelope(members);
    if (call.method === 'upload') return envelope({ media_id: 40 + sent('upload').length });
    if (call.method === 'putJson') return envelope({ id: 9, title: 'saved' });
    return envelope({ id: 9 });
  };
  // Wrapped in a function instead of passed directly, so that the current value of respond is used
  // and not the one from setup.
  const bed = installWorkTabTestbed((call) => respond(call));
  calls = bed.fake.calls;
  global = bed.global;
  signedIn(profile({ userId: 1 }), { user_id: 1 });
  vi.mocked(showAppSnackbar).mockClear();
  // Keeping input on the device is off unless a test supplies memory ports.
  CreateWorkChecklistPageController.keptPorts = undefined;
});
afterEach(() => {
  uninstallWorkTabTestbed();
  // This is a static field and outlives the test, so the device ports are put back.
  CreateWorkChecklistPageController.keptPorts = deviceKeptInputPorts;
});

// Each row gives the owner's nick and id before and after the member list arrives. An id finds its
// nick, and a nick with id 0 finds the first member of that name, here 7 and not 8. A nick that is
// not listed keeps id 0, which save refuses later.
describe('owner binding', () => {
  it.each([
    ['id 7 without a name', { taskId: '5', assigneeUserId: 7 }, ['负责人', 7], ['李四', 7]],
    [
      'id 0 with a listed name',
      { taskId: '5', assigneeUserId: 0, assigneeNickName: '李四' },
      ['李四', 0],
      ['李四', 7],
    ],
    ['id 0 with a name not listed', { taskId: '5', assigneeNickName: '王五' }, ['王五', 0], ['王五', 0]],
    ['create, self listed', {}, ['我', 1], ['管理员', 1]],
  ])('%s', async (_label, args, before, after) => {
    // Opened without ready, so that the owner can be read before the list has come.
    const { c } = open(args);
    expect([c.owner?.nickName, c.owner?.userId]).toEqual(before);
    c.onReady();
    await flush();
    expect([c.owner?.nickName, c.owner?.userId]).toEqual(after);
  });

  // The user info is empty here, so only the profile suggests an owner. Id 7 is listed and stays,
  // even with the nick from the profile. Id 99 is not, so the first administrator takes over, or
  // the first member when the list has no administrator.
  it.each([
    ['a listed set-up default stays', { userId: 7 }, {}, members, ['我', 7]],
    ['else the first administrator', { userId: 99 }, {}, members, ['管理员', 1]],
    ['else the first member', { userId: 99 }, {}, members.filter((m) => !m.is_admin), ['张三', 3]],
  ])('create without self in the user info: %s', async (_l, p, info, list, after) => {
    signedIn(profile(p), info);
    respond = (call) => envelope(call.path === '/task/assignee' ? list : null);
    const { c } = open();
    c.onReady();
    await flush();
    expect([c.owner?.nickName, c.owner?.userId]).toEqual(after);
  });

  it('a member outside a company: no owner, no member load, the own id is the assignee', async () => {
    // The user id is text here and must still reach the request body as the number 12.
    signedIn(undefined, { user_id: '12', nick_name: '独行' });
    const { c, result } = open({ title: 'T', deadline: '2030-01-02' });
    c.onReady();
    // Checked before anything is awaited, and the save below shows that no owner is needed outside
    // a company.
    expect(c.owner).toBeUndefined();
    await c.save();
    expect(sent('getRequest')).toEqual([]);
    expect(sent('postJson')[0].body).toMatchObject({ assignee_id: 12 });
    await expect(result).resolves.toBe(true);
  });
});

describe('_parseDate and the deadline texts', () => {
  // Adds 1 because JavaScript months start at 0, and passes undefined through for texts that give
  // no date.
  const day = (d: Date | undefined) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  // The date part is read as a local day, so the time and the Z have no influence on it. Month 13
  // rolls over into January of the next year, while a text without a day gives no date.
  it.each([
    ['2024-05-06 18:00:00', [2024, 5, 6]],
    ['2024/5/6', [2024, 5, 6]],
    ['2024-05-06T10:00:00Z', [2024, 5, 6]],
    ['2024-13-01', [2025, 1, 1]],
    ['2024-05', undefined],
    ['', undefined],
    ['明天', undefined],
  ])('%s', (text, expected) => expect(day(_parseDate(text))).toEqual(expected));

  // The shown text has no leading zeros and the sent one does. Without a deadline the shown text
  // becomes the prompt and the sent one is empty.
  it('shows 2024年5月6日 and sends 2024-05-06', () => {
    const { c } = open({ deadline: '2024/5/6' });
    expect([c.deadlineText, c.saveDeadlineValue]).toEqual(['2024年5月6日', '2024-05-06']);
    c.deadline = undefined;
    expect([c.deadlineText, c.saveDeadlineValue]).toEqual(['请选择截止时间', '']);
  });

  // Numbers are rounded, so 6.6 becomes 7, and numeric text is accepted. Anything negative or
  // unreadable becomes 0, the value for no known id.
  it.each([
    [7, 7],
    [6.6, 7],
    ['8', 8],
    [0, 0],
    [-3, 0],
    ['x', 0],
    [null, 0],
  ])('assignee id %s → %s', (value, expected) => expect(_positiveUserIdFromArgs(value)).toBe(expected));
});

describe('save', () => {
  // The rows follow the order of the checks: title, deadline, then owner. Zero-width spaces have
  // their own row because trim leaves them in place, so a title made of them would pass a plain
  // trim check.
  it.each([
    ['no title', { title: '  ', deadline: '2030-01-01' }, undefined, '请输入工作清单名称'],
    [
      'a title of zero-width spaces',
      { title: '\u200b\u200b', deadline: '2030-01-01' },
      undefined,
      '请输入工作清单名称',
    ],
    ['no deadline', { title: 'T' }, undefined, '请选择截止时间'],
    [
      'an owner not in the list',
      { taskId: '5', title: 'T', deadline: '2030-01-01', assigneeNickName: '王五' },
      undefined,
      '负责人信息无效，请在列表中重新选择负责人后再保存',
    ],
    [
      'no id anywhere outside a company',
      { title: 'T', deadline: '2030-01-01' },
      'outside',
      '无法识别当前用户，请重新登录或加入企业后再创建工作清单',
    ],
  ])('%s: the notice, nothing sent', async (_l, args, who, message) => {
    // Replaces the sign-in from beforeEach, leaving neither a profile nor a user id to send as the
    // assignee.
    if (who === 'outside') signedIn(undefined, {});
    const { c } = open(args);
    await c.save();
    expect(notices()).toEqual([message]);
    expect([...sent('postJson'), ...sent('putJson'), ...sent('upload')]).toEqual([]);
    // A refused save must release the flag, or the form could not be saved once it is corrected.
    expect(c.saving).toBe(false);
  });

  it('with no owner and an empty member list: "请选择负责人"', async () => {
    // An empty nick and empty user info leave the form without an owner, so save has to fetch the
    // member list itself.
    signedIn(profile({ nick: '' }), {});
    respond = (call) => envelope(call.path === '/task/assignee' ? [] : null);
    const { c } = open({ title: 'T', deadline: '2030-01-01' });
    await c.save();
    expect(notices()).toEqual(['请选择负责人']);
  });

  it('a member list that cannot be read during save says "保存失败，请重试"', async () => {
    signedIn(profile({ nick: '' }), {});
    // The id cannot be read as a number, so building the members fails. That ends in the general
    // failure notice and not in the one asking for an owner.
    respond = (call) => envelope(call.path === '/task/assignee' ? [{ user_id: 'x' }] : null);
    const { c } = open({ title: 'T', deadline: '2030-01-01' });
    await c.save();
    expect(notices()).toEqual(['保存失败，请重试']);
    expect(c.saving).toBe(false);
  });

  it('creates: the body, the result true, no notice', async () => {
    const { c, result } = await ready({ title: ' 标题 ', deadline: '2030-03-04' });
    // A blank description is not sent on create, as the expected body shows; on update it is sent
    // as an empty text.
    c.descriptionController.text = '  ';
    await c.save();
    expect(sent('postJson').map((x) => [x.path, x.body])).toEqual([
      ['/task', { title: '标题', deadline: '2030-03-04', assignee_id: 1 }],
    ]);
    await expect(result).resolves.toBe(true);
    expect(notices()).toEqual([]);
  });

  // On update the blank description goes out as an empty string, which is how the old text gets
  // cleared. The media list is sent even though nothing in it changed. The padded task id is
  // trimmed before it enters the path.
  it('updates: an emptied description and the whole media list go out; the saved task is the result', async () => {
    const media = [
      { thumb_url: 't1', preview_signed_url: 'p1', play_url: '', media_type: 'IMAGE', media_id: 5 },
    ];
    const { c, result } = await ready({
      taskId: ' 9 ',
      title: 'T',
      deadline: '2024-01-02',
      description: '旧说明',
      assigneeUserId: 7,
      media,
    });
    c.descriptionController.text = ' ';
    await c.save();
    expect(sent('putJson').map((x) => [x.path, x.body])).toEqual([
      [
        '/task/9',
        { title: 'T', deadline: '2024-01-02', assignee_id: 7, description: '', media_id_list: [5] },
      ],
    ]);
    // The result is built from the server's answer, whose title differs from the typed one, and
    // not from the form's fields.
    expect(await result).toMatchObject({ taskId: '9', title: 'saved' });
    expect(notices()).toEqual(['修改成功']);
  });

  it('a seeded medium without an id refuses before any upload', async () => {
    const { c } = await ready({
      taskId: '9',
      title: 'T',
      deadline: '2030-01-01',
      media: [{ thumb_url: 't', preview_signed_url: 'p', media_type: 'IMAGE' }],
    });
    // With a new photo waiting there is something to upload, so the absence of uploads proves that
    // the check on seeded media comes first.
    runInAction(() => (c.localMedia = [{ file: mediaFile('/a.jpg', 'image/jpeg'), isVideo: false }]));
    await c.save();
    expect(notices()).toEqual(['媒体缺少编号，暂时无法编辑']);
    expect(sent('upload')).toEqual([]);
  });

  it('uploads in order as "task"; the second of three failing stops with its number and keeps all three', async () => {
    let n = 0;
    respond = (call) => {
      if (call.path === '/task/assignee') return envelope(members);
      // The counter makes the second upload answer with id 0, which counts as a failure even
      // though the request itself succeeded.
      if (call.method === 'upload') return envelope({ media_id: ++n === 2 ? 0 : n });
      return envelope({ id: 1 });
    };
    const { c } = await ready({ title: 'T', deadline: '2030-01-01' });
    // Only the first file is given a type. The expected video/mp4 of the second must therefore
    // come from its path.
    const files = ['/a.png', '/b.mp4', '/c.jpg'].map((p) =>
      mediaFile(p, p.endsWith('png') ? 'image/png' : undefined),
    );
    runInAction(() => (c.localMedia = files.map((file) => ({ file, isVideo: file.path.endsWith('mp4') }))));
    await c.save();
    // Two uploads and not three: files go one after another, and the third is not started once the
    // second has failed.
    expect(sent('upload').map((x) => [x.body, x.mimeType])).toEqual([
      [{ biz: 'task' }, 'image/png'],
      [{ biz: 'task' }, 'video/mp4'],
    ]);
    // The number in the notice counts from 1, in the order of the list.
    expect(notices()).toEqual(['第2张图片上传失败，请重试']);
    expect(sent('postJson')).toEqual([]);
    // The first file stays too, although it was uploaded, so the form still shows the full
    // selection for another try.
    expect(c.localMedia).toHaveLength(3);
    expect(c.saving).toBe(false);
  });

  it('a failed create keeps the form open with its fields and shows the error text', async () => {
    const { c } = await ready({ title: 'T', deadline: '2030-01-01' });
    // Set after ready, so the member list loads normally and only the create request fails.
    respond = () => {
      throw new AxiosError('boom', 'ERR', config('post', '/task', 'application/json', '{"title":"T"}'));
    };
    await c.save();
    expect(notices()[0]).toMatch(/^保存失败：boom\n请求详情 method=POST path=\/task/);
    expect(rootNavigator.topName).toBe('/CreateWorkChecklistPage');
    expect(c.titleController.text).toBe('T');
    expect(c.saving).toBe(false);
  });

  // Without an owner the save must first wait for the member list. The second tap falls into that
  // wait, so the saving flag has to be set before the first await, or both taps would go on to
  // send.
  it('two quick taps send one request, also while the member list is still loading', async () => {
    signedIn(profile({ nick: '' }), {});
    const list = deferred<unknown>();
    respond = (call) => (call.path === '/task/assignee' ? list.promise : envelope({ id: 1 }));
    const { c } = open({ title: 'T', deadline: '2030-01-01' });
    const first = c.save();
    const second = c.save();
    expect(c.saving).toBe(true);
    list.resolve(envelope(members));
    await Promise.all([first, second]);
    expect(sent('postJson')).toHaveLength(1);
    // The list is also requested only once, so the second tap ended before doing any work.
    expect(sent('getRequest')).toHaveLength(1);
  });

  it('closes only its own route: a member who left meanwhile keeps the screen below', async () => {
    const answer = deferred<unknown>();
    const { c } = await ready({ title: 'T', deadline: '2030-01-01' });
    // Holds the create request, so the member can leave while it is still under way.
    respond = () => answer.promise;
    const saving = c.save();
    // The form is gone before the answer arrives. A save that simply closed the top page would now
    // remove the page below.
    rootNavigator.back();
    answer.resolve(envelope({ id: 1 }));
    await saving;
    expect(rootNavigator.topName).toBe('/Below');
  });

  it('a form taken away while its photos go up creates no task afterwards', async () => {
    const uploaded = deferred<unknown>();
    const { c } = await ready({ title: 'T', deadline: '2030-01-01' });
    runInAction(() => (c.localMedia = [{ file: mediaFile('/a.jpg', 'image/jpeg'), isVideo: false }]));
    respond = (call) => (call.method === 'upload' ? uploaded.promise : envelope({ id: 9 }));
    const saving = c.save();
    // Gives the save time to reach the held upload before the routes are dropped.
    await flush();
    // Removes the form between upload and create. The request for the task has not been sent yet,
    // so the save has to notice this and stop once the upload is answered.
    rootNavigator.reset();
    uploaded.resolve(envelope({ media_id: 41 }));
    await saving;
    expect(sent('postJson')).toEqual([]);
  });
});

describe('media ids', () => {
  const seeded = (ids: (number | undefined)[]) =>
    ids.map((id) => TaskDetailMedia.fromJson({ thumb_url: `t${id}`, media_id: id }));
  // Seeded ids come before uploaded ones, and missing ids and 0 are dropped. An id already taken
  // is skipped, so [undefined, 0, 5] with [5, 9] gives [5, 9].
  it.each([
    [
      [undefined, 0, 5],
      [5, 9],
      [5, 9],
    ],
    [[3, 3], [], [3]],
    [[], [4, 2], [4, 2]],
  ])('seeded %j + uploaded %j → %j', (s, u, expected) =>
    expect(checklistMediaIds(seeded(s), u)).toEqual(expected),
  );
});

/**
 * Without a content type the header is left unset, which the error text reports as (empty). An
 * authorization header is set every time, so a test can check that its value never appears in the
 * text.
 */
function config(method: string, url: string, contentType: string | undefined, data: unknown) {
  const headers = new AxiosHeaders();
  if (contentType) headers.set('Content-Type', contentType);
  headers.set('Authorization', 'Bearer secret');
  return { method, url, headers, data } as InternalAxiosRequestConfig;
}

describe('error texts', () => {
  const json = config('put', '/task/9', 'application/json', '{"title":"T"}');
  // The second line expected in the notice for the JSON request above; tests of the first line
  // append it unchanged.
  const detail =
    '请求详情 method=PUT path=/task/9 content-type=application/json bodyShape=String body={"title":"T"}';
  // The status is 200 on purpose: the failure is described by the code and message in the body,
  // not by the HTTP status. The same config goes to the error and to its response.
  const failing = (data: unknown, message = 'boom', cfg = json) =>
    new AxiosError(message, 'ERR', cfg, undefined, {
      data,
      status: 200,
      statusText: 'OK',
      headers: {},
      config: cfg,
    });

  // The body's code and text are used first, with the text trimmed and taken from msg or message.
  // A body that is no map leaves the error's own message, and without that the general notice. A
  // plain Error has no request, so no detail line follows.
  it.each([
    ['code 5001 with "msg"', failing({ code: 5001, msg: 'x' }), `保存失败（code=5001）：x\n${detail}`],
    ['code only', failing({ code: 4001 }), `保存失败（code=4001）\n${detail}`],
    ['message only', failing({ message: ' 不行 ' }), `保存失败：不行\n${detail}`],
    ['no map, own message', failing('text', ' 网络 '), `保存失败：网络\n${detail}`],
    ['no map, no message', failing(null, ''), `保存失败，请重试\n${detail}`],
    ['not a client error', new Error('x'), '保存失败，请重试'],
  ])('%s', (_l, error, expected) => expect(_extractBackendSaveError(error)).toBe(expected));

  // Text fields appear with their values, while a file appears only as its field name under
  // _files, so neither its content nor a.jpg is printed.
  it('an upload shows its form fields and file names, never the token', () => {
    const form = new FormData();
    form.append('biz', 'task');
    form.append('media', new Blob(['x']), 'a.jpg');
    const text = _extractBackendSaveError(
      failing({ code: 1 }, '', config('post', '/upload/media', undefined, form)),
    );
    expect(text).toBe(
      '保存失败（code=1）\n请求详情 method=POST path=/upload/media content-type=(empty) bodyShape=FormData body={"biz":"task","_files":["media"]}',
    );
    expect(text).not.toContain('secret');
  });

  // Exactly 700 code units are still shown whole; from 701 on the text is cut to 700 and the
  // marker is added after it.
  it.each([
    [700, false],
    [701, true],
  ])('a detail of %i code units is cut: %s', (length, cut) => {
    const text = 'a'.repeat(length);
    expect(_truncateForToast(text)).toBe(cut ? `${'a'.repeat(700)}...(已截断)` : text);
    // Sizes the body so that the whole detail line has the wanted length: the known line without
    // its 13-character body is subtracted from it.
    const body = 'b'.repeat(length - detail.length + '{"title":"T"}'.length);
    const message = _extractBackendSaveError(
      failing({ code: 1 }, '', config('put', '/task/9', 'application/json', body)),
    );
    expect(message.endsWith('...(已截断)')).toBe(cut);
    // Only the detail line is measured, so the first line of the notice does not use up the limit.
    expect(message.split('\n')[1].length).toBe(cut ? 700 + '...(已截断)'.length : 700);
  });
});

describe('picking, removing, previewing', () => {
  // Each pick takes the next batch from the queue, and an empty one when the queue has run out.
  // The preview function is returned under a second key with its mock type, so tests can read its
  // calls.
  const ports = (files: MediaFile[][]): ChecklistFormPorts & { preview: ReturnType<typeof vi.fn> } => {
    const preview = vi.fn(async () => undefined);
    return {
      pickGalleryMedia: vi.fn(async () => files.shift() ?? []),
      materialize: async (f) => f,
      // Judged by the path alone, which lets a test choose the kind of file by its name.
      isVideo: async (f) => f.path.endsWith('.mp4'),
      // Only paths containing thumb give a thumbnail; for others undefined is returned, as for a
      // frame that cannot be read.
      videoThumbnail: async (p) => (p.includes('thumb') ? new Uint8Array([1]) : undefined),
      openPreview: preview,
      preview,
    };
  };

  // The second pick offers a file that is already in the form, and it is not added again. Two
  // equal paths within one pick both stay, so the comparison is with the list as it was before
  // that pick.
  it('adds a file once over two picks, keeps twins of one pick, thumbnails videos', async () => {
    const { c } = open();
    const a = mediaFile('/a.jpg');
    c.ports = ports([[a, mediaFile('/thumb.mp4'), mediaFile('/b.jpg'), mediaFile('/b.jpg')], [a]]);
    await c.pickImages();
    await c.pickImages();
    expect(c.localMedia.map((m) => [m.file.path, m.isVideo, m.thumbnail?.length])).toEqual([
      ['/a.jpg', false, undefined],
      ['/thumb.mp4', true, 1],
      ['/b.jpg', false, undefined],
      ['/b.jpg', false, undefined],
    ]);
    // Removing one of the twins takes both away, so removal goes by the file and not by the single
    // entry.
    c.removeLocalMedia(c.localMedia[2]);
    expect(c.localMedia.map((m) => m.file.path)).toEqual(['/a.jpg', '/thumb.mp4']);
  });

  // Entries without an id need both URLs to match: removing pb leaves pc although the two share a
  // thumbnail. The last entry has neither an id nor a URL and is dropped on opening, which leaves
  // three.
  it('removes seeded media by id, else by both URLs', () => {
    const { c } = open({
      taskId: '1',
      media: [
        { thumb_url: 'a', preview_signed_url: 'pa', media_id: 5 },
        { thumb_url: 'b', preview_signed_url: 'pb' },
        { thumb_url: 'b', preview_signed_url: 'pc' },
        { thumb_url: '', preview_signed_url: '', play_url: '' },
      ],
    });
    expect(c.existingMedia).toHaveLength(3);
    c.removeSeededMedia(c.existingMedia[1]);
    c.removeSeededMedia(c.existingMedia[0]);
    expect(c.existingMedia.map((m) => m.previewSignedUrl)).toEqual(['pc']);
  });

  it('opens the preview on the tapped tile, also past a seeded video without a play URL', async () => {
    const { c } = open({
      taskId: '1',
      media: [
        { thumb_url: 'v', media_type: 'VIDEO', media_id: 1 },
        { thumb_url: 't', preview_signed_url: 'p', media_id: 2 },
      ],
    });
    const p = ports([]);
    c.ports = p;
    runInAction(() => (c.localMedia = [{ file: mediaFile('/x.jpg'), isVideo: false }]));
    // Tile 2 is the local photo, but the seeded video without a play URL is left out of the
    // preview list, so its index there is 1.
    await c.openPreview(2);
    // Tile 0 is that video itself; it has no entry of its own, and the preview opens at index 0.
    await c.openPreview(0);
    expect(p.preview.mock.calls.map((call) => call[1])).toEqual([1, 0]);
    expect(p.preview.mock.calls[0][0]).toEqual([
      { path: 'p', isVideo: false, isLocal: false },
      { path: '/x.jpg', isVideo: false, isLocal: true },
    ]);
  });

  // Index 2 of the member list is the first of the two members with the same nick, id 7. Closing
  // the dialog without a choice must not clear the owner.
  it('the owner dialog answer becomes the owner; no answer leaves it', async () => {
    const { c } = await ready();
    await c.pickOwner(async (list) => list[2]);
    expect(c.owner?.userId).toBe(7);
    await c.pickOwner(async () => undefined);
    expect(c.owner?.userId).toBe(7);
    expect(c.owners.map((m) => m).every((m) => m instanceof ManagerMember)).toBe(true);
  });
});

describe('the unsent form kept on the device', () => {
  // The content is the path itself, so a restored photo can be recognised by decoding its bytes.
  const photo = (path: string) => mediaFile(path, 'image/jpeg', new Blob([path], { type: 'image/jpeg' }));

  it('comes back after the app was ended, owner included, and goes when the form is left', async () => {
    const device = memoryKeptInputPorts();
    CreateWorkChecklistPageController.keptPorts = device.ports;
    const first = await ready();
    // Waits until the form has finished looking for kept input, so the edits below come after that
    // step and not during it.
    await first.c.kept;
    runInAction(() => {
      first.c.titleController.text = '周报';
      first.c.descriptionController.text = '本周进展';
      first.c.owner = first.c.owners[2];
      first.c.localMedia = [photo('/a.jpg'), photo('/b.jpg')].map((file) => ({ file, isVideo: false }));
    });
    // Month 4 is May, matching the text expected after the restart.
    first.c.setDeadline(new Date(2030, 4, 6));
    // Keeping runs in the background after an edit, so the test polls until both photos and the
    // text have been stored.
    await vi.waitFor(() => expect(device.files.size).toBe(2));
    await vi.waitFor(() => expect([...device.texts.values()][0]).toContain('本周进展'));

    // the app is ended here: a fresh start on what the device holds
    const ended = device.snapshot();
    uninstallWorkTabTestbed();
    global = installWorkTabTestbed((call) => respond(call)).global;
    // The same user signs in again, so the kept form belongs to the member who now opens it.
    signedIn(profile({ userId: 1 }), { user_id: 1 });
    CreateWorkChecklistPageController.keptPorts = ended.ports;
    const again = await ready();
    await again.c.kept;
    await flush();
    expect([again.c.titleController.text, again.c.descriptionController.text, again.c.deadlineText]).toEqual([
      '周报',
      '本周进展',
      '2030年5月6日',
    ]);
    // The default owner would be user 1, so id 7 shows that the kept choice also survives the
    // arrival of the member list.
    expect([again.c.owner?.nickName, again.c.owner?.userId]).toEqual(['李四', 7]);
    const texts = await Promise.all(
      again.c.localMedia.map(async (m) =>
        new TextDecoder().decode(await blobBytes(await readMediaFileBytes(m.file))),
      ),
    );
    expect(texts).toEqual(['/a.jpg', '/b.jpg']);

    // Leaving by back gives the form up, and then both its text and its photo files have to
    // disappear from the device.
    rootNavigator.back();
    await vi.waitFor(() => expect([ended.texts.size, ended.files.size]).toEqual([0, 0]));
  });

  it('comes back after a restart whose profile arrives after the form opened', async () => {
    const device = memoryKeptInputPorts();
    CreateWorkChecklistPageController.keptPorts = device.ports;
    const first = await ready();
    await first.c.kept;
    runInAction(() => (first.c.titleController.text = '月度盘点'));
    await vi.waitFor(() => expect([...device.texts.values()][0]).toContain('月度盘点'));
    const kept = device.snapshot();

    uninstallWorkTabTestbed();
    global = installWorkTabTestbed((call) => respond(call)).global;
    signedIn(undefined);
    // A second snapshot serves this part, leaving the first one untouched for the case further
    // down.
    CreateWorkChecklistPageController.keptPorts = kept.snapshot().ports;
    const again = open();
    // The form gets time to run without a profile, so the restore has to wait for the sign-in that
    // follows.
    await flush();
    signedIn(profile({ userId: 1 }), { user_id: 1 });
    await again.c.kept;
    expect(again.c.titleController.text).toBe('月度盘点');

    // left by back before the profile came: what was kept goes with it
    const ended = kept.snapshot();
    // Makes sure there is something to delete, otherwise the final check would pass on an empty
    // device.
    expect(ended.texts.size).toBe(1);
    uninstallWorkTabTestbed();
    global = installWorkTabTestbed((call) => respond(call)).global;
    signedIn(undefined);
    CreateWorkChecklistPageController.keptPorts = ended.ports;
    const left = open();
    // The page is already closed when the profile arrives. The pending step must then delete the
    // kept form and not leave it for the next opening.
    rootNavigator.back();
    signedIn(profile({ userId: 1 }), { user_id: 1 });
    await left.c.kept;
    await vi.waitFor(() => expect(ended.texts.size).toBe(0));
  });

  it('an owner without a nick comes back under the number the field showed', async () => {
    const device = memoryKeptInputPorts();
    CreateWorkChecklistPageController.keptPorts = device.ports;
    const first = await ready();
    await first.c.kept;
    // Id 10 is not in the member list, so after the restart this owner can only come from the kept
    // data. With no nick, the field shows the phone number.
    const nickless = new ManagerMember({
      nickName: '',
      position: '',
      isAdmin: false,
      userId: 10,
      phoneNum: '13912345678',
    });
    runInAction(() => (first.c.owner = nickless));
    expect(first.c.selectedOwnerText).toBe('13912345678');
    await vi.waitFor(() => expect([...device.texts.values()][0]).toContain('"userId":10'));

    uninstallWorkTabTestbed();
    global = installWorkTabTestbed((call) => respond(call)).global;
    signedIn(profile({ userId: 1 }), { user_id: 1 });
    CreateWorkChecklistPageController.keptPorts = device.snapshot().ports;
    const again = await ready();
    await again.c.kept;
    await flush();
    // The text is checked as well as the id, because keeping the id alone would lose the number
    // that the field displayed.
    expect([again.c.owner?.userId, again.c.selectedOwnerText]).toEqual([10, '13912345678']);
  });
});
