// Cold-start benchmark of the first page under Lighthouse's mobile profile.
// `npm run bench` builds first; `npm run bench -- --no-build` reuses dist/.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser } from '@playwright/test';

import { startSandbox } from '../sandbox/main';
import { loadSettings } from '../scripts/env';
import { startAppServer } from '../server/appServer';
import { allowedFromEnv } from '../server/relay';

import { findChromium } from './chromium';
import { benchLoggedIn, pollMinutesFrom } from './loggedIn';
import { benchOta, otaMinutesFrom } from './ota';
import { measureRun, type RunSample } from './measure';
import { assertFree, busyMessage, localEndpoints } from './ports';
import { formatTable, summarize } from './stats';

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

function build(): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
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

function report(samples: readonly RunSample[]): string {
  const pick = (f: (s: RunSample) => number) => samples.map(f);
  const gz = 'gz bytes (node:zlib gzip of each body)';
  const table = formatTable(
    [
      { metric: `JS ${gz}`, values: pick((s) => s.js.gzip), digits: 0 },
      { metric: `CSS ${gz}`, values: pick((s) => s.css.gzip), digits: 0 },
      { metric: 'time to vehicle tab (ms)', values: pick((s) => s.vehicleTabMs), digits: 1 },
      { metric: 'FCP (ms)', values: pick((s) => s.fcpMs), digits: 1 },
    ],
    samples.length,
  );
  const wire = (f: (s: RunSample) => number) => summarize(pick(f)).median.toFixed(0);
  const served = samples.some((s) => s.compressedOnWire) ? 'compressed by the server' : 'served uncompressed';
  const first = samples[0]!;
  return [
    table,
    '',
    `Files: ${first.js.files} JS, ${first.css.files} CSS.`,
    `On the wire (DevTools encodedDataLength, headers included, ${served}): median JS ${wire((s) => s.js.wire)} B, CSS ${wire((s) => s.css.wire)} B.`,
  ].join('\n');
}

async function bench(closers: Closers): Promise<void> {
  const allowed = allowedFromEnv(loadSettings());
  const endpoints = localEndpoints(allowed);
  // before the build, so a bench that cannot run leaves dist/ as it was
  await assertFree(endpoints);

  if (process.argv.includes('--no-build')) {
    if (!existsSync('dist/index.html')) throw new Error('no build in dist/: run the bench without --no-build');
  } else {
    console.log('bench: building the app ...');
    await build();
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

  const samples: RunSample[] = [];
  for (let i = 1; i <= RUNS; i++) {
    const s = await withTimeout(measureRun(browser, app.url, RUN_TIMEOUT_MS), RUN_TIMEOUT_MS * 4, `run ${i}`);
    for (const f of s.failures) console.warn(`bench: run ${i}: failed to load ${f}`);
    console.log(
      `bench: run ${i}/${RUNS}: JS ${s.js.gzip} B gz, CSS ${s.css.gzip} B gz, vehicle tab ${s.vehicleTabMs.toFixed(1)} ms, FCP ${s.fcpMs.toFixed(1)} ms`,
    );
    samples.push(s);
  }
  console.log(`\n${report(samples)}`);
  const loggedIn = { browser, appUrl: app.url, sandboxUrl: sandbox.urls[0]!, control: sandbox.prod.control, settings: loadSettings() };
  console.log(`\n${await benchLoggedIn({ ...loggedIn, runs: RUNS, timeoutMs: RUN_TIMEOUT_MS, pollMinutes: pollMinutesFrom(process.argv) })}`);
  const otaMinutes = otaMinutesFrom(process.argv);
  if (otaMinutes !== null) console.log(`\n${await benchOta({ ...loggedIn, minutes: otaMinutes })}`);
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
const wholeMs = WHOLE_TIMEOUT_MS + (otaMinutesFrom(process.argv) ?? 0) * 60_000;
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
