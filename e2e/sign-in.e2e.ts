/*
 * Takes users through first start, sign-in, registration, a change of number and the creation of a
 * company, using the real pages. Each test begins at the consent dialog, then reads the code the
 * server issued for a phone number and scene and types or pastes it. Afterwards the token the app
 * stored is used to ask the server for the profile, which proves which account is signed in. The
 * new number and the new companies stay on the server, so a test that expects the earlier state
 * needs to run before them or on fresh data.
 */
import { DEMO_ADMIN_PHONE, expect, readCaptcha, setClocks, test } from './fixtures';
import { openFromMineTab, route } from './route-table';
import type { Page } from '@playwright/test';

/**
 * Belongs to an account without a company. The test that creates one uses this state up, since the
 * account administers a company afterwards.
 */
const SOLO_PHONE = '13800000009';
/** 07:30 of the next day in China: the server's UTC day and the phone's day differ. */
const NIGHT_IN_UTC = '2026-12-21T23:30:00Z';
/** After the route and dialog animations have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Console errors of the app; failed loads are left out (the tab shell's own data lands with its screens). */
const appErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/**
 * Only the full dialog of the first start; the small one on the phone page has its own test id.
 */
const consentDialog = (page: Page) => page.getByTestId('agreement-full');

async function acceptConsent(page: Page): Promise<void> {
  // This is also the first load of the app, so clocks and permissions have to be set before
  // calling it.
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  // Exact matching is needed because "同意" is also part of "不同意", and a loose name would find both
  // buttons.
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(consentDialog(page)).toBeHidden();
}

/** Types the live code digit by digit, as a keyboard does. */
async function typeCode(page: Page, phone: string, scene: string): Promise<void> {
  const code = await readCaptcha(page, phone, scene);
  // Checks the shape before typing, so a wrong answer from the test hook fails here and not as a
  // puzzling page error.
  expect(code).toMatch(/^\d{5}$/);
  await page.getByTestId('code-input').pressSequentially(code, { delay: 40 });
}

