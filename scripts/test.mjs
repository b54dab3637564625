// The whole test gate: type check, lint, unit tests, the fault sweeps, the first page's size, browser tests,
// and the calendar-sensitive tests again on the hard days. Every runner starts from one pinned instant (scripts/testClock.ts).
// Prints one closing line "N passed, N failed" that sums the runners.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const results = [];
let passed = 0;
let failed = 0;

function step(name, cmd, args, count) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  const ok = r.status === 0;
  results.push(`${ok ? '✓' : '✗'} ${name}`);
  if (count) {
    const c = count();
    passed += c.passed;
    failed += c.failed;
    if (!ok && c.failed === 0) failed += 1;
  } else if (ok) passed += 1;
  else failed += 1;
  return ok;
}

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

// the names of what failed, repeated at the end where a short log still shows them
const failures = [];
const vitestFailures = (j) => {
  for (const f of j.testResults ?? []) {
    for (const a of f.assertionResults ?? []) if (a.status === 'failed') failures.push(`${f.name.replace(process.cwd() + '/', '')} › ${a.fullName}`);
    if (f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')) failures.push(`${f.name.replace(process.cwd() + '/', '')}: ${(f.message ?? '').split('\n')[0]}`);
  }
};
const playwrightFailures = (suites, path = []) => {
  for (const s of suites ?? []) {
    const here = s.title ? [...path, s.title] : path;
    for (const spec of s.specs ?? []) if (!spec.ok) failures.push(`${[...here, spec.title].join(' › ')}`);
    playwrightFailures(s.suites, here);
  }
};

step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.']);

rmSync('test-results/unit.json', { force: true });
step('unit tests', 'npx', ['vitest', 'run', '--exclude', 'src/faults/**', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'], () => {
  const j = readJson('test-results/unit.json');
  if (j) vitestFailures(j);
  return j ? { passed: j.numPassedTests, failed: j.numFailedTests } : { passed: 0, failed: 1 };
});

// the app-wide fault sweeps load every page; alone, they leave the other tests' real-time waits their machine
rmSync('test-results/faults.json', { force: true });
step('fault sweeps', 'npx', ['vitest', 'run', 'src/faults', '--reporter=default', '--reporter=json', '--outputFile=test-results/faults.json'], () => {
  const j = readJson('test-results/faults.json');
  if (j) vitestFailures(j);
  return j ? { passed: j.numPassedTests, failed: j.numFailedTests } : { passed: 0, failed: 1 };
});

// builds, then holds the first page to its budgets from the build's manifest
step('size gate', 'node', ['--import', 'tsx', 'bench/sizeGate.ts']);

rmSync('test-results/e2e.json', { force: true });
step('browser tests', 'npx', ['playwright', 'test'], () => {
  const j = readJson('test-results/e2e.json');
  if (!j) return { passed: 0, failed: 1 };
  playwrightFailures(j.suites);
  return { passed: j.stats.expected ?? 0, failed: (j.stats.unexpected ?? 0) + (j.stats.flaky ?? 0) };
});

// the calendar-sensitive tests again on the hard days, on the build the browser tests just used
rmSync('test-results/hard-days.json', { force: true });
step('hard days', 'node', ['--import', 'tsx', 'scripts/hardDays.ts', '--no-build'], () => {
  const j = readJson('test-results/hard-days.json');
  if (!j) return { passed: 0, failed: 1 };
  failures.push(...j.failures);
  return { passed: j.passed, failed: j.failed };
});

if (failures.length) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${results.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
