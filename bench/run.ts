// Cold-start benchmark of the first page under Lighthouse's mobile profile.
// `npm run bench` builds first; `npm run bench -- --no-build` reuses dist/;
// `npm run bench -- --treemap` also writes a treemap of the build.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { startSandbox } from '../sandbox/main';
import { loadSettings } from '../scripts/env';
import { startAppServer } from '../server/appServer';
import { allowedFromEnv } from '../server/relay';

import { FIRST_PAGE_SCENARIOS, LANGUAGE_PACKS } from '../server/firstPage';

import { findChromium } from './chromium';
import { benchLoggedIn, pollMinutesFrom, type loggedInSample } from './loggedIn';
import { benchOta, otaMinutesFrom } from './ota';
import { measureRun, type RunSample } from './measure';
import { assertFree, busyMessage, localEndpoints } from './ports';
import { benchStores } from './stores';
import { benchMaintenance } from './maintenance';
import { coldStartRows, formatBudgetTable, formatFloor, medianRun } from './report';
import { MOBILE_PROFILE } from './profile';
import { filesOf, type Manifest } from './sizeGate';
import { formatWaterfall } from './waterfall';
import { benchTrips } from './trips';
import { benchSoak, soakMinutesFrom } from './soak';
import { benchWatch } from './vehicleWatch';
import { benchInbox } from './inbox';
import { benchTeam, teamMinutesFrom } from './team';

/** Where `--treemap` writes the build's treemap. */
const TREEMAP_FILE = resolve('bench-results/treemap.html');

const RUNS = 5;
const BUILD_TIMEOUT_MS = 5 * 60_000;
const START_TIMEOUT_MS = 30_000;
const RUN_TIMEOUT_MS = 120_000;
const CLOSE_TIMEOUT_MS = 10_000;
// a last guard in case something hangs past every time-out of its own
const WHOLE_TIMEOUT_MS = 20 * 60_000;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function build(treemap: boolean): Promise<void> {
  return new Promise((done, fail) => {
    const env = treemap ? { ...process.env, TREEMAP_FILE } : process.env;
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
    const timer = setTimeout(() => child.kill('SIGTERM'), BUILD_TIMEOUT_MS);
    child.once('error', (err) => {
      clearTimeout(timer);
      fail(new Error(`cannot run vite build: ${err.message}`));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) done();
      else fail(new Error(signal ? `vite build stopped (${signal}), limit ${BUILD_TIMEOUT_MS} ms` : `vite build failed with exit code ${code}`));
    });
  });
}

/** Closers run newest first, each bounded, so one stuck server cannot keep the others open. */
class Closers {
  private list: { what: string; close: () => Promise<void> }[] = [];
  add(what: string, close: () => Promise<void>) {
    this.list.push({ what, close });
  }
  async closeAll(): Promise<void> {
    for (const { what, close } of this.list.reverse()) {
      await withTimeout(close(), CLOSE_TIMEOUT_MS, `closing the ${what}`).catch((err: Error) => console.error(`bench: ${err.message}`));
    }
    this.list = [];
  }
}

