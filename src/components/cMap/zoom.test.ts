/*
 * Checks how the marker map derives its zoom from the farthest marker, and the distance formula
 * beneath it.
 */
import { describe, expect, it } from 'vitest';

import { computedZoom, effectiveZoom, haversineM } from './zoom';

const C = { latitude: 29.5, longitude: 106.5 };
/** A point due north of the centre, `km` away on the 6378137 m sphere. */
const north = (km: number) => ({ latitude: C.latitude + ((km * 1000) / 6378137) * (180 / Math.PI), longitude: C.longitude });

describe('the marker map’s zoom', () => {
  // The zoom is 5 plus the place of the first threshold exceeded: 15 km passes 10 km at place 5,
  // giving 10, and 0.03 km passes 0.02 at place 13, giving 18. At 0.015 km none is exceeded, so 16
  // applies.
  it.each([
    ['no marker', [], 16],
    ['one marker', [north(600)], 16],
    ['600 km', [C, north(600)], 5],
    ['15 km', [C, north(15)], 10],
    ['0.03 km', [C, north(0.03)], 18],
    ['0.015 km', [C, north(0.015)], 16],
    ['all at the centre', [C, C], 16],
  ])('%s', (_n, markers, zoom) => {
    expect(computedZoom(C, markers)).toBe(zoom);
  });

  it('reads coordinates given as texts', () => {
    expect(computedZoom({ latitude: '29.5', longitude: '106.5' }, [C, { latitude: String(north(15).latitude), longitude: '106.5' }])).toBe(10);
  });

  it('a fixed zoom wins while it is not 0', () => {
    expect(effectiveZoom(12, 16)).toBe(12);
    expect(effectiveZoom(0, 16)).toBe(16);
  });

  it('measures on the 6378137 m sphere to four decimals', () => {
    expect(haversineM(C, north(1))).toBeCloseTo(1000, 3);
  });
});
