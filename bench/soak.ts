// The soak: half an hour in Chromium cycling the vehicle tab, the position page, the team map and
// the message centre against the sandbox under light weather. `npm run bench -- --soak`
// (`--soak-minutes=N` for a shorter run). Not part of `npm test`.
import type { Browser, Page } from '@playwright/test';

import type { Control } from '../sandbox/src/app';

import { CAR_SHOWN, demoRider } from './loggedIn';
import { applyWeather, sandboxWeatherHits, type WeatherSource } from './weather';
import { heapAfterGc } from './heap';
import { minutesFlag } from './sandboxControl';

/**
 * Each route serves as the page's data-route, as part of the tab's test id and as the tab name in
 * `perShowOf`, so all three uses depend on the same string.
 */
const CAR = '/pages/home/userCar/userCar';
const MY = '/pages/home/userPage/my';

/** The pages the soak opens from the tab, and how a rider gets there. */
export const SOAK_PAGES = [
  { name: 'position page', route: '/pages/home/userCar/vehicleLocalization', open: { tab: CAR, testId: 'row-position', inner: '.current-car__row-head' } },
  { name: 'team map', route: '/pages/teamRide/teamMap', open: { tab: CAR, testId: 'row-team' } },
  { name: 'message centre', route: '/pages/home/userPage/messageCenter', open: { tab: MY, testId: 'my-menu', text: '消息中心' } },
] as const;

/**
 * The timers of the app that ask the back end, by path: the fastest a path may be asked is the
 * sum of the rates of the timers that can run at once. Paths asked only on a page's opening
 * or a tap have no timer.
 */
export const TIMED_PATHS: Record<string, { everyMs: number[]; by: string; perShowOf?: string[] }> = {
  '/openApi/converge/getRecentlyDataByVins': { everyMs: [3000, 3000], by: 'vehicle data chain (tab shown); card poll while the link is down' },
  '/openApi/cars/getTerParamVal': { everyMs: [3000, 3000], by: 'card poll while the link is down; border-alarm check' },
  '/openApi/v2/otaApp/queryPartsList': { everyMs: [3000], by: 'vehicle data chain' },
  '/openApi/subRoute/app/queryTodayRouteNumAndMileage': { everyMs: [3000], by: 'vehicle data chain' },
  '/openApi/userMsgNotice/app/v1/getMsgUnreadState': { everyMs: [3000], by: 'unread pass; one more pass at each show of the "my" tab', perShowOf: [MY] },
  '/openApi/user/getCurrentUserUnreadAlarmState': { everyMs: [3000], by: 'unread pass; one more pass at each show of the "my" tab, one ask at each show of the vehicle tab', perShowOf: [MY, CAR] },
  '/openApi/afterSalesFeedback/queryAfterSalesFeedbackUnReadCount': { everyMs: [3000], by: 'unread pass; one more pass at each show of the "my" tab', perShowOf: [MY] },
  '/openApi/saveAppClient': { everyMs: [10000], by: 'push registration' },
  '/openApi/news/getUnNotifationNewsList': { everyMs: [5000], by: 'notice check' },
  '/openApi/ridingTeamApi/getRidingTeamInfo': { everyMs: [2000], by: 'team map refresh (shown)' },
  '/openApi/ridingTeamApi/getTeamMemberDetail': { everyMs: [2000], by: 'team map refresh (shown)' },
};

/** The most a timed path may be asked in one minute; a minute's edge may hold one more. */
export function perMinuteBudget(path: string, showsInMinute: readonly { tab: string }[] = []): number | null {
  const t = TIMED_PATHS[path];
  // Null means "no timer known", not "no requests allowed": such a path is listed in the report
  // but never counts as over.
  if (!t) return null;
  const extra = showsInMinute.filter((s) => t.perShowOf?.includes(s.tab)).length;
  // The rates are summed before rounding down. Two timers of 3000 ms give 20 + 20 = 40, plus one
  // for the edge makes 41; one of 10000 ms gives 6 + 1 = 7. Each matching show adds one more.
  return Math.floor(t.everyMs.reduce((sum, ms) => sum + 60_000 / ms, 0)) + 1 + extra;
}

