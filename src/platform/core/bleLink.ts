import { isReactive, markRaw, shallowReactive } from 'vue';

import { getNextSerialNumber } from '@/utils/serialNumber';

import type { BleCar, BleCommandName, BleCommandResponse, BleLink, BleLogRow, BleStateReport, BleValueName, EventBus, Permissions } from '../types';
import { COMMANDS, commandNameOf, type LinkMessage, type RawStateReport, type SimMessage, type StateByte } from './bleWire';

export const BLE_EVENTS = {
  control: 'controlCommandResponse',
  set: 'setCommandResponse',
  query: 'queryCommandResponse',
} as const;

/** One open session with the phone's radio. */
export interface BleRadioPort {
  send(msg: LinkMessage): void;
  close(): void;
}

/** The phone's Bluetooth radio: a socket to the simulator in the browser, a direct call in memory. */
export interface BleRadio {
  /** `onDown` is called once when the radio goes away without our asking. */
  open(onMessage: (msg: SimMessage) => void, onDown: () => void): BleRadioPort;
}

export interface BleLinkDeps {
  radio: BleRadio;
  events: EventBus;
  permissions: Permissions;
  /** Wait before trying again after a failed or lost connection. */
  retryMs?: number;
  now?: () => number;
  /** Told each time the app releases the adapter. */
  onCloseAdapter?: () => void;
}

/** The link as it keeps itself; pages see the readonly `BleLink`. */
type LinkObject = { -readonly [K in keyof BleLink]: BleLink[K] };

type Phase = 'idle' | 'permission' | 'adapter' | 'connecting' | 'connected' | 'waiting';

interface Target {
  btName: string;
  tboxId: string;
}

export const RETRY_MS = 5000;
/** The log keeps this many rows; older ones go. */
export const MAX_LOG_ROWS = 500;

const CONTROL_GROUPS = new Set(['0003', '0004', '0005']);

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function targetOf(car: BleCar): Target | null {
  const btName = text(car?.btName);
  const tboxId = text(car?.tboxId);
  return btName && tboxId ? { btName, tboxId } : null;
}

function flag(b: StateByte): boolean | null {
  return b === 'ff' ? null : b !== '00';
}

/** The vehicle's own report in the words of "queryCommandResponse". */
export function toStateReport(r: RawStateReport): BleStateReport {
  return {
    lockStatus: flag(r.lock),
    opticWingStatus: flag(r.wing),
    suspensionHeight: flag(r.height),
    suspensionHeightStr: r.height,
    suspensionHardness: flag(r.hardness),
    suspensionHardnessStr: r.hardness,
    btHIDState: r.hid === true,
    macAddress: typeof r.mac === 'string' ? r.mac : '',
  };
}

