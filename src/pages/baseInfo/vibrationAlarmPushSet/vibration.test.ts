/*
 * Checks the step log, the loose comparison and the confirmation loop as plain functions. The loop
 * runs on fake timers with a mocked ask, and onEnd collects into a list, which shows a missing
 * ending as well as a repeated one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { confirmRate, sameRate, vibrationLog } from './vibration';

/**
 * Flattens a step to text such as 'commandState1:1'. Without a check, vibrationLog falls back to
 * 'confirming'.
 */
const steps = (task: unknown, check?: 'confirming' | 'confirmed' | 'failed') => vibrationLog(task, check).map((s) => `${s.text.replace('app.', '')}:${s.state}`);

describe('the vibration step log', () => {
  // A done task that is still being confirmed has the same log as one in state 2: the third step
  // stays open until the vehicle's value is known.
  it.each([
    ['no task', null, undefined, []],
    ['state 0', { taskState: 0 }, undefined, ['commandState1:1', 'commandState2:0']],
    ['state 2', { taskState: '2' }, undefined, ['commandState1:1', 'commandState2:1', 'commandState3:0']],
    ['state 3 while confirming', { taskState: 3 }, 'confirming', ['commandState1:1', 'commandState2:1', 'commandState3:0']],
    ['state 3 confirmed', { taskState: 3 }, 'confirmed', ['commandState1:1', 'commandState2:1', 'commandState3:1', 'commandStateSuccess:1']],
    ['state 3 not confirmed', { taskState: 3 }, 'failed', ['commandState1:1', 'commandState2:1', 'commandState3:1', 'commandStateFail:2']],
    ['another state', { taskState: 4 }, undefined, ['commandState1:1', 'commandState2:1', 'commandState3:1', 'commandStateFail:2']],
  ])('%s', (_n, task, check, want) => {
    expect(steps(task, check as never)).toEqual(want);
  });

  // Two empty values are not the same, so a missing report can never confirm a missing
  // expectation.
  it.each([
    ['3', 3, true],
    [3, '3', true],
    ['5', '3', false],
    [undefined, '0', false],
    ['', '', false],
  ])('%j and %j are the same: %s', (a, b, want) => {
    expect(sameRate(a, b)).toBe(want);
  });
});

describe('confirming against the vehicle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an equal value confirms at once', async () => {
    const ask = vi.fn(async () => '3');
    const ends: boolean[] = [];
    confirmRate({ expected: 3, ask, onEnd: (ok) => ends.push(ok) });
    // Advancing by 0 lets the answer's promise settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(ends).toEqual([true]);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('five mismatches 2000 ms apart fail, failures counting like mismatches', async () => {
    let n = 0;
    const ask = vi.fn(async () => {
      n += 1;
      if (n === 2) throw new Error('down');
      return '1';
    });
    const ends: boolean[] = [];
    confirmRate({ expected: '5', ask, onEnd: (ok) => ends.push(ok) });
    // The requests fall at 0, 2000, 4000, 6000 and 8000 ms, so four were made by 7999. The second
    // one throws and still uses up an attempt.
    await vi.advanceTimersByTimeAsync(7999);
    expect(ask).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(1);
    // The fifth mismatch ends the run at once, with no further gap.
    expect(ends).toEqual([false]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(ask).toHaveBeenCalledTimes(5);
  });

  it('a cancelled run asks nothing more and reports nothing', async () => {
    const ask = vi.fn(async () => '1');
    const ends: boolean[] = [];
    const run = confirmRate({ expected: '5', ask, onEnd: (ok) => ends.push(ok) });
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the first answer is in and the next request is waiting on its timer, which cancel
    // clears.
    run.cancel();
    await vi.advanceTimersByTimeAsync(20000);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ends).toEqual([]);
  });
});