/**
 * The busiest minute of a path (sliding windows over its request times) and whether any
 * minute went over its budget, counting the shows of the page that adds asks of its own.
 */
export function busiestMinute(path: string, ats: readonly number[], shows: readonly { tab: string; at: number }[]): { peak: number; budget: number | null; over: boolean } {
  const sorted = [...ats].sort((a, b) => a - b);
  let peak = 0;
  let budget = perMinuteBudget(path);
  let over = false;
  // `i` is the newest request of the window and `j` the oldest one still inside it. Both only move
  // forward, which is why the times must be sorted first.
  for (let i = 0, j = 0; i < sorted.length; i++) {
    // A request exactly 60 s older falls out, so a steady 3 s timer counts 20 in a window and not
    // 21.
    while (sorted[i]! - sorted[j]! >= 60_000) j++;
    const n = i - j + 1;
    const from = sorted[i]! - 60_000;
    // Shows are taken from the same span as the requests, open at the old end and closed at the
    // new one, so a show raises the budget only of windows that include it.
    const allowed = perMinuteBudget(path, shows.filter((s) => s.at > from && s.at <= sorted[i]!));
    // Once set, this stays set. The window that went over need not be the busiest one, because the
    // budget changes with the shows in each window.
    if (allowed !== null && n > allowed) over = true;
    // Peak and budget are taken from the same window, so they can be printed side by side. After
    // any window has gone over, a later window with an equal count replaces the budget.
    if (n > peak || (n === peak && over)) {
      peak = n;
      budget = allowed;
    }
  }
  return { peak, budget, over };
}

/**
 * The heap limit holds in both directions: formatSoak compares the absolute change, so a heap that
 * shrinks by more than 3 MB fails as well.
 */
export const SOAK_BUDGET = { pageErrors: 0, heapGrowthBytes: 3 * 1024 * 1024 } as const;

/**
 * Runs before any page script: counts live timers (a timeout until it fires or is cleared, an
 * interval until it is cleared) and listeners on window and document. A string, so that no
 * loader helper leaks into the page.
 */
export const COUNT_TIMERS = `(() => {
  if (window !== window.top) return;
  const timeouts = new Map();
  const intervals = new Map();
  const st = window.setTimeout, si = window.setInterval, ct = window.clearTimeout, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    let id;
    const run = typeof fn === 'function' ? function (...a) { timeouts.delete(id); return fn.apply(this, a); } : fn;
    id = st.call(window, run, ms, ...rest);
    timeouts.set(id, Number(ms) || 0);
    return id;
  };
  window.clearTimeout = function (id) { timeouts.delete(id); intervals.delete(id); return ct.call(window, id); };
  window.setInterval = function (...a) { const id = si.apply(window, a); intervals.set(id, Number(a[1]) || 0); return id; };
  window.clearInterval = function (id) { timeouts.delete(id); intervals.delete(id); return ci.call(window, id); };
  const listeners = [];
  for (const target of [window, document]) {
    const add = target.addEventListener, remove = target.removeEventListener;
    target.addEventListener = function (type, fn, opts) {
      const capture = typeof opts === 'boolean' ? opts : !!(opts && opts.capture);
      if (fn && !listeners.some((l) => l.target === target && l.type === type && l.fn === fn && l.capture === capture)) listeners.push({ target, type, fn, capture });
      return add.call(this, type, fn, opts);
    };
    target.removeEventListener = function (type, fn, opts) {
      const capture = typeof opts === 'boolean' ? opts : !!(opts && opts.capture);
      const i = listeners.findIndex((l) => l.target === target && l.type === type && l.fn === fn && l.capture === capture);
      if (i >= 0) listeners.splice(i, 1);
      return remove.call(this, type, fn, opts);
    };
  }
  window.__soakCounts = () => {
    const app = document.querySelector('#app');
    const debug = app && app.__vue_app__ && app.__vue_app__._props && app.__vue_app__._props.debug;
    return {
      timers: timeouts.size + intervals.size,
      intervals: intervals.size,
      // what is live, by delay: "t3000" a timeout, "i1000" an interval
      live: [...[...timeouts.values()].map((ms) => 't' + ms), ...[...intervals.values()].map((ms) => 'i' + ms)].sort().join(' '),
      domListeners: listeners.length,
      appListeners: debug && typeof debug.listeners === 'function' ? debug.listeners() : -1,
    };
  };
})();`;

