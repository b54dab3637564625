/*
 * Walks a rider through the app with markup in the texts it receives, and checks that the markup
 * shows up as text and that no script in it runs. A walk first watches for dialogs and taints the
 * replies, then logs in, opens page after page and reads the markers that a payload sets on the
 * window when it runs. At its end it also checks that enough replies were really changed, since a
 * walk without payloads would prove nothing. The Bluetooth name and web view tests hand their
 * strings straight to a page through the shell's event channel.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { expectNothingRan, markersSet, PAYLOADS, taintReplies, watchDialogs } from './hostile';
import { CAR, MY, page$, passwordLoginFromMy, SANDBOX } from './rider';

/** A payload shown as text: each carries an angle bracket, or the entity of one, which the rotation may put on any row. */
const SHOWN_AS_TEXT = /<|&lt;|&#60;/;

/*
 * Every text of the back end carries a hostile payload while a rider walks the
 * app: nothing in them runs, and the page keeps its layout.
 */

const GARAGE = '/pages/baseInfo/myGarage/myGarage';
const DETAIL = '/pages/baseInfo/deviceDetail/deviceDetail';
const KEYS = '/pages/baseInfo/keyShare/index';
const TRIPS = '/pages/home/userCar/pastTrip';
const TRIP = '/pages/baseInfo/itineraryDetails/itineraryDetails';
const SERVE = '/pages/home/servePage/servePage';
const MAP = '/pages/baseInfo/storePointMap/storePointMap';
const COUPON = '/pages/maintenance/coupon';
const DOCUMENT = '/pages/baseInfo/explanatoryText/explanatoryText';
const PROFILE = '/pages/baseInfo/personalInformation/personalInformation';
const REMOTE_CLOSE = '/pages/home/userCar/inductionUnlockRemoteClose';
const POPUP = '/pages/popup/pagePopup';
const POSITION = '/pages/home/userCar/vehicleLocalization';
const ALARMS = '/pages/baseInfo/carMessage/carMessage';
const ALARM = '/pages/baseInfo/carMessage/alarmLocation';
const FAULTS = '/pages/baseInfo/faultCode/faultCode';
const CENTER = '/pages/home/userPage/messageCenter';
const MESSAGE = '/pages/home/userPage/messageDetail';
const FIND = '/pages/home/findPage/findPage';
const WEBVIEW = '/pages/home/findPage/webview';
const TEAM_ENTRY = '/pages/teamRide/createOrJoinTeam';
const TEAM_MAP = '/pages/teamRide/teamMap';
const NOTICE = '/pages/popup/noticePopup';
const CHONGQING = { latitude: 29.6368, longitude: 106.5406 };

// The position is fixed and its permission granted up front, so the pages that ask where the rider
// is get an answer without a browser prompt.
test.use({ geolocation: CHONGQING, permissions: ['geolocation'] });

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    // The grants are written after the clearing, which would otherwise wipe them. They are stored
    // as pairs of a call's name and the answer to it.
    localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
  });
  // the platform's prompts are allowed; a notice is read and closed
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
});

/** Waits for the page on top; with SHOTS set, keeps a picture of it there to look at. */
async function shown(page: Page, route: string) {
  // The same route can be in the document more than once, so the last match is the one that has to
  // be on top.
  await expect(page$(page, route).last()).toHaveAttribute('data-shown', 'true', { timeout: 15_000 });
  if (process.env.SHOTS) {
    await page.waitForTimeout(800);
    // The picture takes the last part of the route as its name: the key page, whose route ends in
    // keyShare/index, is kept as index.png. A second visit to a route overwrites the first
    // picture.
    await page.screenshot({ path: `${process.env.SHOTS}/${route.split('/').pop()}.png` });
  }
}

/**
 * Leaves through the browser's history, so the app's page stack has to follow it. Nothing here
 * waits for the page below; the next step's own expectation does.
 */
async function back(page: Page) {
  await page.goBack();
}

/**
 * Queues empty notice lists for the coming checks. With a check every 5 s and one reply for each,
 * 60 replies last 300 s, longer than the 150 s that the longest test here may take.
 */
async function noMoreNotices(request: APIRequestContext) {
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 60 }, () => ({ code: 200, data: { list: [] } })) },
  });
}

