import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../../framework';
import { mediaFile } from '../../../core/media/media-file';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { envelope, flush, installWorkTabTestbed, uninstallWorkTabTestbed } from '../work_tab/test-support';
import type { PostProgressPageArgs } from '../../navigator/app-navigator';
import { PostProgressPage } from './post-progress-page';

vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));

beforeEach(() => {
  const { global } = installWorkTabTestbed((call) =>
    call.path === '/workmates'
      ? envelope({ my_dept: { members: [{ user_id: 2, nick_name: '张三', position: '设计' }] } })
      : envelope([]),
  );
  runInAction(() => (global.profile = ProfileInfo.fromJson({ user_id: 1, joined_company: true })));
});
afterEach(() => uninstallWorkTabTestbed());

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
    await openPost({
      editProgressId: 'r1',
      initialFiles: [],
      initialRemoteMedia: [{ mediaId: 3, thumbUrl: 't.jpg', previewUrl: 'p.mp4', isVideo: true }],
    });
    expect(screen.getByText('当前进度（不可修改）')).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
    expect(screen.queryByText('提醒谁看')).toBeNull();
    expect(screen.getByTestId('draft-tile').getAttribute('data-video')).toBe('true');
    expect(screen.getByTestId('runner-slider').getAttribute('aria-readonly')).toBe('true');
  });

  it('a removed tile is gone', async () => {
    await openPost({ initialFiles: [mediaFile('/a.jpg'), mediaFile('/a.jpg')] });
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: '移除' })[1]);
    });
    expect(screen.getAllByTestId('draft-tile')).toHaveLength(1);
  });
});