/**
 * One reading of the counters that COUNT_TIMERS installs. `timers` already includes the intervals,
 * and `appListeners` is -1 when the app offers no listener count.
 */
export interface Counts {
  timers: number;
  intervals: number;
  live: string;
  domListeners: number;
  appListeners: number;
}

export interface soakOptions {
  browser: Browser;
  appUrl: string;
  sandboxUrl: string;
  control: Control;
  settings: Record<string, string>;
  minutes: number;
  /** Share of faulty answers; 0.05 by default. */
  share?: number;
  /**
   * Passed on to the weather and printed in the report, so that a run can be repeated with the
   * same seed; 21 by default.
   */
  seed?: number;
  log?: (line: string) => void;
}

export interface soakReport {
  minutes: number;
  weather: { source: WeatherSource; share: number; seed: number; faults: Map<string, number> };
  cycles: number;
  pageErrors: string[];
  /** A page that is only the shell's stand-in in this build is left out of the cycle. */
  notBuilt: string[];
  /**
   * Steps that threw, each with its cycle. They do not end the soak and have no verdict of their
   * own in the report.
   */
  stepFailures: string[];
  perPath: { path: string; total: number; perMinute: number; peakMinute: number; budget: number | null; over: boolean }[];
  heap: { atMinute: number; bytes: number }[];
  /** The tab's own before the first cycle, and in each cycle before it opened the pages. */
  tabOwn: Counts;
  tabOwnByCycle: Counts[];
  /**
   * `own` is the tab's reading from the same cycle, kept beside the counts so that each unload is
   * judged against its own cycle and not against the start.
   */
  afterUnload: { page: string; cycle: number; counts: Counts; own: Counts }[];
}

/**
 * Works only in a page that got COUNT_TIMERS as an init script; without it the call throws inside
 * the page.
 */
const counts = (page: Page) => page.evaluate(() => (window as unknown as { __soakCounts: () => Counts }).__soakCounts());

/** The least of a few reads a second apart: what stays, not what is passing through. */
async function settledCounts(page: Page, reads = 5): Promise<Counts> {
  let low: Counts | null = null;
  for (let i = 0; i < reads; i++) {
    const c = await counts(page);
    // Each field keeps its own minimum, so the result may mix several reads. `live` goes with the
    // read that had the fewest timers, and a tie keeps the earlier one.
    low = low ? { live: c.timers < low.timers ? c.live : low.live, timers: Math.min(low.timers, c.timers), intervals: Math.min(low.intervals, c.intervals), domListeners: Math.min(low.domListeners, c.domListeners), appListeners: Math.min(low.appListeners, c.appListeners) } : c;
    await page.waitForTimeout(1000);
  }
  return low!;
}

/** The most of a few reads: the tab's own, with everything it may hold at a moment. */
async function peakCounts(page: Page, reads = 5): Promise<Counts> {
  let high: Counts | null = null;
  for (let i = 0; i < reads; i++) {
    const c = await counts(page);
    high = high ? { live: c.timers > high.timers ? c.live : high.live, timers: Math.max(high.timers, c.timers), intervals: Math.max(high.intervals, c.intervals), domListeners: Math.max(high.domListeners, c.domListeners), appListeners: Math.max(high.appListeners, c.appListeners) } : c;
    // The pause also follows the last read, so a call takes about a second per read. At least one
    // read is needed for a result.
    await page.waitForTimeout(1000);
  }
  return high!;
}

const on = (page: Page, route: string) => page.locator(`section.shell-page[data-route="${route}"]`);

/**
 * Throws when the tab cannot be reached in time. The show is recorded only when both `shows` and
 * `control` are given.
 */
