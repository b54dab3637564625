/*
 * Checks the pinned clock from outside: that it starts at ZORVA_NOW and keeps running, leaves
 * explicit dates alone, and survives fake timers. The last clock check relies on the test before
 * it having moved the date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// the run's instant: every unit test's "now" starts here, whatever the machine's day
const START = Date.parse(process.env.ZORVA_NOW!);
// a whole unit run stays well within this of its start
const RUN_MS = 30 * 60_000;

afterEach(() => {
  vi.useRealTimers();
});

describe('the unit tests’ clock', () => {
  it('starts at the pinned instant and flows from there', async () => {
    const a = Date.now();
    expect(a - START).toBeGreaterThanOrEqual(0);
    expect(a - START).toBeLessThan(RUN_MS);
    await new Promise((r) => setTimeout(r, 20));
    // The 5 ms of slack below the 20 ms wait absorbs timer and rounding jitter.
    expect(Date.now() - a).toBeGreaterThanOrEqual(15);
    expect(Math.abs(new Date().getTime() - Date.now())).toBeLessThan(50);
  });

  it('keeps what a Date given a value means, and what Date() called plainly gives', () => {
    expect(new Date(0).toISOString()).toBe('1970-01-01T00:00:00.000Z');
    // Months count from zero, so 1 is February, and 2028 is a leap year.
    expect(new Date(2028, 1, 29).getDate()).toBe(29);
    expect(new Date('2027-01-01T00:30:00+08:00').getTime()).toBe(Date.UTC(2026, 11, 31, 16, 30));
    expect(Date.UTC(2027, 0, 1)).toBe(1798761600000);
    expect(new Date() instanceof Date).toBe(true);
    expect(typeof (Date as unknown as () => string)()).toBe('string');
  });

  it('is where fake timers start, and comes back after a test set a date of its own', () => {
    vi.useFakeTimers();
    expect(Date.now() - START).toBeLessThan(RUN_MS);
    vi.useRealTimers();
    // With fake timers off, this replaces only Date, until the afterEach hook undoes it.
    vi.setSystemTime(new Date('2030-05-05T00:00:00Z'));
    expect(new Date().getUTCFullYear()).toBe(2030);
  });

  it('is the pinned clock again in the next test', () => {
    expect(Date.now() - START).toBeLessThan(RUN_MS);
  });

  it('runs in China’s zone, as the riders’ phones do', () => {
    // 16:30 UTC plus eight hours is 00:30 on 1 January; a UTC zone would give 31.
    expect(new Date('2026-12-31T16:30:00Z').getDate()).toBe(1);
  });
});
