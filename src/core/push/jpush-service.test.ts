/*
 * Checks JpushService through its public calls, with a fake SDK and badge channel recording what
 * it does. The first suite covers set-up, alias, badge and permission calls and runs on real time,
 * so it polls for work that init leaves running. The second covers when an opened notification is
 * routed, held back or retried; there a hand-driven clock decides when the service's timers fire,
 * and a test router decides when a routing ends. Each test builds its own service, so no state
 * passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { JpushService } from './jpush-service';
import { fakeJpushSdk } from './jpush-service.testing';

/**
 * The constructor's third argument takes in the service's resume callbacks instead of a platform
 * hook, so a test plays a return to the foreground by calling them.
 */
function service() {
  const fake = fakeJpushSdk();
  const resumes: (() => void)[] = [];
  const jpush = new JpushService(fake.sdk, fake.badge, (r) => resumes.push(r));
  return { ...fake, jpush, resumes };
}

describe('JpushService', () => {
  it('init sets the SDK up once, with five event handlers and the fixed set-up values', async () => {
    const { jpush, sdk, badge, resumes } = service();
    jpush.init();
    jpush.init();
    expect(sdk.setup).toHaveBeenCalledTimes(1);
    expect(sdk.setup).toHaveBeenCalledWith(
      expect.objectContaining({ channel: 'developer-default', production: true, debug: false }),
    );
    expect(sdk.addListener.mock.calls.map((c) => c[0])).toEqual([
      'notificationReceived',
      'notificationOpened',
      'customMessageReceived',
      'connected',
      'deviceTokenReceived',
    ]);
    expect(resumes).toHaveLength(1);
    // Init does not wait for the badge reset, so the call count has to be polled for.
    await vi.waitFor(() => expect(badge.clearBadgeNumber).toHaveBeenCalledTimes(1));
    expect(sdk.getRegistrationID).toHaveBeenCalled();
  });

  it.each([0, -3])('setAliasFromUserId(%d) does nothing and does not start the SDK', async (id) => {
    const { jpush, sdk } = service();
    await jpush.setAliasFromUserId(id);
    expect(sdk.setup).not.toHaveBeenCalled();
    expect(sdk.setAlias).not.toHaveBeenCalled();
  });

  it('setAliasFromUserId(42) starts the SDK and sets the alias "42"', async () => {
    const { jpush, sdk } = service();
    await jpush.setAliasFromUserId(42);
    expect(sdk.setup).toHaveBeenCalledTimes(1);
    expect(sdk.setAlias).toHaveBeenCalledWith({ alias: '42' });
  });

  it('clearAlias before any init sets the SDK up, then deletes the alias; failures never reach the caller', async () => {
    const { jpush, sdk } = service();
    sdk.deleteAlias.mockRejectedValueOnce(new Error('sdk down'));
    await expect(jpush.clearAlias()).resolves.toBeUndefined();
    expect(sdk.setup).toHaveBeenCalledTimes(1);
    expect(sdk.deleteAlias).toHaveBeenCalledTimes(1);
  });

  it('a failing badge channel still lets the SDK badge reset happen, and the reverse', async () => {
    const { jpush, sdk, badge } = service();
    jpush.init();
    // Init clears the badge once by itself; waiting for that first makes the count of 2 below
    // belong to the explicit call.
    await vi.waitFor(() => expect(badge.clearBadgeNumber).toHaveBeenCalledTimes(1));
    sdk.setBadge.mockRejectedValueOnce(new Error('no badge'));
    await jpush.clearBadgeCount();
    expect(badge.clearBadgeNumber).toHaveBeenCalledTimes(2);
    badge.clearBadgeNumber.mockRejectedValueOnce(new Error('channel missing'));
    await expect(jpush.clearBadgeCount()).resolves.toBeUndefined();
    expect(sdk.setBadge).toHaveBeenLastCalledWith({ badge: 0 });
  });

  it('a set-up that throws at once is swallowed; the permission request is started', () => {
    const { jpush, sdk } = service();
    // Throws synchronously rather than rejecting, so a handler on a promise alone would not catch
    // it.
    sdk.setup.mockImplementation(() => {
      throw new Error('no native side');
    });
    expect(() => jpush.requestAndroidNotificationPermissionIfNeeded()).not.toThrow();
    expect(sdk.requestRequiredPermission).toHaveBeenCalledTimes(1);
  });

  it('printRegistrationId answers the id, or the empty text when the read fails', async () => {
    const { jpush, sdk } = service();
    await expect(jpush.printRegistrationId('t')).resolves.toBe('rid-1');
    sdk.getRegistrationID.mockRejectedValueOnce(new Error('x'));
    await expect(jpush.printRegistrationId('t')).resolves.toBe('');
  });

  it('on every return to the foreground the badge is cleared', async () => {
    const { jpush, badge, resumes } = service();
    jpush.init();
    await vi.waitFor(() => expect(badge.clearBadgeNumber).toHaveBeenCalledTimes(1));
    resumes[0]();
    await vi.waitFor(() => expect(badge.clearBadgeNumber).toHaveBeenCalledTimes(2));
  });

  it('only an opened notification is handed on, as the SDK delivered it', () => {
    const { jpush, sdk } = service();
    const opened = vi.fn(() => true);
    jpush.linkRouter = { navigateFromJpushMessage: opened, wasLinkNavigationRecent: () => false };
    jpush.init();
    // Fires every registered listener with its own event name and the same link, so the single
    // call expected below proves that the other four events do not reach the router.
    for (const [event, listener] of sdk.addListener.mock.calls)
      listener({ event, extras: { link: 'task://1' } });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith({ event: 'notificationOpened', extras: { link: 'task://1' } });
  });
});

