/*
 * Tests the two pure parts of the maintenance bench, the overlap count and the report's verdicts,
 * on hand-made records, so no browser or sandbox is needed.
 */
import { describe, expect, it } from 'vitest';

import { formatMaint, overlapping, type maintSample } from './maintenance';

describe('overlapping uploads', () => {
  // Ending at 10 and starting at 10 is no overlap. Pairs are positions after sorting by start,
  // which is why the last case gives [0, 1] although its input is reversed.
  it.each([
    ['one after the other', [{ startedAt: 0, finishedAt: 10 }, { startedAt: 10, finishedAt: 20 }, { startedAt: 25, finishedAt: 30 }], []],
    ['the second starts before the first ends', [{ startedAt: 0, finishedAt: 10 }, { startedAt: 5, finishedAt: 20 }], [[0, 1]]],
    ['an unfinished one overlaps whatever follows', [{ startedAt: 0 }, { startedAt: 50, finishedAt: 60 }], [[0, 1]]],
    ['taken in start order', [{ startedAt: 20, finishedAt: 30 }, { startedAt: 0, finishedAt: 25 }], [[0, 1]]],
  ])('%s', (_n, list, pairs) => {
    expect(overlapping(list.map((r) => ({ url: 'u', ...r })))).toEqual(pairs);
  });
});

describe('the report', () => {
  const sample = (over: Partial<maintSample> = {}): maintSample => ({
    scrollTasks: [],
    ordersShown: 300,
    uploads: 9,
    overlaps: 0,
    submitTasks: [{ start: 1, duration: 40 }],
    submitMs: 1200,
    heapStartBytes: 8_000_000,
    heapEndBytes: 8_100_000,
    ...over,
  });
  it('passes a clean run and fails overlapping uploads, a long task and a heap that kept the pictures', () => {
    expect(formatMaint([sample()]).match(/OVER BUDGET/g)).toBeNull();
    // The three verdicts hit are scrolling (60 ms against 50), uploads and heap (40 MB against
    // 10). The booking line still passes with its 40 ms task.
    const bad = formatMaint([sample({ overlaps: 1, scrollTasks: [{ start: 0, duration: 60 }], heapEndBytes: 8_000_000 + 40 * 1024 * 1024 })]);
    expect(bad.match(/OVER BUDGET/g)).toHaveLength(3);
  });
});
