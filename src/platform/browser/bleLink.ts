/*
 * Gives the shared link code a radio that is really a WebSocket: messages go out as JSON text, and
 * incoming text is parsed before it is handed on. Each open makes its own socket and its own
 * queue, so two openings share nothing.
 */
import { createBleLink, type BleRadio } from '../core/bleLink';
import { parseMessage, TBOX_SOCKET_PATH, type SimMessage } from '../core/bleWire';
import type { BleLink, EventBus, Permissions } from '../types';

function socketUrl(): string {
  const url = new URL(TBOX_SOCKET_PATH, location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

/** The phone's radio as a WebSocket to the vehicle simulator, same-origin through the app server. */
export function socketRadio(url: () => string = socketUrl): BleRadio {
  return {
    open(onMessage, onDown) {
      const ws = new WebSocket(url());
      const queue: string[] = [];
      let ours = false;
      ws.onopen = () => {
        for (const text of queue.splice(0)) ws.send(text);
      };
      ws.onmessage = (e: MessageEvent) => {
        const msg = typeof e.data === 'string' ? parseMessage<SimMessage>(e.data) : null;
        if (msg) onMessage(msg);
      };
      ws.onclose = () => {
        // Only a drop the caller did not ask for is reported; after close() the `ours` flag keeps
        // the late close event silent.
        if (!ours) onDown();
      };
      return {
        send(msg) {
          const text = JSON.stringify(msg);
          if (ws.readyState === WebSocket.OPEN) ws.send(text);
          else if (ws.readyState === WebSocket.CONNECTING) queue.push(text);
        },
        close() {
          ours = true;
          queue.length = 0;
          ws.close();
        },
      };
    },
  };
}

export function createBrowserBleLink(deps: { events: EventBus; permissions: Permissions }): BleLink {
  return createBleLink({ radio: socketRadio(), events: deps.events, permissions: deps.permissions });
}
