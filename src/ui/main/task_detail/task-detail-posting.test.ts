/*
 * Checks how the task detail controller guards its actions and takes back the answer of the edit
 * form, with navigation, dialogs and snackbars mocked. Each test opens task 5 through
 * openAsAssignee, which installs the testbed, signs in user 1, registers the controller and waits
 * for its first read. The first group holds an upload open so that the controller stays in its
 * submitting state while actions are tapped. The second group lets the mocked form return
 * different answers and counts the re-reads and work tab refreshes that follow.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../framework';
import type { MediaFile } from '../../../core/media/media-file';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { TaskDetailInfo } from '../../../core/network/models/task-models';
import type { RecordedCall } from '../../../core/network/test-support/fake-http-port';
import { showAppDialog } from '../../../widget/app-dialog';
import { AppNavigator, type PostProgressPageArgs } from '../../navigator/app-navigator';
import type { MediaPickPorts } from '../media/media-pick-flow';
import {
  deferred,
  envelope,
  flush,
  installWorkTabTestbed,
  uninstallWorkTabTestbed,
} from '../work_tab/test-support';
import { WorkTabPageController } from '../work_tab/work-tab-page-controller';
import { TaskDetailPageController } from './task-detail-page-controller';

vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));
vi.mock('../../navigator/app-navigator', () => ({
  // Trims the id, so '5' and ' 5 ' give the same tag, task_detail_5, under which openAsAssignee
  // registers the controller.
  taskDetailControllerTag: (id: string) => `task_detail_${id.trim()}`,
  AppNavigator: {
    toPostProgressPage: vi.fn(),
    toEditWorkChecklistPage: vi.fn(),
    toMonthSummaryPage: vi.fn(async () => undefined),
  },
}));
// The dialog answers yes by default, so a delete that got past the busy check would not be stopped
// by a refusal here.
vi.mock('../../../widget/app-dialog', () => ({ showAppDialog: vi.fn(async () => true) }));

const photo: MediaFile = { path: '/tmp/a.jpg', mimeType: 'image/jpeg' };

/**
 * Overrides replace whole top-level keys: passing media swaps the entire list instead of merging
 * into it. The assignee id 1 matches the profile that openAsAssignee signs in.
 */
const taskJson = (over: Record<string, unknown> = {}) => ({
  task_id: 5,
  title: '季度复盘',
  progress: 40,
  deadline: '2027-01-05',
  description: '说明',
  assignee_id: 1,
  assignee_nick_name: '林知远',
  media: [{ media_id: 3, media_type: 'IMAGE', thumb_url: 't3', preview_signed_url: 'p3' }],
  progress_records: [
    { id: 100, user_id: 1, nick_name: '林知远', progress: 40, description: '旧', media: [{ media_id: 9 }] },
  ],
  ...over,
});

/**
 * Matches only the GET of task 5, so uploads, posts and other reads do not count as a re-read of
 * the detail.
 */
const isRead = (c: RecordedCall) => c.method === 'getRequest' && c.path === '/task/5';

/** The detail of task 5 as its assignee, with a picker that answers one gallery photo. */
async function openAsAssignee(route: (call: RecordedCall) => unknown) {
  // The testbed comes first because it supplies the global controller whose profile is set next,
  // before the page controller is built.
  const bed = installWorkTabTestbed(route);
  runInAction(() => {
    bed.global.profile = new ProfileInfo({ ...ProfileInfo.fromJson({}), userId: 1, nickName: '林知远' });
  });
  // With the system three-way picker declined, the flow has to ask the source sheet, which makes
  // that sheet's call count a sign that picking began.
  const picker: MediaPickPorts = {
    shouldUseSystemThreeWayPicker: vi.fn(async () => false),
    showMediaPickSourceSheet: vi.fn(async () => 'gallery'),
    pickMultipleGalleryMedia: vi.fn(async () => [photo]),
    takeSystemPhoto: vi.fn(async () => undefined),
    recordSystemVideo: vi.fn(async () => undefined),
    openCameraCapture: vi.fn(async () => undefined),
  };
  const c = locator.put(new TaskDetailPageController({ taskId: '5' }, picker), { tag: 'task_detail_5' });
  const workTab = { refresh: vi.fn(async () => undefined) };
  // Registered under the real class as its key, so a lookup of the work tab controller finds this
  // object, whose refresh calls can be counted.
  locator.put(workTab as unknown as WorkTabPageController, { as: WorkTabPageController });
  // Lets the first read settle; later steps use c.detail without checking that it is there.
  await flush();
  return { ...bed, c, picker, workTab };
}

afterEach(() => {
  vi.clearAllMocks();
  uninstallWorkTabTestbed();
});

