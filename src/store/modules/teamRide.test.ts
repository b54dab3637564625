/*
 * Checks the team ride store module through real dispatches and commits on an app store, with a
 * memory platform whose requests go to a fake back end. The tests script answers by path, dispatch
 * an action, then compare the recorded request and the resulting `teamRide` state. `beforeEach`
 * rebuilds back end, platform, stored user and store, so no test starts with another's team or
 * calls. The last group settles some answers by hand to bring them back in the wrong order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { createAppStore, type RootState } from '@/store';
import BaseUrl from '@/utils/BaseUrl';

import { deferred, fakeBackend, type FakeBackend } from './backend.testkit';

let b: MemoryBundle;
let server: FakeBackend;
let store: Store<RootState>;

const ok = (data: unknown) => ({ code: 200, data });
/**
 * A function, since `store` is replaced before each test and `teamData` by each `setTeamData`
 * commit.
 */
const team = () => store.state.teamRide;
const TEAM = { uuid: 'team-1', teamName: '周末骑行', teamPwd: '123456', teamLeaderId: 'u-1' };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  server = fakeBackend();
  b = createMemoryPlatform({ fetch: (req) => server.fetch(req) });
  installPlatform(b.platform);
  // `getRidingTeamInfo` takes its `memberId` from this stored user.
  b.platform.storage.set('user', { userId: 'u-1', SHIRO_SESSION_ID: 'sess-1' });
  store = createAppStore();
});

afterEach(() => vi.restoreAllMocks());

describe('team changes', () => {
  it.each([
    ['createTeam', { teamName: '周末骑行', teamPwd: '' }, { teamName: '周末骑行', teamPwd: '' }],
    ['joinTeam', { teamPwd: '123456' }, { teamPwd: '123456' }],
    ['updateTeam', { teamName: '夜骑', teamPwd: '654321' }, { uuid: 'team-0', teamName: '夜骑', teamPwd: '654321' }],
    ['setDestination', { lng: 121.47, lat: 31.23, addressName: '外滩' }, { uuid: 'team-0', lng: 121.47, lat: 31.23, addressName: '外滩' }],
  ])('%s posts its form with the loading indicator and keeps the answered team', async (action, payload, body) => {
    // Gives `updateTeam` and `setDestination` the uuid they send. The answer carries team-1, so
    // the last check can pass only if team-0 was replaced by the answered team.
    store.commit('teamRide/setTeamData', { uuid: 'team-0' });
    server.answer(BaseUrl[action as keyof typeof BaseUrl], ok(TEAM));
    const loading = vi.spyOn(b.platform.ui, 'showLoading');

    const res = await store.dispatch(`teamRide/${action}`, payload);

    expect(res.data).toEqual(TEAM);
    expect(server.calls[0]).toMatchObject({ method: 'POST', body });
    expect(loading).toHaveBeenCalledTimes(1);
    expect(b.ui.state.loading.show).toBe(false);
    expect(team().teamData).toEqual(TEAM);
  });

  it('keeps the team when an answer brings no uuid', async () => {
    store.commit('teamRide/setTeamData', TEAM);
    // Without a uuid `hasTeam` is false and `saveTeam` skips its commit, though the action still
    // resolves.
    server.answer(BaseUrl.joinTeam, ok({ teamName: 'x' }));
    await store.dispatch('teamRide/joinTeam', { teamPwd: '1' });
    expect(team().teamData).toEqual(TEAM);
  });

  it('rejects with the server message and commits nothing', async () => {
    server.answer(BaseUrl.joinTeam, { code: 500, message: '口令错误' });
    // The envelope's code 500 arrives as a rejection with code 300 and the server's text, so
    // `saveTeam` stops at its await, before the commit.
    await expect(store.dispatch('teamRide/joinTeam', { teamPwd: '0' })).rejects.toEqual({ code: 300, message: '口令错误' });
    expect(team().teamData).toEqual({});
  });
});

