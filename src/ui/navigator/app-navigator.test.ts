/*
 * Drives AppNavigator against the real navigator and locator and checks which routes end up on the
 * stack, with which arguments and controllers. A push appears only after its screen has loaded, so
 * the tests start it without awaiting and poll the stack instead. The argument builders are plain
 * functions and are checked separately, without any route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { locator, rootNavigator } from '../../framework';
import {
  AppNavigator,
  buildAssignmentArguments,
  buildEditChecklistArguments,
  taskDetailControllerTag,
} from './app-navigator';
import { TaskDetailPageController } from '../main/task_detail/task-detail-page-controller';
import { envelope, installWorkTabTestbed, uninstallWorkTabTestbed } from '../main/work_tab/test-support';

// The navigator and the locator are shared by all tests here, so leftover routes or registrations
// would distort the next test's stack.
afterEach(() => {
  rootNavigator.reset();
  locator.reset();
});

const names = () => rootNavigator.entries.map((e) => e.name);

// Screens load their chunks on first use; in a busy full run that can take several seconds.
describe('AppNavigator', { timeout: 30_000 }, () => {
  it('pushes nothing for a blank task id and trims a padded one', async () => {
    installWorkTabTestbed(() => envelope({ task_id: 42, title: '任务' }));
    // A blank id can be awaited because the call ends at once. A real push is not awaited here, as
    // its promise lasts until the page closes.
    await expect(AppNavigator.toTaskDetailPage('   ')).resolves.toBeUndefined();
    expect(names()).toEqual([]);

    void AppNavigator.toTaskDetailPage('  42 ');
    await waitUntil(() => names().length === 1);
    expect(rootNavigator.top?.arguments).toEqual({ taskId: '42' });
    // The tag trims the id as the route argument does, so " 42 " and "42" lead to the same
    // controller.
    expect(taskDetailControllerTag(' 42 ')).toBe('task_detail_42');
    expect(locator.isRegistered(TaskDetailPageController, 'task_detail_42')).toBe(true);
    uninstallWorkTabTestbed();
  });

  it('opening a task again replaces its registration; each controller closes with its own route', async () => {
    installWorkTabTestbed(() => envelope({ task_id: 7, title: '任务' }));
    void AppNavigator.toTaskDetailPage('7');
    await waitUntil(() => names().length === 1);
    // Taken before the task is opened again, since the same tag yields the newer controller
    // afterwards.
    const first = locator.find(TaskDetailPageController, 'task_detail_7');
    // another screen between, then the same task again
    void AppNavigator.toMemberPage();
    await waitUntil(() => names().length === 2);
    void AppNavigator.toTaskDetailPage('7');
    await waitUntil(() => names().length === 3);
    const second = locator.find(TaskDetailPageController, 'task_detail_7');
    expect(second).not.toBe(first);
    // Losing its registration must not close the first controller, because its route is still on
    // the stack.
    expect(first.isClosed).toBe(false);
    // This removes the second detail page. The two later calls remove the member page and then the
    // first detail page, and only that last step may close the first controller.
    rootNavigator.back();
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
    rootNavigator.back();
    rootNavigator.back();
    expect(first.isClosed).toBe(true);
    uninstallWorkTabTestbed();
  });

  it('skips a screen of the same name on top, also for the other rank board', async () => {
    void AppNavigator.toTaskRankPage();
    await waitUntil(() => names().length === 1);
    // Both rank boards share the route name "/HallRankPage", so the second call resolves without a
    // push.
    await expect(AppNavigator.toActiveDurationRankPage()).resolves.toBeUndefined();
    expect(names()).toEqual(['/HallRankPage']);
  });

  it('pushes once for a double tap while the screen is still loading', async () => {
    // Neither call has pushed anything yet when the second one starts, so looking at the stack
    // alone could not stop it; the pending load has to count as well.
    void AppNavigator.toSettingsPage();
    void AppNavigator.toSettingsPage();
    await waitUntil(() => names().length >= 1);
    // Gives a mistaken second push time to appear, as the wait above already ends at the first.
    await new Promise((r) => setTimeout(r, 20));
    expect(names()).toEqual(['/SettingsPage']);
  });

  it('passes no arguments to the month summary without a user id', async () => {
    void AppNavigator.toMonthSummaryPage();
    await waitUntil(() => names().length === 1);
    expect(rootNavigator.top?.arguments).toBeUndefined();
    // The summary must leave the top first, or the next call would be skipped for having the same
    // name.
    rootNavigator.back();
    void AppNavigator.toMonthSummaryPage(7);
    await waitUntil(() => names().length === 1);
    expect(rootNavigator.top?.arguments).toEqual({ user_id: 7 });
  });
});

describe('route arguments', () => {
  it('edit map holds only the four keys for an empty description, no media and user id 0', () => {
    // Three spaces, an empty array and user id 0 all count as absent, so their keys do not appear.
    expect(
      buildEditChecklistArguments({
        taskId: '1',
        title: 't',
        deadline: '2026-12-31',
        assigneeNickName: '张三',
        description: '   ',
        media: [],
        assigneeUserId: 0,
      }),
    ).toEqual({ taskId: '1', title: 't', deadline: '2026-12-31', assigneeNickName: '张三' });
  });

  it('edit map trims the description and leaves out a missing media id', () => {
    const map = buildEditChecklistArguments({
      taskId: '1',
      title: 't',
      deadline: 'd',
      assigneeNickName: 'n',
      description: ' 说明 ',
      media: [
        { thumbUrl: 'a', previewSignedUrl: 'b', playUrl: 'c', mediaType: 'IMAGE' },
        { thumbUrl: 'x', previewSignedUrl: 'y', playUrl: 'z', mediaType: 'VIDEO', mediaId: 9 },
      ],
      assigneeUserId: 3,
    });
    expect(map.description).toBe('说明');
    // Media keys change to snake case while the outer keys stay in camel case. The first item has
    // no mediaId and gets no media_id; the second carries 9 across.
    expect(map.media).toEqual([
      { thumb_url: 'a', preview_signed_url: 'b', play_url: 'c', media_type: 'IMAGE' },
      { thumb_url: 'x', preview_signed_url: 'y', play_url: 'z', media_type: 'VIDEO', media_id: 9 },
    ]);
    expect(map.assigneeUserId).toBe(3);
  });

  // An absent and a blank user id both give the title alone, while " 12 " is passed on as "12".
  it.each([
    [undefined, { title: '我的指派工作' }],
    ['  ', { title: '我的指派工作' }],
    [' 12 ', { title: '我的指派工作', userId: '12' }],
  ])('assignment arguments for %j', (userId, expected) => {
    expect(buildAssignmentArguments(userId)).toEqual(expected);
  });
});

async function waitUntil(predicate: () => boolean): Promise<void> {
  // The limit of 20 seconds lies below the suite's 30, so a single stuck wait ends with this
  // function's own error instead of the runner's timeout.
  const end = Date.now() + 20_000;
  while (Date.now() < end && !predicate()) await new Promise((r) => setTimeout(r, 5));
  // Checked once more after the loop, so a condition that became true during the last pause still
  // passes.
  if (!predicate()) throw new Error('condition not reached');
}
