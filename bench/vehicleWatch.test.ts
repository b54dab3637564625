/*
 * Feeds formatWatch three hand-made runs that differ in two figures and matches single table
 * lines, so a wrong verdict or unit shows up as text.
 */
import { describe, expect, it } from 'vitest';

import { formatWatch, type watchSample } from './vehicleWatch';

const sample = (over: Partial<watchSample> = {}): watchSample => ({
  alarmRowsMs: 900,
  alarmAddressesMs: 1800,
  geocodeMaxPerPoint: 1,
  geocodePoints: 30,
  geocodeMaxInFlight: 4,
  faultRequests: 1,
  faultRowsMs: 300,
  page30LongTasks: 0,
  page30LongestMs: 30,
  positionMs: 1500,
  reportsPerMinute: 40,
  geocodesPerMinute: 20,
  watchStartsPerMinute: 17,
  afterLeaving: { geocodes: 0, watches: 0 },
  ...over,
});

describe('the position bench report', () => {
  it('sets each figure beside its budget, counts as counts', () => {
    // Rows take 900, 2000 and 2100 ms and the busiest point counts 1, 1 and 2; the expected 2000
    // and 1 are the middle values.
    const text = formatWatch([sample(), sample({ alarmRowsMs: 2000 }), sample({ geocodeMaxPerPoint: 2, alarmRowsMs: 2100 })]);
    expect(text).toMatch(/alarm list: tap to 15 rows\s*\|\s*2000 ms .*FAIL/);
    expect(text).toMatch(/geocoding requests of the busiest point\s*\|\s*1 .*≤ 1 \| +pass/);
    expect(text).toMatch(/30 s after leaving\s*\|\s*0 .*pass/);
  });
});
