/*
 * Plays a rider's account through the app against the sandbox back end: editing the profile and
 * avatar, theme and language, clearing the cache, moving to a new phone number and cancelling the
 * account. Before each test the sandbox is reset and the page's storage cleared, so a moved number
 * or a cancelled account does not reach the next test. The helpers click through the screens and
 * hand back the page that ends up on top. Results are checked on the screen, in the user record in
 * local storage and, where needed, by asking the sandbox directly for a sent code or a login.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';

import { readBuildSettings } from '../sandbox/src/settings';
import { SANDBOX } from './rider';

/**
 * The account the tests log in with. Some of them change or cancel it, so they depend on the reset
 * before each test.
 */
const DEMO = { phone: '13800138000', password: 'Zorva@2026' };

const CAR = '/pages/home/userCar/userCar';
const MY = '/pages/home/userPage/my';
const LOGIN = '/pages/login/enterLogin';
const PROFILE = '/pages/baseInfo/personalInformation/personalInformation';
const EDIT = '/pages/baseInfo/setValuePage/setValuePage';
const SETTINGS = '/pages/baseInfo/systemSettings/systemSettings';
const SECURITY = '/pages/baseInfo/accountSecurity/accountSecurity';
const SET_PHONE = '/pages/baseInfo/setUserAccountName/setUserPhone';
const NOTICE = '/pages/baseInfo/cancelAccount/cancelAccount';
const CONFIRM = '/pages/baseInfo/cancelAccount/confirmCancellation';

const settings = readBuildSettings();

/**
 * Can match several copies of one route while the app swaps pages; callers take the last one where
 * that may happen.
 */
const page$ = (page: Page, route: string) => page.locator(`section.shell-page[data-route="${route}"]`);

/**
 * Used twice: the notices are recorded as seen under this id, and the page stores it as its own
 * push client id. If the two differed, the notices would count as unseen.
 */
const CLIENT_ID = 'e2e-account-client';
const appHeaders = () => ({ appId: settings.VITE_APP_ID!, tenantId: settings.VITE_TENANT_ID!, 'Content-Type': 'application/json' });

