/*
 * Drives the vehicle tab in a browser against the sandbox server, once logged out and once as the
 * demo rider. The browser clicks through the app while the request fixture talks to the sandbox's
 * control API beside it: it resets the state, switches the phone's Bluetooth, changes the bike and
 * counts what the app has asked. Counts taken before and after a fixed wait give the polling rate
 * as the server sees it. The long test is one ordered story, where later steps rely on the login,
 * the link and the closed pop-ups of earlier ones.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { SANDBOX } from './rider';

const DEMO = { phone: '13800138000', password: 'Zorva@2026' };
const DEMO_CAR = 'ZV800GT_0101';

const CAR = '/pages/home/userCar/userCar';
const LOGIN = '/pages/login/enterLogin';
const REAL_TIME = '/openApi/converge/getRecentlyDataByVins';
const CAR_LIST = '/openApi/cars/getCarsByAppUser';

const page$ = (page: Page, route: string) => page.locator(`section.shell-page[data-route="${route}"]`);
const tab = (page: Page) => page$(page, CAR);

/**
 * Counts the logged requests for one path. The reply may be a bare array or an object with a list
 * in it, and a missing list counts as 0. The query asks for at most 1000 entries, so the
 * difference of two counts means something only below that.
 */
async function asked(request: APIRequestContext, path: string): Promise<number> {
  const res = await request.get(`${SANDBOX}/__sandbox/requests?path=${encodeURIComponent(path)}&limit=1000`);
  const body = (await res.json()) as { requests?: unknown[] } | unknown[];
  return (Array.isArray(body) ? body : (body.requests ?? [])).length;
}

/**
 * The strict comparison turns a missing field into false, so a caller that polls simply asks
 * again.
 */
async function linkConnected(request: APIRequestContext): Promise<boolean> {
  const res = await request.get(`${SANDBOX}/__sandbox/tbox/vehicles/${DEMO_CAR}`);
  return ((await res.json()) as { connected?: boolean }).connected === true;
}

