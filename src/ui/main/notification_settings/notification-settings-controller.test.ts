/*
 * Drives the settings controller against in-memory sources and checks what its fields show while
 * loads, switch writes and system-settings calls succeed, fail or are still pending. A fresh
 * Testbed is made before each test, and the controller is built from its sources. Tests steer time
 * by hand: a server write stays open until its entry in `puts` is settled, and `settle` lets
 * queued async work run in between. Dialogs are read from the root navigator's top entry, while
 * snackbars land in a mock. One group swaps the bed's API for NotificationApi over a fake HTTP
 * port, so the reading of server answers is covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, rootNavigator } from '../../../framework';

/**
 * `vi.mock` is moved above the imports, so its factory would touch an ordinary const before it is
 * initialised. `vi.hoisted` creates the mock early enough.
 */
const { showAppSnackbar } = vi.hoisted(() => ({ showAppSnackbar: vi.fn() }));
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar }));

import { HttpService } from '../../../core/network/http-service';
import { NotificationApi } from '../../../core/network/notification-api';
import { FakeHttpPort } from '../../../core/network/test-support/fake-http-port';
import { NotificationSettings } from '../../../core/network/models/notification-models';
import {
  NotificationSettingsController,
  SOUND_KEY,
  VIBRATION_KEY,
  type NotificationSettingsSources,
} from './notification-settings-controller';

/**
 * Order: assigned task, mention progress, system; the same order as the arguments of
 * `updateNotificationSettings`.
 */
type Flags = [boolean, boolean, boolean];

/** A promise with its settle functions handed out. */
function deferred<T = void>() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = async (n = 5) => {
  // Each round waits for a timer, and the promise callbacks queued by then run first. A chain of
  // plain awaits therefore finishes within the default rounds, with no fixed delay to tune.
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Sources whose server write waits until the test settles it. */
class Testbed {
  /**
   * Mixed values that differ from the controller's all-off start, so a finished load can be told
   * from one that never happened.
   */
  remote = new NotificationSettings({
    enableAssignedTaskPush: true,
    enableMentionProgressPush: true,
    enableSystemPush: false,
  });
  stored = new Map<string, string>();
  /**
   * Affects `set` alone; reads from the store keep working.
   */
  storeFails = false;
  /**
   * A boolean is the answer of the permission read; an Error is thrown instead.
   */
  granted: boolean | Error = true;
  /**
   * With both openers false, asking for the system settings ends in the notice unless a test
   * changes one of them.
   */
  opensNotificationSettings = false;
  opensAppSettings = false;
  /** Every write: the flags it carried and its pending answer. */
  puts: { flags: Flags; answer: ReturnType<typeof deferred<void>> }[] = [];
  /**
   * Filled on subscribing and cleared by the stop function, so a test that wants to fire it after
   * closing must keep its own reference.
   */
  resumed: (() => void) | undefined;
  stops = 0;
  reads = 0;

  /**
   * The closures look at the bed's fields when called, not when built, so a test may change
   * `granted` or `storeFails` after the controller exists.
   */
  sources(): NotificationSettingsSources {
    return {
      api: {
        getNotificationSettings: async () => this.remote,
        // Records the flags at the moment of the call and leaves the promise pending. The length
        // of `puts` thus shows how many writes have really gone out.
        updateNotificationSettings: (a, b, c) => {
          const answer = deferred<void>();
          this.puts.push({ flags: [a, b, c], answer });
          return answer.promise;
        },
      },
      store: {
        // A Map gives undefined for a missing key, while the store interface promises null.
        get: async (key) => this.stored.get(key) ?? null,
        set: async (key, value) => {
          if (this.storeFails) throw new Error('quota');
          this.stored.set(key, value);
        },
      },
      channel: {
        readNotificationGranted: async () => {
          // Counted before the throw, so failed reads count as well.
          this.reads++;
          if (this.granted instanceof Error) throw this.granted;
          return this.granted;
        },
        openNotificationSettings: async () => this.opensNotificationSettings,
        openAppSettings: async () => this.opensAppSettings,
      },
      subscribeResume: (onResumed) => {
        this.resumed = onResumed;
        return () => {
          this.stops++;
          this.resumed = undefined;
        };
      },
    };
  }
}

let bed: Testbed;

async function opened(): Promise<NotificationSettingsController> {
  // Registered, as the page does: the locator starts and closes it.
  const c = locator.put(new NotificationSettingsController(bed.sources()));
  // Lets the load finish; until then the controller ignores toggles.
  await settle();
  return c;
}

const flags = (c: NotificationSettingsController): Flags => [
  c.assignedTaskPush,
  c.mentionProgressPush,
  c.systemPush,
];

const dialog = () => rootNavigator.top;
function answerDialog(result: boolean | undefined): void {
  // Fails clearly when no dialog is open, which also justifies the `!` on the next line.
  expect(dialog()?.kind).toBe('overlay');
  // Removing the entry hands `result` to the code awaiting the dialog: true confirms, false
  // declines.
  rootNavigator.removeEntry(dialog()!, result);
}

beforeEach(() => {
  bed = new Testbed();
  rootNavigator.reset();
  // The mock is shared by the whole module; without clearing it, calls from an earlier test would
  // break the `not.toHaveBeenCalled` checks.
  showAppSnackbar.mockClear();
});
afterEach(() => {
  rootNavigator.reset();
  locator.reset();
});

describe('loading', () => {
  it('shows the server switches, the stored reminders (missing reads on) and the permission', async () => {
    // No vibration key is stored, so that read gives null and must come out as on.
    bed.stored.set(SOUND_KEY, 'false');
    bed.granted = false;
    const c = await opened();
    expect(c.loading).toBe(false);
    expect(flags(c)).toEqual([true, true, false]);
    expect([c.soundEnabled, c.vibrationEnabled]).toEqual([false, true]);
    expect(c.systemNotificationGranted).toBe(false);
  });

  it('a failed read tells the user; what was read stays, the rest keeps its start value', async () => {
    // This controller is not registered, so the test calls `onInit` itself. The rejected call is
    // the first read in `_load`, which means the store and the permission are not read at all.
    const c = new NotificationSettingsController({
      ...bed.sources(),
      api: { ...bed.sources().api, getNotificationSettings: () => Promise.reject(new Error('offline')) },
    });
    c.onInit();
    expect(c.loading).toBe(true);
    await settle();
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '通知设置加载失败，请稍后重试', { margin: 16 });
    expect(flags(c)).toEqual([false, false, false]);
    expect([c.soundEnabled, c.vibrationEnabled, c.loading]).toEqual([true, true, false]);
  });

  it('a failing permission channel counts as granted', async () => {
    // The throw skips the assignment in `_load`, so the field keeps its start value, true.
    bed.granted = new Error('no native side');
    expect((await opened()).systemNotificationGranted).toBe(true);
  });
});

