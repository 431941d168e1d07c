import type { CDPSession, Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { seedStorage, signInViaApi } from './session';

const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
};
const shell = (page: Page) => page.locator('[data-route="/MainTabbarPage"]');
// The other tabs stay mounted under the work tab: everything is looked up inside it.
const workTab = (page: Page) => page.getByTestId('work-tab');
const cards = (page: Page) => workTab(page).getByTestId('task-card');
const dutyCard = (page: Page) => page.getByTestId('duty-card');
const sheet = (page: Page) => page.getByTestId('duty-sheet');
const bar = (page: Page) => page.getByTestId('bottom-bar');

const task = (id: number) => ({ id, title: `第${id}项任务：整理门店陈列并上传照片`, progress: 20 });
const listAnswer = (ids: number[]) => ({
  ok: true,
  code: 200,
  result: { list: ids.map(task), next_anchor_id: 0 },
});
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

async function openSignedIn(page: Page): Promise<void> {
  const tokens = await signInViaApi(page.request, DEMO_ADMIN_PHONE);
  await seedStorage(page, { auth_token: tokens.token, refresh_token: tokens.refreshToken });
  await page.goto('/');
  await expect(shell(page)).toBeVisible();
}

/** Whether the element drawn at (x, y) lies inside the element with `testId`. */
const hitInside = (page: Page, x: number, y: number, testId: string) =>
  page.evaluate(
    ({ x, y, testId }) => document.elementFromPoint(x, y)?.closest(`[data-testid="${testId}"]`) != null,
    { x, y, testId },
  );