async function bench(closers: Closers): Promise<void> {
  const allowed = allowedFromEnv(loadSettings());
  const endpoints = localEndpoints(allowed);
  // before the build, so a bench that cannot run leaves dist/ as it was
  await assertFree(endpoints);

  const treemap = process.argv.includes('--treemap');
  if (process.argv.includes('--no-build') && !treemap) {
    if (!existsSync('dist/index.html')) throw new Error('no build in dist/: run the bench without --no-build');
  } else {
    console.log(`bench: building the app${treemap ? ' with its treemap' : ''} ...`);
    await build(treemap);
    if (treemap) console.log(`bench: treemap of the build written to ${TREEMAP_FILE}`);
  }

  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  try {
    sandbox = await withTimeout(startSandbox({}), START_TIMEOUT_MS, 'starting the sandbox');
  } catch (err) {
    // something may have taken a port between the check and the start
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new Error(busyMessage(endpoints));
    throw err;
  }
  closers.add('sandbox', () => sandbox.close());

  const app = await withTimeout(startAppServer({ root: 'dist', allowed, port: 0 }), START_TIMEOUT_MS, 'starting the app server');
  closers.add('app server', () => {
    // kept-alive browser sockets would otherwise hold the close open
    app.server.closeAllConnections();
    return app.close();
  });

  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    timeout: START_TIMEOUT_MS,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  closers.add('browser', () => browser.close());

  // the service side alone: `npm run bench -- --stores`
  if (process.argv.includes('--stores')) {
    console.log(`\n${await benchStores({ browser, appUrl: app.url, sandboxUrl: sandbox.urls[0]!, runs: RUNS, timeoutMs: RUN_TIMEOUT_MS })}`);
    return;
  }

  // "--maintenance": the service orders and a booking with nine pictures alone
  if (process.argv.includes('--maintenance')) {
    console.log(`\n${await benchMaintenance({ browser, appUrl: app.url, sandboxUrl: sandbox.urls[0]!, settings: loadSettings(), runs: RUNS, timeoutMs: RUN_TIMEOUT_MS })}`);
    return;
  }

  // "--trips": the trip page with the long ride alone
  if (process.argv.includes('--trips')) {
    console.log(`\n${await benchTrips({ browser, appUrl: app.url, sandboxUrl: sandbox.urls[0]!, control: sandbox.prod.control, settings: loadSettings(), runs: RUNS, timeoutMs: RUN_TIMEOUT_MS })}`);
    return;
  }

  // "--soak": half an hour cycling the pages under light weather
  const soakMinutes = soakMinutesFrom(process.argv);
  if (soakMinutes !== null) {
    console.log(`\n${await benchSoak({ browser, appUrl: app.url, sandboxUrl: sandbox.urls[0]!, control: sandbox.prod.control, settings: loadSettings(), minutes: soakMinutes })}`);
    return;
  }

  // "--position": the position, alarm and fault-code pages alone
  if (process.argv.includes('--position')) {
    console.log(`\n${await benchWatch({ browser, appUrl: app.url, sandboxUrl: sandbox.urls[0]!, settings: loadSettings(), runs: RUNS, timeoutMs: RUN_TIMEOUT_MS })}`);
    return;
  }

  // "--inbox": the feedback's 200 MB video and the discovery tab alone
  if (process.argv.includes('--inbox')) {
    console.log(`\n${await benchInbox({ browser, appUrl: app.url, sandboxUrl: sandbox.urls[0]!, allowed, settings: loadSettings(), runs: RUNS, timeoutMs: RUN_TIMEOUT_MS })}`);
    return;
  }

  // "--team": the live team map of a team of 50 alone
  const teamMinutes = teamMinutesFrom(process.argv);
  if (teamMinutes !== null) {
    console.log(`\n${await benchTeam({ browser, appUrl: app.url, sandboxUrl: sandbox.urls[0]!, control: sandbox.prod.control, settings: loadSettings(), minutes: teamMinutes })}`);
    return;
  }

  const samples: RunSample[] = [];
  for (let i = 1; i <= RUNS; i++) {
    const s = await withTimeout(measureRun(browser, app.url, RUN_TIMEOUT_MS), RUN_TIMEOUT_MS * 4, `run ${i}`);
    for (const f of s.failures) console.warn(`bench: run ${i}: failed to load ${f}`);
    console.log(
      `bench: run ${i}/${RUNS}: JS ${s.js.gzip} B gz, CSS ${s.css.gzip} B gz, vehicle tab ${s.vehicleTabMs.toFixed(1)} ms, FCP ${s.fcpMs.toFixed(1)} ms`,
    );
    samples.push(s);
  }
  const first = samples[0]!;
  console.log(`\nLogged out: ${first.js.files} JS and ${first.css.files} CSS files before the vehicle tab.`);
  const loggedIn = { browser, appUrl: app.url, sandboxUrl: sandbox.urls[0]!, control: sandbox.prod.control, settings: loadSettings() };
  const inRuns = await benchLoggedIn({ ...loggedIn, runs: RUNS, timeoutMs: RUN_TIMEOUT_MS, pollMinutes: pollMinutesFrom(process.argv) });
  console.log(`\n${inRuns.text}`);
  console.log(`\n${coldStart(samples, inRuns.samples)}`);
  const otaMinutes = otaMinutesFrom(process.argv);
  if (otaMinutes !== null) console.log(`\n${await benchOta({ ...loggedIn, minutes: otaMinutes })}`);
}

