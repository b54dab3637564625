/*
 * Turns platform push events into app behaviour. registerPushHandlers hooks up the two handlers,
 * and both first run the message through mergePayload, so fields of a JSON payload reach them as
 * plain top-level fields. A tap opens a message page or does nothing; an arrival becomes a local
 * notification.
 */
import { platform } from '@/platform';
import type { PushMessage } from '@/platform/types';
import { isRecord } from '@/utils/values';

/* Taps on pushes and pushes that arrive: handled from the launch on. */

export interface pushMessagePayload extends PushMessage {
  bizType?: string;
  bizId?: string | number;
}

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
  return isRecord(payload) ? { ...msg, ...payload } : { ...msg };
}

export function onPushClick(msg: PushMessage): void {
  const m = mergePayload(msg);
  if (m.bizType !== 'MSG_CENTER') return;
  // An id of 0 passes this test and opens the detail page; undefined, null and the empty string
  // lead to the messageCenter page instead.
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
