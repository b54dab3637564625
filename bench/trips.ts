// The trip page with the 20,000-point ride: from the end of the track answer's download to the
// track and both charts drawn, under the mobile profile; with the answer's size, the time from
// the tap, the capture times of the share and the JS each route loads.
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from '@playwright/test';

import type { Control } from '../sandbox/src/app';

import { demoRider } from './loggedIn';
import { assetKind } from './measure';
import { applyMobileProfile } from './profile';
import { formatTable, summarize } from './stats';

/** From the end of the track's download to track and charts drawn. */
export const TRIPS_BUDGET_MS = 1000;
export const LONG_RIDE_POINTS = 20_000;

const MARKS = '__benchTrip';
const TRACK_PATH = 'queryHistoryTrackDetail';

/** Runs before any page script: the tap on a trip and the moments the trip page's parts are drawn, in ms since the epoch. */
export const WATCH_TRIP = `(() => {
  if (window !== window.top) return;
  const m = (window[${JSON.stringify(MARKS)}] = {});
  const now = () => performance.timeOrigin + performance.now();
  const seen = () => {
    if (m.map === undefined && document.querySelector('[data-testid="trip-map"][data-drawn="true"]')) m.map = now();
    if (m.charts === undefined && document.querySelectorAll('[data-testid="chart-view"][data-drawn="true"]').length >= 2) m.charts = now();
    if (m.posterMap === undefined && document.querySelector('[data-testid="poster-map"]')) m.posterMap = now();
    if (m.sheet === undefined && document.querySelector('.van-share-sheet')) m.sheet = now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    if (t.closest('[data-testid="trip-row"]')) m.tap = now();
    if (t.closest('[data-testid="share-icon"]')) m.share = now();
    if (t.closest('[data-testid="share-now"]')) m.shareNow = now();
  }, true);
})();`;

interface marks {
  tap?: number;
  map?: number;
  charts?: number;
  share?: number;
  posterMap?: number;
  shareNow?: number;
  sheet?: number;
}

export interface tripSample {
  /** End of the track answer's download to track and both charts drawn. */
  drawnMs: number;
  /** From the tap on the trip. */
  fromTapMs: number;
  /** The track answer as it crossed the wire, compressed when it was. */
  answerWireBytes: number;
  /** Its body as the page read it. */
  answerBytes: number;
  /** The answer's Content-Encoding; "" when it went uncompressed. */
  answerEncoding: string;
  /** Share tap to the poster showing the map picture. */
  shareToPosterMs: number;
  /** "Share Now" to the share sheet: the poster's capture and its file. */
  posterCaptureMs: number;
  /** JS gz bytes started while each route was on top. */
  js: Record<string, { gz: number; files: string[] }>;
}

interface exchange {
  url: string;
  type?: string;
  mimeType?: string;
  encoding?: string;
  /** Wall time of the request's start, ms. */
  startedAt: number;
  /** Monotonic to wall clock, s. */
  offset: number;
  finishedAt?: number;
  wireBytes?: number;
  /** The body's length as the server gave it, if it did. */
  bodyBytes?: number;
  failed?: boolean;
}

function watchNetwork(cdp: CDPSession): Map<string, exchange> {
  const seen = new Map<string, exchange>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string; wallTime: number; timestamp: number; request: { url: string; headers: Record<string, string> } }) => {
    // back-end calls go through the app's relay, which names their address in a header
    const target = Object.entries(e.request.headers).find(([k]) => k.toLowerCase() === 'x-relay-target')?.[1];
    seen.set(e.requestId, { url: target ?? e.request.url, type: e.type, startedAt: e.wallTime * 1000, offset: e.wallTime - e.timestamp });
  });
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { mimeType: string; headers: Record<string, string> } }) => {
    const x = seen.get(e.requestId);
    if (!x) return;
    const header = (name: string) => Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === name)?.[1];
    const length = header('content-length');
    Object.assign(x, { type: e.type, mimeType: e.response.mimeType, encoding: header('content-encoding'), bodyBytes: length === undefined ? undefined : Number(length) });
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    const x = seen.get(e.requestId);
    if (x) Object.assign(x, { finishedAt: (e.timestamp + x.offset) * 1000, wireBytes: e.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', (e: { requestId: string }) => {
    const x = seen.get(e.requestId);
    if (x) x.failed = true;
  });
  return seen;
}

async function body(cdp: CDPSession, id: string): Promise<Buffer> {
  try {
    const { body: text, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: id });
    return Buffer.from(text, base64Encoded ? 'base64' : 'utf8');
  } catch {
    return Buffer.alloc(0);
  }
}

async function readMarks(page: Page): Promise<marks> {
  return page.evaluate((name) => ({ ...(window as unknown as Record<string, marks>)[name] }), MARKS);
}

