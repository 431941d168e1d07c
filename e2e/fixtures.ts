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
    // E2E_CLOCK (an ISO time with its zone) runs every test at that hour, on both clocks.
    const runAt = process.env.E2E_CLOCK;
    if (runAt) await page.clock.install({ time: new Date(runAt) });
    const res = await request.post('/api/v1/__test/reset', runAt ? { data: { at: runAt } } : {});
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
  if (process.env.E2E_CLOCK) await page.clock.setSystemTime(new Date(isoTime));
  else await page.clock.install({ time: new Date(isoTime) });
  const res = await page.request.post('/api/v1/__test/clock', { data: { at: isoTime } });
  expect(res.ok()).toBeTruthy();
}
