import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { SANDBOX, DEMO_CAR, CAR, page$, passwordLoginFromMy } from './rider';

const card = (page: Page) => page$(page, CAR).getByTestId('current-car');
const lockSwitch = (page: Page) => card(page).getByTestId('lock-switch');
const loading = (page: Page) => page.getByTestId('loading');

async function vehicleLocked(request: APIRequestContext): Promise<boolean> {
  const v = (await (await request.get(`${SANDBOX}/__sandbox/tbox/vehicles/${DEMO_CAR}`)).json()) as { state: { locked: boolean } };
  return v.state.locked;
}

async function scriptCommand(request: APIRequestContext, command: string, replies: Record<string, unknown>[]) {
  const res = await request.post(`${SANDBOX}/__sandbox/tbox/script`, { data: { vehicle: DEMO_CAR, command, replies } });
  expect(res.ok()).toBe(true);
}

/** The rider logs in from the "my" tab and comes back to the car, whose link then connects. */
async function loginAndSeeTheCar(page: Page) {
  await passwordLoginFromMy(page);
  await page.getByTestId(`tab-${CAR}`).click();
  await expect(card(page).getByTestId('car-name')).toHaveText('大白');
  // the switch is enabled once the link is up
  await expect(lockSwitch(page)).not.toHaveClass(/van-switch--disabled/, { timeout: 15_000 });
}

async function flipAndConfirm(page: Page, question: string) {
  await lockSwitch(page).click();
  const dialog = card(page).locator('.van-dialog:visible');
  await expect(dialog).toContainText(question);
  await dialog.locator('.van-dialog__confirm').click();
}

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  // no notices: their popup could come up under the blocking indicator and wait there for a tap
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 5 }, () => ({ code: 200, data: { list: [] } })) },
  });
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  // the vehicle tab asks for Bluetooth, then for location, before the link connects: the rider allows both
  await page.addLocatorHandler(
    page.locator('.shell-modal').first(),
    async (modal) => {
      await modal.locator('.van-dialog__confirm').click();
    },
    { noWaitAfter: true },
  );
});

test('the rider unlocks and locks the demo car from the card', async ({ page, request }) => {
  test.setTimeout(60_000);
  // a vehicle that takes its time, so that the progress can be read
  await scriptCommand(request, 'unlockCar', [{ answer: '01', delayMs: 1500 }]);
  await loginAndSeeTheCar(page);
  expect(await vehicleLocked(request)).toBe(true);
  await expect(card(page).getByTestId('lock-state')).toHaveText('已上锁');

  await flipAndConfirm(page, '确认需要进行打开？点击确认继续。');
  await expect(loading(page)).toHaveText('车辆解锁中...');
  await expect(loading(page)).toHaveText('车辆已解锁');
  await expect(card(page).getByTestId('lock-state')).toHaveText('已解锁');
  expect(await vehicleLocked(request)).toBe(false);
  await expect(loading(page)).toHaveCount(0);
  await expect(lockSwitch(page)).not.toHaveClass(/van-switch--disabled/);

  await flipAndConfirm(page, '确认需要进行关闭？点击确认继续。');
  await expect(loading(page)).toHaveText('车辆已锁定');
  await expect(card(page).getByTestId('lock-state')).toHaveText('已上锁');
  expect(await vehicleLocked(request)).toBe(true);
});

test('a silent T-Box: "车辆解锁失败" after 15 s and the switch back on locked', async ({ page, request }) => {
  test.setTimeout(60_000);
  await page.clock.install();
  await scriptCommand(request, 'unlockCar', [{ silent: true }]);
  await loginAndSeeTheCar(page);

  await flipAndConfirm(page, '确认需要进行打开？点击确认继续。');
  await expect(loading(page)).toHaveText('车辆解锁中...');
  const now = await page.evaluate(() => Date.now());
  // stop just past the wait, so that the failure stays up to be read
  await page.clock.pauseAt(now + 14_000);
  await expect(loading(page)).toHaveText('车辆解锁中...');
  await page.clock.runFor(1_100);
  await expect(loading(page)).toHaveText('车辆解锁失败');
  await expect(lockSwitch(page)).not.toHaveClass(/van-switch--on/);
  await expect(card(page).getByTestId('lock-state')).toHaveText('已上锁');
  expect(await vehicleLocked(request)).toBe(true);

  await page.clock.resume();
  await expect(loading(page)).toHaveCount(0);
  await expect(lockSwitch(page)).not.toHaveClass(/van-switch--disabled/);
});
