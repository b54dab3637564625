// The service side under the mobile profile, with 3,000 generated stores: the service tab (answer to
// first rows, a province change, scrolling to the end) and the store map ("transmitData" to the first
// cluster discs, then zooming and panning), with the long tasks they cause.
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { assetKind } from './measure';
import { applyMobileProfile } from './profile';
import { formatTable, summarize } from './stats';
import { control } from './sandboxControl';

export const STORE_COUNT = 3000;
const SERVE = '/pages/home/servePage/servePage';
const MAP = '/pages/baseInfo/storePointMap/storePointMap';

/** What each scenario may take. */
export const STORE_BUDGET = { rowsMs: 300, provinceMs: 100, discsMs: 500, longTaskMs: 50 } as const;

/** The libraries the tab must not bring, by a text each bundle of them carries. */
export const HEAVY_LIBRARIES: Record<string, RegExp> = {
  Leaflet: /leaflet-pane|_leaflet_id/,
  markercluster: /MarkerClusterGroup|_maxClusterRadius|spiderfy/,
  DOMPurify: /DOMPurify|SAFE_FOR_TEMPLATES|ALLOWED_URI_REGEXP/,
};

export interface longTask {
  start: number;
  duration: number;
}

export interface storeSample {
  /** From the store list's answer to the first rows painted. */
  rowsMs: number;
  /** From the wheel's confirm to the first row of the new province painted. */
  provinceMs: number;
  /** Long tasks while scrolling to the end of the whole list. */
  scrollTasks: longTask[];
  /** The last store was drawn once the list was scrolled to its end. */
  reachedEnd: boolean;
  /** From the map page standing (the channel message sent) to the first cluster disc painted. */
  discsMs: number;
  /** Long tasks during 4 zoom-ins, 10 pans and 4 zoom-outs. */
  mapTasks: longTask[];
  /** The scripts the tab loaded, and which heavy library any of them holds. */
  tabScripts: number;
  tabScriptGzip: number;
  heavyInTab: string[];
}

/**
 * Runs before any page script: stamps the store list's answer (its body read), the first painted
 * rows, the map page standing and its first disc painted, and keeps every long task.
 * A string, so that no loader helper leaks into the page.
 */
export const WATCH_STORES = `(() => {
  if (window !== window.top) return;
  const marks = (window.__benchStores = { longTasks: [] });
  const frame = (name) => requestAnimationFrame(() => { if (marks[name] === undefined) marks[name] = performance.now(); });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const fetch0 = window.fetch;
  window.fetch = async (input, init) => {
    const target = (init && init.headers && init.headers['x-relay-target']) || '';
    const res = await fetch0(input, init);
    if (target.includes('/channelShop/app/v1/queryShopList')) {
      const blob = res.blob.bind(res);
      res.blob = async () => { const b = await blob(); marks.shopsAt = performance.now(); return b; };
    }
    return res;
  };
  new MutationObserver(() => {
    if (marks.rowsPainted === undefined && marks.shopsAt !== undefined && document.querySelector('section[data-route="${SERVE}"] [data-testid="store-row"]')) frame('rowsPainted');
    const map = document.querySelector('section[data-route="${MAP}"]');
    if (marks.mapStood === undefined && map && map.getAttribute('data-status') === 'active') marks.mapStood = performance.now();
    if (marks.mapStood !== undefined && marks.discPainted === undefined && map && map.querySelector('.zv-native-map__cluster .zv-native-map__label')) frame('discPainted');
    if (marks.provinceAsked !== undefined && marks.provincePainted === undefined) {
      const first = document.querySelector('section[data-route="${SERVE}"] [data-testid="store-row"]');
      if (first && first.textContent.includes(marks.provinceName)) frame('provincePainted');
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-status'], characterData: true });
})();`;

type marks = { longTasks: longTask[]; shopsAt?: number; rowsPainted?: number; mapStood?: number; discPainted?: number; provinceAsked?: number; provincePainted?: number; provinceName?: string };

const readMarks = (page: Page) => page.evaluate(() => (window as unknown as { __benchStores: marks }).__benchStores);

async function waitMark(page: Page, name: keyof marks, timeoutMs: number): Promise<number> {
  try {
    const h = await page.waitForFunction((n) => (window as unknown as { __benchStores?: Record<string, unknown> }).__benchStores?.[n], name, { timeout: timeoutMs, polling: 50 });
    return Number(await h.jsonValue());
  } catch (err) {
    throw new Error(`${name} did not come within ${timeoutMs} ms (${(err as Error).message.split('\n')[0]})`);
  }
}

const tasksBetween = (all: longTask[], from: number, to: number) => all.filter((t) => t.start >= from && t.start <= to);

interface script {
  url: string;
  done: boolean;
}

async function bodyOf(cdp: CDPSession, id: string): Promise<Buffer | null> {
  try {
    const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: id });
    return Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
  } catch {
    return null;
  }
}

