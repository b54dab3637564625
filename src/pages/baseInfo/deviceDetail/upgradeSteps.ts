import { ref, shallowRef } from 'vue';

import { platform } from '@/platform';
import { t } from '@/locale/i18n';
import BaseUrl from '@/utils/BaseUrl';
import { request } from '@/utils/HttpClient';
import { toastError } from '@/utils/requestError';

import { conditionList, conditionsMet, NOTICE_COUNTDOWN_S, noticeList as buildNotices, unmetLines, type conditionItem } from './ota';

/*
 * The upgrade wizard's four steps while the task waits for the rider: the news,
 * the advice, the vehicle's conditions, the notices with their countdown and the start.
 */

const COUNTDOWN_TICK_MS = 1000;

export type wizardStep = 1 | 2 | 3 | 4;

export interface upgradeStepsOptions {
  vin: () => string;
  taskId: () => string | number | '';
  expectTimeMin: () => number;
  /** The page has gone: nothing lands any more. */
  closed: () => boolean;
  /** Lists the conditions not met; called only with lines to list. */
  showUnmet: (lines: string[]) => void;
  /** The start is about to be asked for. */
  beforeStart: () => void;
  /** The back end took the start. */
  started: () => void;
}

export const countLine = (n: number, text: string) => t('app.list.number', { n, text });

export function createUpgradeSteps(o: upgradeStepsOptions) {
  const step = ref<wizardStep>(1);
  const checkList = shallowRef<conditionItem[]>([]);
  const noticeList = shallowRef<string[]>([]);
  const noticeChecked = ref(false);
  const noticeCountdownS = ref(NOTICE_COUNTDOWN_S);

  let countdownTimer: ReturnType<typeof setTimeout> | undefined;
  let starting = false;
  let nextBusy = false;
  /** Only the newest condition answer lands. */
  let conditionAsk = 0;

  /** The page's own condition, then the back end's; a failed ask keeps only the page's own and counts as unmet. */
  async function askConditions(): Promise<{ items: conditionItem[]; met: boolean }> {
    const own: conditionItem = { tip: t('app.otaTip8'), desc: t('app.otaTip9', { min: o.expectTimeMin() }), flag: true };
    const asked = ++conditionAsk;
    let items: conditionItem[];
    let failed = false;
    try {
      const res = await request<unknown>({ url: BaseUrl.queryOtaCondition, method: 'POST', data: { vin: o.vin() } });
      items = conditionList(own, res.data);
    } catch (err) {
      if (!o.closed()) toastError(err);
      items = [own];
      failed = true;
    }
    // an older answer says nothing about the vehicle now
    if (asked === conditionAsk && !o.closed()) checkList.value = items;
    return { items, met: conditionsMet(items, failed) };
  }

  async function askNotices() {
    const own = t('app.otaTip11', { n: 1, min: o.expectTimeMin() });
    try {
      const res = await request<unknown>({ url: BaseUrl.queryOtaReminder, method: 'POST', data: { vin: o.vin() } });
      if (!o.closed()) noticeList.value = buildNotices(own, res.data, countLine);
    } catch (err) {
      if (o.closed()) return;
      toastError(err);
      noticeList.value = [own];
    }
  }

  function showUnmet(items: conditionItem[]) {
    const lines = unmetLines(items, countLine);
    // a failed ask has shown its message already; there is nothing to list
    if (lines.length) o.showUnmet(lines);
  }

  function stopCountdown() {
    clearTimeout(countdownTimer);
    countdownTimer = undefined;
  }

  function startCountdown() {
    stopCountdown();
    noticeCountdownS.value = NOTICE_COUNTDOWN_S;
    const tick = () => {
      countdownTimer = undefined;
      if (o.closed()) return;
      noticeCountdownS.value -= 1;
      if (noticeCountdownS.value > 0) countdownTimer = setTimeout(tick, COUNTDOWN_TICK_MS);
    };
    countdownTimer = setTimeout(tick, COUNTDOWN_TICK_MS);
  }

  /** The task waits for the rider again: the wizard starts over. */
  function restart() {
    step.value = 1;
    stopCountdown();
  }

  function toStep2() {
    step.value = 2;
  }

  async function toStep3() {
    await askConditions();
    if (!o.closed()) step.value = 3;
  }

  async function next() {
    if (nextBusy) return;
    nextBusy = true;
    try {
      const { items, met } = await askConditions();
      if (o.closed() || step.value !== 3) return;
      if (!met) return showUnmet(items);
      void askNotices();
      step.value = 4;
      startCountdown();
    } finally {
      nextBusy = false;
    }
  }

  async function startUpgrade() {
    if (!noticeChecked.value) {
      platform.ui.showToast({ title: t('app.ota18'), icon: 'none' });
      return;
    }
    // one start at a time, however often the rider taps
    if (starting) return;
    starting = true;
    try {
      const { items, met } = await askConditions();
      if (o.closed()) return;
      if (!met) return showUnmet(items);
      o.beforeStart();
      const res = await request({ url: BaseUrl.startTask, method: 'POST', data: { vin: o.vin(), taskId: o.taskId(), startType: 1 } });
      if (o.closed()) return;
      if (res.message) platform.ui.showToast({ title: res.message, icon: 'none' });
      o.started();
    } catch (err) {
      if (!o.closed()) toastError(err);
    } finally {
      starting = false;
    }
  }

  return { step, checkList, noticeList, noticeChecked, noticeCountdownS, askConditions, restart, stopCountdown, toStep2, toStep3, next, startUpgrade };
}
