// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import type { LinkMessage, SimMessage } from '../../../src/platform/core/bleWire';
import { startSandbox, type RunningSandbox } from '../../main';
import { createSandbox, type SandboxInstance } from '../app';

/**
 * The connect messages spread all three identifiers, while the control API calls name the same car
 * by `btName` or `terminalId`, so they have to agree with one seeded car.
 */
const GT = { btName: 'ZV800GT_0101', tboxId: 'TBX8600000101', terminalId: '862510060000101' };

/** One radio port over the socket, with the messages it got so far. */
class Radio {
  /**
   * Only ever appended to, so an index taken from `got.length` stays a valid starting point for
   * `next`.
   */
  readonly got: SimMessage[] = [];
  private waiters: (() => void)[] = [];
  /**
   * The listener is attached before the socket opens, so a message that follows the opening at
   * once is still recorded.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.got.push(JSON.parse(data.toString()) as SimMessage);
      // `splice(0)` empties the list before the waiters run; a `next` that wakes without a match
      // adds itself again.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static open(url: string): Promise<Radio> {
    const ws = new WebSocket(url);
    const radio = new Radio(ws);
    return new Promise((ok, fail) => {
      ws.once('open', () => ok(radio));
      ws.once('error', fail);
    });
  }

  send(msg: LinkMessage): void {
    this.ws.send(JSON.stringify(msg));
  }

  /** The first message (from `from` on) that matches. */
  async next<T extends SimMessage['t']>(t: T, from = 0, timeoutMs = 3000): Promise<Extract<SimMessage, { t: T }>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Matches are not used up: the same type and `from` give the same message again. With three
      // messages in `got`, `from` 3 skips indexes 0 to 2 and sees only later ones.
      const hit = this.got.slice(from).find((m) => m.t === t);
      if (hit) return hit as Extract<SimMessage, { t: T }>;
      // Checked after the search, so a message that is already there is returned even when the
      // deadline has passed.
      if (Date.now() > deadline) throw new Error(`no "${t}" message; got ${JSON.stringify(this.got)}`);
      await new Promise<void>((ok) => {
        this.waiters.push(ok);
        // Wakes the loop when no message comes, or the deadline would never be looked at. The
        // resolver may then be called a second time by the message listener, which a settled
        // promise ignores.
        setTimeout(ok, 50);
      });
    }
  }

  close(): void {
    this.ws.close();
  }
}

