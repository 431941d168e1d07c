/*
 * Checks WorkspaceApi against a fake HTTP port: the exact requests it sends, how it turns answers
 * into models, and how it uploads media. Each test gets a fresh fake, a fixed clock and captured
 * debug output, so cache-busting queries and log traces can be compared exactly. Request rows
 * compare one recorded call whole; answer tests set a reply, or a responder that throws, before
 * calling the API. The last two groups replace the image compressor to follow temporary copies
 * through single and ordered uploads, including the removal of copies after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelShapeError } from '../json/readers';
import { setDebugLogging } from '../log/logger';
import { ImageUploadCompressor } from '../media/image-upload-compressor';
import type { MediaFile } from '../media/media-file';
import { HttpService } from './http-service';
import { FakeHttpPort, type RecordedCall } from './test-support/fake-http-port';
import { WorkspaceApi } from './workspace-api';

/**
 * Any fixed moment would do; the no-cache rows expect this same number back in "_t".
 */
const NOW = 1_700_000_000_000;
const noCacheHeaders = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };
const api = WorkspaceApi.instance;
let http: FakeHttpPort;
/**
 * Kept outside the tests so that the comment-trace test can inspect it from inside the fake's
 * responder.
 */
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  http = FakeHttpPort.install();
  // Only Date.now is replaced. Timers still run, which the upload pipeline below relies on for its
  // short waits.
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  // Logging has to be on for the comment trace to reach console.debug, where the spy records it
  // silently.
  setDebugLogging(true);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  HttpService.overrideForTesting(undefined);
  // Puts back the switch that beforeEach turned on, so logging does not stay enabled once a test
  // is over.
  setDebugLogging(false);
});

