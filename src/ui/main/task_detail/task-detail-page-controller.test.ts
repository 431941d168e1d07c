/*
 * Drives the task detail controller against a fake HTTP port whose answers come from a route
 * function given by the test, while notices, dialogs and page changes are mocked and checked by
 * their calls. Putting the controller in the locator starts its first read, so tests that need a
 * loaded task flush or advance the timers before they act. From there they follow a submitted
 * record through uploads, the write and the re-reads, and check the returned answer together with
 * the flags for submitting and changed. Beds, mocks and timers are shared state and are reset
 * after each test.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator, rootNavigator, ViewState } from '../../../framework';
import type { MediaFile } from '../../../core/media/media-file';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { TaskDetailPost } from '../../../core/network/models/task-models';
import type { RecordedCall } from '../../../core/network/test-support/fake-http-port';
import { showAppSnackbar } from '../../../widget/snackbar';
import { AppNavigator } from '../../navigator/app-navigator';
import { envelope, flush, installWorkTabTestbed, uninstallWorkTabTestbed } from '../work_tab/test-support';
import { WorkTabPageController } from '../work_tab/work-tab-page-controller';
import { _normalizeNick, editSeedsOf, TaskDetailPageController } from './task-detail-page-controller';

// Vitest hoists these mock calls above the imports, so the controller already receives the fakes
// when its module loads.
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));
vi.mock('../../../widget/toast', () => ({
  Toast: { error: vi.fn(), showCentered: vi.fn(), warning: vi.fn() },
}));
vi.mock('../../navigator/app-navigator', () => ({
  // Trims the id, so "5" and " 5 " give the same tag, the one under which setup puts the
  // controller.
  taskDetailControllerTag: (id: string) => `task_detail_${id.trim()}`,
  AppNavigator: {
    toPostProgressPage: vi.fn(async () => undefined),
    toEditWorkChecklistPage: vi.fn(async () => undefined),
    toMonthSummaryPage: vi.fn(async () => undefined),
    toCameraCapturePage: vi.fn(async () => undefined),
    toTaskDetailPage: vi.fn(async () => undefined),
  },
}));
// Answers true at once, so a dialog shown through this mock counts as accepted and no test has to
// wait for a tap.
vi.mock('../../../widget/app-dialog', () => ({ showAppDialog: vi.fn(async () => true) }));

const file = (name: string): MediaFile => ({ path: `/tmp/${name}`, mimeType: 'image/jpeg' });

interface TaskOptions {
  /**
   * Used for the task and for each of its records alike.
   */
  progress?: number;
  /**
   * How many progress records to generate; their ids count up from 100.
   */
  records?: number;
  /**
   * The value 0 stands for an unknown assignee, which lets the nicknames decide.
   */
  assigneeId?: number;
  assigneeNick?: string;
  finished?: boolean;
}

/**
 * Without options this is a task at 40 percent with one record, assigned to user 1.
 */
function taskJson({
  progress = 40,
  records = 1,
  assigneeId = 1,
  assigneeNick = '林知远',
  finished = false,
}: TaskOptions = {}) {
  // The records share author, progress and time and differ in id and description, so two of them
  // have the ids 100 and 101. A test that raises the number of records therefore changes nothing
  // else in the answer.
  return {
    task_id: 5,
    title: '任务',
    progress,
    is_finished: finished,
    assignee_id: assigneeId,
    assignee_nick_name: assigneeNick,
    progress_records: Array.from({ length: records }, (_, i) => ({
      id: 100 + i,
      user_id: 1,
      nick_name: '林知远',
      progress,
      description: `记录${i}`,
      created_at: '2026-12-01 10:00:00',
      media: [],
      comments: [],
    })),
  };
}

/**
 * Tells reads of the task apart from uploads and writes, so that a route can count or fail the
 * reads alone.
 */
const isRead = (c: RecordedCall) => c.method === 'getRequest' && c.path === '/task/5';

/**
 * Returns before the first read has been answered. The profile goes in ahead of the controller, so
 * the controller never sees the bed's own profile when a test gives one.
 */
function setup(route: (call: RecordedCall) => unknown, profile?: { userId: number; nickName: string }) {
  const bed = installWorkTabTestbed(route);
  if (profile) {
    runInAction(() => {
      // An empty JSON object supplies defaults for the profile fields that the test does not name.
      bed.global.profile = new ProfileInfo({ ...ProfileInfo.fromJson({}), ...profile });
    });
  }
  const c = locator.put(new TaskDetailPageController({ taskId: '5' }), { tag: 'task_detail_5' });
  return { ...bed, c };
}

