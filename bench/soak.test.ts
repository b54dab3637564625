/*
 * Checks the soak's arithmetic and the seeded weather on made-up input, without opening a browser.
 * The first suite feeds request times and tab shows to the budget functions and flags to the
 * minutes parser. The second draws from two generators with one seed and turns a good answer into
 * a bad one with each fault. No state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';

import { busiestMinute, perMinuteBudget, soakMinutesFrom } from './soak';
import { faultyAnswer, FAULTS, seeded } from './weather';

const UNREAD = '/openApi/userMsgNotice/app/v1/getMsgUnreadState';
const ALARMS = '/openApi/user/getCurrentUserUnreadAlarmState';
const DATA = '/openApi/converge/getRecentlyDataByVins';
const MY = '/pages/home/userPage/my';
const CAR = '/pages/home/userCar/userCar';

describe('the soak against the timers', () => {
  // Two timers of 3 s give 20 + 20 + 1 = 41, one gives 21. A show adds one only where the path
  // lists that tab, so the same two shows make 22 for one path and 23 for the other.
  it.each([
    [DATA, [], 41],
    [UNREAD, [], 21],
    [UNREAD, [{ tab: MY }, { tab: CAR }], 22],
    [ALARMS, [{ tab: MY }, { tab: CAR }], 23],
    ['/openApi/cars/getCarsByAppUser', [], null],
  ] as const)('%s may be asked at most so often in a minute with %j shown', (path, shows, budget) => {
    expect(perMinuteBudget(path, shows)).toBe(budget);
  });

  it('finds the busiest minute, and an over-budget one only where the shows do not make up for it', () => {
    // One request every 3 s from 0 to 117 s: a window of 60 s holds 20, below the budget of 21.
    const steady = Array.from({ length: 40 }, (_, i) => i * 3000);
    expect(busiestMinute(UNREAD, steady, [])).toMatchObject({ peak: 20, over: false });
    // a second loop running beside the first
    const doubled = [...steady, ...steady.map((t) => t + 1500)];
    expect(busiestMinute(UNREAD, doubled, [])).toMatchObject({ peak: 40, over: true });
    // two extra passes, each started by a show of the "my" tab
    const withShows = [...steady, 10_000, 20_000].sort((a, b) => a - b);
    // The extra passes bring the peak to 22 against 21. The two shows in the next case raise the
    // budget to 23 and cover them.
    expect(busiestMinute(UNREAD, withShows, []).over).toBe(true);
    expect(busiestMinute(UNREAD, withShows, [{ tab: MY, at: 9_000 }, { tab: MY, at: 19_000 }]).over).toBe(false);
  });

  it.each([
    [['--soak'], 30],
    [['--soak-minutes=2'], 2],
    [['--soak-minutes=x'], 30],
    [[], null],
  ])('%j runs %s minutes', (argv, minutes) => {
    expect(soakMinutesFrom(argv)).toBe(minutes);
  });
});

describe('the relay weather', () => {
  it('is the same under the same seed', () => {
    const a = seeded(21);
    const b = seeded(21);
    const runA = Array.from({ length: 50 }, () => a());
    expect(Array.from({ length: 50 }, () => b())).toEqual(runA);
    expect(runA.every((x) => x >= 0 && x < 1)).toBe(true);
  });

  it.each(FAULTS)('%s makes a bad answer of a good one', (fault) => {
    const good = JSON.stringify({ code: 200, message: 'ok', data: { list: [1, 2, 3] } });
    const bad = faultyAnswer(fault, good, '/openApi/x');
    // A delay leaves status and body as they were and only postpones them, so it needs a check of
    // its own.
    if (fault === 'delay') expect(bad).toMatchObject({ status: 200, body: good, delayMs: 4000 });
    else expect(bad.status !== 200 || bad.body !== good).toBe(true);
  });
});
