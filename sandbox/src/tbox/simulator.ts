import { COMMANDS, commandNameOf, type CommandName, type LinkMessage, type RawStateReport, type SimMessage, type StateByte } from './protocol';

/*
 * The T-Box simulator: the phone's Bluetooth radio and the vehicles within its
 * reach. It has no I/O of its own: a WebSocket (sandbox) or a direct call
 * (memory platform) carries the messages of one radio port. Every delay is a
 * plain timer, so fake timers drive it in tests.
 */

export interface VehicleIdentity {
  carUuid: string;
  carVin: string;
  tboxId: string;
  terminalId: string;
  btName: string;
}

/** The vehicle as it is; null means the vehicle reports the value as unknown. */
export interface VehicleState {
  locked: boolean | null;
  opticWingOpen: boolean | null;
  /** "00" standard, "01" raised, "02" highest, "ff" unknown. */
  suspensionHeight: StateByte;
  /** "00" comfort, "01" sports, "ff" unknown. */
  suspensionHardness: StateByte;
  inductionUnlock: boolean | null;
  /** The phone holds a bond with the vehicle (`btHIDState`). */
  paired: boolean;
  /** Ignition on: remote tasks reach the vehicle only then. */
  poweredOn: boolean;
}

/** How the vehicle behaves towards the phone. */
export interface VehicleBehaviour {
  /** Within the phone's reach; out of reach drops a link and fails a scan. */
  inRange: boolean;
  connectDelayMs: number;
  /** The outcome of connects: found and connected, not found, refused, or no answer at all. */
  connect: 'ok' | 'fail' | 'refuse' | 'silent';
  /** This many of the next connects fail first. */
  failConnects: number;
  /** Delay of answers that no script sets. */
  answerDelayMs: number;
  pairingDelayMs: number;
  pairing: 'ok' | 'fail' | 'silent';
  /** A state report follows each answer that changed the vehicle. */
  reportAfterChange: boolean;
  /** Unasked state reports at this interval while connected; 0 for none. */
  reportEveryMs: number;
}

/** One scripted answer to a command; unscripted commands answer "01" after `answerDelayMs`. */
export interface CommandReply {
  /** Two hex digits; "01" is success and changes the vehicle. */
  answer?: string;
  delayMs?: number;
  /** The vehicle takes the frame and never answers. */
  silent?: boolean;
}

export interface HistoryEntry {
  at: number;
  kind: 'connect' | 'disconnect' | 'cmd' | 'pair' | 'unbond';
  btName: string;
  seq?: string;
  cmd?: string;
  name?: CommandName;
  /** What became of it: "answered 01", "silent", "refused", "connected", "notFound", ... */
  outcome: string;
}

export interface VehicleView extends VehicleIdentity {
  state: VehicleState;
  behaviour: VehicleBehaviour;
  connected: boolean;
  /** Scripted replies still queued, by command string. */
  scripts: Record<string, CommandReply[]>;
}

export interface RadioPort {
  receive(msg: LinkMessage): void;
  close(): void;
}

export interface SimulatorOptions {
  /** Finds a vehicle not met before by any of its identifiers (the sandbox looks in its cars). */
  resolve?: (id: string) => VehicleIdentity | undefined;
  /** Every vehicle there is, for calls that name none (the sandbox's cars with a T-Box). */
  known?: () => VehicleIdentity[];
  /** A connect to a name nobody knows creates the vehicle (the memory platform's phone finds any car). */
  autoCreate?: boolean;
  now?: () => number;
  /** Initial behaviour of every new vehicle. */
  behaviour?: Partial<VehicleBehaviour>;
}

export const DEFAULT_BEHAVIOUR: VehicleBehaviour = {
  inRange: true,
  connectDelayMs: 600,
  connect: 'ok',
  failConnects: 0,
  answerDelayMs: 300,
  pairingDelayMs: 1500,
  pairing: 'ok',
  reportAfterChange: true,
  reportEveryMs: 0,
};