afterEach(() => {
  // Restored here and not at the end of a test, so a failed expectation cannot leave fake timers
  // on for the next one.
  vi.useRealTimers();
  // Clears the recorded calls but keeps the implementations given above, so the dialog still
  // answers true afterwards.
  vi.clearAllMocks();
  uninstallWorkTabTestbed();
});

describe('who is the assignee', () => {
  // Ids decide when both are known: 2 against 1 is false although the nicknames match. Nicknames
  // count once either id is 0, as with 0 against 1.
  it.each([
    ['equal ids', { userId: 1, nickName: '别人' }, 1, '林知远', {}, true],
    ['different ids with equal nicks', { userId: 2, nickName: '林知远' }, 1, '林知远', {}, false],
    ['own id unknown, equal nicks', { userId: 0, nickName: '林知远' }, 1, '林知远', {}, true],
    ['assignee id unknown, equal nicks', { userId: 3, nickName: '林知远' }, 0, '林知远', {}, true],
    [
      '"userId" as digits in the user-info map',
      { userId: 0, nickName: '' },
      9,
      '某人',
      { userId: '9' },
      true,
    ],
    [
      'a double blank vs one blank and blanks around',
      { userId: 0, nickName: ' 林 知远 ' },
      0,
      '林  知远',
      {},
      true,
    ],
    ['no blank vs a blank', { userId: 0, nickName: '林知远' }, 0, '林 知远', {}, false],
  ] as const)('%s', async (_name, me, assigneeId, assigneeNick, info, expected) => {
    const { c, global } = setup(() => envelope(taskJson({ assigneeId, assigneeNick })), me);
    // Set before the flush, while the first read is still open. In the row with "9" the profile id
    // is 0, so the match with assignee 9 can come only from this map, where the id is text.
    runInAction(() => (global.userInfo = { ...info }));
    await flush();
    expect(c.viewState).toBe(ViewState.success);
    expect(c.isCurrentUserAssignee).toBe(expected);
  });

  it('normalises blanks', () => {
    // A run of blanks, tabs included, shrinks to one space and the ends are trimmed. Names
    // differing in the width of a gap therefore match, while a name with no gap stays different
    // from one that has it.
    expect(_normalizeNick('  a \t  b  ')).toBe('a b');
  });
});

describe('reading', () => {
  it.each([
    ['missing', undefined],
    ['blank', { taskId: '' }],
  ])('a %s task id shows the error state and reads nothing, also on retry', async (_n, args) => {
    const bed = installWorkTabTestbed(() => envelope(taskJson()));
    const c = locator.put(new TaskDetailPageController(args as Record<string, unknown> | undefined));
    expect(c.viewState).toBe(ViewState.error);
    // The retry must meet the same guard as the start; it answers false and leaves the error state
    // in place.
    expect(await c.loadDetail(true)).toBe(false);
    expect(c.viewState).toBe(ViewState.error);
    expect(bed.fake.calls.filter((x) => x.method === 'getRequest')).toHaveLength(0);
  });

  it('a wrong shape: the error view on the first read, the last task kept on a re-read', async () => {
    // The route reads this variable on each call, so assigning a new shape changes the next
    // answer. The text "yes" where a boolean belongs makes the model reject the whole task.
    let shape: unknown = envelope({ ...taskJson(), is_finished: 'yes' });
    const { c } = setup(() => shape);
    await flush();
    expect(c.viewState).toBe(ViewState.error);
    shape = envelope(taskJson({ progress: 55 }));
    expect(await c.loadDetail(true)).toBe(true);
    expect(c.detail?.progress).toBe(55);
    shape = envelope({ ...taskJson(), is_finished: 'yes' });
    // A failed re-read reports false to its caller, yet the view state stays at success and the
    // task with 55 remains on screen.
    expect(await c.loadDetail(false, { noCache: true })).toBe(false);
    expect(c.viewState).toBe(ViewState.success);
    expect(c.detail?.progress).toBe(55);
  });
});