/** One cold run: the vehicle tab, the service tab with every store, a province, the end of the list, the map. */
export async function measureStoresRun(browser: Browser, appUrl: string, timeoutMs: number): Promise<storeSample> {
  // no position: the tab holds no province and lists every store
  const context = await browser.newContext({ viewport: null, locale: 'zh-CN' });
  try {
    await context.addInitScript(WATCH_STORES);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await applyMobileProfile(cdp);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const scripts = new Map<string, script>();
    let watching = false;
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string; request: { url: string } }) => {
      if (watching && assetKind(e.type, undefined, e.request.url) === 'js') scripts.set(e.requestId, { url: e.request.url, done: false });
    });
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { url: string; mimeType: string } }) => {
      if (watching && !scripts.has(e.requestId) && assetKind(e.type, e.response.mimeType, e.response.url) === 'js') scripts.set(e.requestId, { url: e.response.url, done: false });
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string }) => {
      const s = scripts.get(e.requestId);
      if (s) s.done = true;
    });

    // taps, wheel turns and drags as a mouse gives them; the phone's screen and CPU stay
    await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: false });
    await page.goto(appUrl, { waitUntil: 'load', timeout: timeoutMs });
    await page.locator('[data-testid="vehicle-tab"]').waitFor({ timeout: timeoutMs });
    await page.locator('#launch').waitFor({ state: 'detached', timeout: timeoutMs }).catch(() => undefined);

    /* ---- the service tab: answer to rows */
    watching = true;
    await page.getByTestId(`tab-${SERVE}`).click({ timeout: timeoutMs });
    const rowsPainted = await waitMark(page, 'rowsPainted', timeoutMs);
    const { shopsAt } = await readMarks(page);
    watching = false;
    // the tab's own scripts: what it asked for until its rows stood
    const deadline = Date.now() + timeoutMs;
    while ([...scripts.values()].some((s) => !s.done) && Date.now() < deadline) await page.waitForTimeout(50);
    const heavy = new Set<string>();
    let gz = 0;
    for (const [id] of scripts) {
      const body = await bodyOf(cdp, id);
      if (!body) continue;
      gz += gzipSync(body).length;
      const text = body.toString('utf8');
      for (const [name, mark] of Object.entries(HEAVY_LIBRARIES)) if (mark.test(text)) heavy.add(name);
    }

    /* ---- scrolling to the end of every store: a fast flick, 600 px every 40 ms */
    const tab = page.locator(`section[data-route="${SERVE}"]`);
    const scroller = tab.getByTestId('serve-page');
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollFrom = await page.evaluate(() => performance.now());
    const atEnd = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    for (let i = 0; i < 4000 && !(await atEnd()); i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(300);
    const scrollTo = await page.evaluate(() => performance.now());
    // the generated stores are numbered from 32001 and listed last: the last one is drawn at the end
    const reachedEnd = (await tab.getByTestId('store-row').last().getAttribute('data-store-id')) === String(32000 + STORE_COUNT);

    /* ---- a province change, picked in the wheel */
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await tab.getByTestId('province').click();
    const wheel = tab.getByTestId('tip-sheet-picker');
    await wheel.locator('li', { hasText: '广东省' }).click({ timeout: timeoutMs });
    await page.waitForTimeout(400);
    const confirm = tab.getByTestId('tip-sheet-actions').getByTestId('form-info-item').first();
    await confirm.evaluate((el) => {
      const m = (window as unknown as { __benchStores: marks }).__benchStores;
      m.provinceName = '广东省';
      m.provinceAsked = performance.now();
      (el as HTMLElement).click();
    });
    const provincePainted = await waitMark(page, 'provincePainted', timeoutMs);
    const { provinceAsked } = await readMarks(page);

    /* ---- the store map for every store, then zooms and pans */
    await tab.getByTestId('all-stores').click();
    const discPainted = await waitMark(page, 'discPainted', timeoutMs);
    const { mapStood } = await readMarks(page);
    await page.waitForTimeout(800);
    const mapBox = (await page.locator(`section[data-route="${MAP}"] [data-testid="store-map-view"]`).boundingBox())!;
    const cx = mapBox.x + mapBox.width / 2;
    const cy = mapBox.y + mapBox.height / 2;
    const mapFrom = await page.evaluate(() => performance.now());
    const zoom = async (dy: number) => {
      await page.mouse.move(cx, cy);
      await page.mouse.wheel(0, dy);
      await page.waitForTimeout(500);
    };
    for (let i = 0; i < 4; i++) await zoom(-120);
    for (let i = 0; i < 10; i++) {
      const dx = (i % 2 ? -1 : 1) * 120;
      const dy = (i % 3 ? 1 : -1) * 80;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + dx / 2, cy + dy / 2, { steps: 4 });
      await page.mouse.move(cx + dx, cy + dy, { steps: 4 });
      await page.mouse.up();
      await page.waitForTimeout(400);
    }
    for (let i = 0; i < 4; i++) await zoom(120);
    const mapTo = await page.evaluate(() => performance.now());
    const all = (await readMarks(page)).longTasks;

    return {
      rowsMs: rowsPainted - shopsAt!,
      provinceMs: provincePainted - provinceAsked!,
      scrollTasks: tasksBetween(all, scrollFrom, scrollTo),
      reachedEnd,
      discsMs: discPainted - mapStood!,
      mapTasks: tasksBetween(all, mapFrom, mapTo),
      tabScripts: scripts.size,
      tabScriptGzip: gz,
      heavyInTab: [...heavy],
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

const longest = (tasks: longTask[]) => tasks.reduce((m, t) => Math.max(m, t.duration), 0);
const over = (tasks: longTask[]) => tasks.filter((t) => t.duration > STORE_BUDGET.longTaskMs).length;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

export function formatStores(samples: readonly storeSample[]): string {
  const pick = (f: (s: storeSample) => number) => samples.map(f);
  const table = formatTable(
    [
      { metric: 'service tab: answer to first rows (ms)', values: pick((s) => s.rowsMs), digits: 1 },
      { metric: 'service tab: province change (ms)', values: pick((s) => s.provinceMs), digits: 1 },
      { metric: 'service tab: scroll to the end, long tasks over 50 ms', values: pick((s) => over(s.scrollTasks)), digits: 0 },
      { metric: 'service tab: scroll to the end, longest task (ms)', values: pick((s) => longest(s.scrollTasks)), digits: 1 },
      { metric: 'store map: transmitData to first discs (ms)', values: pick((s) => s.discsMs), digits: 1 },
      { metric: 'store map: zoom and pan, long tasks over 50 ms', values: pick((s) => over(s.mapTasks)), digits: 0 },
      { metric: 'store map: zoom and pan, longest task (ms)', values: pick((s) => longest(s.mapTasks)), digits: 1 },
    ],
    samples.length,
  );
  const med = (f: (s: storeSample) => number) => summarize(pick(f)).median;
  const first = samples[0]!;
  const heavy = [...new Set(samples.flatMap((s) => s.heavyInTab))];
  return [
    `Stores: ${STORE_COUNT} generated (plus the seeded ones), no position, so every store is listed; the last store drawn at the end of the list: ${samples.every((s) => s.reachedEnd) ? 'yes' : 'NO'}.`,
    table,
    '',
    `answer to rows: ${med((s) => s.rowsMs).toFixed(0)} ms, budget ${STORE_BUDGET.rowsMs} ms: ${verdict(med((s) => s.rowsMs) <= STORE_BUDGET.rowsMs)}`,
    `province change: ${med((s) => s.provinceMs).toFixed(0)} ms, budget ${STORE_BUDGET.provinceMs} ms: ${verdict(med((s) => s.provinceMs) <= STORE_BUDGET.provinceMs)}`,
    `scrolling: ${med((s) => over(s.scrollTasks))} long tasks over ${STORE_BUDGET.longTaskMs} ms (median; ${med((s) => s.scrollTasks.length)} long tasks, longest ${med((s) => longest(s.scrollTasks)).toFixed(0)} ms): ${verdict(med((s) => over(s.scrollTasks)) === 0)}`,
    `first discs: ${med((s) => s.discsMs).toFixed(0)} ms, budget ${STORE_BUDGET.discsMs} ms: ${verdict(med((s) => s.discsMs) <= STORE_BUDGET.discsMs)}`,
    `zoom and pan: ${med((s) => over(s.mapTasks))} long tasks over ${STORE_BUDGET.longTaskMs} ms (median; ${med((s) => s.mapTasks.length)} long tasks, longest ${med((s) => longest(s.mapTasks)).toFixed(0)} ms): ${verdict(med((s) => over(s.mapTasks)) === 0)}`,
    `the tab's scripts: ${first.tabScripts} files, ${(med((s) => s.tabScriptGzip) / 1024).toFixed(1)} KB gz; ${heavy.length ? `they hold ${heavy.join(', ')}: OVER BUDGET` : 'no Leaflet, markercluster or DOMPurify: within budget'}`,
  ].join('\n');
}

export interface storesOptions {
  browser: Browser;
  appUrl: string;
  /** The production sandbox's base URL, for its control API. */
  sandboxUrl: string;
  runs: number;
  timeoutMs: number;
  log?: (line: string) => void;
}

export async function benchStores(opts: storesOptions): Promise<string> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const samples: storeSample[] = [];
  for (let i = 1; i <= opts.runs; i++) {
    await control(opts.sandboxUrl, '/reset');
    await control(opts.sandboxUrl, '/service/stores', { count: STORE_COUNT });
    // no notices: their popup would lie over the tab
    await control(opts.sandboxUrl, '/script', { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 500 }, () => ({ code: 200, data: { list: [] } })) });
    const s = await measureStoresRun(opts.browser, opts.appUrl, opts.timeoutMs);
    log(
      `bench: stores run ${i}/${opts.runs}: rows ${s.rowsMs.toFixed(0)} ms, province ${s.provinceMs.toFixed(0)} ms, scroll ${s.scrollTasks.length} long tasks (longest ${longest(s.scrollTasks).toFixed(0)} ms), discs ${s.discsMs.toFixed(0)} ms, map ${s.mapTasks.length} long tasks (longest ${longest(s.mapTasks).toFixed(0)} ms)`,
    );
    samples.push(s);
  }
  return formatStores(samples);
}

