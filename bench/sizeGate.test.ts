// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { FIRST_PAGE_MODULE, LANGUAGE_PACKS } from '../server/firstPage';

import { BUDGET } from './budgets';
import { checkFirstPage, filesOf, formatGate, gateBuild, type Manifest } from './sizeGate';

/**
 * These are manifest keys, not output files. They have to match the roots that the first-page
 * scenarios name, or `filesOf` throws on the missing key.
 */
const CARD = 'src/pages/home/userCar/components/currentCar.vue';
const SHOWCASE = 'src/pages/home/userCar/components/marketingCar.vue';
const BANNER = 'src/pages/subnvue/notification.vue';

/** A build as the manifest tells it: the entry, the first page, its two views, both tables and a later route. */
function fixture(): Manifest {
  // Each call builds a new object, so a test may delete an entry without touching the others. The
  // vendor chunk is imported by both the entry and the first page, which shows that a shared chunk
  // is counted once.
  return {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], dynamicImports: [FIRST_PAGE_MODULE, 'src/pages/login/enterLogin.vue'], css: ['assets/index.css'] },
    '_vendor.js': { file: 'assets/vendor.js' },
    [FIRST_PAGE_MODULE]: { file: 'assets/userCar.js', isDynamicEntry: true, imports: ['index.html', '_vendor.js'], dynamicImports: [CARD, SHOWCASE], css: ['assets/userCar.css'] },
    [CARD]: { file: 'assets/currentCar.js', isDynamicEntry: true, imports: ['index.html', '_switch.js'], dynamicImports: ['_map.js'], css: ['assets/currentCar.css'] },
    '_switch.js': { file: 'assets/switch.js', css: ['assets/switch.css'] },
    '_map.js': { file: 'assets/leaflet.js' },
    [SHOWCASE]: { file: 'assets/marketingCar.js', isDynamicEntry: true, imports: ['index.html'] },
    // the vehicle tab's sub-window loads beside it, for every rider
    [BANNER]: { file: 'assets/notification.js', isDynamicEntry: true, imports: ['index.html'], css: ['assets/notification.css'] },
    [LANGUAGE_PACKS['zh-CN']]: { file: 'assets/zh-CN.js', isDynamicEntry: true, imports: ['index.html'] },
    [LANGUAGE_PACKS['en-US']]: { file: 'assets/en-US.js', isDynamicEntry: true, imports: ['index.html'] },
    'src/pages/login/enterLogin.vue': { file: 'assets/enterLogin.js', isDynamicEntry: true, imports: ['index.html'] },
  };
}

const KB = 1024;

describe('the first page from the manifest', () => {
  it('is each root with its static imports and their style sheets, never what they import on demand', () => {
    // The order matters to `toEqual`: the walk goes depth first, adding a chunk before its imports
    // and finishing one root before the next. Leaflet stays out because the card imports it on
    // demand, and the showcase because it is not among these roots.
    expect(filesOf(fixture(), ['index.html', FIRST_PAGE_MODULE, CARD])).toEqual({
      js: ['assets/index.js', 'assets/vendor.js', 'assets/userCar.js', 'assets/currentCar.js', 'assets/switch.js'],
      css: ['assets/index.css', 'assets/userCar.css', 'assets/currentCar.css', 'assets/switch.css'],
    });
  });

  it('fails loudly when a module it names is no longer in the build', () => {
    const m = fixture();
    delete m[CARD];
    // Skipping the missing key instead would leave its bytes out of the sum and let the gate pass
    // on too small a figure.
    expect(() => filesOf(m, ['index.html', CARD])).toThrow(/no "src\/pages\/home\/userCar\/components\/currentCar\.vue"/);
  });
});

