import { platform } from '@/platform';

/* Small helpers installed for every page as $util. */

export type SizeValue = number | string;

const NOT_A_NUMBER = 'v must be a number!';

/** The leading number of a value, after the first occurrence of its unit word is taken out. */
function leadingNumber(value: SizeValue, unit: string): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') throw new Error(NOT_A_NUMBER);
  const n = parseFloat(value.replace(unit, ''));
  if (Number.isNaN(n)) throw new Error(NOT_A_NUMBER);
  return n;
}

const system = () => platform.system.info();

export function rpxToPx(value: SizeValue, base = 750): number {
  return (system().screenWidth * leadingNumber(value, 'rpx')) / base;
}

export function pxToRpx(value: SizeValue, base = 750): number {
  return (base * leadingNumber(value, 'px')) / system().screenWidth;
}

export function vwToPx(value: SizeValue, width?: number): number {
  return (leadingNumber(value, 'vw') * (width ?? system().windowWidth)) / 100;
}

export function vhToPx(value: SizeValue, height?: number): number {
  return (leadingNumber(value, 'vh') * (height ?? system().windowHeight)) / 100;
}

export function percentToPx(value: SizeValue, height?: number): number {
  return (leadingNumber(value, '%') * (height ?? system().windowHeight)) / 100;
}

/** Pixels by the unit of the value; null for a text without rpx, %, vw or vh. Only "%" uses `base`. */
export function toPx(value: SizeValue, base?: number): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') throw new Error(NOT_A_NUMBER);
  if (value.includes('rpx')) return rpxToPx(value);
  if (value.includes('%')) return percentToPx(value, base);
  if (value.includes('vw')) return vwToPx(value);
  if (value.includes('vh')) return vhToPx(value);
  return null;
}

export function isValidLngLat(lng: unknown, lat: unknown): boolean {
  if (lng === null || lng === undefined || lat === null || lat === undefined) return false;
  const x = Number(lng);
  const y = Number(lat);
  return Number.isFinite(x) && Number.isFinite(y) && y >= -90 && y <= 90 && x >= -180 && x <= 180;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function currentPageQuery(): string | null {
  const pages = platform.shell.getCurrentPages();
  const top = pages[pages.length - 1];
  if (!top) return null;
  const parts = Object.entries(top.query ?? {}).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? `?${parts.join('&')}` : null;
}

/**
 * The value of `name` after "?" or "&" (name without regard to case), or null.
 * Without a text the current page's query is read. A value whose escapes are
 * malformed comes back as written.
 */
export function getQueryParam(name: string, text?: string | null, decode = true): string | null {
  const source = text || currentPageQuery();
  if (!source) return null;
  const m = new RegExp(`[?&]${escapeRegExp(name)}=([^&]*)`, 'i').exec(source);
  if (!m) return null;
  const raw = m[1]!;
  if (!decode) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

type Task<T> = () => T | PromiseLike<T>;

interface Entry {
  task: Task<unknown>;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/** Runs asynchronous tasks in arrival order, at most `limit` at a time. */
export class AsyncScheduler {
  readonly limit: number;
  private running = 0;
  private queue: Entry[] = [];
  // tasks started before a clear() must not give back places they no longer hold
  private generation = 0;

  constructor(limit = 2) {
    this.limit = limit;
  }

  get runningCount(): number {
    return this.running;
  }

  get waitingCount(): number {
    return this.queue.length;
  }

  add<T>(task: Task<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ task, resolve: resolve as (v: unknown) => void, reject });
      this.pump();
    });
  }

  /** Drops the waiting tasks (their promises never settle) and frees every place. */
  clear(): void {
    this.queue = [];
    this.running = 0;
    this.generation += 1;
  }

  private pump(): void {
    while (this.running < this.limit && this.queue.length) {
      const entry = this.queue.shift()!;
      const generation = this.generation;
      this.running += 1;
      const settle = () => {
        if (generation === this.generation) this.running -= 1;
        this.pump();
      };
      let outcome: PromiseLike<unknown>;
      try {
        outcome = Promise.resolve(entry.task());
      } catch (err) {
        outcome = Promise.reject(err);
      }
      outcome.then(
        (value) => {
          entry.resolve(value);
          settle();
        },
        (err: unknown) => {
          entry.reject(err);
          settle();
        },
      );
    }
  }
}

export const globalParallelTask = new AsyncScheduler(2);

const util = {
  getQueryParam,
  isValidLngLat,
  rpxToPx,
  pxToRpx,
  vwToPx,
  vhToPx,
  percentToPx,
  toPx,
  AsyncScheduler,
  globalParallelTask,
};

export type SmallUtilities = typeof util;

export default util;
