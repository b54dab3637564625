import { describe, expect, it } from 'vitest';

import { validPosition } from './position';

describe('validPosition', () => {
  it.each([
    ['numbers', 106.5, 29.6, { lng: 106.5, lat: 29.6 }],
    ['texts', '106.5', '29.6', { lng: 106.5, lat: 29.6 }],
    ['one coordinate', 106.5, '', null],
    ['zero', 0, 29.6, null],
    ['text zero', '106.5', '0', null],
    ['missing', undefined, 29.6, null],
    ['not numeric', 'abc', '29.6', null],
    ['out of range', 200, 29.6, null],
  ])('a position of %s', (_n, lng, lat, want) => {
    expect(validPosition(lng, lat)).toEqual(want);
  });
});
