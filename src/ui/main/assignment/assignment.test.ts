/*
 * Tests how assignment answers are read and how the page controller pages, edits and deletes. The
 * parsing tests call the model directly. The controller tests run against a fake server whose
 * answers are looked up by the anchor sent, so each test describes a chain of pages and then
 * compares the shown ids and the anchors requested. Dialogs and page navigation are mocked, and
 * their return values play the user's choice. The testbed is installed anew before each controller
 * test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, locator, rootNavigator, ViewState } from '../../../framework';
import {
  AssignmentTaskItem,
  _formatAssignTime,
  _formatDeadline,
} from '../../../core/network/models/assignment-models';
import type { RecordedCall } from '../../../core/network/test-support/fake-http-port';
import { showAppDialog } from '../../../widget/app-dialog';
import { AppNavigator } from '../../navigator/app-navigator';
import { envelope, flush, installWorkTabTestbed, uninstallWorkTabTestbed } from '../work_tab/test-support';
import { AssignmentTaskPageBinding, AssignmentTaskPageController } from './assignment-task-page-controller';

// Confirms by default, so a test about refusing has to queue its own false.
vi.mock('../../../widget/app-dialog', () => ({ showAppDialog: vi.fn(async () => true) }));
// Both pages return undefined by default, which the controller takes as nothing changed and so
// does not reload.
vi.mock('../../navigator/app-navigator', () => ({
  AppNavigator: {
    toTaskDetailPage: vi.fn(async () => undefined),
    toEditWorkChecklistPage: vi.fn(async () => undefined),
  },
}));

/**
 * Renders nothing: these tests need only a route that carries arguments and a binding.
 */
const Page = definePage('AssignmentTaskPage', () => null);

describe('AssignmentTaskItem.fromJson', () => {
  // Text is compared without regard to case or surrounding spaces, and a missing value means no
  // editing.
  it.each([
    [1, true],
    ['1', true],
    ['TRUE', true],
    [' yes ', true],
    [true, true],
    [0, false],
    ['no', false],
    [undefined, false],
  ])('"can_edit" %j → %s', (value, expected) => {
    expect(AssignmentTaskItem.fromJson({ id: 1, can_edit: value }).canEdit).toBe(expected);
  });

  it('reads the first present of each key group', () => {
    // Uses alternative key names such as task_id, from_member and remark. The numeric id comes out
    // as text, while the textual progress and owner id come out as numbers.
    const item = AssignmentTaskItem.fromJson({
      task_id: 12,
      progress: '40',
      title: '周报',
      deadline: '2024-03-05 18:00',
      from_member: '张三',
      avatar_url: 'a.png',
      owner_user_id: '7',
      remark: '说明',
      media: [{ preview_url: 'p', media_type: 'VIDEO', media_id: 5 }],
    });
    expect(item).toMatchObject({
      id: '12',
      progress: 40,
      deadlineText: '3-5',
      deadlineDate: '2024-03-05',
      assigneeNickName: '张三',
      assigneeAvatarUrl: 'a.png',
      assigneeUserId: 7,
      description: '说明',
    });
    // Only a preview address was sent, so it serves as the thumbnail too, and the absent play
    // address reads as an empty string.
    expect(item.media[0]).toMatchObject({
      thumbUrl: 'p',
      previewUrl: 'p',
      playUrl: '',
      mediaType: 'VIDEO',
      mediaId: 5,
    });
    // A finished task reports 100 whatever progress was sent, here 3.
    expect(AssignmentTaskItem.fromJson({ is_finished: true, progress: 3 }).progress).toBe(100);
  });

  it.each([
    ['a numeric title', { title: 5 }],
    ['a text "is_finished"', { is_finished: 'true' }],
    ['media that is no list', { media: {} }],
    ['a numeric media URL', { media: [{ thumb_url: 1 }] }],
  ])('%s fails the item', (_l, json) => {
    // Wrong types in these fields throw instead of being converted. The later-page failure test
    // below uses a numeric title for exactly this reason.
    expect(() => AssignmentTaskItem.fromJson(json)).toThrow(TypeError);
  });

  // Dates with a year lose the year and the leading zeros; "03/05" has no year and stays as
  // written.
  it.each([
    ['2024-03-05 18:00', '3-5'],
    ['2024-3-5', '3-5'],
    ['03/05', '03/05'],
    ['', ''],
  ])('deadline %j shows 截止%s', (text, expected) => expect(_formatDeadline(text)).toBe(expected));

  it('assign times: epoch seconds and milliseconds alike, zone texts in local time, others as written', () => {
    // Months count from 0, so 2 is March. Building the moment from local parts lets the fixed
    // expected text hold in whatever time zone the tests run.
    const at = new Date(2024, 2, 5, 9, 7);
    const local = '3.05 09:07';
    expect(_formatAssignTime(String(at.getTime() / 1000))).toBe(local);
    expect(_formatAssignTime(String(at.getTime()))).toBe(local);
    expect(_formatAssignTime('2024/03/05 09:07:00')).toBe(local);
    // toISOString writes UTC, so this passes only if the reader converts back to local time.
    expect(_formatAssignTime(at.toISOString())).toBe(local);
    expect(_formatAssignTime(' 昨天 ')).toBe('昨天');
    expect(_formatAssignTime('')).toBe('');
  });
});

