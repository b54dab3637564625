import { expect, test, type Page } from './fixtures';

import { SANDBOX } from './rider';

const CAR = '/pages/home/userCar/userCar';

const page$ = (page: Page, route: string) => page.locator(`section.shell-page[data-route="${route}"]`);

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
});

test('opens on the vehicle tab with the four tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('vehicle-tab')).toBeAttached();
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  await expect(page.locator('.shell-tabbar__text')).toHaveText(['爱车', '服务', '发现', '我的']);
  await expect(page.locator('#launch')).toHaveCount(0);
});

test('the browser back button on a tab asks the exit prompt', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('vehicle-tab')).toBeAttached();
  await page.goBack();
  const modal = page.locator('.shell-modal');
  await expect(modal).toContainText('确定要退出应用吗？');
  await modal.getByRole('button', { name: '取消' }).click();
  await expect(modal).toHaveCount(0);
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  // the guard entry is back, so the next press asks again
  await page.goBack();
  await expect(page.locator('.shell-modal')).toContainText('确定要退出应用吗？');
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('app-exited')).toBeVisible();
});

test('switching tabs hides one tab and shows the other', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-/pages/home/userPage/my').click();
  await expect(page$(page, '/pages/home/userPage/my')).toHaveAttribute('data-shown', 'true');
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'false');
  await page.getByTestId('tab-/pages/home/userCar/userCar').click();
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  await expect(page$(page, '/pages/home/userPage/my')).toHaveAttribute('data-shown', 'false');
});

test('a page opened and closed runs show, hide and unload; a transparent page leaves the tab painted', async ({ page }) => {
  // outside production the debug window's button is there
  await page.evaluate(() => localStorage.setItem('zv:ENV', '"test"'));
  await page.goto('/');
  await page.getByTestId('debug-button').click();
  const debug = page$(page, '/pages/debug/debugWindow');
  await expect(debug).toHaveAttribute('data-shown', 'true');
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'false');
  await expect(page$(page, CAR)).toBeVisible();
  await page.goBack();
  await expect(debug).toHaveCount(0);
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
});
