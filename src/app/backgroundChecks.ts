/*
 * Polls the server on two timers and opens a popup over the current page when there is something
 * to show. The notice poll stops once its popup is open and starts again after the notice was
 * marked as read. The border alarm check asks for the car list, then for the alarm of one car's
 * terminal, and ends after one complete answer. State lives in module variables, so all callers
 * share one run, and the flags keep slow answers from opening a popup twice.
 */
import dayjs from 'dayjs';

import { platform } from '@/platform';
import BaseUrl from '@/utils/BaseUrl';
import { getClientId, request, UserUtil } from '@/utils/HttpClient';

/* The application object's watch without a page asking: notices and the border alarm (pushes: ./push). */

export { mergePayload, onPushClick, onPushReceive, registerPushHandlers, type pushMessagePayload } from './push';

export interface noticeRecord {
  id: string | number;
  title?: string;
  htmlContent?: string;
  [field: string]: unknown;
}

let noticeTimer: ReturnType<typeof setInterval> | undefined;
let queryTerminalParamTimer: ReturnType<typeof setInterval> | undefined;
let isQueryTerminalParam = false;
/**
 * Set once an alarm answer arrived; later starts then send no more requests until
 * `resetBackgroundChecks`.
 */
let isQueriedTerminalParam = false;
/** A notice popup opening or waiting to be closed; a restarted interval must not open a second one. */
let noticeState: 'idle' | 'opening' | 'open' = 'idle';

const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss');

/* ----------------------------------------------------------------- notices */

export function clearNoticeTimer(): void {
  clearInterval(noticeTimer);
  noticeTimer = undefined;
}

export function startNoticeTimer(): void {
  // Clearing first keeps a repeated start from leaving a second interval running.
  clearNoticeTimer();
  noticeTimer = setInterval(queryNotice, 5000);
}

/** The guard ends with the popup page, however it was closed. */
function noticeStillOpen(): boolean {
  // Only "open" is checked against the page stack. While "opening" the popup may not be on it yet,
  // and a reset then would let a second one through.
  if (noticeState === 'open' && !platform.shell.getCurrentPages().some((p) => p.route === 'pages/popup/noticePopup')) noticeState = 'idle';
  return noticeState !== 'idle';
}

export function queryNotice(): void {
  const clientId = getClientId();
  if (!clientId || noticeStillOpen()) return;
  request<{ list?: noticeRecord[] }>({
    url: BaseUrl.queryNoticeList,
    method: 'POST',
    showLoading: false,
    data: { notifationType: '2', notifationTime: now(), clientId, pageNum: 1, pageSize: 1 },
  }).then(
    (env) => {
      const notice = env.data?.list?.[0];
      // Asked again because the state can change during the request: if the polls of second 5 and
      // second 10 are both answered at second 11, the first opens the popup and the other stops
      // here.
      if (!notice || noticeStillOpen()) return;
      noticeState = 'opening';
      void platform.shell
        .navigateTo({
          url: '/pages/popup/noticePopup',
          events: { readNotice: (n: noticeRecord) => readNotice(n ?? notice) },
          success: (res) => {
            noticeState = 'open';
            clearNoticeTimer();
            res.eventChannel?.emit('setData', { ...notice });
          },
        })
        .catch(() => {
          noticeState = 'idle';
        });
    },
    () => undefined,
  );
}

function readNotice(notice: noticeRecord): void {
  noticeState = 'idle';
  // This restart waits until the read mark is answered or has failed, so a failure does not end
  // the polling.
  request({
    url: BaseUrl.readNotice,
    method: 'POST',
    showLoading: false,
    data: { newsId: notice.id, clientId: getClientId(), notifationType: '2', notifationTime: now() },
  })
    .catch(() => undefined)
    .finally(() => startNoticeTimer());
}

/* ------------------------------------------------------------ border alarm */

export function clearQueryTermianlParamTimer(): void {
  clearInterval(queryTerminalParamTimer);
  queryTerminalParamTimer = undefined;
}

export function startQueryTerminalParam(): void {
  clearQueryTermianlParamTimer();
  queryTerminalParam();
  queryTerminalParamTimer = setInterval(queryTerminalParam, 3000);
}

interface carRow {
  userCarUseState?: unknown;
  terminalId?: string;
}

export function queryTerminalParam(): void {
  const user = UserUtil.get();
  // Without a user the interval keeps running, so the check begins by itself within 3 seconds of a
  // login.
  if (!user || !user.userId) return;
  if (isQueryTerminalParam || isQueriedTerminalParam) return;
  // Stays true when no terminal is found, which is what makes the later ticks return early.
  isQueryTerminalParam = true;
  request<{ list?: carRow[] }>({ url: BaseUrl.getCarList, method: 'POST', showLoading: false, data: { pageNum: 1, pageSize: 50, bindUserId: user.userId } })
    .then((env) => {
      const list = env.data?.list ?? [];
      // The car in use, else the first one; an empty list gives undefined.
      const car = list.find((c) => c.userCarUseState) ?? list[0];
      // no vehicle terminal: no more checks this run
      if (!car?.terminalId) return;
      return request<{ alarm?: unknown; message?: string }>({
        url: BaseUrl.queryBorderFenceAlarm,
        method: 'POST',
        showLoading: false,
        data: { terminalId: car.terminalId },
      }).then((alarmEnv) => {
        const d = alarmEnv.data;
        if (d?.alarm && d.message) {
          void platform.shell
            .navigateTo({
              url: '/pages/popup/borderAlarmPopup',
              animationType: 'fade-in',
              success: (res) => res.eventChannel?.emit('setData', { content: d.message, show: true }),
            })
            .catch(() => undefined);
        }
        clearQueryTermianlParamTimer();
        isQueriedTerminalParam = true;
        isQueryTerminalParam = false;
      });
    })
    .catch((err: unknown) => {
      // Frees the check, so the next tick tries again after a failed request.
      isQueryTerminalParam = false;
      console.warn('[app] border alarm check failed', err);
    });
}

/** For tests: a fresh run. */
export function resetBackgroundChecks(): void {
  clearNoticeTimer();
  clearQueryTermianlParamTimer();
  isQueryTerminalParam = false;
  isQueriedTerminalParam = false;
  noticeState = 'idle';
}
