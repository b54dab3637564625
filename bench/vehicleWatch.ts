// The vehicle's position, alarm and fault-code pages under the mobile profile, a logged-in demo rider
// standing in Chongqing: the alarm list (tap to 15 rows, to their addresses; reverse geocoding per
// point and in flight over three pages and two returns), the fault-code search (five keys 80 ms
// apart, rows after the last key; the long tasks of page 30) and the position page (tap to pin and
// address; requests and watch starts while shown, none in the 30 s after leaving).
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { CAR_SHOWN, demoRider } from './loggedIn';
import { applyMobileProfile } from './profile';
import { formatBudgetTable, type FigureRow } from './report';
import { control } from './sandboxControl';

/**
 * Going over a limit does not stop a run: watchRows hands these numbers to the table, which gives
 * the verdict. longTaskMs is different, a threshold faultCodes uses to decide which tasks count,
 * while the row itself has a budget of 0. That row's label spells out 50 ms by hand, so change
 * both together.
 */
export const WATCH_BUDGET = {
  alarmRowsMs: 1500,
  alarmAddressesMs: 3000,
  /** Reverse-geocoding requests per distinct point in a run, and at once. */
  geocodePerPoint: 1,
  geocodeInFlight: 4,
  faultRequests: 1,
  faultRowsMs: 500,
  longTaskMs: 50,
  positionMs: 2000,
} as const;

/**
 * The routes serve as data-route values in the selectors, and this one and SERVE also form the
 * test ids of the tabs.
 */
const CAR = '/pages/home/userCar/userCar';
const ALARMS = '/pages/baseInfo/carMessage/carMessage';
const ALARM = '/pages/baseInfo/carMessage/alarmLocation';
const SERVE = '/pages/home/servePage/servePage';
const FAULTS = '/pages/baseInfo/faultCode/faultCode';
const POSITION = '/pages/home/userCar/vehicleLocalization';
/**
 * The window property that WATCH_PAGES fills and readMarks reads.
 */
const MARKS = '__benchWatch';

/**
 * Runs before any page script: every relayed request by the path it carries (and the points of the
 * reverse geocoding, with how many were out at once), the phone watches started, and the long tasks.
 */
export const WATCH_PAGES = `(() => {
  if (window !== window.top) return;
  const m = (window[${JSON.stringify(MARKS)}] = { requests: [], points: {}, inFlight: 0, maxInFlight: 0, watches: 0, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const fetch0 = window.fetch;
  window.fetch = async (input, init) => {
    const target = (init && init.headers && init.headers['x-relay-target']) || String(input && input.url || input);
    const at = performance.now();
    let path = '';
    try { path = new URL(target).pathname; } catch (e) { path = target; }
    m.requests.push({ path, at });
    const regeo = path.endsWith('/geocode/regeo');
    if (regeo) {
      const point = new URL(target).searchParams.get('location') || '';
      m.points[point] = (m.points[point] || 0) + 1;
      m.inFlight += 1;
      m.maxInFlight = Math.max(m.maxInFlight, m.inFlight);
    }
    try {
      return await fetch0(input, init);
    } finally {
      if (regeo) m.inFlight -= 1;
    }
  };
  if (navigator.geolocation) {
    const watch0 = navigator.geolocation.watchPosition.bind(navigator.geolocation);
    navigator.geolocation.watchPosition = (...args) => { m.watches += 1; m.watchAt = performance.now(); return watch0(...args); };
  }
})();`;

/**
 * Must match the object literal inside WATCH_PAGES by hand, since the compiler cannot look into
 * that string. Request times and long-task starts are on the page's performance clock, so compare
 * them with values from now(page), not with Date.now() of the bench.
 */
interface marks {
  requests: { path: string; at: number }[];
  /**
   * Keyed by the raw location parameter, so two spellings of one coordinate count as two points.
   */
  points: Record<string, number>;
  /**
   * Goes up before the real fetch and down in its finally, so a failed request does not leave the
   * count raised.
   */
  inFlight: number;
  maxInFlight: number;
  watches: number;
  watchAt?: number;
  longTasks: { start: number; duration: number }[];
}

/**
 * One run's figures. alarmList, faultCodes and position each fill their own part of a shared
 * Partial, and watchRows turns the finished samples into table rows.
 */
