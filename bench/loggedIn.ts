// The vehicle tab of a logged-in rider: first-page weight and the time until the card shows the
// lock state of the car, under the mobile profile; then ten minutes of polling in plain Chromium.
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import type { Control } from '../sandbox/src/app';

import { BUDGET } from './budgets';
import { assetKind } from './measure';
import { applyMobileProfile } from './profile';
import { formatTable, summarize } from './stats';
import { buildWaterfall, WaterfallRecorder, type Waterfall } from './waterfall';
import { heapAfterGc } from './heap';

export { BUDGET };

const CAR_SHOWN_MARK = '__benchCarShownAt';
/** The card's lock row, once it shows the state from the first vehicle data. */
export const CAR_SHOWN = '[data-testid="lock-state"][data-known="true"]';

/** Runs before any page script; a string so that no loader helper leaks into the page. */
export const WATCH_CAR_SHOWN = `(() => {
  if (window !== window.top) return;
  const observer = new MutationObserver(() => {
    if (window[${JSON.stringify(CAR_SHOWN_MARK)}] === undefined && document.querySelector(${JSON.stringify(CAR_SHOWN)})) {
      window[${JSON.stringify(CAR_SHOWN_MARK)}] = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-known'] });
})();`;

export interface loggedInSample {
  jsGzip: number;
  cssGzip: number;
  jsFiles: number;
  carShownMs: number;
  /** What crossed the wire (as served) and the bodies uncompressed; filled by a measured run. */
  jsWire?: number;
  cssWire?: number;
  jsRaw?: number;
  cssRaw?: number;
  /** The cold start up to the car; filled by a measured run. */
  waterfall?: Waterfall;
  /** The code and style files the car view had asked for, by path. */
  files?: string[];
}

export interface loggedInOptions {
  browser: Browser;
  appUrl: string;
  /** The production sandbox: its base URL and its control. */
  sandboxUrl: string;
  control: Control;
  settings: Record<string, string>;
  runs: number;
  timeoutMs: number;
  pollMinutes: number;
  log?: (line: string) => void;
}

/** Logs the demo rider in as the app would, and answers the stored user record. */
export async function demoRider(sandboxUrl: string, settings: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${sandboxUrl}/openApi/user/pwd/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', appId: settings.VITE_APP_ID ?? '', tenantId: settings.VITE_TENANT_ID ?? '', Locale: 'zh-CN' },
    body: JSON.stringify({ username: '13800138000', password: 'Zorva@2026', clientId: '' }),
  });
  const body = (await res.json()) as { code?: number; data?: { user?: Record<string, unknown> } };
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('SHIRO_SESSION_ID='));
  if (body.code !== 200 || !body.data?.user || !cookie) throw new Error(`the demo rider could not log in: ${JSON.stringify(body).slice(0, 200)}`);
  return { ...body.data.user, SHIRO_SESSION_ID: cookie.split(';')[0]!.slice('SHIRO_SESSION_ID='.length) };
}

/** The app keeps its storage under "zv:"; the rider is in before any script of the page runs. */
async function withRider(context: BrowserContext, user: Record<string, unknown>): Promise<void> {
  await context.addInitScript((record) => {
    if (window === window.top && !localStorage.getItem('zv:user')) localStorage.setItem('zv:user', JSON.stringify(record));
  }, user);
}

interface asset {
  url: string;
  /** When the request started, ms since the epoch. */
  startedAt: number;
  type?: string;
  mimeType?: string;
  done: boolean;
  failed: boolean;
}

function watchAssets(cdp: CDPSession): Map<string, asset> {
  const seen = new Map<string, asset>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string; wallTime: number; request: { url: string } }) => {
    seen.set(e.requestId, { url: e.request.url, type: e.type, startedAt: e.wallTime * 1000, done: false, failed: false });
  });
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { mimeType: string } }) => {
    const a = seen.get(e.requestId);
    if (a) Object.assign(a, { type: e.type, mimeType: e.response.mimeType });
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string }) => {
    const a = seen.get(e.requestId);
    if (a) a.done = true;
  });
  cdp.on('Network.loadingFailed', (e: { requestId: string }) => {
    const a = seen.get(e.requestId);
    if (a) a.failed = true;
  });
  return seen;
}

async function pageNumber(page: Page, expression: string, what: string, timeoutMs: number): Promise<number> {
  try {
    const handle = await page.waitForFunction(expression, undefined, { timeout: timeoutMs, polling: 50 });
    return Number(await handle.jsonValue());
  } catch (err) {
    throw new Error(`${what} did not come within ${timeoutMs} ms (${(err as Error).message.split('\n')[0]})`);
  }
}

