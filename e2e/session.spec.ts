import { expect, test, type Page } from '@playwright/test';

const SANDBOX = 'http://127.0.0.1:7701';
const DEMO = { phone: '13800138000', password: 'Zorva@2026' };
const CAR = '/pages/home/userCar/userCar';
const MY = '/pages/home/userPage/my';
const LOGIN = '/pages/login/enterLogin';

const page$ = (page: Page, route: string) => page.locator(`section.shell-page[data-route="${route}"]`);
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('zv:user'));

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  // the vehicle tab of a rider with a car asks for Bluetooth; the session road does without it
  await page.addLocatorHandler(page.locator('.shell-modal'), async (modal) => {
    await modal.locator('.van-dialog__cancel').click();
  });
});

test('a login survives a reload, and a 401 logs out and lands on the vehicle tab', async ({ page, request }) => {
  await page.goto('/');
  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-header').click();
  const login = page$(page, LOGIN);
  await login.getByTestId('tab-password').click();
  await login.locator('[data-testid="login-account"] input').fill(DEMO.phone);
  await login.locator('[data-testid="login-password"] input').fill(DEMO.password);
  await login.getByTestId('agreement-check').click();
  await login.getByTestId('login-submit').click();
  await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-logged-in', 'true');
  expect(JSON.parse((await storedUser(page))!)).toMatchObject({ telephone: DEMO.phone, SHIRO_SESSION_ID: expect.any(String) });

  await page.reload();
  await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-logged-in', 'true');

  // the unread polling meets an ended session
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/userMsgNotice/app/v1/getMsgUnreadState', replies: [{ code: 401, message: '未登录或登录已过期' }] },
  });
  await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-logged-in', 'false', { timeout: 10_000 });
  expect(await storedUser(page)).toBeNull();
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  const logouts = await (await request.get(`${SANDBOX}/__sandbox/requests?path=/openApi/logout`)).json();
  expect(logouts.requests).toHaveLength(1);
});