describe('WorkspaceApi requests', () => {
  // Carries its own type: the progress photo row passes no type option, yet expects 'image/jpeg'
  // in the request.
  const photo: MediaFile = { path: 'blob:photo-1', mimeType: 'image/jpeg' };

  // Creating and updating treat empty input differently. Creating leaves out a blank description
  // and an empty media list, while updating sends '' and [] so that clearing a field reaches the
  // server. Ids placed in a path are encoded as one segment: 'a/b?c' becomes 'a%2Fb%3Fc'. Form
  // bodies carry numbers as text, with '0' for no image or no parent comment, whereas JSON bodies
  // keep them as numbers.
  it.each<[string, () => Promise<unknown>, RecordedCall]>([
    [
      'task list, first page',
      () => api.getTaskList(),
      { method: 'getRequest', path: '/workspace/tasklist', showLoading: false, queryParams: { limit: 20 } },
    ],
    [
      'task list, next page',
      () => api.getTaskList({ anchorId: 35 }),
      {
        method: 'getRequest',
        path: '/workspace/tasklist',
        showLoading: false,
        queryParams: { anchor_id: 35, limit: 20 },
      },
    ],
    [
      'task list without cache',
      () => api.getTaskList({ noCache: true }),
      {
        method: 'getRequest',
        path: '/workspace/tasklist',
        showLoading: false,
        queryParams: { limit: 20, _t: NOW },
        headers: noCacheHeaders,
      },
    ],
    [
      'assignments with user and anchor, trimmed',
      () => api.getTaskAssignments({ nextAnchorId: ' 9 ', showLoading: true, userId: ' 12 ' }),
      {
        method: 'getRequest',
        path: '/task/assignments',
        showLoading: true,
        queryParams: { user_id: '12', next_anchor_id: '9' },
      },
    ],
    [
      'assignments with blank user and anchor send no query',
      () => api.getTaskAssignments({ nextAnchorId: '  ', userId: '' }),
      { method: 'getRequest', path: '/task/assignments', showLoading: false },
    ],
    [
      'assignees',
      () => api.getTaskAssignees(true),
      { method: 'getRequest', path: '/task/assignee', showLoading: true },
    ],
    [
      'workmates for mentions',
      () => api.getWorkmatesMembers(),
      { method: 'getRequest', path: '/workmates', showLoading: false },
    ],
    [
      'task detail',
      () => api.getTaskDetail('t1'),
      { method: 'getRequest', path: '/task/t1', showLoading: false },
    ],
    [
      'task detail without cache, id encoded as one segment',
      () => api.getTaskDetail('a/b?c', { noCache: true }),
      {
        method: 'getRequest',
        path: '/task/a%2Fb%3Fc',
        showLoading: false,
        queryParams: { _t: NOW },
        headers: noCacheHeaders,
      },
    ],
    [
      'create with a blank description and no media',
      () =>
        api.createTask({
          assigneeId: 3,
          deadline: '2024-05-06 18:00',
          description: '  ',
          mediaIds: [],
          title: '周报',
        }),
      {
        method: 'postJson',
        path: '/task',
        body: { title: '周报', deadline: '2024-05-06 18:00', assignee_id: 3 },
      },
    ],
    [
      'create with description and media',
      () =>
        api.createTask({ assigneeId: 3, deadline: 'D', description: ' 写 ', mediaIds: [5, 6], title: 'T' }),
      {
        method: 'postJson',
        path: '/task',
        body: { title: 'T', deadline: 'D', assignee_id: 3, description: '写', media_id_list: [5, 6] },
      },
    ],
    [
      'update without media still sends the empty list',
      () =>
        api.updateTask({
          assigneeId: 3,
          deadline: 'D',
          description: ' 写 ',
          mediaIds: [],
          taskId: 't1',
          title: 'T',
        }),
      {
        method: 'putJson',
        path: '/task/t1',
        body: { title: 'T', deadline: 'D', assignee_id: 3, description: '写', media_id_list: [] },
      },
    ],
    [
      'update with an emptied description clears it',
      () =>
        api.updateTask({
          assigneeId: 3,
          deadline: 'D',
          description: '  ',
          mediaIds: [7],
          taskId: 't1',
          title: 'T',
        }),
      {
        method: 'putJson',
        path: '/task/t1',
        body: { title: 'T', deadline: 'D', assignee_id: 3, description: '', media_id_list: [7] },
      },
    ],
    ['delete task', () => api.deleteTask('t 1'), { method: 'deleteRequest', path: '/task/t%201' }],
    [
      'write progress sends all four keys',
      () =>
        api.writeTaskProgress({ atUserIds: [], description: '', mediaIds: [4], progress: 60, taskId: 't1' }),
      {
        method: 'postJson',
        path: '/task/t1/progress',
        body: { progress: 60, description: '', at_user_id: [], media_id_list: [4] },
      },
    ],
    [
      'update progress',
      () => api.updateTaskProgress({ description: '改', mediaIds: [4, 5], recordId: 'r/1', taskId: 't1' }),
      {
        method: 'putJson',
        path: '/task/t1/progress/r%2F1',
        body: { description: '改', media_id_list: [4, 5] },
      },
    ],
    [
      'plain comment without image',
      () => api.commentOnTaskProgress({ content: '好', recordId: 'r1', taskId: 't1' }),
      {
        method: 'postForm',
        path: '/task/t1/progresss/r1/comment',
        showLoading: false,
        body: { content: '好', media_id: '0', reply_comment_id: '0' },
      },
    ],
    [
      'reply with an image',
      () =>
        api.commentOnTaskProgress({
          content: '',
          mediaId: 8,
          recordId: 'r1',
          replyCommentId: 3,
          taskId: 't1',
        }),
      {
        method: 'postForm',
        path: '/task/t1/progresss/r1/comment',
        showLoading: false,
        body: { content: '', media_id: '8', reply_comment_id: '3' },
      },
    ],
    [
      'upload of a progress photo',
      () => api.uploadTaskMedia(photo),
      { method: 'upload', path: '/upload/media', body: { biz: 'post' }, file: photo, mimeType: 'image/jpeg' },
    ],
    [
      'upload of a checklist video with its own type',
      () => api.uploadTaskMedia({ path: 'clip' }, { mimeType: 'video/mp4', biz: 'task' }),
      {
        method: 'upload',
        path: '/upload/media',
        body: { biz: 'task' },
        file: { path: 'clip' },
        mimeType: 'video/mp4',
      },
    ],
    [
      'duty status',
      () => api.getWorkspaceStatus(),
      { method: 'getRequest', path: '/workspace/status', showLoading: false },
    ],
    [
      'set duty status, description trimmed',
      () => api.updateWorkspaceStatus('active', ' 公司 '),
      {
        method: 'putForm',
        path: '/workspace/status',
        showLoading: true,
        body: { status: 'active', status_desc: '公司' },
      },
    ],
    [
      'hall',
      () => api.getHallRealtimeSummary(),
      { method: 'getRequest', path: '/summary/realtime', showLoading: false },
    ],
    [
      'task rank, day board',
      () => api.getTaskRank(0),
      { method: 'getRequest', path: '/summary/rank/task', showLoading: false, queryParams: { type: 0 } },
    ],
    [
      'active-duration rank, month board',
      () => api.getActiveDurationRank(1),
      {
        method: 'getRequest',
        path: '/summary/rank/active-duration',
        showLoading: false,
        queryParams: { type: 1 },
      },
    ],
    [
      'own month summary',
      () => api.getMonthSummary('2024-05'),
      {
        method: 'getRequest',
        path: '/summary/monthly',
        showLoading: false,
        queryParams: { date: '2024-05' },
      },
    ],
    [
      'month tasks of a member',
      () => api.getMonthSummaryTasks('2024-05', 12),
      {
        method: 'getRequest',
        path: '/summary/monthly/task',
        showLoading: false,
        queryParams: { date: '2024-05', user_id: 12 },
      },
    ],
    [
      'month attendance of a member',
      () => api.getMonthSummaryRecords('2024-05', 12),
      {
        method: 'getRequest',
        path: '/summary/monthly/attendance',
        showLoading: false,
        queryParams: { date: '2024-05', user_id: 12 },
      },
    ],
  ])('%s', async (_name, call, expected) => {
    // Only the request matters here, and the fake's default {ok: true} is enough: with "result"
    // missing, the methods in the table still resolve.
    await call();
    // Whole comparison also catches extras. The row with a blank user and anchor lists no
    // queryParams, so even an empty query object would fail it.
    expect(http.calls).toEqual([expected]);
  });

  it('keeps the query order of the task list', async () => {
    await api.getTaskList({ anchorId: 1, noCache: true });
    // The table cannot show this, because toEqual ignores the order of keys; comparing the key
    // array does.
    expect(Object.keys(http.lastCall.queryParams ?? {})).toEqual(['anchor_id', 'limit', '_t']);
  });

  it('writes the comment trace before sending', async () => {
    // The responder runs at the moment the call reaches the port. If the trace had not been
    // written by then, the expectation would throw, the fake would turn that into a rejection, and
    // the awaited comment call below would fail the test.
    http.respond = () => {
      expect(debug).toHaveBeenCalledOnce();
      return { ok: true };
    };
    await api.commentOnTaskProgress({
      content: '好',
      mediaId: 2,
      recordId: 'r1',
      replyCommentId: 0,
      taskId: 't1',
    });
    // The content is logged in quotes and the ids bare; replyCommentId 0 is traced as 0 and not
    // skipped.
    expect(debug).toHaveBeenCalledWith(
      '[commentOnTaskProgress] path=/task/t1/progresss/r1/comment content="好" media_id=2 reply_comment_id=0',
    );
  });
});