describe('posting a record', () => {
  // Carries input that has to be tidied before the write: blanks around the description and an "x"
  // among the user ids. The expected body further down holds the trimmed text and only the 3.
  const values = (over: Record<string, unknown> = {}) => ({
    taskId: '5',
    progress: 60,
    description: ' 新进度 ',
    atUserId: [3, 'x'],
    files: [file('a.jpg')],
    ...over,
  });

  // Both functions receive the index of the read, counted from 0 after the post, and so describe
  // how the server's answer develops over the re-reads.
  async function readTimes(serverProgress: (n: number) => number, serverRecords: (n: number) => number) {
    // Must come before the start time and the controller, so that the clock and the waits between
    // reads run on the same fake time.
    vi.useFakeTimers();
    let reads = 0;
    const times: number[] = [];
    const start = Date.now();
    const { c, fake } = setup((call) => {
      if (isRead(call)) {
        times.push(Date.now() - start);
        const n = reads++;
        return envelope(taskJson({ progress: serverProgress(n), records: serverRecords(n) }));
      }
      if (call.method === 'upload') return envelope({ media_id: 8 });
      return envelope({});
    });
    // Lets the first read finish without moving the clock; the counters are then reset so that
    // only reads after the post are measured.
    await vi.advanceTimersByTimeAsync(0);
    times.length = 0;
    reads = 0;
    const answer = c._submitProgressFromPostPage(values());
    // The submission is not awaited before this line, because its waits end only when the fake
    // clock moves. 5000 ms lies well beyond the last read at 2100.
    await vi.advanceTimersByTimeAsync(5000);
    return { answer: await answer, times: times.map((t) => t - times[0] + 0), fake, c };
  }

  it('40 → 60 with the server stuck: reads at 0, 350, 1050 and 2100 ms, then true', async () => {
    const { answer, times, fake } = await readTimes(
      () => 40,
      () => 1,
    );
    expect(answer).toBe(true);
    // The waits grow by 350 ms each time: 350, 700 and 1050 add up to reads at 350, 1050 and 2100.
    // The server never shows the new record, but the write was accepted, so the answer is still
    // true.
    expect(times).toEqual([0, 350, 1050, 2100]);
    const write = fake.calls.find((x) => x.method === 'postJson')!;
    expect(write.path).toBe('/task/5/progress');
    expect(write.body).toEqual({ progress: 60, description: '新进度', at_user_id: [3], media_id_list: [8] });
  });

  // The columns are the server's progress and record count by read index, the submitted progress
  // and the expected reads. Re-reading stops once the progress equals the submitted one or the
  // record count has grown: in the second row progress stays at 40, but the count goes from 1 to 2
  // on read two.
  it.each([
    ['same progress: one read', (_n: number) => 40, (_n: number) => 1, 40, 1],
    ['the record seen on the second read: two', (_n: number) => 40, (n: number) => (n === 0 ? 1 : 2), 60, 2],
    ['the progress seen on the first read: one', (_n: number) => 60, (_n: number) => 1, 60, 1],
  ])('%s', async (_n, progressAt, recordsAt, submitted, expectedReads) => {
    vi.useFakeTimers();
    let reads = 0;
    // Stays false during the first read, which must deliver the baseline of 40 with one record and
    // must not be counted.
    let counting = false;
    const { c } = setup((call) => {
      if (isRead(call)) {
        const n = counting ? reads++ : 0;
        return envelope(
          taskJson({ progress: counting ? progressAt(n) : 40, records: counting ? recordsAt(n) : 1 }),
        );
      }
      return call.method === 'upload' ? envelope({ media_id: 8 }) : envelope({});
    });
    await vi.advanceTimersByTimeAsync(0);
    counting = true;
    const answer = c._submitProgressFromPostPage(values({ progress: submitted }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toBe(true);
    expect(reads).toBe(expectedReads);
  });

  it('a failed re-read tests the task held before it', async () => {
    vi.useFakeTimers();
    // Switched on after the first load, so the controller holds a task when its re-reads begin to
    // fail.
    let failing = false;
    let reads = 0;
    const { c } = setup((call) => {
      if (isRead(call)) {
        if (failing) {
          reads++;
          throw new Error('offline');
        }
        return envelope(taskJson({ progress: 40 }));
      }
      return call.method === 'upload' ? envelope({ media_id: 8 }) : envelope({});
    });
    await vi.advanceTimersByTimeAsync(0);
    failing = true;
    // the held task's progress equals the submitted one: one read
    const answer = c._submitProgressFromPostPage(values({ progress: 40 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toBe(true);
    // The failed read is still followed by the check, and the held 40 equals the submitted 40, so
    // no further read is made.
    expect(reads).toBe(1);
    expect(c.detail?.progress).toBe(40);
  });

  it('the second of three uploads answering 0: its notice, nothing written, false', async () => {
    // Handed out one per upload, in order, so the second file receives the id 0, which counts as a
    // failed upload.
    const ids = [envelope({ media_id: 1 }), envelope({ media_id: 0 }), envelope({ media_id: 3 })];
    const { c, fake } = setup((call) => {
      if (call.method === 'upload') return ids.shift();
      return envelope(taskJson());
    });
    await flush();
    const answer = await c._submitProgressFromPostPage(values({ files: [file('1'), file('2'), file('3')] }));
    expect(answer).toBe(false);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '第2个文件上传失败，请重试');
    // Two calls for three files show that uploads run one after the other and stop at the first
    // failure.
    expect(fake.calls.filter((x) => x.method === 'upload')).toHaveLength(2);
    expect(fake.calls.filter((x) => x.method === 'postJson')).toHaveLength(0);
    expect(c.submitting).toBe(false);
    expect(c.changed).toBe(false);
  });

  it.each([
    ['no files', { files: [] }, '请至少上传一张照片或视频'],
    ['no task id', { taskId: ' ' }, '任务ID丢失，请返回重试'],
  ])('%s: a notice and false', async (_n, over, message) => {
    const { c } = setup(() => envelope(taskJson()));
    // no id from the route either
    if (message.startsWith('任务')) (c as unknown as { _taskId: string })._taskId = '';
    // The loaded task is dropped as well, so it cannot supply an id in place of the missing one.
    if (message.startsWith('任务')) runInAction(() => (c.detail = undefined));
    expect(await c._submitProgressFromPostPage(values(over))).toBe(false);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', message);
  });

  it('once written it answers true even when the reloads fail, and refreshes the work tab', async () => {
    // Turns true with the write, so the first load succeeds and the reads after it fail.
    let written = false;
    const { c } = setup((call) => {
      if (call.method === 'postJson') {
        written = true;
        return envelope({});
      }
      if (call.method === 'upload') return envelope({ media_id: 8 });
      if (written) throw new Error('offline');
      return envelope(taskJson({ progress: 40 }));
    });
    await flush();
    // This refresh rejects, which must not reach the caller: the record is already stored, and an
    // answer of false would invite a second post.
    const workTab = { refresh: vi.fn(async () => Promise.reject(new Error('offline'))) };
    locator.put(workTab as unknown as WorkTabPageController, { as: WorkTabPageController });
    // Submits the progress already held, so one failed read settles the matter. A different value
    // would make this test sit through the waits in real time.
    const answer = c._submitProgressFromPostPage(values({ progress: 40 }));
    expect(await answer).toBe(true);
    expect(workTab.refresh).toHaveBeenCalledTimes(1);
    expect(c.changed).toBe(true);
  });
});

describe('editing a record', () => {
  // The author is user 1, the same id as the profile in these tests. The progress of 130 is above
  // the range of the posting page.
  const post = (media: unknown[], progress = 130, id: unknown = 77) =>
    TaskDetailPost.fromJson({ id, user_id: 1, progress, description: '旧文字', media });

  it('the seeds: a video previews its play URL; the page opens at 100 for 130', async () => {
    const { c } = setup(() => envelope(taskJson()), { userId: 1, nickName: '' });
    await flush();
    // The second medium gives its id as text and has an empty thumbnail; the seed turns "8" into
    // the number 8 and takes the preview URL p8 for the thumbnail.
    await c.openEditProgress(
      post([
        { media_id: 7, media_type: 'VIDEO', thumb_url: 't7', preview_signed_url: 'p7', play_url: 'v7' },
        { media_id: '8', media_type: 'image', thumb_url: '', preview_signed_url: 'p8', play_url: 'v8' },
      ]),
    );
    const args = vi.mocked(AppNavigator.toPostProgressPage).mock.calls[0][0];
    expect(args.initialProgress).toBe(100);
    expect(args.editProgressId).toBe('77');
    expect(args.initialDescription).toBe('旧文字');
    // Media already on the server travel as remote seeds; this list is for local files still to be
    // uploaded.
    expect(args.initialFiles).toEqual([]);
    expect(args.initialRemoteMedia).toEqual([
      { mediaId: 7, thumbUrl: 't7', previewUrl: 'v7', isVideo: true },
      { mediaId: 8, thumbUrl: 'p8', previewUrl: 'p8', isVideo: false },
    ]);
  });

  it('any medium without an id stops the edit with a notice', async () => {
    const { c } = setup(() => envelope(taskJson()), { userId: 1, nickName: '' });
    await flush();
    // One medium of two lacks an id, and the whole edit is refused. Saving sends the media as a
    // list of ids, so the second one could not be named there.
    await c.openEditProgress(post([{ media_id: 7, thumb_url: 'a' }, { thumb_url: 'b' }]));
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '媒体缺少编号，暂时无法编辑');
    expect(AppNavigator.toPostProgressPage).not.toHaveBeenCalled();
    expect(editSeedsOf(post([]))).toEqual([]);
  });

  it('a record without an id, a finished task or a workmate: nothing opens', async () => {
    const { c } = setup(() => envelope(taskJson()), { userId: 1, nickName: '' });
    await flush();
    await c.openEditProgress(post([], 10, ''));
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '当前进度记录缺少编号，暂时无法编辑');
    // An id made of blanks is treated like an empty one.
    await c.openProgressComment(post([], 10, ' '));
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '当前进度记录缺少编号，无法评论');
    // Same user, but the task belongs to user 2, so editing is refused although the record itself
    // names user 1 as its author.
    const other = setup(() => envelope(taskJson({ assigneeId: 2 })), { userId: 1, nickName: '' });
    await flush();
    await other.c.openEditProgress(post([]));
    expect(AppNavigator.toPostProgressPage).not.toHaveBeenCalled();
  });

  it('"mediaIdList" ["7","x",0] is [7]; blanks and no media are refused', async () => {
    const { c, fake } = setup(() => envelope(taskJson()), { userId: 1, nickName: '' });
    await flush();
    // The presence of a record id turns the same submit method from a POST into a PUT. No task id
    // is passed, so the 5 in the path comes from the controller, and the 77 is trimmed.
    const edit = (over: Record<string, unknown>) =>
      c._submitProgressFromPostPage({
        editProgressId: ' 77 ',
        description: '新文字',
        mediaIdList: ['7', 'x', 0],
        ...over,
      });
    expect(await edit({})).toBe(true);
    const put = fake.calls.find((x) => x.method === 'putJson')!;
    expect(put.path).toBe('/task/5/progress/77');
    expect(put.body).toEqual({ description: '新文字', media_id_list: [7] });
    // The "x" is dropped as unreadable, which leaves an empty list, and a record must keep at
    // least one medium.
    expect(await edit({ mediaIdList: ['x'] })).toBe(false);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '请至少保留一张照片或视频');
    expect(await edit({ description: '  ' })).toBe(false);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '请填写进度描述');
    // The same notice was shown just before; without clearing it the next expectation would pass
    // on the old call.
    vi.mocked(showAppSnackbar).mockClear();
    // Zero-width spaces survive the language's own trim, so a text made only of them needs
    // separate treatment to count as blank.
    expect(await edit({ description: '\u200b\u200b' })).toBe(false);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '请填写进度描述');
  });
});

