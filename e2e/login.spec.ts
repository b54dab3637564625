/*
 * Drives a browser through the login, binding and password pages of the app and checks the result
 * in three places: the page, localStorage and the sandbox back end. Each test starts from a reset
 * sandbox and an empty localStorage, then reaches the login page through openLogin. Codes are read
 * from the sandbox's outbox, so a phone number has to be filled in before its code is asked for.
 * Pages are found by route, and their data-shown attribute tells which of the stacked pages is in
 * front. Tests that set a password also try it directly against the login API.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { readBuildSettings } from '../sandbox/src/settings';
import { atRest, placeholderFit, SANDBOX } from './rider';

/**
 * The account the tests expect after a reset. Two tests replace its password, so the ones that log
 * in with this password count on the reset in the hook below.
 */
const DEMO = { phone: '13800138000', password: 'Zorva@2026' };
const TEST_RIDER = '13900139000';

const CAR = '/pages/home/userCar/userCar';
const MY = '/pages/home/userPage/my';
const LOGIN = '/pages/login/enterLogin';
const BINDING = '/pages/login/thirdPartyLogin';
const FIRST_PWD = '/pages/baseInfo/firstSetPwd/firstSetPwd';
const FORGOT = '/pages/baseInfo/forgotPassword/forgotPassword';
const SET_PWD = '/pages/baseInfo/setPwd/setPwd';

const settings = readBuildSettings();

/**
 * A locator is looked up afresh at each use, so one can be kept across navigation. If the same
 * route were open twice, it would match two sections and an action on it would fail.
 */
const page$ = (page: Page, route: string) => page.locator(`section.shell-page[data-route="${route}"]`);
/**
 * The test id sits on a wrapper, while fill needs the input inside it.
 */
const field = (page: Page, route: string, id: string) => page$(page, route).locator(`[data-testid="${id}"] input`);

// localStorage belongs to an origin, so the app has to be open before it can be cleared. By then
// this first load has already run with the old contents, which is why openLogin loads the app
// again.
test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  // the vehicle tab of a rider with a car asks for Bluetooth; this road does without it
  await page.addLocatorHandler(page.locator('.shell-modal'), async (modal) => {
    // Playwright runs this handler when the modal is visible before an action or a retried
    // assertion, so the click can fall in the middle of any step of a test.
    await modal.locator('.van-dialog__cancel').click();
  });
});

/** As a rider does: the "my" tab, then its header, which asks for a login. */
async function openLogin(page: Page) {
  // This second load starts the app with whatever the hooks and the test have put into
  // localStorage, such as the language or the installed apps. Anything written after this call
  // would come too late for that.
  await page.goto('/');
  await page.getByTestId(`tab-${MY}`).click();
  await expect(page$(page, MY)).toHaveAttribute('data-shown', 'true');
  await page$(page, MY).getByTestId('my-header').click();
  await expect(page$(page, LOGIN)).toHaveAttribute('data-shown', 'true');
  return page$(page, LOGIN);
}

/** The code the sandbox "sent", read from its outbox. */
async function outbox(request: APIRequestContext, to: string, templateId: string): Promise<string> {
  let code = '';
  // The click on the code button returns before the code has to be in the outbox, so this asks
  // again until six digits arrive. If none come, the poll times out and fails the test.
  await expect
    .poll(async () => {
      const res = await request.get(`${SANDBOX}/__sandbox/codes?to=${to}&templateId=${templateId}`);
      // A refusal, for instance while there is no code yet, becomes an empty string. That fails
      // the pattern and leads to another try instead of an exception.
      code = res.ok() ? ((await res.json()) as { code: string }).code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Asks for a code on the given page and returns it. The button is looked up inside that page
 * because the login page can still be in the DOM under the binding page. The countdown, such as
 * "59s", shows that the request was accepted, and the disabled state that it can't be repeated
 * meanwhile. The template id must be the one this page's code is sent under, or the outbox is
 * asked for the wrong message.
 */
async function askCode(page: Page, route: string, request: APIRequestContext, to: string, templateId = 'SMS_REGANDLOGIN') {
  const button = page$(page, route).getByTestId('code-button');
  await button.click();
  await expect(button).toHaveText(/^\d+s$/);
  await expect(button).toBeDisabled();
  return outbox(request, to, templateId);
}

/**
 * The text is checked before the click, so an unexpected dialog fails the test instead of being
 * confirmed. Dialogs that are in the DOM but hidden are left out by :visible.
 */
async function confirmDialog(page: Page, route: string, message: string) {
  const dialog = page$(page, route).locator('.van-dialog:visible');
  await expect(dialog).toContainText(message);
  await dialog.locator('.van-dialog__confirm').click();
}

/**
 * Reads once, without retrying, and gives null when nobody is stored. Where the app may still be
 * writing or removing the user, wrap the call in expect.poll.
 */
async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('zv:user');
    return raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
  });
}

