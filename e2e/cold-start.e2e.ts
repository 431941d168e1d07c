/*
 * Seeds storage with different tokens, starts the app in a browser and checks which screen comes
 * first, what is requested and what stays in storage. The second group adds a push message that
 * arrives during start-up and compares the stack of screens by their data-route values. Usable
 * tokens come from a sign-in through the API. Storage, listeners, held routes and init scripts are
 * set up before page.goto, because start-up begins with that navigation.
 */
import { readdirSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { readStorage, seedStorage, signInViaApi } from './session';

/**
 * Stored as the string 'true', and read back as that same string after a rejected refresh.
 */
const CONSENT = { privacy_agreement_accepted: 'true' };

test.describe('cold start', () => {
  test('a stored access token opens the main tab shell without a refresh', async ({ page, request }) => {
    const { token } = await signInViaApi(request, DEMO_ADMIN_PHONE);
    // With no refresh token in storage, the app has nothing to exchange and must start from this
    // token.
    await seedStorage(page, { ...CONSENT, auth_token: token });
    const refreshes: string[] = [];
    // Attached before the navigation, so even the earliest refresh is recorded.
    page.on('request', (r) => r.url().includes('/auth/refresh') && refreshes.push(r.url()));
    await page.goto('/');
    await expect(page.locator('[data-route="/MainTabbarPage"]')).toBeVisible();
    expect(refreshes).toEqual([]);
  });

  test('a stored refresh token alone is exchanged before the first screen', async ({ page, request }) => {
    const { refreshToken } = await signInViaApi(request, DEMO_ADMIN_PHONE);
    await seedStorage(page, { ...CONSENT, refresh_token: refreshToken });
    // The wait starts before goto and is awaited after it; started later, it could miss a request
    // that had already gone out.
    const refresh = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/refresh'));
    await page.goto('/');
    await refresh;
    await expect(page.locator('[data-route="/MainTabbarPage"]')).toBeVisible();
    // The seed held no auth_token, so a value here comes from the exchange.
    const storedAccess = await readStorage(page, 'auth_token');
    const storedRefresh = await readStorage(page, 'refresh_token');
    expect(storedAccess).toBeTruthy();
    expect(storedRefresh).toBeTruthy();
    // The exchange also replaces the refresh token. Keeping the old one would break the next
    // start, since a used token is refused, as the rotated case below shows.
    expect(storedRefresh).not.toBe(refreshToken);
  });

  for (const kind of ['unknown', 'already rotated'] as const) {
    test(`a rejected (${kind}) refresh token leads to the login entry, tokens gone, consent kept`, async ({
      page,
      request,
    }) => {
      // Used as it stands in the 'unknown' case; the other case overwrites it with a token that
      // was valid once.
      let stale = 'tvr_not-a-real-token';
      if (kind === 'already rotated') {
        const { refreshToken } = await signInViaApi(request, DEMO_ADMIN_PHONE);
        // Spends the token outside the browser, so the app later presents one that has already
        // been exchanged.
        const used = await request.post('/api/v1/auth/refresh', { form: { refresh_token: refreshToken } });
        // If this exchange failed, the token would still be unspent and the case would not test a
        // rotated one.
        expect(used.ok()).toBeTruthy();
        stale = refreshToken;
      }
      await seedStorage(page, { ...CONSENT, refresh_token: stale });
      await page.goto('/');
      await expect(page.locator('[data-route="/LoginEntryPage"]')).toBeVisible();
      // toBeNull accepts null alone, so an empty string left under the key would fail.
      expect(await readStorage(page, 'refresh_token')).toBeNull();
      expect(await readStorage(page, 'auth_token')).toBeNull();
      expect(await readStorage(page, 'privacy_agreement_accepted')).toBe('true');
    });
  }

  test('with no tokens the login entry comes first and nothing is requested', async ({ page }) => {
    await seedStorage(page, CONSENT);
    const api: string[] = [];
    page.on('request', (r) => r.url().includes('/api/') && api.push(r.url()));
    await page.goto('/');
    await expect(page.locator('[data-route="/LoginEntryPage"]')).toBeVisible();
    // Absence can't be awaited, so a short pause gives a late request time to show up.
    await page.waitForTimeout(300);
    expect(api).toEqual([]);
  });
});

/**
 * Hands `message` to the app as the push SDK does for the notification that launched it: as an
 * opened notification, as soon as the app listens for one (during start-up).
 */
async function openedAtLaunch(page: Page, message: Record<string, unknown>): Promise<void> {
  // Runs in the page before its own scripts. The function can't see this scope, so `message` is
  // passed in as a serialised argument.
  await page.addInitScript((m) => {
    interface Plugin {
      hasListeners(event: string): Promise<boolean>;
      notifyListeners(event: string, data: unknown): Promise<void>;
    }
    // `__openedAt` has two uses: it stops a second delivery, and tests read it to learn that the
    // message was handed over.
    const w = window as unknown as { Capacitor?: { Plugins?: Record<string, Plugin> }; __openedAt?: number };
    // hasListeners answers asynchronously while the timer ticks every 20 ms; this flag keeps one
    // question open at a time.
    let asking = false;
    const timer = setInterval(() => {
      const jpush = w.Capacitor?.Plugins?.TarvemoJpush;
      if (!jpush || asking) return;
      asking = true;
      void jpush.hasListeners('notificationOpened').then((listening) => {
        asking = false;
        // Without a listener yet, the timer keeps running and a later tick asks again.
        if (!listening || w.__openedAt !== undefined) return;
        clearInterval(timer);
        w.__openedAt = performance.now();
        void jpush.notifyListeners('notificationOpened', m);
      });
    }, 20);
  }, message);
}

async function firstTaskId(request: APIRequestContext, token: string): Promise<string> {
  const list = await request.get('/api/v1/workspace/tasklist', {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Matches the raw text, so `"task_id": 42` and `"task_id": "42"` both give '42', and long ids
  // aren't rounded by number parsing. Without a match the id is '1'.
  return /"task_id":\s*"?(\d+)/.exec(await list.text())?.[1] ?? '1';
}

test.describe('a notification that launched the app', () => {
  // Lists the routes in document order, so comparing with an exact array checks the order of the
  // screens and that none is there twice.
  const routes = (page: Page) =>
    page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.dataset.route));

  test('opens its task over the first screen, once', async ({ page, request, consoleErrors }) => {
    const { token, refreshToken } = await signInViaApi(request, DEMO_ADMIN_PHONE);
    const taskId = await firstTaskId(request, token);
    await seedStorage(page, { ...CONSENT, auth_token: token, refresh_token: refreshToken });
    await openedAtLaunch(page, { title: '新的指派', extras: { link: `task://${taskId}` } });
    await page.goto('/');
    await expect(page.locator('[data-route="/TaskDetailPage"]')).toBeVisible();
    // The retries after an opened notification find it on top and open nothing more.
    await page.waitForTimeout(1500);
    expect(await routes(page)).toEqual(['/MainTabbarPage', '/TaskDetailPage']);
    expect(consoleErrors).toEqual([]);
  });

  test('opens nothing when start-up ends signed out', async ({ page }) => {
    await seedStorage(page, { ...CONSENT, refresh_token: 'tvr_not-a-real-token' });
    await openedAtLaunch(page, { title: '新的指派', extras: { link: 'task://1' } });
    await page.goto('/');
    await expect(page.locator('[data-route="/LoginEntryPage"]')).toBeVisible();
    // Past the router's wait and the retries.
    await page.waitForTimeout(3500);
    expect(await routes(page)).toEqual(['/LoginEntryPage']);
  });

  const hold = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Each holds start-up for 5 s, twice the router's own wait for a ready navigator.
  const slowStartUps: [string, 'refresh only' | 'both tokens', (page: Page) => Promise<void>][] = [
    [
      'a slow refresh',
      'refresh only',
      async (page) => {
        // Counts refreshes: the first sees 0 and is held, the second sees 1 and passes at once.
        let seen = 0;
        // Only the start-up's refresh is held; later ones (the opened screen's) pass.
        await page.route('**/api/v1/auth/refresh', async (r) =>
          seen++ > 0 ? r.continue() : hold(5000).then(() => r.continue()),
        );
      },
    ],
    [
      'an unanswered refresh',
      'refresh only',
      async (page) => {
        // Here the held request is aborted without reaching the server, so the stored refresh
        // token is still unspent when a later refresh passes.
        let seen = 0;
        await page.route('**/api/v1/auth/refresh', async (r) =>
          seen++ > 0 ? r.continue() : hold(5000).then(() => r.abort('timedout')),
        );
      },
    ],
    [
      'a slow load of the first screen',
      'both tokens',
      async (page) => {
        // The chunk's file name has a variable part, so it is looked up in the build output; the
        // app must be built first.
        const chunk = readdirSync('dist/assets').find((f) => /^main-tabbar-page-.*\.js$/.test(f));
        // An undefined name would make a pattern that matches nothing, and the test would pass
        // without any delay.
        expect(chunk, 'built chunk of the tab shell').toBeTruthy();
        await page.route(`**/assets/${chunk}`, async (r) => hold(5000).then(() => r.continue()));
      },
    ],
  ];

  for (const [name, stored, slowDown] of slowStartUps) {
    test(`a start-up held by ${name} still opens it, with the member signed in`, async ({
      page,
      request,
    }) => {
      const { token, refreshToken } = await signInViaApi(request, DEMO_ADMIN_PHONE);
      const taskId = await firstTaskId(request, token);
      // With the refresh token alone, start-up depends on the held exchange; with both, the held
      // chunk is what slows it.
      await seedStorage(
        page,
        stored === 'refresh only'
          ? { ...CONSENT, refresh_token: refreshToken }
          : { ...CONSENT, auth_token: token, refresh_token: refreshToken },
      );
      await slowDown(page);
      await openedAtLaunch(page, { title: '新的指派', extras: { link: `task://${taskId}` } });
      await page.goto('/');
      // Waits until the message has been handed over, so the checks below concern a delivered one.
      await expect
        .poll(() => page.evaluate(() => (window as { __openedAt?: number }).__openedAt))
        .toBeDefined();
      // Attached rather than visible, as the detail may already cover the shell; the timeout has
      // to outlast the 5 s hold.
      await expect(page.locator('[data-route="/MainTabbarPage"]')).toBeAttached({ timeout: 15_000 });
      const detail = page.locator('[data-route="/TaskDetailPage"]');
      await expect(detail).toBeVisible();
      await page.waitForTimeout(1500);
      expect(await routes(page)).toEqual(['/MainTabbarPage', '/TaskDetailPage']);
      // The opened task reads as the member: its detail loads (after a refresh that gets through).
      await expect(detail.getByTestId('task-detail-scroll')).toBeVisible();
    });
  }
});
