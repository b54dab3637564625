/*
 * Pins the fence rules at their edges with tables of inputs and results: the zoom for a radius,
 * kilometres turned into whole metres, a stored radius as received, and the map id. The functions
 * are called directly, so no page or service is started.
 */
import { describe, expect, it } from 'vitest';

import { randomMapId, roundKm, storedMetres, wholeMetres, zoomForRadius } from './fence';

describe('fence rules', () => {
  it.each([
    [50, 8.5],
    [35.1, 8.5],
    [35, 9],
    [17.1, 9],
    [17, 10],
    [8.6, 10],
    [8.5, 11],
    [4.3, 11],
    [4.25, 12],
    [2.1, 12],
    [2, 13],
    [1.1, 13],
    [1, 14],
    [0.5, 14],
    [0.4, 15],
    [0.1, 15],
  ])('a radius of %s km gives zoom %s', (km, zoom) => {
    expect(zoomForRadius(km)).toBe(zoom);
  });

  it.each([
    [1.1, 1100],
    [0.1, 100],
    [50, 50000],
    [2.3, 2300],
    [0.30000000000000004, 300],
    [12.349, 12300],
  ])('%s km are %s whole metres', (km, m) => {
    expect(wholeMetres(km)).toBe(m);
    expect(Number.isInteger(wholeMetres(km))).toBe(true);
  });

  it.each([
    [1550, 1550],
    ['2345', 2345],
    [1234.5, 1234.5],
    ['', 0],
    [null, 0],
    [-100, 0],
    ['x', 0],
  ])('a stored radius of %j is %s m', (v, m) => {
    expect(storedMetres(v)).toBe(m);
  });

  it('rounds the slider to one decimal', () => {
    expect(roundKm(1.15000001)).toBe(1.2);
    expect(roundKm('x')).toBe(0);
  });

  it('makes a map id of 13 hexadecimal digits and the time', () => {
    // 0.5 is "0.8" in base 16; without its first two characters "8" is left, padded with zeros to
    // 13 digits.
    expect(randomMapId(0.5, 1766887200000)).toBe('80000000000001766887200000');
    expect(randomMapId()).toMatch(/^[0-9a-f]{13}\d{13}$/);
  });
});
