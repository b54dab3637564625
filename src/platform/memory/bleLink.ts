import { TBoxSimulator } from '../../../sandbox/src/tbox/simulator';
import { createBleLink, type BleRadio } from '../core/bleLink';
import type { BleLink, EventBus, Permissions } from '../types';

export interface MemoryBleHooks {
  /** The vehicles and the phone's radio, scripted by tests. */
  tbox: TBoxSimulator;
  /** The radio goes away under the link, as a dropped socket would. */
  dropRadio(): void;
}

interface HooksWithRadio extends MemoryBleHooks {
  radio: BleRadio;
}

/** The simulator in-process; the phone finds any car it is asked to connect unless a test says otherwise. */
export function createMemoryBleHooks(tbox: TBoxSimulator = new TBoxSimulator({ autoCreate: true })): MemoryBleHooks {
  let current: (() => void) | null = null;
  const radio: BleRadio = {
    open(onMessage, onDown) {
      const port = tbox.open(onMessage);
      const down = () => {
        port.close();
        onDown();
      };
      current = down;
      return {
        // a copy, as a socket would carry it
        send: (msg) => port.receive(structuredClone(msg)),
        close: () => {
          if (current === down) current = null;
          port.close();
        },
      };
    },
  };
  const hooks: HooksWithRadio = {
    tbox,
    radio,
    dropRadio() {
      const down = current;
      current = null;
      down?.();
    },
  };
  return hooks;
}

/** The link on the in-process simulator: the same messages as over the socket. */
export function createMemoryBleLink(deps: { events: EventBus; permissions: Permissions; hooks: MemoryBleHooks; onAdapterClosed?: () => void }): BleLink {
  const radio = (deps.hooks as HooksWithRadio).radio;
  return createBleLink({ radio, events: deps.events, permissions: deps.permissions, onCloseAdapter: deps.onAdapterClosed });
}