async function touchDrag(
  cdp: CDPSession,
  x: number,
  from: number,
  to: number,
  release = true,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    const y = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('work tab screens at 390×844', () => {
  test('the bottom bar takes every tap on its white surface; the list behind it opens nothing', async ({
    page,
  }) => {
    await page.route('**/api/v1/workspace/tasklist**', (r) => r.fulfill({ json: listAnswer(range(12)) }));
    await openSignedIn(page);
    await expect(cards(page)).toHaveCount(12);
    await shot(page, 'bottom-bar-over-list');
    const box = (await bar(page).boundingBox())!;
    const bottom = box.y + box.height;
    // Beside and under the centre button, the side margins, the top edge of the body.
    const points: [number, number][] = [
      [8, bottom - 30],
      [382, bottom - 30],
      [140, bottom - 40],
      [250, bottom - 40],
      [195, bottom - 4],
      [60, bottom - 62],
    ];
    for (const [x, y] of points) {
      expect(await hitInside(page, x, y, 'bottom-bar'), `(${x}, ${y}) is the bar`).toBe(true);
      await page.mouse.click(x, y);
    }
    await page.waitForTimeout(400);
    await expect(page.locator('[data-route="/TaskDetailPage"]')).toHaveCount(0);
    await expect(page.locator('[data-route]')).toHaveCount(1);
    // Above the bar's body, beside the raised button, the list still takes taps.
    expect(await hitInside(page, 40, box.y + 10, 'bottom-bar')).toBe(false);
  });

  test('the centre button takes its whole 80 × 80 square, the corners beside its circle too', async ({
    page,
  }) => {
    await page.route('**/api/v1/workspace/tasklist**', (r) => r.fulfill({ json: listAnswer(range(12)) }));
    await openSignedIn(page);
    await expect(cards(page)).toHaveCount(12);
    const centre = (await page.getByRole('button', { name: '创建工作清单' }).boundingBox())!;
    expect([centre.width, centre.height]).toEqual([80, 80]);
    const form = page.locator('[data-route="/CreateWorkChecklistPage"]');
    // The top corners stand over the task list; each is outside the round picture.
    for (const [x, y] of [
      [centre.x + 3, centre.y + 3],
      [centre.x + centre.width - 3, centre.y + 3],
    ]) {
      await page.mouse.click(x, y);
      await expect(form).toBeVisible();
      await expect(page.locator('[data-route="/TaskDetailPage"]')).toHaveCount(0);
      await page.goBack();
      await expect(form).toHaveCount(0);
    }
  });

  test('three-digit numbers, the strip above the duty card and the pull-to-refresh text', async ({
    page,
  }) => {
    await page.route('**/api/v1/workspace/tasklist**', (r) => r.fulfill({ json: listAnswer(range(120)) }));
    await openSignedIn(page);
    await expect(cards(page).first()).toBeVisible();
    const list = page.getByTestId('task-list');

    // Pulled, the text stands below the pinned duty card.
    const listBox = (await list.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, 195, listBox.y + 100, listBox.y + 260, false);
    const head = page.getByTestId('task-list').locator('.adm-pull-to-refresh-head-content');
    await expect(head).toBeVisible();
    await shot(page, 'work-tab-pulling');
    const headBox = (await head.boundingBox())!;
    const cardBox = (await dutyCard(page).boundingBox())!;
    expect(headBox.y).toBeGreaterThanOrEqual(cardBox.y + cardBox.height - 2);
    expect(await hitInside(page, 195, headBox.y + headBox.height / 2, 'task-list')).toBe(true);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await page.waitForTimeout(800);

    // Scrolled, nothing of the list is drawn in the strip above the card or at its corners.
    await list.evaluate((el) => el.scrollTo({ top: 400 }));
    await page.waitForTimeout(200);
    const card = (await dutyCard(page).boundingBox())!;
    for (const [x, y] of [
      [195, card.y - 4],
      [card.x + card.width - 3, card.y + 3],
      [card.x + 3, card.y + card.height - 3],
    ] as [number, number][]) {
      expect(await hitInside(page, x, y, 'task-list'), `(${x}, ${y})`).toBe(false);
    }
    await shot(page, 'work-tab-strip');

    // Numbers of 100 and more keep clear of their titles.
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return page.getByTestId('task-list').locator('.task-card-number').last().textContent();
      })
      .toBe('120');
    const rows = page.getByTestId('task-list').locator('.task-card-title-row');
    const n = await rows.count();
    for (let i = 0; i < n; i++) {
      const number = (await rows.nth(i).locator('.task-card-number').boundingBox())!;
      const title = (await rows.nth(i).locator('.task-card-title').boundingBox())!;
      const text = await rows.nth(i).locator('.task-card-number').textContent();
      // The number's glyphs end before the title starts.
      const glyphs = await rows
        .nth(i)
        .locator('.task-card-number')
        .evaluate((el) => {
          const r = document.createRange();
          r.selectNodeContents(el);
          return r.getBoundingClientRect().right;
        });
      expect(glyphs, `number ${text}`).toBeLessThanOrEqual(title.x);
      expect(number.x).toBeLessThan(title.x);
    }
    await shot(page, 'work-tab-three-digit-numbers');
  });

  test('the loading view and the loading box show the iOS-style indicator of radius 10', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v1/workspace/tasklist**', async (r) => {
      await held;
      await r.fulfill({ json: listAnswer(range(3)) });
    });
    await openSignedIn(page);
    const indicator = workTab(page).getByTestId('activity-indicator');
    await expect(indicator).toBeVisible();
    // Its laid-out size; the box on screen grows while it turns.
    const size = (l: typeof indicator) => l.evaluate((el) => [el.clientWidth, el.clientHeight]);
    expect(await size(indicator)).toEqual([20, 20]);
    await expect(indicator.locator('rect')).toHaveCount(8);
    await shot(page, 'work-tab-loading-view');
    release();
    await expect(cards(page)).toHaveCount(3);

    // A request with the modal box: the duty change.
    let send!: () => void;
    const sending = new Promise<void>((r) => (send = r));
    await page.route('**/api/v1/workspace/status', async (r) => {
      if (r.request().method() === 'PUT') await sending;
      await r.continue();
    });
    await dutyCard(page).getByRole('button', { name: '离岗' }).click();
    await sheet(page).getByRole('button', { name: '请假' }).click();
    const loadingBox = page.getByTestId('normal-loading');
    await expect(loadingBox).toBeVisible();
    expect(await size(loadingBox.getByTestId('activity-indicator'))).toEqual([20, 20]);
    await page.screenshot({ path: 'test-results/screens/loading-box.png' });
    send();
    await expect(sheet(page)).toBeHidden();
  });

  test('a refresh answered without "result" shows the empty state with no old card to tap', async ({
    page,
  }) => {
    let answer: unknown = listAnswer(range(3));
    await page.route('**/api/v1/workspace/tasklist**', (r) => r.fulfill({ json: answer }));
    await openSignedIn(page);
    await expect(cards(page)).toHaveCount(3);
    answer = { ok: true, code: 200 };
    await bar(page).getByRole('button', { name: '工作', exact: true }).click();
    await expect(workTab(page).getByTestId('work-empty')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await shot(page, 'work-tab-empty-after-refresh');
  });

  test('the duty sheet stands above the keyboard and closes on a downward drag past a third', async ({
    page,
  }) => {
    // Headless Chromium has no on-screen keyboard: a visual viewport that the test shrinks as one
    // would, with the layout viewport staying full height (the app draws edge to edge).
    await page.addInitScript(() => {
      const real = window.visualViewport!;
      const fake = new EventTarget() as EventTarget & { height: number; offsetTop: number; scale: number };
      let keyboard = 0;
      Object.defineProperties(fake, {
        height: { get: () => real.height - keyboard },
        offsetTop: { get: () => 0 },
        scale: { get: () => 1 },
        width: { get: () => real.width },
      });
      Object.defineProperty(window, 'visualViewport', { get: () => fake });
      (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard = (h) => {
        keyboard = h;
        fake.dispatchEvent(new Event('resize'));
      };
    });
    await openSignedIn(page);
    await dutyCard(page).getByRole('button', { name: '在岗' }).click();
    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByRole('button', { name: '自定义' }).click();
    const field = sheet(page).getByPlaceholder('输入自定义环境，例如：星巴克咖啡厅');
    await expect(field).toBeFocused();
    const keyboard = 336;
    await page.evaluate(
      (h) => (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard(h),
      keyboard,
    );
    // Paint where the keyboard would be, for the screenshot.
    await page.evaluate((h) => {
      const kb = document.createElement('div');
      kb.id = 'fake-keyboard';
      kb.textContent = '键盘';
      Object.assign(kb.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        bottom: '0',
        height: `${h}px`,
        zIndex: '5000',
        background: 'rgba(40, 40, 48, 0.92)',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        fontSize: '18px',
      });
      document.body.appendChild(kb);
    }, keyboard);
    const confirm = sheet(page).getByRole('button', { name: '确定' });
    await expect
      .poll(async () => {
        const b = (await confirm.boundingBox())!;
        return b.y + b.height;
      })
      .toBeLessThanOrEqual(844 - keyboard);
    const fieldBox = (await field.boundingBox())!;
    expect(fieldBox.y + fieldBox.height).toBeLessThanOrEqual(844 - keyboard);
    await shot(page, 'duty-sheet-keyboard-up');
    await field.fill('星巴克');
    await page.evaluate(() => {
      (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard(0);
      document.getElementById('fake-keyboard')?.remove();
    });
    await expect
      .poll(async () => (await sheet(page).boundingBox())!.y + (await sheet(page).boundingBox())!.height)
      .toBeCloseTo(844, 0);

    const title = sheet(page).getByText('请选择在岗环境');
    const height = (await sheet(page).boundingBox())!.height;
    const start = (await title.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // A short drag springs back, the text kept.
    await touchDrag(cdp, start.x + 20, start.y + 5, start.y + 5 + height / 4);
    await page.waitForTimeout(400);
    await expect(sheet(page)).toBeVisible();
    await expect(field).toHaveValue('星巴克');
    expect((await sheet(page).boundingBox())!.height).toBeCloseTo(height, 0);
    // Past a third it closes, sending nothing.
    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url());
    });
    await touchDrag(cdp, start.x + 20, start.y + 5, start.y + 5 + height / 3 + 30);
    await expect(sheet(page)).toBeHidden();
    await expect(dutyCard(page)).toBeVisible();
    expect(puts).toEqual([]);
    await cdp.detach();
  });
});