/** Code or style the browser fetched for the first page that the size gate does not count. */
function uncounted(files: readonly string[], scenario: keyof typeof FIRST_PAGE_SCENARIOS): string[] {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Manifest;
  // the bench's browser speaks Chinese
  const counted = filesOf(manifest, [...FIRST_PAGE_SCENARIOS[scenario], LANGUAGE_PACKS['zh-CN']]);
  const known = new Set([...counted.js, ...counted.css].map((f) => `/${f}`));
  return files.filter((f) => !known.has(f));
}

/** The one table with the budgets, and the waterfall of each median run. */
function coldStart(out: readonly RunSample[], inn: readonly loggedInSample[]): string {
  const figures = {
    loggedOut: out.map((s) => ({ jsGzip: s.js.gzip, cssGzip: s.css.gzip, jsWire: s.js.wire, cssWire: s.css.wire, jsRaw: s.js.raw, cssRaw: s.css.raw, vehicleTabMs: s.vehicleTabMs, fcpMs: s.fcpMs })),
    loggedIn: inn.map((s) => ({ jsGzip: s.jsGzip, cssGzip: s.cssGzip, jsWire: s.jsWire ?? 0, cssWire: s.cssWire ?? 0, jsRaw: s.jsRaw ?? 0, cssRaw: s.cssRaw ?? 0, carShownMs: s.carShownMs })),
  };
  const medOut = medianRun(out, (s) => s.vehicleTabMs);
  const medIn = medianRun(inn, (s) => s.carShownMs);
  const lines = [
    `Cold start under the mobile profile, ${out.length} runs each (served as npm start serves it: brotli or gzip, as the browser asks):`,
    formatBudgetTable(coldStartRows(figures), out.length),
    '',
    formatFloor(
      { latencyMs: MOBILE_PROFILE.network.latency, bytesPerSecond: MOBILE_PROFILE.network.downloadThroughput },
      (medIn.jsWire ?? 0) + (medIn.cssWire ?? 0),
      inn.map((s) => s.carShownMs),
    ),
    '',
    formatWaterfall(medOut.waterfall, 'Waterfall, logged out (median run)', 'the vehicle tab'),
    '',
    formatWaterfall(medIn.waterfall!, 'Waterfall, logged in (median run)', 'the car shown'),
  ];
  for (const [what, files, scenario] of [
    ['logged out', medOut.files, 'logged out'],
    ['logged in', medIn.files ?? [], 'logged in'],
  ] as const) {
    const extra = uncounted(files, scenario);
    if (extra.length) lines.push('', `bench: WARNING the size gate does not count what the first page (${what}) fetched: ${extra.join(', ')}`);
  }
  return lines.join('\n');
}

const closers = new Closers();
let stopping = false;
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await closers.closeAll();
  }
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop(130));
// the firmware page's minutes come on top of the rest
const wholeMs = WHOLE_TIMEOUT_MS + ((otaMinutesFrom(process.argv) ?? 0) + (soakMinutesFrom(process.argv) ?? 0)) * 60_000;
setTimeout(() => {
  console.error(`bench: gave up after ${wholeMs} ms`);
  void stop(1);
}, wholeMs).unref();

try {
  await bench(closers);
  await stop(0);
} catch (err) {
  console.error(`bench failed: ${(err as Error).message}`);
  await stop(1);
}
