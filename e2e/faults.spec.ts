/*
 * Breaks a logged-in rider's session, network or T-Box link in mid-use, then checks what the app
 * shows and what it asks of the sandbox server. Each entry of WALKS logs in, opens one page and
 * returns its route; a loop puts every walk through a server-side session end and a 20 s network
 * loss, while the T-Box drop has a test of its own. The request checks mark a sequence number in
 * the sandbox's log, let the app run on, and then read the log from that mark. The sandbox keeps
 * state between calls, so each test starts by resetting it.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { CAR, DEMO_CAR, LOGIN, page$, passwordLoginFromMy, SANDBOX } from './rider';

/*
 * Faults while a rider is in the middle of something: the session ends on the
 * server, the network goes away for 20 s and comes back, the T-Box drops the
 * link while a command is under way.
 */

const TRIPS = '/pages/home/userCar/pastTrip';
const TRIP = '/pages/baseInfo/itineraryDetails/itineraryDetails';
const MY = '/pages/home/userPage/my';
const ORDERS = '/pages/maintenance/list';
const BOOKING = '/pages/maintenance/add';
const TEAM_ENTRY = '/pages/teamRide/createOrJoinTeam';
const TEAM_MAP = '/pages/teamRide/teamMap';
const LOGOUT = '/openApi/logout';

/** The most a path may be asked in ten seconds: its timers' rate, plus one for the window's edge; a path with no timer a couple of times. */
const TIMERS_MS: Record<string, number[]> = {
  '/openApi/converge/getRecentlyDataByVins': [3000, 3000],
  '/openApi/cars/getTerParamVal': [3000, 3000],
  '/openApi/v2/otaApp/queryPartsList': [3000],
  '/openApi/subRoute/app/queryTodayRouteNumAndMileage': [3000],
  '/openApi/userMsgNotice/app/v1/getMsgUnreadState': [3000],
  '/openApi/user/getCurrentUserUnreadAlarmState': [3000],
  '/openApi/afterSalesFeedback/queryAfterSalesFeedbackUnReadCount': [3000],
  '/openApi/saveAppClient': [10000],
  '/openApi/news/getUnNotifationNewsList': [5000],
  '/openApi/ridingTeamApi/getRidingTeamInfo': [2000],
  '/openApi/ridingTeamApi/getTeamMemberDetail': [2000],
};
const ONE_SHOT_MAX = 2;

/**
 * The rates of a path's timers are added before rounding down. Two 3 s timers give 3.33 + 3.33 =
 * 6.67, so 6 + 1 = 7 requests; one 3 s timer gives 4, one 2 s timer 6, and the 10 s timer 2. A
 * path missing from the table gets ONE_SHOT_MAX, so a new polling timer in the app needs an entry
 * here.
 */
function tenSecondBudget(path: string): number {
  const t = TIMERS_MS[path];
  if (!t) return ONE_SHOT_MAX;
  return Math.floor(t.reduce((sum, ms) => sum + 10_000 / ms, 0)) + 1;
}

interface logged {
  seq: number;
  path: string;
  at: number;
}

/**
 * An empty log gives 0, which is then used as the mark like any other sequence number.
 */
async function lastSeq(request: APIRequestContext): Promise<number> {
  const { requests } = (await (await request.get(`${SANDBOX}/__sandbox/requests?limit=1`)).json()) as { requests: logged[] };
  return requests.at(-1)?.seq ?? 0;
}

/**
 * The high limit keeps a flood of requests from being cut short, which would hide the very storm
 * the offline test counts.
 */
async function since(request: APIRequestContext, seq: number): Promise<logged[]> {
  return ((await (await request.get(`${SANDBOX}/__sandbox/requests?since=${seq}&limit=10000`)).json()) as { requests: logged[] }).requests;
}

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  // Asked every 5 s, 60 empty replies last about 300 s, longer than the longest test timeout here
  // (120 s), so no notice popup comes up over a walk.
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 60 }, () => ({ code: 200, data: { list: [] } })) },
  });
  // localStorage belongs to an origin, so the app has to be open before it can be cleared and
  // filled.
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
  });
  // Confirms a shell modal whenever one gets in the way of an action. With noWaitAfter, Playwright
  // goes on without waiting for that modal to disappear.
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
});

