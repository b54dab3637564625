/*
 * Runs store actions against one sandbox server shared by the whole file and checks the state they
 * leave behind. Before each case the back end is reset, a new memory platform and store are made
 * and the demo rider logs in, so cases don't depend on each other's order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';

import type { MemoryBundle } from '@/platform/memory';
import { createAppStore, type RootState } from '@/store';
import { DEMO, sandboxPlatform, startTestSandbox } from '@/testing/sandbox';
import BaseUrl from '@/utils/BaseUrl';
import { appLogin, resetHttpClient, updateBaseUrlConfig } from '@/utils/HttpClient';

import { DEMO as SEED_DEMO, seedState } from '../../sandbox/src/data/seed';

// the store against the stand-in back end, over real HTTP with a real login
let sb: Awaited<ReturnType<typeof startTestSandbox>>;
let b: MemoryBundle;
let store: Store<RootState>;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(async () => {
  await sb.close();
});

afterEach(() => {
  // Real timers must be back before the next case's setup, which logs in over real HTTP.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await sb.prod.reset();
  resetHttpClient();
  b = sandboxPlatform();
  updateBaseUrlConfig();
  store = createAppStore();
  await appLogin(BaseUrl.pwdLogin, { username: DEMO.phone, password: DEMO.password });
});

describe('the store and the back end', () => {
  it('one unread pass lights the demo rider\'s indicators and the "my" tab dot', async () => {
    // the pass arms the next one; keep that from running into later cases
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store.dispatch('home/loopGetMessage');
    vi.clearAllTimers();
    const home = store.state.home;
    expect(Number(home.messageCenterUnread)).toBeGreaterThan(0);
    expect(Number(home.messageNum)).toBeGreaterThan(0);
    expect(Number(home.feedbackUnread)).toBeGreaterThan(0);
    expect(b.shell.tabBar.state.items[3]!.redDot).toBe(true);
  });

  it('loads the reminders of the current car and the community options', async () => {
    // The seed is rebuilt in the test process just to find a vin belonging to the demo rider; the
    // running back end must hold the same car.
    const vin = [...seedState(Date.now()).cars.values()].find((c) => c.userId === SEED_DEMO.userId)!.carVin;
    await store.dispatch('home/getMaintData', { params: { notifySearchVoList: [{ vin, status: [0] }] } });
    expect(store.state.home.maintData.length).toBeGreaterThan(0);
    await store.dispatch('home/getCommunityOptions');
    expect((store.state.home.communityOptions.puslishFidConfig as unknown[]).length).toBeGreaterThan(0);
  });

  it('joins the demo team, sees its members with the leader first, and leaves it', async () => {
    await store.dispatch('teamRide/joinTeam', { teamPwd: '666888' });
    expect(store.state.teamRide.teamData.uuid).toBeTruthy();
    await store.dispatch('teamRide/getTeamMemberDetail');
    // Strict comparison: the back end has to send the number 1, though `leaderFirst` would accept
    // '1' too.
    expect(store.state.teamRide.teamNumbers[0]!.isLeader).toBe(1);
    await store.dispatch('teamRide/exitTeam');
    // `exitTeam` has already emptied the local record, so asking again is what proves the back end
    // no longer has the rider in a team.
    await store.dispatch('teamRide/getRidingTeamInfo');
    expect(store.state.teamRide.teamData).toEqual({});
  });
});
