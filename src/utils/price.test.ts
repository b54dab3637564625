/*
 * Pins the price text and the number reading beneath it on fixed inputs and outputs, without
 * set-up, since both functions depend only on their argument.
 */
import { describe, expect, it } from 'vitest';

import { amountOf, priceText } from './price';

describe('price text', () => {
  // -0.001 leaves the cents digits "000"; with no digit from 1 to 9 among them, the minus sign is
  // dropped.
  it.each([
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [1234567.891, '1,234,567.89'],
    ['99.9', '99.90'],
    [298, '298.00'],
    [12800.5, '12,800.50'],
    ['1280.00', '1,280.00'],
    [0.995, '1.00'],
    [999.995, '1,000.00'],
    [0, '0.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [1.5e21, '1,500,000,000,000,000,000,000.00'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['abc', '--'],
    [Number.NaN, '--'],
  ])('%s gives %s', (value, text) => {
    expect(priceText(value)).toBe(text);
  });

  it('reads numbers as text as numbers and nothing else', () => {
    expect(amountOf(' 12.5 ')).toBe(12.5);
    expect(amountOf({})).toBeNull();
    expect(amountOf(Infinity)).toBeNull();
  });
});