async function shown(page: Page, route: string) {
  // A route can stand in the page more than once; the last match is the one waited for.
  const p = page$(page, route).last();
  await expect(p).toHaveAttribute('data-shown', 'true', { timeout: 20_000 });
  return p;
}

/** The rider logs in and opens a trip of the list: the tab and its background work are under it. */
async function onATrip(page: Page): Promise<string> {
  await passwordLoginFromMy(page);
  const card = page$(page, CAR).getByTestId('current-car');
  await expect(card.getByTestId('car-name')).toHaveText('大白', { timeout: 15_000 });
  await card.getByTestId('row-trips').click();
  await (await shown(page, TRIPS)).getByTestId('trip-row').first().click();
  const trip = await shown(page, TRIP);
  // Waiting for the drawn map means the fault strikes a trip that has finished opening, not one
  // still loading.
  await expect(trip.locator('[data-testid="trip-map"][data-drawn="true"]')).toHaveCount(1, { timeout: 20_000 });
  return TRIP;
}

/** The rider is filling in a maintenance booking from the service orders. */
async function onABooking(page: Page): Promise<string> {
  await passwordLoginFromMy(page);
  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-menu').filter({ hasText: '售后服务' }).click();
  const list = await shown(page, ORDERS);
  await list.getByTestId('schedule-now').click();
  const form = await shown(page, BOOKING);
  await form.getByTestId('type-by').click();
  return BOOKING;
}

/** The rider rides in a team he has just made and looks at its live map. */
async function onTheTeamMap(page: Page): Promise<string> {
  await passwordLoginFromMy(page);
  const card = page$(page, CAR).getByTestId('current-car');
  await expect(card.getByTestId('car-name')).toHaveText('大白', { timeout: 15_000 });
  await card.getByTestId('row-team').click();
  const entry = await shown(page, TEAM_ENTRY);
  await entry.getByTestId('entry-create').click();
  await entry.locator('[data-testid="entry-name"] input').fill('渝中夜骑');
  await entry.getByTestId('entry-confirm').click();
  const map = await shown(page, TEAM_MAP);
  await expect(map.getByTestId('team-name')).toHaveText('渝中夜骑');
  return TEAM_MAP;
}

/**
 * The returned route lets the offline test check that the rider is still on the page where the
 * fault struck.
 */
const WALKS: [string, (page: Page) => Promise<string>][] = [
  ['a trip', onATrip],
  ['a booking', onABooking],
  ['the team map', onTheTeamMap],
];