/**
 * Expects the login entry page with consent already given, and returns once the main tabs are
 * showing.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await route(page, 'LoginEntryPage').getByRole('button', { name: '登录' }).click();
  const login = route(page, 'LoginPhonePage');
  await login.getByRole('textbox', { name: '手机号' }).fill(phone);
  // Ticking the box beforehand keeps the small consent dialog from stepping in when the code is
  // requested.
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(route(page, 'VerifyCodePage')).toBeVisible();
  await typeCode(page, phone, 'LOGIN');
  // No button is pressed after the code: in the login scene the last digit submits by itself.
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
}

async function profileOf(page: Page): Promise<Record<string, unknown>> {
  // Takes the token the app stored, not one obtained separately, so the answer describes the
  // account the page is signed in to.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'));
  // Without this check a missing token would be sent as the text "Bearer null" and fail less
  // clearly.
  expect(token).toBeTruthy();
  const res = await page.request.get('/api/v1/profile', { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { result: Record<string, unknown> }).result;
}

test('first start asks for consent; "不同意" asks again after a reload, "同意" is remembered', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await expect(consentDialog(page)).toContainText('用户服务协议及隐私条款');
  await shot(page, 'consent-full');
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(consentDialog(page)).toBeVisible();
  await consentDialog(page).getByRole('button', { name: '不同意' }).click();
  await expect(consentDialog(page)).toBeHidden();
  // Refusing closes the dialog but does not lock the app: the login button stays usable.
  await expect(route(page, 'LoginEntryPage').getByRole('button', { name: '登录' })).toBeEnabled();
  await shot(page, 'login-entry');

  // A reload stands for the next start. Storage survives it, so the dialog returning shows that a
  // refusal is not remembered as consent.
  await page.reload();
  await expect(consentDialog(page)).toBeVisible();
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(consentDialog(page)).toBeHidden();

  await page.reload();
  await expect(route(page, 'LoginEntryPage')).toBeVisible();
  // The dialog could open a little after the page, and a count of zero would pass before that, so
  // it gets half a second to appear.
  await page.waitForTimeout(500);
  await expect(consentDialog(page)).toHaveCount(0);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('the administrator signs in with the text-message code and lands in the tab shell', async ({
  page,
  consoleErrors,
}) => {
  await acceptConsent(page);
  await route(page, 'LoginEntryPage').getByRole('button', { name: '登录' }).click();
  const login = route(page, 'LoginPhonePage');
  await expect(login.getByText('欢迎来到禾屿')).toBeVisible();
  await shot(page, 'login-phone');

  // Bad numbers are refused before anything is sent.
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请输入手机号')).toBeVisible();
  // Ten digits, one short of a full number, so the message changes from "missing" to "not valid".
  await login.getByRole('textbox', { name: '手机号' }).fill('1380000000');
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();

  // Unticked: the small consent dialog; "同意" ticks the box and sends at once.
  await login.getByRole('textbox', { name: '手机号' }).fill(` ${DEMO_ADMIN_PHONE} `);
  // The number was filled with a space on either side; the code page below shows it without them,
  // so they are trimmed before sending.
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByTestId('agreement-small')).toBeVisible();
  await shot(page, 'consent-small');
  await page.getByTestId('agreement-small').getByRole('button', { name: '同意', exact: true }).click();

  const verify = route(page, 'VerifyCodePage');
  await expect(verify).toBeVisible();
  await expect(verify.getByText(`请输入发送至+86 ${DEMO_ADMIN_PHONE}的验证码`)).toBeVisible();
  // The running countdown shows that the code was really requested and that another cannot be
  // asked for yet.
  await expect(verify.getByTestId('resend-strip')).toContainText('秒后重新发送验证码');
  await shot(page, 'verify-code');
  await typeCode(page, DEMO_ADMIN_PHONE, 'LOGIN');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
  // Only the tabs remain on the stack, so the entry, phone and code pages cannot be reached by
  // going back.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(await profileOf(page)).toMatchObject({ is_admin: true });
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a new company is registered with a new number; its registrant is the administrator', async ({
  page,
  consoleErrors,
}) => {
  // Must be a number the server does not know yet, because registration is meant for new users.
  const phone = '13912345678';
  // Set before the first load, so the app starts with this time. 23:30 UTC on 21 December is
  // already 07:30 on the 22nd in China, which catches a date taken from the wrong zone.
  await setClocks(page, NIGHT_IN_UTC);
  await acceptConsent(page);
  await route(page, 'LoginEntryPage').getByRole('button', { name: '注册新公司' }).click();
  const form = route(page, 'RegisterCompanyPage');
  await expect(form.getByText('注册新公司')).toBeVisible();
  await shot(page, 'register-company');

  // Pressed on the empty form: the missing details are reported before a code is requested.
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请完善注册信息')).toBeVisible();

  await form.getByRole('textbox', { name: '公司名称' }).fill('青禾工作室');
  await form.getByRole('textbox', { name: '昵称' }).fill('林小禾');
  await form.getByRole('textbox', { name: '职位' }).fill('创始人');
  await form.getByRole('button', { name: '入职时间' }).click();
  await expect(page.getByTestId('join-date-sheet')).toBeVisible();
  await shot(page, 'join-date-picker');
  // Confirmed without moving the picker, so the form receives the day offered at first.
  await page.getByTestId('join-date-sheet').getByRole('button', { name: '确定' }).click();
  // The picker offers the phone's today, which the server takes as today too.
  await expect(form.getByRole('button', { name: '入职时间' })).toHaveText('2026-12-22');
  await form.getByRole('textbox', { name: '手机号' }).fill(phone);
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: '获取验证码' }).click();

  await expect(route(page, 'VerifyCodePage')).toBeVisible();
  await expect(
    route(page, 'VerifyCodePage').getByRole('button', { name: '注册', exact: true }),
  ).toBeVisible();
  // The code is read for the REGISTER scene. The visible register button only proves the scene;
  // the last digit submits without pressing it.
  await typeCode(page, phone, 'REGISTER');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
  expect(await profileOf(page)).toMatchObject({
    is_admin: true,
    company_name: '青禾工作室',
    nick_name: '林小禾',
    position: '创始人',
  });
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('long names stop at their limits and a pasted code registers; a pasted phone number is no code', async ({
  page,
  context,
}) => {
  // Differs from the number in the test above, which has an account once that test has run.
  const phone = '13912340000';
  // Each paste below writes to the real clipboard first, which the browser refuses without this
  // grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await acceptConsent(page);
  await route(page, 'LoginEntryPage').getByRole('button', { name: '注册新公司' }).click();
  const form = route(page, 'RegisterCompanyPage');
  // Pasted, as a new user copies a long name from elsewhere: each field stops at the server's limit.
  const paste = async (name: string, text: string) => {
    // Uses a real key press instead of fill, so the field handles the text as it does for a user's
    // paste. ControlOrMeta picks the right key for the platform.
    await form.getByRole('textbox', { name }).focus();
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await page.keyboard.press('ControlOrMeta+V');
  };
  // Sixty characters, ten more than the field accepts.
  const company = '青禾'.repeat(30);
  await paste('公司名称', company);
  await paste('昵称', '林'.repeat(25));
  await paste('职位', '产品'.repeat(15));
  // The cuts in numbers: the company goes from 60 to 50 characters, the nickname from 25 to 20 and
  // the position from 30 to 20, which is ten repeats of a two-character word.
  await expect(form.getByRole('textbox', { name: '公司名称' })).toHaveValue(company.slice(0, 50));
  await expect(form.getByRole('textbox', { name: '昵称' })).toHaveValue('林'.repeat(20));
  await expect(form.getByRole('textbox', { name: '职位' })).toHaveValue('产品'.repeat(10));
  await form.getByRole('button', { name: '入职时间' }).click();
  await page.getByTestId('join-date-sheet').getByRole('button', { name: '确定' }).click();
  await form.getByRole('textbox', { name: '手机号' }).fill(phone);
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: '获取验证码' }).click();
  const verify = route(page, 'VerifyCodePage');
  await expect(verify).toBeVisible();
  // Past the first moments, where a burst is taken for the system's autofill.
  await page.waitForTimeout(800);

  // Collects registration requests from here on, across both pastes, so the checks can tell none,
  // one and several apart.
  const registers: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/auth/register')) registers.push(r.url());
  });
  const input = page.getByTestId('code-input');
  // The focus stays in this input, so the second paste further down needs no new click.
  await input.focus();
  // Eleven digits hold more than a code; taking the first five would send a wrong code, so the
  // paste must be ignored as a whole.
  await page.evaluate(() => navigator.clipboard.writeText('13912345678'));
  await page.keyboard.press('ControlOrMeta+V');
  // Leaves time for a mistaken request to go out before the empty list is checked.
  await page.waitForTimeout(300);
  // An array makes the check demand exactly five boxes, each of them empty.
  await expect(verify.getByTestId('code-box')).toHaveText(['', '', '', '', '']);
  expect(registers).toEqual([]);

  const code = await readCaptcha(page, phone, 'REGISTER');
  // Puts the code inside a whole text message with a space between the digits, so 12345 arrives as
  // "1 2 3 4 5" and has to be picked out. It is passed as an argument because the function runs in
  // the browser and cannot see the test's variables.
  await page.evaluate(
    (c) => navigator.clipboard.writeText(`【禾屿】验证码 ${c.split('').join(' ')}，请勿告诉他人`),
    code,
  );
  await page.keyboard.press('ControlOrMeta+V');
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
  // A full code submits by itself, and the paste must do so only once; a second request would use
  // the same code again.
  expect(registers).toHaveLength(1);
  // The server holds the shortened names, so what the form showed is also what was saved.
  expect(await profileOf(page)).toMatchObject({
    company_name: company.slice(0, 50),
    nick_name: '林'.repeat(20),
    position: '产品'.repeat(10),
  });
});

test('a wrong code shows the server message and keeps the page usable', async ({ page }) => {
  await acceptConsent(page);
  await route(page, 'LoginEntryPage').getByRole('button', { name: '登录' }).click();
  const login = route(page, 'LoginPhonePage');
  await login.getByRole('textbox', { name: '手机号' }).fill(DEMO_ADMIN_PHONE);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '获取验证码' }).click();
  const verify = route(page, 'VerifyCodePage');
  await expect(verify).toBeVisible();

  const code = await readCaptcha(page, DEMO_ADMIN_PHONE, 'LOGIN');
  // Makes sure the code is wrong: 24680 is used unless that happens to be the real one, and then
  // 13579 takes its place.
  const wrong = code === '24680' ? '13579' : '24680';
  await page.getByTestId('code-input').pressSequentially(wrong, { delay: 40 });
  await expect(page.getByTestId('toast')).toContainText('验证码错误');
  await shot(page, 'verify-code-wrong');
  await expect(verify).toBeVisible();
  // The refused digits stay in their boxes, and the button stays enabled for another try.
  await expect(verify.getByTestId('code-box')).toHaveText(wrong.split(''));
  await expect(verify.getByRole('button', { name: '登录' })).toBeEnabled();

  // The right code after clearing the wrong one signs in.
  const input = page.getByTestId('code-input');
  // One press for each of the five digits, so the boxes are empty before the right code is typed.
  for (let i = 0; i < 5; i++) await input.press('Backspace');
  await input.pressSequentially(code, { delay: 40 });
  await expect(route(page, 'MainTabbarPage')).toBeVisible();
});

test('a signed-in member changes the phone number and signs in with the new one', async ({ page }) => {
  const newPhone = '13700000011';
  await acceptConsent(page);
  await signIn(page, DEMO_ADMIN_PHONE);

  await openFromMineTab(page, '设置', 'SettingsPage');
  await route(page, 'SettingsPage').getByRole('button', { name: '修改手机号' }).click();
  const rebind = route(page, 'RebindPhonePage');
  await expect(rebind.getByText('更换手机号')).toBeVisible();
  // The tab shell underneath may still be telling about its own loads.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 8000 });
  await shot(page, 'rebind-phone');
  // Spaces around the number again; the code page must show it trimmed.
  await rebind.getByRole('textbox', { name: '手机号' }).fill(` ${newPhone} `);
  await rebind.getByRole('button', { name: '获取验证码' }).click();

  const verify = route(page, 'VerifyCodePage');
  await expect(verify.getByText(`请输入发送至+86 ${newPhone}的验证码`)).toBeVisible();
  // The code was sent to the new number, not the old one, so it is read for that number and this
  // scene.
  await typeCode(page, newPhone, 'REBIND_PHONE');
  // This scene waits for the button.
  await expect(verify).toBeVisible();
  await verify.getByRole('button', { name: '确定更换' }).click();
  await expect(page.getByText('手机号更换成功')).toBeVisible();
  // Back on settings, over the tab shell.
  await expect(route(page, 'SettingsPage')).toBeVisible();
  // Two pages are left, settings and the tabs beneath it; the number and code pages were closed
  // together.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  // The stored token still works after the change, and the profile shows the new number with its
  // middle digits hidden.
  expect(await profileOf(page)).toMatchObject({ masked_phone: '137****0011' });

  // Signed out, the new number signs in to the same account; the old one is a stranger now.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.auth_token'));
  // Both tokens go, so the app has nothing left to resume or renew the session with on the next
  // load.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.refresh_token'));
  // Consent sits under another key and was not removed, so the app opens on the login entry page
  // without the dialog.
  await page.goto('/');
  await signIn(page, newPhone);
  // The administrator role came along, so this is the old account under a new number and not a
  // fresh one.
  expect(await profileOf(page)).toMatchObject({ is_admin: true, masked_phone: '137****0011' });
});

test('a member without a company creates one and becomes its administrator', async ({
  page,
  consoleErrors,
}) => {
  await setClocks(page, NIGHT_IN_UTC);
  await acceptConsent(page);
  await signIn(page, SOLO_PHONE);
  // Checks the starting point: with a company already joined, the test would prove nothing.
  expect(await profileOf(page)).toMatchObject({ joined_company: false });

  await openFromMineTab(page, /创建新公司/, 'CreateCompanyPage');
  // The mine tab stays mounted beneath the form, so its text can be read while the form is open.
  // It is looked at again after closing.
  await expect(page.getByTestId('mine-tab')).toContainText('您还未加入公司');
  const form = route(page, 'CreateCompanyPage');
  // Pre-filled from the signed-in profile.
  await expect(form.getByRole('textbox', { name: '昵称' })).toHaveValue('周未来');
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 8000 });
  await shot(page, 'create-company');

  // The warning comes before any check.
  await form.getByRole('button', { name: '创建', exact: true }).click();
  await expect(page.getByText('创建新公司将清空原有工作清单，是否继续？')).toBeVisible();
  await shot(page, 'create-company-confirm');
  // Agreeing to the warning does not create anything yet; the incomplete form is refused
  // afterwards and stays open for the next steps.
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('请完善信息')).toBeVisible();

  await form.getByRole('textbox', { name: '公司名称' }).fill('未来小组');
  await form.getByRole('textbox', { name: '昵称' }).fill('周未来');
  await form.getByRole('textbox', { name: '职位' }).fill('组长');
  await form.getByRole('button', { name: '入职时间' }).click();
  await page.getByTestId('join-date-sheet').getByRole('button', { name: '确定' }).click();
  await form.getByRole('button', { name: '创建', exact: true }).click();
  // The warning comes up on each attempt, so it has to be confirmed a second time.
  await page.getByRole('button', { name: '确认' }).click();
  // The form closes once the company has been created, so waiting for it keeps the profile from
  // being read too early.
  await expect(form).toHaveCount(0);
  expect(await profileOf(page)).toMatchObject({
    joined_company: true,
    is_admin: true,
    company_name: '未来小组',
    joinin_date: '2026-12-22',
  });
  // Closed with true: the tab loads again and shows the new company's card.
  const tab = page.getByTestId('mine-tab');
  await expect(tab).toContainText('职位：组长（主管理员）');
  // The same day the profile returned as 2026-12-22, written out for the card. Either date one day
  // off would point to a UTC day being used.
  await expect(tab).toContainText('入职：2026年12月22日');
  await expect(tab).toContainText('公司：未来小组');
  await expect(tab.getByRole('button', { name: '同事通讯录' })).toBeVisible();
  expect(appErrors(consoleErrors)).toEqual([]);
});
