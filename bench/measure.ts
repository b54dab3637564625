import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession } from '@playwright/test';

import { applyMobileProfile } from './profile';
import { buildWaterfall, WaterfallRecorder, type Waterfall } from './waterfall';
import { READ_FCP, READ_VEHICLE_TAB_MARK, WATCH_VEHICLE_TAB } from './watch';

export type AssetKind = 'js' | 'css';

/** Only what the page loads as code or style counts; inline data: and blob: parts cost no transfer. */
export function assetKind(resourceType: string | undefined, mimeType: string | undefined, url: string): AssetKind | null {
  if (/^(data|blob):/i.test(url)) return null;
  if (resourceType === 'Script' || /(java|ecma)script/i.test(mimeType ?? '')) return 'js';
  if (resourceType === 'Stylesheet' || /^text\/css\b/i.test(mimeType ?? '')) return 'css';
  return null;
}

interface Exchange {
  url: string;
  type?: string;
  mimeType?: string;
  encoding?: string;
  wireBytes?: number;
  failed?: string;
}

interface NetworkEvents {
  requestWillBeSent: { requestId: string; type?: string; request: { url: string } };
  responseReceived: { requestId: string; type: string; response: { mimeType: string; headers: Record<string, string> } };
  loadingFinished: { requestId: string; encodedDataLength: number };
  loadingFailed: { requestId: string; errorText: string; canceled?: boolean };
}

/** Everything the page asked for, as the DevTools protocol saw it. */
class ExchangeLog {
  readonly byId = new Map<string, Exchange>();
  private changed: (() => void) | null = null;

  constructor(cdp: CDPSession) {
    const on = <K extends keyof NetworkEvents>(name: K, fn: (e: NetworkEvents[K]) => void) =>
      cdp.on(`Network.${name}` as never, ((e: NetworkEvents[K]) => {
        fn(e);
        this.changed?.();
      }) as never);
    on('requestWillBeSent', (e) => {
      // a redirect reuses the id: the last hop is the one that loads
      this.byId.set(e.requestId, { url: e.request.url, type: e.type });
    });
    on('responseReceived', (e) => {
      const x = this.byId.get(e.requestId);
      if (!x) return;
      x.type = e.type;
      x.mimeType = e.response.mimeType;
      const enc = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
      x.encoding = enc?.[1];
    });
    on('loadingFinished', (e) => {
      const x = this.byId.get(e.requestId);
      if (x) x.wireBytes = e.encodedDataLength;
    });
    on('loadingFailed', (e) => {
      const x = this.byId.get(e.requestId);
      if (x) x.failed = e.errorText;
    });
  }

  /** Waits until every code or style exchange among `ids` has ended. */
  async settle(ids: readonly string[], timeoutMs: number): Promise<void> {
    const open = () =>
      ids.filter((id) => {
        const x = this.byId.get(id)!;
        return x.wireBytes === undefined && x.failed === undefined && assetKind(x.type, x.mimeType, x.url) !== null;
      });
    if (open().length === 0) return;
    await new Promise<void>((done, fail) => {
      const timer = setTimeout(() => {
        this.changed = null;
        fail(new Error(`still loading after ${timeoutMs} ms: ${open().map((id) => this.byId.get(id)!.url).join(', ')}`));
      }, timeoutMs);
      this.changed = () => {
        if (open().length) return;
        clearTimeout(timer);
        this.changed = null;
        done();
      };
    });
  }
}

export interface AssetTotals {
  /** Sum of node:zlib gzip sizes of the bodies. */
  gzip: number;
  /** Sum of the bodies as the page got them, uncompressed. */
  raw: number;
  /** Sum of DevTools encodedDataLength: what crossed the wire, headers included. */
  wire: number;
  files: number;
}

export interface RunSample {
  js: AssetTotals;
  css: AssetTotals;
  /** Whether the server sent any of them compressed. */
  compressedOnWire: boolean;
  vehicleTabMs: number;
  fcpMs: number;
  /** Code or style that failed to load, for the log. */
  failures: string[];
  /** The cold start up to the tab. */
  waterfall: Waterfall;
  /** The code and style files the tab had asked for, by path. */
  files: string[];
}

async function bodyOf(cdp: CDPSession, requestId: string, url: string): Promise<Buffer> {
  try {
    const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
    return Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
  } catch {
    // the browser may already have dropped a large body; the server still has it
    const res = await fetch(url);
    if (!res.ok) throw new Error(`cannot read back ${url}: HTTP ${res.status}`);
    return Buffer.from(await res.arrayBuffer());
  }
}

async function pageNumber(page: import('@playwright/test').Page, expression: string, what: string, timeoutMs: number): Promise<number> {
  try {
    const handle = await page.waitForFunction(expression, undefined, { timeout: timeoutMs, polling: 50 });
    return Number(await handle.jsonValue());
  } catch (err) {
    throw new Error(`${what} did not come within ${timeoutMs} ms (${(err as Error).message.split('\n')[0]})`);
  }
}

/** One cold load of the app in a fresh context under the mobile profile. */
export async function measureRun(browser: Browser, url: string, timeoutMs: number): Promise<RunSample> {
  // the profile sets the screen over DevTools, so Playwright must not set one of its own
  const context = await browser.newContext({ viewport: null, locale: 'zh-CN' });
  try {
    await context.addInitScript(WATCH_VEHICLE_TAB);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const log = new ExchangeLog(cdp);
    const recorder = new WaterfallRecorder(cdp);
    await applyMobileProfile(cdp);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await recorder.start();

    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    const vehicleTabMs = await pageNumber(page, READ_VEHICLE_TAB_MARK, 'the vehicle tab', timeoutMs);
    // what the first page asked for is what had started by the time it stood
    const firstPage = [...log.byId.keys()];
    const fcpMs = await pageNumber(page, READ_FCP, 'first-contentful-paint', timeoutMs);
    await log.settle(firstPage, timeoutMs);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const waterfall = buildWaterfall([...recorder.requests.values()], await recorder.stop(), timeOrigin, vehicleTabMs);

    const js: AssetTotals = { gzip: 0, raw: 0, wire: 0, files: 0 };
    const css: AssetTotals = { gzip: 0, raw: 0, wire: 0, files: 0 };
    const files: string[] = [];
    const failures: string[] = [];
    let compressedOnWire = false;
    for (const id of firstPage) {
      const x = log.byId.get(id)!;
      const kind = assetKind(x.type, x.mimeType, x.url);
      if (!kind) continue;
      if (x.failed !== undefined) {
        failures.push(`${x.url}: ${x.failed}`);
        continue;
      }
      const totals = kind === 'js' ? js : css;
      const body = await bodyOf(cdp, id, x.url);
      totals.gzip += gzipSync(body).length;
      totals.raw += body.length;
      totals.wire += x.wireBytes ?? 0;
      totals.files += 1;
      files.push(new URL(x.url).pathname);
      if (x.encoding && x.encoding !== 'identity') compressedOnWire = true;
    }
    return { js, css, compressedOnWire, vehicleTabMs, fcpMs, failures, waterfall, files };
  } finally {
    await context.close().catch(() => undefined);
  }
}
