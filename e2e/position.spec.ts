/*
 * Checks the vehicle's position page and its alarm pages in the browser, using the sandbox's
 * request log to see what the app asked for behind the screen. The log numbers its requests, so a
 * test notes the latest number, lets time pass and counts what came after it. Prompts are answered
 * by a handler set before each test, which works while Playwright acts on locators or asserts on
 * them, not during raw mouse input. Each test logs in first, and the reset before it empties the
 * state left by the previous one.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { atRest, CAR, linkUp, page$, passwordLoginFromMy, SANDBOX } from './rider';

const POSITION = '/pages/home/userCar/vehicleLocalization';
const ALARMS = '/pages/baseInfo/carMessage/carMessage';
const ALARM = '/pages/baseInfo/carMessage/alarmLocation';

// the rider stands in Chongqing (WGS-84, as the phone reports it)
test.use({ geolocation: { latitude: 29.6431, longitude: 106.5412 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  // no notices: their popup would cover the pages under test
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 60 }, () => ({ code: 200, data: { list: [] } })) },
  });
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  // Confirms prompts as they get in the way. `noWaitAfter` lets the test go on even if another
  // prompt takes the place of the closed one.
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
});

/**
 * Counts logged requests for one path. Left at 0, `since` covers the whole log, and the high limit
 * keeps a long log from being cut short.
 */
async function asked(request: APIRequestContext, path: string, since = 0): Promise<number> {
  const log = (await (await request.get(`${SANDBOX}/__sandbox/requests?path=${encodeURIComponent(path)}&since=${since}&limit=10000`)).json()) as { requests: unknown[] };
  return log.requests.length;
}
async function lastSeq(request: APIRequestContext): Promise<number> {
  const log = (await (await request.get(`${SANDBOX}/__sandbox/requests?limit=1`)).json()) as { requests: { seq: number }[] };
  // An empty log gives 0, which makes a later count cover everything.
  return log.requests.at(-1)?.seq ?? 0;
}

/**
 * Expects a logged-in rider, as the position row sits on the vehicle tab's car page.
 */
async function openPosition(page: Page) {
  await page.getByTestId(`tab-${CAR}`).click();
  await page$(page, CAR).getByTestId('row-position').locator('.current-car__row-head').click();
  return page$(page, POSITION);
}

test('the position page shows the car’s address and update time, polls while shown and stops when left', async ({ page, request }) => {
  test.setTimeout(90_000);
  await passwordLoginFromMy(page);
  const position = await openPosition(page);
  await expect(position.getByTestId('position-address')).toContainText('重庆市', { timeout: 15_000 });
  await expect(position.getByTestId('report-time')).toContainText(/：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  const map = position.getByTestId('map-module');
  await expect(map.locator('img[src$="ppp.png"]')).toHaveCount(1);
  // each poll asks the report and then the address
  const since = await lastSeq(request);
  await page.waitForTimeout(7000);
  // Two lookups in 7 s show repetition: a single request made on opening the page would not be
  // enough.
  expect(await asked(request, '/v3/geocode/regeo', since)).toBeGreaterThanOrEqual(2);
  await page.goBack();
  await expect(position).toHaveCount(0);
  // Taken once the page is gone, so polls sent before that fall below this number. The wait that
  // follows is as long as the one that had to give two lookups.
  const left = await lastSeq(request);
  await page.waitForTimeout(7000);
  expect(await asked(request, '/v3/geocode/regeo', left)).toBe(0);
});

test('without connected service the rider marks the car by a long press and clears the mark', async ({ page, request }) => {
  test.setTimeout(90_000);
  // Service and mark are set before the login, so the app already finds a car without service and
  // without a mark when it loads.
  await request.post(`${SANDBOX}/__sandbox/vehicle/service`, { data: { enabled: 0 } });
  await request.post(`${SANDBOX}/__sandbox/vehicle/mark`, { data: { manualLngLat: '' } });
  await passwordLoginFromMy(page);
  // the tab's Bluetooth and location prompts come first: one showing up mid-press would take the press
  await page.getByTestId(`tab-${CAR}`).click();
  await linkUp(page, request);
  const position = await openPosition(page);
  await expect(position.getByTestId('marking-hint')).toBeVisible({ timeout: 15_000 });
  // The box is measured once and used as fixed coordinates, so the page has to stand still first.
  await atRest(position);
  const box = (await position.getByTestId('position-map').boundingBox())!;
  // On a map 390 wide and 600 high at the origin this is the point (225, 200): 30 px right of the
  // middle and a third of the way down.
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 3);
  await page.mouse.down();
  // The button stays down for 800 ms, which makes this a long press and not a tap.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(position.getByTestId('clear-mark')).toBeVisible({ timeout: 10_000 });
  await expect(position.getByTestId('position-address')).not.toHaveText('');
  await page.screenshot({ path: test.info().outputPath('marked.png') });
  await position.getByTestId('clear-mark').click({ timeout: 10_000 });
  await expect(position.getByTestId('marking-hint')).toBeVisible();
  // One update sets the mark and one clears it. More than two would mean that the press or the
  // clearing was sent twice.
  expect(await asked(request, '/openApi/cars/updateMetaInfoManualLngLat')).toBe(2);
});

test('the alarm list pages on, an alarm opens on the map, and back reloads the list', async ({ page, request }) => {
  test.setTimeout(90_000);
  await passwordLoginFromMy(page);
  await page.getByTestId(`tab-${CAR}`).click();
  await page$(page, CAR).getByTestId('alarm-icon').click();
  const alarms = page$(page, ALARMS);
  await expect(alarms.getByTestId('alarm-row')).toHaveCount(15, { timeout: 15_000 });
  await expect(alarms.getByTestId('alarm-address').first()).toContainText('重庆市', { timeout: 15_000 });
  await alarms.getByTestId('alarm-row').last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 4000);
  // The second page of 15 is added to the first, so the list grows to 30.
  await expect(alarms.getByTestId('alarm-row')).toHaveCount(30, { timeout: 10_000 });
  await alarms.getByTestId('alarm-row').first().click();
  const alarm = page$(page, ALARM);
  await expect(alarm.getByTestId('alarm-card')).toBeVisible({ timeout: 15_000 });
  await expect(alarm.getByTestId('alarm-address')).toContainText('重庆市');
  await expect(alarm.locator('[data-marker-id="1"]')).toHaveCount(1);
  // A late prompt gets 600 ms to appear. The assertion after it also lets the prompt handler run,
  // which keeps a prompt out of the screenshot.
  await page.waitForTimeout(600);
  await expect(page.locator('.shell-modal')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('alarm.png') });
  await page.goBack();
  // Back to 15 and not 30: the list starts again from its first page.
  await expect(alarms.getByTestId('alarm-row')).toHaveCount(15);
  // The unread state is cleared when the list opens and again when it reloads after going back.
  expect(await asked(request, '/openApi/user/delCurrentUserUnreadAlarmState')).toBe(2);
});
