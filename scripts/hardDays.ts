// The calendar-sensitive tests again, with the run's clocks pinned to each hard day
// (scripts/testClock.ts): the unit files below and the browser tests tagged @calendar.
// Writes test-results/hard-days.json {passed, failed, failures} for the test gate.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { HARD_DAYS } from './testClock';

/** Unit files whose subject is the calendar: month windows, trips of a month, booking days, key and service ends, OTA task times. */
export const CALENDAR_UNIT_FILES = [
  'src/testing/pinnedDate.test.ts',
  'src/pages/home/userCar/pastTrip.test.ts',
  'src/components/tPicker/tPicker.test.ts',
  'src/pages/maintenance/booking.test.ts',
  'src/pages/maintenance/orderDetail.test.ts',
  'src/pages/baseInfo/smartService/userOrder.test.ts',
  'src/pages/home/userCar/vehicleTab.test.ts',
  'sandbox/src/routes/trips.test.ts',
  'sandbox/src/routes/keysOta.test.ts',
  'sandbox/test/maintenance.test.ts',
  'sandbox/test/service.test.ts',
];

const OUT = 'test-results/hard-days';
const readJson = (file: string) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

let passed = 0;
let failed = 0;
const failures: string[] = [];

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

// one build for the four browser runs; --no-build: the gate has just built dist/
if (!process.argv.includes('--no-build') || !existsSync('dist/index.html')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

HARD_DAYS.forEach((day, i) => {
  const env = { ...process.env, ZORVA_NOW: day.at, E2E_NO_BUILD: '1', E2E_JSON: `${OUT}/e2e-${i}.json` };
  console.log(`\n▷ ${day.at} (${day.name})`);

  const unitFile = `${OUT}/unit-${i}.json`;
  spawnSync('npx', ['vitest', 'run', ...CALENDAR_UNIT_FILES, '--reporter=dot', '--reporter=json', `--outputFile=${unitFile}`], { stdio: 'inherit', env });
  const unit = readJson(unitFile);
  if (!unit) {
    failed += 1;
    failures.push(`${day.at}: the unit files did not run`);
  } else {
    passed += unit.numPassedTests;
    failed += unit.numFailedTests;
    for (const f of unit.testResults ?? [])
      for (const a of f.assertionResults ?? []) if (a.status === 'failed') failures.push(`${day.at} ${f.name.replace(process.cwd() + '/', '')} › ${a.fullName}`);
  }

  spawnSync('npx', ['playwright', 'test', '--grep', '@calendar', '--output', `${OUT}/e2e-${i}`], { stdio: 'inherit', env });
  const e2e = readJson(env.E2E_JSON);
  if (!e2e) {
    failed += 1;
    failures.push(`${day.at}: the browser tests did not run`);
  } else {
    passed += e2e.stats.expected ?? 0;
    failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    const walk = (suites: { title?: string; specs?: { ok: boolean; title: string }[]; suites?: unknown[] }[] = [], path: string[] = []) => {
      for (const s of suites) {
        const here = s.title ? [...path, s.title] : path;
        for (const spec of s.specs ?? []) if (!spec.ok) failures.push(`${day.at} ${[...here, spec.title].join(' › ')}`);
        walk(s.suites as typeof suites, here);
      }
    };
    walk(e2e.suites);
  }
});

writeFileSync('test-results/hard-days.json', JSON.stringify({ passed, failed, failures }, null, 2));
if (failures.length) console.log(`\nfailed on the hard days:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\nhard days: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