describe('size gate', () => {
  // Sizes are gz bytes handed straight to `checkFirstPage`, so no file is read or compressed here.
  // Leaflet and the login page are listed although no first page should count them: either one, at
  // 43 or 30 KB, would push the JS over budget if it were.
  const sizes: Record<string, number> = {
    'assets/index.js': 70 * KB,
    'assets/vendor.js': 10 * KB,
    'assets/userCar.js': 5 * KB,
    'assets/currentCar.js': 8 * KB,
    'assets/switch.js': 1 * KB,
    'assets/leaflet.js': 43 * KB,
    'assets/marketingCar.js': 4 * KB,
    'assets/notification.js': 1 * KB,
    'assets/notification.css': 1 * KB,
    'assets/zh-CN.js': 12 * KB,
    'assets/en-US.js': 12 * KB,
    'assets/enterLogin.js': 30 * KB,
    'assets/index.css': 20 * KB,
    'assets/userCar.css': 1 * KB,
    'assets/currentCar.css': 1 * KB,
    'assets/switch.css': 1 * KB,
  };
  const sizeOf = (f: string) => sizes[f]!;

  it('passes a first page within budget, for each rider and language, leaving later parts out', () => {
    const rows = checkFirstPage(fixture(), sizeOf);
    // Logged out, JS is 70 + 10 + 5 for entry, vendor and page, 4 for the showcase, 1 for the
    // banner and 12 for one language pack: 102. Logged in, the card's 8 and its switch's 1 replace
    // the showcase's 4: 107. CSS is 20 + 1 + 1 = 22, and the card and switch sheets make it 24.
    expect(rows.map((r) => [r.scenario, r.language, r.jsGzip / KB, r.cssGzip / KB])).toEqual([
      ['logged out', 'zh-CN', 102, 22],
      ['logged out', 'en-US', 102, 22],
      ['logged in', 'zh-CN', 107, 24],
      ['logged in', 'en-US', 107, 24],
    ]);
    expect(rows.every((r) => r.jsOk && r.cssOk)).toBe(true);
  });

  it('fails the rider whose first page goes over, by JS or by CSS, and says which', () => {
    // The copy keeps `sizes` as it was for the other tests. The switch's sheet grows by 2 KB,
    // taking the logged-in CSS from 24 to 26 KB.
    const over: Record<string, number> = { ...sizes, 'assets/currentCar.js': 12 * KB, 'assets/switch.css': 3 * KB };
    // 111 KB with the card's 12 KB, over the 110 KB budget
    const rows = checkFirstPage(fixture(), (f) => over[f]!);
    expect(rows.filter((r) => !r.jsOk).map((r) => `${r.scenario} ${r.language}`)).toEqual(['logged in zh-CN', 'logged in en-US']);
    expect(rows.filter((r) => !r.cssOk)).toHaveLength(2);
    // The logged-out page loads neither the card nor its switch, so its sums stay at 102 and 22
    // KB.
    expect(rows.filter((r) => r.scenario === 'logged out').every((r) => r.jsOk && r.cssOk)).toBe(true);
    const table = formatGate(rows);
    // Two spaces follow the name because the column is as wide as "logged out, zh-CN", one
    // character longer.
    expect(table).toContain('| logged in, zh-CN  | 111.0 KB | FAIL');
    expect(table).toContain(`budget ${(BUDGET.jsGzipBytes / KB).toFixed(1)} KB`);
  });

  it('reads a build folder and fails a first page over budget, gzipping each file', () => {
    // `gateBuild` reads real files, so this test lays out a folder like dist/, with the manifest
    // under .vite and the chunks under assets.
    const dir = mkdtempSync(join(tmpdir(), 'zv-gate-'));
    mkdirSync(join(dir, '.vite'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(fixture()));
    // random bytes do not compress: the file counts about its full size
    const random = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(Math.random() * 256)));
    // Only the names in `sizes` are used here, not the figures. Every file a first page needs must
    // exist, or reading it throws. The repeated letters shrink to almost nothing, so the card's
    // 130 KB alone decides the result.
    for (const f of Object.keys(sizes)) writeFileSync(join(dir, f), f === 'assets/currentCar.js' ? random(130 * KB) : 'x'.repeat(2000));
    const { rows, ok } = gateBuild(dir);
    expect(ok).toBe(false);
    // The scenario appears twice, once for each language.
    expect(rows.filter((r) => !r.jsOk).map((r) => r.scenario)).toEqual(['logged in', 'logged in']);
    // The same length now compresses well, so a pass shows that gz bytes are counted and not the
    // raw size. The second call sees the new content because `gateBuild` keeps its size cache only
    // for one call.
    writeFileSync(join(dir, 'assets', 'currentCar.js'), 'x'.repeat(130 * KB));
    expect(gateBuild(dir).ok).toBe(true);
  });
});
