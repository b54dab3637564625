/*
 * Handles pushes and runs two repeating checks: notices every 5000 ms and the border alarm every
 * 3000 ms. A push is merged with its payload, then becomes a local notification or, when tapped,
 * opens a message page. The notice timer stops while its popup is open and starts again after
 * readNotice. The border-alarm check waits for a logged-in user and completes once per run. Module
 * flags keep ticks from overlapping, since an interval does not wait for a slow request.
 */
import dayjs from 'dayjs';

import { platform } from '@/platform';
import type { PushMessage } from '@/platform/types';
import BaseUrl from '@/utils/BaseUrl';
import { getClientId, request, UserUtil } from '@/utils/HttpClient';

/* The application object's watch without a page asking: pushes, notices, border alarm. */

export interface noticeRecord {
  id: string | number;
  title?: string;
  htmlContent?: string;
  [field: string]: unknown;
}

export interface pushMessagePayload extends PushMessage {
  bizType?: string;
  bizId?: string | number;
}

let noticeTimer: ReturnType<typeof setInterval> | undefined;
let queryTerminalParamTimer: ReturnType<typeof setInterval> | undefined;
/**
 * Set while a check is under way and released on success or failure. It stays set when the car has
 * no terminalId, which is what turns away the later ticks.
 */
let isQueryTerminalParam = false;
let isQueriedTerminalParam = false;
/** A notice popup opening or waiting to be closed; a restarted interval must not open a second one. */
let noticeState: 'idle' | 'opening' | 'open' = 'idle';

const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss');

/** Lays the fields of a JSON payload over the message's own fields. */
export function mergePayload(msg: PushMessage): pushMessagePayload {
  let payload = msg.payload;
  if (typeof payload === 'string' && payload !== '') {
    try {
      payload = JSON.parse(payload);
    } catch {
      console.warn('[push] payload is not JSON', payload);
    }
  }
  // Payload fields win over fields of the same name: { title: 'a', payload: '{"title":"b"}' }
  // gives title 'b'. Arrays, plain values and unreadable JSON add nothing. The result is a new
  // object, so msg is not changed.
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? { ...msg, ...(payload as object) } : { ...msg };
}

export function onPushClick(msg: PushMessage): void {
  const m = mergePayload(msg);
  if (m.bizType !== 'MSG_CENTER') return;
  // Spelled out so that a bizId of 0 still opens the detail page; without an id the message list
  // opens.
  if (m.bizId !== undefined && m.bizId !== null && m.bizId !== '') {
    void platform.shell
      .navigateTo({ url: '/pages/home/userPage/messageDetail', success: (res) => res.eventChannel?.emit('transmitData1', { msgId: m.bizId }) })
      .catch(() => undefined);
  } else {
    void platform.shell.navigateTo({ url: '/pages/home/userPage/messageCenter' }).catch(() => undefined);
  }
}

export function onPushReceive(msg: PushMessage): void {
  platform.push.createLocalNotification({ ...mergePayload(msg) });
}

export function registerPushHandlers(): void {
  platform.push.onClick(onPushClick);
  platform.push.onReceive(onPushReceive);
}

/* ----------------------------------------------------------------- notices */

export function clearNoticeTimer(): void {
  clearInterval(noticeTimer);
  noticeTimer = undefined;
}

export function startNoticeTimer(): void {
  // Clearing first means repeated starts leave one interval running, not several.
  clearNoticeTimer();
  noticeTimer = setInterval(queryNotice, 5000);
}

/** The guard ends with the popup page, however it was closed. */
function noticeStillOpen(): boolean {
  // Only 'open' is compared with the page stack. While 'opening', the page may not be there yet,
  // and its absence proves nothing.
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
      // Checked again because a popup may have opened while this request was on its way.
      if (!notice || noticeStillOpen()) return;
      noticeState = 'opening';
      void platform.shell
        .navigateTo({
          url: '/pages/popup/noticePopup',
          events: { readNotice: (n: noticeRecord) => readNotice(n ?? notice) },
          success: (res) => {
            noticeState = 'open';
            // From here the timer stays off until readNotice or another startNoticeTimer call.
            clearNoticeTimer();
            res.eventChannel?.emit('setData', { ...notice });
          },
        })
        .catch(() => {
          // Without this, a failed opening would leave the state at 'opening' and block further
          // notices.
          noticeState = 'idle';
        });
    },
    () => undefined,
  );
}

function readNotice(notice: noticeRecord): void {
  // The state is released at once, but the timer starts only after the request has ended, whether
  // or not it succeeded.
  noticeState = 'idle';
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
  // The first check runs at once; the interval alone would delay it by 3000 ms.
  queryTerminalParam();
  queryTerminalParamTimer = setInterval(queryTerminalParam, 3000);
}

interface carRow {
  userCarUseState?: unknown;
  terminalId?: string;
}

export function queryTerminalParam(): void {
  const user = UserUtil.get();
  if (!user || !user.userId) return;
  if (isQueryTerminalParam || isQueriedTerminalParam) return;
  isQueryTerminalParam = true;
  request<{ list?: carRow[] }>({ url: BaseUrl.getCarList, method: 'POST', showLoading: false, data: { pageNum: 1, pageSize: 50, bindUserId: user.userId } })
    .then((env) => {
      const list = env.data?.list ?? [];
      // The first car with a truthy userCarUseState wins, otherwise the first in the list: with t1
      // unset and t2 set to 1, t2 is taken.
      const car = list.find((c) => c.userCarUseState) ?? list[0];
      // no vehicle terminal: no more checks this run
      if (!car?.terminalId) return;
      // Returned so that a failure of this second request also reaches the catch below.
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
        // Reached with or without an alarm: one answered query completes the check for the run.
        clearQueryTermianlParamTimer();
        isQueriedTerminalParam = true;
        isQueryTerminalParam = false;
      });
    })
    .catch((err: unknown) => {
      // Releasing the flag while the interval still runs lets the next tick try again.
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
