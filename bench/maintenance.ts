// The service orders and the booking form under the mobile profile: the order list with 300 orders
// scrolled to its end page by page, and a booking with nine pictures of about 4.5 MB each (network
// unthrottled), whose uploads must go one after the other without long tasks and without keeping the
// pictures in the JS heap.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { demoRider } from './loggedIn';
import { applyMobileProfile } from './profile';
import { formatTable, summarize } from './stats';
import type { longTask } from './stores';
import { heapAfterGc } from './heap';
import { control } from './sandboxControl';

/**
 * Used twice: the sandbox is filled with this many orders, and the scrolling verdict asks for at
 * least as many on the page.
 */
export const ORDER_COUNT = 300;
export const PICTURES = 9;
/** Bytes of each picture: about 4.5 MB, under the form's 5 MB. */
export const PICTURE_BYTES = 4_700_000;
/**
 * A task counts as long only above 50 ms, while heap growth may equal its limit. Nine pictures
 * come to 42.3 million bytes against a limit of about 10.5 million, so even three of them left in
 * the heap would show.
 */
export const MAINT_BUDGET = { longTaskMs: 50, heapGrowthBytes: 10 * 1024 * 1024 } as const;

const LIST = '/pages/maintenance/list';
const ADD = '/pages/maintenance/add';
const UPLOAD_PATH = '/openApi/maintainPolicyNew/uploadFile';

/** One request as the browser saw it, ms since the epoch. */
export interface seenRequest {
  /**
   * The address the request is meant for, which for a relayed one differs from the address it was
   * sent to.
   */
  url: string;
  startedAt: number;
  /**
   * Stays unset for a request that has not finished, and also for one that failed, since only
   * loadingFinished sets it.
   */
  finishedAt?: number;
}

/** Pairs of requests that were in flight at the same time, in start order. */
export function overlapping(requests: readonly seenRequest[]): [number, number][] {
  // Sorts a copy, so the caller's list keeps its order; the indices in the result refer to the
  // sorted one.
  const sorted = [...requests].sort((a, b) => a.startedAt - b.startedAt);
  const out: [number, number][] = [];
  for (let i = 1; i < sorted.length; i++) {
    const before = sorted[i - 1]!;
    // Only neighbours are compared. That is enough for a check against zero: if each request ends
    // before or just as the next one starts, no two can overlap at all. An end equal to the next
    // start is no overlap, and a request without an end overlaps the one after it.
    if (before.finishedAt === undefined || sorted[i]!.startedAt < before.finishedAt) out.push([i - 1, i]);
  }
  return out;
}

/**
 * What one run yields. formatMaint works from these raw values alone, so figures can be judged
 * without a browser.
 */
export interface maintSample {
  /** Long tasks while the list was scrolled to its end. */
  scrollTasks: longTask[];
  /** Orders shown once the end was reached. */
  ordersShown: number;
  /**
   * Upload requests seen over the whole run, finished or not.
   */
  uploads: number;
  overlaps: number;
  /** Long tasks from the submit tap to the result page. */
  submitTasks: longTask[];
  /**
   * From the submit tap to the result page, on the bench's clock.
   */
  submitMs: number;
  /**
   * After a forced collection, with the form filled in and no picture picked yet.
   */
  heapStartBytes: number;
  heapEndBytes: number;
}

