/*
 * Drives the vehicle link of an in-memory platform against a T-Box simulator on fake timers, and
 * checks the flags, events and logs that pages see as well as what reached the simulator. Each
 * test starts with a new simulator, platform and link, which share the module variables below with
 * the helpers. Events gather in one array, which tests empty just before the step they check. Time
 * moves only when a test advances it, so the exact waits are part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, watch } from 'vue';

import { TBoxSimulator } from '../../../sandbox/src/tbox/simulator';
import { createMemoryPlatform, type MemoryBundle } from '../memory';
import type { BleCommandName, BleLink, BleStateReport } from '../types';
import { MAX_LOG_ROWS, RETRY_MS } from './bleLink';
import type { SimMessage } from './bleWire';

/**
 * The link picks its target by btName and tboxId alone; the other ids play no part in connecting.
 */
const CAR = { carUuid: 'car-1', carVin: 'LZVGT8A13TC000101', tboxId: 'TBX8600000101', terminalId: '862510060000101', btName: 'ZV800GT_0101' };
const OTHER = { carUuid: 'car-2', carVin: 'LZVXA5B24SC000233', tboxId: 'TBX8600000233', terminalId: '862510060000233', btName: 'ZV500X_0233' };

let b: MemoryBundle;
let link: BleLink;
let tbox: TBoxSimulator;
let delivered: SimMessage[];
/** The simulator's way into the link's radio, to play a message by hand. */
let toLink: ((msg: SimMessage) => void) | undefined;
let seen: { name: string; payload: any }[];

/**
 * The handlers look up the variable when an event comes in, so a test may assign a new empty array
 * and go on collecting without subscribing again.
 */
function listen(): void {
  for (const name of ['controlCommandResponse', 'setCommandResponse', 'queryCommandResponse']) {
    b.platform.events.on(name, (payload: unknown) => seen.push({ name, payload }));
  }
}

/** A simulator that also keeps every message it sends, to look for the session key. */
function recordingSimulator(): TBoxSimulator {
  const sim = new TBoxSimulator({ autoCreate: true });
  // Bound before the method is replaced, so the wrapper reaches the real one instead of calling
  // itself.
  const open = sim.open.bind(sim);
  sim.open = (deliver) => {
    // Holds the way into the session opened last. What a test plays through it skips the recording
    // below.
    toLink = deliver;
    return open((msg) => {
      delivered.push(msg);
      deliver(msg);
    });
  };
  return sim;
}

/**
 * The async form also lets promises settle between timers. The link needs that, since it waits for
 * the permission answers before it sends a connect.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * A connect takes 600 ms in the simulator, so one second is enough for a first try that succeeds.
 */
async function connect(car = CAR): Promise<void> {
  link.connectTBox(car);
  await advance(1000);
  expect(link.connectedState).toBe(true);
}

const events = (name: string) => seen.filter((e) => e.name === name).map((e) => e.payload);
/**
 * Counts tries, not successes: failed connects are listed by the simulator too.
 */
const connects = (btName = CAR.btName) => tbox.activity({ kind: 'connect', btName }).length;

beforeEach(() => {
  // Comes before the platform is made: a link without a clock of its own takes Date.now at
  // creation, and a real one taken then would stay in use.
  vi.useFakeTimers();
  delivered = [];
  seen = [];
  tbox = recordingSimulator();
  b = createMemoryPlatform({ tbox });
  link = b.platform.ble;
  tbox.addVehicle(CAR);
  tbox.addVehicle(OTHER);
  listen();
});

afterEach(() => {
  // Clears a pending retry and closes the session while the fake timers are still in place, so
  // nothing runs on into the next test.
  link.closeAdapter();
  vi.useRealTimers();
});

