/*
 * The wire between the app's vehicle link and the T-Box simulator: one JSON
 * object per WebSocket message (or per call, in-process). The simulator plays
 * the phone's Bluetooth radio and every vehicle it can reach.
 */

/** Same-origin path the app opens; the app servers pass it on to the sandbox. */
export const TBOX_SOCKET_PATH = '/__tbox';

/** Two hex digits as the T-Box writes a state byte; "ff" means not known. */
export type StateByte = '00' | '01' | '02' | 'ff';

/** What the vehicle reports of itself. */
export interface RawStateReport {
  /** "01" locked, "00" unlocked. */
  lock: StateByte;
  /** "01" open, "00" closed. */
  wing: StateByte;
  /** "00" standard, "01" raised, "02" highest. */
  height: StateByte;
  /** "00" comfort, "01" sports. */
  hardness: StateByte;
  /** Induction unlock: "01" on, "00" off. */
  induction: StateByte;
  /** The phone holds a bond with the vehicle. */
  hid: boolean;
  /** The phone's Bluetooth address as the vehicle sees it. */
  mac: string;
}

/** From the link to the radio. */
export type LinkMessage =
  /** The radio is opened; answered by "adapter". */
  | { t: 'hello' }
  /** Scan for `btName` and connect; `tboxId` must be the vehicle's. */
  | { t: 'connect'; id: number; btName: string; tboxId: string }
  | { t: 'disconnect' }
  /** A command frame; `auth` is the session key of "connected". */
  | { t: 'cmd'; seq: string; cmd: string; auth: string }
  /** Ask the vehicle for a bond (pairing). */
  | { t: 'pair' }
  /** Drop the phone's bond with the vehicle. */
  | { t: 'unbond' };

/** From the radio to the link. */
export type SimMessage =
  /** The phone's Bluetooth switch, on "hello" and on every change. */
  | { t: 'adapter'; on: boolean; mac: string }
  | { t: 'connected'; id: number; btName: string; auth: string }
  | { t: 'connectFailed'; id: number; reason: 'adapterOff' | 'notFound' | 'refused' }
  | { t: 'disconnected'; reason: 'adapterOff' | 'lost' | 'app' }
  /** The answer to a command frame; `code` "01" is success. */
  | { t: 'ack'; seq: string; cmd: string; code: string }
  /** A state report: the answer to a query (with its `seq`) or unasked. */
  | { t: 'state'; seq?: string; report: RawStateReport }
  /** The bond after "pair" or "unbond". */
  | { t: 'bond'; paired: boolean };

/** The eleven commands and their command strings (group, item, value). */
export const COMMANDS = {
  sendQuery: '00010100',
  openInductionUnlock: '00020101',
  closeInductionUnlock: '00020100',
  unlockCar: '00030101',
  lockCar: '00030100',
  openOpticWing: '00040101',
  closeOpticWing: '00040100',
  setSuspensionHeightHigh: '00050101',
  setSuspensionHeightNormal: '00050100',
  setSuspensionHardnessSports: '00050201',
  setSuspensionHardnessComfort: '00050200',
} as const;

export type CommandName = keyof typeof COMMANDS;

export const COMMAND_NAMES = Object.keys(COMMANDS) as CommandName[];

export function commandNameOf(cmd: string): CommandName | undefined {
  return COMMAND_NAMES.find((n) => COMMANDS[n] === cmd);
}

/** Parses one wire message; null for anything that is not one. */
export function parseMessage<T extends { t: string }>(text: string): T | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && typeof (v as { t?: unknown }).t === 'string' ? (v as T) : null;
  } catch {
    return null;
  }
}