for (const [walk, open] of WALKS) {
  test(`the session ends on the server during ${walk}: one Logout, the login page, nothing else asked with it`, async ({ page, request }) => {
    test.setTimeout(90_000);
    await open(page);
    const routes = (await (await request.get(`${SANDBOX}/__sandbox/routes`)).json()) as { routes: { path: string; guard: string }[] };
    const userPaths = new Set(routes.routes.filter((r) => r.guard === 'user').map((r) => r.path));
    // The mark is taken before the session ends, so the Logout request itself falls inside the log
    // read later.
    const from = await lastSeq(request);

    await request.post(`${SANDBOX}/__sandbox/sessions/end`, { data: {} });
    await expect(page$(page, LOGIN)).toHaveAttribute('data-shown', 'true', { timeout: 15_000 });
    // Leaves time for the 2, 3 and 5 s timers to come round again, so one that outlived the logout
    // would show up in the log.
    await page.waitForTimeout(8_000);

    const log = await since(request, from);
    const logouts = log.filter((r) => r.path === LOGOUT);
    expect(logouts).toHaveLength(1);
    // Only requests logged after the Logout count. Those refused before it are how the app can
    // learn that the session is gone, so they are allowed.
    expect(log.filter((r) => r.seq > logouts[0]!.seq && userPaths.has(r.path)).map((r) => r.path)).toEqual([]);
    // Several requests may fail on the ended session at once; together they must open a single
    // login page.
    await expect(page.locator(`section.shell-page[data-route="${LOGIN}"]`)).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('zv:user'))).toBeNull();
  });

  test(`20 s offline during ${walk} and back: the failure texts, and no storm of requests on return`, async ({ page, context, request }) => {
    test.setTimeout(120_000);
    const route = await open(page);
    const toasts: string[] = [];
    await page.exposeFunction('__toastSeen', (t: string) => toasts.push(t));
    await page.evaluate(() => {
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="toast"]')) {
          const text = el.textContent?.trim() ?? '';
          // The last text is kept on the element, so repeated mutations report a toast once, while
          // a new text in the same element is reported again. Writing the mark does not wake the
          // observer, as it does not watch attributes.
          if (text && (el as HTMLElement).dataset.seen !== text) {
            (el as HTMLElement).dataset.seen = text;
            void (window as unknown as { __toastSeen: (t: string) => void }).__toastSeen(text);
          }
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });

    await context.setOffline(true);
    await page.waitForTimeout(20_000);
    await context.setOffline(false);
    // Counting starts once the network is back, so attempts made while offline do not use up the
    // budget.
    const back = await lastSeq(request);
    await page.waitForTimeout(10_000);

    const counts = new Map<string, number>();
    for (const r of await since(request, back)) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
    // A path is listed only above its budget: four unread-state requests pass, a fifth is reported
    // as "5 in 10 s (at most 4)".
    const storm = [...counts].filter(([path, n]) => n > tenSecondBudget(path)).map(([path, n]) => `${path}: ${n} in 10 s (at most ${tenSecondBudget(path)})`);
    expect(storm).toEqual([]);
    // the background work goes on after the return
    expect(counts.get('/openApi/userMsgNotice/app/v1/getMsgUnreadState') ?? 0).toBeGreaterThan(0);

    // what the rider read meanwhile is the request layer's own failure text, nothing half-made
    for (const t of toasts) expect(t).toMatch(/^(请求失败!|网络异常|系统错误)$/);
    await expect(page$(page, route)).toHaveAttribute('data-shown', 'true');
    await expect(page$(page, route)).not.toContainText(/undefined|NaN|Invalid Date|\[object Object\]/);
    // still usable: back to a tab
    for (let i = 0; i < 4; i++) {
      // Walks back until a page with the tab bar's routes is on top. A trip takes two steps, by
      // way of the trip list to the car; a booking also takes two, by way of the orders to the
      // "my" tab.
      const top = await page.locator('section.shell-page[data-shown="true"]').last().getAttribute('data-route');
      if (top === CAR || top === MY) break;
      await page.goBack();
      await page.waitForTimeout(600);
    }
    await page.getByTestId(`tab-${CAR}`).click();
    await shown(page, CAR);
  });
}

test('the T-Box drops the link while an unlock is under way: "车辆解锁失败" and the switch back on locked', async ({ page, request }) => {
  test.setTimeout(90_000);
  // a vehicle that takes its time to answer, so the link can go first
  await request.post(`${SANDBOX}/__sandbox/tbox/script`, { data: { vehicle: DEMO_CAR, command: 'unlockCar', replies: [{ answer: '01', delayMs: 4000 }] } });
  await passwordLoginFromMy(page);
  const card = page$(page, CAR).getByTestId('current-car');
  const lockSwitch = card.getByTestId('lock-switch');
  await expect(card.getByTestId('car-name')).toHaveText('大白', { timeout: 15_000 });
  await expect(lockSwitch).not.toHaveClass(/van-switch--disabled/, { timeout: 15_000 });
  await expect(card.getByTestId('lock-state')).toHaveText('已上锁');

  await lockSwitch.click();
  const dialog = card.locator('.van-dialog:visible');
  await dialog.locator('.van-dialog__confirm').click();
  const loading = page.getByTestId('loading');
  // The progress text shows that the command is under way; cutting the link before it would test a
  // different case.
  await expect(loading).toHaveText('车辆解锁中...');
  // the vehicle rides out of range: the link is lost mid-command
  await request.post(`${SANDBOX}/__sandbox/tbox/vehicle`, { data: { vehicle: DEMO_CAR, behaviour: { inRange: false } } });

  // 17 s leaves room for the 15 s wait after which an unanswered unlock fails, as well as for an
  // earlier failure on the lost link.
  await expect(loading).toHaveText('车辆解锁失败', { timeout: 17_000 });
  await expect(lockSwitch).not.toHaveClass(/van-switch--on/);
  await expect(card.getByTestId('lock-state')).toHaveText('已上锁');
  // The vehicle's own state is read too, since the card could show locked while the sandbox
  // vehicle had carried out the unlock.
  const v = (await (await request.get(`${SANDBOX}/__sandbox/tbox/vehicles/${DEMO_CAR}`)).json()) as { state: { locked: boolean } };
  expect(v.state.locked).toBe(true);
  await expect(loading).toHaveCount(0, { timeout: 5_000 });
});
