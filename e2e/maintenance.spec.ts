/*
 * Books, cancels and rates maintenance orders through the app's pages, and compares what the rider
 * sees with what the sandbox recorded. Each test begins with a reset sandbox, an empty
 * localStorage and a password login. The booking tests share a helper that first fixes the clock
 * at one in the afternoon in Shanghai, then fills in time, store and car, because the time slots
 * on offer depend on the hour. The last test walks the same pages in English and the dark theme.
 * Screenshots taken on the way go to a folder under the system's temporary directory and are not
 * compared with anything.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, RUN_NOW, test, type Page } from './fixtures';

import { CAR, MY, page$, passwordLoginFromMy, SANDBOX } from './rider';

const LIST = '/pages/maintenance/list';
const ADD = '/pages/maintenance/add';
const DETAIL = '/pages/maintenance/detail';
const REVIEW = '/pages/maintenance/review';
const RESULT = '/pages/maintenance/submitResult';
const STORES = '/pages/maintenance/selectStore';
const CARS = '/pages/maintenance/selectCar';
const COUPONS = '/pages/maintenance/coupon';
// 大白, the demo rider's ZV800GT, and the maintenance coupon for every car
const DABAI_VIN = 'LZVGT8A14TC000101';
const COUPON = 'ZVC2026120100018';
const MANAGEMENT = '/pages/maintenance/management';
const SEARCH = '/pages/maintenance/searchCar';
const SHOTS = join(tmpdir(), 'zorva-maintenance-shots');

// the phone runs on Shanghai time
test.use({ timezoneId: 'Asia/Shanghai' });

// The reset comes first, so the ten empty news lists are handed to a fresh sandbox. The app is
// opened before localStorage is cleared, since storage can be reached only on the app's own
// origin.
test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 10 }, () => ({ code: 200, data: { list: [] } })) },
  });
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  // Confirms any shell modal that gets in the way. With first(), two modals at once don't break
  // the locator, and noWaitAfter lets the test go on without waiting for the modal to disappear,
  // for instance when a second one follows.
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
});

/** 13:00 of the run's day on the phone's clock in Shanghai, so only the afternoon is offered. */
async function atOnePm(page: Page) {
  // The en-CA format gives year-month-day, which the ISO string below needs. The zone matters:
  // 17:30 UTC on 4 March is already 5 March in Shanghai, so the clock would start at 13:00 on the
  // 5th.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(RUN_NOW));
  // The explicit +08:00 keeps the instant independent of the zone of the machine that runs the
  // tests. The clock goes on running from there.
  await page.clock.install({ time: new Date(`${day}T13:00:00+08:00`) });
  return day;
}

async function openOrders(page: Page) {
  await passwordLoginFromMy(page);
  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-menu').filter({ hasText: '售后服务' }).click();
  const list = page$(page, LIST);
  await expect(list).toHaveAttribute('data-shown', 'true');
  // The page can be in front before its orders have loaded; waiting for a card lets callers use
  // the list at once.
  await expect(list.getByTestId('order-card').first()).toBeVisible();
  return list;
}

/** From the order list's "Schedule Now": a maintenance for 大白 this afternoon at the first store that serves. */
async function bookingForDabai(page: Page) {
  // The clock is set before the login and the form, so the form works out its time slots from one
  // o'clock.
  const day = await atOnePm(page);
  const list = await openOrders(page);
  await list.getByTestId('schedule-now').click();

  const form = page$(page, ADD);
  await expect(form).toHaveAttribute('data-shown', 'true');
  await form.getByTestId('type-by').click();
  await form.getByTestId('field-time').click();
  // The fourth column holds the half of the day. The text of the whole column must equal 下午, so a
  // morning entry still on offer would fail here.
  await expect(form.getByTestId('t-picker').locator('.van-picker-column').nth(3)).toHaveText('下午');
  await form.getByTestId('t-picker-confirm').click();
  await expect(form.locator('[data-testid="field-time"] input')).toHaveValue(`${day} 下午`);

  await form.getByTestId('field-store').click();
  // Stores with 体验中心 in their text are passed over, since this booking needs one that does
  // servicing.
  await page$(page, STORES).getByTestId('store-row').filter({ hasNotText: '体验中心' }).first().click();
  // Waits until the chosen store has reached the form, before the next picker is opened.
  await expect(form.getByTestId('store-text')).not.toHaveText('');

  await form.getByTestId('field-car').click();
  await page$(page, CARS).locator(`[data-testid="vehicle-card"][data-vin="${DABAI_VIN}"]`).click();
  await expect(form.getByTestId('car-text')).toContainText(DABAI_VIN);
  return { day, list, form };
}

