/*
 * Checks a start without stored tokens: the login entry over an image background with no console
 * errors, and the document's own gradient when scripts can't load.
 */
import { expect, test } from './fixtures';

test('a fresh start shows the login entry on the shared background without errors', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  const route = page.locator('[data-route="/LoginEntryPage"]');
  await expect(route).toBeVisible();
  const background = await page
    .locator('.app-gradient-background')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(background).toContain('url(');
  await page.screenshot({ path: 'test-results/screens/first-screen.png' });
  expect(consoleErrors).toEqual([]);
});

test('the page background is drawn before any script has run', async ({ page }) => {
  // With .js requests aborted, HTML and CSS alone draw the page, so the gradient doesn't depend on
  // the app's bundles.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const background = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundImage);
  expect(background).toContain('linear-gradient');
});
