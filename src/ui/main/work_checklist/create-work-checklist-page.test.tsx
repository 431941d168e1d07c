import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../../framework';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { envelope, flush, installWorkTabTestbed, uninstallWorkTabTestbed } from '../work_tab/test-support';
import { CreateWorkChecklistPage } from './create-work-checklist-page';
import { CreateWorkChecklistPageBinding } from './create-work-checklist-page-controller';

vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));

function signedIn(joined: boolean): void {
  const { global } = installWorkTabTestbed((call) =>
    envelope(
      call.path === '/task/assignee'
        ? [{ user_id: 2, nick_name: '张三', position: '', is_admin: false }]
        : null,
    ),
  );
  runInAction(() => (global.profile = ProfileInfo.fromJson({ user_id: 1, joined_company: joined })));
}
afterEach(() => uninstallWorkTabTestbed());

describe('CreateWorkChecklistPage', () => {
  it('a member without a company sees only title, description and deadline above the save button', async () => {
    signedIn(false);
    render(<NavigatorHost />);
    await act(async () => {
      void rootNavigator.push(CreateWorkChecklistPage, {
        binding: () => CreateWorkChecklistPageBinding.dependencies(),
      });
      await flush();
    });
    expect(screen.getByText('创建工作清单')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入标题')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入具体内容')).toBeTruthy();
    expect(screen.getByRole('button', { name: '截止时间' }).textContent).toContain('请选择截止时间');
    expect(screen.queryByText('负责人')).toBeNull();
    expect(screen.queryByText('相关图片')).toBeNull();
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
  });

  it('edit arguments: the edit heading and the filled fields', async () => {
    signedIn(true);
    render(<NavigatorHost />);
    await act(async () => {
      void rootNavigator.push(CreateWorkChecklistPage, {
        binding: () => CreateWorkChecklistPageBinding.dependencies(),
        arguments: {
          taskId: '5',
          title: '周报',
          deadline: '2030-05-06',
          assigneeNickName: '张三',
          assigneeUserId: 2,
        },
      });
      await flush();
    });
    expect(screen.getByText('编辑工作清单')).toBeTruthy();
    expect(screen.getByText('修改后将同步更新该任务信息')).toBeTruthy();
    expect((screen.getByPlaceholderText('请输入标题') as HTMLTextAreaElement).value).toBe('周报');
    expect(screen.getByRole('button', { name: '截止时间' }).textContent).toContain('2030年5月6日');
    expect(screen.getByRole('button', { name: '负责人' }).textContent).toContain('张三');
  });
});