const shot = async (page: Page, name: string) => {
  // With recursive set, an existing folder is no error, so each shot can call this. A later shot
  // of the same name replaces the file.
  mkdirSync(SHOTS, { recursive: true });
  // let a page's opening slide end before the picture
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

test('the rider books a maintenance for 大白 with its coupon, cancels it for 时间冲突, and the coupon is unused again', { tag: '@calendar' }, async ({ page, request }) => {
  // The walk covers booking, result, detail and cancelling, with a pause at each picture, so it
  // gets 90 seconds.
  test.setTimeout(90_000);
  const { day, list, form } = await bookingForDabai(page);

  await form.getByTestId('field-coupon').click();
  const coupons = page$(page, COUPONS);
  await coupons.locator(`[data-testid="coupon"][data-code="${COUPON}"]`).click();
  await coupons.getByTestId('coupon-confirm').click();
  await expect(form.locator('[data-testid="field-coupon"] input')).toHaveValue(/首保免工时费券/);
  await form.getByTestId('field-desc').locator('textarea').fill('保养时顺便检查链条。');
  await shot(page, 'booking-form');

  await form.getByTestId('booking-submit').click();
  const result = page$(page, RESULT);
  await expect(result).toHaveAttribute('data-shown', 'true');
  // Pages below stay in the DOM with their own titles; the last one belongs to the page on top.
  await expect(page.getByTestId('nav-title').last()).toHaveText('预约成功');
  await expect(result.getByTestId('follow-card')).toBeVisible();
  await shot(page, 'booking-result');
  await result.getByTestId('result-view').click();

  await expect(list).toHaveAttribute('data-shown', 'true');
  const newest = list.getByTestId('order-card').first();
  await expect(newest.getByTestId('order-state')).toHaveText('待服务');
  const booked = (await (await request.get(`${SANDBOX}/__sandbox/maintenance/bookings`)).json()) as { orders: { id: string; reserveTime: string; couponCode: string }[]; coupons: { code: string; status: number }[] };
  // The sandbox adds new orders at the end, while the app's list shows the newest first. That is
  // why this takes the last entry and the page check took the first card.
  const order = booked.orders.at(-1)!;
  // An afternoon is saved as the end of its day: 下午 on 2026-03-05 becomes "2026-03-05 23:59:59".
  // The detail page has to turn that back into 下午.
  expect(order).toMatchObject({ reserveTime: `${day} 23:59:59`, couponCode: COUPON });
  // Status 1 means the booking holds the coupon; after the cancellation below it must be back at
  // 0.
  expect(booked.coupons.find((c) => c.code === COUPON)!.status).toBe(1);

  await newest.click();
  const detail = page$(page, DETAIL);
  await expect(detail.getByTestId('detail-time')).toHaveText(`${day} 下午`);
  await expect(detail.getByTestId('detail-store')).toBeVisible();
  await detail.getByTestId('detail-cancel').click();
  // No reason is clicked before confirming, so the first one must be preselected. The remarks
  // checked at the end prove that it was sent.
  await expect(detail.getByTestId('cancel-reason').first()).toHaveText('时间冲突');
  await shot(page, 'cancel-dialog');
  await detail.locator('.van-dialog__confirm').click();

  await expect(list).toHaveAttribute('data-shown', 'true');
  // Looked up by its id, because the cancelled order need not stay the first card.
  await expect(list.locator(`[data-testid="order-card"][data-id="${order.id}"]`).getByTestId('order-state')).toHaveText('已取消');
  const after = (await (await request.get(`${SANDBOX}/__sandbox/maintenance/bookings`)).json()) as { orders: { id: string; status: number; remarks: string }[]; coupons: { code: string; status: number }[] };
  expect(after.orders.find((o) => o.id === order.id)).toMatchObject({ status: -1, remarks: '时间冲突' });
  expect(after.coupons.find((c) => c.code === COUPON)!.status).toBe(0);
});

test('a double tap on the coupon picker’s Confirm closes the picker only: the form stays with what was typed, and nothing is booked', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { day, form } = await bookingForDabai(page);
  await form.getByTestId('field-desc').locator('textarea').fill('保养时顺便检查链条。');

  await form.getByTestId('field-coupon').click();
  const coupons = page$(page, COUPONS);
  await coupons.locator(`[data-testid="coupon"][data-code="${COUPON}"]`).click();
  // The position is taken while the picker is still open. The second tap must land on the same
  // spot even if the picker has gone by then; a locator click would wait for the button instead of
  // hitting what lies beneath.
  const confirm = (await coupons.getByTestId('coupon-confirm').boundingBox())!;
  // a rider's double tap: two taps 120 ms apart on the same spot
  await page.mouse.click(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2);
  await page.waitForTimeout(120);
  await page.mouse.click(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2);
  // Gives a wrong second effect time to show. Without the pause, the checks below could pass
  // before a stray submit or page change had happened.
  await page.waitForTimeout(1500);

  await expect(coupons).toHaveCount(0);
  await expect(form).toHaveAttribute('data-shown', 'true');
  await expect(form.locator('[data-testid="field-time"] input')).toHaveValue(`${day} 下午`);
  await expect(form.getByTestId('car-text')).toContainText(DABAI_VIN);
  await expect(form.locator('[data-testid="field-coupon"] input')).toHaveValue(/首保免工时费券/);
  await expect(form.getByTestId('field-desc').locator('textarea')).toHaveValue('保养时顺便检查链条。');
  await expect(page$(page, RESULT)).toHaveCount(0);
  // Asks the sandbox for the requests it received on the save path, so a booking sent without any
  // visible result would be caught too. The path is encoded because it is itself a query value.
  const saved = (await (await request.get(`${SANDBOX}/__sandbox/requests?path=${encodeURIComponent('/openApi/maintainPolicyNew/saveMaintainPolicy')}`)).json()) as { requests: unknown[] };
  expect(saved.requests).toHaveLength(0);
});