async function toTab(page: Page, tab: string, shows?: { tab: string; at: number }[], control?: Control): Promise<void> {
  // back to the tab's level first: a pushed page may still stand
  for (let i = 0; i < 4 && (await page.locator('section.shell-page').count()) > 0; i++) {
    const top = await page.locator('section.shell-page[data-shown="true"]').last().getAttribute('data-route');
    if (top === CAR || top === MY || top === '/pages/home/servePage/servePage' || top === '/pages/home/findPage/findPage') break;
    await page.goBack();
    await page.waitForTimeout(800);
  }
  await page.getByTestId(`tab-${tab}`).click({ timeout: 10_000 });
  await on(page, tab).waitFor({ state: 'visible', timeout: 10_000 });
  // Takes the time of the sandbox's latest request, because busiestMinute compares shows with
  // request times and both must come from one clock. The local clock steps in only when no request
  // has been recorded.
  if (shows && control) shows.push({ tab, at: control.requests({ limit: 1 }).at(-1)?.at ?? Date.now() });
}

/**
 * Always starts from the tab, so it works whatever page an earlier failed step left open. A step
 * that times out throws, and runSoak records it.
 */
async function openPage(page: Page, p: (typeof SOAK_PAGES)[number], shows: { tab: string; at: number }[], control: Control): Promise<'open' | 'not built'> {
  await toTab(page, p.open.tab, shows, control);
  let target = on(page, p.open.tab).getByTestId(p.open.testId);
  // The entries of SOAK_PAGES differ in shape: `text` picks one element by its label among those
  // with the test id, and `inner` clicks a part of the element instead of the whole.
  if ('text' in p.open) target = target.filter({ hasText: p.open.text });
  if ('inner' in p.open) target = target.locator(p.open.inner);
  await target.first().click({ timeout: 15_000 });
  const opened = on(page, p.route);
  await opened.waitFor({ state: 'attached', timeout: 15_000 });
  // Being attached is not enough, as a section can be in the document before it is shown. Only
  // `data-shown` tells that the page has come to the front.
  await page.waitForFunction((route) => document.querySelector(`section.shell-page[data-route="${route}"]`)?.getAttribute('data-shown') === 'true', p.route, { timeout: 15_000 });
  return (await opened.getByTestId('page-not-available').count()) ? 'not built' : 'open';
}

/** The demo rider rides in a team, so the card's team row opens the team map. */
async function rideInATeam(sandboxUrl: string, settings: Record<string, string>, user: Record<string, unknown>): Promise<void> {
  // Acts as the rider through the session id in the cookie. The status is not looked at, so only a
  // request that gets no answer at all stops the soak.
  const res = await fetch(`${sandboxUrl}/openApi/ridingTeamApi/createTeam`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      appId: settings.VITE_APP_ID ?? '',
      tenantId: settings.VITE_TENANT_ID ?? '',
      Cookie: `SHIRO_SESSION_ID=${String(user.SHIRO_SESSION_ID)}`,
    },
    body: JSON.stringify({ teamName: '山城夜骑' }),
  }).catch(() => null);
  // already in a team is as good
  if (!res) throw new Error('the sandbox did not answer createTeam');
}

/**
 * Prepares the rider and the browser, measures the tab at rest, then cycles through the pages
 * until the time is up and turns the collected requests into figures per path. Failed steps inside
 * the cycle are collected; a failure before it, such as a card that never shows, rejects the whole
 * run.
 */
