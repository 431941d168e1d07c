/*
 * Covers the personal tab and the pages behind it: profile editing with an avatar crop, messages,
 * leaving the company, the hotline, error and empty states, and a long nick. `openMineAs` signs in
 * by phone number and stops on the loaded tab, and each test goes on from there as administrator
 * or ordinary member. Where the screen alone is not enough proof, the test reads the stored
 * profile and avatar back through the API. Failures and unusual data are produced by intercepting
 * requests in the browser.
 */
import type { Page } from '@playwright/test';
import { DEMO_ADMIN_PHONE, expect, test } from './fixtures';
import { route } from './route-table';
import { seedStorage, signInViaApi, type Tokens } from './session';

const MEMBER_PHONE = '13800000002';

async function shot(page: Page, name: string): Promise<void> {
  // Gives transitions time to finish before the picture is taken; no check depends on the delay.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

const mineTab = (page: Page) => page.getByTestId('mine-tab');
/**
 * Also used while the tab is already open: tapping it again makes it load the profile anew.
 */
const tapMine = (page: Page) =>
  page.getByTestId('bottom-bar').getByRole('button', { name: '我的', exact: true }).click();
const dialog = (page: Page) => page.locator('.app-dialog-card');
const authed = (tokens: Tokens) => ({ headers: { Authorization: `Bearer ${tokens.token}` } });

async function openMineAs(page: Page, phone: string): Promise<Tokens> {
  const tokens = await signInViaApi(page.request, phone);
  // Seeded before `goto`, so the app finds the session and the accepted privacy agreement on its
  // first start.
  await seedStorage(page, {
    auth_token: tokens.token,
    refresh_token: tokens.refreshToken,
    privacy_agreement_accepted: 'true',
  });
  await page.goto('/');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
  await tapMine(page);
  await expect(mineTab(page).getByTestId('mine-name')).toBeVisible();
  return tokens;
}

/** A 4000×3000 photo made in the page, as a camera would give it. */
async function bigJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 4000, 3000);
    g.addColorStop(0, '#2a9d8f');
    g.addColorStop(1, '#e9c46a');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 4000, 3000);
    ctx.fillStyle = '#264653';
    ctx.beginPath();
    ctx.arc(2000, 1500, 900, 0, Math.PI * 2);
    ctx.fill();
    // `toBlob` reports through a callback, so it is wrapped in a promise. It passes null if
    // encoding fails, and the next line would then throw.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Converted in slices of 32,768 bytes, because passing a photo of this size as arguments of a
    // single call could exceed the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** The width and height of a JPEG from its first frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG starts with the two bytes FF D8, so the walk over the segments begins at offset 2.
  expect(bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
  let i = 2;
  while (i < bytes.length) {
    // `i` stands on the FF of a segment: the marker code is the next byte and the two after it
    // hold the length.
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // Markers C0 to C3 are frame headers; C4, a Huffman table, lies just outside the range. After
    // marker (2 bytes), length (2) and precision (1) come the height at `i + 5` and the width at
    // `i + 7`.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // is followed by one at 2 + 2 + 16 = 20.
    i += 2 + length;
  }
  throw new Error('no frame header');
}

