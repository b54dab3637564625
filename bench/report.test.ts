// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { BUDGET } from './budgets';
import { coldStartRows, formatBudgetTable, formatFloor, medianRun } from './report';

describe('the bench table', () => {
  // The median vehicle tab time is 1400 ms, and the 110 KB of JS sits right on its budget, so
  // these runs also cover the case where figure and budget are equal.
  const out = [1400, 1200, 1600].map((ms) => ({ jsGzip: 110 * 1024, cssGzip: 9 * 1024, jsWire: 100 * 1024, cssWire: 8 * 1024, jsRaw: 330 * 1024, cssRaw: 50 * 1024, vehicleTabMs: ms, fcpMs: 900 }));
  const inn = [1900, 1700, 1800].map((ms) => ({ jsGzip: 125 * 1024, cssGzip: 6 * 1024, jsWire: 110 * 1024, cssWire: 6 * 1024, jsRaw: 350 * 1024, cssRaw: 30 * 1024, carShownMs: ms }));

  it('gives each figure its median, spread, budget and result; the uncompressed ones have no budget', () => {
    const text = formatBudgetTable(coldStartRows({ loggedOut: out, loggedIn: inn }), 3);
    // The first column is padded on the right, so a row starts with its figure's full name and a
    // space; a renamed figure finds no row and its expectation fails.
    const row = (figure: string) => text.split('\n').find((l) => l.startsWith(`| ${figure} `))!;
    expect(row('first-page JS, logged out (gz)')).toMatch(/110\.0 KB \|.*≤ 110\.0 KB \|\s+pass \|$/);
    expect(row('first-page JS, logged in (gz)')).toMatch(/125\.0 KB \|.*FAIL \|$/);
    // The other columns are padded on the left, hence the `\s+` before a value.
    expect(row('time to the vehicle tab, logged out')).toMatch(/1400 ms \|\s+1200 ms – 1600 ms \|\s+≤ 1500 ms \|\s+pass \|$/);
    expect(row('car shown (lock row with the first vehicle data), logged in')).toMatch(/1800 ms \|.*FAIL \|$/);
    // Without a budget both the limit and the result are dashes, never a pass.
    expect(row('uncompressed, for comparison: JS, logged out')).toMatch(/330\.0 KB \|.*— \|\s+— \|$/);
    expect(row('FCP, logged out')).toContain(`≤ ${BUDGET.fcpMs} ms`);
  });

  it('picks the median run for the waterfall', () => {
    expect(medianRun(out, (s) => s.vehicleTabMs).vehicleTabMs).toBe(1400);
    // An even count takes the lower middle run, not an average, because the waterfall needs a real
    // run: of 1000, 1200, 1400 and 1600 the index is (4 - 1) >> 1 = 1.
    expect(medianRun([...out, { ...out[0]!, vehicleTabMs: 1000 }], (s) => s.vehicleTabMs).vehicleTabMs).toBe(1200);
  });
});

describe('the floor of the start', () => {
  it('adds the document, the first page at the bandwidth and the serial exchanges, and sets the car against it', () => {
    // 150 ms round trips, 200 KB/s, 100 KB: 150 + 500 + 3 × 150 = 1100 ms
    const text = formatFloor({ latencyMs: 150, bytesPerSecond: 204800 }, 102_400, [1700, 1112 * 1.5, 1800]);
    expect(text).toContain('document 150 ms');
    expect(text).toContain('first page 100.0 KB at 200.0 KB/s 500 ms');
    expect(text).toContain('3 serial back-end exchanges × 150 ms = 1100 ms');
    // The median of 1700, 1668 and 1800 is 1700, and 1700 / 1100 = 1.545, printed as 1.55.
    expect(text).toMatch(/car shown 1700 ms = 1\.55 × the floor$/);
  });
});