describe('WorkspaceApi answers', () => {
  it('hands the task list and assignments back whole', async () => {
    const answer = { ok: true, result: { list: [], next_anchor_id: 5 } };
    http.answer(answer);
    // Identity, not equality: these two methods return the raw answer without building a model, so
    // callers get the outer object including "ok" and have to read "result" themselves.
    expect(await api.getTaskList()).toBe(answer);
    expect(await api.getTaskAssignments()).toBe(answer);
  });

  it('reads a task detail, and defaults when "result" is missing', async () => {
    // The numeric id 7 is turned into the text '7', the form in which getTaskDetail takes ids.
    http.answerResult({ task_id: 7, title: '周报' });
    expect(await api.getTaskDetail('7')).toMatchObject({ taskId: '7', title: '周报' });
    // An absent "result" gives an empty task with progress 0 instead of an error, so an empty
    // taskId is how a caller can recognise it.
    http.answer({ ok: true });
    expect(await api.getTaskDetail('7')).toMatchObject({ taskId: '', progress: 0 });
  });

  it('reads the saved task from an update', async () => {
    // The returned task is built from the server's answer: a title was sent, but only the id and
    // deadline come back and are compared.
    http.answerResult({ task_id: 't1', deadline: 'D2' });
    expect(
      await api.updateTask({
        assigneeId: 1,
        deadline: 'D2',
        description: '',
        mediaIds: [],
        taskId: 't1',
        title: 'T',
      }),
    ).toMatchObject({
      taskId: 't1',
      deadline: 'D2',
    });
  });

  // A wrong shape is an error at either level, the outer answer or its "result". That differs from
  // a missing "result", which the detail test above accepts with defaults.
  it.each([
    ['an answer that is no object', [1]],
    ['a result that is no object', { result: [] }],
  ])('fails the task detail on %s with a shape error', async (_name, answer) => {
    http.answer(answer);
    await expect(api.getTaskDetail('1')).rejects.toThrow(ModelShapeError);
  });

  it('reads list payloads and fails on a bad element', async () => {
    http.answerResult([{ nick_name: '甲', user_id: 1 }]);
    expect((await api.getTaskAssignees()).map((m) => m.nickName)).toEqual(['甲']);
    // Null counts as an empty list, so no assignees is not a failure.
    http.answer({ ok: true, result: null });
    expect(await api.getTaskAssignees()).toEqual([]);
    // The first element is valid, yet the whole call fails: a bad entry is not skipped and no
    // partial list is returned.
    http.answerResult([{ user_id: 1 }, 'x']);
    await expect(api.getTaskAssignees()).rejects.toThrow(ModelShapeError);
    // An object wrapping the list is refused here, although getMonthSummaryTasks accepts that same
    // shape.
    http.answerResult({ list: [] });
    await expect(api.getTaskAssignees()).rejects.toThrow(ModelShapeError);
  });

  it('builds rank rows with the value key of each board', async () => {
    // One row carries both keys, so each board must pick its own: the task board reads
    // "task_count" and converts '12' to 12, the duration board reads "hours" and keeps the
    // fraction 7.5.
    http.answerResult([{ user_id: 1, task_count: '12', hours: 7.5 }]);
    expect((await api.getTaskRank(0))[0].value).toBe(12);
    expect((await api.getActiveDurationRank(0))[0].value).toBe(7.5);
  });

  it('passes on the failure of the HTTP layer unchanged', async () => {
    const failure = new Error('503');
    http.respond = () => {
      throw failure;
    };
    // toBe demands the very same error object, so callers can still examine what the HTTP layer
    // threw. A read and a delete are both tried.
    await expect(api.getHallRealtimeSummary()).rejects.toBe(failure);
    await expect(api.deleteTask('1')).rejects.toBe(failure);
  });

  describe('workmates for mentions', () => {
    it('lists my department first, then the others, one member per id with the fields read last', async () => {
      // The data mixes the cases on purpose: id 1 occurs in two departments, one department is a
      // plain text, one has members that are no list, and two members have no id.
      http.answerResult({
        my_dept: {
          members: [
            { user_id: 1, nick_name: '甲' },
            { user_id: 2, nick_name: '乙' },
          ],
        },
        other_dept: [
          {
            members: [
              { user_id: 3, nick_name: '丙' },
              { user_id: 1, nick_name: '甲（新）' },
            ],
          },
          'not a dept',
          { members: 'not a list' },
          { members: [{ nick_name: '无号' }, { nick_name: '无号2' }] },
        ],
      });
      const members = await api.getWorkmatesMembers();
      // A repeated id keeps its first position but takes the later fields, so 1 stays in front
      // with the name from the other department. Members without an id are read as 0 and therefore
      // collapse into one entry, the last one read. The two malformed departments are passed over
      // without an error.
      expect(members.map((m) => [m.userId, m.nickName])).toEqual([
        [1, '甲（新）'],
        [2, '乙'],
        [3, '丙'],
        [0, '无号2'],
      ]);
    });

    // In the second row a member is present, but under an object instead of an array of
    // departments, so it is not picked up.
    it.each([
      ['no departments', {}],
      ['other_dept that is no array', { other_dept: { members: [{ user_id: 1 }] } }],
    ])('answers an empty list for %s', async (_name, result) => {
      http.answerResult(result);
      expect(await api.getWorkmatesMembers()).toEqual([]);
    });

    it('fails on a member that is no object', async () => {
      // Tolerance ends inside a real member list: a department whose "members" is no list is
      // skipped, but an entry that is no object fails the call.
      http.answerResult({ my_dept: { members: [3] } });
      await expect(api.getWorkmatesMembers()).rejects.toThrow(ModelShapeError);
    });
  });

  describe('month tasks', () => {
    // The tasks may arrive bare, under "list" or under "items", and a null "list" lets "items"
    // take over. An object with neither is treated as a single task if it holds one, so {task_id:
    // 5} gives one task while {} gives none. Null and plain text also give an empty list.
    it.each([
      ['an array', [{ task_id: 1 }, { task_id: 2 }], ['1', '2']],
      ['{"list"}', { list: [{ task_id: 3 }] }, ['3']],
      ['{"items"} when "list" is null', { list: null, items: [{ task_id: 4 }] }, ['4']],
      ['an empty object', {}, []],
      ['one bare task', { task_id: 5 }, ['5']],
      ['null', null, []],
      ['a text', 'x', []],
    ])('read from %s', async (_name, result, ids) => {
      http.answer({ ok: true, result });
      expect((await api.getMonthSummaryTasks('2024-05')).map((t) => t.taskId)).toEqual(ids);
    });

    // These inputs resemble the accepted shapes but must not pass as empty. A "list" that is
    // present and no array is an error, and progress '60' is not converted to a number, unlike the
    // text count on the rank board.
    it.each([
      ['a list that is no array', { list: {} }],
      ['a task progress given as text', [{ progress: '60' }]],
      ['an element that is no object', [1]],
    ])('fail on %s', async (_name, result) => {
      http.answerResult(result);
      await expect(api.getMonthSummaryTasks('2024-05')).rejects.toThrow(ModelShapeError);
    });
  });

  it('reads the attendance days and fails on records given as text', async () => {
    http.answerResult([{ date: '2024-05-06', records: [] }]);
    expect((await api.getMonthSummaryRecords('2024-05'))[0].date).toBe('2024-05-06');
    // The text '[]' is not parsed as JSON, even though it spells an empty list.
    http.answerResult([{ records: '[]' }]);
    await expect(api.getMonthSummaryRecords('2024-05')).rejects.toThrow(ModelShapeError);
  });
});

