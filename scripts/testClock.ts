/*
 * Where the clocks of a test run start: the sandbox (and the seed it builds),
 * the page's clock in the browser and the unit tests' Date. One setting,
 * ZORVA_NOW, read by every runner; unset, it is TEST_NOW. `npm start` never
 * sets it, so a rider there sees today's world.
 */

/** A Wednesday in the middle of a month, mid-morning in China. */
export const TEST_NOW = '2026-11-18T10:30:00+08:00';

/** The phone's zone in every test: the riders are in China. */
export const TEST_TIME_ZONE = 'Asia/Shanghai';

/** Instants that catch calendar faults; the calendar-sensitive tests run again at each. */
export const HARD_DAYS: { name: string; at: string }[] = [
  { name: 'new year, UTC still in the old one', at: '2027-01-01T00:30:00+08:00' },
  { name: 'leap day, ten minutes before March', at: '2028-02-29T23:50:00+08:00' },
  { name: 'the 31st of a month', at: '2027-03-31T15:00:00+08:00' },
  { name: 'the 1st of a month, 08:00', at: '2027-05-01T08:00:00+08:00' },
];

/** Sets ZORVA_NOW (and the zone) for this process and its children unless already given; returns the instant. */
export function pinTestClock(env: Record<string, string | undefined> = process.env): number {
  if (!env.ZORVA_NOW) env.ZORVA_NOW = TEST_NOW;
  if (!env.TZ) env.TZ = TEST_TIME_ZONE;
  const at = Date.parse(env.ZORVA_NOW);
  if (!Number.isFinite(at)) throw new Error(`ZORVA_NOW is not a date-time: "${env.ZORVA_NOW}"`);
  return at;
}
