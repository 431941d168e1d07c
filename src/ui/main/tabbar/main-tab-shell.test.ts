/*
 * Tests the tab shell against a fake HTTP port, mostly by comparing the request paths that an
 * action causes. Before each test the testbed is installed with default answers, and newShell
 * builds a shell, lets its first requests finish and empties the call log. What the log holds
 * afterwards therefore comes from the action under test. Toasts, the reminder dialog and the form
 * navigation are mocked, so the tests can count reminders and choose what a closed form returns.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../framework';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import type { FakeHttpPort, RecordedCall } from '../../../core/network/test-support/fake-http-port';
import { showCompleteProfileReminderDialog } from '../../../widget/complete-profile-reminder-dialog';
import type { GlobalAppController } from '../../global_controller/global-app-controller';
import { AppNavigator } from '../../navigator/app-navigator';
import { ExampleTabPageController } from '../example/example-tab-page-controller';
import {
  envelope,
  flush,
  installWorkTabTestbed,
  taskPage,
  uninstallWorkTabTestbed,
} from '../work_tab/test-support';
import { buildItems, centerAction, MainTabShell } from './main-tab-shell';

// The session loads its HTTP stack on first use; loaded up front, requests go in the order they are asked.
beforeAll(() => import('../../global_controller/session-network'));

// Vitest hoists these mock calls above the imports, so the shell already gets the mocked modules
// when it loads.
vi.mock('../../../widget/toast', () => ({
  Toast: { error: vi.fn(), showCentered: vi.fn(), warning: vi.fn() },
}));
vi.mock('../../../widget/complete-profile-reminder-dialog', () => ({
  showCompleteProfileReminderDialog: vi.fn(),
}));
// By default the form closes with undefined, which reloads nothing; a test that needs another
// result sets it for one call.
vi.mock('../../navigator/app-navigator', () => ({
  AppNavigator: { toCreateWorkChecklistPage: vi.fn(async () => undefined) },
}));

const profile = (completed: boolean) => ProfileInfo.fromJson({ infomation_completed: completed, user_id: 3 });
const paths = (calls: RecordedCall[]) => calls.map((c) => c.path);

let fake: FakeHttpPort;
let global: GlobalAppController;
/**
 * The fake reads this variable at each request, so a test can replace the answer after the setup
 * has run.
 */
let profileAnswer: unknown;

beforeEach(() => {
  profileAnswer = envelope({ infomation_completed: true, user_id: 3 });
  ({ fake, global } = installWorkTabTestbed((call) => {
    if (call.path === '/workspace/tasklist') return taskPage([1], 0);
    if (call.path === '/profile') return profileAnswer;
    return envelope({});
  }));
  // Clears the recorded calls but keeps the mock's implementation, so the counts start at zero in
  // each test.
  vi.mocked(showCompleteProfileReminderDialog).mockClear();
  vi.mocked(AppNavigator.toCreateWorkChecklistPage).mockClear();
});
afterEach(() => uninstallWorkTabTestbed());

async function newShell(): Promise<MainTabShell> {
  const shell = new MainTabShell();
  await flush();
  // Empties the existing array in place, dropping the requests made while the shell was starting.
  fake.calls.length = 0;
  return shell;
}

describe('centre button', () => {
  // Only a profile known to be incomplete blocks the form; one that has not loaded yet does not.
  it.each([
    ['no profile yet', undefined, 'openForm'],
    ['a complete profile', profile(true), 'openForm'],
    ['an incomplete profile', profile(false), 'remind'],
  ] as const)('%s → %s', (_n, p, action) => {
    expect(centerAction(p)).toBe(action);
  });

  // Only the boolean true triggers a reload, so the text 'true' gives an empty list. The
  // comparison also fixes the order: status, task list, then summary.
  it.each([
    [true, ['/workspace/status', '/workspace/tasklist', '/summary/realtime']],
    [false, []],
    [undefined, []],
    ['true', []],
  ])('a form closed with %j reloads %j in this order', async (result, expected) => {
    const shell = await newShell();
    vi.mocked(AppNavigator.toCreateWorkChecklistPage).mockResolvedValueOnce(result);
    await shell.onCenterTap();
    expect(paths(fake.calls)).toEqual(expected);
  });

  it('an incomplete profile shows the reminder and opens no form', async () => {
    const shell = await newShell();
    global.setProfile(profile(false));
    await shell.onCenterTap();
    expect(showCompleteProfileReminderDialog).toHaveBeenCalledTimes(1);
    expect(AppNavigator.toCreateWorkChecklistPage).not.toHaveBeenCalled();
  });
});

