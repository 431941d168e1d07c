import { test as base, expect, type Page } from '@playwright/test';

export const DEMO_ADMIN_PHONE = '13800000001';

/** Every test starts from a fresh seeded database and an empty browser store. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    await use(errors);
  },
  page: async ({ page, request }, use) => {
    const res = await request.post('/api/v1/__test/reset');
    expect(res.ok()).toBeTruthy();
    await use(page);
  },
});

export { expect };

/** The live text-message code of a phone and scene, read through the test-only hook. */
export async function readCaptcha(page: Page, phone: string, scene: string): Promise<string> {
  const res = await page.request.get(
    `/api/v1/__test/captcha?phone=${phone}&scene=${encodeURIComponent(scene)}`,
  );
  const body = (await res.json()) as { result?: { code?: string } };
  return body.result?.code ?? '';
}

/**
 * Puts the browser's and the server's clocks at `isoTime` (with its zone); both run on from
 * there. Call it before the page is opened. The next test's reset brings the server back.
 */
export async function setClocks(page: Page, isoTime: string): Promise<void> {
  await page.clock.install({ time: new Date(isoTime) });
  const res = await page.request.post('/api/v1/__test/clock', { data: { at: isoTime } });
  expect(res.ok()).toBeTruthy();
}