/** Opens a page as the app's own shell does, handing it what its opener sends. */
async function openThroughShell(page: Page, route: string, messages: [string, unknown][] = []) {
  // The function runs inside the browser and can't see this file's variables, so route and
  // messages are passed in as an argument. It reaches the shell through the mounted Vue app's root
  // props, so a change to how the app receives its shell breaks this helper.
  await page.evaluate(
    async ({ route, messages }) => {
      type shellHandle = { stack: { navigateTo(o: { url: string }): Promise<{ eventChannel?: { emit(n: string, v: unknown): void } }> } };
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { shell: shellHandle } } }).__vue_app__;
      const res = await app._props.shell.stack.navigateTo({ url: route });
      // The messages go out once the navigation has resolved and its channel is there, in the
      // order given. Without a channel they are dropped silently, and the caller's later
      // expectations have to notice that.
      for (const [name, value] of messages) res.eventChannel?.emit(name, value);
    },
    { route, messages },
  );
  await shown(page, route);
}

test('the vehicle side: names, notices, trips, keys and the garage carry markup, and none of it runs', async ({ page, request }) => {
  test.setTimeout(120_000);
  // The dialog watch and the taint go in before the login, so the first replies after it are
  // covered too.
  const dialogs = watchDialogs(page);
  const taint = await taintReplies(page);
  await passwordLoginFromMy(page);
  // the notice check brings its tainted notices one by one; the first is looked at, each is closed
  await expect(page$(page, NOTICE).getByTestId('notice-title')).toBeVisible({ timeout: 15_000 });
  await expect(page$(page, NOTICE).getByTestId('notice-body')).not.toBeEmpty();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/notice.png` });
  // one notice is enough: no more come over the pages of the walk
  await noMoreNotices(request);
  // The empty lists are scripted before the notice is closed, so a check that follows the closing
  // finds nothing to show. The page must then leave the document, not just be hidden.
  await page$(page, NOTICE).getByTestId('notice-close').click();
  await expect(page$(page, NOTICE)).toHaveCount(0);

  const tab = page$(page, CAR);
  // The name is matched in part, because a payload may stand beside the car's real name.
  await expect(tab.getByTestId('current-car').getByTestId('car-name')).toContainText('大白', { timeout: 15_000 });

  await page.getByTestId(`tab-${MY}`).click();
  await expect(page$(page, MY).getByTestId('my-name')).toContainText(SHOWN_AS_TEXT);
  await page$(page, MY).getByTestId('my-header').click();
  await shown(page, PROFILE);
  await back(page);

  await page$(page, MY).getByTestId('my-menu').filter({ hasText: '我的车库' }).click();
  await shown(page, GARAGE);
  await back(page);
  await page$(page, MY).getByTestId('my-menu').filter({ hasText: '关于曜拓' }).click();
  await shown(page, DOCUMENT);
  await back(page);

  await page.getByTestId(`tab-${CAR}`).click();
  await tab.getByTestId('row-trips').click();
  await shown(page, TRIPS);
  await page$(page, TRIPS).getByTestId('trip-row').first().click();
  await shown(page, TRIP);
  // One step back leaves the trip, the next one leaves the list it was opened from.
  await back(page);
  await back(page);

  await tab.getByTestId('row-keys').click();
  await shown(page, KEYS);
  await back(page);
  await tab.getByTestId('row-vehicle-maintenance').click();
  await shown(page, DETAIL);
  await back(page);

  // Replacements are kept by path, so the size is the number of different endpoints whose replies
  // were changed. More than five shows that the walk really met payloads on the way.
  expect(taint.replaced.size).toBeGreaterThan(5);
  await expectNothingRan(page, dialogs);
});

test('the service side: stores, their map, coupons and the rich texts with the Bluetooth name carry markup, and none of it runs', async ({ page, request }) => {
  test.setTimeout(120_000);
  const dialogs = watchDialogs(page);
  // The notices are silenced before the login here, so none covers the pages of this walk.
  await noMoreNotices(request);
  const taint = await taintReplies(page);
  await passwordLoginFromMy(page);

  await page.getByTestId(`tab-${SERVE}`).click();
  await shown(page, SERVE);
  await expect(page$(page, SERVE).getByTestId('store-row').first()).toBeVisible({ timeout: 15_000 });
  // A bracket or its entity in the visible text means that the payload was written out. Had the
  // browser parsed it as markup, it would have become an element and left the text.
  await expect(page$(page, SERVE).getByTestId('store-name').first()).toContainText(SHOWN_AS_TEXT);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/serve.png` });
  // a store on the map: its panel shows the store's name and address
  await page$(page, SERVE).getByTestId('store-row').first().click();
  await shown(page, MAP);
  await expect(page$(page, MAP).getByTestId('panel-name')).toContainText(SHOWN_AS_TEXT);
  await back(page);

  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-menu').filter({ hasText: '卡券' }).click();
  await shown(page, COUPON);
  // the instructions are back-end markup, shown through the sanitising view
  const coupon = page$(page, COUPON);
  // Each of the first three coupons has its own instructions, so each is opened in turn. The
  // markers are read while the popup is open, after its markup has been put into the page.
  for (const i of [0, 1, 2]) {
    await coupon.getByTestId('coupon-desc').nth(i).click();
    await expect(coupon.getByTestId('coupon-popup')).toBeVisible();
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/coupon-desc-${i}.png` });
    expect(await markersSet(page)).toEqual([]);
    // Either kind of close button will do, and the first match is taken in case both are there.
    // The popup has to be hidden before the next round, or it could lie over the next coupon's
    // button.
    await coupon.getByTestId('coupon-popup').locator('.van-popup__close-icon, [data-testid="popup-close"]').first().click();
    await expect(coupon.getByTestId('coupon-popup')).toBeHidden();
  }
  await back(page);

  expect(taint.replaced.size).toBeGreaterThan(2);
  await expectNothingRan(page, dialogs);
});

test("the app's rich texts take the car's Bluetooth name as markup-free text", async ({ page, request }) => {
  test.setTimeout(90_000);
  const dialogs = watchDialogs(page);
  await noMoreNotices(request);
  // a Bluetooth name full of markup: the link finds no such vehicle and keeps connecting
  const taint = await taintReplies(page, { paths: [/getCarsByAppUser/], force: /^btName$/ });
  await passwordLoginFromMy(page);
  const card = page$(page, CAR).getByTestId('current-car');
  await expect(card.getByTestId('car-name')).toContainText('大白', { timeout: 15_000 });
  // The map holds a count for each path. A count above 0 proves that the car list really arrived
  // with a changed Bluetooth name, which the lock switch step below depends on.
  expect(taint.replaced.get('/openApi/cars/getCarsByAppUser')).toBeGreaterThan(0);

  // the seat page's pairing note names the car it was handed
  for (const btName of PAYLOADS.slice(0, 8)) {
    // The page gets the message its opener would send, with a payload in place of the name. The
    // payload's first 12 characters must then appear literally, which they would not if the name
    // had been read as markup.
    await openThroughShell(page, REMOTE_CLOSE, [['setData', { carUuid: 'c', carVin: 'V', tboxId: 't', terminalId: 't', btName, inductiveUnlockFlag: true }]]);
    await expect(page$(page, REMOTE_CLOSE)).toContainText(btName.slice(0, 12));
    expect(await markersSet(page)).toEqual([]);
    await back(page);
  }

  // the lock switch while the link is still connecting: the connecting note names the device too
  await card.getByTestId('lock-switch').click();
  const popup = page$(page, POPUP);
  // The words checked here follow the closing quotation mark after the name. Finding them shows
  // that the payload did not swallow the rest of the sentence; the next check looks for the
  // payload itself.
  await expect(popup.getByTestId('popup-content')).toContainText('”的配对信息');
  await expect(popup.getByTestId('popup-content')).toContainText(SHOWN_AS_TEXT);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/connecting.png` });
  expect(await markersSet(page)).toEqual([]);
  await popup.locator('.van-popup__close-icon').click();
  await expect(popup).toHaveCount(0);
  await expectNothingRan(page, dialogs);
});