/** The maker's notices, recorded as already shown to this phone, so none pops up over a form being filled in. */
async function noticesSeen(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${SANDBOX}/openApi/news/getUnNotifationNewsList`, {
    headers: appHeaders(),
    data: { notifationType: '2', notifationTime: '', clientId: CLIENT_ID, pageNum: 1, pageSize: 100 },
  });
  // An answer without data or a list counts as no notices, and the loop below then does nothing.
  const list = ((await res.json()) as { data?: { list?: { id: string }[] } }).data?.list ?? [];
  for (const notice of list) {
    await request.post(`${SANDBOX}/openApi/news/recordNotifationNewsClient`, {
      headers: appHeaders(),
      data: { newsId: notice.id, clientId: CLIENT_ID, notifationType: '2', notifationTime: '' },
    });
  }
}

// The notices are recorded after the reset, so that the record is made in the state the test runs
// on.
test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await noticesSeen(request);
  await page.goto('/');
  // Storage can only be reached once a page of the app's origin is open. The id is written after
  // the clearing, which would remove it.
  await page.evaluate((id) => {
    localStorage.clear();
    localStorage.setItem('__platform:pushClientId', id);
  }, CLIENT_ID);
  // the vehicle tab of a rider with a car asks for Bluetooth; these roads do without it
  await page.addLocatorHandler(page.locator('.shell-modal').filter({ hasText: '蓝牙' }), async (modal) => {
    // Playwright runs this when the dialog is up during an action or a retrying assertion, then
    // waits for the dialog to go before it carries on. The tests need no step of their own for it.
    await modal.locator('.van-dialog__cancel').click();
  });
});

/** The page of a route once it is on top; during a relaunch the new one is the last. */
async function shown(page: Page, route: string): Promise<Locator> {
  const p = page$(page, route).last();
  await expect(p).toHaveAttribute('data-shown', 'true');
  return p;
}

/** As a rider does: the "my" tab, its header, the password form. */
async function logIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByTestId(`tab-${MY}`).click();
  await (await shown(page, MY)).getByTestId('my-header').click();
  const login = await shown(page, LOGIN);
  await login.getByTestId('tab-password').click();
  await login.locator('[data-testid="login-account"] input').fill(account);
  await login.locator('[data-testid="login-password"] input').fill(password);
  await login.getByTestId('agreement-check').click();
  // The outcome is not awaited here, so that the tests can use the same steps for a login that
  // succeeds and for one that is refused.
  await login.getByTestId('login-submit').click();
}

/**
 * Loads the app anew, so that it starts from the storage beforeEach prepared, and returns only
 * once the vehicle tab reports a logged-in rider.
 */
async function logInAsRider(page: Page): Promise<void> {
  await page.goto('/');
  await logIn(page, DEMO.phone, DEMO.password);
  await shown(page, CAR);
  await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-logged-in', 'true');
}

/**
 * The label matches as part of a menu entry's text and has to be in the language the app shows at
 * that moment.
 */
async function openFromMy(page: Page, label: string, route: string): Promise<Locator> {
  await page.getByTestId(`tab-${MY}`).click();
  await (await shown(page, MY)).getByTestId('my-menu').filter({ hasText: label }).click();
  return shown(page, route);
}

/**
 * Needs a logged-in rider: the same header leads to the login page when nobody is logged in, which
 * is how logIn uses it.
 */
async function openProfile(page: Page): Promise<Locator> {
  await page.getByTestId(`tab-${MY}`).click();
  await (await shown(page, MY)).getByTestId('my-header').click();
  return shown(page, PROFILE);
}

/**
 * The child selector keeps to the profile's own rows; the entries of its sheets carry the same
 * test id and would otherwise match too.
 */
const row = (p: Locator, label: string) => p.locator('.personal-info > .form-info [data-testid="form-info-item"]').filter({ hasText: label });
const rowValue = (p: Locator, label: string) => row(p, label).getByTestId('form-info-value');

/** Picks an entry of a wheel by its text; the wheel moves to it at once. */
async function pickWheel(sheet: Locator, column: number, text: string): Promise<void> {
  const item = sheet.locator('.van-picker-column').nth(column).locator('.van-picker-column__item').filter({ hasText: text });
  // A dispatched event skips Playwright's checks for visibility and covering elements, so an entry
  // scrolled out of the wheel's window can be picked as well.
  await item.first().dispatchEvent('click');
}

/**
 * Asks the sandbox again and again until a code of six digits is there, as it may arrive some time
 * after the button was pressed. A failed answer counts as an empty code, which does not match and
 * leads to another try. The template id tells the codes for different purposes apart.
 */
async function outbox(request: APIRequestContext, to: string, templateId: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`${SANDBOX}/__sandbox/codes?to=${encodeURIComponent(to)}&templateId=${templateId}`);
      code = res.ok() ? ((await res.json()) as { code: string }).code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Logs in at the sandbox without the app, so the page's state plays no part. Success is read from
 * the code in the answer's body, not from the HTTP status.
 */
async function passwordWorks(request: APIRequestContext, username: string, password: string): Promise<boolean> {
  const res = await request.post(`${SANDBOX}/openApi/user/pwd/login`, {
    headers: appHeaders(),
    data: { username, password, clientId: '' },
  });
  return ((await res.json()) as { code: number }).code === 200;
}

/**
 * The record is parsed inside the page and comes back as a plain object, or null when none is
 * stored, which the tests take as logged out.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('zv:user');
    return raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
  });

test('the profile: nickname, gender, birthday and region are saved and still there after a reload', async ({ page }) => {
  await logInAsRider(page);
  let profile = await openProfile(page);
  // The old nickname is checked first, so that the new one further down proves a change.
  await expect(rowValue(profile, '昵称')).toHaveText('曜拓骑士');

  await row(profile, '昵称').click();
  const edit = await shown(page, EDIT);
  await edit.locator('[data-testid="set-value-input"] input').fill('风之子');
  await edit.getByTestId('set-value-save').click();
  await expect(rowValue(profile, '昵称')).toHaveText('风之子');

  await row(profile, '性别').click();
  await profile.locator('[data-testid="tip-sheet-list"] [data-testid="form-info-item"]').filter({ hasText: '女' }).click();
  await expect(rowValue(profile, '性别')).toHaveText('女');

  await row(profile, '生日').click();
  const sheet = profile.getByTestId('tip-sheet');
  // Year and month are picked before the day, because 29 February exists only in a leap year. 2000
  // is one, being divisible by 400, so the expected value is 2000-02-29.
  await pickWheel(sheet, 0, '2000');
  await pickWheel(sheet, 1, '02');
  await pickWheel(sheet, 2, '29');
  await sheet.locator('[data-testid="tip-sheet-actions"] [data-testid="form-info-item"]').first().click();
  await expect(rowValue(profile, '生日')).toHaveText('2000-02-29');

  await row(profile, '地区').click();
  await expect(sheet.locator('.van-picker-column')).toHaveCount(3);
  await pickWheel(sheet, 0, '广东省');
  // The cities depend on the province and the districts on the city, so each wheel must show the
  // wanted entry before it is picked.
  await expect(sheet.locator('.van-picker-column').nth(1)).toContainText('深圳市');
  await pickWheel(sheet, 1, '深圳市');
  await expect(sheet.locator('.van-picker-column').nth(2)).toContainText('南山区');
  await pickWheel(sheet, 2, '南山区');
  await sheet.locator('[data-testid="tip-sheet-actions"] [data-testid="form-info-item"]').first().click();
  await expect(rowValue(profile, '地区')).toHaveText('广东省-深圳市-南山区');

  // The reload drops what the app held in memory, so the values below must have been saved
  // somewhere that outlasts the page.
  await page.reload();
  profile = await openProfile(page);
  await expect(rowValue(profile, '昵称')).toHaveText('风之子');
  await expect(rowValue(profile, '性别')).toHaveText('女');
  await expect(rowValue(profile, '生日')).toHaveText('2000-02-29');
  await expect(rowValue(profile, '地区')).toHaveText('广东省-深圳市-南山区');
  // Going back reaches the "my" tab, which has to show the new nickname too.
  await page.goBack();
  await expect(page$(page, MY).getByTestId('my-name')).toHaveText('风之子');
});

test('an avatar from a picture file is cropped, uploaded and shown, and the stored copy follows it', async ({ page }) => {
  await logInAsRider(page);
  // The picture's address before the change, to tell later that the shown one is new.
  const before = (await storedUser(page))?.userImg;
  const profile = await openProfile(page);
  await profile.getByTestId('avatar').click();
  await profile.locator('[data-testid="tip-sheet-list"] [data-testid="form-info-item"]').filter({ hasText: '从相册选择' }).click();

  // The wait is set up before the click that opens the chooser and awaited only afterwards; set up
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.shell-modal').filter({ hasText: '相册' }).getByRole('button', { name: '允许' }).click();
  // a 64 × 48 orange picture, drawn on the spot
  const png = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#e8541e';
    ctx.fillRect(0, 0, 64, 48);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // Only plain values pass from the page to the test, so the bytes travel as an array of numbers
    // and become a Buffer again below.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png) });

  await expect(profile.getByTestId('crop-box')).toBeVisible();
  await profile.getByTestId('cropper-complete').click();
  await expect(page.getByTestId('toast')).toHaveText('头像修改成功');
  const avatar = profile.getByTestId('avatar-img');
  await expect(avatar).not.toHaveAttribute('src', String(before));
  await expect(avatar).toHaveAttribute('src', /\/files\/avatar\/.+\.png$/);
  // The picture drawn was 64 × 48, so equal sides show that it was cropped to a square. A broken
  // image would have 0 on both sides, which the last condition rules out.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === img.naturalHeight && img.naturalWidth > 0)).toBe(true);

  const src = await avatar.getAttribute('src');
  // Polled, because the stored record may be updated a little later than the picture on the
  // screen.
  await expect.poll(async () => (await storedUser(page))?.userImg).toBe(src);
  // The prefix compared is 22 characters long, enough to tell that a PNG is embedded without
  // comparing the picture itself.
  await expect.poll(async () => String((await storedUser(page))?.userImgBase64 ?? '').slice(0, 22)).toBe('data:image/png;base64,');
  // The session id must still be in the record: saving the avatar may change the picture's fields
  // but not lose the login.
  expect((await storedUser(page))?.SHIRO_SESSION_ID).toMatch(/^[0-9a-f-]{36}$/);
});

test('dark theme and English, and back again', async ({ page }) => {
  await page.goto('/');
  let settingsPage = await openFromMy(page, '系统设置', SETTINGS);
  // Both helpers read settingsPage when they are called, so they follow the variable if it is
  // given a new page.
  const rowOf = (label: string) => settingsPage.locator('[data-testid="form-info-item"]').filter({ hasText: label });
  const choose = async (label: string) => settingsPage.locator('[data-testid="tip-sheet-list"] [data-testid="form-info-item"]').filter({ hasText: label }).click();

  await rowOf('外观主题').click();
  await choose('深色');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(settingsPage.locator('.system-settings')).toHaveClass(/theme_dark/);
  await expect(rowOf('外观主题').getByTestId('form-info-value')).toHaveText('深色');

  await rowOf('多语言').click();
  await choose('英文');
  await shown(page, CAR);
  // Changing the language starts the app's pages over: the vehicle tab is the only one left, and
  // the settings page has to be opened again.
  await expect(page.locator('section.shell-page')).toHaveCount(1);
  await expect(page.locator('.shell-tabbar__text')).toHaveText(['Love cars', 'Services', 'Discovery', 'My']);
  await expect(page.getByTestId(`tab-${MY}`).locator('[data-src]')).toHaveAttribute('data-src', /dark_userPage\.png$/);

  await page.getByTestId(`tab-${MY}`).click();
  // Nobody is logged in during this test, so the name's place holds the invitation to log in, now
  // in English.
  await expect(page$(page, MY).getByTestId('my-name')).toHaveText('Log in to Zorva Motorcycle');
  await expect(page$(page, MY).locator('.my-page__back')).toHaveAttribute('style', /dark_page_back/);
  await page$(page, MY).getByTestId('my-menu').filter({ hasText: 'Settings' }).click();
  settingsPage = await shown(page, SETTINGS);
  await expect(settingsPage.locator('[data-testid="form-info-item"]').filter({ hasText: 'multilingual' }).getByTestId('form-info-value')).toHaveText('English');

  // the language is the platform's: it stays across a restart
  await page.reload();
  await expect(page.locator('.shell-tabbar__text')).toHaveText(['Love cars', 'Services', 'Discovery', 'My']);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  // From here on the entries are looked up by their English labels, since the app is still in
  // English until the last choice.
  settingsPage = await openFromMy(page, 'Settings', SETTINGS);
  await settingsPage.locator('[data-testid="form-info-item"]').filter({ hasText: 'Appearance theme' }).click();
  await settingsPage.locator('[data-testid="tip-sheet-list"] [data-testid="form-info-item"]').filter({ hasText: 'light colour' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await settingsPage.locator('[data-testid="form-info-item"]').filter({ hasText: 'multilingual' }).click();
  await settingsPage.locator('[data-testid="tip-sheet-list"] [data-testid="form-info-item"]').filter({ hasText: 'Chinese' }).click();
  await shown(page, CAR);
  await expect(page.locator('.shell-tabbar__text')).toHaveText(['爱车', '服务', '发现', '我的']);
});

test('clearing the cache keeps the rider logged in and the theme returns to light the next time the app comes back', async ({ page }) => {
  await logInAsRider(page);
  const settingsPage = await openFromMy(page, '系统设置', SETTINGS);
  await settingsPage.locator('[data-testid="form-info-item"]').filter({ hasText: '外观主题' }).click();
  await settingsPage.locator('[data-testid="tip-sheet-list"] [data-testid="form-info-item"]').filter({ hasText: '深色' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The record as it was before the clearing, so that it can be compared as a whole afterwards.
  const user = await storedUser(page);

  await settingsPage.locator('[data-testid="form-info-item"]').filter({ hasText: '清除缓存' }).click();
  await expect(page.getByTestId('toast')).toContainText('缓存已清除');
  expect(await storedUser(page)).toEqual(user);
  // Of the keys that begin with zv: only the user may remain. Keys with another prefix, such as
  // the push client id, are left out of the comparison.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zv:')))).toEqual(['zv:user']);
  // the copies in memory stay for the rest of the run
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  await page.reload();
  // The stored theme went with the cache, so a fresh start falls back to light, while the phone
  // number below shows that the login held.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.getByTestId(`tab-${MY}`).click();
  await expect(page$(page, MY).getByTestId('my-phone')).toHaveText(`手机：${DEMO.phone}`);
});

test('the bound phone moves to a new number with the codes of the outbox; the new number logs in', async ({ page, request }) => {
  const fresh = '13766667777';
  await logInAsRider(page);
  await openFromMy(page, '账号与安全', SECURITY);
  await page$(page, SECURITY).getByText('修改手机号').click();
  const change = await shown(page, SET_PHONE);
  await expect(change.getByTestId('current-identifier')).toHaveText(`当前手机号：${DEMO.phone}`);

  await change.locator('[data-testid="new-identifier"] input').fill(fresh);
  await change.getByTestId('code-button').click();
  // The countdown on the button shows that the app took the request, so the outbox is asked only
  // after that.
  await expect(change.getByTestId('code-button')).toHaveText(/^\d+s$/);
  const code = await outbox(request, fresh, 'SMS_UPDATE_PHONE');
  // Makes sure the code is wrong: 000000 is typed, unless that happens to be the real one, in
  // which case 111111 is.
  await change.locator('[data-testid="code-input"] input').fill(code === '000000' ? '111111' : '000000');
  await change.getByTestId('submit').click();
  // A locator is looked up anew at each use, so this one finds both the error dialog and the later
  // success dialog. Dialogs that are in the document but hidden are skipped.
  const dialog = change.locator('.van-dialog:visible');
  await expect(dialog).toContainText('验证码错误');
  await dialog.locator('.van-dialog__confirm').click();

  await change.locator('[data-testid="code-input"] input').fill(code);
  await change.getByTestId('submit').click();
  await expect(dialog).toContainText('修改手机号成功，请重新登陆');
  await dialog.locator('.van-dialog__confirm').click();
  await shown(page, CAR);
  // Moving the number ends the session, so the stored user must go; it is polled as that may take
  // a moment.
  await expect.poll(() => storedUser(page)).toBeNull();

  await logIn(page, DEMO.phone, DEMO.password);
  await expect(page.getByTestId('toast')).toHaveText('用户名或密码错误');
  // The refused attempt leaves the form filled in, so only the account is replaced before
  // submitting again. The password stays the same, which shows that just the number has moved.
  await page$(page, LOGIN).locator('[data-testid="login-account"] input').fill(fresh);
  await page$(page, LOGIN).getByTestId('login-submit').click();
  await shown(page, CAR);
  await expect.poll(async () => (await storedUser(page))?.telephone).toBe(fresh);
});

test('a cancelled account is logged out and can no longer log in', async ({ page, request }) => {
  await logInAsRider(page);
  await openFromMy(page, '账号与安全', SECURITY);
  await page$(page, SECURITY).getByTestId('cancel-account').click();
  const notice = await shown(page, NOTICE);
  await expect(notice.getByTestId('cancel-notice')).toContainText('账号注销须知');
  await notice.getByTestId('cancel-go-on').click();

  const confirm = await shown(page, CONFIRM);
  await expect(confirm.getByTestId('account-number')).toHaveText(DEMO.phone);
  await confirm.getByTestId('code-button').click();
  // The template id asks for the sign-out code in particular, and the field is filled only once
  // that code has arrived.
  await confirm.locator('[data-testid="code-input"] input').fill(await outbox(request, DEMO.phone, 'SMS_USER_SIGN_OUT'));
  await confirm.getByTestId('submit').click();
  const dialog = confirm.locator('.van-dialog:visible');
  await expect(dialog).toContainText('您的账号已完成注销');
  await dialog.locator('.van-dialog__confirm').click();

  await shown(page, CAR);
  await expect.poll(() => storedUser(page)).toBeNull();
  await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-logged-in', 'false');

  await logIn(page, DEMO.phone, DEMO.password);
  // A cancelled account gets the same message as a wrong password.
  await expect(page.getByTestId('toast')).toHaveText('用户名或密码错误');
  expect(await storedUser(page)).toBeNull();
  // Asks the back end itself as well, so that the refusal does not rest on the app's screen alone.
  expect(await passwordWorks(request, DEMO.phone, DEMO.password)).toBe(false);
});

test('the "my" tab opens the pages of later areas with their window and title', async ({ page }) => {
  await logInAsRider(page);
  for (const [label, route, title] of [
    ['我的车库', '/pages/baseInfo/myGarage/myGarage', '我的车库'],
    ['售后服务', '/pages/maintenance/list', '售后服务'],
    ['卡券', '/pages/maintenance/coupon', '卡券'],
    ['消息中心', '/pages/home/userPage/messageCenter', '消息中心'],
  ]) {
    // The exclamation marks are for the type checker only: it sees each row as a list of strings
    // of unknown length, though all of them hold three.
    const opened = await openFromMy(page, label!, route!);
    await expect(opened.getByTestId('nav-title')).toHaveText(title!);
    await page.goBack();
    // The next round clicks in the "my" tab, so that tab has to be on top again first.
    await shown(page, MY);
  }
  await (await shown(page, MY)).getByTestId('my-menu').filter({ hasText: '反馈建议' }).click();
  await shown(page, '/pages/feedback/add');
});