const INITIAL_STATE: VehicleState = {
  locked: true,
  opticWingOpen: false,
  suspensionHeight: '00',
  suspensionHardness: '00',
  inductionUnlock: false,
  paired: false,
  poweredOn: false,
};

const HISTORY_SIZE = 300;
const REPORT_GAP_MS = 100;

interface Script {
  queue: CommandReply[];
  /** Kept after the queue ran out. */
  sticky?: CommandReply;
}

interface Vehicle {
  id: VehicleIdentity;
  state: VehicleState;
  behaviour: VehicleBehaviour;
  scripts: Map<string, Script>;
}

interface Port {
  deliver: (msg: SimMessage) => void;
  vehicle: Vehicle | null;
  /** The vehicle last connected, for an unbond after the link went down. */
  last: Vehicle | null;
  auth: string | null;
  connecting: { id: number; timer: ReturnType<typeof setTimeout> } | null;
  ticker: ReturnType<typeof setInterval> | null;
  timers: Set<ReturnType<typeof setTimeout>>;
  closed: boolean;
}

function byte(v: boolean | null): StateByte {
  return v === null ? 'ff' : v ? '01' : '00';
}

function randomHex(bytes: number): string {
  return [...crypto.getRandomValues(new Uint8Array(bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function isStateByte(v: unknown): v is StateByte {
  return v === '00' || v === '01' || v === '02' || v === 'ff';
}

export class TBoxSimulator {
  readonly phone = { bluetoothOn: true, mac: '5C:E8:83:4A:21:7D' };
  private readonly vehicles = new Map<string, Vehicle>();
  private readonly ports = new Set<Port>();
  private history: HistoryEntry[] = [];
  private readonly now: () => number;
  private baseBehaviour: VehicleBehaviour;

  constructor(private readonly opts: SimulatorOptions = {}) {
    this.now = opts.now ?? Date.now;
    this.baseBehaviour = { ...DEFAULT_BEHAVIOUR, ...opts.behaviour };
  }

  /* ------------------------------------------------------------ radio ports */

  /** Opens the radio for one link; `deliver` gets every message for it. */
  open(deliver: (msg: SimMessage) => void): RadioPort {
    const port: Port = { deliver, vehicle: null, last: null, auth: null, connecting: null, ticker: null, timers: new Set(), closed: false };
    this.ports.add(port);
    return {
      receive: (msg) => {
        if (!port.closed) this.receive(port, msg);
      },
      close: () => this.closePort(port),
    };
  }

  private receive(port: Port, msg: LinkMessage): void {
    switch (msg?.t) {
      case 'hello':
        this.later(port, 0, () => port.deliver({ t: 'adapter', on: this.phone.bluetoothOn, mac: this.phone.mac }));
        return;
      case 'connect':
        this.connect(port, msg.id, String(msg.btName ?? ''), String(msg.tboxId ?? ''));
        return;
      case 'disconnect':
        this.cancelConnect(port);
        if (port.vehicle) {
          this.record('disconnect', port.vehicle, { outcome: 'app' });
          this.drop(port);
          this.later(port, 0, () => port.deliver({ t: 'disconnected', reason: 'app' }));
        }
        return;
      case 'cmd':
        this.command(port, String(msg.seq ?? ''), String(msg.cmd ?? ''), String(msg.auth ?? ''));
        return;
      case 'pair':
        this.pair(port);
        return;
      case 'unbond':
        this.unbond(port);
        return;
      default:
        return;
    }
  }

  private later(port: Port, ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      port.timers.delete(timer);
      if (!port.closed) fn();
    }, Math.max(0, ms));
    port.timers.add(timer);
  }

  private closePort(port: Port): void {
    if (port.closed) return;
    if (port.vehicle) this.record('disconnect', port.vehicle, { outcome: 'radio closed' });
    port.closed = true;
    this.cancelConnect(port);
    this.drop(port);
    for (const t of port.timers) clearTimeout(t);
    port.timers.clear();
    this.ports.delete(port);
  }

  private cancelConnect(port: Port): void {
    if (!port.connecting) return;
    clearTimeout(port.connecting.timer);
    port.timers.delete(port.connecting.timer);
    port.connecting = null;
  }

  /** Forgets the port's connection without telling it. */
  private drop(port: Port): void {
    if (port.ticker) clearInterval(port.ticker);
    port.ticker = null;
    port.vehicle = null;
    port.auth = null;
  }

  private connect(port: Port, id: number, btName: string, tboxId: string): void {
    this.cancelConnect(port);
    if (port.vehicle) this.drop(port);
    if (!this.phone.bluetoothOn) {
      this.later(port, 0, () => port.deliver({ t: 'connectFailed', id, reason: 'adapterOff' }));
      return;
    }
    let v = btName ? this.find(btName) : undefined;
    if (!v && this.opts.autoCreate && btName && tboxId) v = this.createVehicle({ carUuid: tboxId, carVin: '', tboxId, terminalId: '', btName });
    const b = v?.behaviour ?? this.baseBehaviour;
    let outcome: 'ok' | 'notFound' | 'refused' | 'silent';
    if (!v || !v.behaviour.inRange) outcome = 'notFound';
    else if (v.id.tboxId !== tboxId) outcome = 'refused';
    else if (v.behaviour.failConnects > 0) {
      v.behaviour.failConnects -= 1;
      outcome = 'notFound';
    } else outcome = b.connect === 'ok' ? 'ok' : b.connect === 'fail' ? 'notFound' : b.connect === 'refuse' ? 'refused' : 'silent';
    this.record('connect', v, { outcome, btName });
    if (outcome === 'silent') return;
    const timer = setTimeout(() => {
      port.timers.delete(timer);
      port.connecting = null;
      if (port.closed) return;
      if (outcome !== 'ok' || !v) {
        port.deliver({ t: 'connectFailed', id, reason: outcome === 'refused' ? 'refused' : 'notFound' });
        return;
      }
      // a vehicle talks to one phone link at a time: the newest wins
      for (const other of this.ports) {
        if (other !== port && other.vehicle === v) {
          this.drop(other);
          other.deliver({ t: 'disconnected', reason: 'lost' });
        }
      }
      port.vehicle = v;
      port.last = v;
      port.auth = randomHex(16);
      port.deliver({ t: 'connected', id, btName: v.id.btName, auth: port.auth });
      this.startTicker(port);
    }, Math.max(0, b.connectDelayMs));
    port.timers.add(timer);
    port.connecting = { id, timer };
  }

  private startTicker(port: Port): void {
    if (port.ticker) clearInterval(port.ticker);
    port.ticker = null;
    const v = port.vehicle;
    if (!v || v.behaviour.reportEveryMs <= 0) return;
    port.ticker = setInterval(() => {
      if (port.vehicle === v && !port.closed) port.deliver({ t: 'state', report: this.reportOf(v) });
    }, v.behaviour.reportEveryMs);
  }

  private command(port: Port, seq: string, cmd: string, auth: string): void {
    const v = port.vehicle;
    const name = commandNameOf(cmd);
    if (!v || !port.auth || auth !== port.auth) {
      // frames of no session, or of another one, are not the vehicle's business
      this.record('cmd', v ?? port.last, { seq, cmd, name, outcome: 'refused' });
      return;
    }
    const reply = this.takeReply(v, cmd);
    if (reply.silent) {
      this.record('cmd', v, { seq, cmd, name, outcome: 'silent' });
      return;
    }
    const answer = name ? (reply.answer ?? '01') : '03';
    this.record('cmd', v, { seq, cmd, name, outcome: name === 'sendQuery' ? 'answered state' : `answered ${answer}` });
    const sessionAuth = port.auth;
    this.later(port, reply.delayMs ?? v.behaviour.answerDelayMs, () => {
      // a late answer still needs the link it was asked on
      if (port.vehicle !== v || port.auth !== sessionAuth) return;
      if (name === 'sendQuery') {
        port.deliver({ t: 'state', seq, report: this.reportOf(v) });
        return;
      }
      const changed = answer === '01' && name ? this.apply(v, name) : false;
      port.deliver({ t: 'ack', seq, cmd, code: answer });
      if (changed && v.behaviour.reportAfterChange) this.later(port, REPORT_GAP_MS, () => port.vehicle === v && port.deliver({ t: 'state', report: this.reportOf(v) }));
    });
  }

  private takeReply(v: Vehicle, cmd: string): CommandReply {
    const s = v.scripts.get(cmd);
    if (!s) return {};
    const next = s.queue.shift();
    if (!s.queue.length && !s.sticky) v.scripts.delete(cmd);
    return next ?? s.sticky ?? {};
  }

  /** The effect of a successful command; true when the vehicle changed. */
  private apply(v: Vehicle, name: CommandName): boolean {
    const s = v.state;
    const before = JSON.stringify(s);
    switch (name) {
      case 'unlockCar':
        s.locked = false;
        break;
      case 'lockCar':
        s.locked = true;
        break;
      case 'openOpticWing':
        s.opticWingOpen = true;
        break;
      case 'closeOpticWing':
        s.opticWingOpen = false;
        break;
      case 'setSuspensionHeightHigh':
        s.suspensionHeight = '01';
        break;
      case 'setSuspensionHeightNormal':
        s.suspensionHeight = '00';
        break;
      case 'setSuspensionHardnessSports':
        s.suspensionHardness = '01';
        break;
      case 'setSuspensionHardnessComfort':
        s.suspensionHardness = '00';
        break;
      case 'openInductionUnlock':
        s.inductionUnlock = true;
        break;
      case 'closeInductionUnlock':
        s.inductionUnlock = false;
        break;
      case 'sendQuery':
        break;
    }
    return JSON.stringify(s) !== before;
  }

  private pair(port: Port): void {
    const v = port.vehicle;
    if (!v) {
      this.record('pair', port.last, { outcome: 'not connected' });
      this.later(port, 0, () => port.deliver({ t: 'bond', paired: false }));
      return;
    }
    if (v.state.paired) {
      this.record('pair', v, { outcome: 'already paired' });
      this.later(port, 0, () => {
        port.deliver({ t: 'bond', paired: true });
        port.deliver({ t: 'state', report: this.reportOf(v) });
      });
      return;
    }
    const mode = v.behaviour.pairing;
    this.record('pair', v, { outcome: mode });
    if (mode === 'silent') return;
    this.later(port, v.behaviour.pairingDelayMs, () => {
      if (port.vehicle !== v) return;
      if (mode === 'fail') {
        port.deliver({ t: 'bond', paired: false });
        return;
      }
      v.state.paired = true;
      port.deliver({ t: 'bond', paired: true });
      port.deliver({ t: 'state', report: this.reportOf(v) });
    });
  }

  private unbond(port: Port): void {
    const v = port.vehicle ?? port.last;
    this.record('unbond', v, { outcome: v ? 'unpaired' : 'no vehicle' });
    if (v) v.state.paired = false;
    this.later(port, 0, () => port.deliver({ t: 'bond', paired: false }));
  }

  private reportOf(v: Vehicle): RawStateReport {
    const s = v.state;
    return {
      lock: byte(s.locked),
      wing: byte(s.opticWingOpen),
      height: s.suspensionHeight,
      hardness: s.suspensionHardness,
      induction: byte(s.inductionUnlock),
      hid: s.paired,
      mac: this.phone.mac,
    };
  }

  private record(kind: HistoryEntry['kind'], v: Vehicle | null | undefined, extra: Omit<HistoryEntry, 'at' | 'kind' | 'btName'> & { btName?: string }): void {
    this.history.push({ at: this.now(), kind, ...extra, btName: v?.id.btName ?? extra.btName ?? '' });
    if (this.history.length > HISTORY_SIZE) this.history.splice(0, this.history.length - HISTORY_SIZE);
  }

  /* ------------------------------------------------------- vehicles, control */

  /** Puts a vehicle within the phone's reach (the sandbox finds its cars by itself). */
  addVehicle(id: VehicleIdentity, state: Partial<VehicleState> = {}, behaviour: Partial<VehicleBehaviour> = {}): VehicleView {
    return this.view(this.createVehicle(id, state, behaviour));
  }

  private createVehicle(id: VehicleIdentity, state: Partial<VehicleState> = {}, behaviour: Partial<VehicleBehaviour> = {}): Vehicle {
    const v: Vehicle = { id: { ...id }, state: { ...INITIAL_STATE, ...state }, behaviour: { ...this.baseBehaviour, ...behaviour }, scripts: new Map() };
    this.vehicles.set(id.carUuid || id.tboxId, v);
    return v;
  }

  private find(id: string): Vehicle | undefined {
    if (!id) return undefined;
    for (const v of this.vehicles.values()) {
      const i = v.id;
      if (id === i.btName || id === i.tboxId || id === i.terminalId || id === i.carVin || id === i.carUuid) return v;
    }
    const found = this.opts.resolve?.(id);
    return found ? this.createVehicle(found) : undefined;
  }

  /** The vehicles a call names: one by any identifier, or every known one without. */
  private select(id?: string): Vehicle[] {
    if (id === undefined || id === '') {
      for (const known of this.opts.known?.() ?? []) this.find(known.carUuid || known.tboxId);
      return [...this.vehicles.values()];
    }
    const v = this.find(id);
    if (!v) throw new Error(`no vehicle ${id}`);
    return [v];
  }

  private connectedPorts(v: Vehicle): Port[] {
    return [...this.ports].filter((p) => p.vehicle === v);
  }

  /** A vehicle by any of its identifiers. */
  vehicle(id: string): VehicleView | undefined {
    const v = this.find(id);
    return v ? this.view(v) : undefined;
  }

  list(): VehicleView[] {
    return this.select().map((v) => this.view(v));
  }

  private view(v: Vehicle): VehicleView {
    return {
      ...v.id,
      state: { ...v.state },
      behaviour: { ...v.behaviour },
      connected: this.connectedPorts(v).length > 0,
      scripts: Object.fromEntries([...v.scripts].map(([cmd, s]) => [cmd, [...s.queue, ...(s.sticky ? [s.sticky] : [])]])),
    };
  }

  /** Changes state and behaviour of one vehicle, or of every known one; `report` tells the connected links. */
  configure(id: string | undefined, patch: { state?: Partial<VehicleState>; behaviour?: Partial<VehicleBehaviour>; report?: boolean }): VehicleView[] {
    const targets = this.select(id);
    if (id === undefined && patch.behaviour) this.baseBehaviour = { ...this.baseBehaviour, ...patch.behaviour };
    for (const v of targets) {
      Object.assign(v.state, patch.state ?? {});
      Object.assign(v.behaviour, patch.behaviour ?? {});
      for (const port of this.connectedPorts(v)) {
        if (!v.behaviour.inRange) {
          this.record('disconnect', v, { outcome: 'out of range' });
          this.drop(port);
          port.deliver({ t: 'disconnected', reason: 'lost' });
          continue;
        }
        if (patch.behaviour && 'reportEveryMs' in patch.behaviour) this.startTicker(port);
        if (patch.report) port.deliver({ t: 'state', report: this.reportOf(v) });
      }
    }
    return targets.map((v) => this.view(v));
  }

  /** Sends an unasked state report from the vehicle, after changing it when asked to. */
  report(id?: string, state?: Partial<VehicleState>): number {
    let sent = 0;
    const targets = id ? this.select(id) : [...this.vehicles.values()].filter((v) => this.connectedPorts(v).length);
    for (const v of targets) {
      if (state) Object.assign(v.state, state);
      for (const port of this.connectedPorts(v)) {
        port.deliver({ t: 'state', report: this.reportOf(v) });
        sent += 1;
      }
    }
    return sent;
  }

  /** Queues replies for a command (name or command string) of one vehicle, or of every known one. */
  script(id: string | undefined, command: string, replies: CommandReply[], opts: { repeat?: boolean } = {}): void {
    const cmd = (COMMANDS as Record<string, string>)[command] ?? command;
    if (!commandNameOf(cmd)) throw new Error(`unknown command ${command}`);
    if (!Array.isArray(replies) || !replies.length) throw new Error('replies must be a non-empty list');
    for (const v of this.select(id)) {
      const s = v.scripts.get(cmd) ?? { queue: [] };
      s.queue.push(...replies.map((r) => ({ ...r })));
      if (opts.repeat) s.sticky = { ...replies[replies.length - 1]! };
      v.scripts.set(cmd, s);
    }
  }

  clearScripts(id?: string): void {
    for (const v of this.select(id)) v.scripts.clear();
  }

  /** The phone's Bluetooth switch; switching it off drops every link. */
  setPhone(patch: { bluetoothOn?: boolean; mac?: string }): void {
    if (typeof patch.mac === 'string' && patch.mac) this.phone.mac = patch.mac;
    if (typeof patch.bluetoothOn !== 'boolean' || patch.bluetoothOn === this.phone.bluetoothOn) return;
    this.phone.bluetoothOn = patch.bluetoothOn;
    for (const port of this.ports) {
      if (!patch.bluetoothOn) {
        if (port.connecting) {
          const { id } = port.connecting;
          this.cancelConnect(port);
          port.deliver({ t: 'connectFailed', id, reason: 'adapterOff' });
        }
        if (port.vehicle) {
          this.record('disconnect', port.vehicle, { outcome: 'adapter off' });
          this.drop(port);
          port.deliver({ t: 'disconnected', reason: 'adapterOff' });
        }
      }
      port.deliver({ t: 'adapter', on: patch.bluetoothOn, mac: this.phone.mac });
    }
  }

  /** Radio activity, oldest first; `since` is a time in ms. */
  activity(filter: { btName?: string; kind?: HistoryEntry['kind']; since?: number } = {}): HistoryEntry[] {
    return this.history.filter(
      (e) => (!filter.btName || e.btName === filter.btName) && (!filter.kind || e.kind === filter.kind) && (filter.since === undefined || e.at >= filter.since),
    );
  }

  /** Links open on the radio, and how many of them hold a vehicle. */
  links(): { open: number; connected: string[] } {
    return { open: this.ports.size, connected: [...this.ports].flatMap((p) => (p.vehicle ? [p.vehicle.id.btName] : [])) };
  }

  /** Back to the start: vehicles forgotten (found again from the seed), phone on, links dropped. */
  reset(): void {
    for (const port of this.ports) {
      this.cancelConnect(port);
      if (port.vehicle) {
        this.drop(port);
        port.deliver({ t: 'disconnected', reason: 'lost' });
      }
      port.last = null;
    }
    this.vehicles.clear();
    this.history = [];
    this.baseBehaviour = { ...DEFAULT_BEHAVIOUR, ...this.opts.behaviour };
    const wasOn = this.phone.bluetoothOn;
    this.phone.bluetoothOn = true;
    this.phone.mac = '5C:E8:83:4A:21:7D';
    if (!wasOn) for (const port of this.ports) port.deliver({ t: 'adapter', on: true, mac: this.phone.mac });
  }
}
