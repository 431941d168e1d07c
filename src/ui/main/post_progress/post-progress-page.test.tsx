/*
 * Opens the real post-progress page in a navigator host, on a testbed that answers its network
 * calls, and checks what the member sees. It covers both modes, removing tiles, the locked strip
 * during a post, and when the kept record is dropped. openPost supplies a create-mode page with
 * one photo, and each test overrides just the arguments it is about. Steps that set off
 * asynchronous work run inside act with a flush, so state changes have reached the screen before
 * the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, NavigatorHost, rootNavigator } from '../../../framework';
import { mediaFile } from '../../../core/media/media-file';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import {
  deferred,
  envelope,
  flush,
  installWorkTabTestbed,
  uninstallWorkTabTestbed,
} from '../work_tab/test-support';
import type { PostProgressPageArgs } from '../../navigator/app-navigator';
import { PostProgressPage } from './post-progress-page';
import { PostProgressState } from './post-progress-state';

vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));

beforeEach(() => {
  // Only the workmates request gets a real member; any other request receives an empty list.
  const { global } = installWorkTabTestbed((call) =>
    call.path === '/workmates'
      ? envelope({ my_dept: { members: [{ user_id: 2, nick_name: '张三', position: '设计' }] } })
      : envelope([]),
  );
  // The workmates are loaded only for a profile that has joined a company. User id 1 differs from
  // the member's id 2, since the page leaves oneself out of the people to remind.
  runInAction(() => (global.profile = ProfileInfo.fromJson({ user_id: 1, joined_company: true })));
});
afterEach(() => uninstallWorkTabTestbed());

/**
 * Arguments given by the test are spread last and win over the defaults.
 */
async function openPost(args: Partial<PostProgressPageArgs>) {
  render(<NavigatorHost />);
  const props: PostProgressPageArgs = {
    taskId: 't',
    initialFiles: [mediaFile('/a.jpg', 'image/jpeg')],
    initialProgress: 40,
    isComplete: false,
    onSubmit: async () => true,
    ...args,
  };
  await act(async () => {
    // The push is not awaited; the flush after it gives the page's opening work time to run.
    void rootNavigator.push(PostProgressPage, { props });
    await flush();
  });
}

describe('PostProgressPage', () => {
  it('create mode: the drag hint, "发表", the mention row once the workmates are there', async () => {
    await openPost({});
    expect(screen.getByText('请拖动进度条')).toBeTruthy();
    expect(screen.getByRole('button', { name: '发表' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '提醒谁看' })).toBeTruthy();
    expect(screen.getAllByTestId('draft-tile')).toHaveLength(1);
  });

  it('edit mode: the locked hint, "保存", no mention row, the seeds as tiles', async () => {
    // A non-blank editProgressId is what switches the page to edit mode; the remote seed then
    // supplies the only tile.
    await openPost({
      editProgressId: 'r1',
      initialFiles: [],
      initialRemoteMedia: [{ mediaId: 3, thumbUrl: 't.jpg', previewUrl: 'p.mp4', isVideo: true }],
    });
    expect(screen.getByText('当前进度（不可修改）')).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
    expect(screen.queryByText('提醒谁看')).toBeNull();
    expect(screen.getByTestId('draft-tile').getAttribute('data-video')).toBe('true');
    // The page hands the slider no change handler in edit mode, and the slider reports that as
    // read-only.
    expect(screen.getByTestId('runner-slider').getAttribute('aria-readonly')).toBe('true');
  });

  it('a removed tile is gone', async () => {
    // The same path twice: tiles are told apart by their draft key, so removing one must not take
    // the other with it.
    await openPost({ initialFiles: [mediaFile('/a.jpg'), mediaFile('/a.jpg')] });
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: '移除' })[1]);
    });
    expect(screen.getAllByTestId('draft-tile')).toHaveLength(1);
  });

  it('while "发布中" the strip is locked: what goes out is the two tiles still shown', async () => {
    // Left unresolved, this keeps onSubmit running and the page in its submitting state while the
    // strip is checked.
    const written = deferred<boolean>();
    const onSubmit = vi.fn((_map: unknown) => written.promise);
    await openPost({ initialFiles: [mediaFile('/a.jpg'), mediaFile('/b.jpg')], onSubmit });
    // A blank description would stop the submit at a notice before onSubmit is called.
    fireEvent.change(screen.getByPlaceholderText('这一刻的进度描述...'), { target: { value: '进展' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '发表' }));
      await flush();
    });
    expect(screen.getByText('发布中')).toBeTruthy();
    const removes = screen.getAllByRole('button', { name: '移除' }) as HTMLButtonElement[];
    expect(removes.map((b) => b.disabled)).toEqual([true, true]);
    expect((screen.getByRole('button', { name: '添加照片或视频' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      // Clicks the disabled button anyway: the tile count and the files handed over must both stay
      // as they were.
      fireEvent.click(removes[0]);
      await flush();
    });
    expect(screen.getAllByTestId('draft-tile')).toHaveLength(2);
    const map = onSubmit.mock.calls[0][0] as { files: { path: string }[] };
    expect(map.files.map((f) => f.path)).toEqual(['/a.jpg', '/b.jpg']);
    await act(async () => {
      // An answer other than true keeps the page open and ends the submitting state.
      written.resolve(false);
      await flush();
    });
    // the post failed: the strip is live again
    expect((screen.getAllByRole('button', { name: '移除' })[0] as HTMLButtonElement).disabled).toBe(false);
  });

  it('the kept record goes when the page leaves by "取消", not while a screen covers it', async () => {
    // Spied on the prototype because the page creates its own state object; the real method still
    // runs.
    const leave = vi.spyOn(PostProgressState.prototype, 'leave');
    await openPost({});
    await act(async () => {
      void rootNavigator.push(definePage('Above', () => null));
      await flush();
    });
    await act(async () => {
      rootNavigator.back();
      await flush();
    });
    // Covered or uncovered, the page's entry stays in the navigator's stack, so its record must be
    // kept.
    expect(leave).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      await flush();
    });
    // "取消" removes the entry from the stack, and only then does the cleanup drop the record.
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
