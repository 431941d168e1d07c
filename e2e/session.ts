import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

export interface Tokens {
  token: string;
  refreshToken: string;
}

/** Signs in through the API (code read from the test hook), as a returning user would have. */
export async function signInViaApi(request: APIRequestContext, phone: string): Promise<Tokens> {
  const sent = await request.post('/api/v1/auth/send-captcha', {
    form: { phone_num: phone, scene: 'LOGIN' },
  });
  expect(sent.ok()).toBeTruthy();
  const code = await request.get(`/api/v1/__test/captcha?phone=${phone}&scene=LOGIN`);
  const captcha = ((await code.json()) as { result: { code: string } }).result.code;
  const res = await request.post('/api/v1/auth/login', { form: { phone_num: phone, captcha } });
  const body = (await res.json()) as { result: { token: string; refresh_token: string } };
  return { token: body.result.token, refreshToken: body.result.refresh_token };
}

/** What the app keeps in the browser's preferences store (localStorage with the Capacitor prefix). */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of this page, so a reload sees what the app stored itself.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, values);
}

export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}
