/*
 * Checks the follower and the state mapping with no back end: queries settle only when a test says
 * so, by index, and the interval runs on faked time. The async clock calls also let the promise
 * callbacks run before the assertions that follow. How many queries were asked shows whether the
 * follower waited or went on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTaskFollower, taskPhaseOf } from './useRemoteTask';

/** A query whose answers the test hands out one by one. */
function pendingQueries() {
  // Entries stay after they settle, so the length counts the queries made so far and an index
  // keeps naming the same query.
  const waiting: { resolve(v: string): void; reject(e: unknown): void }[] = [];
  return {
    query: () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject })),
    get asked() {
      return waiting.length;
    },
    answer: (i: number, v: string) => waiting[i]!.resolve(v),
    fail: (i: number) => waiting[i]!.reject(new Error('down')),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('following a task', () => {
  it('a restart while a query is out waits for it, drops its answer and asks at once after it', async () => {
    const q = pendingQueries();
    const answers: string[] = [];
    const f = createTaskFollower({ intervalMs: 2000, query: q.query, onAnswer: (a) => answers.push(a) });
    f.start();
    f.start();
    expect(q.asked).toBe(1);
    q.answer(0, 'old');
    // Advancing by 0 ms fires no interval, but flushes the promise chain: the outdated answer is
    // dropped, then `finally` asks again.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([]);
    expect(q.asked).toBe(2);
    q.answer(1, 'new');
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(['new']);
  });

  it('stopping drops the answer on its way and asks no more', async () => {
    const q = pendingQueries();
    const answers: string[] = [];
    const f = createTaskFollower({ intervalMs: 2000, query: q.query, onAnswer: (a) => answers.push(a) });
    f.start();
    f.stop();
    q.answer(0, 'late');
    // Five intervals long, so a leftover timer would show as a second query.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answers).toEqual([]);
    expect(q.asked).toBe(1);
    expect(f.running).toBe(false);
  });

  it('a failed query is reported and the next one follows after the interval', async () => {
    const q = pendingQueries();
    const errors: unknown[] = [];
    const f = createTaskFollower({ intervalMs: 2000, query: q.query, onAnswer: () => undefined, onError: (e) => errors.push(e) });
    f.start();
    q.fail(0);
    // The failure sets a 2000 ms timer: nothing at 1999, the second query one millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(errors).toHaveLength(1);
    expect(q.asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(q.asked).toBe(2);
  });
});

describe('the state of a task', () => {
  // '2' is converted to 2, but '' is not: Number('') is 0 and would read as waiting.
  it.each<[unknown, string]>([
    [null, 'none'],
    [undefined, 'none'],
    ['', 'none'],
    [{}, 'none'],
    [[], 'none'],
    [{ taskState: 0 }, 'waiting'],
    [{ taskState: '2' }, 'executing'],
    [{ taskState: 3 }, 'done'],
    [{ taskState: 1 }, 'failed'],
    [{ taskState: null }, 'failed'],
    [{ taskState: '' }, 'failed'],
  ])('%j is %s', (data, phase) => {
    expect(taskPhaseOf(data)).toBe(phase);
  });
});