/** A finger drawn down from the top of the tab, as a rider pulls to refresh. */
async function pullDown(page: Page) {
  await tab(page)
    .locator('.shell-page__body')
    .evaluate((el) => {
      // One identifier keeps the moves on the same finger. It travels from y 100 to 320, 220 px
      // down in three steps, and the final event lists no touches because the finger has left the
      // glass.
      const point = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [point(100)], bubbles: true }));
      for (const y of [160, 240, 320]) el.dispatchEvent(new TouchEvent('touchmove', { touches: [point(y)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
}

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await page.goto('/');
  // Storage belongs to an origin, so the app has to be open before it can be cleared. The tests
  // load the page again afterwards, and the app then starts without the old entries.
  await page.evaluate(() => localStorage.clear());
});

/** What a rider does with what pops up: allows Bluetooth and location, reads the notice. */
async function answerPopups(page: Page) {
  const modal = page.locator('.shell-modal');
  // The visibility checks don't wait, so a call with nothing on screen returns at once. A pop-up
  // may vanish between check and click; the short timeout and the swallowed error leave that to
  // the caller's next round.
  if (await modal.isVisible()) await modal.getByRole('button', { name: '允许' }).click({ timeout: 2000 }).catch(() => undefined);
  const notice = page.getByTestId('notice-close');
  if (await notice.isVisible()) await notice.click({ timeout: 2000 }).catch(() => undefined);
}

test('logged out, the tab shows the models on sale, and "All Models" opens the catalogue', async ({ page }) => {
  await page.goto('/');
  const showcase = tab(page).getByTestId('marketing-car');
  await expect(showcase).toBeVisible();
  await expect(showcase.getByTestId('showcase-tab')).toHaveCount(3);
  await expect(showcase.getByTestId('showcase-page').first()).toContainText('了解详情');
  await showcase.getByTestId('showcase-all').click();
  await expect(page$(page, '/pages/baseInfo/allModels/allModels')).toHaveAttribute('data-shown', 'true');
});

test('a rider logs in from the showcase, sees the demo car, pulls to refresh, and the card asks the server once the phone\'s Bluetooth is off', async ({ page, request }) => {
  // it watches the polling for a few periods
  test.setTimeout(90_000);
  await page.goto('/');
  await tab(page).getByTestId('showcase-test-drive').first().click();
  const login = page$(page, LOGIN);
  await expect(login).toHaveAttribute('data-shown', 'true');
  await login.getByTestId('tab-password').click();
  await login.locator('[data-testid="login-account"] input').fill(DEMO.phone);
  await login.locator('[data-testid="login-password"] input').fill(DEMO.password);
  await login.getByTestId('agreement-check').click();
  await login.getByTestId('login-submit').click();

  const card = tab(page).getByTestId('current-car');
  await expect(card.getByTestId('car-name')).toHaveText('大白');
  await expect(card.getByTestId('fuel-text')).toHaveText('68%');
  await expect(card.getByTestId('lock-state')).toHaveText('已上锁');
  await expect(card.getByTestId('lock-state')).toHaveAttribute('data-known', 'true');
  await expect(card.getByTestId('mini-map').locator('.leaflet-marker-icon')).toHaveCount(1);

  // the link connects a second after the feature switches, once the rider allowed Bluetooth and location
  await expect
    .poll(
      async () => {
        await answerPopups(page);
        return (await linkConnected(request)) && (await tab(page).getAttribute('data-shown')) === 'true';
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  // the notices come every 5 s until all are read: the tab stays on top after that
  await expect
    .poll(
      async () => {
        await answerPopups(page);
        if ((await tab(page).getAttribute('data-shown')) !== 'true') return false;
        // The pause outlasts one 5 s notice interval. A tab still on top after 5500 ms had no new
        // notice over it, while a covered tab ends this round early and the next one closes the
        // notice.
        await page.waitForTimeout(5500);
        return (await tab(page).getAttribute('data-shown')) === 'true';
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // from then on only the tab's chain asks
  await expect(card.locator('[data-icon="BT"] [data-src]')).toHaveAttribute('data-src', /light_BT-1\.png$/);
  // The window of 6200 ms holds two periods of 3000 ms, so about two requests are due. Accepting 1
  // to 3 leaves room for where in a period the window begins.
  let from = await asked(request, REAL_TIME);
  await page.waitForTimeout(6200);
  const linkUp = (await asked(request, REAL_TIME)) - from;
  expect(linkUp).toBeGreaterThanOrEqual(1);
  expect(linkUp).toBeLessThanOrEqual(3);

  const lists = await asked(request, CAR_LIST);
  await pullDown(page);
  await expect.poll(() => asked(request, CAR_LIST)).toBe(lists + 1);
  await expect(tab(page).getByTestId('pull-refresh')).toHaveCSS('height', '0px');

  await request.post(`${SANDBOX}/__sandbox/tbox/phone`, { data: { bluetoothOn: false } });
  // The icon has to change before the bike is unlocked, so the new lock state comes when the app
  // already knows that Bluetooth is off.
  await expect(card.locator('[data-icon="BT"] [data-src]')).toHaveAttribute('data-src', /\/BT_0\.png$/);
  // another rider unlocks the bike meanwhile: the card hears it from the server now
  await request.post(`${SANDBOX}/__sandbox/tbox/vehicle`, { data: { vehicle: DEMO_CAR, state: { locked: false } } });
  await expect(card.getByTestId('lock-state')).toHaveText('已解锁', { timeout: 8000 });
  // The same 6200 ms window makes both counts comparable: two chains give about four requests
  // where one gave about two.
  from = await asked(request, REAL_TIME);
  await page.waitForTimeout(6200);
  // the tab's chain and the card's poll, each every 3000 ms
  expect((await asked(request, REAL_TIME)) - from).toBeGreaterThan(linkUp);
});