test('the administrator edits the profile with a cropped avatar and reads the messages', async ({
  page,
  consoleErrors,
}) => {
  const tokens = await openMineAs(page, DEMO_ADMIN_PHONE);
  const tab = mineTab(page);
  await expect(tab).toContainText('职位：总经理（主管理员）');
  await expect(tab).toContainText('入职：2021年03月01日');
  await expect(tab).toContainText('公司：禾屿示范科技·管理部');
  // The message part near the end of this test depends on something being unread at the start.
  await expect(tab.getByTestId('unread-dot')).toBeVisible();
  await expect(tab.getByRole('button', { name: '同事通讯录' })).toBeVisible();
  await shot(page, 'mine-tab-admin');

  await tab.getByRole('button', { name: '编辑' }).click();
  const form = route(page, 'EditProfilePage');
  await expect(form.getByLabel('昵称')).toHaveValue('林知远');
  await expect(form.getByLabel('公司名称')).toBeEnabled();
  await expect(form.getByRole('button', { name: '离开公司' })).toBeVisible();
  await shot(page, 'profile-form-admin');

  await form.getByLabel('部门').click();
  await expect(page.getByTestId('dept-sheet')).toBeVisible();
  await shot(page, 'profile-dept-sheet');
  await page
    .getByTestId('dept-sheet')
    .getByRole('button', { name: /管理部/ })
    .click();
  await expect(page.getByTestId('dept-sheet')).toHaveCount(0);

  await form.getByLabel('入职时间').click();
  await expect(page.getByTestId('join-date-sheet')).toBeVisible();
  await shot(page, 'profile-date-picker');
  // Cancelling the picker must leave the date as it was.
  await page.getByTestId('join-date-sheet').getByRole('button', { name: '取消' }).click();
  await expect(form.getByLabel('入职时间')).toContainText('2021-03-01');

  // The nick is typed before the trip to the crop page and checked after saving, so the form has
  // to keep its unsaved text meanwhile.
  await form.getByLabel('昵称').fill('林知远（新）');
  const photo = await bigJpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles({ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: photo });
  const crop = route(page, 'ImageCropPage');
  await expect(crop.getByText('裁剪头像')).toBeVisible();
  const frame = crop.getByTestId('crop-frame');
  await expect(frame).toBeVisible();
  const box = (await frame.boundingBox())!;
  // The crop frame must be square, with less than 2 px of difference allowed for rounding.
  expect(Math.abs(box.width - box.height)).toBeLessThan(2);
  await shot(page, 'crop-page');
  await crop.getByRole('button', { name: '完成' }).click();
  await expect(crop).toHaveCount(0);
  // Until the form is saved the avatar is a local `blob:` preview. After saving, the tab must show
  // a `/media/` address from the server.
  await expect(form.getByTestId('profile-avatar')).toHaveAttribute('src', /^blob:/);

  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('个人资料已更新')).toBeVisible();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(tab.getByTestId('mine-name')).toHaveText('林知远（新）');
  const avatar = tab.getByTestId('mine-avatar');
  await expect(avatar).toHaveAttribute('src', /\/media\//);

  const profile = (await (await page.request.get('/api/v1/profile', authed(tokens))).json()) as {
    result: { avatar_url: string; nick_name: string };
  };
  expect(profile.result.nick_name).toBe('林知远（新）');
  const stored = Buffer.from(await (await page.request.get(profile.result.avatar_url)).body());
  const size = jpegSize(stored);
  // The picked photo was 4000 × 3000, so equal sides in the stored file show that the crop was
  // applied.
  expect(size.width).toBe(size.height);
  expect(size.width).toBeGreaterThan(100);

  // The messages: reading them leaves the dot until the tab loads again.
  await expect(tab.getByTestId('unread-dot')).toBeVisible();
  await tab.getByRole('button', { name: '消息通知' }).click();
  const list = route(page, 'MessageNotificationPage');
  await expect(list.getByRole('heading', { name: '消息通知' })).toBeVisible();
  await expect(list.locator('.message-date').first()).toHaveText(/^\d{1,2}月\d{1,2}日$/);
  await shot(page, 'messages');
  const taskCard = list.locator('.message-card', { hasText: '您有一项新的工作指派' });
  await taskCard.getByText('查看详情').click();
  await expect(route(page, 'TaskDetailPage')).toBeVisible();
  await page.goBack();
  // Each page must be gone before the next `goBack`, so that two steps back in the history don't
  // overlap.
  await expect(route(page, 'TaskDetailPage')).toHaveCount(0);
  await expect(list).toBeVisible();
  await page.goBack();
  await expect(list).toHaveCount(0);
  await expect(tab.getByTestId('unread-dot')).toBeVisible();
  await tapMine(page);
  await expect(tab.getByTestId('mine-name')).toBeVisible();
  await expect(tab.getByTestId('unread-dot')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a member leaves the company, then finds the company creation and the service hotline', async ({
  page,
}) => {
  await openMineAs(page, MEMBER_PHONE);
  const tab = mineTab(page);
  await tab.getByRole('button', { name: '编辑' }).click();
  const form = route(page, 'EditProfilePage');
  // The administrator could edit this field in the test above; an ordinary member can't.
  await expect(form.getByLabel('公司名称')).toBeDisabled();
  await shot(page, 'profile-form-member');

  await form.getByRole('button', { name: '离开公司' }).click();
  await expect(dialog(page)).toContainText('注意：离开公司，工作清单会清零');
  // The first round cancels and must leave the form open; only the second one confirms.
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: '离开公司' }).click();
  await dialog(page).getByRole('button', { name: '确认离开' }).click();
  await expect(page.getByText('已离开公司')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(tab).toContainText('您还未加入公司');
  await expect(tab.getByRole('button', { name: '同事通讯录' })).toHaveCount(0);
  await shot(page, 'mine-tab-no-company');

  await tab.getByRole('button', { name: '编辑' }).click();
  await expect(form.getByPlaceholder('您还未加入公司')).toBeDisabled();
  // Without a company there is nothing to leave, so the button must be absent.
  await expect(form.getByRole('button', { name: '离开公司' })).toHaveCount(0);
  await shot(page, 'profile-form-no-company');
  await form.getByRole('button', { name: '返回' }).click();

  await tab.getByRole('button', { name: /创建新公司/ }).click();
  await expect(route(page, 'CreateCompanyPage')).toBeVisible();
  await page.goBack();
  await expect(route(page, 'CreateCompanyPage')).toHaveCount(0);

  await tab.getByRole('button', { name: '客服与帮助' }).click();
  await expect(dialog(page)).toContainText('是否拨打客服电话？');
  const hotline = (await dialog(page).textContent()) ?? '';
  expect(hotline).toMatch(/\d{3,}/);
  // In the browser the dial button ends in a notice that the number was copied.
  await dialog(page).getByRole('button', { name: '拨号' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText(/已复制号码/)).toBeVisible();

  // The footer's hotline dials at once, without asking.
  await tab.locator('.mine-footer').getByRole('button', { name: '400-000-0000' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText(/已复制号码/)).toBeVisible();
});

test('the tab and the message list show their error and empty states', async ({ page }) => {
  await openMineAs(page, MEMBER_PHONE);
  // Installed after the tab has loaded once, so it is the reload from `tapMine` that fails, as a
  // broken connection would.
  await page.route('**/api/v1/profile', (r) => r.abort());
  await tapMine(page);
  await expect(mineTab(page).getByRole('button', { name: '点击重试' })).toBeVisible();
  await shot(page, 'mine-tab-error');
  // Lifted before the retry, or the retry would be aborted as well. `unroute` needs the same
  // pattern that was registered.
  await page.unroute('**/api/v1/profile');
  await mineTab(page).getByRole('button', { name: '点击重试' }).click();
  await expect(mineTab(page).getByTestId('mine-name')).toBeVisible();

  // The trailing `**` also covers the query string. The reply is a successful one with no entries,
  // so the list has to show its empty state and not the error.
  await page.route('**/api/v1/system/notification**', (r) =>
    r.fulfill({
      json: { ok: true, code: 200, message: 'success', result: { list: [], next_anchor_id: '' } },
    }),
  );
  await mineTab(page).getByRole('button', { name: '消息通知' }).click();
  await expect(route(page, 'MessageNotificationPage').locator('[data-view-state="empty"]')).toBeVisible();
  await shot(page, 'messages-empty');
});

test('a 20-character nick stays on the teal circle under the avatar', async ({ page }) => {
  const long = '一二三四五六七八九十一二三四五六七八九十';
  // Registered before `openMineAs`, so the first profile load is already changed. The real
  // response is fetched and only the nick replaced; the other fields stay as the server sent them.
  await page.route('**/api/v1/profile', async (r) => {
    const res = await r.fetch();
    const body = (await res.json()) as { result: Record<string, unknown> };
    body.result.nick_name = long;
    await r.fulfill({ response: res, json: body });
  });
  await openMineAs(page, DEMO_ADMIN_PHONE);
  const name = mineTab(page).getByTestId('mine-name');
  await expect(name).toHaveText(long);
  const [box, circle] = await page.evaluate(() => {
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    // The tab has several bubbles, and the one under the avatar is picked by its width of 140 px.
    // If none matched, `rect` would throw and the test would fail.
    const bubble = [...document.querySelectorAll('[data-testid="mine-tab"] .mine-bubble')].find(
      (b) => b.getBoundingClientRect().width === 140,
    )!;
    return [rect(document.querySelector('[data-testid="mine-name"]')!), rect(bubble)];
  });
  // Half of 140 is 70, which serves both as the offset to the centre and as the radius.
  const cx = circle.x + 70;
  const cy = circle.y + 70;
  // A circle is convex, so if all four corners lie within it, the whole name box does. For a
  // centre at (195, 170), a corner at (145, 200) is about 58.3 away and passes, while one at (135,
  // 210) is about 72.1 away and fails.
  for (const [x, y] of [
    [box.x, box.y],
    [box.x + box.w, box.y],
    [box.x, box.y + box.h],
    [box.x + box.w, box.y + box.h],
  ])
    expect(Math.hypot(x - cx, y - cy)).toBeLessThanOrEqual(70);
  await shot(page, 'mine-long-nick');
});