describe('vehicle link: connecting', () => {
  it('connects the car and reports its state without being asked', async () => {
    expect(link.connectedState).toBe(false);
    link.connectTBox(CAR);
    await advance(500);
    expect(link.connectedState).toBe(false);
    await advance(500);
    expect(link.connectedState).toBe(true);
    expect(link.btSwitchOn).toBe(true);
    // The link sends a sendQuery itself once connected. This wait lets the answer to it come in,
    // and exactly one report may have arrived by then.
    await advance(400);
    expect(events('queryCommandResponse')).toEqual([
      {
        lockStatus: true,
        opticWingStatus: false,
        suspensionHeight: false,
        suspensionHeightStr: '00',
        suspensionHardness: false,
        suspensionHardnessStr: '00',
        btHIDState: false,
        macAddress: tbox.phone.mac,
      },
    ]);
    expect(link.inductionUnlockStatus).toBe(false);
  });

  it('asks for one connection however often the same car is given', async () => {
    link.connectTBox(CAR);
    // A copy, because the same car is told by its names and not by object identity. This call
    // comes while the permission is still being asked, the third one when the link already stands.
    link.connectTBox({ ...CAR });
    await advance(1000);
    link.connectTBox(CAR);
    await advance(1000);
    expect(connects()).toBe(1);
    expect(tbox.links().connected).toEqual([CAR.btName]);
  });

  it('leaves the held car for another one', async () => {
    await connect();
    link.connectTBox(OTHER);
    // Checked without advancing time: the old link is given up inside the call, so a page never
    // sees the new car marked as connected through the old one.
    expect(link.connectedState).toBe(false);
    await advance(1000);
    expect(link.connectedState).toBe(true);
    expect(tbox.links().connected).toEqual([OTHER.btName]);
  });

  it('tells which T-Box it holds until it is closed', async () => {
    expect(link.tboxId).toBe('');
    await connect();
    expect(link.tboxId).toBe(CAR.tboxId);
    link.connectTBox(OTHER);
    // Follows the car asked for, not the connection: it changes at once, long before the new car
    // is reached.
    expect(link.tboxId).toBe(OTHER.tboxId);
    link.close();
    expect(link.tboxId).toBe('');
  });

  it('passes on nothing the vehicle says once the link is closed', async () => {
    await connect();
    await advance(1000);
    link.close();
    seen = [];
    const report = { lock: '00', wing: '00', height: '00', hardness: '00', induction: '00', hid: true, mac: 'AA:BB' } as const;
    // Closing the link leaves the radio session open, so these messages still get to the link. It
    // drops them because it is no longer in its connected phase.
    toLink!({ t: 'state', report });
    toLink!({ t: 'ack', cmd: '00030101', code: '01', seq: '0001' });
    expect(seen).toEqual([]);
  });

  it('closes a link held for another car when given a car without T-Box', async () => {
    await connect();
    // Empty names give no target, so the held car is let go and forgotten. Two retry waits then
    // show that no timer brings it back.
    link.connectTBox({ carUuid: 'car-3', carVin: 'LZV0000000000003', btName: '', tboxId: '' });
    expect(link.connectedState).toBe(false);
    await advance(RETRY_MS * 2);
    expect(tbox.links().connected).toEqual([]);
    expect(connects()).toBe(1);
  });

  it('tries again after a failed connect until it gets through', async () => {
    tbox.configure(CAR.btName, { behaviour: { failConnects: 2 } });
    link.connectTBox(CAR);
    // each try takes the vehicle's 600 ms, the next one starts RETRY_MS after a failure
    await advance(1000);
    expect(link.connectedState).toBe(false);
    await advance(RETRY_MS);
    expect(link.connectedState).toBe(false);
    // The tries start at about 0, 5600 and 11200 ms. The third gets through at 11800, shortly
    // before this wait ends at 12000.
    await advance(RETRY_MS + 1000);
    expect(link.connectedState).toBe(true);
    expect(tbox.activity({ kind: 'connect' }).map((e) => e.outcome)).toEqual(['notFound', 'notFound', 'ok']);
  });

  it.each([
    ['a vehicle that refuses', { behaviour: { connect: 'refuse' as const } }, CAR],
    ['a vehicle out of reach', { behaviour: { inRange: false } }, CAR],
    ['a wrong T-Box for the name', {}, { ...CAR, tboxId: 'TBX-NOT-THIS-ONE' }],
  ])('stays down with %s', async (_what, patch, car) => {
    tbox.configure(CAR.btName, patch);
    link.connectTBox(car);
    // Long enough for at least a second try, which shows that the link keeps asking and does not
    // give up after one refusal.
    await advance(RETRY_MS * 3);
    expect(link.connectedState).toBe(false);
    expect(connects()).toBeGreaterThan(1);
  });

  it('stops trying once closed', async () => {
    tbox.configure(CAR.btName, { behaviour: { connect: 'fail' } });
    link.connectTBox(CAR);
    await advance(1000);
    // Must cancel a waiting retry as well as mark the link stopped, or the count would grow during
    // the four waits that follow.
    link.close();
    const before = connects();
    await advance(RETRY_MS * 4);
    expect(connects()).toBe(before);
  });

  it('does not connect without the Bluetooth permission, and does after it was allowed again', async () => {
    b.hooks.permissionAnswer = false;
    link.connectTBox(CAR);
    await advance(2000);
    expect(link.connectedState).toBe(false);
    expect(connects()).toBe(0);
    expect(link.logs.map((r) => r.fieldText)).toContain('Bluetooth or location permission refused');
    // what the card's gate does on Android before calling again without a car
    await b.platform.permissions.removeUserAuthorized('openBluetoothAdapter');
    b.hooks.permissionAnswer = true;
    // Without a car the link takes the one it was last given. A refused permission leaves that
    // target in place, so the caller need not know it.
    link.connectTBox();
    await advance(1000);
    expect(link.connectedState).toBe(true);
  });

  it('picks the connection up again after the radio went away', async () => {
    await connect();
    // With the session gone the link waits RETRY_MS, opens a new one and connects once the radio
    // has told its switch: 5000 + 600 ms, within the 6000 allowed below.
    b.hooks.ble.dropRadio();
    expect(link.connectedState).toBe(false);
    await advance(RETRY_MS + 1000);
    expect(link.connectedState).toBe(true);
    expect(tbox.links().open).toBe(1);
  });

  it('releases the radio with the adapter', async () => {
    await connect();
    link.closeAdapter();
    expect(link.connectedState).toBe(false);
    expect(b.hooks.adapterClosed).toBe(1);
    expect(tbox.links()).toEqual({ open: 0, connected: [] });
    // A retry timer left running would open the radio again in this time.
    await advance(RETRY_MS * 2);
    expect(tbox.links().open).toBe(0);
  });
});

