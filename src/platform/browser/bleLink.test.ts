/*
 * Runs the browser's vehicle link end to end: a real WebSocket carries its commands to a simulator
 * in the same process, and the tests watch the link's state and the events it emits. One simulator
 * serves the whole run and is reset before each test, while the link, the event bus and the
 * permissions are built anew. Outcomes arrive asynchronously, so the tests poll for one before
 * they take the next step.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startSandbox, type RunningSandbox } from '../../../sandbox/main';
import { createBleLink } from '../core/bleLink';
import { SimpleEventBus } from '../core/events';
import { createPermissions } from '../core/permissions';
import type { BleLink } from '../types';
import { socketRadio } from './bleLink';

// the browser's link over a real socket to the sandbox's simulator
let sandbox: RunningSandbox;
let link: BleLink;
let events: SimpleEventBus;

const CAR = { btName: 'ZV800GT_0101', tboxId: 'TBX8600000101', carVin: 'any', terminalId: '862510060000101' };

/**
 * Looks every 20 ms and throws with the name of the awaited thing once `ms` has passed. The check
 * comes before the clock, so a condition that already holds returns at once.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, testPort: 0, printCodes: false });
});
afterAll(async () => {
  link.closeAdapter();
  await sandbox.close();
});

beforeEach(() => {
  // Before the first test there is no link yet, hence the `?.`; later the previous test's link is
  // closed before the simulator is reset under it.
  link?.closeAdapter();
  // the sandbox runs in this process: its control is at hand without HTTP
  sandbox.prod.control.reset();
  sandbox.prod.tbox.configure(undefined, { behaviour: { connectDelayMs: 20, answerDelayMs: 20 } });
  events = new SimpleEventBus();
  const permissions = createPermissions({ isAndroid: true, ask: async () => true, openAppSettings: () => undefined, openBluetoothSettings: () => undefined });
  link = createBleLink({ radio: socketRadio(() => `${sandbox.urls[0]!.replace('http', 'ws')}/__tbox`), events, permissions, retryMs: 200 });
});

describe('browser vehicle link over the socket', () => {
  it('connects, unlocks and hears the answer', async () => {
    const answers: unknown[] = [];
    events.on('controlCommandResponse', (r: unknown) => answers.push(r));
    link.connectTBox(CAR);
    await until(() => link.connectedState, 'the link');
    link.sendCommand('unlockCar');
    await until(() => answers.length > 0, 'the answer');
    expect(answers).toEqual([{ commandStr: '00030101', commandResponse: '01' }]);
    expect(sandbox.prod.tbox.vehicle(CAR.btName)!.state.locked).toBe(false);
  });

  it('follows the phone’s Bluetooth switch of the simulator', async () => {
    link.connectTBox(CAR);
    await until(() => link.connectedState, 'the link');
    sandbox.prod.tbox.setPhone({ bluetoothOn: false });
    await until(() => !link.btSwitchOn && !link.connectedState, 'Bluetooth off');
    // There is no second connectTBox call: the link has to come back by itself once the switch is
    // on.
    sandbox.prod.tbox.setPhone({ bluetoothOn: true });
    await until(() => link.btSwitchOn && link.connectedState, 'the link again');
  });
});