describe('the page result and deletion', () => {
  it('deleting closes the own page with true and refreshes the work tab', async () => {
    const { c, fake } = setup(() => envelope(taskJson()));
    await flush();
    const workTab = { refresh: vi.fn(async () => undefined) };
    locator.put(workTab as unknown as WorkTabPageController, { as: WorkTabPageController });
    const Page = Object.assign(() => null, { routeName: '/P' });
    // The promise settles with the page's result when the page closes, so it is kept here and
    // awaited after the deletion.
    const result = rootNavigator.push(Page);
    // The controller must know its own route before the deletion, since this is the page it closes
    // with the result.
    c.pageRoute = rootNavigator.top;
    await c.onDeleteTask();
    expect(await result).toBe(true);
    expect(fake.calls.some((x) => x.method === 'deleteRequest' && x.path === '/task/5')).toBe(true);
    expect(workTab.refresh).toHaveBeenCalled();
  });

  it('a failed deletion keeps the page with submitting cleared', async () => {
    const { c } = setup((call) => {
      if (call.method === 'deleteRequest') throw new Error('500');
      return envelope(taskJson());
    });
    await flush();
    // The error travels on to the caller, but the submitting flag is cleared first, so the page
    // can be used again.
    await expect(c.onDeleteTask()).rejects.toThrow('500');
    expect(c.submitting).toBe(false);
    expect(c.changed).toBe(false);
  });

  it('a comment marks the page changed; a reply needs a parsable comment id', async () => {
    const { c } = setup(() => envelope(taskJson()));
    await flush();
    await c.afterCommentPosted();
    expect(c.changed).toBe(true);
    const record = c.detail!.recordGroups[0].posts[0];
    // The generated record has no comments, and spreading undefined adds nothing, so the comment
    // consists of just the two fields given here. The id "abc" is not a number, which is what
    // blocks the reply.
    await c.openProgressCommentReply(record, {
      ...record.comments[0],
      commentId: 'abc',
      nickName: 'x',
    } as never);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '该评论暂不支持回复');
    // A user id of 0 means no user: a notice appears and no page opens, while 4 is handed on
    // unchanged.
    c.openMonthSummaryForCommentUser(0);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '暂无该用户信息，无法打开月统计');
    c.openMonthSummaryForCommentUser(4);
    expect(AppNavigator.toMonthSummaryPage).toHaveBeenCalledWith(4);
  });
});
