import { codeOf } from '@/utils/values';

import type {
  boundCarRecord,
  carFeatureFlags,
  carModelExtendConfig,
  curCarBaseInfo,
  getCarUuid,
  getCarVin,
  iconEntry,
  keyData,
  otaPart,
  realTimeVehicleData,
} from './types';

/* The vehicle tab's rules, apart from its timers and requests. */

const DAY_MS = 86_400_000;

/** Parses the back end's "YYYY-MM-DD HH:mm:ss" on the phone's clock, or an HTTP date. */
function timeOf(text: unknown): number | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const s = text.trim();
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s);
  const ms = local
    ? new Date(+local[1]!, +local[2]! - 1, +local[3]!, +(local[4] ?? 0), +(local[5] ?? 0), +(local[6] ?? 0)).getTime()
    : Date.parse(s);
  return Number.isFinite(ms) ? ms : null;
}

/** Whole days of service left at the server's time; 0 without both dates. May be 0 or negative. */
export function remainingServiceDays(webServiceDate: unknown, serverDate: unknown): number {
  const end = timeOf(webServiceDate);
  const now = timeOf(serverDate);
  if (end === null || now === null) return 0;
  // a service that ended less than a day ago is 0 days, not -0
  return Math.ceil((end - now) / DAY_MS) || 0;
}

/** The service has run out, unless the rider is a test user. */
export function isServiceExpired(remainDays: unknown, testUserTag: unknown): boolean {
  if (codeOf(testUserTag) === 1) return false;
  return (codeOf(remainDays) ?? 0) <= 0;
}

export function serviceDateText(webServiceDate: unknown): string {
  return typeof webServiceDate === 'string' && webServiceDate ? webServiceDate.slice(0, 10) : '';
}

const isOn = (v: unknown) => codeOf(v) === 1;

export const NO_FEATURES: carFeatureFlags = {
  unlockedStateFlag: false,
  remoteUnlockStateFlag: false,
  opticWingStateFlag: false,
  airSuspensionStateFlag: false,
  inductiveUnlockFlag: false,
};

/** The card's five flags from the model's switches; none for a car without T-Box or switches. */
export function featureFlags(config: carModelExtendConfig | null | undefined, hasTBox: boolean): carFeatureFlags {
  if (!config || !hasTBox) return { ...NO_FEATURES };
  return {
    unlockedStateFlag: isOn(config.bluetAutomaticSwitchLock),
    remoteUnlockStateFlag: isOn(config.remoteSwitchLock),
    opticWingStateFlag: isOn(config.electroOpticWingSwitch),
    airSuspensionStateFlag: isOn(config.airSuspension),
    inductiveUnlockFlag: isOn(config.inductiveUnlock),
  };
}

/** Only lock, optic wing and suspension go over Bluetooth; induction or remote lock alone do not. */
export function hasBluetoothFeature(config: carModelExtendConfig | null | undefined): boolean {
  return !!config && (isOn(config.bluetAutomaticSwitchLock) || isOn(config.electroOpticWingSwitch) || isOn(config.airSuspension));
}

/**
 * The current car after a car list answer. A reload of the same car keeps what
 * the earlier record had (its feature flags do not flicker); another car starts
 * from its own record, so it never inherits the previous car's T-Box.
 */
export function nextCurrentCar(previous: curCarBaseInfo, car: boundCarRecord, serverDate: unknown): curCarBaseInfo {
  const same = !!previous.carUuid && previous.carUuid === car.carUuid;
  return {
    ...(same ? previous : {}),
    ...car,
    webServiceDateStr: serviceDateText(car.webServiceDate),
    webServiceRemainDays: remainingServiceDays(car.webServiceDate, serverDate),
  };
}

/** Fuel in per cent: above 100 is 100; missing, zero or not a number is 0. */
export function normaliseFuel(value: unknown): number {
  const n = codeOf(value);
  if (n === null || n <= 0) return 0;
  return Math.min(n, 100);
}

/** A signal or engine level: the value when it is a non-zero number, else 0. */
export function levelOf(value: unknown): number {
  return codeOf(value) ?? 0;
}

/** Where the mini map puts the car, [lng, lat], or null for no position. */
export function mapPosition(report: realTimeVehicleData, webServiceEnabled: unknown): [number, number] | null {
  if (codeOf(webServiceEnabled) === 1) {
    const lng = codeOf(report.lgTag);
    const lat = codeOf(report.ltTag);
    return lng !== null && lat !== null && lng !== 0 && lat !== 0 ? [lng, lat] : null;
  }
  const parts = typeof report.manualLngLat === 'string' ? report.manualLngLat.split(',') : [];
  if (parts.length < 2) return null;
  const lng = codeOf(parts[0]);
  const lat = codeOf(parts[1]);
  return lng !== null && lat !== null ? [lng, lat] : null;
}

