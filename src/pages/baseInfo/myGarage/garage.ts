import { shallowReactive } from 'vue';

import type { responseEnvelope } from '@/utils/HttpClient';
import { isRecord } from '@/utils/values';
import type { boundCarRecord } from '@/pages/home/userCar/types';

/* The garage's paged list: only the newest first page lands, one next page at a time. */

export const GARAGE_PAGE_SIZE = 10;

export interface garageAnswer {
  list?: unknown;
  hasNextPage?: unknown;
}

/** true, "true" and 1 say there is more; anything else, absent included, ends the paging. */
export function flagOf(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'string') return value.trim().toLowerCase() === 'true' || value.trim() === '1';
  return value === 1;
}

/** A list of the back end's, or an empty one; elements that are no record are left out. */
export function carsOf(value: unknown): boundCarRecord[] {
  return Array.isArray(value) ? (value.filter(isRecord) as boundCarRecord[]) : [];
}

/** The current vehicle's flag, given as a number or a text. */
export function isCurrent(car: boundCarRecord): boolean {
  const v = car.userCarUseState;
  return v === 1 || v === '1' || v === true;
}

export type loadOutcome = 'applied' | 'other' | 'failed' | 'dropped' | 'refused';

export interface garageListDeps {
  /** Asks the back end for one page. */
  fetchPage(pageNum: number, showLoading: boolean): Promise<responseEnvelope<garageAnswer>>;
  onFailure(err: unknown): void;
  /** After an applied first page that holds a vehicle. */
  onFirstPage?(cars: boundCarRecord[]): void;
}

/**
 * A first-page load supersedes every load in flight; a next page is asked
 * only while nothing is in flight; `pageNum` moves only with an applied page,
 * so a failed page is asked again next time.
 */
export function createGarageList(deps: garageListDeps) {
  const state = shallowReactive({
    carList: [] as boundCarRecord[],
    /** The last page applied; 0 before the first. */
    pageNum: 0,
    hasNextPage: true,
    loadingNext: false,
  });
  let generation = 0;
  let inFlight = 0;
  let closed = false;

  async function load(pageNum: number, showLoading: boolean): Promise<loadOutcome> {
    const gen = generation;
    inFlight += 1;
    try {
      const res = await deps.fetchPage(pageNum, showLoading);
      if (closed || gen !== generation) return 'dropped';
      if (Number(res.code) !== 200) {
        state.hasNextPage = false;
        return 'other';
      }
      const cars = carsOf(res.data?.list);
      state.carList = pageNum === 1 ? cars : [...state.carList, ...cars];
      state.pageNum = pageNum;
      state.hasNextPage = flagOf(res.data?.hasNextPage);
      if (pageNum === 1 && cars.length) deps.onFirstPage?.(cars);
      return 'applied';
    } catch (err) {
      if (closed || gen !== generation) return 'dropped';
      deps.onFailure(err);
      return 'failed';
    } finally {
      inFlight -= 1;
    }
  }

  return {
    state,
    /** Page 1 again; whatever was still on its way no longer counts. */
    loadFirst(showLoading: boolean): Promise<loadOutcome> {
      generation += 1;
      state.hasNextPage = true;
      state.loadingNext = false;
      return load(1, showLoading);
    },
    /** The page after the last one applied, unless a load is out or there is none. */
    async loadNext(): Promise<loadOutcome> {
      if (inFlight > 0 || !state.hasNextPage || state.pageNum === 0) return 'refused';
      state.loadingNext = true;
      const gen = generation;
      try {
        return await load(state.pageNum + 1, true);
      } finally {
        if (gen === generation) state.loadingNext = false;
      }
    },
    /** Makes one card current and every other not, in place of the list. */
    markCurrent(vin: unknown) {
      state.carList = state.carList.map((c) => ({ ...c, userCarUseState: c.carVin === vin ? 1 : 0 }));
    },
    close() {
      closed = true;
      generation += 1;
    },
  };
}

export type garageList = ReturnType<typeof createGarageList>;
