import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { readStorage, seedStorage, signInViaApi } from './session';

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
    expect(tries.map((c) => c.status)).toEqual([401, 200]);
    expect(tries[1].bearer).not.toBe(tries[0].bearer);
  }
  // Every request that met the expired token shares one refresh.
  expect(calls.filter((c) => c.path === '/auth/refresh')).toHaveLength(1);
  await expect.poll(() => readStorage(page, 'refresh_token')).not.toBe(refreshToken);
});