describe('team reads', () => {
  it('getRidingTeamInfo asks for the stored user quietly and keeps the team', async () => {
    server.answer(BaseUrl.getRidingTeamInfo, ok(TEAM));
    const loading = vi.spyOn(b.platform.ui, 'showLoading');
    await store.dispatch('teamRide/getRidingTeamInfo');
    expect(server.calls[0]!.body).toEqual({ memberId: 'u-1' });
    expect(loading).not.toHaveBeenCalled();
    expect(team().teamData).toEqual(TEAM);
  });

  it('getRidingTeamInfo without a team in the answer leaves the rider in no team', async () => {
    // Starts with a team so that the empty record can only come from the null answer: this read
    // clears, where `saveTeam` would keep.
    store.commit('teamRide/setTeamData', TEAM);
    server.answer(BaseUrl.getRidingTeamInfo, ok(null));
    await store.dispatch('teamRide/getRidingTeamInfo');
    expect(team().teamData).toEqual({});
  });

  // With the leader at index 2 of a, b, L, c, the members before and after keep their order: L, a,
  // b, c. The text '1' counts as the flag 1, and null data becomes an empty list.
  it.each([
    ['the leader in the middle', [{ memberId: 'a' }, { memberId: 'b' }, { memberId: 'L', isLeader: 1 }, { memberId: 'c' }], ['L', 'a', 'b', 'c']],
    ['the leader first already', [{ memberId: 'L', isLeader: 1 }, { memberId: 'a' }], ['L', 'a']],
    ['a leader flag as text', [{ memberId: 'a' }, { memberId: 'L', isLeader: '1' }], ['L', 'a']],
    ['no leader', [{ memberId: 'a', isLeader: 0 }, { memberId: 'b' }], ['a', 'b']],
    ['no members', null, []],
  ])('getTeamMemberDetail with %s', async (_name, data, order) => {
    store.commit('teamRide/setTeamData', TEAM);
    server.answer(BaseUrl.getTeamMemberDetail, ok(data));
    await store.dispatch('teamRide/getTeamMemberDetail');
    expect(server.calls[0]!.body).toEqual({ teamUuid: 'team-1' });
    expect(team().teamNumbers.map((m) => m.memberId)).toEqual(order);
  });
});

describe('leaving and removing', () => {
  it('exitTeam empties team and members', async () => {
    store.commit('teamRide/setTeamData', TEAM);
    store.commit('teamRide/setTeamNumbers', [{ memberId: 'u-1', isLeader: 1 }]);
    // No answer is set, so this relies on the fake back end's default being a success.
    await store.dispatch('teamRide/exitTeam');
    expect(server.calls[0]!.body).toEqual({ teamUuid: 'team-1' });
    expect(team()).toEqual({ teamData: {}, teamNumbers: [] });
  });

  it('a failed exitTeam keeps the team', async () => {
    store.commit('teamRide/setTeamData', TEAM);
    server.answer(BaseUrl.exitTeam, new Response('', { status: 502 }));
    // The rejection ends the action before its commits, so the rider stays in the team until the
    // server confirms.
    await expect(store.dispatch('teamRide/exitTeam')).rejects.toMatchObject({ code: 300 });
    expect(team().teamData).toEqual(TEAM);
  });

  it('deleteTeamMember names the team and the member and changes no state', async () => {
    store.commit('teamRide/setTeamData', TEAM);
    const members = [{ memberId: 'u-1', isLeader: 1 }, { memberId: 'u-2' }];
    store.commit('teamRide/setTeamNumbers', members);
    await store.dispatch('teamRide/deleteTeamMember', { memberId: 'u-2' });
    expect(server.calls[0]).toMatchObject({ path: BaseUrl.deleteTeamMember, body: { teamUuid: 'team-1', memberId: 'u-2' } });
    // u-2 is still listed: a caller that wants the shorter list has to dispatch
    // `getTeamMemberDetail` again.
    expect(team().teamNumbers).toEqual(members);
  });
});

describe('answers out of order', () => {
  it('never lets an older team answer land over a newer one, nor over a leave made meanwhile', async () => {
    const first = deferred<unknown>();
    server.answer(BaseUrl.getRidingTeamInfo, () => first.promise, ok({ ...TEAM, teamName: '新' }));
    const older = store.dispatch('teamRide/getRidingTeamInfo');
    await store.dispatch('teamRide/getRidingTeamInfo');
    // The older ask holds a number one below `infoAsked` by now, so its answer is dropped.
    first.resolve(ok({ ...TEAM, teamName: '旧' }));
    await older;
    expect(team().teamData.teamName).toBe('新');

    const late = deferred<unknown>();
    server.answer(BaseUrl.getRidingTeamInfo, () => late.promise);
    // This ask stays the latest, so its number still matches; the commit in `exitTeam` raises
    // `teamWrites` after the ask noted it, and that difference drops the answer.
    const info = store.dispatch('teamRide/getRidingTeamInfo');
    await store.dispatch('teamRide/exitTeam');
    late.resolve(ok(TEAM));
    await info;
    expect(team().teamData).toEqual({});
  });

  it('keeps the newest member list, and none that is no array', async () => {
    store.commit('teamRide/setTeamData', TEAM);
    const first = deferred<unknown>();
    server.answer(BaseUrl.getTeamMemberDetail, () => first.promise, ok([{ memberId: 'b', isLeader: 1 }]));
    const older = store.dispatch('teamRide/getTeamMemberDetail');
    await store.dispatch('teamRide/getTeamMemberDetail');
    first.resolve(ok([{ memberId: 'a', isLeader: 1 }]));
    await older;
    expect(team().teamNumbers).toEqual([{ memberId: 'b', isLeader: 1 }]);
    // A record is no array, so it counts as no members and replaces the list holding b.
    server.answer(BaseUrl.getTeamMemberDetail, ok({ memberId: 'x' }));
    await store.dispatch('teamRide/getTeamMemberDetail');
    expect(team().teamNumbers).toEqual([]);
  });
});
