// The live team map open on a team of 50 with a destination, every rider placed, 25 riding: what it
// asks, whether its heap grows, what the map does and how long an answer takes to reach the markers.
// Run with `npm run bench -- --team` (minutes: --team-minutes=N, ten by default).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import type { Control } from '../sandbox/src/app';

import { CAR_SHOWN, demoRider } from './loggedIn';
import { filesOf, gzipSize, gateBuild, type Manifest } from './sizeGate';
import { heapAfterGc } from './heap';
import { minutesFlag } from './sandboxControl';

/**
 * Limits are inclusive: 28 and 31 asks a minute both pass, and so does a 50 ms task. startMarkers
 * is a marker_ and an avatar_ element for each of the 50 members plus the destination: 2 × 50 + 1
 * = 101, so it has to change together with TEAM_SIZE.
 */
export const TEAM_BUDGET = { teamAsksPerMinute: [28, 31] as const, heapGrowthBytes: 2 * 1024 * 1024, answerToMarkersMs: 16, longTaskMs: 50, startMarkers: 101 } as const;

const TEAM_SIZE = 50;
const MOVING = 25;
const INFO = '/openApi/ridingTeamApi/getRidingTeamInfo';
const MEMBERS = '/openApi/ridingTeamApi/getTeamMemberDetail';
/**
 * Used both inside the WATCH script and in the wait for the destination marker, so the script
 * observes the same page the run waits for.
 */
const MAP_ROUTE = '/pages/teamRide/teamMap';

export interface teamBenchOptions {
  browser: Browser;
  appUrl: string;
  sandboxUrl: string;
  control: Control;
  settings: Record<string, string>;
  minutes: number;
  log?: (line: string) => void;
}

/**
 * The shape of window.__benchTeam, which WATCH fills inside the page and readMarks fetches. WATCH
 * is a plain string that the type checker can't compare with this, so a field added here needs its
 * starting value there too.
 */
interface pageMarks {
  longTasks: number[];
  /** Per team path: most requests in flight at once. */
  inFlightMax: Record<string, number>;
  /** ms from a member answer's arrival to the markers' change, per refresh. */
  answerToMarkers: number[];
  /**
   * Marker ids in the order their elements were first seen. Elements are tracked, not ids, so a
   * marker removed and built again under the same id is listed twice and shows up as a later add.
   */
  adds: string[];
  /**
   * Per marker id, how often its inline transform really changed; a style write that leaves the
   * transform as it was is not counted.
   */
  moves: Record<string, number>;
  /**
   * Per marker id, how often the src of its first img changed, whether the attribute was set or
   * the element's content was replaced.
   */
  swaps: Record<string, number>;
  avatarFetches: number;
  /** ms from the answer to its text read, and to the request layer's log line of it. */
  textGaps: number[];
  /**
   * A sample is taken when a console.log whose first argument names getTeamMemberDetail comes
   * after an answer and before the marker change that ends its timing.
   */
  logGaps: number[];
}

/**
 * Filled by measureTeamMap and read by formatTeam, which needs nothing else and so can be tested
 * with made-up figures.
 */
export interface teamReport {
  minutes: number;
  perMinute: { path: string; count: number; perMinute: number }[];
  heapStartBytes: number;
  heapEndBytes: number;
  marks: pageMarks;
  /**
   * Length of marks.adds once the start has settled; the adds beyond it came during the refreshes.
   */
  addsAtStart: number;
  /**
   * Holds two ids per riding member, marker_ and avatar_, so 25 riders give 50 entries.
   */
  movingIds: Set<string>;
  /** Long tasks while the map opened and rounded its avatars. */
  startLongTasks: number[];
  /** From the first markers to the last avatar rounded. */
  roundingMs: number;
  chunks: { name: string; gzip: number }[];
  firstPageJs: { scenario: string; gzip: number }[];
}

