/*
 * Checks how the app gets through an access token that has run out or is absent: a single refresh,
 * a repeat of the refused requests, and no sign-out when the connection fails. The tests take a
 * real token pair from the API, put it into storage and mostly expire the access token through a
 * test endpoint. They then record the answers the pages receive and compare path, status, code and
 * bearer; a bearer other than the first marks a call made after the refresh. Routes delay or abort
 * requests to force the timing in question, so they have to be in place before the step they
 * affect.
 */
import type { BrowserContext, Page, Response } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { readStorage, seedStorage, signInViaApi, type Tokens } from './session';

const shell = (page: Page) => page.locator('[data-route="/MainTabbarPage"]');
const loginEntry = (page: Page) => page.locator('[data-route="/LoginEntryPage"]');

/**
 * One answered API call. The path comes without /api/v1, the bearer is the bare token or empty
 * without a header, and code stays undefined for a 200 and until the body of a failed answer has
 * been parsed.
 */
interface Call {
  path: string;
  status: number;
  code: number | undefined;
  bearer: string;
}

/** Every API answer of the pages of `context`, with the envelope code of the failed ones. */
function recordCalls(context: BrowserContext): Call[] {
  const calls: Call[] = [];
  // Listens for answers only. A request aborted by a route produces none and leaves no entry,
  // which is why the offline tests can expect exactly one refresh in the list.
  context.on('response', (r: Response) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    const call: Call = {
      path: url.pathname.replace('/api/v1', ''),
      status: r.status(),
      code: undefined,
      bearer: (r.request().headers()['authorization'] ?? '').replace(/^Bearer /, ''),
    };
    // Stored before the body is read, so the list keeps the order of arrival. The code is filled
    // in later on the same object.
    calls.push(call);
    // A body that is not JSON, or is gone because the page moved on, leaves the code undefined and
    // does not fail the test.
    if (call.status !== 200) {
      r.json()
        .then((body: { code?: number }) => (call.code = body.code))
        .catch(() => undefined);
    }
  });
  return calls;
}

/**
 * Expires the access token on the server after the pair was issued. The browser is not told, so
 * the app starts with a token it has no reason to doubt and a refresh token that still works.
 */
async function expiredSession(page: Page): Promise<Tokens> {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  // Access expiry long past, as after a day and more of idling.
  await page.request.post('/api/v1/__test/expire-access', { form: { phone: DEMO_ADMIN_PHONE } });
  return tokens;
}

/** Waits until no API call has gone out or come back for a while. */
async function settle(calls: Call[], page: Page): Promise<void> {
  // No length equals -1, so the first round can't succeed. With 5 answers recorded, round one
  // compares 5 with -1, round two compares 5 with 5 and ends the wait, after at least a second.
  let seen = -1;
  await expect
    .poll(async () => {
      await page.waitForTimeout(500);
      const same = calls.length === seen;
      seen = calls.length;
      return same;
    })
    .toBe(true);
}