export interface watchSample {
  alarmRowsMs: number;
  alarmAddressesMs: number;
  /** The most reverse-geocoding requests any one point had, and how many points there were. */
  geocodeMaxPerPoint: number;
  geocodePoints: number;
  geocodeMaxInFlight: number;
  faultRequests: number;
  faultRowsMs: number;
  /** Long tasks over 50 ms while page 30 came in and was drawn. */
  page30LongTasks: number;
  /**
   * Stays 0 when the browser reported no long task in the page 30 window.
   */
  page30LongestMs: number;
  positionMs: number;
  /** While shown, per minute. */
  reportsPerMinute: number;
  geocodesPerMinute: number;
  watchStartsPerMinute: number;
  /** In the 30 s after leaving. */
  afterLeaving: { geocodes: number; watches: number };
}

/**
 * Returns a copy as of this call, so read again after each wait. The counters run on from the load
 * of the document and a full reload would start them anew; the steps therefore subtract an earlier
 * reading or filter by time. The key goes in as an argument because the function runs in the page,
 * where MARKS does not exist.
 */
const readMarks = (page: Page): Promise<marks> => page.evaluate((k) => (window as unknown as Record<string, marks>)[k]!, MARKS);
/**
 * Milliseconds since this document's time origin; a difference means something only within one
 * document.
 */
const now = (page: Page) => page.evaluate(() => performance.now());
const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
/**
 * Both ends are inclusive and the time is when the request was sent, so one sent before the window
 * and answered inside it is not counted.
 */
const count = (m: marks, suffix: string, from: number, to = Infinity) => m.requests.filter((r) => r.path.endsWith(suffix) && r.at >= from && r.at <= to).length;

/**
 * Polls a page expression every 20 ms and returns the page's time once it holds. The time is read
 * in a second call, so a figure can include one polling gap and a round trip.
 */
async function until(page: Page, what: string, fn: string, timeoutMs: number): Promise<number> {
  try {
    // The undefined fills the argument slot. Without it the options would be passed to the
    // expression as its argument and the timeout would not apply.
    await page.waitForFunction(fn, undefined, { timeout: timeoutMs, polling: 20 });
  } catch (err) {
    throw new Error(`${what} did not come within ${timeoutMs} ms (${(err as Error).message.split('\n')[0]})`);
  }
  return now(page);
}

/**
 * Builds a context of its own for one run, so storage and permissions do not carry over to the
 * next. viewport: null switches off Playwright's fixed viewport, which would otherwise set the
 * screen size beside the mobile profile.
 */
async function riderContext(browser: Browser, user: Record<string, unknown>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: null, locale: 'zh-CN', geolocation: { latitude: 29.6431, longitude: 106.5412 }, permissions: ['geolocation'] });
  await context.addInitScript((record) => {
    if (window !== window.top) return;
    // Init scripts run again on each document load, so the record is written only when absent;
    // otherwise a reload would undo what the app had stored since.
    if (!localStorage.getItem('zv:user')) localStorage.setItem('zv:user', JSON.stringify(record));
    // the rider allowed Bluetooth and location earlier
    localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
  }, user);
  // Has to be in place before the app loads, or requests sent through the unwrapped fetch would be
  // missed. It does not depend on the script above, so their order does not matter.
  await context.addInitScript(WATCH_PAGES);
  return context;
}

/**
 * True once 12 of the first 15 rows show something other than "--"; a row without the address
 * element counts as "--". With 15 rows and 11 addresses it is still false, with 12 it holds.
 */
const ROWS_WITH_ADDRESS = `(() => {
  const rows = [...document.querySelectorAll('section[data-route="${ALARMS}"] [data-testid="alarm-row"]')];
  return rows.length >= 15 && rows.slice(0, 15).filter((r) => (r.querySelector('.location-text__address')?.textContent ?? '--') !== '--').length >= 12;
})()`;

/**
 * Starts and ends on the vehicle tab. Both times count from the same tap, so the address figure
 * includes the wait for the rows.
 */
