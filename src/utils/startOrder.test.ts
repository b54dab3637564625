import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { afterCarShown, CAR_WAIT_LIMIT_MS, carShown, isCarShown, resetStartOrder } from './startOrder';

describe('the first start puts the car first', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetStartOrder();
  });
  afterEach(() => {
    vi.useRealTimers();
    // the other tests of the run find the car shown
    carShown();
  });

  it('holds work back until the car is shown, then runs it in its order, and later work at once', () => {
    const ran: string[] = [];
    afterCarShown(() => ran.push('team'));
    afterCarShown(() => ran.push('version'));
    expect(ran).toEqual([]);
    carShown();
    expect(ran).toEqual(['team', 'version']);
    afterCarShown(() => ran.push('later'));
    expect(ran).toEqual(['team', 'version', 'later']);
    carShown();
    expect(ran).toHaveLength(3);
  });

  it('runs what waits once the limit has passed, when no car is ever shown', () => {
    const work = vi.fn();
    afterCarShown(work);
    vi.advanceTimersByTime(CAR_WAIT_LIMIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    expect(isCarShown()).toBe(true);
  });

  it('goes on with the rest when one piece of work throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    afterCarShown(() => {
      throw new Error('boom');
    });
    afterCarShown(after);
    carShown();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
