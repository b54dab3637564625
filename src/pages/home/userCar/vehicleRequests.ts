import type { HttpTask } from '@/platform/types';
import { store } from '@/store';
import BaseUrl from '@/utils/BaseUrl';
import { request, type responseEnvelope } from '@/utils/HttpClient';

import type { realTimeVehicleData } from './types';

/* Back-end calls of the vehicle tab and its card that keep no page state: the vehicle's report and parameter, the unread alarms. */

/** The vehicle's newest report; `onTask` gets the request's handle, to abort it. */
export function askRealTimeData(vin: unknown, onTask?: (task: HttpTask) => void): Promise<responseEnvelope<realTimeVehicleData[]>> {
  return request<realTimeVehicleData[]>({ url: BaseUrl.getRealTimeDataByVins, method: 'POST_FORM', data: { vins: vin }, showLoading: false, requestTaskCallback: onTask });
}

/** The report of an answer: the first of its list. */
export function firstReport(res: responseEnvelope<realTimeVehicleData[]>): realTimeVehicleData | undefined {
  return Array.isArray(res.data) ? res.data[0] : undefined;
}

/** The T-Box's induction-unlock parameter: 1 on, 0 off, anything else unknown. */
export function askInductionUnlockParam(terminalId: unknown): Promise<responseEnvelope<unknown>> {
  return request<unknown>({
    url: BaseUrl.getTerminalParam,
    method: 'POST',
    data: { terminalId, paramCode: 'SENSOR_UNLOCK_FUNC', enumAnalyze: false },
    showLoading: false,
  });
}

/** Whether the rider has unread alarms: the count goes to the store, for the card's dot. */
export function queryUnreadAlarmState(): void {
  request<unknown>({ url: BaseUrl.queryUnreadAlarmState, method: 'POST', data: {}, showLoading: false }).then(
    (res) => {
      if (res.data === 0 || res.data === '0') store.commit('home/clearMessageNum');
      else if (res.data) store.commit('home/setMessageNum', res.data);
    },
    () => undefined,
  );
}
