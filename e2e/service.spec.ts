/*
 * Walks through the rider's service features: renewing a car's connected service with a simulated
 * payment, choosing a province for the store list, exploring the store map and opening coupons.
 * The renewal is the longest path. It prepares storage, logs in, switches the current car through
 * the back end with the app's own session, pays, and compares the remaining days before and after.
 * The store tests need no login and start from the position granted to the browser. The sandbox
 * supplies the data and is reset before each test.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { CAR, MY, page$, passwordLoginFromMy, SANDBOX } from './rider';

const SERVE = '/pages/home/servePage/servePage';
const MAP = '/pages/baseInfo/storePointMap/storePointMap';
const SHOP = '/pages/baseInfo/smartService/smartService';
const ORDERS = '/pages/baseInfo/smartService/userOrder';
const APP_HEADERS = { appId: '5f2b8c1e9a7d4e3f8b6c0a1d2e3f4a5b', tenantId: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' };
// the demo rider's second car, whose service ends in 12 days
const SECOND_CAR_VIN = 'LZVXA5B27SC000233';
const CHONGQING = { latitude: 29.6368, longitude: 106.5406 };

// The position lies in Chongqing, which is why the service tab starts with that province and its
// flagship store.
test.use({ geolocation: CHONGQING, permissions: ['geolocation'] });

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  // no notices: their popup would lie over the pages
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 10 }, () => ({ code: 200, data: { list: [] } })) },
  });
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  // the platform asks for Bluetooth and location: the rider allows
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
});

/** The rider's phone has WeChat, and the app was allowed Bluetooth and location before, so no prompt comes up while paying. */
async function withWeChat(page: Page) {
  // Must run after the storage is cleared and before the login, whose page load starts the app
  // with these entries. Permissions are stored as pairs of name and answer, installed apps as a
  // plain list of package names.
  await page.evaluate(() => {
    localStorage.setItem('__platform:installedApps', JSON.stringify(['com.tencent.mm']));
    localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
  });
}

/** Makes a car current at the back end, with the session the app stored at login. */
async function makeCurrent(page: Page, request: APIRequestContext, vin: string) {
  // Needs a finished login. With no stored user the fallback object yields no session id, and the
  // check of the answer's code below is what would stop the test.
  const session = await page.evaluate(() => (JSON.parse(localStorage.getItem('zv:user') ?? '{}') as { SHIRO_SESSION_ID?: string }).SHIRO_SESSION_ID);
  const res = await request.post(`${SANDBOX}/openApi/car/modifyUseState`, { headers: { ...APP_HEADERS, Cookie: `SHIRO_SESSION_ID=${session}` }, form: { vin } });
  expect((await res.json()).code).toBe(200);
}

/**
 * Drops everything but the digits, so a text such as "剩余12天" becomes 12. A text without digits
 * becomes 0.
 */
const days = async (page: Page) => Number((await page$(page, SHOP).getByTestId('remain-days').textContent())!.replace(/\D/g, ''));

test('the rider renews the 12-day car: a package, WeChat Pay in the stand-in, "支付成功", the order paid and the days grown', { tag: '@calendar' }, async ({ page, request }) => {
  test.setTimeout(90_000);
  await withWeChat(page);
  await passwordLoginFromMy(page);
  await makeCurrent(page, request, SECOND_CAR_VIN);
  // the tab loads the car list again when it is shown again
  await page.getByTestId(`tab-${MY}`).click();
  await page.getByTestId(`tab-${CAR}`).click();
  const card = page$(page, CAR).getByTestId('current-car');
  await card.getByTestId('renew').click();

  const shop = page$(page, SHOP);
  await expect(shop).toHaveAttribute('data-shown', 'true');
  await expect(shop.getByTestId('car-vin')).toHaveText(SECOND_CAR_VIN);
  await expect(shop.getByTestId('package')).toHaveCount(2);
  const before = await days(page);
  // Rules out a text without digits, which `days` reads as 0. The upper bound of 31 shows that the
  // car about to expire is the one on the page.
  expect(before).toBeGreaterThan(0);
  expect(before).toBeLessThan(31);

  await shop.getByTestId('package').first().click();
  await shop.getByTestId('buy-now').click();
  // The shop page writes a full-width yuan sign and the payment sheet a half-width one, so the two
  // expected texts differ although the amount is the same.
  await expect(shop.getByTestId('payment-price')).toHaveText('￥298.00');
  await shop.getByTestId('payment-confirm').click();

  const provider = page.getByTestId('pay-sheet');
  await expect(provider.getByTestId('pay-sheet-amount')).toHaveText('¥298.00');
  // the app is in the background while the payment app is in front
  await expect(shop).toHaveAttribute('data-shown', 'false');
  // Paying and returning are separate steps: the sheet first shows its outcome, and the app takes
  // over again after the done button.
  await provider.getByTestId('pay-sheet-pay').click();
  await expect(provider.getByTestId('pay-sheet-outcome')).toHaveText('支付成功');
  await provider.getByTestId('pay-sheet-done').click();

  await expect(page.getByTestId('toast')).toHaveText('支付成功');
  const orders = page$(page, ORDERS);
  await expect(orders).toHaveAttribute('data-shown', 'true', { timeout: 5000 });
  await expect(orders.getByTestId('order-state').first()).toHaveText('已支付');
  const paid = (await (await request.get(`${SANDBOX}/__sandbox/service/payments`)).json()).payments as { status: string; amount: number }[];
  // Amounts are kept in hundredths, so 298.00 is 29800. Comparing the whole array also proves that
  // a single payment was made.
  expect(paid).toEqual([expect.objectContaining({ status: 'TRADE_SUCCESS', amount: 29800 })]);

  await orders.getByTestId('order-again').first().click();
  await expect(shop).toHaveAttribute('data-shown', 'true');
  // The page may still show the old figure when it opens, so it is read again until it changes.
  // The package adds 365 days: 12 would become 377.
  await expect.poll(() => days(page)).toBe(before + 365);
});

