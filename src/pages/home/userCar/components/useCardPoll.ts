import type { Ref } from 'vue';

import { platform } from '@/platform';
import { UserUtil } from '@/utils/HttpClient';

import type { curCarBaseInfo as carRecord, realTimeVehicleData } from '../types';
import { askInductionUnlockParam, askRealTimeData, firstReport } from '../vehicleRequests';
import { stateFromReport, type vehicleState } from './cardRules';

const POLL_MS = 3000;

/**
 * The card's server poll: the vehicle's report and its induction-unlock
 * parameter every 3000 ms, while the link is down. One timer; one request of
 * each kind at a time, so that a slow back end does not pile them up. A report
 * goes to `applyState`, the parameter to `inductionUnLock`.
 */
export function useCardPoll(
  props: Readonly<{ curCarBaseInfo: carRecord; takeFirstData?: (vin: string) => Promise<realTimeVehicleData | undefined> | null }>,
  linkUsable: () => boolean,
  applyState: (next: Partial<vehicleState>) => void,
  inductionUnLock: Ref<boolean | null>,
) {
  const link = platform.ble;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let dataBusy = false;
  let paramBusy = false;

  function stop() {
    clearInterval(pollTimer);
    pollTimer = undefined;
  }

  /** `fromTab`: the first report is the tab's, when it has one for this car; the rest are the card's own. */
  function start(fromTab = false) {
    stop();
    pollTimer = setInterval(() => tick(), POLL_MS);
    tick(fromTab);
  }

  function applyReport(report: realTimeVehicleData | undefined, vin: unknown) {
    // an answer for another car, or one that came after the link took over, changes nothing
    if (report && !linkUsable() && props.curCarBaseInfo.carVin === vin) applyState(stateFromReport(report));
  }

  function tick(fromTab = false) {
    if (!UserUtil.isLogin()) {
      UserUtil.isLogin(true);
      stop();
      return;
    }
    const car = props.curCarBaseInfo;
    const vin = car.carVin;
    if (!vin || linkUsable()) return;
    if (!dataBusy) {
      const handed = fromTab ? props.takeFirstData?.(String(vin)) : null;
      dataBusy = true;
      (handed ?? askRealTimeData(vin).then(firstReport))
        .then((report) => applyReport(report, vin))
        .catch(() => undefined)
        .finally(() => (dataBusy = false));
    }
    if (car.inductiveUnlockFlag && car.terminalId && !paramBusy) {
      paramBusy = true;
      askInductionUnlockParam(car.terminalId)
        .then((res) => {
          if ((res.data !== 1 && res.data !== 0) || linkUsable() || props.curCarBaseInfo.carVin !== vin) return;
          inductionUnLock.value = res.data === 1;
          link.setValue('inductionUnlockStatusTsp', inductionUnLock.value);
        })
        .catch(() => undefined)
        .finally(() => (paramBusy = false));
    }
  }

  return { start, stop };
}