async function bodyOf(cdp: CDPSession, id: string, url: string): Promise<Buffer> {
  try {
    const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: id });
    return Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
  } catch {
    const res = await fetch(url);
    return Buffer.from(await res.arrayBuffer());
  }
}

/** One cold load of a logged-in rider under the mobile profile. */
export async function measureLoggedInRun(browser: Browser, appUrl: string, user: Record<string, unknown>, timeoutMs: number): Promise<loggedInSample> {
  const context = await browser.newContext({ viewport: null, locale: 'zh-CN' });
  try {
    await withRider(context, user);
    await context.addInitScript(WATCH_CAR_SHOWN);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const seen = watchAssets(cdp);
    const recorder = new WaterfallRecorder(cdp);
    await applyMobileProfile(cdp);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await recorder.start();
    await page.goto(appUrl, { waitUntil: 'commit', timeout: timeoutMs });
    const carShownMs = await pageNumber(page, `window[${JSON.stringify(CAR_SHOWN_MARK)}]`, 'the car on the vehicle tab', timeoutMs);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const shownAt = timeOrigin + carShownMs;
    // the first page is what had started by the time the car stood (the map comes after it)
    const first = [...seen.entries()].filter(([, a]) => a.startedAt <= shownAt && assetKind(a.type, a.mimeType, a.url) !== null);
    const deadline = Date.now() + timeoutMs;
    while (first.some(([, a]) => !a.done && !a.failed) && Date.now() < deadline) await page.waitForTimeout(50);
    const waterfall = buildWaterfall([...recorder.requests.values()], await recorder.stop(), timeOrigin, carShownMs);
    const sample: loggedInSample = { jsGzip: 0, cssGzip: 0, jsFiles: 0, carShownMs, jsWire: 0, cssWire: 0, jsRaw: 0, cssRaw: 0, waterfall, files: [] };
    for (const [id, a] of first) {
      if (a.failed) continue;
      const body = await bodyOf(cdp, id, a.url);
      const size = gzipSync(body).length;
      const wire = recorder.requests.get(id)?.wireBytes ?? 0;
      sample.files!.push(new URL(a.url).pathname);
      if (assetKind(a.type, a.mimeType, a.url) === 'js') {
        sample.jsGzip += size;
        sample.jsFiles += 1;
        sample.jsWire! += wire;
        sample.jsRaw! += body.length;
      } else {
        sample.cssGzip += size;
        sample.cssWire! += wire;
        sample.cssRaw! += body.length;
      }
    }
    return sample;
  } finally {
    await context.close().catch(() => undefined);
  }
}

export interface pollReport {
  minutes: number;
  perMinute: { path: string; count: number; perMinute: number }[];
  heapStartBytes: number;
  heapEndBytes: number;
}

/**
 * What a rider does first: allows Bluetooth and location (the link connects) and reads the
 * notices, so the tab stays on top. Done once two notice checks (5 s apart) found nothing new.
 */
async function asARider(page: Page): Promise<void> {
  let quiet = 0;
  const deadline = Date.now() + 60_000;
  while (quiet < 12 && Date.now() < deadline) {
    let acted = false;
    const modal = page.locator('.shell-modal');
    if (await modal.isVisible()) acted = await modal.getByRole('button', { name: '允许' }).click({ timeout: 2000 }).then(() => true, () => false);
    const notice = page.getByTestId('notice-close');
    if (await notice.isVisible()) acted = (await notice.click({ timeout: 2000 }).then(() => true, () => false)) || acted;
    quiet = acted ? 0 : quiet + 1;
    await page.waitForTimeout(1000);
  }
}