async function alarmList(page: Page, timeoutMs: number, s: Partial<watchSample>) {
  const tab = section(page, CAR);
  const t0 = await now(page);
  await tab.getByTestId('alarm-icon').click({ timeout: timeoutMs });
  const rows = await until(page, '15 alarm rows', `document.querySelectorAll('section[data-route="${ALARMS}"] [data-testid="alarm-row"]').length >= 15`, timeoutMs);
  // the rows whose alarm has a position (a few have none and keep "--")
  const addresses = await until(page, 'the alarm addresses', ROWS_WITH_ADDRESS, timeoutMs);
  s.alarmRowsMs = rows - t0;
  s.alarmAddressesMs = addresses - t0;
  const list = section(page, ALARMS);
  // Goes from 15 rows to 30 and 45, waiting for each page before scrolling on, so that three pages
  // have had their addresses looked up before the first return.
  for (const want of [30, 45]) {
    await list.getByTestId('alarm-row').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 3000);
    await until(page, `${want} alarm rows`, `document.querySelectorAll('section[data-route="${ALARMS}"] [data-testid="alarm-row"]').length >= ${want}`, timeoutMs);
  }
  await page.waitForTimeout(1500);
  // two returns from an alarm: each reloads the first page
  for (const i of [0, 3]) {
    await list.getByTestId('alarm-row').nth(i).scrollIntoViewIfNeeded();
    await list.getByTestId('alarm-row').nth(i).click();
    await section(page, ALARM).getByTestId('alarm-card').waitFor({ timeout: timeoutMs });
    await page.goBack();
    await until(page, 'the list again', ROWS_WITH_ADDRESS, timeoutMs);
  }
  // Read after both returns and before the position page adds its own requests. A point asked for
  // again on a return would stand at 2 here and break the budget of 1.
  const m = await readMarks(page);
  const perPoint = Object.values(m.points);
  // Math.max of nothing is -Infinity, hence the 0 when no point was geocoded.
  s.geocodeMaxPerPoint = perPoint.length ? Math.max(...perPoint) : 0;
  s.geocodePoints = perPoint.length;
  s.geocodeMaxInFlight = m.maxInFlight;
  await page.goBack();
  await tab.waitFor({ timeout: timeoutMs });
}

/**
 * Types a code and times its rows, then scrolls a broad search to page 30. It ends back on the
 * vehicle tab, where position looks for its row.
 */
async function faultCodes(page: Page, timeoutMs: number, s: Partial<watchSample>) {
  await page.getByTestId(`tab-${SERVE}`).click({ timeout: timeoutMs });
  await section(page, SERVE).getByTestId('fault-code').click({ timeout: timeoutMs });
  const input = section(page, FAULTS).locator('input');
  await input.waitFor({ timeout: timeoutMs });
  await page.waitForTimeout(800);
  // five keys 80 ms apart on the page's own clock, each as the field gets it
  // a string, so that no helper of the bench's own build leaks into the page
  const { from, lastKey } = (await page.evaluate(`new Promise((done) => {
    const field = document.querySelector('section[data-route="${FAULTS}"] input');
    const text = 'P0502';
    field.focus();
    const start = performance.now();
    const key = (k) => {
      field.value = text.slice(0, k + 1);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      if (k + 1 < text.length) setTimeout(() => key(k + 1), Math.max(0, start + (k + 1) * 80 - performance.now()));
      else done({ from: start, lastKey: performance.now() });
    };
    key(0);
  })`)) as { from: number; lastKey: number };
  const rows = await until(page, 'the fault rows', `document.querySelectorAll('section[data-route="${FAULTS}"] [data-testid="fault-row"]').length >= 1`, timeoutMs);
  // A further request sent within this half second after the rows appear still enters the count.
  await page.waitForTimeout(500);
  // Counts from before the first key, so a search sent for a half-typed code shows up too; one
  // request per key would give 5.
  s.faultRequests = count(await readMarks(page), '/listForZorVa', from);
  s.faultRowsMs = rows - lastKey;
  // every code holds a "0": 32 pages
  await input.fill('0');
  await until(page, 'the first page', `document.querySelectorAll('section[data-route="${FAULTS}"] [data-testid="fault-row"]').length >= 10`, timeoutMs);
  const list = section(page, FAULTS).getByTestId('fault-row');
  let page30From = 0;
  // Rows are awaited ten at a time, so n = 300 is page 30, and its window opens just before the
  // scroll that asks for it.
  for (let n = 20; n <= 300; n += 10) {
    if (n === 300) page30From = await now(page);
    await list.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await until(page, `${n} fault rows`, `document.querySelectorAll('section[data-route="${FAULTS}"] [data-testid="fault-row"]').length >= ${n}`, timeoutMs);
  }
  // Leaves time for drawing and for the observer to deliver its entries, which arrive after the
  // task has ended.
  await page.waitForTimeout(300);
  const page30To = await now(page);
  // A task belongs to the window by its start; one already running when the window opened is left
  // out.
  const tasks = (await readMarks(page)).longTasks.filter((t) => t.start >= page30From && t.start <= page30To);
  s.page30LongTasks = tasks.filter((t) => t.duration > WATCH_BUDGET.longTaskMs).length;
  s.page30LongestMs = tasks.reduce((x, t) => Math.max(x, t.duration), 0);
  await page.goBack();
  await page.getByTestId(`tab-${CAR}`).click({ timeout: timeoutMs });
}