export const ICON_DIR = '/static/img/iconFile/';
export const BT_OFF_ICON = `${ICON_DIR}BT_0.png`;

/** The base paths of the four levelled icons, without level and extension. */
export function iconBases(word: string): Record<'LTE-IF' | 'SAT-IF' | 'BT' | 'ENGINE', string> {
  return {
    'LTE-IF': `${ICON_DIR}${word}_LTE-IF-`,
    'SAT-IF': `${ICON_DIR}${word}_SAT-IF-`,
    BT: `${ICON_DIR}${word}_BT-`,
    ENGINE: `${ICON_DIR}${word}_ENGINE-`,
  };
}

/** What the status icons stand for; null hides an icon. */
export interface iconLevels {
  lte: number | null;
  sat: number | null;
  engine: number | null;
  /** null: the car has no Bluetooth feature. */
  bt: { on: boolean; connected: boolean } | null;
  ota: boolean;
}

export function buildIconList(word: string, levels: iconLevels): iconEntry[] {
  const base = iconBases(word);
  const src = (b: string, level: number | null) => (level === null ? '' : `${b}${level}.png`);
  let bt = '';
  if (levels.bt) bt = levels.bt.on ? `${base.BT}${levels.bt.connected ? 1 : 0}.png` : BT_OFF_ICON;
  return [
    { icon: 'LTE-IF', src: src(base['LTE-IF'], levels.lte) },
    { icon: 'SAT-IF', src: src(base['SAT-IF'], levels.sat) },
    { icon: 'BT', src: bt },
    { icon: 'ENGINE', src: src(base.ENGINE, levels.engine) },
    { icon: 'OTA', src: levels.ota ? `${ICON_DIR}${word}_OTA.png` : '' },
  ];
}

/** The engine icon's level: 1 with the ignition on and the engine turning. */
export function engineLevel(report: realTimeVehicleData): number {
  const rev = codeOf(report.revSpeedTag);
  return codeOf(report.accStatus) === 1 && rev !== null && rev !== 0 ? 1 : 0;
}

/** Firmware tasks still open and not skipped by the rider. */
export function pendingOtaTasks(list: readonly otaPart[], exclude: Record<string, unknown>): otaPart[] {
  return list.filter((p) => {
    if (!p || typeof p !== 'object') return false;
    if (p.taskId === undefined || p.taskId === null || p.taskId === '') return false;
    if ([5, 6, 7].includes(Number(p.taskStatus))) return false;
    return !exclude[String(p.taskId)];
  });
}

export function validKeyList(list: unknown): keyData[] {
  return Array.isArray(list) ? (list as keyData[]).filter((k) => k && codeOf(k.validStatus) !== 0) : [];
}

export function carVinMessage(car: curCarBaseInfo, curCarVin: string): getCarVin {
  return {
    carVin: curCarVin,
    terminalId: car.terminalId,
    webServiceEnabled: car.webServiceEnabled,
    webServiceRemainDays: car.webServiceRemainDays,
    carImg: car.carAppearanceUrls,
  };
}

export function carUuidMessage(car: curCarBaseInfo): getCarUuid {
  return {
    carModelName: car.carModelName,
    carUuid: car.carUuid,
    terminalId: car.terminalId,
    webServiceEnabled: car.webServiceEnabled,
    webServiceRemainDays: car.webServiceRemainDays,
    carModelId: car.carModelId,
    nickName: car.nickName,
    webServiceResidue: car.webServiceResidue,
    carVin: car.carVin,
    carAppearanceName: car.carAppearanceName,
    previewImg: car.carAppearanceUrls,
    carImg: car.carAppearanceUrls,
  };
}

export const LOG_TAPS = 20;
export const LOG_TAP_GAP_MS = 1000;

/** The hidden switch of the log button: 20 taps, each within a second of the last, flip it. */
export function createLogSwitch(): { tap(now: number): boolean; readonly count: number } {
  let count = 0;
  let last = -Infinity;
  return {
    tap(now) {
      count = now - last < LOG_TAP_GAP_MS ? count + 1 : 1;
      last = now;
      if (count < LOG_TAPS) return false;
      count = 0;
      return true;
    },
    get count() {
      return count;
    },
  };
}