/** Only the vehicle tab is left, shown, with the rider logged in. */
async function expectVehicleTabAlone(page: Page) {
  // Counts the sections of all routes, hidden ones too, so a login page left under the vehicle tab
  // would fail here.
  await expect(page.locator('section.shell-page')).toHaveCount(1);
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-logged-in', 'true');
}

/**
 * Asks the back end itself, so it shows what was really saved, whatever the page says. The verdict
 * is the code in the JSON body, not the HTTP status; any code other than 200 counts as a refused
 * password.
 */
async function passwordWorks(request: APIRequestContext, username: string, password: string): Promise<boolean> {
  const res = await request.post(`${SANDBOX}/openApi/user/pwd/login`, {
    headers: { appId: settings.VITE_APP_ID!, tenantId: settings.VITE_TENANT_ID!, 'Content-Type': 'application/json' },
    data: { username, password, clientId: '' },
  });
  return ((await res.json()) as { code: number }).code === 200;
}

/**
 * Expects a login page whose agreement is not yet ticked, and doesn't wait for the outcome, so a
 * caller can look for a refusal or for the vehicle tab.
 */
async function passwordLogin(page: Page, login: ReturnType<typeof page$>, account: string, password: string) {
  await login.getByTestId('tab-password').click();
  await login.locator('[data-testid="login-account"] input').fill(account);
  await login.locator('[data-testid="login-password"] input').fill(password);
  await login.getByTestId('agreement-check').click();
  await login.getByTestId('login-submit').click();
}