/**
 * Measures the opening, then the steady traffic while shown, then what still runs after leaving.
 * Each phase takes its own starting marks.
 */
async function position(page: Page, timeoutMs: number, shownMs: number, s: Partial<watchSample>) {
  const tab = section(page, CAR);
  const t0 = await now(page);
  await tab.getByTestId('row-position').locator('.current-car__row-head').click({ timeout: timeoutMs });
  const shown = await until(
    page,
    'the pin and the address',
    `(() => { const p = document.querySelector('section[data-route="${POSITION}"]'); return !!p && !!p.querySelector('img[src$="ppp.png"]') && (p.querySelector('[data-testid="position-address"]')?.textContent ?? '').trim() !== ''; })()`,
    timeoutMs,
  );
  s.positionMs = shown - t0;
  // Taken after the pin and address are there, so the requests that opened the page do not raise
  // the rates.
  const from = await now(page);
  // Watch starts are kept as a running total without a list of times, so they are counted by
  // difference.
  const watchesBefore = (await readMarks(page)).watches;
  await page.waitForTimeout(shownMs);
  const to = await now(page);
  const m = await readMarks(page);
  // Divides by the time that really passed, not by shownMs: 20 reports in 30,000 ms give 40 a
  // minute.
  const perMinute = (n: number) => (n * 60_000) / (to - from);
  s.reportsPerMinute = perMinute(count(m, '/getRecentlyDataByVins', from, to));
  s.geocodesPerMinute = perMinute(count(m, '/geocode/regeo', from, to));
  s.watchStartsPerMinute = perMinute(m.watches - watchesBefore);
  await page.goBack();
  await tab.waitFor({ timeout: timeoutMs });
  // Set once the vehicle tab is visible again, so what was sent during the change of page is not
  // counted as left over.
  const left = await now(page);
  const watchesLeft = (await readMarks(page)).watches;
  await page.waitForTimeout(30_000);
  const after = await readMarks(page);
  s.afterLeaving = { geocodes: count(after, '/geocode/regeo', left), watches: after.watches - watchesLeft };
}

/**
 * The steps run in this order because alarmList reads totals since the load and each step starts
 * from the vehicle tab. If one fails, the run rejects and no half-filled sample gets out.
 */
export async function measureWatchRun(browser: Browser, appUrl: string, user: Record<string, unknown>, timeoutMs: number, shownMs = 30_000): Promise<watchSample> {
  const context = await riderContext(browser, user);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Applied before goto, so the app already loads under the profile.
    await applyMobileProfile(cdp);
    await page.goto(appUrl, { waitUntil: 'load', timeout: timeoutMs });
    await page.locator(CAR_SHOWN).waitFor({ timeout: timeoutMs });
    // taps as a mouse gives them, wheel turns scroll; the phone's screen and CPU stay
    await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: false });
    await page.waitForTimeout(1500);
    const s: Partial<watchSample> = {};
    await alarmList(page, timeoutMs, s);
    await faultCodes(page, timeoutMs, s);
    await position(page, timeoutMs, shownMs, s);
    // The cast holds because the three steps together set each field of watchSample.
    return s as watchSample;
  } finally {
    // A failing close is ignored, so it cannot replace the sample or the error of the step that
    // failed.
    await context.close().catch(() => undefined);
  }
}

