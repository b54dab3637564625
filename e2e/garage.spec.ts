import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';

import { withCheckDigit } from '../sandbox/src/data/seed';

import { CAR, MY, SANDBOX, page$, passwordLoginFromMy } from './rider';

/* A rider binds the unbound ZV800R, makes it the current vehicle in the garage, sees it with its link, and unbinds it. */

const GARAGE = '/pages/baseInfo/myGarage/myGarage';
const BIND = '/pages/baseInfo/bindingVehicles/bindingVehicles';
const CONFIRM_BIND = '/pages/baseInfo/bindingVehicles/confirmBind';
const DETAIL = '/pages/baseInfo/deviceDetail/deviceDetail';
const UNBIND = '/pages/baseInfo/bindingVehicles/confirmUnbind';
/**
 * The underscore holds the ninth of the 17 places, where a VIN carries its check digit; the seed's
 * helper fills it in.
 */
const R_VIN = withCheckDigit('LZVRT8C3_TC000377');
const R_BT = 'ZV800R_0377';
const GT_BT = 'ZV800GT_0101';

async function shown(page: Page, route: string): Promise<Locator> {
  const p = page$(page, route).last();
  await expect(p).toHaveAttribute('data-shown', 'true');
  return p;
}

/**
 * Reads the state once without waiting, and a missing field counts as not connected. Use
 * expect.poll around it while a link may still be changing.
 */
async function linkedTo(request: APIRequestContext, btName: string): Promise<boolean> {
  const v = (await (await request.get(`${SANDBOX}/__sandbox/tbox/vehicles/${btName}`)).json()) as { connected?: boolean };
  return v.connected === true;
}

/** The lock switch turns usable once the link is up; waiting on the page also lets the rider answer the permission prompts. */
async function linkShown(page: Page) {
  const lock = page$(page, CAR).getByTestId('current-car').getByTestId('lock-switch');
  await expect(lock).not.toHaveClass(/van-switch--disabled/, { timeout: 15_000 });
}

/**
 * Starts from the tab bar, so the caller has to be on a tab page, not on one opened over it.
 */
async function openGarage(page: Page): Promise<Locator> {
  await page.getByTestId(`tab-${MY}`).click();
  await (await shown(page, MY)).getByTestId('my-menu').filter({ hasText: '我的车库' }).click();
  return shown(page, GARAGE);
}

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  // no notices: their popup would come up over the pages of the road
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 30 }, () => ({ code: 200, data: { list: [] } })) },
  });
  // The app has to be open before its origin's storage can be cleared.
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  // the vehicle tab asks for Bluetooth, then for location, before the link connects: the rider allows both
  await page.addLocatorHandler(
    page.locator('.shell-modal').first(),
    async (modal) => {
      // Runs once for each prompt. The second may take the place of the first under the same
      // locator, so waiting for it to disappear after the tap could hang; noWaitAfter prevents
      // that.
      await modal.locator('.van-dialog__confirm').click();
    },
    { noWaitAfter: true },
  );
});