test('a code login reads the code from the outbox, refuses a wrong one and relaunches the vehicle tab with the user stored', async ({ page, request }) => {
  const login = await openLogin(page);
  await field(page, LOGIN, 'login-phone').fill(DEMO.phone);
  const code = await askCode(page, LOGIN, request, DEMO.phone);

  // A wrong code that still has six digits and can't equal the real one: 483920 is answered with
  // 000000, and 000000 itself with 111111.
  await field(page, LOGIN, 'login-code').fill(code === '000000' ? '111111' : '000000');
  await login.getByTestId('login-submit').click();
  // The agreement was left unticked, so the first submit stops at this dialog. Confirming it is
  // enough to agree: the next submit gets as far as the code check, without a click on the
  // checkbox.
  await confirmDialog(page, LOGIN, '请先阅读并同意用户协议和隐私协议');
  await login.getByTestId('login-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('验证码错误');
  expect(await storedUser(page)).toBeNull();

  // The same code is used after the failed try, so a wrong entry must not use it up.
  await field(page, LOGIN, 'login-code').fill(code);
  await login.getByTestId('login-submit').click();
  await expectVehicleTabAlone(page);
  const user = await storedUser(page);
  expect(user).toMatchObject({ telephone: DEMO.phone, pwdState: 1 });
  // Thirty-six characters of lower-case hex digits and hyphens, the length of a written UUID.
  expect(user?.SHIRO_SESSION_ID).toMatch(/^[0-9a-f-]{36}$/);
});

for (const [language, beside] of [
  ['zh-CN', true],
  ['en-US', false],
] as const) {
  test(`in ${language} the code field shows its whole placeholder, the code button ${beside ? 'beside' : 'under'} it`, async ({ page }) => {
    // Written before openLogin, whose page load then starts in this language.
    await page.evaluate((l) => localStorage.setItem('__platform:locale', l), language);
    const login = await openLogin(page);
    // measured where the page comes to rest, not while it slides in
    await atRest(login);
    const code = login.getByTestId('login-code');
    const fit = await placeholderFit(code.locator('input'));
    // Without this check, a missing placeholder measured as 0 would pass the comparison below.
    expect(fit.text).toBeGreaterThan(0);
    expect(fit.text).toBeLessThanOrEqual(fit.room);
    const input = (await code.locator('input').boundingBox())!;
    const button = (await code.getByTestId('code-button').boundingBox())!;
    // The button counts as beside the field when its top lies above the input's bottom edge. With
    // an input from 300 to 324, a button at 298 is beside it and one at 332 is under it.
    expect(button.y < input.y + input.height).toBe(beside);
    expect(button.x + button.width).toBeLessThanOrEqual(390);
  });
}

test('a password login lands on the vehicle tab', async ({ page }) => {
  const login = await openLogin(page);
  await passwordLogin(page, login, DEMO.phone, 'Wrong2026!');
  await expect(page.getByTestId('toast')).toHaveText('用户名或密码错误');
  // Only the password is replaced; the tab, the account and the ticked agreement must survive the
  // refused login.
  await login.locator('[data-testid="login-password"] input').fill(DEMO.password);
  await login.getByTestId('login-submit').click();
  await expectVehicleTabAlone(page);
  expect(await storedUser(page)).toMatchObject({ telephone: DEMO.phone });
});

test('a new phone logs in by code, sets its first password and can log in with it', async ({ page, request }) => {
  const phone = '13711112222';
  const login = await openLogin(page);
  // Ticked beforehand, so the submit goes straight through without the agreement dialog of the
  // first test.
  await login.getByTestId('agreement-check').click();
  await field(page, LOGIN, 'login-phone').fill(phone);
  // The argument is awaited before fill runs, so the button is pressed and the outbox read first.
  // The phone must already be in its field by then.
  await field(page, LOGIN, 'login-code').fill(await askCode(page, LOGIN, request, phone));
  await login.getByTestId('login-submit').click();

  const first = page$(page, FIRST_PWD);
  await expect(first).toHaveAttribute('data-shown', 'true');
  await field(page, FIRST_PWD, 'first-password').fill('ride2026');
  // Submitted on purpose with the second field empty, to get the dialog that asks for the password
  // again.
  await first.getByTestId('first-password-submit').click();
  await confirmDialog(page, FIRST_PWD, '请再次输入密码');
  await field(page, FIRST_PWD, 'first-password-again').fill('ride2026');
  await first.getByTestId('first-password-submit').click();
  await confirmDialog(page, FIRST_PWD, '密码设置成功');
  await expectVehicleTabAlone(page);
  expect(await passwordWorks(request, phone, 'ride2026')).toBe(true);
});

test.describe('WeChat sign-in through the stand-in', () => {
  // Runs after the hook of the whole file, which clears localStorage, so this entry is still there
  // when openLogin loads the app.
  test.beforeEach(async ({ page }) => {
    // the stand-in phone has WeChat installed
    await page.evaluate(() => localStorage.setItem('__platform:installedApps', JSON.stringify(['com.tencent.mm'])));
  });

  async function signInAsNewcomer(page: Page) {
    const login = await openLogin(page);
    await login.getByTestId('agreement-check').click();
    await login.getByTestId('social-weixin').click();
    const sheet = page.getByTestId('oauth-sheet');
    await expect(sheet).toContainText('微信新朋友');
    await sheet.getByTestId('oauth-person-newcomer').click();
    // The sheet has to be gone before the binding page is checked. The login page stays
    // underneath, which the two-page return below relies on.
    await expect(sheet).toHaveCount(0);
    await expect(page$(page, BINDING)).toHaveAttribute('data-shown', 'true');
    return page$(page, BINDING);
  }

  test('an unbound account binds a new phone and goes on to the first password', async ({ page, request }) => {
    const phone = '13722223333';
    const binding = await signInAsNewcomer(page);
    await field(page, BINDING, 'binding-phone').fill(phone);
    await field(page, BINDING, 'binding-code').fill(await askCode(page, BINDING, request, phone));
    await binding.getByTestId('binding-submit').click();
    await expect(page$(page, FIRST_PWD)).toHaveAttribute('data-shown', 'true');
    await page$(page, FIRST_PWD).getByTestId('first-password-skip').click();
    await expectVehicleTabAlone(page);
    // Skipping the password still leaves the rider logged in, but with pwdState 0, where the demo
    // account with a password has 1.
    expect(await storedUser(page)).toMatchObject({ telephone: phone, pwdState: 0 });
  });

  test('an account that has a password goes back two pages to the page that asked for the login', async ({ page, request }) => {
    const binding = await signInAsNewcomer(page);
    await field(page, BINDING, 'binding-phone').fill(TEST_RIDER);
    await field(page, BINDING, 'binding-code').fill(await askCode(page, BINDING, request, TEST_RIDER));
    await binding.getByTestId('binding-submit').click();
    // The stack was my, login, binding. Both upper pages must be gone, not just hidden, hence the
    // zero counts after this.
    await expect(page$(page, MY)).toHaveAttribute('data-shown', 'true');
    await expect(page$(page, BINDING)).toHaveCount(0);
    await expect(page$(page, LOGIN)).toHaveCount(0);
    expect(await storedUser(page)).toMatchObject({ telephone: TEST_RIDER });
  });

  test('refusing on the WeChat sheet shows the install hint', async ({ page }) => {
    const login = await openLogin(page);
    await login.getByTestId('agreement-check').click();
    await login.getByTestId('social-weixin').click();
    await page.getByTestId('oauth-cancel').click();
    await confirmDialog(page, LOGIN, '请安装最新版本的微信，以使用该功能');
    await expect(page$(page, LOGIN)).toHaveAttribute('data-shown', 'true');
  });
});

test('a forgotten password is reset by code, and the new one logs in', async ({ page, request }) => {
  const login = await openLogin(page);
  await login.getByTestId('tab-password').click();
  await login.getByTestId('forgot-password').click();
  const forgot = page$(page, FORGOT);
  await expect(forgot).toHaveAttribute('data-shown', 'true');
  await field(page, FORGOT, 'forgot-identifier').fill(DEMO.phone);
  // This page's code goes out under its own template; with askCode's default the outbox would be
  // asked for a login code.
  const code = await askCode(page, FORGOT, request, DEMO.phone, 'SMS_FORGET_PASS');
  await field(page, FORGOT, 'forgot-code').fill(code);
  await forgot.getByTestId('forgot-next').click();
  // Next opens the second step on the same route, so the same page locator still finds the fields.
  await field(page, FORGOT, 'forgot-password').fill('Fresh2026!');
  await field(page, FORGOT, 'forgot-password-again').fill('Fresh2026!');
  await forgot.getByTestId('forgot-complete').click();
  await confirmDialog(page, FORGOT, '密码重置成功，请重新登录');
  await expect(page$(page, LOGIN)).toHaveAttribute('data-shown', 'true');
  await expect(page$(page, FORGOT)).toHaveCount(0);

  // The login locator made at the start works again here. The first visit didn't touch the
  // agreement, so the helper's click ticks it.
  await passwordLogin(page, login, DEMO.phone, 'Fresh2026!');
  await expectVehicleTabAlone(page);
  // The new password working is not enough: the old one must be refused too.
  expect(await passwordWorks(request, DEMO.phone, DEMO.password)).toBe(false);
});

test('a password change ends the session and the new password logs in', async ({ page, request }) => {
  const login = await openLogin(page);
  await passwordLogin(page, login, DEMO.phone, DEMO.password);
  await expectVehicleTabAlone(page);

  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByText('账号与安全').click();
  const security = page.locator('section.shell-page[data-route="/pages/baseInfo/accountSecurity/accountSecurity"]');
  await expect(security).toHaveAttribute('data-shown', 'true');
  await security.getByText('修改密码').click();
  const change = page$(page, SET_PWD);
  await expect(change).toHaveAttribute('data-shown', 'true');

  await field(page, SET_PWD, 'old-password').fill('Wrong2026!');
  await field(page, SET_PWD, 'new-password').fill('Change2026!');
  await field(page, SET_PWD, 'new-password-again').fill('Change2026!');
  await change.getByTestId('set-password-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('原密码错误');

  // Only the old password is typed again, so the two new fields must keep their text after the
  // refusal.
  await field(page, SET_PWD, 'old-password').fill(DEMO.password);
  await change.getByTestId('set-password-submit').click();
  await confirmDialog(page, SET_PWD, '密码修改成功，请重新登录');
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  // Polled because storedUser reads a single time and the session may be removed a moment after
  // the vehicle tab appears.
  await expect.poll(() => storedUser(page)).toBeNull();
  await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-logged-in', 'false');
  expect(await passwordWorks(request, DEMO.phone, 'Change2026!')).toBe(true);
});
