import { readdirSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

export const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);

/**
 * Opens a screen through the built app's own route table, as its opener (the mine tab, the
 * settings page, a push link) will; the screen loads with its styles and its binding.
 */
export async function openThroughRouteTable(page: Page, method: string, routeName: string): Promise<void> {
  const chunk = readdirSync('dist/assets').find((f) => f.startsWith('app-navigator-') && f.endsWith('.js'));
  expect(chunk, 'built chunk of the route table').toBeTruthy();
  await page.evaluate(
    async ({ chunkUrl, name }) => {
      const mod = (await import(chunkUrl)) as Record<string, unknown>;
      const table = Object.values(mod).find((v) => typeof v === 'object' && v !== null && name in v) as
        Record<string, () => Promise<unknown>> | undefined;
      if (!table) throw new Error('route table not found in the build');
      void table[name]();
    },
    { chunkUrl: `/assets/${chunk}`, name: method },
  );
  await expect(route(page, routeName)).toBeVisible();
}

/** Taps "我的" in the bottom bar, then one of the mine tab's rows, and waits for the screen it opens. */
export async function openFromMineTab(page: Page, row: string | RegExp, routeName: string): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: '我的', exact: true }).click();
  await page.getByTestId('mine-tab').getByRole('button', { name: row }).click();
  await expect(route(page, routeName)).toBeVisible();
}