describe('switch readings from the server', () => {
  let fake: FakeHttpPort;
  beforeEach(() => (fake = FakeHttpPort.install()));
  // Removes the override after each case so that it does not reach the groups below.
  afterEach(() => HttpService.overrideForTesting(undefined));

  // The rows rule out plain truthiness: 'no', [] and {} are truthy in JavaScript yet must read
  // off. 'YES' and ' 1 ' need case and surrounding spaces to be ignored.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [2, true],
    ['YES', true],
    [' 1 ', true],
    [false, false],
    [0, false],
    ['no', false],
    [[], false],
    [{}, false],
  ])('%j reads %s', async (value, on) => {
    // One value fills all three keys, so each row checks all three fields.
    fake.answerResult({
      enable_assigned_task_push: value,
      enable_mention_progress_push: value,
      enable_system_push: value,
    });
    const c = new NotificationSettingsController({ ...bed.sources(), api: NotificationApi.instance });
    c.onInit();
    await settle();
    expect(flags(c)).toEqual([on, on, on]);
  });

  it('an answer without a result reads all off', async () => {
    fake.answer({ ok: true, code: 200 });
    // Not read here, because the bed's API is replaced. If it were used by mistake, the flags
    // would come out on and the test would fail.
    bed.remote = new NotificationSettings({
      enableAssignedTaskPush: true,
      enableMentionProgressPush: true,
      enableSystemPush: true,
    });
    const c = new NotificationSettingsController({ ...bed.sources(), api: NotificationApi.instance });
    c.onInit();
    await settle();
    expect(flags(c)).toEqual([false, false, false]);
  });
});