export function watchRows(samples: readonly watchSample[]): FigureRow[] {
  const pick = (f: (s: watchSample) => number) => samples.map(f);
  // Takes the unit first, then the row. The budget key is left out when there is none, and the
  // test is against undefined because 0 is a real budget here, as for tasks on page 30.
  const row = (unit: 'ms' | 'count') => (figure: string, f: (s: watchSample) => number, budget?: number): FigureRow => ({ figure, values: pick(f), unit, ...(budget === undefined ? {} : { budget }) });
  const ms = row('ms');
  const n = row('count');
  return [
    ms('alarm list: tap to 15 rows', (s) => s.alarmRowsMs, WATCH_BUDGET.alarmRowsMs),
    ms('alarm list: tap to their addresses', (s) => s.alarmAddressesMs, WATCH_BUDGET.alarmAddressesMs),
    n('alarm list: geocoding requests of the busiest point', (s) => s.geocodeMaxPerPoint, WATCH_BUDGET.geocodePerPoint),
    n('alarm list: geocoding in flight at most', (s) => s.geocodeMaxInFlight, WATCH_BUDGET.geocodeInFlight),
    n('alarm list: distinct points geocoded', (s) => s.geocodePoints),
    n('fault codes: requests for 5 keys 80 ms apart', (s) => s.faultRequests, WATCH_BUDGET.faultRequests),
    ms('fault codes: last key to rows', (s) => s.faultRowsMs, WATCH_BUDGET.faultRowsMs),
    n('fault codes: page 30, tasks over 50 ms', (s) => s.page30LongTasks, 0),
    ms('fault codes: page 30, longest task', (s) => s.page30LongestMs),
    ms('position: tap to pin and address', (s) => s.positionMs, WATCH_BUDGET.positionMs),
    n('position: vehicle reports a minute, with the tab', (s) => s.reportsPerMinute),
    n('position: geocoding a minute', (s) => s.geocodesPerMinute),
    n('position: watch starts a minute', (s) => s.watchStartsPerMinute),
    n('position: geocoding and watches 30 s after leaving', (s) => s.afterLeaving.geocodes + s.afterLeaving.watches, 0),
  ];
}

export function formatWatch(samples: readonly watchSample[]): string {
  return ['Position, alarms and fault codes under the mobile profile (logged-in demo rider in Chongqing):', formatBudgetTable(watchRows(samples), samples.length)].join('\n');
}

export interface watchOptions {
  browser: Browser;
  appUrl: string;
  sandboxUrl: string;
  settings: Record<string, string>;
  runs: number;
  timeoutMs: number;
  log?: (line: string) => void;
}

/**
 * Runs go one after another, each from a reset sandbox with a newly requested rider. A failing run
 * ends the bench without a table; the lines logged for earlier runs remain.
 */
export async function benchWatch(opts: watchOptions): Promise<string> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const samples: watchSample[] = [];
  for (let i = 1; i <= opts.runs; i++) {
    await control(opts.sandboxUrl, '/reset');
    // Sent again in each run, after the reset and before the app opens: 500 copies of an empty
    // list for this one path.
    await control(opts.sandboxUrl, '/script', { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 500 }, () => ({ code: 200, data: { list: [] } })) });
    const user = await demoRider(opts.sandboxUrl, opts.settings);
    const s = await measureWatchRun(opts.browser, opts.appUrl, user, opts.timeoutMs);
    log(
      `bench: position run ${i}/${opts.runs}: alarms ${s.alarmRowsMs.toFixed(0)} / ${s.alarmAddressesMs.toFixed(0)} ms, geocoding ${s.geocodeMaxPerPoint} per point (${s.geocodePoints} points, ${s.geocodeMaxInFlight} at once), faults ${s.faultRequests} request ${s.faultRowsMs.toFixed(0)} ms, page 30 ${s.page30LongTasks} long tasks, position ${s.positionMs.toFixed(0)} ms, after leaving ${s.afterLeaving.geocodes + s.afterLeaving.watches}`,
    );
    samples.push(s);
  }
  return formatWatch(samples);
}
