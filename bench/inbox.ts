// The message, feedback and discovery side: a 200 MB video submitted with a feedback (page JS heap
// and relay memory growth, time), and the discovery tab under the mobile profile (tap to the
// banners and the first 10 articles drawn).
import { fork } from 'node:child_process';
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { demoRider } from './loggedIn';
import { applyMobileProfile } from './profile';
import { formatTable } from './stats';

const FIND = '/pages/home/findPage/findPage';
const ADD = '/pages/feedback/add';
/**
 * 200 × 1024 × 1024 bytes, the same unit as MB below.
 */
export const VIDEO_BYTES = 209_715_200;
/**
 * Upper limits that still pass when met exactly. The two memory limits are in units of 1024 × 1024
 * bytes and apply to growth, not to the total.
 */
export const INBOX_BUDGET = { pageHeapMb: 20, relayMb: 64, discoveryMs: 1500 } as const;

export interface inboxOptions {
  browser: Browser;
  appUrl: string;
  sandboxUrl: string;
  allowed: string[];
  settings: Record<string, string>;
  runs: number;
  timeoutMs: number;
}

const MB = 1024 * 1024;
const sec = (page: Page, route: string) => page.locator(`section.shell-page[data-route="${route}"]`);

/** A file that reads as an mp4 by its header, written in pieces so the bench holds none of it. */
function writeVideo(path: string): void {
  const fd = openSync(path, 'w');
  const head = Buffer.alloc(32);
  // The first four bytes give the box length, 24, big-endian as mp4 wants it; the type and brand
  // follow at offset 4, and the rest of the 32 bytes stays zero.
  head.writeUInt32BE(24, 0);
  head.write('ftypmp42', 4, 'latin1');
  writeSync(fd, head);
  const chunk = Buffer.alloc(4 * MB, 0x11);
  let left = VIDEO_BYTES - head.length;
  while (left > 0) {
    // The last piece is cut to what is left, so the file has exactly VIDEO_BYTES: after the
    // 32-byte head come 49 full chunks of 4,194,304 bytes and one of 4,194,272.
    const n = Math.min(left, chunk.length);
    writeSync(fd, chunk, 0, n);
    left -= n;
  }
  closeSync(fd);
}

/**
 * Reads the heap without collecting first, so garbage not yet freed counts as used. The session
 * needs Performance.enable before this; a missing metric reads as 0.
 */
async function jsHeap(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

interface relayHost {
  url: string;
  rss(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Runs the relay in a child process, so that its RSS holds none of the bench's own memory. The
 * promise resolves on the child's first message with a url, and everything after that goes over
 * the same message channel.
 */
function startRelayHost(allowed: string[]): Promise<relayHost> {
  return new Promise((resolve, reject) => {
    const child = fork(join(import.meta.dirname, 'relayHost.ts'), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, RELAY_ALLOWED: JSON.stringify(allowed) } });
    // Memory answers carry no id, so they are matched by order: each rss() call queues its
    // resolver, and each answer settles the oldest one.
    const waiting: ((rss: number) => void)[] = [];
    child.on('message', (m: { url?: string; mem?: NodeJS.MemoryUsage }) => {
      if (m.url)
        resolve({
          url: m.url,
          rss: () =>
            new Promise((ok) => {
              waiting.push(ok);
              child.send('mem');
            }),
          close: () =>
            new Promise((ok) => {
              // The listener is in place before the request goes out, so a quick exit is not
              // missed; close() settles only once the process is gone.
              child.once('exit', () => ok());
              child.send('close');
            }),
        });
      if (m.mem) waiting.shift()?.(m.mem.rss);
    });
    child.once('error', reject);
  });
}

/**
 * Both growth figures are in bytes, the highest sample minus the value just before the submit.
 */
interface uploadSample {
  ms: number;
  pageHeapGrowth: number;
  relayGrowth: number;
}

async function uploadRun(o: inboxOptions, relay: relayHost, video: string): Promise<uploadSample> {
  const user = await demoRider(o.sandboxUrl, o.settings);
  const context = await o.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await context.addInitScript((record) => {
    // An init script runs again on every navigation and in every frame. It writes only in the top
    // window and only when no record is there, so a record the app has changed since is not
    // overwritten.
    if (window === window.top && !localStorage.getItem('zv:user')) localStorage.setItem('zv:user', JSON.stringify(record));
  }, user);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(o.timeoutMs);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The page is opened at the relay child's own address and not at appUrl, so the process being
    // measured is the one that serves it.
    await page.goto(new URL('/', relay.url).href);
    // Playwright runs this whenever a modal stands in the way of an action, so the steps below
    // need not know when one appears. With noWaitAfter it goes on without waiting for the modal to
    // vanish.
    await page.addLocatorHandler(page.locator('.shell-modal').first(), (m) => m.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
    await page.getByTestId('tab-/pages/home/userPage/my').click();
    await sec(page, '/pages/home/userPage/my').getByTestId('my-menu').filter({ hasText: '反馈' }).click();
    const form = sec(page, ADD);
    await form.locator('[data-testid="feedback-description"] textarea').fill('200 MB 的视频');
    // Waiting starts before the click; the event could otherwise fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-testid="feedback-video"] .van-uploader__upload').click();
    await (await chooser).setFiles(video);
    await form.locator('[data-testid="feedback-video"] .van-uploader__preview').waitFor();

    // The baseline is taken with the video already picked and the garbage collected. Leftovers
    // counted in heap0 would make the growth look smaller than it is.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap0 = await jsHeap(cdp);
    const rss0 = await relay.rss();
    let heapPeak = heap0;
    let rssPeak = rss0;
    let done = false;
    // Samples both processes while the submit below runs. A turn takes two reads and a 100 ms
    // pause, so a shorter spike between turns can go unseen.
    const sampler = (async () => {
      while (!done) {
        heapPeak = Math.max(heapPeak, await jsHeap(cdp));
        rssPeak = Math.max(rssPeak, await relay.rss());
        await new Promise((ok) => setTimeout(ok, 100));
      }
    })();
    const t0 = Date.now();
    await form.getByTestId('feedback-submit').click();
    await form.getByTestId('feedback-thanks').waitFor({ timeout: o.timeoutMs * 5 });
    const ms = Date.now() - t0;
    done = true;
    // The loop may still be in the middle of a read. Waiting for it lets the last sample count and
    // keeps the context from closing under an open CDP call.
    await sampler;
    return { ms, pageHeapGrowth: heapPeak - heap0, relayGrowth: rssPeak - rss0 };
  } finally {
    await context.close();
  }
}

/**
 * Each run gets a context of its own, so nothing cached or stored by the run before speeds it up.
 * No rider is put into storage here.
 */
async function discoveryRun(o: inboxOptions): Promise<number> {
  const context = await o.browser.newContext({ locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(o.timeoutMs);
    const cdp = await context.newCDPSession(page);
    await applyMobileProfile(cdp);
    // taps as a mouse gives them; the phone's screen, network and CPU stay
    await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: false });
    await page.goto(new URL('/', o.appUrl).href, { waitUntil: 'load' });
    const tab = page.getByTestId(`tab-${FIND}`);
    // the vehicle tab stands first: its own start is not counted
    await page.locator('[data-testid="vehicle-tab"]').waitFor();
    // A launch screen that is already gone passes at once, and one that outlasts the timeout is
    // ignored rather than failing the run.
    await page.locator('#launch').waitFor({ state: 'detached' }).catch(() => undefined);
    await page.waitForTimeout(1500);
    // Start and end are both read from the page's clock, the start being written into the script
    // below as a number. That script checks once per frame and, when the content is ready,
    // resolves in the frame after, so the figure includes up to about one frame of waiting.
    const t0 = await page.evaluate(() => performance.now());
    await tab.click();
    // a string, so that no helper of the bench's compiler leaks into the page
    return (await page.evaluate(`new Promise((resolve) => {
      const ready = () => {
        const s = document.querySelector('section.shell-page[data-route="${FIND}"]');
        const banners = s ? [...s.querySelectorAll('[data-testid="find-banner"] img')] : [];
        const articles = s ? s.querySelectorAll('[data-testid="find-article"]').length : 0;
        return banners.length > 0 && banners.every((b) => b.complete && b.naturalWidth > 0) && articles >= 10;
      };
      const check = () => (ready() ? requestAnimationFrame(() => resolve(performance.now() - ${t0})) : requestAnimationFrame(check));
      check();
    })`)) as number;
  } finally {
    await context.close();
  }
}

