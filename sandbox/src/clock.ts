/** The sandbox's own time: a base clock plus an offset that the control API moves. */
export class Clock {
  private offsetMs = 0;

  constructor(private readonly base: () => number = Date.now) {}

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

  reset(): void {
    this.offsetMs = 0;
  }

  /** The value of an HTTP `Date` header. */
  httpDate(): string {
    return new Date(this.now()).toUTCString();
  }
}

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time, as the back end writes date-times. */
export function cstDateTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}