/** A push service with a hand-driven clock and a router whose routing finishes when told. */
function openFlow() {
  const fake = fakeJpushSdk();
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  const resumes: (() => void)[] = [];
  const clock = {
    now: () => now,
    // Stores the absolute due time: 400 ms asked for at 550 is due at 950.
    setTimer: (ms: number, run: () => void) => void timers.push({ at: now + ms, run }),
  };
  const jpush = new JpushService(fake.sdk, fake.badge, (r) => resumes.push(r), clock);
  const routed: unknown[] = [];
  const pending: (() => void)[] = [];
  let lastFinish: number | undefined;
  // Each routing stays unfinished until finish() resolves its promise, which lets a test hold one
  // handover open while another notification arrives. The message number is recorded at the call,
  // not at the end.
  const router = {
    navigateFromJpushMessage: vi.fn((m: Record<string, unknown>) => {
      routed.push(m.n);
      return new Promise<boolean>((resolve) =>
        pending.push(() => {
          lastFinish = now;
          resolve(true);
        }),
      );
    }),
    // Counts from the last finished routing: after a finish at 100 this is true at 950 (850 ms)
    // and false from 1300 on. Before any finish it is false.
    wasLinkNavigationRecent: () => lastFinish !== undefined && now - lastFinish < 1200,
  };
  jpush.linkRouter = router;
  jpush.init();
  // Needs the init above, which registers the listeners.
  const openedListener = fake.sdk.addListener.mock.calls.find((c) => c[0] === 'notificationOpened')![1];
  // A real zero-delay timer runs after the queued promise callbacks, so the service's async steps
  // settle before a test looks at the result.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    routed,
    open: async (n: number) => {
      openedListener({ n });
      await flush();
    },
    /** Finishes the oldest routing still open (the routed screen closes). */
    finish: async () => {
      pending.shift()?.();
      await flush();
    },
    resume: async () => {
      resumes.forEach((r) => r());
      await flush();
    },
    // Runs due timers in time order, setting the clock to each one's due time first so that a
    // timer started inside a callback counts from there. Sorting again each round picks such
    // timers up: advance(950) fires one due at 550 and also the 400 ms one it starts, since a
    // timer due exactly at the end still runs.
    advance: async (ms: number) => {
      const end = now + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > end) break;
        timers = timers.slice(1);
        now = next.at;
        next.run();
        await flush();
      }
      now = end;
      await flush();
    },
    router,
  };
}

