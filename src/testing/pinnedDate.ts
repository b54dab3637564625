// Unit tests never see the machine's day: Date starts at the run's instant
// (ZORVA_NOW, set by vitest.config.ts) and flows from there. Fake timers start
// from it too, since Vitest reads Date.now() when it installs them.
import { afterEach } from 'vitest';

const RealDate = Date;
const startAt = Date.parse(process.env.ZORVA_NOW ?? '');
if (!Number.isFinite(startAt)) throw new Error('ZORVA_NOW is not set: run the unit tests through vitest.config.ts');
const offset = startAt - RealDate.now();

const pinnedNow = () => RealDate.now() + offset;

function PinnedDate(this: unknown, ...args: unknown[]): unknown {
  // called without new, Date gives the current time as text
  if (!new.target) return new RealDate(pinnedNow()).toString();
  return Reflect.construct(RealDate, args.length ? args : [pinnedNow()], new.target);
}
Object.setPrototypeOf(PinnedDate, RealDate);
PinnedDate.prototype = RealDate.prototype;
PinnedDate.now = pinnedNow;

const pinned = PinnedDate as unknown as DateConstructor;
globalThis.Date = pinned;

// vi.setSystemTime without fake timers puts the machine's Date back when it ends
afterEach(() => {
  if (globalThis.Date === RealDate) globalThis.Date = pinned;
});