async function waitMark(page: Page, mark: keyof marks, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(([name, key]) => (window as unknown as Record<string, Record<string, number>>)[name]?.[key], [MARKS, mark] as const, { timeout: timeoutMs, polling: 50 });
  return Number(await handle.jsonValue());
}

export interface tripsOptions {
  browser: Browser;
  appUrl: string;
  sandboxUrl: string;
  control: Control;
  settings: Record<string, string>;
  runs: number;
  timeoutMs: number;
  log?: (line: string) => void;
}

/** The seeded ride with 20,000 points, as the control API lists it. */
async function longRide(sandboxUrl: string): Promise<{ beginTimeStr: string; points: number }> {
  const res = await fetch(`${sandboxUrl}/__sandbox/trips`);
  const list = ((await res.json()) as { trips: { beginTimeStr: string; points: number }[] }).trips;
  const ride = list.find((t) => t.points === LONG_RIDE_POINTS);
  if (!ride) throw new Error('the sandbox has no ride with 20,000 points');
  return ride;
}

/** One run: the vehicle tab, the trips of the ride's month, the ride, the share, the poster's capture. */
export async function measureTripRun(o: tripsOptions): Promise<tripSample> {
  const ride = await longRide(o.sandboxUrl);
  // no notice may cover the pages while the run taps through them
  o.control.script({ path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 40 }, () => ({ code: 200, data: { list: [] } })) });
  const user = await demoRider(o.sandboxUrl, o.settings);
  const context = await o.browser.newContext({ viewport: null, locale: 'zh-CN' });
  try {
    await context.addInitScript((record) => {
      if (window === window.top && !localStorage.getItem('zv:user')) localStorage.setItem('zv:user', JSON.stringify(record));
    }, user);
    await context.addInitScript(WATCH_TRIP);
    const page = await context.newPage();
    // the tab asks for Bluetooth and location: allowed (taps as events: the page emulates a touch screen)
    await page.addLocatorHandler(page.locator('.shell-modal').first(), (m) => m.locator('.van-dialog__confirm').dispatchEvent('click'), { noWaitAfter: true });
    const cdp = await context.newCDPSession(page);
    const net = watchNetwork(cdp);
    await applyMobileProfile(cdp);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(o.appUrl, { waitUntil: 'commit', timeout: o.timeoutMs });

    const stamp = () => Date.now();
    const windows: { route: string; from: number }[] = [{ route: 'vehicle tab', from: 0 }];
    const row = page.locator('[data-testid="row-trips"]');
    await row.waitFor({ timeout: o.timeoutMs });
    // the card's mini map is the tab's own: it has loaded before the trips are opened
    await page.locator('[data-testid="mini-map"] .zv-web-map').waitFor({ timeout: o.timeoutMs });
    windows.push({ route: 'trips list', from: stamp() });
    await row.dispatchEvent('click');
    const trips = page.locator('section[data-route="/pages/home/userCar/pastTrip"]');
    await trips.getByTestId('trip-row').first().waitFor({ timeout: o.timeoutMs });
    const month = ride.beginTimeStr.slice(0, 7);
    const chip = trips.locator(`[data-testid="month-chip"][data-month="${month}"]`);
    if (!(await chip.getAttribute('class'))?.includes('is-active')) {
      await chip.dispatchEvent('click');
      await trips.getByTestId('trip-row').first().waitFor({ timeout: o.timeoutMs });
    }
    const target = trips.getByTestId('trip-row').filter({ has: page.locator(`[data-testid="trip-time"]:text-is("${ride.beginTimeStr}")`) });
    await target.waitFor({ timeout: o.timeoutMs });
    windows.push({ route: 'trip page', from: stamp() });
    await target.dispatchEvent('click');
    const tap = await waitMark(page, 'tap', o.timeoutMs);
    await waitMark(page, 'map', o.timeoutMs * 2);
    await waitMark(page, 'charts', o.timeoutMs * 2);
    let m = await readMarks(page);
    const track = [...net.entries()].find(([, x]) => x.url.includes(TRACK_PATH) && x.finishedAt !== undefined);
    if (!track) throw new Error('the track answer was not seen');
    const [trackId, answer] = track;
    // a compressed answer has no Content-Length: its body is measured as the page got it
    const answerBody = (await body(cdp, trackId)).length;
    const drawnAt = Math.max(m.map!, m.charts!);

    // the cards take their pictures 3 and 4 s after the map layer; then the share
    await page.waitForTimeout(4500);
    const detail = page.locator('section[data-route="/pages/baseInfo/itineraryDetails/itineraryDetails"]');
    windows.push({ route: 'poster', from: stamp() });
    await detail.getByTestId('share-icon').dispatchEvent('click');
    await waitMark(page, 'posterMap', o.timeoutMs * 2);
    // the chart pictures follow at once and a second later
    await page.waitForTimeout(1500);
    await page.locator('section[data-route="/pages/baseInfo/share/preview"] [data-testid="share-now"]').dispatchEvent('click');
    await waitMark(page, 'sheet', o.timeoutMs * 2);
    m = await readMarks(page);

    const js: tripSample['js'] = {};
    for (const w of windows) js[w.route] = { gz: 0, files: [] };
    for (const [id, x] of net) {
      if (x.failed || assetKind(x.type, x.mimeType, x.url) !== 'js') continue;
      const route = [...windows].reverse().find((w) => x.startedAt >= w.from)!.route;
      js[route]!.gz += gzipSync(await body(cdp, id)).length;
      js[route]!.files.push(new URL(x.url).pathname.split('/').pop()!.replace(/-[\w-]{8}\.js$/, ''));
    }
    return {
      drawnMs: drawnAt - answer.finishedAt!,
      fromTapMs: drawnAt - tap,
      answerWireBytes: answer.wireBytes ?? 0,
      answerBytes: answerBody || (answer.bodyBytes ?? 0),
      answerEncoding: answer.encoding ?? '',
      shareToPosterMs: m.posterMap! - m.share!,
      posterCaptureMs: m.sheet! - m.shareNow!,
      js,
    };
  } finally {
    o.control.clearScripts();
    await context.close().catch(() => undefined);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const bytes = (n: number) => `${Math.round(n).toLocaleString('en-US')} bytes`;
const codingOf = (s: tripSample) => s.answerEncoding || 'uncompressed';

/** The track answer's bytes on the wire beside its body, median of the runs. */
export function formatWire(samples: readonly tripSample[]): string {
  const wire = summarize(samples.map((s) => s.answerWireBytes)).median;
  const read = summarize(samples.map((s) => s.answerBytes)).median;
  const codings = [...new Set(samples.map(codingOf))].join(', ');
  const ratio = wire > 0 && read > wire ? `, ${(read / wire).toFixed(1)}× smaller` : '';
  // a body streamed to the page is not kept by DevTools, and a packed answer has no length to go by
  const of = read > 0 ? ` for a body of ${bytes(read)}${ratio}` : ', its body not read back';
  return `track answer on the wire: ${bytes(wire)} (${codings})${of}`;
}

export function formatTrips(samples: readonly tripSample[]): string {
  const pick = (f: (s: tripSample) => number) => samples.map(f);
  const drawn = summarize(pick((s) => s.drawnMs)).median;
  const table = formatTable(
    [
      { metric: 'track answer downloaded → track and charts drawn (ms)', values: pick((s) => s.drawnMs), digits: 1 },
      { metric: 'tap on the trip → track and charts drawn (ms)', values: pick((s) => s.fromTapMs), digits: 1 },
      { metric: 'share tap → poster with the map picture (ms)', values: pick((s) => s.shareToPosterMs), digits: 1 },
      { metric: '"Share Now" → share sheet (poster capture, ms)', values: pick((s) => s.posterCaptureMs), digits: 1 },
      { metric: 'track answer on the wire (bytes, compressed when it was)', values: pick((s) => s.answerWireBytes), digits: 0 },
      { metric: 'track answer body (bytes, as the page read it)', values: pick((s) => s.answerBytes), digits: 0 },
    ],
    samples.length,
  );
  const first = samples[0]!;
  const routes = Object.entries(first.js).map(([route, v]) => `- ${route}: ${kb(summarize(samples.map((s) => s.js[route]?.gz ?? 0)).median)} gz JS (${v.files.join(', ') || 'nothing new'})`);
  return [
    `Trip page with the ${LONG_RIDE_POINTS.toLocaleString('en-US')}-point ride, mobile profile:`,
    table,
    '',
    `track and charts drawn: ${drawn.toFixed(0)} ms after the answer's download, budget ${TRIPS_BUDGET_MS} ms: ${drawn <= TRIPS_BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`,
    formatWire(samples),
    'JS by route (median gz of the bodies; the files of the first run):',
    ...routes,
  ].join('\n');
}

export async function benchTrips(o: tripsOptions): Promise<string> {
  const log = o.log ?? ((line: string) => console.log(line));
  const samples: tripSample[] = [];
  for (let i = 1; i <= o.runs; i++) {
    const s = await measureTripRun(o);
    log(
      `bench: trips run ${i}/${o.runs}: drawn ${s.drawnMs.toFixed(1)} ms after the answer, ${s.fromTapMs.toFixed(1)} ms after the tap, track answer ${bytes(s.answerWireBytes)} on the wire (${codingOf(s)}), poster ${s.shareToPosterMs.toFixed(0)} ms, capture ${s.posterCaptureMs.toFixed(0)} ms`,
    );
    samples.push(s);
  }
  return formatTrips(samples);
}
