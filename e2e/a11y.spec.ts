/*
 * Drives the app to one screen after another as a rider would, runs axe-core there and fails on a
 * WCAG 2 A or AA violation. Each entry of WALKS pairs a name with a function that clicks its way
 * to a screen and returns it; the loops at the end turn the entries into tests for both themes.
 * The outer beforeEach resets the sandbox and the page's storage, the inner one then stores the
 * theme, and the test logs in, walks, waits for the screen to settle and passes what violations
 * finds to report for the failure message.
 */
import { createRequire } from 'node:module';

import { expect, test, type Locator, type Page } from './fixtures';

import { atRest, CAR, LOGIN, MY, page$, passwordLoginFromMy, SANDBOX } from './rider';

/*
 * axe-core's WCAG 2 A and AA rules on the four tabs and on a page of each
 * part of the app, in both themes. A violation fails the test with its rule,
 * the elements it found and what the rule asks for.
 */

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Routes as they stand in a page section's data-route; a tab's route also makes its button's test
 * id, tab- plus the route.
 */
const SERVE = '/pages/home/servePage/servePage';
const FIND = '/pages/home/findPage/findPage';
const DOCUMENT = '/pages/baseInfo/explanatoryText/explanatoryText';
const DETAIL = '/pages/baseInfo/deviceDetail/deviceDetail';
const FENCE = '/pages/baseInfo/setDeviceFence/setDeviceFence';
const GARAGE = '/pages/baseInfo/myGarage/myGarage';
const KEYS = '/pages/baseInfo/keyShare/index';
const KEY_FORM = '/pages/baseInfo/keyShare/form';
const TRIPS = '/pages/home/userCar/pastTrip';
const TRIP = '/pages/baseInfo/itineraryDetails/itineraryDetails';
const ORDERS = '/pages/maintenance/list';
const BOOKING = '/pages/maintenance/add';
const REVIEW = '/pages/maintenance/review';
const TEAM_ENTRY = '/pages/teamRide/createOrJoinTeam';
const MESSAGES = '/pages/home/userPage/messageCenter';
const FEEDBACK = '/pages/feedback/add';

interface violation {
  id: string;
  help: string;
  nodes: { target: string; route: string; summary: string }[];
}

/** The page's WCAG 2 A and AA violations, as axe-core reports them. */
async function violations(page: Page): Promise<violation[]> {
  // A full page load throws the injected script away, while moves inside the app keep it, so its
  // presence is looked up each time.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    type axeNode = { target: unknown[]; failureSummary?: string };
    type axeResult = { violations: { id: string; help: string; nodes: axeNode[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<axeResult> } }).axe;
    // The whole document is checked, not just the screen the walk ended on, so something outside
    // that screen can fail the test too.
    const res = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] });
    return res.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => {
        // axe-core gives a target as a list of selectors, which is joined into one string for the
        // lookup and the report.
        const target = n.target.map(String).join(' ');
        // Names the page that holds the element; the route stays empty for an element outside
        // every page section.
        const route = document.querySelector(target)?.closest('section[data-route]')?.getAttribute('data-route') ?? '';
        // The summary's first line is a general heading, so the two after it are kept: of heading,
        // a, b, c only a and b remain.
        return { target, route, summary: (n.failureSummary ?? '').split('\n').slice(1, 3).join(' ').trim() };
      }),
    }));
  });
}

const report = (found: violation[]) =>
  found.map((v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.route ? `${n.route} ` : ''}${n.target}${n.summary ? `  (${n.summary})` : ''}`).join('\n')}`).join('\n');

/**
 * Takes the last match, since a route can be in the document more than once, and returns it only
 * when it is on top and at rest.
 */
async function shown(page: Page, route: string): Promise<Locator> {
  const p = page$(page, route).last();
  await expect(p).toHaveAttribute('data-shown', 'true', { timeout: 20_000 });
  await atRest(p);
  return p;
}

/**
 * The label matches as part of an entry's text and has to fit a single entry, because Playwright
 * refuses to click when several match.
 */
async function myMenu(page: Page, label: RegExp | string, route: string): Promise<Locator> {
  await page.getByTestId(`tab-${MY}`).click();
  await (await shown(page, MY)).getByTestId('my-menu').filter({ hasText: label }).click();
  return shown(page, route);
}

/**
 * The car's name must be there before a row is clicked: it shows that the card has its data and is
 * about the expected car.
 */
async function cardRow(page: Page, row: string, route: string): Promise<Locator> {
  await page.getByTestId(`tab-${CAR}`).click();
  const card = page$(page, CAR).getByTestId('current-car');
  await expect(card.getByTestId('car-name')).toHaveText('大白', { timeout: 15_000 });
  await card.getByTestId(row).click();
  return shown(page, route);
}

