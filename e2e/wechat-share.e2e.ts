/*
 * Shares an article to WeChat from a browser after its own logo has been made too large, and
 * checks that exactly one bundled PNG is fetched and no Content-Security-Policy rule is broken.
 * One route changes the logo address inside the real article answer, another serves the oversized
 * file. Each observer is registered before the step it watches.
 */
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { seedStorage, signInViaApi } from './session';

test('an article whose own logo cannot serve shares with the default thumbnail, within the page policy', async ({
  page,
  consoleErrors,
}) => {
  // Every policy violation of the page, whatever its kind.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Kept on window so that the test can read it at the end; an init script runs before the
    // page's own scripts and so misses no early violation.
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  // The article's logo answers more than a thumbnail may hold: the default one stands in.
  await page.route(/\/api\/v1\/article\/\d+$/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { result?: { share?: { logo?: string } | null } };
    // Articles without share data pass through unchanged. The address is built on the request's
    // own origin, so loading the logo is no cross-origin matter.
    if (body.result?.share)
      body.result.share.logo = new URL('/big-share-logo.png', route.request().url()).href;
    await route.fulfill({ response: answer, json: body });
  });
  await page.route('**/big-share-logo.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(40_000, 1) }),
  );
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // An empty list of violations means something only if a policy is in force at all.
  expect(policy, 'the built app carries its policy').toContain('connect-src');

  await page.getByTestId('bottom-bar').getByRole('button', { name: '范例', exact: true }).click();
  await page
    .getByTestId('example-tab')
    .getByTestId('article-row')
    .filter({ hasText: '用工作清单管好每天的事' })
    .click();
  const detail = page.getByTestId('article-detail');
  await expect(detail.getByTestId('article-title')).toBeVisible();

  const logo = page.waitForResponse((r) => r.url().endsWith('/big-share-logo.png'));
  const thumbs: { status: number; size: number }[] = [];
  // Registered after the article has opened, so images loaded on the way there don't count. The
  // big logo lies outside /assets/ and is not matched either.
  page.on('response', (r) => {
    if (!/\/assets\/[^/]+\.png$/.test(new URL(r.url()).pathname)) return;
    // The body arrives later than the response event, which is why the number of thumbs is polled
    // below.
    void r.body().then((b) => thumbs.push({ status: r.status(), size: b.length }));
  });
  await detail.getByTestId('article-share').click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '微信' }).click();
  await logo;
  // The browser has no WeChat to take it: the hint follows the attempt.
  await expect(page.locator('.notice-layer-bottom')).toContainText('分享未完成');
  expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations)).toEqual([]);
  await expect.poll(() => thumbs.length).toBe(1);
  expect(thumbs[0].status).toBe(200);
  expect(thumbs[0].size).toBeGreaterThan(0);
  expect(consoleErrors).toEqual([]);
});
