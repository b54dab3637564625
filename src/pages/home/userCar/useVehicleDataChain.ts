import type { Ref } from 'vue';

import type { HttpTask } from '@/platform/types';
import { store } from '@/store';
import BaseUrl from '@/utils/BaseUrl';
import { request, type responseEnvelope } from '@/utils/HttpClient';

import type { otaPart, realTimeVehicleData } from './types';
import { askRealTimeData, firstReport } from './vehicleRequests';

const CHAIN_MS = 3000;

export interface vehicleDataChainOptions {
  /** The current car's VIN; "" while a reload runs. */
  vin: Ref<string>;
  /** A next cycle comes only while the page is shown and a rider is logged in. */
  shown: Ref<boolean>;
  isLogin(): boolean;
  /** The current cycle's answer, for the car still current. */
  onData(res: responseEnvelope<realTimeVehicleData[]>): void;
  /** A report that failed; `current`: it was the current cycle's. */
  onFailure(err: unknown, current: boolean): void;
  /** The end of each cycle still current, answered or not. */
  onCycleEnd(): void;
}

/**
 * The vehicle tab's data chain: one cycle asks for the firmware tasks, then for
 * the vehicle's report; the next cycle comes 3000 ms after the answer. Its
 * newest report is offered once to the card, which then need not ask again.
 */
export function useVehicleDataChain({ vin: carVin, shown, isLogin, onData, onFailure, onCycleEnd }: vehicleDataChainOptions) {
  let chainTimer: ReturnType<typeof setTimeout> | undefined;
  let chainTask: HttpTask | null = null;
  /** Moves on with each cycle, so that the answer of a replaced cycle is dropped. */
  let chainRun = 0;
  let offered: { vin: string; report: Promise<realTimeVehicleData | undefined> } | null = null;

  function takeFirstData(vin: string): Promise<realTimeVehicleData | undefined> | null {
    const offer = offered;
    if (!offer || offer.vin !== vin) return null;
    offered = null;
    return offer.report;
  }

  function stopChain(abort: boolean) {
    clearTimeout(chainTimer);
    chainTimer = undefined;
    if (!abort) return;
    chainRun += 1;
    chainTask?.abort();
    chainTask = null;
    offered = null;
  }

  function queryOtaStatus() {
    const vin = carVin.value;
    if (!isLogin() || !vin) return;
    request<otaPart[]>({ url: BaseUrl.queryPartsList, method: 'POST', data: { vin }, showLoading: false }).then(
      (res) => {
        if (carVin.value === vin) store.commit('home/setOtaData', Array.isArray(res.data) ? res.data : []);
      },
      () => undefined,
    );
  }

  function getCurCarData() {
    stopChain(true);
    const run = chainRun;
    queryOtaStatus();
    const vin = carVin.value;
    const rearm = () => {
      if (run !== chainRun) return;
      chainTask = null;
      onCycleEnd();
      if (shown.value && isLogin()) chainTimer = setTimeout(getCurCarData, CHAIN_MS);
    };
    // no car yet (a reload under way): wait for the next cycle
    if (!vin) return rearm();
    // the handle is kept so that a logout can abort the request
    const answer = askRealTimeData(vin, (task) => {
      if (run === chainRun) chainTask = task;
    });
    offered = { vin, report: answer.then(firstReport) };
    // the card's own reading of it swallows its failures; the toast is the chain's
    offered.report.catch(() => undefined);
    answer
      .then((res) => {
        if (run === chainRun && carVin.value === vin) onData(res);
      })
      .catch((err: unknown) => onFailure(err, run === chainRun))
      .finally(rearm);
  }

  return { getCurCarData, stopChain, takeFirstData };
}