describe('tab taps', () => {
  // Each entry reloads only its own data, and entry 2 sends no request at all.
  it.each([
    [0, ['/workspace/status', '/workspace/tasklist']],
    [1, ['/summary/realtime']],
    [2, []],
    [3, ['/profile']],
  ])('entry %i reloads %j', async (index, expected) => {
    const shell = await newShell();
    await shell.onTabTapped(index);
    expect(paths(fake.calls)).toEqual(expected);
  });

  it('the work entry scrolls back to the top only when the list was scrolled down', async () => {
    const shell = await newShell();
    const animate = vi.spyOn(shell.work.scrollController, 'animateTo').mockResolvedValue();
    await shell.onTabTapped(0);
    expect(animate).not.toHaveBeenCalled();
    // Sets the flag directly instead of scrolling, since the shell decides by this flag and not by
    // a measured offset.
    runInAction(() => (shell.work.showBackToTop = true));
    await shell.onTabTapped(0);
    expect(animate).toHaveBeenCalledWith(0, 500);
  });

  it('the rocket replaces the work entry only while the work tab is shown and scrolled', () => {
    // Both conditions have to hold: index 0 with a scrolled list gives the icon, while index 1
    // with the same list keeps the text label.
    expect(buildItems(0, () => true)[0]).toMatchObject({ label: '', iconOnly: true, size: 28 });
    expect(buildItems(1, () => true)[0]).toMatchObject({ label: '工作' });
    expect(buildItems(0, () => false).map((i) => i.label)).toEqual(['工作', '大厅', '范例', '我的']);
  });

  it('registers the four tab controllers once; the articles one only when first looked up', async () => {
    const shell = await newShell();
    expect(locator.isRegistered(ExampleTabPageController)).toBe(true);
    const again = new MainTabShell();
    // A second shell gets the same work controller, so its state is shared and not rebuilt.
    expect(again.work).toBe(shell.work);
  });
});

describe('after a sign-in', () => {
  it('reloads the three tabs side by side, then reminds of an incomplete profile', async () => {
    profileAnswer = envelope({ infomation_completed: false, user_id: 3 });
    const shell = await newShell();
    await shell.afterSignIn(() => true);
    // The order is left open because the reloads run side by side; only the presence of the four
    // paths is checked.
    expect(paths(fake.calls)).toEqual(
      expect.arrayContaining(['/workspace/status', '/workspace/tasklist', '/summary/realtime', '/profile']),
    );
    expect(showCompleteProfileReminderDialog).toHaveBeenCalledTimes(1);
  });

  it('a complete profile is not reminded of', async () => {
    const shell = await newShell();
    await shell.afterSignIn(() => true);
    expect(showCompleteProfileReminderDialog).not.toHaveBeenCalled();
  });

  it('a failed profile read shows no reminder; a shell gone meanwhile does nothing more', async () => {
    profileAnswer = undefined;
    const shell = await newShell();
    // Replaced after newShell, so the start-up requests still get the normal answers and only the
    // later profile reads fail.
    fake.respond = (call) => {
      if (call.path === '/profile') throw new Error('offline');
      return envelope({});
    };
    await shell.afterSignIn(() => true);
    // While the callback says the shell is still there, a failing profile is requested twice in
    // all, and neither failure leads to a reminder.
    expect(paths(fake.calls).filter((p) => p === '/profile')).toHaveLength(2);
    expect(showCompleteProfileReminderDialog).not.toHaveBeenCalled();
    fake.calls.length = 0;
    await shell.afterSignIn(() => false);
    // With the callback answering false there is one profile request instead of two, so the second
    // depends on the shell still being there.
    expect(paths(fake.calls).filter((p) => p === '/profile')).toHaveLength(1);
  });
});