/** How a rider reaches each page (logged in unless it is the login page); the page it ends on. */
const WALKS: [string, (page: Page) => Promise<Locator>][] = [
  ['the vehicle tab', (page) => shown(page, CAR)],
  ['the service tab', async (page) => (await page.getByTestId(`tab-${SERVE}`).click(), shown(page, SERVE))],
  ['the discovery tab', async (page) => (await page.getByTestId(`tab-${FIND}`).click(), shown(page, FIND))],
  ['the my tab', async (page) => (await page.getByTestId(`tab-${MY}`).click(), shown(page, MY))],
  [
    'the about page',
    async (page) => {
      const about = await myMenu(page, '关于曜拓', DOCUMENT);
      await expect(about.locator('img').first()).toBeVisible({ timeout: 15_000 });
      return about;
    },
  ],
  ['the garage', (page) => myMenu(page, '我的车库', GARAGE)],
  ['the vehicle detail', (page) => cardRow(page, 'row-vehicle-maintenance', DETAIL)],
  [
    'the fence',
    async (page) => {
      await (await cardRow(page, 'row-vehicle-maintenance', DETAIL)).locator('.formInfoItem-fence').click();
      const fence = await shown(page, FENCE);
      // A radius on the screen means that the fence's values have arrived, so the filled page is
      // checked and not its blank state.
      await expect(fence.getByTestId('fence-radius')).not.toBeEmpty({ timeout: 15_000 });
      return fence;
    },
  ],
  [
    'the key form',
    async (page) => {
      await (await cardRow(page, 'row-keys', KEYS)).getByTestId('key-add').click();
      return shown(page, KEY_FORM);
    },
  ],
  [
    'the trips',
    async (page) => {
      const trips = await cardRow(page, 'row-trips', TRIPS);
      await expect(trips.getByTestId('trip-row').first()).toBeVisible();
      return trips;
    },
  ],
  [
    'a trip',
    async (page) => {
      await (await cardRow(page, 'row-trips', TRIPS)).getByTestId('trip-row').first().click();
      const trip = await shown(page, TRIP);
      // Both charts must be drawn, or the check would run on a half-built page.
      await expect(trip.locator('[data-testid="chart-view"][data-drawn="true"]')).toHaveCount(2, { timeout: 20_000 });
      return trip;
    },
  ],
  [
    'the booking form',
    async (page) => {
      await (await myMenu(page, '售后服务', ORDERS)).getByTestId('schedule-now').click();
      return shown(page, BOOKING);
    },
  ],
  [
    'the review of a served order',
    async (page) => {
      const list = await myMenu(page, '售后服务', ORDERS);
      // The same order id that beforeEach marks as served, after the reset; the two have to stay
      // equal.
      await list.locator('[data-testid="order-card"][data-id="5100001"]').getByTestId('order-to-review').click();
      return shown(page, REVIEW);
    },
  ],
  ['the team entry', (page) => cardRow(page, 'row-team', TEAM_ENTRY)],
  ['the message centre', (page) => myMenu(page, /消息/, MESSAGES)],
  ['the feedback form', (page) => myMenu(page, '反馈建议', FEEDBACK)],
];

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  // no notices: their popup would cover the page under test
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 30 }, () => ({ code: 200, data: { list: [] } })) },
  });
  await request.post(`${SANDBOX}/__sandbox/maintenance/serve`, { data: { id: '5100001', parts: [{ partName: '机油', quantity: 3 }] } });
  await page.goto('/');
  // Storage belongs to an origin, so the app is opened before it is cleared. The permissions are
  // written after the clearing, which would wipe them.
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
  });
});

// With 16 walks and the login page this makes 17 tests for each theme, 34 in all.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // Playwright runs the outer beforeEach first, so the theme is stored after the clearing and
      // survives it.
      await page.evaluate((appTheme) => localStorage.setItem('zv:systemData', JSON.stringify({ appTheme })), theme);
    });

    test('the login page breaks no WCAG 2 A or AA rule', async ({ page }) => {
      await page.goto('/');
      await page.getByTestId(`tab-${MY}`).click();
      await page$(page, MY).getByTestId('my-header').click();
      await shown(page, LOGIN);
      const found = await violations(page);
      expect(found, report(found)).toEqual([]);
    });

    for (const [name, walk] of WALKS) {
      test(`${name} breaks no WCAG 2 A or AA rule`, async ({ page }) => {
        test.setTimeout(60_000);
        await passwordLoginFromMy(page);
        const screen = await walk(page);
        // Without this a dark run could examine light colours and still pass.
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        // what the page shows once its first answers came
        await page.waitForTimeout(800);
        // The screen must still be on top after the pause; otherwise another page would be checked
        // under this one's name.
        await expect(screen).toHaveAttribute('data-shown', 'true');
        const found = await violations(page);
        expect(found, report(found)).toEqual([]);
      });
    }
  });
}