describe('vehicle link: the phone’s Bluetooth switch', () => {
  it('switched off: btSwitchOn false and the link down; switched on: connected again', async () => {
    await connect();
    tbox.setPhone({ bluetoothOn: false });
    expect(link.btSwitchOn).toBe(false);
    expect(link.connectedState).toBe(false);
    // While the switch is off the link keeps no retry timer. It is the message that Bluetooth is
    // on that starts the next connect, not the passing of time.
    await advance(RETRY_MS * 2);
    expect(link.connectedState).toBe(false);
    tbox.setPhone({ bluetoothOn: true });
    expect(link.btSwitchOn).toBe(true);
    await advance(1000);
    expect(link.connectedState).toBe(true);
  });

  it('off before connecting: waits for it', async () => {
    tbox.setPhone({ bluetoothOn: false });
    link.connectTBox(CAR);
    await advance(2000);
    // The flag starts as true and turns false only after the link has opened the radio and been
    // told its switch.
    expect(link.btSwitchOn).toBe(false);
    expect(connects()).toBe(0);
    tbox.setPhone({ bluetoothOn: true });
    await advance(1000);
    expect(link.connectedState).toBe(true);
  });
});

describe('vehicle link: commands and answers', () => {
  // Columns: command, event of the answer, its command string, then a report field and the value
  // expected in it. The report has no field for induction unlock, so the last two rows check that
  // the height stays "00", and the flag on the link is checked apart.
  const table: [BleCommandName, string, string, keyof BleStateReport, unknown][] = [
    ['unlockCar', 'controlCommandResponse', '00030101', 'lockStatus', false],
    ['lockCar', 'controlCommandResponse', '00030100', 'lockStatus', true],
    ['openOpticWing', 'controlCommandResponse', '00040101', 'opticWingStatus', true],
    ['closeOpticWing', 'controlCommandResponse', '00040100', 'opticWingStatus', false],
    ['setSuspensionHeightHigh', 'controlCommandResponse', '00050101', 'suspensionHeightStr', '01'],
    ['setSuspensionHeightNormal', 'controlCommandResponse', '00050100', 'suspensionHeightStr', '00'],
    ['setSuspensionHardnessSports', 'controlCommandResponse', '00050201', 'suspensionHardness', true],
    ['setSuspensionHardnessComfort', 'controlCommandResponse', '00050200', 'suspensionHardness', false],
    ['openInductionUnlock', 'setCommandResponse', '00020101', 'suspensionHeightStr', '00'],
    ['closeInductionUnlock', 'setCommandResponse', '00020100', 'suspensionHeightStr', '00'],
  ];

  it.each(table)('%s answers %s with %s, then the changed state', async (name, event, commandStr, field, value) => {
    // start from the opposite of what each command sets
    tbox.configure(CAR.btName, { state: { locked: name === 'unlockCar', opticWingOpen: name === 'closeOpticWing', suspensionHeight: name === 'setSuspensionHeightNormal' ? '01' : '00', suspensionHardness: name === 'setSuspensionHardnessComfort' ? '01' : '00', inductionUnlock: name === 'closeInductionUnlock' } });
    await connect();
    await advance(1000);
    seen = [];
    link.sendCommand(name);
    // The answer takes 300 ms, so there is nothing at 299 and the answer at 300. The report with
    // the changed state is there 100 ms later.
    await advance(299);
    expect(seen).toEqual([]);
    await advance(1);
    expect(seen[0]).toEqual({ name: event, payload: { commandStr, commandResponse: '01' } });
    await advance(100);
    const report = events('queryCommandResponse')[0] as BleStateReport;
    expect(report[field]).toEqual(value);
    if (event === 'setCommandResponse') expect(link.inductionUnlockStatus).toBe(name === 'openInductionUnlock');
  });

  it('sendQuery answers queryCommandResponse with the vehicle’s state, unknown values as null', async () => {
    // A report byte "ff" becomes null, "00" false and anything else true. Height "02" therefore
    // reads as true, while its string field keeps "02".
    tbox.configure(CAR.btName, { state: { locked: null, opticWingOpen: true, suspensionHeight: '02', suspensionHardness: 'ff', inductionUnlock: null, paired: true } });
    await connect();
    await advance(1000);
    seen = [];
    link.sendCommand('sendQuery');
    await advance(300);
    expect(seen).toEqual([
      {
        name: 'queryCommandResponse',
        payload: {
          lockStatus: null,
          opticWingStatus: true,
          suspensionHeight: true,
          suspensionHeightStr: '02',
          suspensionHardness: null,
          suspensionHardnessStr: 'ff',
          btHIDState: true,
          macAddress: tbox.phone.mac,
        },
      },
    ]);
    // This null is the value the link started with: a report sets the flag only when its induction
    // byte is "01" or "00".
    expect(link.inductionUnlockStatus).toBe(null);
  });

  it('a refusal "02" is passed on and changes nothing on the vehicle', async () => {
    tbox.script(CAR.btName, 'unlockCar', [{ answer: '02' }]);
    await connect();
    await advance(1000);
    seen = [];
    link.sendCommand('unlockCar');
    await advance(1000);
    // The whole list is compared, so a state report after the refusal would fail the test too.
    expect(seen).toEqual([{ name: 'controlCommandResponse', payload: { commandStr: '00030101', commandResponse: '02' } }]);
    expect(tbox.vehicle(CAR.btName)!.state.locked).toBe(true);
  });

  it('a silent vehicle sends no answer, and the link stays up', async () => {
    tbox.script(CAR.btName, 'lockCar', [{ silent: true }]);
    await connect();
    await advance(1000);
    seen = [];
    link.sendCommand('lockCar');
    // The link sets no time limit on an answer. A caller that wants one must keep its own timer.
    await advance(60_000);
    expect(seen).toEqual([]);
    expect(link.connectedState).toBe(true);
    // the script is used up: the next one is answered
    link.sendCommand('lockCar');
    await advance(300);
    expect(seen).toHaveLength(1);
  });

  it('a late answer still arrives, after the card would have given up', async () => {
    tbox.script(CAR.btName, 'unlockCar', [{ delayMs: 20_000 }]);
    await connect();
    await advance(1000);
    seen = [];
    link.sendCommand('unlockCar');
    // The scripted delay stands in place of the usual 300 ms: nothing at 15000, the answer at
    // 20000.
    await advance(15_000);
    expect(seen).toEqual([]);
    await advance(5_000);
    expect(seen[0]).toEqual({ name: 'controlCommandResponse', payload: { commandStr: '00030101', commandResponse: '01' } });
  });

  it('an answer asked on a link that has gone never arrives on the next one', async () => {
    tbox.script(CAR.btName, 'unlockCar', [{ delayMs: 3000 }]);
    await connect();
    await advance(1000);
    link.sendCommand('unlockCar');
    tbox.setPhone({ bluetoothOn: false });
    // The link connects again in about 600 ms, so at 3000, when the old answer would be due, it is
    // up once more. The five seconds below reach past that moment.
    tbox.setPhone({ bluetoothOn: true });
    seen = [];
    await advance(5000);
    expect(link.connectedState).toBe(true);
    expect(events('controlCommandResponse')).toEqual([]);
  });

  it('passes on a report the vehicle sends unasked', async () => {
    await connect();
    await advance(1000);
    seen = [];
    expect(tbox.report(CAR.btName, { locked: false, opticWingOpen: true })).toBe(1);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.payload).toMatchObject({ lockStatus: false, opticWingStatus: true });
  });

  it('sends nothing while the link is down', async () => {
    // Sent with no car at all, and two lines on while the permission is still open. Both are
    // dropped, not queued, so the only command to arrive is the link's own sendQuery.
    link.sendCommand('unlockCar');
    link.connectTBox(CAR);
    link.sendCommand('unlockCar');
    await advance(2000);
    expect(tbox.activity({ kind: 'cmd' }).map((e) => e.name)).toEqual(['sendQuery']);
    expect(link.logs.map((r) => r.fieldText)).toContain('unlockCar not sent: not connected');
  });

  // The two values are separate. Answers and reports of the vehicle may later overwrite
  // inductionUnlockStatus, but inductionUnlockStatusTsp changes only through setValue.
  it('setValue keeps both induction-unlock values', () => {
    link.setValue('inductionUnlockStatusTsp', true);
    link.setValue('inductionUnlockStatus', false);
    expect(link.inductionUnlockStatusTsp).toBe(true);
    expect(link.inductionUnlockStatus).toBe(false);
  });
});