describe('T-Box simulator over the sandbox socket', () => {
  let running: RunningSandbox;
  let socketUrl: string;
  // An undefined `body` sends none, and the answer must be JSON whatever its status, as it is
  // parsed in every case.
  const control = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${running.urls[0]}/__sandbox/tbox${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };

  beforeAll(async () => {
    // Port 0 names no fixed port, so the tests take the address from `running.urls` after the
    // start.
    running = await startSandbox({ port: 0, testPort: 0, printCodes: false });
    socketUrl = `${running.urls[0].replace('http', 'ws')}/__tbox`;
  });
  afterAll(async () => {
    await running.close();
  });
  // All tests of this block share one server, so each begins with a reset. The delays are set
  // after it and are kept short, far below the 3000 ms that `next` waits by default.
  beforeEach(async () => {
    await fetch(`${running.urls[0]}/__sandbox/reset`, { method: 'POST' });
    await control('POST', '/vehicle', { behaviour: { connectDelayMs: 20, answerDelayMs: 10, pairingDelayMs: 20 } });
  });

  // Goes through the handshake in order: `hello` is answered by the adapter state, then `connect`
  // by `connected` with the same id. The `auth` it returns is the session key that later commands
  // must carry.
  async function connected(): Promise<{ radio: Radio; auth: string }> {
    const radio = await Radio.open(socketUrl);
    radio.send({ t: 'hello' });
    expect(await radio.next('adapter')).toMatchObject({ on: true });
    radio.send({ t: 'connect', id: 1, ...GT });
    const c = await radio.next('connected');
    expect(c).toMatchObject({ id: 1, btName: GT.btName });
    expect(c.auth).toMatch(/^[0-9a-f]{32}$/);
    return { radio, auth: c.auth };
  }

  it('connects a seeded car and answers its commands', async () => {
    const { radio, auth } = await connected();
    radio.send({ t: 'cmd', seq: '0A01', cmd: '00030101', auth });
    expect(await radio.next('ack')).toEqual({ t: 'ack', seq: '0A01', cmd: '00030101', code: '01' });
    // Lock `00` in the radio report is the same state as `locked: false` in the control API,
    // checked below.
    expect((await radio.next('state')).report).toMatchObject({ lock: '00', hid: false });
    const v = await control('GET', `/vehicles/${GT.terminalId}`);
    expect(v.body).toMatchObject({ btName: GT.btName, connected: true, state: { locked: false } });
    radio.close();
  });

  it('answers as scripted and ignores frames without the session key', async () => {
    // One reply is scripted, without `repeat`. The refused frame must not use it up, or the second
    // frame would not get code `02`.
    expect((await control('POST', '/script', { vehicle: GT.btName, command: 'lockCar', replies: [{ answer: '02' }] })).status).toBe(200);
    const { radio, auth } = await connected();
    // The key has the right form, 32 hex digits, but is not the one this session was given.
    radio.send({ t: 'cmd', seq: '0B01', cmd: '00030100', auth: 'f'.repeat(32) });
    radio.send({ t: 'cmd', seq: '0B02', cmd: '00030100', auth });
    // `next` returns the first ack of all, so finding `0B02` here also shows that `0B01` got none
    // before it.
    expect(await radio.next('ack')).toEqual({ t: 'ack', seq: '0B02', cmd: '00030100', code: '02' });
    const { body } = await control('GET', `/activity?btName=${GT.btName}&kind=cmd`);
    expect(body.activity.map((e: { seq: string; outcome: string }) => [e.seq, e.outcome])).toEqual([
      ['0B01', 'refused'],
      ['0B02', 'answered 02'],
    ]);
    radio.close();
  });

  it('the phone’s Bluetooth switched off drops the link and tells the radio', async () => {
    const { radio } = await connected();
    // Taken before the switch: `got` already holds the `on: true` adapter message from the
    // handshake, which a search from 0 would return instead.
    const from = radio.got.length;
    expect((await control('POST', '/phone', { bluetoothOn: false })).body.phone.bluetoothOn).toBe(false);
    expect(await radio.next('disconnected', from)).toEqual({ t: 'disconnected', reason: 'adapterOff' });
    // Both searches start at the same `from`, so the order of the two messages is not tested.
    expect(await radio.next('adapter', from)).toMatchObject({ on: false });
    radio.send({ t: 'connect', id: 2, ...GT });
    expect(await radio.next('connectFailed', from)).toEqual({ t: 'connectFailed', id: 2, reason: 'adapterOff' });
    radio.close();
  });

  it('sends an unasked report, and a reset puts the vehicle back', async () => {
    const { radio } = await connected();
    const from = radio.got.length;
    expect((await control('POST', '/report', { vehicle: GT.btName, state: { locked: false, poweredOn: true } })).body.sent).toBe(1);
    expect((await radio.next('state', from)).report).toMatchObject({ lock: '00' });
    await fetch(`${running.urls[0]}/__sandbox/reset`, { method: 'POST' });
    // A reset ends the link with reason `lost`, unlike the `adapterOff` of a switched-off phone.
    expect(await radio.next('disconnected', from)).toEqual({ t: 'disconnected', reason: 'lost' });
    // The report above set the opposite of both values, so this holds only if the reset restored
    // them.
    expect((await control('GET', `/vehicles/${GT.btName}`)).body.state).toMatchObject({ locked: true, poweredOn: false });
    radio.close();
  });

  it('refuses an upgrade on any other path', async () => {
    const ws = new WebSocket(`${running.urls[0].replace('http', 'ws')}/elsewhere`);
    // The socket server answers other paths with a plain HTTP 404, which `ws` hands to this
    // listener instead of raising an error. The promise has no reject path, so any other outcome
    // ends in the test's timeout.
    const status = await new Promise<number>((ok) => ws.once('unexpected-response', (_req, res) => ok(res.statusCode ?? 0)));
    expect(status).toBe(404);
  });
});

