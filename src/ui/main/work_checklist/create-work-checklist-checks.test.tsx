/*
 * Renders the real create page in the navigator and presses its save button on an incomplete form.
 * It shows that the title is checked before the deadline and that no write request goes out for
 * either refusal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, expect, it, vi } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../../framework';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { showAppSnackbar } from '../../../widget/snackbar';
import { envelope, flush, installWorkTabTestbed, uninstallWorkTabTestbed } from '../work_tab/test-support';
import { CreateWorkChecklistPage } from './create-work-checklist-page';
import { CreateWorkChecklistPageBinding } from './create-work-checklist-page-controller';

vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));

afterEach(() => uninstallWorkTabTestbed());

it('保存 on an empty form names the title first, then the deadline, and sends nothing', async () => {
  // Only the member list has content; any other request is answered with null.
  const { global, fake } = installWorkTabTestbed((call) =>
    envelope(call.path === '/task/assignee' ? [{ user_id: 2, nick_name: '张三', is_admin: false }] : null),
  );
  runInAction(() => (global.profile = ProfileInfo.fromJson({ user_id: 1, joined_company: true })));
  render(<NavigatorHost />);
  await act(async () => {
    // Not awaited, since the push settles only when the page is closed.
    void rootNavigator.push(CreateWorkChecklistPage, {
      binding: () => CreateWorkChecklistPageBinding.dependencies(),
    });
    await flush();
  });
  const save = async () => {
    // Clearing first means each call returns only the notices of its own press.
    vi.mocked(showAppSnackbar).mockClear();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
      await flush();
    });
    return vi.mocked(showAppSnackbar).mock.calls.map((c) => c[1]);
  };

  expect(await save()).toEqual(['请输入工作清单名称']);
  // Spaces alone still count as no title.
  fireEvent.change(screen.getByPlaceholderText('请输入标题'), { target: { value: '  ' } });
  expect(await save()).toEqual(['请输入工作清单名称']);
  fireEvent.change(screen.getByPlaceholderText('请输入标题'), { target: { value: '周报' } });
  expect(await save()).toEqual(['请选择截止时间']);
  // Reading the member list is allowed, so GET requests are left out of the check.
  expect(fake.calls.filter((c) => c.method !== 'getRequest')).toEqual([]);
});
