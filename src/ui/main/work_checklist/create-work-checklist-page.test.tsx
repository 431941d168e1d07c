/*
 * Drives the checklist form through the real navigator host, against a testbed whose network port
 * answers from a callback. The first tests install a signed-in profile, push the page and read
 * what it renders for create and edit arguments. The nested group holds uploads on a gate, so the
 * form can be inspected in the middle of a save and again once the gate opens. The testbed has to
 * be installed and the profile set before the page is pushed, and it is removed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, locator, NavigatorHost, rootNavigator } from '../../../framework';
import { mediaFile } from '../../../core/media/media-file';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import {
  deferred,
  envelope,
  flush,
  installWorkTabTestbed,
  uninstallWorkTabTestbed,
} from '../work_tab/test-support';
import { CreateWorkChecklistPage } from './create-work-checklist-page';
import {
  CreateWorkChecklistPageBinding,
  CreateWorkChecklistPageController,
} from './create-work-checklist-page-controller';

vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));

/**
 * Answers the assignee path with one member and every other call with a null body. The profile is
 * written after the install because the `global` it changes comes out of that install.
 */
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
    // The push promise is left unawaited because it settles when the page closes, and awaiting it
    // here would hang the test. The flush inside `act` lets the page's first asynchronous work
    // settle before the assertions.
    await act(async () => {
      void rootNavigator.push(CreateWorkChecklistPage, {
        binding: () => CreateWorkChecklistPageBinding.dependencies(),
      });
      await flush();
    });
    expect(screen.getByText('创建工作清单')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入标题')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入具体内容')).toBeTruthy();
    // The button's accessible name comes from its aria-label, so the shown value has to be read
    // from its text content.
    expect(screen.getByRole('button', { name: '截止时间' }).textContent).toContain('请选择截止时间');
    // The owner and image sections are rendered together under one condition, so both labels must
    // be missing for this profile.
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
    // The ISO string 2030-05-06 comes out without zero padding, as month 5 and day 6.
    expect(screen.getByRole('button', { name: '截止时间' }).textContent).toContain('2030年5月6日');
    expect(screen.getByRole('button', { name: '负责人' }).textContent).toContain('张三');
  });

  describe('a save in progress', () => {
    /** A filled create form with three picked photos over a port whose uploads wait for `gate`. */
    async function saving() {
      // One gate serves all the uploads: the three calls wait on the same promise, and a single
      // resolve releases them together.
      const gate = deferred<void>();
      const { fake, global } = installWorkTabTestbed(async (call) => {
        if (call.method === 'upload') {
          await gate.promise;
          return envelope({ media_id: 40 });
        }
        if (call.path === '/task/assignee')
          return envelope([{ user_id: 1, nick_name: '我', position: '', is_admin: true }]);
        return envelope({ id: 9 });
      });
      runInAction(() => (global.profile = ProfileInfo.fromJson({ user_id: 1, joined_company: true })));
      render(<NavigatorHost />);
      // An empty page goes underneath first, so closing the form still leaves a route in the
      // navigator.
      void rootNavigator.push(definePage('Below', () => null));
      // Assigned inside the `act` callback, which the compiler can't follow, hence the definite
      // assignment mark. It is returned unresolved so that a test can await the closing value.
      let result!: Promise<unknown>;
      await act(async () => {
        result = rootNavigator.push(CreateWorkChecklistPage, {
          binding: () => CreateWorkChecklistPageBinding.dependencies(),
        });
        await flush();
      });
      const c = locator.find(CreateWorkChecklistPageController);
      // Title, photos and deadline are set straight on the controller, bypassing the image picker
      // and the calendar. Months count from zero, so the date below is 1 June 2030.
      await act(async () => {
        runInAction(() => {
          c.titleController.text = '周报';
          c.localMedia = ['/a1.jpg', '/a2.jpg', '/a3.jpg'].map((p) => ({
            file: mediaFile(p, 'image/jpeg'),
            isVideo: false,
          }));
        });
        c.setDeadline(new Date(2030, 5, 1));
        await flush();
      });
      // After this tap the save is stuck at the gate, which is the state each test in this group
      // starts from.
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '保存' }));
        await flush();
      });
      // Both helpers filter the recorded calls when invoked, so they reflect whatever has been
      // sent up to that moment.
      const uploaded = () => fake.calls.filter((x) => x.method === 'upload').map((x) => x.file?.path);
      const created = () => fake.calls.filter((x) => x.method === 'postJson' && x.path === '/task');
      return { gate, result, uploaded, created };
    }

    it('keeps the grid as it was at the tap and uploads exactly those tiles', async () => {
      const { gate, uploaded } = await saving();
      const removes = screen.getAllByRole('button', { name: '移除' }) as HTMLButtonElement[];
      expect(removes.map((b) => b.disabled)).toEqual([true, true, true]);
      expect((screen.getByRole('button', { name: '添加图片' }) as HTMLButtonElement).disabled).toBe(true);
      // React doesn't deliver clicks to a disabled button, so this tap must leave all three tiles
      // in place.
      await act(async () => {
        fireEvent.click(removes[0]);
        await flush();
      });
      expect(screen.getAllByTestId('draft-tile')).toHaveLength(3);
      // Opening the gate starts a chain of uploads followed by the task request, and the second
      // flush gives the later steps time to finish.
      await act(async () => {
        gate.resolve();
        await flush();
        await flush();
      });
      expect(uploaded()).toEqual(['/a1.jpg', '/a2.jpg', '/a3.jpg']);
    });

    it('holds the system back and the back arrow until the task is created, then closes with true', async () => {
      const { gate, result, created } = await saving();
      expect((screen.getByRole('button', { name: '返回' }) as HTMLButtonElement).disabled).toBe(true);
      // The arrow is blocked by its disabled attribute, but system back goes through the navigator
      // and is held by the page's back guard, so it needs its own check.
      act(() => rootNavigator.systemBack());
      expect(screen.getByTestId('checklist-form')).toBeTruthy();
      await act(async () => {
        gate.resolve();
        await flush();
        await flush();
      });
      expect(created()).toHaveLength(1);
      // A finished save closes the page with true, which is what the caller that pushed it
      // receives.
      await expect(result).resolves.toBe(true);
      expect(screen.queryByTestId('checklist-form')).toBeNull();
    });
  });
});
