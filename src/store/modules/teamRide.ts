/*
 * Keeps the rider's team and its member list in a namespaced Vuex module, fed by POST requests.
 * Team changes go through `saveTeam`, which commits the answered team only when it has a uuid; the
 * reads commit an empty team or list when the answer holds none. Counters in the factory's
 * closure, outside the state, are shared by mutations and actions to drop stale answers to the
 * reads. Leaving empties both records once the request has succeeded.
 */
import type { ActionContext, Module } from 'vuex';

import BaseUrl from '@/utils/BaseUrl';
import { request, UserUtil, type responseEnvelope } from '@/utils/HttpClient';

import type { ridingTeam, RootState, teamMember, TeamRideState } from '../types';

export type { ridingTeam, teamMember, TeamRideState };

export interface teamFormPayload {
  teamName?: string;
  teamPwd?: string;
}

export interface destinationPayload {
  lng: number;
  lat: number;
  addressName: string;
}

type TeamContext = ActionContext<TeamRideState, RootState>;

/**
 * An empty or zero uuid counts as no team, just like a missing one.
 */
const hasTeam = (data: unknown): data is ridingTeam =>
  typeof data === 'object' && data !== null && !!(data as ridingTeam).uuid;

/** The leader first, everybody else in the order of the answer. */
export function leaderFirst(list: teamMember[]): teamMember[] {
  const i = list.findIndex((m) => Number(m?.isLeader) === 1);
  // -1 (no leader) and 0 (leader already first) need no move; the copy leaves the caller's array
  // alone.
  if (i <= 0) return [...list];
  return [list[i]!, ...list.slice(0, i), ...list.slice(i + 1)];
}

function post<T = ridingTeam>(url: string, data: Record<string, unknown>, showLoading: boolean): Promise<responseEnvelope<T>> {
  return request<T>({ url, method: 'POST', data, showLoading });
}

/** Sends a team change and keeps the team it answers with. */
async function saveTeam({ commit }: TeamContext, url: string, data: Record<string, unknown>): Promise<responseEnvelope<ridingTeam>> {
  const res = await post(url, data, true);
  if (hasTeam(res.data)) commit('setTeamData', res.data);
  return res;
}

/**
 * The counters belong to one call, so stores built from separate calls don't outdate each other's
 * answers.
 */
export function createTeamRideModule(): Module<TeamRideState, RootState> {
  // answers that come back out of order: an older one never lands over a newer record
  let teamWrites = 0;
  let infoAsked = 0;
  let membersAsked = 0;
  return {
    namespaced: true,

    state: (): TeamRideState => ({ teamData: {}, teamNumbers: [] }),

    mutations: {
      setTeamData(state, team: ridingTeam) {
        // Counts each write through this mutation, which is how a pending `getRidingTeamInfo`
        // learns of a change made meanwhile.
        teamWrites++;
        state.teamData = team;
      },
      setTeamNumbers(state, list: teamMember[]) {
        state.teamNumbers = list;
      },
    },

    actions: {
      createTeam(ctx, payload: teamFormPayload) {
        return saveTeam(ctx, BaseUrl.createTeam, { ...payload });
      },
      joinTeam(ctx, payload: teamFormPayload) {
        return saveTeam(ctx, BaseUrl.joinTeam, { ...payload });
      },
      updateTeam(ctx, payload: teamFormPayload) {
        return saveTeam(ctx, BaseUrl.updateTeam, { uuid: ctx.state.teamData.uuid, ...payload });
      },
      setDestination(ctx, payload: destinationPayload) {
        return saveTeam(ctx, BaseUrl.setDestination, { uuid: ctx.state.teamData.uuid, ...payload });
      },

      async getRidingTeamInfo({ commit }) {
        const user = UserUtil.get();
        // This number and `writesBefore` must be taken before the await; read after it, they would
        // match whatever happened meanwhile.
        const mine = ++infoAsked;
        const writesBefore = teamWrites;
        const res = await post(BaseUrl.getRidingTeamInfo, { memberId: user ? user.userId : undefined }, false);
        // a later ask, or a team change made meanwhile, is newer than this answer
        if (mine === infoAsked && writesBefore === teamWrites) commit('setTeamData', hasTeam(res.data) ? res.data : {});
        return res;
      },

      async getTeamMemberDetail({ commit, state }) {
        const mine = ++membersAsked;
        const res = await post<teamMember[]>(BaseUrl.getTeamMemberDetail, { teamUuid: state.teamData.uuid }, false);
        // Null and non-object entries are dropped before sorting, and an answer that is no array
        // empties the list.
        if (mine === membersAsked) commit('setTeamNumbers', leaderFirst(Array.isArray(res.data) ? res.data.filter((m) => typeof m === 'object' && m !== null) : []));
        return res;
      },

      async exitTeam({ commit, state }) {
        const res = await post(BaseUrl.exitTeam, { teamUuid: state.teamData.uuid }, true);
        // Outdates a member request still under way, which could otherwise refill the list after
        // leaving; the `setTeamData` commit below does the same for a pending team request.
        membersAsked++;
        commit('setTeamData', {});
        commit('setTeamNumbers', []);
        return res;
      },

      deleteTeamMember({ state }, payload: { memberId: string | number }) {
        return post(BaseUrl.deleteTeamMember, { teamUuid: state.teamData.uuid, ...payload }, true);
      },
    },
  };
}
