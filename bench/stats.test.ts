// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { formatTable, summarize } from './stats';

describe('summarize', () => {
  // Covers one sample, an odd count, an even count and an outlier: [4, 1, 3, 2] sorts to 1, 2, 3,
  // 4 and gives (2 + 3) / 2 = 2.5, while a single 900 leaves the median at 100.
  it.each([
    { values: [5], median: 5, min: 5, max: 5 },
    { values: [30, 10, 20], median: 20, min: 10, max: 30 },
    { values: [4, 1, 3, 2], median: 2.5, min: 1, max: 4 },
    { values: [900, 100, 100, 100, 120], median: 100, min: 100, max: 900 },
  ])('$values → median $median', ({ values, ...want }) => {
    expect(summarize(values)).toEqual(want);
  });

  it('leaves the samples in their order', () => {
    const values = [3, 1, 2];
    summarize(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it('refuses an empty list instead of printing NaN', () => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => summarize([])).toThrow(/no samples/);
  });
});

describe('formatTable', () => {
  it('prints median, min and max per metric with aligned columns', () => {
    const out = formatTable(
      [
        { metric: 'JS gz bytes', values: [120_000, 118_500, 121_004], digits: 0 },
        { metric: 'FCP (ms)', values: [812.25, 790, 1001.5], digits: 1 },
      ],
      3,
    );
    const lines = out.split('\n');
    expect(lines[0]).toMatch(/^\| metric +\| median of 3 \| +min \| +max \|$/);
    // Index 1 holds the dash rule, so rows start at 2.
    expect(lines[2]).toMatch(/^\| JS gz bytes +\| +120000 \| +118500 \| +121004 \|$/);
    // 812.25 is a tie at one digit, and toFixed rounds it up.
    expect(lines[3]).toMatch(/^\| FCP \(ms\) +\| +812\.3 \| +790\.0 \| +1001\.5 \|$/);
    expect(new Set(lines.map((l) => l.length)).size).toBe(1);
  });
});