describe('while a record is being sent from the post page', () => {
  /** Opens "写进度", and sends from the post page with the upload held: the detail is busy. */
  async function busySending() {
    // The upload stays pending until a test resolves it, which keeps the send in its busy phase
    // for as long as needed.
    const upload = deferred<unknown>();
    const bed = await openAsAssignee((call) => {
      if (call.method === 'upload') return upload.promise;
      if (call.method === 'postJson') return envelope({});
      return envelope(taskJson());
    });
    // the post page stays open while it sends
    vi.mocked(AppNavigator.toPostProgressPage).mockReturnValue(new Promise(() => {}));
    // Not awaited, because the mocked post page never closes and this promise would never settle.
    void bed.c.onWriteProgress();
    await flush();
    expect(AppNavigator.toPostProgressPage).toHaveBeenCalledTimes(1);
    // The page's arguments carry the onSubmit callback, so the test can send as the post page
    // would without rendering it.
    const args = vi.mocked(AppNavigator.toPostProgressPage).mock.calls[0][0] as PostProgressPageArgs;
    const sent = args.onSubmit({ taskId: '5', progress: 60, description: '新进度', files: [photo] });
    await flush();
    expect(bed.c.submitting).toBe(true);
    // Clears the recorded calls of the opening steps, so later counts cover only the tap under
    // test. The mocked return values stay, including the post page that never closes.
    vi.clearAllMocks();
    return { ...bed, upload, sent };
  }

  it.each([
    ['写进度', (c: TaskDetailPageController) => c.onWriteProgress()],
    ['完成', (c: TaskDetailPageController) => c.onCompleteTask()],
    ['编辑进度', (c: TaskDetailPageController) => c.openEditProgress(c.detail!.recordGroups[0].posts[0])],
    ['编辑', (c: TaskDetailPageController) => c.onEditTask()],
    ['删除', (c: TaskDetailPageController) => c.onDeleteTask()],
  ])('a tap on "%s" opens nothing and sends nothing', async (_label, tap) => {
    const { c, picker, fake } = await busySending();
    // The held upload is already on record, so only calls after this index can belong to the tap.
    const callsBefore = fake.calls.length;
    // not awaited: a flow that wrongly opens the post page would wait on it
    void tap(c);
    await flush();
    expect(picker.shouldUseSystemThreeWayPicker).not.toHaveBeenCalled();
    expect(picker.showMediaPickSourceSheet).not.toHaveBeenCalled();
    expect(AppNavigator.toPostProgressPage).not.toHaveBeenCalled();
    expect(AppNavigator.toEditWorkChecklistPage).not.toHaveBeenCalled();
    expect(showAppDialog).not.toHaveBeenCalled();
    expect(fake.calls.slice(callsBefore)).toEqual([]);
  });

  it('once the record is written the actions open again', async () => {
    const { c, picker, upload, sent, fake } = await busySending();
    // The pending upload still waits on its own promise; this responder answers what follows it,
    // the post of the record and the re-read at 60 percent.
    fake.respond = (call) => {
      if (call.method === 'postJson') return envelope({});
      return envelope(taskJson({ progress: 60 }));
    };
    upload.resolve(envelope({ media_id: 8 }));
    expect(await sent).toBe(true);
    expect(c.submitting).toBe(false);
    // Replaces the promise that never settles, since the next line awaits the whole flow and would
    // hang on it.
    vi.mocked(AppNavigator.toPostProgressPage).mockResolvedValue(undefined);
    await c.onWriteProgress();
    expect(picker.showMediaPickSourceSheet).toHaveBeenCalledTimes(1);
    expect(AppNavigator.toPostProgressPage).toHaveBeenCalledTimes(1);
  });
});

describe('editing the task', () => {
  const saved = TaskDetailInfo.fromJson(taskJson({ title: '改后的标题' }));

  // Only a task object or exactly true counts as a change. The string 'x' is truthy and still has
  // to be ignored, which rules out a plain truthiness test.
  it.each([
    ['the saved task: changed', saved, true],
    ['true: changed', true, true],
    ['left without saving: unchanged, nothing read', undefined, false],
    ['another answer: unchanged, nothing read', 'x', false],
  ])('%s', async (_name, answer, changed) => {
    const { c, fake, workTab } = await openAsAssignee(() => envelope(taskJson()));
    vi.mocked(AppNavigator.toEditWorkChecklistPage).mockResolvedValue(answer);
    // Opening the page has already read the task, so the check compares the difference and not the
    // total.
    const readsBefore = fake.calls.filter(isRead).length;
    await c.onEditTask();
    expect(c.changed).toBe(changed);
    expect(fake.calls.filter(isRead).length - readsBefore).toBe(changed ? 1 : 0);
    expect(workTab.refresh).toHaveBeenCalledTimes(changed ? 1 : 0);
  });

  it('the form opens on the task as shown; a saved task stays shown when the re-read fails', async () => {
    let offline = false;
    const { c } = await openAsAssignee((call) => {
      // The flag turns on inside the mocked form, so the opening read succeeds and only the read
      // after saving fails.
      if (offline && isRead(call)) throw new Error('offline');
      // Assignee id 0 means nobody is set, and the form must receive it as null while the nick is
      // still passed on.
      return envelope(taskJson({ assignee_id: 0 }));
    });
    vi.mocked(AppNavigator.toEditWorkChecklistPage).mockImplementation(async () => {
      offline = true;
      return saved;
    });
    await c.onEditTask();
    const args = vi.mocked(AppNavigator.toEditWorkChecklistPage).mock.calls[0][0];
    // Media are reduced to their ids, so the comparison does not depend on the other fields of the
    // media objects.
    expect({ ...args, media: args.media.map((m) => m.mediaId) }).toEqual({
      assigneeNickName: '林知远',
      assigneeUserId: null,
      deadline: '2027-01-05',
      description: '说明',
      media: [3],
      taskId: '5',
      title: '季度复盘',
    });
    // The re-read threw, so this title can only come from the task that the form returned.
    expect(c.detail?.title).toBe('改后的标题');
    expect(c.changed).toBe(true);
  });
});