test('a served order is rated with four stars: "评价已提交", and back on the list it asks for no review', async ({ page, request }) => {
  // The order is marked as served in the sandbox before the list is opened, so the list already
  // loads it as 已完成, ready for a review.
  const served = await request.post(`${SANDBOX}/__sandbox/maintenance/serve`, { data: { id: '5100001', parts: [{ partName: '机油', quantity: 3 }] } });
  expect((await served.json()).ok).toBe(true);
  const list = await openOrders(page);
  const card = list.locator('[data-testid="order-card"][data-id="5100001"]');
  await expect(card.getByTestId('order-state')).toHaveText('已完成');
  await card.getByTestId('order-to-review').click();

  const review = page$(page, REVIEW);
  await expect(review).toHaveAttribute('data-shown', 'true');
  // Counted from zero, so nth(3) is the fourth star, whose label is 好.
  await review.locator('.van-rate__item').nth(3).click();
  await expect(review.locator('[data-testid="review-label"].is-on')).toHaveText('好');
  await review.locator('textarea').fill('服务很周到。');
  await shot(page, 'review');
  await review.getByTestId('review-submit').click();

  const result = page$(page, RESULT);
  await expect(result).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('nav-title').last()).toHaveText('评价已提交');
  await result.getByTestId('result-view').click();
  await expect(list).toHaveAttribute('data-shown', 'true');
  await expect(card.getByTestId('order-state')).toHaveText('已完成');
  await expect(card.getByTestId('order-to-review')).toHaveCount(0);
  // Another order in the sandbox's starting data still waits for a review, so one button remains.
  // A change to that data can change this number.
  await expect(list.getByTestId('order-to-review')).toHaveCount(1);
});

test('in the dark theme and in English the service pages read and look right, the maintenance page from the card', { tag: '@calendar' }, async ({ page }) => {
  test.setTimeout(90_000);
  // Written after the hook's clear, which would have wiped them, and before the login, so the
  // pages visited later come up in English and dark.
  await page.evaluate(() => {
    localStorage.setItem('__platform:locale', 'en-US');
    localStorage.setItem('zv:systemData', JSON.stringify({ appTheme: 'dark' }));
  });
  await passwordLoginFromMy(page);
  await page.getByTestId(`tab-${CAR}`).click();
  await page$(page, CAR).getByTestId('row-maintenance').click();
  const mgmt = page$(page, MANAGEMENT);
  await expect(mgmt).toHaveAttribute('data-shown', 'true');
  await expect(mgmt).toContainText('Total Distance');
  // This test doesn't fix the clock, so the remaining kilometres and days are matched as any
  // number.
  await expect(mgmt.getByTestId('reminder-text').first()).toHaveText(/^Remaining \d+ km \| Remaining \d+ days$/);
  await expect(mgmt.getByTestId('order-card').first()).toBeVisible();
  await expect(mgmt.getByTestId('management-page')).toHaveClass(/theme_dark/);
  await shot(page, 'dark-en-management');

  await mgmt.locator('[data-testid="order-card"][data-id="5100003"]').click();
  const detail = page$(page, DETAIL);
  await expect(detail.getByTestId('work-order')).toContainText('Work Order');
  await expect(detail.getByTestId('detail-rate')).toHaveText('Rate Now');
  await shot(page, 'dark-en-detail');
  // Back to the maintenance page, whose locator is used again for the booking button.
  await page.goBack();

  await mgmt.getByTestId('schedule-now').click();
  const form = page$(page, ADD);
  await expect(form).toContainText('Service Type');
  await form.getByTestId('booking-submit').click();
  // The empty form is submitted to see its errors. A list here requires exactly these three in
  // this order, so service type, coupon and description must raise none.
  await expect(form.locator('.van-field__error-message')).toHaveText(['Choose time slot', 'Select service location', 'Choose vehicle']);
  await shot(page, 'dark-en-form');
  await form.getByTestId('field-car').click();
  const cars = page$(page, CARS);
  await expect(cars.getByTestId('vehicle-origin').first()).toHaveText('Linked vehicles from your account');
  await shot(page, 'dark-en-cars');
  await cars.getByTestId('add-vin').click();
  const search = page$(page, SEARCH);
  // Seventeen characters, the full length of a VIN, so the search runs and comes back empty
  // instead of stopping at a number that is too short.
  await search.locator('input').fill('LZVXX0000TC999999');
  await search.getByTestId('vin-search').click();
  await expect(search.getByTestId('vin-none')).toContainText('No matching vehicles found');
  await shot(page, 'dark-en-search');
});
