/*
 * Checks the report text and the library patterns on hand-made data, with no browser run. The
 * report tests build samples through one helper whose defaults lie within budget, and override the
 * figures they need. The expected numbers are medians over three samples.
 */
import { describe, expect, it } from 'vitest';

import { formatStores, HEAVY_LIBRARIES, type storeSample } from './stores';

/**
 * Overrides are spread last, so they replace the defaults.
 */
const sample = (over: Partial<storeSample> = {}): storeSample => ({
  rowsMs: 90,
  provinceMs: 60,
  scrollTasks: [],
  reachedEnd: true,
  discsMs: 420,
  mapTasks: [{ start: 1, duration: 40 }],
  tabScripts: 3,
  tabScriptGzip: 4096,
  heavyInTab: [],
  ...over,
});

describe('stores bench report', () => {
  it('prints the medians against their budgets, and counts only long tasks over 50 ms', () => {
    // Rows of 90, 120 and 90 ms have median 90; discs of 420, 420 and 380 ms have 420.
    const text = formatStores([sample(), sample({ rowsMs: 120 }), sample({ discsMs: 380 })]);
    expect(text).toContain('answer to rows: 90 ms, budget 300 ms: within budget');
    expect(text).toContain('first discs: 420 ms, budget 500 ms: within budget');
    // The default 40 ms task stays below the limit, so it is not counted.
    expect(text).toContain('zoom and pan: 0 long tasks over 50 ms');
    expect(text).toContain('no Leaflet, markercluster or DOMPurify: within budget');
  });

  it('says when a figure is over, and which library the tab brought', () => {
    const over = sample({ provinceMs: 140, scrollTasks: [{ start: 5, duration: 70 }], heavyInTab: ['Leaflet'], reachedEnd: false });
    const text = formatStores([over, over, over]);
    expect(text).toContain('province change: 140 ms, budget 100 ms: OVER BUDGET');
    expect(text).toContain('scrolling: 1 long tasks over 50 ms');
    expect(text).toContain('they hold Leaflet: OVER BUDGET');
    expect(text).toContain('the last store drawn at the end of the list: NO');
  });

  it.each([
    ['Leaflet', 'e._leaflet_id=o'],
    ['markercluster', 'L.MarkerClusterGroup=L.FeatureGroup.extend'],
    ['DOMPurify', 'const DOMPurify=createDOMPurify()'],
  ])('recognises %s in a bundle', (name, text) => {
    expect(HEAVY_LIBRARIES[name]!.test(text)).toBe(true);
    // A pattern loose enough to match plain code would report libraries that are absent.
    expect(Object.entries(HEAVY_LIBRARIES).filter(([, re]) => re.test('export const x = 1')).length).toBe(0);
  });
});