/**
 * Writes the video, starts the relay, does one upload and then o.runs discovery runs, one at a
 * time so that they don't compete for the machine. The relay and the file are cleared away even
 * when a run throws.
 */
export async function benchInbox(o: inboxOptions): Promise<string> {
  // The process id in the name keeps two benches on one machine from sharing the file.
  const video = join(tmpdir(), `zorva-bench-video-${process.pid}.mp4`);
  writeVideo(video);
  const relay = await startRelayHost(o.allowed);
  const uploads: uploadSample[] = [];
  const discovery: number[] = [];
  try {
    // the upload is slow enough for one run
    const u = await uploadRun(o, relay, video);
    console.log(`bench: 200 MB video: ${u.ms} ms, page JS heap +${(u.pageHeapGrowth / MB).toFixed(1)} MB, relay +${(u.relayGrowth / MB).toFixed(1)} MB`);
    uploads.push(u);
    for (let i = 1; i <= o.runs; i++) {
      const ms = await discoveryRun(o);
      console.log(`bench: discovery run ${i}/${o.runs}: ${ms.toFixed(1)} ms`);
      discovery.push(ms);
    }
  } finally {
    await relay.close();
    rmSync(video, { force: true });
  }
  const verdict = (value: number, budget: number) => (value <= budget ? 'pass' : 'FAIL');
  const heap = uploads[0]!.pageHeapGrowth / MB;
  const relayMb = uploads[0]!.relayGrowth / MB;
  const sorted = [...discovery].sort((a, b) => a - b);
  // Takes the upper of the two middle values when the count is even: of four sorted values, 4 >> 1
  // picks index 2, the third. It needs at least one run.
  const median = sorted[sorted.length >> 1]!;
  return [
    'Feedback with a 200 MB video (no network profile) and the discovery tab (mobile profile):',
    formatTable(
      [
        { metric: 'video submitted, ms', values: uploads.map((u) => u.ms), digits: 0 },
        { metric: 'page JS heap growth, MB', values: uploads.map((u) => u.pageHeapGrowth / MB), digits: 1 },
        { metric: 'relay memory (RSS) growth, MB', values: uploads.map((u) => u.relayGrowth / MB), digits: 1 },
        { metric: 'discovery tab to banners and 10 articles, ms', values: discovery, digits: 1 },
      ],
      o.runs,
    ),
    '',
    `page JS heap growth ${heap.toFixed(1)} MB (budget ${INBOX_BUDGET.pageHeapMb} MB): ${verdict(heap, INBOX_BUDGET.pageHeapMb)}`,
    `relay memory growth ${relayMb.toFixed(1)} MB (budget ${INBOX_BUDGET.relayMb} MB): ${verdict(relayMb, INBOX_BUDGET.relayMb)}`,
    `discovery median ${median.toFixed(1)} ms (budget ${INBOX_BUDGET.discoveryMs} ms): ${verdict(median, INBOX_BUDGET.discoveryMs)}`,
  ].join('\n');
}