/** The tab left open for a while: which paths it asks how often, and whether its heap grows. */
export async function measurePolling(
  browser: Browser,
  appUrl: string,
  user: Record<string, unknown>,
  control: Control,
  minutes: number,
  log: (line: string) => void,
): Promise<pollReport> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, locale: 'zh-CN' });
  try {
    await withRider(context, user);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(appUrl, { waitUntil: 'load' });
    await page.waitForSelector(CAR_SHOWN, { timeout: 60_000 });
    await asARider(page);
    const heapStartBytes = await heapAfterGc(cdp);
    const counts = new Map<string, number>();
    let since = control.requests({ limit: 1 }).at(-1)?.seq ?? 0;
    const collect = () => {
      for (const e of control.requests({ since })) {
        counts.set(e.path, (counts.get(e.path) ?? 0) + 1);
        since = e.seq;
      }
    };
    const end = Date.now() + minutes * 60_000;
    // the sandbox keeps a bounded log: read it often enough that nothing falls out
    while (Date.now() < end) {
      await page.waitForTimeout(Math.min(15_000, Math.max(0, end - Date.now())));
      collect();
      const left = Math.max(0, Math.round((end - Date.now()) / 1000));
      if (left % 60 < 15) log(`bench: polling, ${left} s to go`);
    }
    collect();
    const heapEndBytes = await heapAfterGc(cdp);
    const perMinute = [...counts.entries()]
      .map(([path, count]) => ({ path, count, perMinute: count / minutes }))
      .sort((a, b) => b.count - a.count || a.path.localeCompare(b.path));
    return { minutes, perMinute, heapStartBytes, heapEndBytes };
  } finally {
    await context.close().catch(() => undefined);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function formatLoggedIn(samples: readonly loggedInSample[]): string {
  const js = summarize(samples.map((s) => s.jsGzip)).median;
  const shown = summarize(samples.map((s) => s.carShownMs)).median;
  const table = formatTable(
    [
      { metric: 'first-page JS gz bytes', values: samples.map((s) => s.jsGzip), digits: 0 },
      { metric: 'first-page CSS gz bytes', values: samples.map((s) => s.cssGzip), digits: 0 },
      { metric: 'car shown (ms)', values: samples.map((s) => s.carShownMs), digits: 1 },
    ],
    samples.length,
  );
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  return [
    'Logged in (demo rider), mobile profile:',
    table,
    '',
    `first-page JS: ${kb(js)} gz, budget ${kb(BUDGET.jsGzipBytes)}: ${verdict(js <= BUDGET.jsGzipBytes)} (${samples[0]?.jsFiles ?? 0} files)`,
    `car shown: ${shown.toFixed(0)} ms, budget ${BUDGET.carShownMs} ms: ${verdict(shown <= BUDGET.carShownMs)}`,
  ].join('\n');
}

export function formatPolling(r: pollReport): string {
  const width = Math.max(4, ...r.perMinute.map((p) => p.path.length));
  const lines = r.perMinute.map((p) => `| ${p.path.padEnd(width)} | ${String(p.count).padStart(6)} | ${p.perMinute.toFixed(1).padStart(7)} |`);
  return [
    `Polling for ${r.minutes} min in Chromium (no throttling), requests by path:`,
    `| ${'path'.padEnd(width)} |  total | per min |`,
    `|${'-'.repeat(width + 2)}|-------:|--------:|`,
    ...lines,
    '',
    `JS heap after a forced GC: start ${kb(r.heapStartBytes)}, end ${kb(r.heapEndBytes)} (${r.heapEndBytes >= r.heapStartBytes ? '+' : ''}${kb(r.heapEndBytes - r.heapStartBytes)})`,
  ].join('\n');
}

/** Both measurements, as one block of text for the bench's output, with the samples. */
export async function benchLoggedIn(o: loggedInOptions): Promise<{ text: string; samples: loggedInSample[] }> {
  const log = o.log ?? ((line: string) => console.log(line));
  const samples: loggedInSample[] = [];
  for (let i = 1; i <= o.runs; i++) {
    const user = await demoRider(o.sandboxUrl, o.settings);
    const s = await measureLoggedInRun(o.browser, o.appUrl, user, o.timeoutMs);
    log(`bench: logged-in run ${i}/${o.runs}: JS ${s.jsGzip} B gz, CSS ${s.cssGzip} B gz, car shown ${s.carShownMs.toFixed(1)} ms`);
    samples.push(s);
  }
  const parts = [formatLoggedIn(samples)];
  if (o.pollMinutes > 0) {
    log(`bench: leaving the tab open for ${o.pollMinutes} min ...`);
    const poll = await measurePolling(o.browser, o.appUrl, await demoRider(o.sandboxUrl, o.settings), o.control, o.pollMinutes, log);
    parts.push('', formatPolling(poll));
  }
  return { text: parts.join('\n'), samples };
}

/** "--poll-minutes=N" on the command line; ten by default. */
export function pollMinutesFrom(argv: readonly string[]): number {
  const arg = argv.find((a) => a.startsWith('--poll-minutes='));
  const n = arg ? Number(arg.split('=')[1]) : 10;
  return Number.isFinite(n) && n >= 0 ? n : 10;
}