test('on the service tab a province picked in the wheel leaves only its stores', async ({ page }) => {
  await page.getByTestId(`tab-${SERVE}`).click();
  const tab = page$(page, SERVE);
  await expect(tab.getByTestId('province-name')).toHaveText('重庆市');
  await expect(tab.getByTestId('store-name').first()).toHaveText('曜拓重庆旗舰店');

  await tab.getByTestId('province').click();
  const wheel = tab.getByTestId('tip-sheet-picker');
  await wheel.locator('li', { hasText: '广东省' }).click();
  // Turning the wheel does not apply the choice; the first of the sheet's actions does.
  await tab.getByTestId('tip-sheet-actions').getByTestId('form-info-item').first().click();
  await expect(tab.getByTestId('province-name')).toHaveText('广东省');
  const rows = tab.getByTestId('store-row');
  // `allTextContents` does not wait, so this assertion first makes sure that the new province's
  // rows have arrived.
  await expect(rows.first()).toContainText('广东省');
  const texts = await rows.allTextContents();
  // `every` is true for an empty list, so the length has to be checked as well.
  expect(texts.length).toBeGreaterThan(10);
  expect(texts.every((t) => t.includes('广东省'))).toBe(true);
});

test('the store map gathers every store into discs; a disc zooms in, a store shows its panel', async ({ page }) => {
  await page.getByTestId(`tab-${SERVE}`).click();
  const tab = page$(page, SERVE);
  await expect(tab.getByTestId('store-row').first()).toBeVisible();
  await tab.getByTestId('all-stores').click();

  const map = page$(page, MAP);
  await expect(map.locator('.shell-navbar__title')).toHaveText('全国门店地图');
  const discs = map.locator('.zv-native-map__cluster .zv-native-map__label');
  await expect(discs.first()).toBeVisible();
  const counts = (await discs.allTextContents()).map(Number);
  // A disc stands for at least two stores, since a lone store is drawn as a marker. The visibility
  // check above keeps this from passing on no discs at all.
  expect(counts.every((n) => n >= 2)).toBe(true);
  expect(map.getByTestId('store-panel')).toHaveCount(0);

  // zooming in on the biggest disc splits it, until stores stand alone
  for (let i = 0; i < 12 && (await map.locator('[data-marker-id]').count()) === 0; i++) {
    // Labels are the store counts: with 3, 17 and 5 the second disc is clicked, and equal maxima
    // go to the first. The loop ends as soon as a marker stands alone, or after 12 rounds.
    const sizes = (await discs.allTextContents()).map(Number);
    await discs.nth(sizes.indexOf(Math.max(...sizes))).click();
    // `count` and `allTextContents` read the map as it is, so it gets a moment to redraw after the
    // zoom.
    await page.waitForTimeout(150);
  }
  const store = map.locator('[data-marker-id]').first();
  await store.click();
  await expect(map.getByTestId('store-panel')).toBeVisible();
  await expect(map.getByTestId('panel-name')).not.toHaveText('');
  // the title stays until the page is shown again
  await expect(map.locator('.shell-navbar__title')).toHaveText('全国门店地图');
});

test('the coupon wallet counts the states and shows a code with its QR picture', async ({ page }) => {
  await passwordLoginFromMy(page);
  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-menu').filter({ hasText: '卡券' }).click();
  const wallet = page$(page, '/pages/maintenance/coupon');
  await expect(wallet.locator('.van-tab')).toHaveText(['未使用(3)', '已使用(2)', '已过期(1)']);
  // The first tab is open, so its three unused coupons are listed and not all six.
  await expect(wallet.getByTestId('coupon')).toHaveCount(3);
  await wallet.getByTestId('coupon-code').first().click();
  await expect(wallet.getByTestId('popup-qr')).toBeVisible();
  // The code popup has to be closed first, or it would lie over the description link.
  await wallet.locator('.van-popup__close-icon').click();
  await wallet.getByTestId('coupon-desc').first().click();
  await expect(wallet.getByTestId('popup-desc').locator('ol li').first()).toContainText('出示券码');
});