/* In the page, before the app: the fetches of the team paths, long tasks and what the map's markers do. */
const WATCH = `(() => {
  if (window !== window.top) return;
  const marks = (window.__benchTeam = { longTasks: [], inFlightMax: {}, answerToMarkers: [], adds: [], moves: {}, swaps: {}, avatarFetches: 0, textGaps: [], logGaps: [] });
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => marks.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
  } catch {}
  const inFlight = {};
  let answeredAt = 0;
  // the member answer counts as arrived once its body is read whole
  const memberReplies = new WeakSet();
  const memberBlobs = new WeakSet();
  const blob0 = Response.prototype.blob;
  Response.prototype.blob = async function () {
    const b = await blob0.call(this);
    if (memberReplies.has(this)) {
      answeredAt = performance.now();
      memberBlobs.add(b);
    }
    return b;
  };
  const log0 = console.log;
  console.log = function (...args) {
    if (answeredAt && typeof args[0] === 'string' && args[0].indexOf('getTeamMemberDetail') >= 0) marks.logGaps.push(performance.now() - answeredAt);
    return log0.apply(this, args);
  };
  const text0 = Blob.prototype.text;
  Blob.prototype.text = async function () {
    const t = await text0.call(this);
    if (memberBlobs.has(this) && answeredAt) marks.textGaps.push(performance.now() - answeredAt);
    return t;
  };
  const fetch0 = window.fetch;
  window.fetch = async (input, init) => {
    const target = (init && init.headers && init.headers['x-relay-target']) || '';
    const path = target ? new URL(target).pathname : '';
    const team = path.indexOf('/ridingTeamApi/') >= 0;
    if (path.indexOf('/files/avatar/') >= 0) marks.avatarFetches++;
    if (team) {
      inFlight[path] = (inFlight[path] || 0) + 1;
      marks.inFlightMax[path] = Math.max(marks.inFlightMax[path] || 0, inFlight[path]);
    }
    try {
      const res = await fetch0(input, init);
      if (path.endsWith('/getTeamMemberDetail')) memberReplies.add(res);
      return res;
    } finally {
      if (team) inFlight[path]--;
    }
  };
  const seen = new WeakSet();
  const look = (el) => {
    const img = el.querySelector('img');
    return img ? img.getAttribute('src') : '';
  };
  const lastLook = new WeakMap();
  const lastPlace = new WeakMap();
  const adopt = (el) => {
    if (seen.has(el)) return false;
    seen.add(el);
    marks.adds.push(el.getAttribute('data-marker-id'));
    lastLook.set(el, look(el));
    lastPlace.set(el, el.style.transform);
    return true;
  };
  const watch = () => {
    const pane = document.querySelector('[data-route="${MAP_ROUTE}"] #teamMap');
    if (!pane) return setTimeout(watch, 20);
    pane.querySelectorAll('[data-marker-id]').forEach(adopt);
    new MutationObserver((list) => {
      let changed = false;
      for (const m of list) {
        if (m.type === 'childList') {
          m.addedNodes.forEach((n) => {
            if (n.nodeType !== 1) return;
            const els = n.matches && n.matches('[data-marker-id]') ? [n] : [...n.querySelectorAll('[data-marker-id]')];
            for (const el of els) if (adopt(el)) changed = true;
          });
        }
        const el = m.target.nodeType === 1 && m.target.closest ? m.target.closest('[data-marker-id]') : null;
        if (!el || !seen.has(el)) continue;
        const id = el.getAttribute('data-marker-id');
        if (m.type === 'attributes' && m.target === el && m.attributeName === 'style') {
          if (el.style.transform !== lastPlace.get(el)) {
            lastPlace.set(el, el.style.transform);
            marks.moves[id] = (marks.moves[id] || 0) + 1;
            changed = true;
          }
        } else {
          const now = look(el);
          if (now !== lastLook.get(el)) {
            marks.swaps[id] = (marks.swaps[id] || 0) + 1;
            lastLook.set(el, now);
            changed = true;
          }
        }
      }
      if (changed && answeredAt) {
        marks.answerToMarkers.push(performance.now() - answeredAt);
        answeredAt = 0;
      }
    }).observe(pane, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'src'] });
  };
  watch();
})();`;

/**
 * Sends a GET without a body and a JSON POST with one. A status outside 2xx throws with the
 * reply's text, so a failed setup stops the run before anything is measured.
 */
