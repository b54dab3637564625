/*
 * Checks how the firmware page bench reads its minutes from the arguments and how its report words
 * the two budget verdicts.
 */
import { describe, expect, it } from 'vitest';

import { formatOta, otaMinutesFrom } from './ota';

describe('the firmware page bench', () => {
  it.each([
    [[], null],
    [['--ota'], 5],
    [['--ota-minutes=2'], 2],
    [['--ota', '--ota-minutes=x'], 5],
  ])('reads %o as %s minutes', (argv, minutes) => expect(otaMinutesFrom(argv)).toBe(minutes));

  // Over 5 minutes, 95 asks make 19 a minute, inside 18–20; 89 make 17.8 and 101 make 20.2, so
  // both ends are tested.
  it.each([
    [95, 1024, 'within budget', 'within budget'],
    [89, 1024, 'OVER BUDGET', 'within budget'],
    [101, 1024, 'OVER BUDGET', 'within budget'],
    [100, 3 * 1024 * 1024, 'within budget', 'OVER BUDGET'],
  ])('judges %i asks in 5 min and a growth of %i bytes', (asks, growth, rate, heap) => {
    const text = formatOta({ minutes: 5, statusAsks: asks, perMinute: [], heapStartBytes: 4_000_000, heapEndBytes: 4_000_000 + growth });
    const [, rateLine, heapLine] = text.split('\n');
    expect(rateLine).toContain(rate);
    expect(heapLine).toContain(heap);
  });
});
