/*
 * Exercises the task detail page through the real navigator and controller, with a test bed
 * answering the server calls. Each case opens the page as a given user, waits for content from the
 * first read, and then checks what that user may see or what the page answers on closing. The user
 * must be set before rendering, and the navigator is reset before the bed is taken down.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator, NavigatorHost, rootNavigator } from '../../../framework';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { AppNavigator } from '../../navigator/app-navigator';
import { envelope, installWorkTabTestbed, uninstallWorkTabTestbed } from '../work_tab/test-support';
import { TaskDetailPageController } from './task-detail-page-controller';
import { recordsCardMinHeight } from './task-detail-page';

// Notices are replaced by stubs, so no snackbar is drawn during these tests.
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));

/**
 * One record has an id and one has none, and the creator is also the assignee. `over` replaces
 * whole top-level fields, so passing `progress_records` drops both records.
 */
const task = (over: Record<string, unknown> = {}) => ({
  task_id: 9,
  title: '季度复盘',
  progress: 40,
  deadline: '2027-1-5',
  assignee_id: 1,
  assignee_nick_name: '林知远',
  from_member: '林知远',
  progress_records: [
    { id: 3, user_id: 1, nick_name: '林知远', progress: 40, description: '有编号', media: [] },
    { id: '', user_id: 0, nick_name: '', progress: 20, description: '无编号', media: [] },
  ],
  ...over,
});

/**
 * The nick name 'x' differs from the assignee's, so the ids alone decide whether the user counts
 * as the assignee, here user 1.
 */
function openAs(userId: number, json = task()) {
  const bed = installWorkTabTestbed(() => envelope(json));
  runInAction(
    () => (bed.global.profile = new ProfileInfo({ ...ProfileInfo.fromJson({}), userId, nickName: 'x' })),
  );
  render(<NavigatorHost />);
  // A marker for "not closed yet", needed because undefined is a possible answer. The caller gets
  // a function, as the value changes later.
  let result: unknown = 'open';
  act(() => {
    void AppNavigator.toTaskDetailPage('9').then((r) => (result = r));
  });
  return { ...bed, result: () => result };
}

afterEach(() => {
  // The pages must unmount while the bed's controllers are still registered.
  act(() => rootNavigator.reset());
  uninstallWorkTabTestbed();
});

describe('TaskDetailPage', () => {
  it('the assignee: "编辑", the action bar, an edit mark only on the record with an id', async () => {
    openAs(1);
    await screen.findByText('有编号');
    expect(screen.getByRole('button', { name: '编辑' })).toBeInTheDocument();
    expect(screen.getByTestId('task-actions')).toHaveTextContent('删除写进度完成');
    // Two records are listed, but the one without an id can't be edited, hence exactly one mark.
    expect(screen.getAllByRole('button', { name: '编辑进度' })).toHaveLength(1);
    expect(screen.getByText('截止时间：2027年01月05日')).toBeInTheDocument();
    expect(screen.queryByText(/^来自/)).not.toBeInTheDocument();
    expect(screen.getByText('成员')).toBeInTheDocument();
  });

  it('a workmate: no "编辑", no action bar, no edit marks, a taller records card', async () => {
    openAs(2);
    await screen.findByText('有编号');
    expect(screen.queryByRole('button', { name: '编辑' })).not.toBeInTheDocument();
    expect(screen.queryByTestId('task-actions')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '编辑进度' })).not.toBeInTheDocument();
    // The two heights differ by 70, the share reserved for the action bar.
    expect(recordsCardMinHeight(false)).toContain('- 256px');
    expect(recordsCardMinHeight(true)).toContain('- 326px');
  });

  it('a finished task: "已完成" only, no "编辑"; no records shows the empty state', async () => {
    openAs(
      1,
      task({ is_finished: true, progress: 100, finish_date: '2026-12-20 12:00:00', progress_records: [] }),
    );
    await screen.findByTestId('records-empty');
    // Anchored at both ends, so a leftover delete or write button would fail the match.
    expect(screen.getByTestId('task-actions')).toHaveTextContent(/^已完成$/);
    expect(screen.queryByRole('button', { name: '编辑' })).not.toBeInTheDocument();
    expect(screen.getByText('完成时间：2026年12月20日')).toBeInTheDocument();
  });

  it('the arrow after a comment answers true; the system back answers nothing', async () => {
    const first = openAs(2);
    await screen.findByText('有编号');
    // Calling the controller directly sets `changed` without going through the comment sheet. The
    // tag belongs to task id '9'.
    await act(async () => locator.find(TaskDetailPageController, 'task_detail_9').afterCommentPosted());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(first.result()).toBe(true));

    // a page below, so the system back pops instead of leaving the app
    const Below = Object.assign(() => null, { routeName: '/Below' });
    act(() => void rootNavigator.push(Below));
    let result: unknown = 'open';
    act(() => {
      void AppNavigator.toTaskDetailPage('9').then((r) => (result = r));
    });
    await screen.findByText('有编号');
    await act(async () => locator.find(TaskDetailPageController, 'task_detail_9').afterCommentPosted());
    act(() => rootNavigator.systemBack());
    // Since `result` started as 'open', undefined proves that the page closed and passed no
    // answer, although `changed` was true.
    await waitFor(() => expect(result).toBeUndefined());
  });

  it('an unknown task shows the error view; its retry reads again', async () => {
    const bed = installWorkTabTestbed(() => {
      throw new Error('404');
    });
    render(<NavigatorHost />);
    act(() => void AppNavigator.toTaskDetailPage('404'));
    await screen.findByText('数据加载失败');
    // Counted after the first failure, so the retry must add exactly one read.
    const reads = bed.fake.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await waitFor(() => expect(bed.fake.calls.length).toBe(reads + 1));
    // The retry calls `loadDetail` without `noCache`, unlike the first read, and is expected to
    // carry no extra headers.
    expect(bed.fake.calls.at(-1)?.headers).toBeUndefined();
  });
});