describe('vehicle link: pairing', () => {
  const paired = () => events('queryCommandResponse').filter((r) => r.btHIDState === true);

  // The car starts out paired, so a pairing reported at the end can only be a new one made after
  // the old bond was removed.
  it('after enabling induction unlock, _removeBond gives a fresh pairing reported by btHIDState', async () => {
    tbox.configure(CAR.btName, { state: { paired: true } });
    await connect();
    await advance(1000);
    // Runs inside the emit of the answer at 300 ms. The link notes that it asked for a removal, so
    // the "not paired" that comes back is not taken for a failed pairing, and it then pairs.
    b.platform.events.on('setCommandResponse', (r: { commandStr: string; commandResponse: string }) => {
      if (r.commandStr === '00020101' && r.commandResponse === '01') link._removeBond();
    });
    seen = [];
    link.sendCommand('openInductionUnlock');
    await advance(400);
    expect(tbox.vehicle(CAR.btName)!.state.paired).toBe(false);
    expect(paired()).toEqual([]);
    await advance(1500);
    expect(paired()).toHaveLength(1);
    expect(tbox.vehicle(CAR.btName)!.state).toMatchObject({ paired: true, inductionUnlock: true });
  });

  it('reconnect drops the link, connects again and pairs', async () => {
    await connect();
    await advance(1000);
    seen = [];
    // The wish for a new pairing is set after the old link is dropped and outlives the connect, so
    // pairing goes out as soon as the link stands.
    link.reconnect();
    expect(link.connectedState).toBe(false);
    await advance(1000);
    expect(link.connectedState).toBe(true);
    await advance(1500);
    expect(paired()).toHaveLength(1);
    expect(connects()).toBe(2);
  });

  it('a failed pairing is not asked again on its own', async () => {
    tbox.configure(CAR.btName, { behaviour: { pairing: 'fail' } });
    await connect();
    // The removal is followed by one pairing. When that fails the link forgets its wish to pair,
    // and ten seconds show no second request.
    link._removeBond();
    await advance(10_000);
    expect(tbox.activity({ kind: 'pair' })).toHaveLength(1);
    expect(paired()).toEqual([]);
    expect(link.logs.map((r) => r.fieldText)).toContain('Pairing failed');
  });

  it('keeps the bond of a vehicle with induction unlock on when it connects', async () => {
    // Induction unlock on but no bond: the first report after a connect makes the link pair by
    // itself. Later reports do not, so a pairing that fails is not repeated with each of them.
    tbox.configure(CAR.btName, { state: { inductionUnlock: true, paired: false } });
    await connect();
    await advance(2000);
    expect(paired()).toHaveLength(1);
    expect(link.inductionUnlockStatus).toBe(true);
  });
});