test('the position, alarms, fault codes, messages, discovery and the team map carry markup, and none of it runs', async ({ page, request }) => {
  test.setTimeout(150_000);
  const dialogs = watchDialogs(page);
  await noMoreNotices(request);
  const taint = await taintReplies(page);
  await passwordLoginFromMy(page);
  const tab = page$(page, CAR);
  await expect(tab.getByTestId('current-car').getByTestId('car-name')).toContainText('大白', { timeout: 15_000 });

  // the car's position and its address
  await tab.getByTestId('row-position').locator('.current-car__row-head').click();
  await shown(page, POSITION);
  await expect(page$(page, POSITION).getByTestId('position-address')).not.toBeEmpty({ timeout: 15_000 });
  await back(page);

  // the alarms, their texts and addresses
  await tab.getByTestId('alarm-icon').click();
  await shown(page, ALARMS);
  await expect(page$(page, ALARMS).getByTestId('alarm-row').first()).toContainText(SHOWN_AS_TEXT, { timeout: 15_000 });
  await page$(page, ALARMS).getByTestId('alarm-row').first().click();
  await shown(page, ALARM);
  await back(page);
  await back(page);

  // the fault descriptions
  await page.getByTestId(`tab-${SERVE}`).click();
  await page$(page, SERVE).getByTestId('fault-code').click();
  await shown(page, FAULTS);
  // The code is typed key by key with 60 ms between the keys, so the field's input handling runs
  // for each character as it does for a rider. The search starts from lower case letters.
  await page$(page, FAULTS).locator('input').pressSequentially('p0', { delay: 60 });
  await expect(page$(page, FAULTS).getByTestId('fault-row').first()).toBeVisible({ timeout: 10_000 });
  await back(page);

  // the messages and one of them opened
  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-menu').filter({ hasText: /消息/ }).click();
  await shown(page, CENTER);
  await expect(page$(page, CENTER).getByTestId('message-row').first()).toContainText(SHOWN_AS_TEXT, { timeout: 15_000 });
  await page$(page, CENTER).getByTestId('message-row').first().click();
  await shown(page, MESSAGE);
  expect(await markersSet(page)).toEqual([]);
  await back(page);
  await back(page);

  // the discovery feed
  await page.getByTestId(`tab-${FIND}`).click();
  await shown(page, FIND);
  // No single element of the feed is awaited, so the pause gives its entries time to load and a
  // payload time to act. Reading the markers at once could pass before anything had arrived.
  await page.waitForTimeout(2000);
  expect(await markersSet(page)).toEqual([]);

  // a team of his own on the team map: its name and the members' names come from the back end
  await page.getByTestId(`tab-${CAR}`).click();
  await tab.getByTestId('row-team').click();
  const entry = page$(page, TEAM_ENTRY);
  await shown(page, TEAM_ENTRY);
  await entry.getByTestId('entry-create').click();
  await entry.locator('[data-testid="entry-name"] input').fill('渝中夜骑');
  await entry.getByTestId('entry-confirm').click();
  await shown(page, TEAM_MAP);
  // The name typed above is plain, so a bracket in the title shows that the map displays the name
  // from the server's reply and not the typed one.
  await expect(page$(page, TEAM_MAP).getByTestId('team-name')).toContainText(SHOWN_AS_TEXT, { timeout: 15_000 });
  // The markers are read only after a further 2.5 s, so that data arriving later than the team's
  // name is covered as well.
  await page.waitForTimeout(2500);
  expect(await markersSet(page)).toEqual([]);
  await back(page);

  expect(taint.replaced.size).toBeGreaterThan(5);
  await expectNothingRan(page, dialogs);
});