export async function runSoak(o: soakOptions): Promise<soakReport> {
  const log = o.log ?? ((line: string) => console.log(line));
  const share = o.share ?? 0.05;
  const seed = o.seed ?? 21;
  // Has to come first: the record supplies the session for createTeam and is later placed in the
  // page's storage as the logged-in user.
  const user = await demoRider(o.sandboxUrl, o.settings);
  await rideInATeam(o.sandboxUrl, o.settings, user);
  // The locale matters for the steps, since the message centre is found by its Chinese label.
  const context = await o.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', geolocation: { latitude: 29.6368, longitude: 106.5406 }, permissions: ['geolocation'] });
  const pageErrors: string[] = [];
  const stepFailures: string[] = [];
  const notBuilt = new Set<string>();
  try {
    // Init scripts run again on every navigation. The user is written only when absent, so a
    // record the app has changed survives a reload, and frames inside the page are left alone.
    await context.addInitScript((record) => {
      if (window !== window.top) return;
      if (!localStorage.getItem('zv:user')) localStorage.setItem('zv:user', JSON.stringify(record));
      // the app was allowed Bluetooth and location before, as on a phone in use
      localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
    }, user);
    // Must be added before the page is opened: a timer or listener set before the wrappers are in
    // place would be missing from the counts.
    await context.addInitScript(COUNT_TIMERS);
    const page = await context.newPage();
    page.on('pageerror', (err) => pageErrors.push(`${new Date().toISOString()} ${err.message.split('\n')[0]}`));
    // the platform's prompts are allowed; notices are read and closed
    await page.addLocatorHandler(page.locator('.shell-modal').first(), (m) => m.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
    // `noWaitAfter` lets the interrupted step go on without waiting for the notice to disappear
    // first.
    await page.addLocatorHandler(page.getByTestId('notice-close'), (b) => b.click(), { noWaitAfter: true });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // Set before the first navigation, so the app's start already runs under the faults.
    const weather = await applyWeather(page, o.sandboxUrl, { share, seed });
    log(`bench: soak weather ${Math.round(share * 100)} % faults, seed ${seed}, played by the ${weather.source}`);

    await page.goto(o.appUrl, { waitUntil: 'load' });
    await page.waitForSelector(CAR_SHOWN, { timeout: 60_000 });
    await page.waitForTimeout(10_000);
    // Taken after ten seconds of settling and over about ten more, so timers that run only now and
    // then have a chance to be seen.
    const tabOwn = await peakCounts(page, 10);
    // The reference for the growth figure: formatSoak subtracts this first reading from the last
    // one.
    const heap = [{ atMinute: 0, bytes: await heapAfterGc(cdp) }];

    // The clock starts here, after loading and the first readings, so these do not shorten the
    // soak or dilute the rates.
    const start = Date.now();
    const end = start + o.minutes * 60_000;
    // Starts at the latest request already logged, which keeps the app's start-up requests out of
    // the per-minute counts.
    let since = o.control.requests({ limit: 1 }).at(-1)?.seq ?? 0;
    const seen: { path: string; at: number }[] = [];
    // Fetches only what came after `since` and moves it on with each entry, so no request is
    // counted twice however often this is called.
    const collect = () => {
      for (const e of o.control.requests({ since })) {
        // the sandbox's clock stamps each request as it came (nothing moves that clock here)
        seen.push({ path: e.path, at: e.at });
        since = e.seq;
      }
    };
    const afterUnload: soakReport['afterUnload'] = [];
    const tabOwnByCycle: Counts[] = [];
    // when a tab was shown, on the sandbox's clock
    const myShows: { tab: string; at: number }[] = [];
    let cycles = 0;
    let nextHeap = start + 5 * 60_000;
    // Waits in slices of at most five seconds and never past the end of the soak, collecting
    // requests after each slice. Heap readings are taken only here, so one that falls due during a
    // page change waits for the next dwell.
    const dwell = async (ms: number) => {
      const until = Math.min(end, Date.now() + ms);
      while (Date.now() < until) {
        await page.waitForTimeout(Math.min(5_000, until - Date.now()));
        collect();
        if (Date.now() >= nextHeap) {
          heap.push({ atMinute: Math.round((Date.now() - start) / 60_000), bytes: await heapAfterGc(cdp) });
          // Moves on from the planned time and not from now, so a late reading does not push back
          // the later ones.
          nextHeap += 5 * 60_000;
        }
      }
    };
    // The end is checked before a cycle and before each page, not within a step. The run can
    // therefore last a little longer than asked, which is why the rates use the measured minutes.
    while (Date.now() < end) {
      cycles += 1;
      try {
        await toTab(page, CAR, myShows, o.control);
      } catch (err) {
        // The cycle goes on regardless, as openPage tries to reach the tab again before each page.
        stepFailures.push(`cycle ${cycles}: back to the vehicle tab: ${(err as Error).message.split('\n')[0]}`);
      }
      await dwell(25_000);
      // the tab's own in this cycle: what it holds at its busiest moment, its chain and passes included
      const own = await peakCounts(page, 5);
      tabOwnByCycle.push(own);
      for (const p of SOAK_PAGES) {
        if (Date.now() >= end) break;
        if (notBuilt.has(p.name)) continue;
        try {
          if ((await openPage(page, p, myShows, o.control)) === 'not built') {
            notBuilt.add(p.name);
            log(`bench: the ${p.name} is only the shell's stand-in in this build: left out`);
          }
          await dwell(30_000);
          await page.goBack();
          // The counts mean something only once the section has left the document; a page that is
          // merely hidden may rightly keep its timers.
          await on(page, p.route).waitFor({ state: 'detached', timeout: 10_000 });
          await page.waitForTimeout(2_000);
          afterUnload.push({ page: p.name, cycle: cycles, counts: await settledCounts(page), own });
        } catch (err) {
          stepFailures.push(`cycle ${cycles}: ${p.name}: ${(err as Error).message.split('\n')[0]}`);
        }
      }
      log(`bench: soak cycle ${cycles} done, ${Math.max(0, Math.round((end - Date.now()) / 60_000))} min to go`);
    }
    // Picks up the requests made since the last dwell, during the final page changes and counts.
    collect();
    const last = heap.at(-1)!;
    // Adds a closing reading when the last one is over a minute old. A two-minute soak never
    // reaches the five-minute mark, and without this its growth would compare the first reading
    // with itself.
    if (Date.now() - start - last.atMinute * 60_000 > 60_000) heap.push({ atMinute: Math.round((Date.now() - start) / 60_000), bytes: await heapAfterGc(cdp) });

    const minutes = (Date.now() - start) / 60_000;
    const byPath = new Map<string, number[]>();
    for (const s of seen) byPath.set(s.path, [...(byPath.get(s.path) ?? []), s.at]);
    const perPath = [...byPath.entries()]
      .map(([path, ats]) => {
        const { peak, budget, over } = busiestMinute(path, ats, myShows);
        // `perMinute` is the average over the whole run, while `peakMinute` is the fullest 60 s
        // window; only the latter is held against the budget.
        return { path, total: ats.length, perMinute: ats.length / minutes, peakMinute: peak, budget, over };
      })
      .sort((a, b) => b.total - a.total || a.path.localeCompare(b.path));
    return {
      minutes,
      weather: { source: weather.source, share, seed, faults: weather.source === 'sandbox' ? await sandboxWeatherHits(o.sandboxUrl) : weather.faults },
      cycles,
      pageErrors,
      notBuilt: [...notBuilt],
      stepFailures,
      perPath,
      heap,
      tabOwn,
      tabOwnByCycle,
      afterUnload,
    };
  } finally {
    // Runs on failure too. An error from closing is dropped, so that it cannot hide the one that
    // ended the soak.
    await context.close().catch(() => undefined);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL');

export function formatSoak(r: soakReport): string {
  const first = r.heap[0]!;
  const last = r.heap.at(-1)!;
  const growth = last.bytes - first.bytes;
  const over = r.perPath.filter((p) => p.over);
  // A leak is any of the three counts strictly above the tab's peak in that cycle; equal is fine.
  // Intervals need no check of their own, being part of `timers`.
  const leaks = r.afterUnload.filter((a) => a.counts.timers > a.own.timers || a.counts.domListeners > a.own.domListeners || a.counts.appListeners > a.own.appListeners);
  // Falls back to the reading at the start when no cycle was recorded.
  const lastOwn = r.tabOwnByCycle.at(-1) ?? r.tabOwn;
  const faults = [...r.weather.faults.entries()].map(([f, n]) => `${f} ${n}`).join(', ');
  const width = Math.max(4, ...r.perPath.map((p) => p.path.length));
  const lines = [
    `Soak: ${r.minutes.toFixed(1)} min in Chromium, ${r.cycles} cycles of the vehicle tab${SOAK_PAGES.filter((p) => !r.notBuilt.includes(p.name))
      .map((p) => `, the ${p.name}`)
      .join('')}; weather ${Math.round(r.weather.share * 100)} % faults (seed ${r.weather.seed}, by the ${r.weather.source}${faults ? `: ${faults}` : ''}).`,
    r.notBuilt.length ? `Left out, only the shell's stand-in in this build: ${r.notBuilt.join(', ')}.` : '',
    `page errors: ${r.pageErrors.length}, budget ${SOAK_BUDGET.pageErrors}: ${verdict(r.pageErrors.length <= SOAK_BUDGET.pageErrors)}`,
    ...r.pageErrors.slice(0, 10).map((e) => `  ${e}`),
    `requests above their timer's rate: ${over.length ? over.map((p) => `${p.path} ${p.peakMinute}/min (budget ${p.budget})`).join('; ') : 'none'}: ${verdict(over.length === 0)}`,
    `JS heap after a forced GC: ${r.heap.map((h) => `${h.atMinute} min ${kb(h.bytes)}`).join(', ')}; last − first ${growth >= 0 ? '+' : ''}${kb(growth)}, budget ±${kb(SOAK_BUDGET.heapGrowthBytes)}: ${verdict(Math.abs(growth) <= SOAK_BUDGET.heapGrowthBytes)}`,
    `the tab's own at the start: ${r.tabOwn.timers} timers [${r.tabOwn.live}], ${r.tabOwn.domListeners} window/document listeners, ${r.tabOwn.appListeners} app-wide listeners; in the last cycle: ${lastOwn.timers} timers [${lastOwn.live}], ${lastOwn.domListeners}, ${lastOwn.appListeners}`,
    `after each page unload, above the tab's own of that cycle: ${leaks.length ? leaks.map((l) => `${l.page} (cycle ${l.cycle}): ${l.counts.timers} timers [${l.counts.live}], ${l.counts.domListeners} DOM, ${l.counts.appListeners} app`).join('; ') : 'none'}: ${verdict(leaks.length === 0)}`,
    ...SOAK_PAGES.filter((p) => !r.notBuilt.includes(p.name)).map((p) => {
      const rows = r.afterUnload.filter((a) => a.page === p.name);
      if (!rows.length) return `  ${p.name}: never unloaded`;
      // Each maximum is taken over all cycles on its own, so the three figures in a line may come
      // from different unloads.
      const maxOf = (k: 'timers' | 'domListeners' | 'appListeners') => Math.max(...rows.map((a) => a.counts[k]));
      return `  ${p.name}, ${rows.length} unloads: at most ${maxOf('timers')} timers, ${maxOf('domListeners')} DOM listeners, ${maxOf('appListeners')} app-wide listeners`;
    }),
    r.stepFailures.length ? `steps that did not go through: ${r.stepFailures.length}` : 'steps that did not go through: none',
    ...r.stepFailures.slice(0, 10).map((s) => `  ${s}`),
    '',
    `| ${'path'.padEnd(width)} |  total | per min | peak min | timer budget |`,
    `|${'-'.repeat(width + 2)}|-------:|--------:|---------:|-------------:|`,
    ...r.perPath.map(
      (p) =>
        `| ${p.path.padEnd(width)} | ${String(p.total).padStart(6)} | ${p.perMinute.toFixed(1).padStart(7)} | ${String(p.peakMinute).padStart(8)} | ${(p.budget === null ? '—' : `${p.budget}${p.over ? ' OVER' : ''}`).padStart(12)} |`,
    ),
  ];
  // Lines that are left empty when they do not apply, such as the one on pages left out, are
  // dropped here.
  return lines.filter((l) => l !== '').join('\n');
}

/** "--soak" runs it; "--soak-minutes=N" sets how long, thirty by default. */
export const soakMinutesFrom = (argv: readonly string[]): number | null => minutesFlag(argv, 'soak', 30);

export async function benchSoak(o: soakOptions): Promise<string> {
  (o.log ?? console.log)(`bench: soak of ${o.minutes} min ...`);
  return formatSoak(await runSoak(o));
}
