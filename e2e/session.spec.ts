import { expect, test, type Page } from '@playwright/test';

import { CAR, DEMO, page$, passwordLoginFromMy, SANDBOX } from './rider';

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
  await passwordLoginFromMy(page);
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