describe('vehicle link: logs', () => {
  it('clearing assigns a new array; later rows appear in it and reach a watcher', async () => {
    const shown = computed(() => link.logs.length);
    const spy = vi.fn();
    // The sync flush runs the watcher on the push itself; the default would wait for a tick that
    // this test does not give it.
    watch(() => link.logs.length, spy, { flush: 'sync' });
    link.connectTBox(CAR);
    await advance(1000);
    expect(shown.value).toBeGreaterThan(0);
    // A plain array: the link wraps it to be reactive, otherwise rows pushed later would not reach
    // the computed or the watcher.
    link.logs = [];
    expect(shown.value).toBe(0);
    const calls = spy.mock.calls.length;
    link.sendCommand('lockCar');
    expect(shown.value).toBe(1);
    expect(link.logs[0]).toMatchObject({ controlType: 'text', fieldText: expect.stringContaining('lockCar') });
    // Only the shape is matched, since the hours depend on the time zone of the machine.
    expect(link.logs[0]!.fieldName).toMatch(/^\d\d:\d\d:\d\d\.\d{3}$/);
    expect(spy.mock.calls.length).toBeGreaterThan(calls);
  });

  it('never holds the session key of the frames', async () => {
    await connect();
    link.sendCommand('unlockCar');
    link.reconnect();
    await advance(5000);
    link.sendCommand('lockCar');
    await advance(1000);
    const keys = delivered.flatMap((m) => (m.t === 'connected' ? [m.auth] : []));
    // Two connects give two keys. Without this check the loop below would also pass with no keys
    // at all.
    expect(keys).toHaveLength(2);
    const text = JSON.stringify(link.logs);
    for (const key of keys) expect(text).not.toContain(key);
  });

  it('keeps the newest rows only', async () => {
    await connect();
    // Each call logs at least one row, so 550 sends pass the limit of 500 and the oldest rows are
    // cut from the front.
    for (let i = 0; i < MAX_LOG_ROWS + 50; i++) link.sendCommand('sendQuery');
    expect(link.logs).toHaveLength(MAX_LOG_ROWS);
    expect(link.logs.at(-1)!.fieldText).toContain('sendQuery');
  });
});
