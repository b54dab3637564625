/*
 * Checks the rolling serial by steering Math.random, which supplies only the first value after a
 * reset; later ones come from counting. The last serial is module state that outlives a test, so
 * it is cleared before each one, and the mocks are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { getNextSerialNumber, resetSerialNumber } from './serialNumber';

beforeEach(() => resetSerialNumber());
afterEach(() => vi.restoreAllMocks());

describe('serial numbers', () => {
  // The first serial is floor(random * 32768) in hex: 0.5 gives 16384, which is 4000.
  it.each([
    [0, '0000'],
    [0.5, '4000'],
    [32767 / 32768, '7FFF'],
  ])('starts at the random value (Math.random %s gives %s)', (random, first) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(getNextSerialNumber()).toBe(first);
  });

  it('counts up by one in upper-case hex and wraps after 7FFF', () => {
    vi.spyOn(Math, 'random').mockReturnValue(32765 / 32768);
    expect([1, 2, 3, 4].map(() => getNextSerialNumber())).toEqual(['7FFD', '7FFE', '7FFF', '0000']);
    expect(getNextSerialNumber()).toBe('0001');
  });

  it('starts again at random after a reset', () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    getNextSerialNumber();
    getNextSerialNumber();
    random.mockReturnValue(0.25);
    resetSerialNumber();
    expect(getNextSerialNumber()).toBe('2000');
    // Three serials took two draws, because the second was counted up from 0.
    expect(random).toHaveBeenCalledTimes(2);
  });

  it('always gives four hex digits below 8000', () => {
    for (let i = 0; i < 200; i++) {
      if (i % 50 === 0) resetSerialNumber();
      expect(getNextSerialNumber()).toMatch(/^[0-7][0-9A-F]{3}$/);
    }
  });
});