describe('server switches', () => {
  it('on: shows at once, busy until saved, then offers the system settings while the permission is off', async () => {
    bed.remote = NotificationSettings.allOff;
    const c = await opened();
    // Changed after the load, so the controller still believes the permission is granted until it
    // reads it again following the write.
    bed.granted = false;
    const toggling = c.toggleAssignedTaskPush(true);
    expect(c.assignedTaskPush).toBe(true);
    expect(c.assignedTaskPushBusy).toBe(true);
    await settle();
    expect(bed.puts.map((p) => p.flags)).toEqual([[true, false, false]]);
    // The question must wait for the server's answer; a write that fails should not lead to it.
    expect(dialog()).toBeUndefined();

    bed.puts[0].answer.resolve();
    await settle();
    expect(c.systemNotificationGranted).toBe(false);
    // The toggle is still awaiting the dialog, and the switch stays busy for that whole time.
    expect(c.assignedTaskPushBusy).toBe(true);
    answerDialog(true);
    // Has to come after the dialog is answered; awaited earlier, it would never finish.
    await toggling;
    // Neither the notification nor the app settings opened here.
    expect(showAppSnackbar).toHaveBeenCalledWith(
      '提示',
      '暂时无法打开系统设置，请手动前往系统设置中开启通知权限',
      { margin: 16 },
    );
    expect(c.assignedTaskPush).toBe(true);
    expect(c.assignedTaskPushBusy).toBe(false);
  });

  it('declining the dialog keeps the switch on; with the permission granted nothing is asked', async () => {
    bed.remote = NotificationSettings.allOff;
    const c = await opened();
    bed.granted = false;
    let toggling = c.toggleSystemPush(true);
    await settle();
    bed.puts[0].answer.resolve();
    await settle();
    answerDialog(false);
    await toggling;
    expect(c.systemPush).toBe(true);
    // Both openers would fail here, so a notice would show that the settings had been tried
    // despite the refusal.
    expect(showAppSnackbar).not.toHaveBeenCalled();

    bed.granted = true;
    toggling = c.toggleMentionProgressPush(true);
    await settle();
    // `puts` keeps growing within a test, so the second toggle's write is at index 1.
    bed.puts[1].answer.resolve();
    await toggling;
    expect(dialog()).toBeUndefined();
  });

  it('off never asks, even with the permission off', async () => {
    const c = await opened();
    bed.granted = false;
    // Taken after loading, which has already read the permission once.
    const reads = bed.reads;
    const toggling = c.toggleAssignedTaskPush(false);
    await settle();
    bed.puts[0].answer.resolve();
    await toggling;
    expect(dialog()).toBeUndefined();
    expect(bed.reads).toBe(reads);
  });

  it('a failed write puts back only its own switch', async () => {
    const c = await opened();
    const toggling = c.toggleMentionProgressPush(false);
    await settle();
    bed.puts[0].answer.reject(new Error('500'));
    // Resolves although the write was rejected: the controller turns the failure into a reverted
    // switch instead of passing it on.
    await toggling;
    expect(flags(c)).toEqual([true, true, false]);
    expect(c.mentionProgressPushBusy).toBe(false);
  });

  it('a second change of a busy switch is ignored', async () => {
    const c = await opened();
    const first = c.toggleAssignedTaskPush(false);
    // Can be awaited while the first write is still open, because the busy check returns before
    // anything is sent.
    await c.toggleAssignedTaskPush(true);
    expect(c.assignedTaskPush).toBe(false);
    await settle();
    expect(bed.puts).toHaveLength(1);
    bed.puts[0].answer.resolve();
    await first;
  });

  it('two switches in quick succession: one write at a time, each with the values shown when it is sent', async () => {
    const c = await opened();
    // The first write goes out during this call, before the second switch changes, so it carries
    // [false, true, false].
    const a = c.toggleAssignedTaskPush(false);
    const b = c.toggleMentionProgressPush(false);
    await settle();
    // The second waits for the first.
    expect(bed.puts.map((p) => p.flags)).toEqual([[false, true, false]]);
    expect([c.assignedTaskPushBusy, c.mentionProgressPushBusy]).toEqual([true, true]);

    // Rejecting puts the first switch back to true, so the second write carries [true, false,
    // false] and not the failed false.
    bed.puts[0].answer.reject(new Error('500'));
    await a;
    await settle();
    // The first one's failure was put back before the second went out.
    expect(c.assignedTaskPush).toBe(true);
    expect(bed.puts.map((p) => p.flags)).toEqual([
      [false, true, false],
      [true, false, false],
    ]);
    bed.puts[1].answer.resolve();
    await b;
    expect(flags(c)).toEqual([true, false, false]);
    expect([c.assignedTaskPushBusy, c.mentionProgressPushBusy]).toEqual([false, false]);
  });
});

describe('device switches', () => {
  it('stores "true"/"false" under their keys', async () => {
    const c = await opened();
    // Each toggle is awaited because a busy switch ignores changes. The second vibration write
    // then replaces 'false' with 'true'.
    await c.toggleSound(false);
    await c.toggleVibration(false);
    await c.toggleVibration(true);
    expect(Object.fromEntries(bed.stored)).toEqual({ [SOUND_KEY]: 'false', [VIBRATION_KEY]: 'true' });
    expect([c.soundEnabled, c.vibrationEnabled]).toEqual([false, true]);
  });

  it('a failing write reverts silently', async () => {
    const c = await opened();
    bed.storeFails = true;
    await c.toggleSound(false);
    expect(c.soundEnabled).toBe(true);
    expect(c.soundBusy).toBe(false);
    // Unlike a failed load, a failed device write shows no notice.
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });
});

describe('resume and the system settings', () => {
  it('resume reads the permission again; after closing it reads nothing', async () => {
    bed.granted = false;
    const c = await opened();
    expect(c.systemNotificationGranted).toBe(false);
    bed.granted = true;
    bed.resumed?.();
    await settle();
    expect(c.systemNotificationGranted).toBe(true);

    const reads = bed.reads;
    // Kept before closing, since stopping clears `bed.resumed`. Calling it afterwards imitates a
    // resume event that arrives late.
    const resumed = bed.resumed!;
    locator.delete(NotificationSettingsController);
    expect(bed.stops).toBe(1);
    resumed();
    await settle();
    expect(bed.reads).toBe(reads);
  });

  // Either opener succeeding is enough to keep the notice away; the last row has both fail.
  it.each<[boolean, boolean, boolean]>([
    [true, false, false],
    [false, true, false],
    [false, false, true],
  ])('notification settings %s, app settings %s → notice %s', async (notif, app, notice) => {
    bed.opensNotificationSettings = notif;
    bed.opensAppSettings = app;
    const c = await opened();
    await c.openNotificationSystemSettings();
    expect(showAppSnackbar).toHaveBeenCalledTimes(notice ? 1 : 0);
  });
});
