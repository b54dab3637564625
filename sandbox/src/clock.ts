/**
 * The sandbox's own time: a base clock plus an offset that the control API moves.
 * Given a start, the clock begins there (and a reset returns there), so a test
 * run sees the same world whatever day it runs on.
 */
export class Clock {
  private offsetMs = 0;

  constructor(
    private readonly base: () => number = Date.now,
    private readonly startAt?: number,
  ) {
    this.reset();
  }

  now(): number {
    return this.base() + this.offsetMs;
  }

  advance(ms: number): number {
    this.offsetMs += ms;
    return this.now();
  }

  set(at: number): number {
    this.offsetMs = at - this.base();
    return this.now();
  }

  /** Back to the start, or to the base clock without one; `at` starts over from another instant. */
  reset(at?: number): void {
    const to = at ?? this.startAt;
    this.offsetMs = to === undefined ? 0 : to - this.base();
  }

  /** The value of an HTTP `Date` header. */
  httpDate(): string {
    return new Date(this.now()).toUTCString();
  }
}

/** The variable that pins where a run's clocks start: an ISO instant, e.g. "2026-11-18T10:30:00+08:00". */
export const START_AT_VARIABLE = 'ZORVA_NOW';

/** The instant the variable names, or undefined when it is unset (the real clock). */
export function startAtFrom(env: Record<string, string | undefined> = process.env): number | undefined {
  const text = env[START_AT_VARIABLE]?.trim();
  if (!text) return undefined;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) throw new Error(`${START_AT_VARIABLE} is not a date-time: "${text}"`);
  return at;
}

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time, as the back end writes date-times. */
export function cstDateTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}