describe('T-Box control API', () => {
  let sb: SandboxInstance;
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await sb.app.request(`/__sandbox/tbox${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as any };
  };

  // A new instance for each test, so changes to vehicles or scripts need no reset here.
  beforeEach(() => {
    sb = createSandbox({ env: 'prod' });
  });

  it('lists a vehicle for every car with a T-Box, found by any of its identifiers', async () => {
    const { body } = await call('GET', '');
    expect(body.phone).toMatchObject({ bluetoothOn: true });
    const names = body.vehicles.map((v: { btName: string }) => v.btName);
    // `arrayContaining` allows further vehicles and any order.
    expect(names).toEqual(expect.arrayContaining(['ZV800GT_0101', 'ZV500X_0233']));
    const car = [...sb.state.cars.values()].find((c) => c.btName === 'ZV800GT_0101')!;
    for (const id of [car.carVin, car.carUuid, car.tboxId, car.terminalId]) expect((await call('GET', `/vehicles/${id}`)).body.btName).toBe('ZV800GT_0101');
    expect((await call('GET', '/vehicles/NOPE')).status).toBe(404);
  });

  it('a power switch the back end can read', async () => {
    await call('POST', '/vehicle', { vehicle: 'ZV800GT_0101', state: { poweredOn: true } });
    expect(sb.sandbox.tbox.vehicle('ZV800GT_0101')!.state.poweredOn).toBe(true);
    // The second car shows that the change reached only the vehicle named.
    expect(sb.sandbox.tbox.vehicle('ZV500X_0233')!.state.poweredOn).toBe(false);
  });

  // Each row holds the path, the body and a fragment that the error text must contain, so the full
  // wording may change freely.
  it.each([
    ['/vehicle', { state: { locked: 'yes' } }, 'state.locked'],
    ['/vehicle', { state: { colour: 'red' } }, 'state.colour'],
    ['/vehicle', { behaviour: { connect: 'maybe' } }, 'behaviour.connect'],
    ['/vehicle', { behaviour: { reportEveryMs: 5 } }, 'behaviour.reportEveryMs'],
    ['/vehicle', { vehicle: 'NOPE', state: { locked: true } }, 'no vehicle NOPE'],
    ['/script', { command: 'fly', replies: [{}] }, 'unknown command fly'],
    ['/script', { command: 'unlockCar', replies: [] }, 'replies'],
    ['/script', { command: 'unlockCar', replies: [{ answer: 'zz' }] }, 'answer'],
    ['/phone', { bluetoothOn: 'off' }, 'bluetoothOn'],
  ])('refuses POST %s %j', async (path, body, message) => {
    const res = await call('POST', path, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(message);
  });

  it('a script with repeat keeps its last reply; clearing drops it', async () => {
    await call('POST', '/script', { vehicle: 'ZV800GT_0101', command: '00030101', replies: [{ answer: '02' }, { silent: true }], repeat: true });
    // With `repeat`, the last reply is listed once more after the given ones: two replies become
    // three entries, the silent one twice. The key is the command code.
    expect((await call('GET', '/vehicles/ZV800GT_0101')).body.scripts).toEqual({ '00030101': [{ answer: '02' }, { silent: true }, { silent: true }] });
    await sb.app.request('/__sandbox/tbox/script?vehicle=ZV800GT_0101', { method: 'DELETE' });
    expect((await call('GET', '/vehicles/ZV800GT_0101')).body.scripts).toEqual({});
  });
});