describe('JpushService opened notifications', () => {
  it('a second open while one is handed over is routed by the 550 ms retry', async () => {
    const f = openFlow();
    await f.open(1);
    await f.open(2);
    expect(f.routed).toEqual([1]);
    // The first routing never finishes here, so the router reports no recent navigation and the
    // second message may go out.
    await f.advance(550 + 400);
    expect(f.routed).toEqual([1, 2]);
  });

  it('...unless a link navigation finished within 1.2 s', async () => {
    const f = openFlow();
    await f.open(1);
    await f.open(2);
    await f.advance(100);
    await f.finish();
    // The clock ends at 950, only 850 ms after the finish at 100 and so inside the 1200 ms window;
    // the second message stays unrouted.
    await f.advance(450 + 400);
    expect(f.routed).toEqual([1]);
  });

  it.each([
    [20_000, [1, 1]],
    [30_000, [1, 1]],
    [31_000, [1]],
  ])('resume %d ms after the open, screen closed 10 s ago', async (after, expected) => {
    const f = openFlow();
    await f.open(1);
    await f.advance(550 + 400);
    await f.finish();
    // 950 ms have already passed, so the resume lands exactly at `after`. The rows put the limit
    // past 30,000 ms, which still retries, while 31,000 does not; the 399 and 1 ms steps then pin
    // the wait to 400 ms.
    await f.advance(after - 950);
    await f.resume();
    await f.advance(399);
    expect(f.routed).toEqual([1]);
    await f.advance(1);
    expect(f.routed).toEqual(expected);
  });

  it('after 31 s the message is forgotten: a later resume routes nothing either', async () => {
    const f = openFlow();
    await f.open(1);
    await f.finish();
    await f.advance(31_000);
    await f.resume();
    await f.advance(1000);
    await f.resume();
    await f.advance(1000);
    expect(f.routed).toEqual([1]);
  });

  it('two resumes 100 ms apart schedule one retry', async () => {
    const f = openFlow();
    await f.open(1);
    await f.finish();
    // Moves beyond the 1200 ms window after the finish, which would otherwise count as a recent
    // navigation.
    await f.advance(5000);
    await f.resume();
    await f.advance(100);
    await f.resume();
    // Runs to 7100, past 5400 and 5500, where a retry from either resume would be due.
    await f.advance(2000);
    expect(f.routed).toEqual([1, 1]);
  });

  it('an open during the 400 ms wait: that retry does nothing', async () => {
    const f = openFlow();
    await f.open(1);
    await f.finish();
    await f.advance(5000);
    await f.resume();
    await f.advance(200);
    await f.open(2);
    // Reaches 5400, when the retry from the resume at 5000 is due; message 2, routed at 5200, has
    // taken its place.
    await f.advance(200);
    expect(f.routed).toEqual([1, 2]);
  });

  it('a message the router refuses is not retried', async () => {
    const f = openFlow();
    // Replaces the default router for one call, so it has to record the message number itself.
    f.router.navigateFromJpushMessage.mockImplementationOnce((m) => {
      f.routed.push(m.n);
      return Promise.resolve(false);
    });
    await f.open(1);
    await f.advance(5000);
    await f.resume();
    await f.advance(1000);
    expect(f.routed).toEqual([1]);
  });

  it('a throwing router reaches nobody and the next open is routed', async () => {
    const f = openFlow();
    f.router.navigateFromJpushMessage.mockImplementationOnce(() => {
      throw new Error('router');
    });
    await f.open(1);
    await f.open(2);
    // Message 1 threw before being recorded; 2 getting through shows that the failed handover does
    // not block later ones.
    expect(f.routed).toEqual([2]);
  });
});
