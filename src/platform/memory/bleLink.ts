import { createBleLink, type BleRadio } from '../core/bleLink';
import type { LinkMessage, SimMessage } from '../core/bleWire';
import type { BleLink, EventBus, Permissions } from '../types';

/** What plays the phone's radio and every vehicle it reaches, in-process: the sandbox's T-Box simulator. */
export interface VehicleSimulator {
  open(deliver: (msg: SimMessage) => void): { receive(msg: LinkMessage): void; close(): void };
}

// the platform knows the simulator only by its wire; the test kit says which one a platform gets by default
let defaultSimulator: (() => VehicleSimulator) | null = null;

/** The simulator of every memory platform created without one of its own. */
export function provideVehicleSimulator(make: () => VehicleSimulator): void {
  defaultSimulator = make;
}

function newSimulator(): VehicleSimulator {
  if (!defaultSimulator) throw new Error('no vehicle simulator: pass `tbox`, or provide one with provideVehicleSimulator');
  return defaultSimulator();
}

export interface MemoryBleHooks {
  /** The vehicles and the phone's radio, scripted by tests. */
  tbox: VehicleSimulator;
  /** The radio goes away under the link, as a dropped socket would. */
  dropRadio(): void;
}

interface HooksWithRadio extends MemoryBleHooks {
  radio: BleRadio;
}

/** The simulator in-process; by default the one the test kit provides, made when the link or a test first needs it. */
export function createMemoryBleHooks(tbox?: VehicleSimulator): MemoryBleHooks {
  let simulator = tbox ?? null;
  const vehicles = () => (simulator ??= newSimulator());
  let current: (() => void) | null = null;
  const radio: BleRadio = {
    open(onMessage, onDown) {
      const port = vehicles().open(onMessage);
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
    get tbox() {
      return vehicles();
    },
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
