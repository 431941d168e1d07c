import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { readStorage, seedStorage, signInViaApi } from './session';

const CONSENT = { privacy_agreement_accepted: 'true' };

test.describe('cold start', () => {
  test('a stored access token opens the main tab shell without a refresh', async ({ page, request }) => {
    const { token } = await signInViaApi(request, DEMO_ADMIN_PHONE);
    await seedStorage(page, { ...CONSENT, auth_token: token });
    const refreshes: string[] = [];
    page.on('request', (r) => r.url().includes('/auth/refresh') && refreshes.push(r.url()));
    await page.goto('/');
    await expect(page.locator('[data-route="/MainTabbarPage"]')).toBeVisible();
    expect(refreshes).toEqual([]);
  });

  test('a stored refresh token alone is exchanged before the first screen', async ({ page, request }) => {
    const { refreshToken } = await signInViaApi(request, DEMO_ADMIN_PHONE);
    await seedStorage(page, { ...CONSENT, refresh_token: refreshToken });
    const refresh = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/refresh'));
    await page.goto('/');
    await refresh;
    await expect(page.locator('[data-route="/MainTabbarPage"]')).toBeVisible();
    const storedAccess = await readStorage(page, 'auth_token');
    const storedRefresh = await readStorage(page, 'refresh_token');
    expect(storedAccess).toBeTruthy();
    expect(storedRefresh).toBeTruthy();
    expect(storedRefresh).not.toBe(refreshToken);
  });

  for (const kind of ['unknown', 'already rotated'] as const) {
    test(`a rejected (${kind}) refresh token leads to the login entry, tokens gone, consent kept`, async ({
      page,
      request,
    }) => {
      let stale = 'tvr_not-a-real-token';
      if (kind === 'already rotated') {
        const { refreshToken } = await signInViaApi(request, DEMO_ADMIN_PHONE);
        const used = await request.post('/api/v1/auth/refresh', { form: { refresh_token: refreshToken } });
        expect(used.ok()).toBeTruthy();
        stale = refreshToken;
      }
      await seedStorage(page, { ...CONSENT, refresh_token: stale });
      await page.goto('/');
      await expect(page.locator('[data-route="/LoginEntryPage"]')).toBeVisible();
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
    await page.waitForTimeout(300);
    expect(api).toEqual([]);
  });
});