test('a request that meets an expired session refreshes once and is repeated once', async ({
  page,
  request,
}) => {
  const { token, refreshToken } = await signInViaApi(request, DEMO_ADMIN_PHONE);
  await request.post('/api/v1/__test/expire-access', { form: { phone: DEMO_ADMIN_PHONE } });
  await seedStorage(page, {
    privacy_agreement_accepted: 'true',
    auth_token: token,
    refresh_token: refreshToken,
  });

  // The listener has to be attached before the page loads, or the first refused requests would be
  // missing from the list.
  const calls: { path: string; status: number; bearer: string }[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    calls.push({
      path: url.pathname.replace('/api/v1', ''),
      status: r.status(),
      bearer: r.request().headers()['authorization'] ?? '',
    });
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/MainTabbarPage"]')).toBeVisible();
  // The work tab reads the duty status and the profile on its first frame.
  for (const path of ['/workspace/status', '/profile']) {
    await expect.poll(() => calls.filter((c) => c.path === path && c.status === 200).length).toBe(1);
    const tries = calls.filter((c) => c.path === path);
    // Compares the full sequence, so a second 401 or a further repeat would fail as well as a
    // missing one.
    expect(tries.map((c) => c.status)).toEqual([401, 200]);
    expect(tries[1].bearer).not.toBe(tries[0].bearer);
  }
  // Every request that met the expired token shares one refresh.
  expect(calls.filter((c) => c.path === '/auth/refresh')).toHaveLength(1);
  // Polled, because the new token may reach the storage a little after the answers have arrived.
  await expect.poll(() => readStorage(page, 'refresh_token')).not.toBe(refreshToken);
});

test('after a long idle, requests that reach the server after the refresh with the old token are repeated, not signed out', async ({
  page,
  context,
}) => {
  const tokens = await expiredSession(page);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  const calls = recordCalls(context);
  // The first request with the old token gets through at once; the others only after the refresh.
  let first = true;
  await page.route('**/api/v1/**', async (route) => {
    // Applies to requests with the old token, apart from the refresh itself. Were the refresh
    // delayed too, the late requests would no longer be sure to arrive after it.
    const held =
      route.request().headers()['authorization'] === `Bearer ${tokens.token}` &&
      !route.request().url().endsWith('/auth/refresh');
    // The flag is read before it is cleared, with no await in between for the first request. Of
    // three old-token requests A, B and C, A goes straight on and clears it, while B and C each
    // wait 800 ms and reach the server with a token that has been replaced meanwhile.
    if (held && !first) await new Promise((r) => setTimeout(r, 800));
    if (held) first = false;
    await route.continue();
  });
  await page.goto('/');
  await expect(shell(page)).toBeVisible();
  await settle(calls, page);

  const old = calls.filter((c) => c.bearer === tokens.token && c.path !== '/auth/refresh');
  // Without enough old-token calls the comparison of codes below would prove little; for an empty
  // list it would even pass.
  expect(old.length).toBeGreaterThan(2);
  // Builds an expected list of the same length, so three calls are compared with three times 4104
  // and a failure shows the codes that came instead. The codes are filled in late, hence the
  // settle before.
  expect(old.map((c) => c.code)).toEqual(old.map(() => 4104));
  expect(calls.filter((c) => c.path === '/auth/refresh')).toHaveLength(1);
  // Each of them came back answered with the new token.
  for (const path of new Set(old.map((c) => c.path))) {
    expect(calls.some((c) => c.path === path && c.status === 200 && c.bearer !== tokens.token)).toBe(true);
  }
  await expect(loginEntry(page)).toHaveCount(0);
});

test('two tabs of one browser meet the expiry together: one refresh, both stay signed in', async ({
  page,
  context,
}) => {
  const tokens = await expiredSession(page);
  // One store for both tabs, written once before either starts.
  await page.goto('/api/v1/__test/captcha');
  // localStorage belongs to the origin, so a page of that origin has to be open before it can be
  // written. An API address serves for this without starting the app, which would otherwise begin
  // with an empty store.
  await page.evaluate((t) => {
    localStorage.setItem('CapacitorStorage.auth_token', t.token);
    localStorage.setItem('CapacitorStorage.refresh_token', t.refreshToken);
  }, tokens);
  const calls = recordCalls(context);
  // A slow refresh, so the second tab wants one while the first is still refreshing.
  await context.route('**/api/v1/auth/refresh', async (route) => {
    await new Promise((r) => setTimeout(r, 700));
    await route.continue();
  });
  // A page of the same context shares its storage, as a second tab would, and recordCalls hears
  // both.
  const second = await context.newPage();
  await Promise.all([page.goto('/'), second.goto('/')]);
  for (const tab of [page, second]) await expect(shell(tab)).toBeVisible();
  await settle(calls, page);

  // One comparison covers two things: a single refresh for both tabs, and its success.
  expect(calls.filter((c) => c.path === '/auth/refresh').map((c) => c.status)).toEqual([200]);
  expect(calls.filter((c) => c.code === 4103 || c.code === 4101)).toEqual([]);
  const stored = await readStorage(page, 'refresh_token');
  expect(stored).not.toBe(tokens.refreshToken);
  // Both tabs go on with the one new pair, also after a reload.
  await Promise.all([page.reload(), second.reload()]);
  for (const tab of [page, second]) await expect(shell(tab)).toBeVisible();
  await settle(calls, page);
  await expect(loginEntry(page)).toHaveCount(0);
  await expect(loginEntry(second)).toHaveCount(0);
  // The list has been running since before the first load, so a further refresh caused by the
  // reloads would show up here.
  expect(calls.filter((c) => c.path === '/auth/refresh')).toHaveLength(1);
});

test('a start with only a refresh token while the server is down opens the tab shell; its requests get through once it is back', async ({
  page,
  context,
}) => {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  // Without an access token the app needs a refresh before any request of its own can succeed.
  await seedStorage(page, { refresh_token: tokens.refreshToken });
  const calls = recordCalls(context);
  // Only API calls of the page are cut off; the document and its scripts still load, and the
  // sign-in above was made outside the page.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(shell(page)).toBeVisible();
  await expect(page.getByText('网络连接失败，请稍后重试').first()).toBeVisible();
  // A refresh without an answer says nothing about the token, so the token must still be in the
  // storage for the next attempt.
  expect(await readStorage(page, 'refresh_token')).toBe(tokens.refreshToken);
  await page.screenshot({ path: 'test-results/screens/offline-start-shell.png' });

  // The pattern has to be the same string as the one given to route, or the handler would stay in
  // place.
  await page.unroute('**/api/v1/**');
  await page.getByTestId('bottom-bar').getByRole('button', { name: '工作', exact: true }).click();
  await expect
    .poll(() => calls.filter((c) => c.path === '/workspace/tasklist' && c.status === 200).length)
    .toBeGreaterThan(0);
  expect(calls.filter((c) => c.path === '/auth/refresh').map((c) => c.status)).toEqual([200]);
  await expect.poll(() => readStorage(page, 'refresh_token')).not.toBe(tokens.refreshToken);
  await expect(loginEntry(page)).toHaveCount(0);
});

test('a refresh that gets no answer in mid-session keeps the member signed in; the next request refreshes', async ({
  page,
  context,
}) => {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  const calls = recordCalls(context);
  await page.goto('/');
  await expect(shell(page)).toBeVisible();
  // The requests of the start have to be finished before the token is expired, or one of them
  // could set off the refresh too early.
  await settle(calls, page);

  await page.request.post('/api/v1/__test/expire-access', { form: { phone: DEMO_ADMIN_PHONE } });
  // Other API requests still reach the server and are refused there, so the refresh is the one
  // step that gets no answer.
  await page.route('**/api/v1/auth/refresh', (route) => route.abort('connectionreset'));
  const workButton = page.getByTestId('bottom-bar').getByRole('button', { name: '工作', exact: true });
  await workButton.click();
  await expect(page.getByText('网络连接失败，请稍后重试').first()).toBeVisible();
  await settle(calls, page);
  await expect(shell(page)).toBeVisible();
  await expect(loginEntry(page)).toHaveCount(0);
  // Both halves of the pair must survive. The old access token is of no more use, but clearing the
  // session here would sign the member out.
  expect(await readStorage(page, 'auth_token')).toBe(tokens.token);
  expect(await readStorage(page, 'refresh_token')).toBe(tokens.refreshToken);

  await page.unroute('**/api/v1/auth/refresh');
  // Marks the end of the calls so far. The start has already loaded the work tab, so counting from
  // the beginning could find an old 200; with 12 entries recorded, only those from index 12 on
  // count.
  const before = calls.length;
  await workButton.click();
  await expect
    .poll(
      () => calls.slice(before).filter((c) => c.path === '/workspace/tasklist' && c.status === 200).length,
    )
    .toBeGreaterThan(0);
  expect(
    calls
      .slice(before)
      .filter((c) => c.path === '/auth/refresh')
      .map((c) => c.status),
  ).toEqual([200]);
  await expect.poll(() => readStorage(page, 'refresh_token')).not.toBe(tokens.refreshToken);
});