async function sandboxJson(url: string, body?: unknown): Promise<any> {
  const res = await fetch(url, body === undefined ? undefined : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** A CPU profile of ten seconds of refreshes, its busiest functions by own time (TEAM_PROFILE=1). */
async function profile(cdp: CDPSession, page: Page, log: (line: string) => void): Promise<void> {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds: a sample every 0.2 ms.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(10_000);
  // samples holds the id of the node running at each tick, and timeDeltas the microseconds
  // belonging to the sample at the same index.
  const { profile: p } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
  };
  const byNode = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  // Each tick is charged to the sampled function alone, not to its callers. The profile has a
  // separate node for each call path, so the name, file and line key adds the paths of one
  // function together: two ticks of 200 µs on different paths make 0.4 ms.
  p.samples.forEach((id, i) => {
    const f = byNode.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [k, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) log(`profile: ${ms.toFixed(1).padStart(8)} ms  ${k}`);
}

/**
 * evaluate sends the marks over as serialized data, so the result is a snapshot: what the page
 * records or clears afterwards doesn't reach it.
 */
const readMarks = (page: Page) => page.evaluate(() => (window as unknown as { __benchTeam: pageMarks }).__benchTeam);

/** The gz size of a source's chunk with its static imports, from the build's manifest. */
function chunkSizes(dir = 'dist'): { name: string; gzip: number }[] {
  const file = join(dir, '.vite', 'manifest.json');
  // Without a build there is nothing to weigh, and the report simply has no chunk lines.
  if (!existsSync(file)) return [];
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  const entry = Object.entries(manifest).find(([, c]) => c.isEntry)?.[0];
  // The JS files of the app's entry. They are taken off each row below, so a row shows what
  // opening that part adds to what the entry already brings.
  const shared = new Set(entry ? filesOf(manifest, [entry]).js : []);
  const out: { name: string; gzip: number }[] = [];
  for (const [name, src] of [
    ['team map page', 'src/pages/teamRide/teamMap.vue'],
    ['native map code (Leaflet)', 'src/platform/browser/nativeMap.ts'],
  ] as const) {
    // A source with no manifest entry of its own gets no row.
    if (!manifest[src]) continue;
    const { js } = filesOf(manifest, [src]);
    const own = js.filter((f) => !shared.has(f));
    // Files are compressed one by one and the sizes added. A file needed by both sources counts in
    // both rows, so the rows shouldn't be summed.
    out.push({ name, gzip: own.reduce((n, f) => n + gzipSize(readFileSync(join(dir, f))), 0) });
  }
  return out;
}

/**
 * Sets up the rider and team in the sandbox, opens the map in a fresh context, waits for the start
 * to settle, then clears the timing marks and watches for o.minutes. The order matters: whatever
 * happens before the clearing belongs to the start figures, whatever follows to the steady ones.
 */
export async function measureTeamMap(o: teamBenchOptions): Promise<teamReport> {
  const log = o.log ?? ((line: string) => console.log(line));
  // Comes first because the demo team below is built around this user's id.
  const user = await demoRider(o.sandboxUrl, o.settings);
  // no notice popup may cover the map: a covered map rests, as it should
  await sandboxJson(`${o.sandboxUrl}/__sandbox/script`, {
    path: '/openApi/news/getUnNotifationNewsList',
    replies: Array.from({ length: Math.ceil(o.minutes * 12) + 60 }, () => ({ code: 200, data: { list: [] } })),
  });
  const made = (await sandboxJson(`${o.sandboxUrl}/__sandbox/team/demo`, { size: TEAM_SIZE, moving: MOVING, userId: user.userId })) as { memberIds: string[] };
  // the demo riders after the user: the first 25 ride
  const movingIds = new Set(made.memberIds.slice(1, 1 + MOVING).flatMap((id) => [`marker_${id}`, `avatar_${id}`]));
  const context = await o.browser.newContext({ viewport: { width: 412, height: 823 }, locale: 'zh-CN' });
  try {
    await context.addInitScript((record) => {
      // Init scripts run on every load and in every frame. The user record is written only in the
      // top window and only when none is stored, so a reload keeps what the app has saved since.
      if (window === window.top && !localStorage.getItem('zv:user')) localStorage.setItem('zv:user', JSON.stringify(record));
      localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
    }, user);
    // Must be registered before the page loads, since it wraps fetch, Blob and Response ahead of
    // the app's code. Inside it, answeredAt is set when a member answer's body is read and zeroed
    // at the first marker change after that, so one refresh gives at most one answerToMarkers
    // sample and a refresh that changes no marker gives none.
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    const warnings: string[] = [];
    // Only reported in the log at the end; warnings don't affect any verdict.
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(o.appUrl, { waitUntil: 'load' });
    await page.waitForSelector(CAR_SHOWN, { timeout: 60_000 });
    // Playwright runs this when the dialog gets in the way of an action, so it may appear at any
    // moment. noWaitAfter lets the action go on without waiting for the dialog to be gone.
    await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
    // Set once the vehicle tab is drawn: the app's first load runs at full speed, while opening
    // the map and all refreshes run four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.locator('[data-testid="row-team"]').click({ timeout: 60_000 });
    await page.locator(`section.shell-page[data-route="${MAP_ROUTE}"] [data-marker-id="dest"]`).waitFor({ timeout: 30_000 });
    // the start: every member's avatar rounded (one swap each), at most a minute
    const roundedFrom = Date.now();
    // Counts distinct marker ids, so one avatar swapped twice doesn't stand in for another. A
    // timeout is swallowed: the run goes on and roundingMs comes out near 60,000. Polling makes
    // the figure exact only to about half a second.
    await page.waitForFunction((n) => Object.keys((window as unknown as { __benchTeam: pageMarks }).__benchTeam.swaps).length >= n, TEAM_SIZE, { timeout: 60_000, polling: 500 }).catch(() => undefined);
    const roundingMs = Date.now() - roundedFrom;
    // Leaves time for late work of the opening to land in the start figures rather than in the
    // steady ones.
    await page.waitForTimeout(2_000);
    const atStart = await readMarks(page);
    const addsAtStart = atStart.adds.length;
    const startLongTasks = [...atStart.longTasks];
    // the figures of the steady refreshes start here
    await page.evaluate(() => {
      // Only the timing lists are emptied. adds, moves, swaps, inFlightMax and avatarFetches keep
      // running from page load; adds in particular has to, because it is compared with
      // addsAtStart.
      const m = (window as unknown as { __benchTeam: pageMarks }).__benchTeam;
      m.longTasks.length = 0;
      m.answerToMarkers.length = 0;
      m.textGaps.length = 0;
      m.logGaps.length = 0;
    });
    const heapStartBytes = await heapAfterGc(cdp);
    // Runs after the heap baseline and the clearing but before requests are counted: its ten
    // seconds add to the timing marks, not to the request rates.
    if (process.env.TEAM_PROFILE) await profile(cdp, page, log);
    const counts = new Map<string, number>();
    // Counting starts from this sequence number, or from 0 when the log gives no entry.
    let since = o.control.requests({ limit: 1 }).at(-1)?.seq ?? 0;
    const collect = () => {
      for (const e of o.control.requests({ since })) {
        counts.set(e.path, (counts.get(e.path) ?? 0) + 1);
        // Moves forward with each entry counted, so the next pass asks from here on and not from
        // the beginning.
        since = e.seq;
      }
    };
    const end = Date.now() + o.minutes * 60_000;
    while (Date.now() < end) {
      // The last wait is cut to the time left, so the loop doesn't overrun by a whole step.
      await page.waitForTimeout(Math.min(15_000, Math.max(0, end - Date.now())));
      collect();
      const left = Math.max(0, Math.round((end - Date.now()) / 1000));
      // Logs about once a minute: with 585, 570, 555 and 540 s left the remainders are 45, 30, 15
      // and 0, and only the last is under 15.
      if (left % 60 < 15) log(`bench: team map open, ${left} s to go`);
    }
    collect();
    if (warnings.length) log(`bench: ${warnings.length} warnings, the first: ${warnings.slice(0, 3).join(' | ')}`);
    const heapEndBytes = await heapAfterGc(cdp);
    const marks = await readMarks(page);
    // Divides by the minutes asked for, not by measured time: 300 requests in 10 minutes are 30 a
    // minute. Equal counts are ordered by path, which keeps the table stable between runs.
    const perMinute = [...counts.entries()]
      .map(([path, count]) => ({ path, count, perMinute: count / o.minutes }))
      .sort((a, b) => b.count - a.count || a.path.localeCompare(b.path));
    const gate = existsSync('dist/.vite/manifest.json') ? gateBuild().rows : [];
    return {
      minutes: o.minutes,
      perMinute,
      heapStartBytes,
      heapEndBytes,
      marks,
      addsAtStart,
      movingIds,
      startLongTasks,
      roundingMs,
      chunks: chunkSizes(),
      firstPageJs: gate.map((r) => ({ scenario: `${r.scenario} ${r.language}`, gzip: r.jsGzip })),
    };
  } finally {
    // A failing close is ignored so that it can't replace the report or the error that ended the
    // run.
    await context.close().catch(() => undefined);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
/**
 * Takes the upper of the two middle values when the count is even: 8, 9, 10, 11 gives 10. It sorts
 * a copy, and an empty list gives 0.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : 0;
};

/**
 * Builds the report from the figures alone, one verdict per budget line. The tests find lines by
 * their opening words, so rewording a beginning means changing them too.
 */
export function formatTeam(r: teamReport): string {
  // A path that was never requested counts as 0 a minute, which is below the lower limit and so
  // over budget.
  const rate = (path: string) => (r.perMinute.find((p) => p.path === path)?.perMinute ?? 0);
  const [low, high] = TEAM_BUDGET.teamAsksPerMinute;
  // May be negative after a collection; the number then brings its own minus and only growth gets
  // a plus. From 5,000,000 to 5,100,000 bytes prints as +97.7 KB.
  const growth = r.heapEndBytes - r.heapStartBytes;
  const movedIds = Object.keys(r.marks.moves);
  // Ids that moved without belonging to a riding member; a single one fails the line.
  const strayMoves = movedIds.filter((id) => !r.movingIds.has(id));
  const swapsPerMarker = Object.values(r.marks.swaps);
  const slow = r.marks.answerToMarkers.filter((ms) => ms > TEAM_BUDGET.answerToMarkersMs).length;
  const long = r.marks.longTasks.filter((ms) => ms > TEAM_BUDGET.longTaskMs);
  // At least 4, the length of the heading "path", which also covers a run with no requests.
  const width = Math.max(4, ...r.perMinute.map((p) => p.path.length));
  const inFlight = Object.entries(r.marks.inFlightMax).map(([p, n]) => `${p.split('/').pop()} ${n}`).join(', ');
  return [
    `Team map open for ${r.minutes} min, a team of ${TEAM_SIZE} with a destination, all placed, ${MOVING} riding (Chromium, 4x CPU):`,
    `getRidingTeamInfo ${rate(INFO).toFixed(1)} / min, getTeamMemberDetail ${rate(MEMBERS).toFixed(1)} / min, budget ${low}–${high}: ${verdict(rate(INFO) >= low && rate(INFO) <= high)}`,
    `most team requests in flight at once: ${inFlight} (budget 1: ${verdict(Object.values(r.marks.inFlightMax).every((n) => n <= 1))})`,
    `JS heap after a forced GC: start ${kb(r.heapStartBytes)}, end ${kb(r.heapEndBytes)} (${growth >= 0 ? '+' : ''}${kb(growth)}), budget +${kb(TEAM_BUDGET.heapGrowthBytes)}: ${verdict(growth <= TEAM_BUDGET.heapGrowthBytes)}`,
    `markers added: ${r.addsAtStart} at the start (budget ${TEAM_BUDGET.startMarkers}), ${r.marks.adds.length - r.addsAtStart} after (budget 0): ${verdict(r.addsAtStart === TEAM_BUDGET.startMarkers && r.marks.adds.length === r.addsAtStart)}`,
    `markers moved: ${movedIds.length} of the ${r.movingIds.size} of riding riders, ${strayMoves.length} others: ${verdict(strayMoves.length === 0)}`,
    `pictures swapped: ${swapsPerMarker.length} markers, at most ${Math.max(0, ...swapsPerMarker)} each (one rounding per member and address: ${verdict(swapsPerMarker.every((n) => n === 1))}); avatar fetches ${r.marks.avatarFetches}`,
    `answer to markers, the steps: body read as text ${median(r.marks.textGaps).toFixed(1)} ms, reply parsed and logged ${median(r.marks.logGaps).toFixed(1)} ms (medians from the answer)`,
    `answer to markers: median ${median(r.marks.answerToMarkers).toFixed(1)} ms, max ${Math.max(0, ...r.marks.answerToMarkers).toFixed(1)} ms over ${r.marks.answerToMarkers.length} refreshes, ${slow} over ${TEAM_BUDGET.answerToMarkersMs} ms: ${verdict(slow === 0)}`,
    `long tasks over ${TEAM_BUDGET.longTaskMs} ms while open: ${long.length}${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''}: ${verdict(long.length === 0)}`,
    `the start: 50 avatars rounded in ${(r.roundingMs / 1000).toFixed(1)} s, ${r.startLongTasks.filter((ms) => ms > TEAM_BUDGET.longTaskMs).length} long tasks (longest ${Math.max(0, ...r.startLongTasks).toFixed(0)} ms)`,
    ...r.chunks.map((c) => `${c.name}: ${kb(c.gzip)} gz`),
    ...r.firstPageJs.map((f) => `first page JS, ${f.scenario}: ${kb(f.gzip)} gz`),
    '',
    `| ${'path'.padEnd(width)} |  total | per min |`,
    `|${'-'.repeat(width + 2)}|-------:|--------:|`,
    ...r.perMinute.map((p) => `| ${p.path.padEnd(width)} | ${String(p.count).padStart(6)} | ${p.perMinute.toFixed(1).padStart(7)} |`),
  ].join('\n');
}

/** "--team" runs the scenario; "--team-minutes=N" sets how long, ten by default. */
export const teamMinutesFrom = (argv: readonly string[]): number | null => minutesFlag(argv, 'team', 10);

/**
 * Returns the text instead of printing it; an error from the measurement passes through to the
 * caller.
 */
export async function benchTeam(o: teamBenchOptions): Promise<string> {
  (o.log ?? console.log)(`bench: leaving the team map open for ${o.minutes} min ...`);
  return formatTeam(await measureTeamMap(o));
}
