/*
 * Exercises the size converters, the coordinate check, the query reader and the task scheduler.
 * The converters and the query reader ask the installed platform at call time, so a fresh
 * in-memory one is installed before each test and changed through `b`. The scheduler tests need no
 * platform: they hold tasks open with hand-settled promises and look at which tasks have started
 * in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';

import {
  AsyncScheduler,
  getQueryParam,
  isValidLngLat,
  percentToPx,
  pxToRpx,
  rpxToPx,
  toPx,
  vhToPx,
  vwToPx,
} from './util';

let b: MemoryBundle;

beforeEach(() => {
  // Screen and window widths differ, so reading the wrong one shows: 750rpx gives 375 from the
  // screen, 50vw gives 180 from the window.
  b = createMemoryPlatform({ system: { screenWidth: 375, windowWidth: 360, windowHeight: 640 } });
  installPlatform(b.platform);
});

describe('size converters', () => {
  it.each([
    ['rpxToPx(750)', () => rpxToPx(750), 375],
    ['rpxToPx("750rpx")', () => rpxToPx('750rpx'), 375],
    ['rpxToPx(100, 375)', () => rpxToPx(100, 375), 100],
    ['pxToRpx(375)', () => pxToRpx(375), 750],
    ['pxToRpx("187.5px")', () => pxToRpx('187.5px'), 375],
    ['vwToPx(50)', () => vwToPx(50), 180],
    ['vwToPx("10vw", 200)', () => vwToPx('10vw', 200), 20],
    ['vhToPx("25vh")', () => vhToPx('25vh'), 160],
    ['percentToPx("50%")', () => percentToPx('50%'), 320],
    ['percentToPx(50, 200)', () => percentToPx(50, 200), 100],
  ])('%s gives %d', (_, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('reads the screen width at each call', () => {
    // At the width of 375 the same call would give 50, so a remembered width would fail here.
    b.system.update({ screenWidth: 750 });
    expect(rpxToPx(100)).toBe(100);
  });

  it.each([
    () => rpxToPx('abc'),
    () => pxToRpx('px'),
    () => vwToPx(''),
    () => toPx('abc%'),
    () => toPx(true as unknown as number),
  ])('fails with "v must be a number!" (%#)', (run) => {
    expect(run).toThrow('v must be a number!');
  });

  // The base reaches only "%": "10vw" with 999 still gives 36, a tenth of the window width of 360.
  it.each([
    [12, undefined, 12],
    ['750rpx', undefined, 375],
    ['50%', 200, 100],
    ['50%', undefined, 320],
    ['10vw', 999, 36],
    ['10vh', 999, 64],
    ['12px', undefined, null],
    ['12', undefined, null],
  ])('toPx(%j, %j) gives %j', (value, base, expected) => {
    expect(toPx(value, base)).toBe(expected);
  });
});

describe('isValidLngLat', () => {
  // Two empty texts pass because Number('') is 0; null is turned away before conversion, which
  // would make it 0 as well.
  it.each([
    [116.4, 39.9, true],
    ['116.4', '39.9', true],
    [180, -90, true],
    [-180, 90, true],
    ['', '', true],
    [181, 0, false],
    [0, 90.5, false],
    [null, 39.9, false],
    [116.4, undefined, false],
    ['abc', 1, false],
    [Infinity, 0, false],
  ])('(%j, %j) is %s', (lng, lat, expected) => {
    expect(isValidLngLat(lng, lat)).toBe(expected);
  });
});

describe('getQueryParam', () => {
  // The name must follow "?" or "&", so `a` at the very start of "a=1&b=2" is not found. "%E4%B8"
  // is a cut-off UTF-8 sequence on which decodeURIComponent throws, so the raw text comes back.
  it.each([
    ['ID', '?a=1&id=x%20y', true, 'x y'],
    ['ID', '?a=1&id=x%20y', false, 'x%20y'],
    ['id', '?id=a+b', true, 'a+b'],
    ['b', 'a=1&b=2', true, '2'],
    ['a', 'a=1&b=2', true, null],
    ['c', '?a=1&b=2', true, null],
    ['e', '?e=&f=1', true, ''],
    ['q', 'https://x.y/p?q=1&q=2', true, '1'],
    ['q', '?q=%E4%B8%AD', true, '中'],
    ['q', '?q=%E4%B8', true, '%E4%B8'],
    ['a.b', '?axb=1&a.b=2', true, '2'],
  ])('%s in %j (decode %s) gives %j', (name, text, decode, expected) => {
    expect(getQueryParam(name, text, decode)).toBe(expected);
  });

  it('reads the current page query without a text, and null with neither', async () => {
    expect(getQueryParam('vin')).toBeNull();
    // The page query is first rebuilt as "?vin=L%201" and then searched like any text, which is
    // why the space survives and the case of the name does not matter.
    vi.spyOn(b.platform.shell, 'getCurrentPages').mockReturnValue([{ route: 'pages/x', query: { vin: 'L 1' }, id: 1 }]);
    expect(getQueryParam('VIN')).toBe('L 1');
  });
});

describe('AsyncScheduler', () => {
  // A promise runs its executor at once, so both functions are assigned before they are returned.
  const deferred = <T>() => {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
  // A timer fires after the pending promise callbacks, so a settled task has given back its place
  // and the next one has started.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('starts two of three at once and the third when either settles', async () => {
    const s = new AsyncScheduler(2);
    const started: number[] = [];
    const d = [deferred<string>(), deferred<string>(), deferred<string>()];
    const results = d.map((x, i) =>
      s.add(() => {
        started.push(i);
        return x.promise;
      }),
    );
    // `add` starts tasks synchronously while places are free, so nothing needs awaiting here.
    expect(started).toEqual([0, 1]);
    d[1]!.resolve('b');
    await tick();
    expect(started).toEqual([0, 1, 2]);
    d[2]!.resolve('c');
    d[0]!.resolve('a');
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
  });

  it('rejects only the promise of a failed task, also one that throws at its start', async () => {
    const s = new AsyncScheduler(1);
    const a = s.add(() => Promise.reject(new Error('a')));
    // With one place, `c` can run only if the throw is turned into a rejection that frees the
    // place.
    const b2 = s.add(() => {
      throw new Error('b');
    });
    const c = s.add(() => 'c');
    await expect(a).rejects.toThrow('a');
    await expect(b2).rejects.toThrow('b');
    await expect(c).resolves.toBe('c');
  });

  it('runs with the default limit of 2 in arrival order', async () => {
    const s = new AsyncScheduler();
    const order: number[] = [];
    const ds = [0, 1, 2, 3].map(() => deferred<void>());
    ds.forEach((x, i) =>
      void s.add(() => {
        order.push(i);
        return x.promise;
      }),
    );
    expect(s.runningCount).toBe(2);
    ds[0]!.resolve();
    ds[1]!.resolve();
    await tick();
    expect(order).toEqual([0, 1, 2, 3]);
  });

  it('drops the waiting tasks on clear and never runs more than the limit afterwards', async () => {
    const s = new AsyncScheduler(1);
    const first = deferred<void>();
    const ran: string[] = [];
    void s.add(() => first.promise);
    const dropped = vi.fn();
    // The same spy takes both outcomes, so its staying uncalled shows that the promise never
    // settled.
    s.add(() => ran.push('dropped')).then(dropped, dropped);
    s.clear();
    expect(s.waitingCount).toBe(0);
    const second = deferred<void>();
    // Starts at once although `first` is still pending, since the clear set the running count to
    // 0.
    void s.add(() => {
      ran.push('second');
      return second.promise;
    });
    void s.add(() => ran.push('third'));
    first.resolve();
    await tick();
    // the old task settling does not free the new task's place
    expect(ran).toEqual(['second']);
    second.resolve();
    await tick();
    expect(ran).toEqual(['second', 'third']);
    expect(dropped).not.toHaveBeenCalled();
  });
});
