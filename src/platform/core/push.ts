/*
 * Passes push messages to handlers and keeps the badge and the local notifications in reactive
 * state. Arriving messages go to the receive handlers and leave the notifications alone; a tap
 * first takes a matching notification off the list, then tells the click handlers.
 */
import { reactive } from 'vue';

import type { Push, PushClientInfo, PushMessage } from '../types';

export interface PushModel extends Push {
  state: { badge: number; notifications: (PushMessage & { id: number })[] };
  /** A push message arrives while the app runs. */
  deliver(msg: PushMessage): void;
  /** The rider taps a push message or a local notification. */
  tap(msg: PushMessage): void;
}

let ids = 0;

export function createPush(getClient: () => Promise<PushClientInfo>): PushModel {
  const click: ((m: PushMessage) => void)[] = [];
  const receive: ((m: PushMessage) => void)[] = [];
  const state = reactive({ badge: 0, notifications: [] as (PushMessage & { id: number })[] });
  return {
    state,
    getClientInfo: getClient,
    onClick: (h) => void click.push(h),
    onReceive: (h) => void receive.push(h),
    createLocalNotification(msg) {
      state.notifications.push({ ...msg, id: ++ids });
    },
    setBadge(count) {
      // The bitwise step drops fractions and turns NaN into 0: 3.7 gives 3, and -2 ends as 0.
      state.badge = Math.max(0, count | 0);
    },
    deliver(msg) {
      for (const h of [...receive]) h(msg);
    },
    tap(msg) {
      // A message without an id that matches nothing gives -1, and the click handlers still run.
      const i = state.notifications.findIndex((n) => n === msg || ('id' in msg && n.id === msg.id));
      if (i >= 0) state.notifications.splice(i, 1);
      for (const h of [...click]) h(msg);
    },
  };
}