describe('AssignmentTaskPageController', () => {
  let calls: RecordedCall[];
  // Answers keyed by the anchor of the request, with the empty string standing for the first page.
  // Tests may change the entries between calls.
  let pages: Record<string, unknown>;
  const page = (ids: (number | string)[], anchor?: unknown) =>
    envelope({ list: ids.map((id) => ({ id, title: `任务${id}`, can_edit: true })), next_anchor_id: anchor });

  beforeEach(() => {
    pages = {};
    // An Error entry is thrown as a failed request, an anchor without an entry gets an empty page,
    // and deletions succeed without consulting the table.
    const bed = installWorkTabTestbed((call) => {
      if (call.method === 'deleteRequest') return envelope(null);
      const anchor = String(call.queryParams?.next_anchor_id ?? '');
      const answer = pages[anchor];
      if (answer instanceof Error) throw answer;
      return answer ?? page([]);
    });
    calls = bed.fake.calls;
  });
  afterEach(() => uninstallWorkTabTestbed());

  // The binding registers the controller during the push, so the lookup after it can find one. The
  // flush lets the first page arrive before a test goes on.
  async function open(args: Record<string, unknown> = { title: '我的指派工作' }) {
    void rootNavigator.push(Page, {
      binding: () => AssignmentTaskPageBinding.dependencies(),
      arguments: args,
    });
    const c = locator.find(AssignmentTaskPageController);
    await flush();
    return c;
  }
  const ids = (c: AssignmentTaskPageController) => c.tasks.map((t) => t.id);
  // Limited to the list request, so deletions do not disturb the expected sequence. The first page
  // shows up as undefined.
  const anchors = () =>
    calls.filter((x) => x.path === '/task/assignments').map((x) => x.queryParams?.next_anchor_id);

  it('reads the title and the trimmed user id; the first page shows the loading dialog', async () => {
    pages[''] = page([1]);
    // A title of spaces falls back to the default text.
    const c = await open({ title: '  ', userId: ' 7 ' });
    expect([c.title, c.userId]).toEqual(['我的指派工作', '7']);
    expect(calls[0]).toMatchObject({ showLoading: true, queryParams: { user_id: '7' } });
  });

  it.each([
    ['a plain list', () => (pages[''] = envelope([{ id: 1 }, { id: 2 }])), ['1', '2'], [undefined]],
    [
      'the same anchor back',
      () => {
        // The second answer repeats the anchor just sent, which ends paging after two requests.
        pages[''] = page([1], 'a');
        pages['a'] = page([2], 'a');
      },
      ['1', '2'],
      [undefined, 'a'],
    ],
    [
      'an already listed page, paging on while the anchor changes',
      () => {
        // Page "a" brings only known tasks, yet its new anchor "b" is followed and leads to task
        // 3. The empty anchor there ends the list.
        pages[''] = page([1, 2], 'a');
        pages['a'] = page([2, 1], 'b');
        pages['b'] = page([3], '');
      },
      ['1', '2', '3'],
      [undefined, 'a', 'b'],
    ],
    [
      'an empty page with a new anchor',
      () => {
        // A new anchor does not help when the page is empty, so "b" is never requested.
        pages[''] = page([1], 'a');
        pages['a'] = page([], 'b');
      },
      ['1'],
      [undefined, 'a'],
    ],
  ])('%s', async (_l, arrange, expectedIds, expectedAnchors) => {
    arrange();
    const c = await open();
    // Four calls are more than any row needs, so the extra ones show that paging really stops.
    for (let i = 0; i < 4; i++) await c.loadMore();
    expect(ids(c)).toEqual(expectedIds);
    expect(anchors()).toEqual(expectedAnchors);
  });

  it('a short page that does not fill the view loads the next one by itself', async () => {
    pages[''] = page([1], 'a');
    pages['a'] = page([2], '');
    void rootNavigator.push(Page, { binding: () => AssignmentTaskPageBinding.dependencies() });
    const controller = locator.find(AssignmentTaskPageController);
    // The content height of 400 is less than the view's 700, so there is nothing to scroll. The
    // listener methods do nothing, which leaves the automatic fill as the only way to reach page
    // two.
    const list = {
      scrollTop: 0,
      scrollHeight: 400,
      clientHeight: 700,
      addEventListener() {},
      removeEventListener() {},
    };
    controller.scrollController.attach(list);
    // The next page waits for a frame before it is requested, so the check is repeated until both
    // ids are there.
    await vi.waitFor(() => expect(ids(controller)).toEqual(['1', '2']));
    expect(controller.hasMore).toBe(false);
  });

  it('one later page at a time', async () => {
    pages[''] = page([1], 'a');
    let release!: () => void;
    // Holds back the second page, so the second loadMore call is made while the first is still
    // waiting. The executor runs at once, so release is set before it is used.
    const gate = new Promise<void>((r) => (release = r));
    pages['a'] = gate.then(() => page([2], ''));
    const c = await open();
    const first = c.loadMore();
    const second = c.loadMore();
    release();
    await Promise.all([first, second]);
    // The overlapping call added no request of its own.
    expect(anchors()).toEqual([undefined, 'a']);
  });

  it('a failed first page shows the error view; a failed later page keeps the list', async () => {
    pages[''] = new Error('down');
    const c = await open();
    expect(c.viewState).toBe(ViewState.error);
    pages[''] = page([1], 'a');
    // This request succeeds but its item cannot be read, so the failure arises while parsing the
    // answer, not in the network call.
    pages['a'] = envelope({ list: [{ id: 2, title: 5 }] });
    await c.refresh();
    await c.loadMore();
    // The earlier error view is gone after the successful refresh, and the unreadable page changed
    // neither the list nor the state.
    expect([ids(c), c.viewState]).toEqual([['1'], ViewState.success]);
  });

  it('deletes after the confirmation; deleting the last shows the empty view', async () => {
    pages[''] = page([1]);
    const c = await open();
    // Applies to the next dialog only; the second deleteTask gets the default confirmation.
    vi.mocked(showAppDialog).mockResolvedValueOnce(false);
    await c.deleteTask(c.tasks[0]);
    expect(calls.some((x) => x.method === 'deleteRequest')).toBe(false);
    await c.deleteTask(c.tasks[0]);
    expect(vi.mocked(showAppDialog)).toHaveBeenLastCalledWith(
      '删除后不可恢复，确定删除该工作清单吗？',
      '确认删除工作清单',
      { confirmText: '删除' },
    );
    // One deletion in total, so the refused attempt sent nothing.
    expect(calls.filter((x) => x.method === 'deleteRequest').map((x) => x.path)).toEqual(['/task/1']);
    expect([c.tasks, c.viewState]).toEqual([[], ViewState.empty]);
  });

  it('edits with the media ids; a saved task reloads the list', async () => {
    pages[''] = envelope({
      list: [
        {
          id: 4,
          title: 'T',
          deadline: '2024-05-06 18:00',
          assignee_nick_name: '李四',
          assignee_id: 7,
          description: 'd',
          media: [{ thumb_url: 't', preview_signed_url: 'p', media_type: 'IMAGE', media_id: 9 }],
        },
      ],
    });
    const c = await open();
    // The edit page answers with an object, not true, and that still has to count as saved.
    vi.mocked(AppNavigator.toEditWorkChecklistPage).mockResolvedValueOnce({ taskId: '4' });
    await c.editTask(c.tasks[0]);
    // The deadline is passed as the date without its time, and the media id goes along so the edit
    // page can refer to the existing picture.
    expect(vi.mocked(AppNavigator.toEditWorkChecklistPage)).toHaveBeenCalledWith({
      taskId: '4',
      title: 'T',
      deadline: '2024-05-06',
      assigneeNickName: '李四',
      description: 'd',
      media: [{ thumbUrl: 't', previewSignedUrl: 'p', playUrl: '', mediaType: 'IMAGE', mediaId: 9 }],
      assigneeUserId: 7,
    });
    // Two list requests: the one on opening and the reload after saving.
    expect(anchors()).toHaveLength(2);
  });
});