test('binds the unbound ZV800R by its VIN, switches to it, sees it linked on the vehicle tab, and unbinds it from the detail', async ({ page, request }) => {
  test.setTimeout(90_000);
  await passwordLoginFromMy(page);
  await page.getByTestId(`tab-${CAR}`).click();
  // A locator is looked up anew at each use, so this one still finds the card after the current
  // vehicle has changed.
  const card = page$(page, CAR).getByTestId('current-car');
  await expect(card.getByTestId('car-name')).toHaveText('大白');
  await linkShown(page);
  expect(await linkedTo(request, GT_BT)).toBe(true);

  // bind
  let garage = await openGarage(page);
  await expect(garage.getByTestId('garage-card')).toHaveCount(2);
  await garage.getByTestId('garage-bind').click();
  const bind = await shown(page, BIND);
  await bind.getByTestId('binding-vin').fill(R_VIN);
  await bind.getByTestId('binding-now').click();
  const confirm = await shown(page, CONFIRM_BIND);
  await expect(confirm.getByTestId('confirm-bind-rows')).toContainText('ZV800R');
  await expect(confirm.getByTestId('confirm-bind-rows')).toContainText('未激活');
  await expect(confirm.getByTestId('confirm-bind-tip')).toHaveText('tips: 车辆首次绑定后，将开通车联网服务。');
  await confirm.getByTestId('confirm-bind-button').click();
  const done = confirm.locator('.tip-dialog__dialog');
  await expect(done).toContainText('绑定成功');
  await done.locator('.van-dialog__confirm').click();
  await shown(page, CAR);
  // a later car is not made current
  await expect(card.getByTestId('car-name')).toHaveText('大白');

  // switch
  garage = await openGarage(page);
  await expect(garage.getByTestId('garage-card')).toHaveCount(3);
  // Chosen by VIN, so the test does not depend on the order of the cards.
  const r = garage.locator(`[data-testid="garage-card"][data-vin="${R_VIN}"]`);
  await expect(r.getByTestId('garage-model')).toHaveText('ZV800R');
  await r.getByTestId('garage-switch').click();
  await expect(page.getByTestId('toast')).toHaveText('切换成功');
  // The toast alone would not show which card became current; the mark on this card does.
  await expect(r.getByTestId('garage-switch')).toHaveAttribute('data-current', 'true');
  // The garage was opened over the tab page, so the test steps back and waits for that page before
  // using the tab bar.
  await page.goBack();
  await shown(page, MY);
  await page.getByTestId(`tab-${CAR}`).click();
  await shown(page, CAR);
  // The new car has no name to show, just a dash, so the picture is what identifies it.
  await expect(card.getByTestId('car-picture').locator('img')).toHaveAttribute('src', /zv800r-lava-orange/);
  await expect(card.getByTestId('car-name')).toHaveText('-');
  await linkShown(page);
  // The switch may still be enabled from the previous vehicle's link, so the sandbox is polled
  // until the new one is really connected.
  await expect.poll(() => linkedTo(request, R_BT), { timeout: 15_000 }).toBe(true);
  // Checked once the new link is up: the phone should have let go of the old vehicle by then, not
  // hold both.
  expect(await linkedTo(request, GT_BT)).toBe(false);

  // unbind from the detail page
  await card.getByTestId('car-picture').click();
  const detail = await shown(page, DETAIL);
  await expect(detail.getByTestId('detail-first')).toContainText(R_VIN);
  await detail.getByTestId('detail-unbind').click();
  const unbind = await shown(page, UNBIND);
  await expect(unbind.getByTestId('unbind-notice')).toContainText('解绑后您将无法查看和控制该车辆');
  // The agreement is ticked before continuing, in the order a rider has to follow.
  await unbind.getByTestId('unbind-agree').click();
  await unbind.getByTestId('unbind-continue').click();
  const dialog = unbind.locator('.tip-dialog__dialog');
  await expect(dialog).toContainText('确定解绑吗？');
  await dialog.locator('.van-dialog__confirm').click();
  // Question and result appear under the same locator. Waiting for the result text keeps the
  // second confirm from landing on the question again.
  await expect(dialog).toContainText('解绑成功');
  await dialog.locator('.van-dialog__confirm').click();
  await shown(page, CAR);
  // The detail page of a vehicle that is no longer bound must not stay in the stack, where going
  // back would reach it.
  await expect(page$(page, DETAIL)).toHaveCount(0);
  // no car current any more: the tab makes the first one current again
  await expect(card.getByTestId('car-name')).toHaveText('大白');
  await linkShown(page);
  // Polled again, because the link has to move back from the unbound vehicle to the first one.
  await expect.poll(() => linkedTo(request, GT_BT), { timeout: 15_000 }).toBe(true);
  garage = await openGarage(page);
  await expect(garage.getByTestId('garage-card')).toHaveCount(2);
});