function clock(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * The vehicle Bluetooth link over a radio. Pages only read its flags and call
 * it; the link keeps trying while it has a car and was not closed, and every
 * answer of the vehicle goes out as an app-wide event.
 */
export function createBleLink(deps: BleLinkDeps): BleLink {
  const retryMs = deps.retryMs ?? RETRY_MS;
  const now = deps.now ?? Date.now;

  // everything pages need not see stays out of the reactive object
  const inner = markRaw({
    port: null as BleRadioPort | null,
    adapterOn: null as boolean | null,
    target: null as Target | null,
    stopped: true,
    phase: 'idle' as Phase,
    attempt: 0,
    /** Session key of the connection: goes into frames, never into the log. */
    auth: null as string | null,
    retry: null as ReturnType<typeof setTimeout> | null,
    /** A fresh pairing is due once connected. */
    wantBond: false,
    bondOp: null as 'pair' | 'unbond' | null,
    firstReport: false,
    permissionRun: 0,
  });

  let logs: BleLogRow[] = shallowReactive([]);
  let rowNo = 0;

  const link: LinkObject = shallowReactive({
    connectedState: false,
    btSwitchOn: true,
    inductionUnlockStatus: null as boolean | null,
    inductionUnlockStatusTsp: null as boolean | null,
    get tboxId(): string {
      return inner.stopped ? '' : (inner.target?.tboxId ?? '');
    },
    get logs(): BleLogRow[] {
      return logs;
    },
    // the log page clears by assigning a new array; rows added later must still show
    set logs(v: BleLogRow[]) {
      const arr = Array.isArray(v) ? v : [];
      logs = isReactive(arr) ? arr : shallowReactive(arr);
    },
    connectTBox,
    close,
    closeAdapter,
    reconnect,
    _removeBond,
    setValue,
    sendCommand,
  });

  function log(line: string): void {
    rowNo += 1;
    const rows = link.logs;
    rows.push({ fieldName: clock(now()), fieldText: line, fieldCode: `bleLog${rowNo}`, controlType: 'text' });
    if (rows.length > MAX_LOG_ROWS) rows.splice(0, rows.length - MAX_LOG_ROWS);
  }

  function setConnected(up: boolean): void {
    if (link.connectedState !== up) link.connectedState = up;
    if (!up) inner.auth = null;
  }

  function clearRetry(): void {
    if (inner.retry) clearTimeout(inner.retry);
    inner.retry = null;
  }

  function scheduleRetry(): void {
    clearRetry();
    if (inner.stopped || !inner.target) {
      inner.phase = 'idle';
      return;
    }
    inner.phase = 'waiting';
    inner.retry = setTimeout(() => {
      inner.retry = null;
      if (!inner.stopped && inner.target) openAndConnect();
    }, retryMs);
  }

  function send(msg: LinkMessage): void {
    inner.port?.send(msg);
  }

  function openPort(): void {
    if (inner.port) return;
    let port: BleRadioPort | null = null;
    port = inner.port = markRaw(
      deps.radio.open(
        (msg) => {
          if (inner.port === port) onMessage(msg);
        },
        () => {
          if (inner.port === port) onRadioDown();
        },
      ),
    );
    inner.adapterOn = null;
    send({ t: 'hello' });
  }

  function openAndConnect(): void {
    if (!inner.target) return;
    if (!inner.port || inner.adapterOn === null) {
      // the connect goes out once the radio tells its switch
      inner.phase = 'adapter';
      openPort();
      return;
    }
    if (!inner.adapterOn) {
      inner.phase = 'adapter';
      log('Bluetooth is off: waiting for it');
      return;
    }
    inner.phase = 'connecting';
    inner.attempt += 1;
    log(`Connecting ${inner.target.btName}`);
    send({ t: 'connect', id: inner.attempt, btName: inner.target.btName, tboxId: inner.target.tboxId });
  }

  /** Leaves the vehicle at once; its "disconnected" answer then changes nothing. */
  function dropConnection(): void {
    if (inner.phase === 'connecting' || inner.phase === 'connected') send({ t: 'disconnect' });
    inner.attempt += 1;
    setConnected(false);
    clearRetry();
    inner.phase = 'idle';
  }

  async function permitted(): Promise<boolean> {
    const p = deps.permissions;
    try {
      if (!(await p.request('openBluetoothAdapter'))) return false;
      // Android scans only with the location permission
      if (p.isAndroid && !(await p.request('getLocation'))) return false;
      return true;
    } catch {
      return false;
    }
  }

  function start(): void {
    inner.stopped = false;
    clearRetry();
    inner.phase = 'permission';
    const run = ++inner.permissionRun;
    void permitted().then((ok) => {
      if (run !== inner.permissionRun || inner.stopped) return;
      if (!ok) {
        inner.phase = 'idle';
        log('Bluetooth or location permission refused');
        return;
      }
      openAndConnect();
    });
  }

  function pair(): void {
    inner.wantBond = true;
    if (inner.phase !== 'connected') return;
    inner.bondOp = 'pair';
    log('Pairing');
    send({ t: 'pair' });
  }

  /* ------------------------------------------------------------ the radio */

  function onMessage(msg: SimMessage): void {
    switch (msg.t) {
      case 'adapter':
        onAdapter(msg.on);
        return;
      case 'connected':
        if (msg.id !== inner.attempt || inner.phase !== 'connecting') return;
        inner.auth = msg.auth;
        inner.phase = 'connected';
        inner.firstReport = true;
        setConnected(true);
        log(`Connected ${msg.btName}`);
        sendCommand('sendQuery');
        if (inner.wantBond) pair();
        return;
      case 'connectFailed':
        if (msg.id !== inner.attempt || inner.phase !== 'connecting') return;
        log(`Connect failed: ${msg.reason}`);
        if (msg.reason === 'adapterOff') inner.phase = 'adapter';
        else scheduleRetry();
        return;
      case 'disconnected':
        // our own leaving was dealt with when we left
        if (msg.reason === 'app' || inner.phase !== 'connected') return;
        setConnected(false);
        log(`Disconnected: ${msg.reason}`);
        if (msg.reason === 'adapterOff') inner.phase = 'adapter';
        else scheduleRetry();
        return;
      // what the vehicle says reaches the app only over a link that stands: a
      // word left over from a car the link has since left must not pass for the next one's
      case 'ack':
        if (inner.phase === 'connected') onAnswer(msg.cmd, msg.code, msg.seq);
        return;
      case 'state':
        if (inner.phase === 'connected') onState(msg.report, msg.seq);
        return;
      case 'bond':
        onBond(msg.paired);
        return;
      default:
        return;
    }
  }

  function onAdapter(on: boolean): void {
    const was = inner.adapterOn;
    inner.adapterOn = on;
    if (link.btSwitchOn !== on) link.btSwitchOn = on;
    if (was !== on) log(on ? 'Bluetooth on' : 'Bluetooth off');
    if (!on) {
      if (inner.phase === 'connected' || inner.phase === 'connecting') inner.attempt += 1;
      setConnected(false);
      clearRetry();
      if (inner.phase !== 'idle' && inner.phase !== 'permission') inner.phase = inner.target && !inner.stopped ? 'adapter' : 'idle';
      return;
    }
    if (inner.phase === 'adapter' && inner.target && !inner.stopped) openAndConnect();
  }

  function onRadioDown(): void {
    inner.port = null;
    inner.adapterOn = null;
    const wasActive = inner.phase !== 'idle';
    setConnected(false);
    inner.attempt += 1;
    log('Radio lost');
    if (wasActive) scheduleRetry();
  }

  function onAnswer(cmd: string, code: string, seq: string): void {
    const name = commandNameOf(cmd) ?? cmd;
    log(`Answer ${name} (${cmd}) #${seq}: ${code}`);
    const payload: BleCommandResponse = { commandStr: cmd, commandResponse: code };
    if (cmd.startsWith('0002')) {
      if (code === '01') link.inductionUnlockStatus = cmd === COMMANDS.openInductionUnlock;
      deps.events.emit(BLE_EVENTS.set, payload);
      return;
    }
    if (CONTROL_GROUPS.has(cmd.slice(0, 4))) deps.events.emit(BLE_EVENTS.control, payload);
  }

  function onState(raw: RawStateReport, seq?: string): void {
    if (!raw || typeof raw !== 'object') return;
    const report = toStateReport(raw);
    if (raw.induction === '01' || raw.induction === '00') link.inductionUnlockStatus = raw.induction === '01';
    log(
      `State${seq ? ` #${seq}` : ''}: lock ${raw.lock}, wing ${raw.wing}, height ${raw.height}, hardness ${raw.hardness}, induction ${raw.induction}, paired ${report.btHIDState}`,
    );
    const first = inner.firstReport;
    inner.firstReport = false;
    // induction unlock works only with a bond: keep one after each connect
    if (first && raw.induction === '01' && !report.btHIDState && !inner.wantBond && inner.phase === 'connected') pair();
    deps.events.emit(BLE_EVENTS.query, report);
  }

  function onBond(paired: boolean): void {
    const op = inner.bondOp;
    inner.bondOp = null;
    if (paired) {
      inner.wantBond = false;
      log('Paired');
      return;
    }
    if (op === 'pair') {
      inner.wantBond = false;
      log('Pairing failed');
      return;
    }
    log('Pairing removed');
    if (inner.wantBond) pair();
  }

  /* -------------------------------------------------------------- the API */

  function connectTBox(car?: BleCar): void {
    if (car === undefined) {
      if (!inner.target) {
        log('No vehicle to connect');
        return;
      }
      start();
      return;
    }
    const target = targetOf(car);
    if (!target) {
      // a car without a T-Box must not keep another car's link
      if (inner.target || inner.phase !== 'idle') log('Car without T-Box: link closed');
      close();
      inner.target = null;
      return;
    }
    const same = inner.target?.btName === target.btName && inner.target.tboxId === target.tboxId;
    if (same && !inner.stopped && inner.phase !== 'idle') return;
    if (!same) {
      dropConnection();
      inner.wantBond = false;
      inner.target = target;
    }
    start();
  }

  function close(): void {
    const active = !inner.stopped || inner.phase !== 'idle';
    inner.stopped = true;
    inner.permissionRun += 1;
    dropConnection();
    if (active) log('Link closed');
  }

  function closeAdapter(): void {
    close();
    deps.onCloseAdapter?.();
    if (!inner.port) return;
    const port = inner.port;
    inner.port = null;
    inner.adapterOn = null;
    port.close();
    log('Adapter released');
  }

  function reconnect(): void {
    if (!inner.target) {
      log('No vehicle to reconnect');
      return;
    }
    log('Reconnecting');
    dropConnection();
    inner.wantBond = true;
    start();
  }

  function _removeBond(): void {
    inner.wantBond = true;
    if (!inner.port) {
      log('Pairing kept: no radio');
      return;
    }
    inner.bondOp = 'unbond';
    log('Removing pairing');
    send({ t: 'unbond' });
  }

  function setValue(name: BleValueName, value: boolean): void {
    if (name === 'inductionUnlockStatusTsp') link.inductionUnlockStatusTsp = !!value;
    else if (name === 'inductionUnlockStatus') link.inductionUnlockStatus = !!value;
    else log(`Unknown value ${String(name)}`);
  }

  function sendCommand(name: BleCommandName): void {
    const cmd = (COMMANDS as Record<string, string>)[name];
    if (!cmd) {
      log(`Unknown command ${String(name)}`);
      return;
    }
    if (inner.phase !== 'connected' || !inner.auth) {
      log(`${name} not sent: not connected`);
      return;
    }
    const seq = getNextSerialNumber();
    log(`Send ${name} (${cmd}) #${seq}`);
    send({ t: 'cmd', seq, cmd, auth: inner.auth });
  }

  return link;
}
