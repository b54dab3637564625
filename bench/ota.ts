// The firmware task page left open on a task that stays downloading: how often it asks for the
// task's status, and whether its heap grows. Run with `npm run bench -- --ota` (minutes: --ota-minutes=N).
import type { Browser, Page } from '@playwright/test';

import type { Control } from '../sandbox/src/app';

import { CAR_SHOWN, demoRider } from './loggedIn';
import { heapAfterGc } from './heap';
import { minutesFlag } from './sandboxControl';

/** What the open task page may cost. */
export const OTA_BUDGET = { statusPerMinute: [18, 20] as const, heapGrowthBytes: 2 * 1024 * 1024 } as const;

const STATUS_PATH = '/openApi/v2/otaApp/queryTaskStatus';
const LIST = '/pages/baseInfo/deviceDetail/upgradeList';
const TASK = '/pages/baseInfo/deviceDetail/upgradeState';

export interface otaBenchOptions {
  browser: Browser;
  appUrl: string;
  sandboxUrl: string;
  control: Control;
  settings: Record<string, string>;
  minutes: number;
  log?: (line: string) => void;
}

export interface otaReport {
  minutes: number;
  statusAsks: number;
  /** Every path asked while the page was open, busiest first. */
  perMinute: { path: string; count: number; perMinute: number }[];
  heapStartBytes: number;
  heapEndBytes: number;
}

async function sandboxJson(url: string, body?: unknown): Promise<any> {
  const res = await fetch(url, body === undefined ? undefined : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res.json();
}

/** Holds the demo car's waiting instrument task at downloading, 30 per cent, for the whole run. */
async function holdDownloading(sandboxUrl: string): Promise<string> {
  const { tasks } = (await sandboxJson(`${sandboxUrl}/__sandbox/ota`)) as { tasks: { taskId: string; taskStatus: number; partsName: string }[] };
  const task = tasks.find((t) => t.taskStatus === 1);
  if (!task) throw new Error('the demo car has no task waiting for the rider');
  await sandboxJson(`${sandboxUrl}/__sandbox/ota/task`, { taskId: task.taskId, taskStatus: 2, progress: 30, hold: true });
  return task.partsName;
}

/** As a rider: the card's firmware row, the part, its task page showing the download. */
async function openTaskPage(page: Page, partsName: string): Promise<void> {
  const on = (route: string) => page.locator(`section.shell-page[data-route="${route}"]`).last();
  // the tab asks for Bluetooth and location first; the rider allows both
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
  await page.locator('[data-testid="row-firmware"]').click({ timeout: 60_000 });
  await on(LIST).locator('[data-testid="ota-part"]').filter({ hasText: partsName }).click({ timeout: 30_000 });
  await on(TASK).locator('[data-testid="ota-progress"]').waitFor({ timeout: 30_000 });
}

export async function measureOtaPage(o: otaBenchOptions): Promise<otaReport> {
  const log = o.log ?? ((line: string) => console.log(line));
  const partsName = await holdDownloading(o.sandboxUrl);
  const user = await demoRider(o.sandboxUrl, o.settings);
  const context = await o.browser.newContext({ viewport: { width: 412, height: 823 }, locale: 'zh-CN' });
  try {
    await context.addInitScript((record) => {
      if (window === window.top && !localStorage.getItem('zv:user')) localStorage.setItem('zv:user', JSON.stringify(record));
    }, user);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(o.appUrl, { waitUntil: 'load' });
    await page.waitForSelector(CAR_SHOWN, { timeout: 60_000 });
    await openTaskPage(page, partsName);
    // let the page settle into its rhythm before counting
    await page.waitForTimeout(5_000);
    const heapStartBytes = await heapAfterGc(cdp);
    const counts = new Map<string, number>();
    let since = o.control.requests({ limit: 1 }).at(-1)?.seq ?? 0;
    const collect = () => {
      for (const e of o.control.requests({ since })) {
        counts.set(e.path, (counts.get(e.path) ?? 0) + 1);
        since = e.seq;
      }
    };
    const end = Date.now() + o.minutes * 60_000;
    // the sandbox keeps a bounded log: read it often enough that nothing falls out
    while (Date.now() < end) {
      await page.waitForTimeout(Math.min(15_000, Math.max(0, end - Date.now())));
      collect();
      const left = Math.max(0, Math.round((end - Date.now()) / 1000));
      if (left % 60 < 15) log(`bench: task page open, ${left} s to go`);
    }
    collect();
    const heapEndBytes = await heapAfterGc(cdp);
    const perMinute = [...counts.entries()]
      .map(([path, count]) => ({ path, count, perMinute: count / o.minutes }))
      .sort((a, b) => b.count - a.count || a.path.localeCompare(b.path));
    return { minutes: o.minutes, statusAsks: counts.get(STATUS_PATH) ?? 0, perMinute, heapStartBytes, heapEndBytes };
  } finally {
    await context.close().catch(() => undefined);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function formatOta(r: otaReport): string {
  const rate = r.statusAsks / r.minutes;
  const [low, high] = OTA_BUDGET.statusPerMinute;
  const growth = r.heapEndBytes - r.heapStartBytes;
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  const width = Math.max(4, ...r.perMinute.map((p) => p.path.length));
  return [
    `Firmware task page open for ${r.minutes} min on a task held downloading (Chromium, no throttling):`,
    `queryTaskStatus: ${r.statusAsks} asks, ${rate.toFixed(1)} a minute, budget ${low}–${high}: ${verdict(rate >= low && rate <= high)}`,
    `JS heap after a forced GC: start ${kb(r.heapStartBytes)}, end ${kb(r.heapEndBytes)} (${growth >= 0 ? '+' : ''}${kb(growth)}), budget +${kb(OTA_BUDGET.heapGrowthBytes)}: ${verdict(growth <= OTA_BUDGET.heapGrowthBytes)}`,
    '',
    `| ${'path'.padEnd(width)} |  total | per min |`,
    `|${'-'.repeat(width + 2)}|-------:|--------:|`,
    ...r.perMinute.map((p) => `| ${p.path.padEnd(width)} | ${String(p.count).padStart(6)} | ${p.perMinute.toFixed(1).padStart(7)} |`),
  ].join('\n');
}

/** "--ota" runs the scenario; "--ota-minutes=N" sets how long, five by default. */
export const otaMinutesFrom = (argv: readonly string[]): number | null => minutesFlag(argv, 'ota', 5);

export async function benchOta(o: otaBenchOptions): Promise<string> {
  (o.log ?? console.log)(`bench: leaving the firmware task page open for ${o.minutes} min ...`);
  return formatOta(await measureOtaPage(o));
}
