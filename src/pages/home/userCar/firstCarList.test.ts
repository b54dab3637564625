/*
 * Checks the single stored answer that askCarListEarly fills and takeEarlyCarList empties, whoever
 * asks. That store is module state, so the order of the asks and takes within a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { askCarListEarly, takeEarlyCarList } from './firstCarList';
import { DEMO, PATHS, startTab, stopTab } from './testing';

afterEach(() => stopTab());

describe('the car list asked early', () => {
  it('is sent once for the stored rider and taken once, by the same rider only', async () => {
    const s = await startTab({ user: 'demo' });
    // Counted first, so that requests the tab made by itself while starting do not disturb the
    // check.
    const before = s.seen(PATHS.carList).length;
    askCarListEarly();
    await s.wait();
    expect(s.seen(PATHS.carList)).toHaveLength(before + 1);
    expect(takeEarlyCarList('someone else')).toBeNull();
    // a wrong rider used it up: nobody gets an answer meant for another
    expect(takeEarlyCarList(DEMO.userId)).toBeNull();
    // Asked again because the take for the wrong rider has emptied the store.
    askCarListEarly();
    const answer = takeEarlyCarList(DEMO.userId);
    expect(answer).not.toBeNull();
    await expect(answer).resolves.toMatchObject({ code: 200 });
    expect(takeEarlyCarList(DEMO.userId)).toBeNull();
  });

  it('asks nothing without a stored rider', async () => {
    const s = await startTab({ user: null });
    askCarListEarly();
    await s.wait();
    expect(s.seen(PATHS.carList)).toHaveLength(0);
    expect(takeEarlyCarList(undefined)).toBeNull();
  });
});