test('the web view opens only web addresses: script, data and other schemes get no frame', async ({ page, request }) => {
  test.setTimeout(60_000);
  const dialogs = watchDialogs(page);
  await noMoreNotices(request);
  await page.goto('/');
  // Browsers ignore letter case and leading spaces when they read a scheme, hence the second
  // entry. The blob address is built from the page's own origin, so it does not fail merely for
  // being foreign.
  for (const src of [
    'javascript:window.__xss101=1;alert(101)',
    ' JaVaScRiPt:window.__xss102=1',
    'data:text/html,<script>parent.__xss103=1</script>',
    'vbscript:msgbox(104)',
    `blob:${new URL(page.url()).origin}/x`,
    'about:srcdoc',
  ]) {
    await openThroughShell(page, WEBVIEW, [['getWebUrl', { src, title: '文章' }]]);
    // The test looks for something that must not happen, so there is no event to wait for and a
    // fixed pause stands in.
    await page.waitForTimeout(800);
    const frames = page$(page, WEBVIEW).locator('iframe');
    // No frame at all passes, as the loop then has nothing to check. A frame that does exist must
    // have an address starting with http or https.
    for (const f of await frames.all()) expect(await f.getAttribute('src')).toMatch(/^https?:\/\//);
    expect(await markersSet(page)).toEqual([]);
    await back(page);
  }
  await expectNothingRan(page, dialogs);
});