/** Runs before any page script: keeps every long task. */
const WATCH_TASKS = `(() => {
  if (window !== window.top) return;
  const marks = (window.__benchMaint = { longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * The marks live on the page's window and would start afresh with a new document, so one read at
 * the end covers the run only as long as the app changes its views without a reload.
 */
const tasksOf = (page: Page) => page.evaluate(() => (window as unknown as { __benchMaint: { longTasks: longTask[] } }).__benchMaint.longTasks);
/**
 * The page's own clock, with the same origin as a long task's startTime, so the two can be
 * compared directly.
 */
const now = (page: Page) => page.evaluate(() => performance.now());
/**
 * A task belongs to the window it starts in, both edges included. One that began before the window
 * is left out even if it runs on into it.
 */
const between = (all: longTask[], from: number, to: number) => all.filter((t) => t.start >= from && t.start <= to);

/**
 * Must be called before the first upload. The returned list is live: the handlers go on filling
 * it, and the caller reads it at the end.
 */
function watchUploads(cdp: CDPSession): seenRequest[] {
  const byId = new Map<string, seenRequest>();
  const list: seenRequest[] = [];
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; wallTime: number; request: { url: string; headers: Record<string, string> } }) => {
    // A relayed request names its real target in a header, whose case may vary; without that
    // header the request's own address is tested.
    const target = Object.entries(e.request.headers).find(([k]) => k.toLowerCase() === 'x-relay-target')?.[1] ?? e.request.url;
    if (!target.includes(UPLOAD_PATH)) return;
    // wallTime is in seconds, so 1.5 becomes 1500 ms.
    const r: seenRequest = { url: target, startedAt: e.wallTime * 1000 };
    // The map and the list hold the same object, so setting the end through the map shows in the
    // list.
    byId.set(e.requestId, r);
    list.push(r);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string }) => {
    const r = byId.get(e.requestId);
    // The end is stamped when the event reaches the bench, the start by the browser; both are
    // milliseconds since the epoch.
    if (r) r.finishedAt = Date.now();
  });
  return list;
}

/** A JPEG as far as its first bytes tell, filled with noise so nothing compresses it away; written to a file the picker hands over. */
function picture(i: number): string {
  const buffer = Buffer.alloc(PICTURE_BYTES);
  // The index goes into the seed, so the nine pictures differ from each other but are the same in
  // every run. The state must not be zero, because the shifts below would then give zeros for
  // ever.
  let x = 0x9e3779b9 ^ i;
  // Writes four bytes a step, so PICTURE_BYTES has to be a multiple of 4 (4,700,000 is 1,175,000
  // steps); otherwise the last write would run past the end and throw.
  for (let k = 0; k < buffer.length; k += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bit operations leave a signed number, and writeUInt32LE throws on a negative one; >>> 0
    // turns -1 into 4,294,967,295.
    buffer.writeUInt32LE(x >>> 0, k);
  }
  // Comes after the noise, which would overwrite it.
  buffer.set([0xff, 0xd8, 0xff, 0xe0], 0);
  const dir = join(tmpdir(), 'zorva-bench-pictures');
  mkdirSync(dir, { recursive: true });
  // Folder and names are fixed, so a later run writes over the same files instead of adding more.
  const file = join(dir, `photo-${i + 1}.jpg`);
  writeFileSync(file, buffer);
  return file;
}

/** The rider is in, and allowed the album before, so the pick opens on the tap itself. */
async function withRider(context: BrowserContext, user: Record<string, unknown>): Promise<void> {
  await context.addInitScript((record) => {
    // Skips frames and any document that already has a rider, so what the app stored since stays
    // as it is.
    if (window !== window.top || localStorage.getItem('zv:user')) return;
    localStorage.setItem('zv:user', JSON.stringify(record));
    localStorage.setItem('__platform:permissions', JSON.stringify([['chooseImage', 'granted'], ['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
  }, user);
}

export interface maintOptions {
  browser: Browser;
  appUrl: string;
  sandboxUrl: string;
  settings: Record<string, string>;
  runs: number;
  timeoutMs: number;
  log?: (line: string) => void;
}

/** One run: the order list to its end, then a booking with nine pictures from its button. */
export async function measureMaintRun(o: maintOptions): Promise<maintSample> {
  const user = await demoRider(o.sandboxUrl, o.settings);
  // A null viewport makes Playwright set no size of its own and leaves the screen to the mobile
  // profile.
  const context = await o.browser.newContext({ viewport: null, locale: 'zh-CN' });
  try {
    await withRider(context, user);
    // Registered before the page exists, so the observer is there from the first document on.
    await context.addInitScript(WATCH_TASKS);
    const page = await context.newPage();
    // Confirms any modal that gets in the way of an action. The event is sent straight to the
    // button, so the handler needs no pointer.
    await page.addLocatorHandler(page.locator('.shell-modal').first(), (m) => m.locator('.van-dialog__confirm').dispatchEvent('click'), { noWaitAfter: true });
    const cdp = await context.newCDPSession(page);
    await applyMobileProfile(cdp);
    await cdp.send('HeapProfiler.enable');
    const uploads = watchUploads(cdp);
    // the list is opened as the rider opens it, from the "my" tab
    await page.goto(o.appUrl, { waitUntil: 'load', timeout: o.timeoutMs });
    await page.locator('[data-testid="vehicle-tab"]').waitFor({ timeout: o.timeoutMs });
    // dispatchEvent fires the click without scrolling to the element or checking that it can be
    // hit, so a passing overlay can't hold the step up.
    await page.getByTestId('tab-/pages/home/userPage/my').dispatchEvent('click');
    await page.locator('[data-testid="my-menu"]').filter({ hasText: '售后服务' }).dispatchEvent('click');
    const list = page.locator(`section[data-route="${LIST}"]`);
    await list.getByTestId('order-card').first().waitFor({ timeout: o.timeoutMs });

    /* ---- scrolling to the end, a page at a time as the list asks for them */
    await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: false });
    // The wheel scrolls whatever lies under the pointer, so the mouse is first put in the middle
    // of the list. The box exists because a card was waited for.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollFrom = await now(page);
    const done = list.getByText('没有更多了');
    // Ends when the end-of-list text is visible. The cap of 3000 turns, at least two minutes of
    // pauses, keeps a list that never gets there from hanging the bench; the count of orders then
    // tells how far it came.
    for (let i = 0; i < 3000 && !(await done.isVisible()); i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(40);
    }
    // Leaves time for the last page's work to run, so that its long tasks still start before
    // scrollTo.
    await page.waitForTimeout(300);
    const scrollTo = await now(page);
    const ordersShown = await list.getByTestId('order-card').count();

    /* ---- a booking with nine pictures, network unthrottled */
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // Goes from a card up to its section and clicks the booking button there. If the button is
    // absent nothing happens, and the wait for the form below reports it.
    await list.getByTestId('order-card').first().evaluate((el) => el.closest('section')?.querySelector<HTMLElement>('[data-testid="schedule-now"]')?.click());
    const form = page.locator(`section[data-route="${ADD}"]`);
    await form.getByTestId('booking-form').waitFor({ timeout: o.timeoutMs });
    await form.getByTestId('field-time').dispatchEvent('click');
    await form.getByTestId('t-picker-confirm').dispatchEvent('click');
    await form.getByTestId('field-store').dispatchEvent('click');
    // Takes the first store whose row does not contain the given text.
    const store = page.locator('section[data-route="/pages/maintenance/selectStore"] [data-testid="store-row"]').filter({ hasNotText: '体验中心' }).first();
    await store.waitFor({ timeout: o.timeoutMs });
    await store.dispatchEvent('click');
    await form.getByTestId('field-car').dispatchEvent('click');
    const car = page.locator('section[data-route="/pages/maintenance/selectCar"] [data-testid="vehicle-card"]').first();
    await car.waitFor({ timeout: o.timeoutMs });
    await car.dispatchEvent('click');
    // The chosen car's text shows that the form is back and complete, so the heap baseline below
    // includes the filled form.
    await form.getByTestId('car-text').waitFor({ timeout: o.timeoutMs });
    // Taken before the pictures are picked, so whatever the form keeps of them counts as growth.
    const heapStartBytes = await heapAfterGc(cdp);
    const chooser = page.waitForEvent('filechooser', { timeout: o.timeoutMs });
    // a real tap: a file picker opens only on one
    await form.locator('.van-uploader__upload').click();
    // The files are written before the picker gets their paths, and all of this happens before the
    // timed part starts.
    await (await chooser).setFiles(Array.from({ length: PICTURES }, (_, i) => picture(i)), { timeout: o.timeoutMs });
    // nth counts from 0, so this waits for the ninth preview: submitting earlier could leave
    // pictures out.
    await form.locator('.van-uploader__preview').nth(PICTURES - 1).waitFor({ timeout: o.timeoutMs });
    // Two clocks on purpose: the page's time sets the window for long tasks, the bench's time
    // gives submitMs. They have different origins and are never subtracted from each other.
    const submitFrom = await now(page);
    const tapAt = Date.now();
    await form.getByTestId('booking-submit').dispatchEvent('click');
    // Three times the usual timeout, because nine uploads can lie between the tap and this page.
    await page.locator('section[data-route="/pages/maintenance/submitResult"] [data-testid="result-view"]').waitFor({ timeout: o.timeoutMs * 3 });
    const submitMs = Date.now() - tapAt;
    // Read before the forced collection, so that a pause caused by it starts outside the window
    // and isn't blamed on the booking.
    const submitTo = await now(page);
    const heapEndBytes = await heapAfterGc(cdp);
    const all = await tasksOf(page);
    return {
      scrollTasks: between(all, scrollFrom, scrollTo),
      ordersShown,
      uploads: uploads.length,
      overlaps: overlapping(uploads).length,
      submitTasks: between(all, submitFrom, submitTo),
      submitMs,
      heapStartBytes,
      heapEndBytes,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * Gives 0 when there were no long tasks, which the report prints as it is.
 */
const longest = (tasks: longTask[]) => tasks.reduce((m, t) => Math.max(m, t.duration), 0);
/**
 * Counts tasks strictly above the limit; one of exactly 50 ms passes.
 */
const over = (tasks: longTask[]) => tasks.filter((t) => t.duration > MAINT_BUDGET.longTaskMs).length;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

export function formatMaint(samples: readonly maintSample[]): string {
  const pick = (f: (s: maintSample) => number) => samples.map(f);
  // Each figure has its own median, so two medians in one line may come from different runs. Heap
  // growths of 5, 1 and 10 (starts 10, 20, 30, ends 15, 21, 40) have the median 5, while the
  // medians of start and end differ by 1.
  const med = (f: (s: maintSample) => number) => summarize(pick(f)).median;
  const growth = (s: maintSample) => s.heapEndBytes - s.heapStartBytes;
  // Uploads and overlaps share one column as uploads × 100 + overlaps: 900 is nine uploads with no
  // overlap, 901 the same with one overlapping pair.
  const table = formatTable(
    [
      { metric: `order list: scroll to the end, long tasks over ${MAINT_BUDGET.longTaskMs} ms`, values: pick((s) => over(s.scrollTasks)), digits: 0 },
      { metric: 'order list: scroll to the end, longest task (ms)', values: pick((s) => longest(s.scrollTasks)), digits: 1 },
      { metric: 'order list: orders shown at the end', values: pick((s) => s.ordersShown), digits: 0 },
      { metric: 'booking: uploads / overlapping pairs', values: pick((s) => s.uploads * 100 + s.overlaps), digits: 0 },
      { metric: `booking: long tasks over ${MAINT_BUDGET.longTaskMs} ms`, values: pick((s) => over(s.submitTasks)), digits: 0 },
      { metric: 'booking: longest task (ms)', values: pick((s) => longest(s.submitTasks)), digits: 1 },
      { metric: 'booking: tap to result (ms)', values: pick((s) => s.submitMs), digits: 0 },
      { metric: 'booking: JS heap after GC, growth (KB)', values: pick((s) => growth(s) / 1024), digits: 1 },
    ],
    samples.length,
  );
  // Summed over all runs and not a median, so a single overlap in one run is enough to fail the
  // uploads line.
  const overlaps = samples.reduce((n, s) => n + s.overlaps, 0);
  // Verdicts use the unrounded values, so a printed figure can look equal to its budget and still
  // be over. Scrolling passes only with a median of no long tasks and all the orders shown;
  // uploads need exactly nine in every run. The time from tap to result is in the table only and
  // has no verdict.
  return [
    `Service orders: ${ORDER_COUNT} orders; booking: ${PICTURES} pictures of ${(PICTURE_BYTES / 1e6).toFixed(1)} MB (uploads counted ×100 plus overlapping pairs).`,
    table,
    '',
    `scrolling: ${med((s) => over(s.scrollTasks))} long tasks over ${MAINT_BUDGET.longTaskMs} ms (median; longest ${med((s) => longest(s.scrollTasks)).toFixed(0)} ms), ${med((s) => s.ordersShown)} orders shown: ${verdict(med((s) => over(s.scrollTasks)) === 0 && med((s) => s.ordersShown) >= ORDER_COUNT)}`,
    `uploads: ${med((s) => s.uploads)} per booking, ${overlaps} overlapping in all runs: ${verdict(overlaps === 0 && samples.every((s) => s.uploads === PICTURES))}`,
    `booking: ${med((s) => over(s.submitTasks))} long tasks over ${MAINT_BUDGET.longTaskMs} ms (median; longest ${med((s) => longest(s.submitTasks)).toFixed(0)} ms): ${verdict(med((s) => over(s.submitTasks)) === 0)}`,
    `heap: ${(med((s) => s.heapStartBytes) / 1024).toFixed(0)} KB at the start, ${(med((s) => s.heapEndBytes) / 1024).toFixed(0)} KB after the booking, growth ${(med(growth) / 1024).toFixed(0)} KB (budget ${MAINT_BUDGET.heapGrowthBytes / 1024} KB): ${verdict(med(growth) <= MAINT_BUDGET.heapGrowthBytes)}`,
  ].join('\n');
}

/**
 * Sets the sandbox up again before each run, so every sample starts from the same requests to it,
 * and hands the collected samples to formatMaint.
 */
export async function benchMaintenance(opts: maintOptions): Promise<string> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const samples: maintSample[] = [];
  for (let i = 1; i <= opts.runs; i++) {
    await control(opts.sandboxUrl, '/reset');
    await control(opts.sandboxUrl, '/maintenance/fill', { count: ORDER_COUNT });
    // Queues 500 replies with an empty list for this path, so that those polls bring no notice
    // into the middle of a run.
    await control(opts.sandboxUrl, '/script', { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 500 }, () => ({ code: 200, data: { list: [] } })) });
    const s = await measureMaintRun(opts);
    log(
      `bench: maintenance run ${i}/${opts.runs}: scroll ${over(s.scrollTasks)} long tasks over 50 ms (longest ${longest(s.scrollTasks).toFixed(0)} ms, ${s.ordersShown} orders), ${s.uploads} uploads, ${s.overlaps} overlapping, booking ${over(s.submitTasks)} long tasks (longest ${longest(s.submitTasks).toFixed(0)} ms), heap +${((s.heapEndBytes - s.heapStartBytes) / 1024).toFixed(0)} KB`,
    );
    samples.push(s);
  }
  return formatMaint(samples);
}