describe('WorkspaceApi.uploadTaskMedia', () => {
  // The original and the copy share a type and differ in path, so the assertions can tell which of
  // the two was sent or deleted.
  const original: MediaFile = { path: 'blob:big', mimeType: 'image/jpeg' };
  const copy: MediaFile = { path: 'blob:small', mimeType: 'image/jpeg' };

  // Only whole numbers count, as a number or as plain digits: '15' and 15 both give 15. A fraction
  // is not rounded, and '12.0' is refused although its value is whole. Whatever cannot be read
  // becomes 0, which means no usable id, so callers must check for 0 before using the result.
  it.each([
    ['a numeric text', '15', 15],
    ['a number', 15, 15],
    ['a fraction', 15.5, 0],
    ['the text 12.0', '12.0', 0],
    ['a text that is no number', 'abc', 0],
    ['null', null, 0],
  ])('reads the media id from %s', async (_name, mediaId, expected) => {
    http.answerResult({ media_id: mediaId });
    expect(await WorkspaceApi.instance.uploadTaskMedia(original)).toBe(expected);
  });

  it('answers 0 without a media id', async () => {
    // A successful request that names no media resolves with 0 as well; it does not reject.
    http.answerResult({});
    expect(await WorkspaceApi.instance.uploadTaskMedia(original)).toBe(0);
  });

  it('sends the compressed copy and removes it afterwards', async () => {
    // Both compressor methods are replaced, so no real image work or deletion happens and the test
    // controls which file comes back.
    const compress = vi.spyOn(ImageUploadCompressor, 'maybeCompress').mockResolvedValue(copy);
    const remove = vi.spyOn(ImageUploadCompressor, 'deleteCopy').mockResolvedValue();
    http.answerResult({ media_id: 3 });
    expect(await WorkspaceApi.instance.uploadTaskMedia(original, { mimeType: 'image/png' })).toBe(3);
    // The type passed in the options wins over the file's own: the original says 'image/jpeg', but
    // the compressor is asked for 'image/png'.
    expect(compress).toHaveBeenCalledWith(original, 'image/png');
    expect(http.lastCall.file).toBe(copy);
    expect(remove).toHaveBeenCalledWith(copy);
  });

  it('removes the copy and throws on when the upload fails', async () => {
    vi.spyOn(ImageUploadCompressor, 'maybeCompress').mockResolvedValue(copy);
    const remove = vi.spyOn(ImageUploadCompressor, 'deleteCopy').mockResolvedValue();
    const failure = new Error('network');
    http.respond = () => {
      throw failure;
    };
    // The caller must see the upload's own error; removing the copy may not hide it.
    await expect(WorkspaceApi.instance.uploadTaskMedia(original)).rejects.toBe(failure);
    expect(remove).toHaveBeenCalledWith(copy);
  });

  it('removes nothing when the file went out as it was', async () => {
    // The spy leaves deleteCopy working and only watches it. With the real compressor returning
    // the original, a deletion would hit the caller's file.
    const remove = vi.spyOn(ImageUploadCompressor, 'deleteCopy');
    http.answerResult({ media_id: 1 });
    await WorkspaceApi.instance.uploadTaskMedia(original);
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('WorkspaceApi.uploadTaskMediaInOrder', () => {
  const files: MediaFile[] = ['/p1.jpg', '/p2.jpg', '/p3.jpg'].map((path) => ({
    path,
    mimeType: 'image/jpeg',
  }));
  // The ".small" suffix makes the log show whether an original or its copy was handled at each
  // step.
  const copyOf = (f: MediaFile): MediaFile => ({ path: `${f.path}.small`, mimeType: f.mimeType });

  /** Compression and uploads that log when they start and end; the second upload answers `second`. */
  function pipeline(second: 'ok' | 'zero' | 'throws') {
    // Compressor and port write to this one list, so the relative order of their steps can be
    // compared.
    const log: string[] = [];
    vi.spyOn(ImageUploadCompressor, 'maybeCompress').mockImplementation(async (f) => {
      log.push(`compress ${f.path}`);
      // Yields once, so that compression finishes asynchronously and callers cannot depend on the
      // copy being there at once.
      await Promise.resolve();
      return copyOf(f);
    });
    const removed = vi.spyOn(ImageUploadCompressor, 'deleteCopy').mockImplementation(async (c) => {
      log.push(`delete ${c.path}`);
    });
    let n = 0;
    http.respond = async (call) => {
      // Numbers the uploads from 1 and is taken before the wait, so the reply below belongs to
      // this call.
      const k = ++n;
      log.push(`upload ${call.file?.path}`);
      // Keeps the upload open for a few milliseconds, leaving a window in which the next
      // compression can start before "sent" is logged.
      await new Promise((r) => setTimeout(r, 5));
      log.push(`sent ${call.file?.path}`);
      // Fails after the wait, not immediately, so the third photo can already have been compressed
      // by then.
      if (k === 2 && second === 'throws') throw new Error('network');
      // Ids are 10 plus the upload's number, so three good uploads give 11, 12 and 13, and a
      // mixed-up order would show in the result. In the 'zero' case the second upload succeeds as
      // a request but carries no usable id.
      return { ok: true, code: 200, result: { media_id: k === 2 && second === 'zero' ? 0 : 10 + k } };
    };
    return { log, removed };
  }

  it('compresses the next photo while the previous one goes up, and sends in order', async () => {
    const { log } = pipeline('ok');
    expect(await api.uploadTaskMediaInOrder(files)).toEqual({ ids: [11, 12, 13] });
    // Proves the overlap: the second photo's compression begins before the first photo's upload
    // has ended.
    expect(log.indexOf('compress /p2.jpg')).toBeLessThan(log.indexOf('sent /p1.jpg.small'));
    // Uploads start in the order of the files, whatever the compressions do meanwhile, and it is
    // the copies that go out.
    expect(log.filter((l) => l.startsWith('upload'))).toEqual([
      'upload /p1.jpg.small',
      'upload /p2.jpg.small',
      'upload /p3.jpg.small',
    ]);
    // Each copy is deleted once, in the same order; the originals do not appear in the deletions.
    expect(log.filter((l) => l.startsWith('delete'))).toEqual([
      'delete /p1.jpg.small',
      'delete /p2.jpg.small',
      'delete /p3.jpg.small',
    ]);
  });

  it.each([
    ['answers no id', 'zero' as const],
    ['throws', 'throws' as const],
  ])(
    'when the second upload %s, the third is never sent and its ready copy is removed',
    async (_l, second) => {
      const { log, removed } = pipeline(second);
      // Not awaited yet, because the two failures end differently: one rejects, the other resolves
      // with a partial result.
      const run = api.uploadTaskMediaInOrder(files);
      // A thrown error is passed on and the ids gathered so far are not returned. A zero id stops
      // the run without an error: ids holds [11] from the first photo, and failedAt is 1, the
      // index of the second photo counted from 0.
      if (second === 'throws') await expect(run).rejects.toThrow('network');
      else expect(await run).toEqual({ ids: [11], failedAt: 1 });
      // Waits for the third removal instead of checking at once, since cleaning up a copy prepared
      // ahead may finish after the run has settled. The three are the sent copy, the failed one
      // and the one never sent.
      await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(3));
      expect(log.some((l) => l === 'upload /p3.jpg.small')).toBe(false);
      // The third photo was compressed ahead of its turn, so its copy exists though it was never
      // uploaded; without this removal it would be left behind.
      expect(log).toContain('delete /p3.jpg.small');
    },
  );
});
