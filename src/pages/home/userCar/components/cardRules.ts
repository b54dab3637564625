import { codeOf } from '@/utils/values';

import type { curCarBaseInfo, realTimeVehicleData } from '../types';

/* What the vehicle card shows, and when: its rules apart from the view. */

export const ROUTES = {
  garage: '/pages/baseInfo/myGarage/myGarage',
  alarms: '/pages/baseInfo/carMessage/carMessage',
  renew: '/pages/baseInfo/smartService/smartService',
  deviceDetail: '/pages/baseInfo/deviceDetail/deviceDetail',
  upgradeList: '/pages/baseInfo/deviceDetail/upgradeList',
  maintenance: '/pages/maintenance/management',
  position: '/pages/home/userCar/vehicleLocalization',
  trips: '/pages/home/userCar/pastTrip',
  keys: '/pages/baseInfo/keyShare/index',
  teamMap: '/pages/teamRide/teamMap',
  teamEntry: '/pages/teamRide/createOrJoinTeam',
  allModels: '/pages/baseInfo/allModels/allModels',
  applet: 'applet',
} as const;

/** The connected pages an expired service refuses. */
export const GATED_ROUTES: readonly string[] = [ROUTES.position, ROUTES.keys, ROUTES.teamMap, ROUTES.teamEntry, ROUTES.alarms, ROUTES.trips];

export type serviceNoticeKind = 'expired' | 'expiring' | null;

/** The notice above the car: expired at 0 days or less, expiring up to 30 days, none beyond. */
export function serviceNotice(remainDays: unknown): serviceNoticeKind {
  const days = codeOf(remainDays) ?? 0;
  if (days <= 0) return 'expired';
  return days <= 30 ? 'expiring' : null;
}

/** Which parts of the card stand, top to bottom (the fuel block is always there, empty without service). */
export interface cardParts {
  alarmIcon: boolean;
  notice: serviceNoticeKind;
  reportTime: boolean;
  statusIcons: boolean;
  carPicture: boolean;
  fuel: boolean;
  firmware: boolean;
  lock: boolean;
  trips: boolean;
  keys: boolean;
  opticWing: boolean;
  airSuspension: boolean;
  inductionUnlock: boolean;
  ridingTeam: boolean;
}

export function cardParts(car: curCarBaseInfo, opts: { testUserTag: unknown; pendingOta: number; visibleIcons: number }): cardParts {
  const service = codeOf(car.webServiceEnabled) === 1;
  const days = codeOf(car.webServiceRemainDays) ?? 0;
  const notice = service ? serviceNotice(days) : null;
  return {
    alarmIcon: service,
    notice,
    reportTime: service && days > 30,
    statusIcons: service && (days > 0 || codeOf(opts.testUserTag) === 1) && opts.visibleIcons > 0,
    carPicture: !!car.carAppearanceUrls,
    fuel: service,
    firmware: service && opts.pendingOta > 0 && !car.webServiceDateExpired,
    lock: service && !!car.unlockedStateFlag,
    trips: service,
    keys: service && (!!car.unlockedStateFlag || !!car.remoteUnlockStateFlag),
    opticWing: service && !!car.opticWingStateFlag,
    airSuspension: service && !!car.airSuspensionStateFlag,
    inductionUnlock: service && !!car.inductiveUnlockFlag,
    ridingTeam: service,
  };
}

/** The fuel level shown: a whole number, 0 when there is none. */
export function oilPercent(value: unknown): number {
  const n = codeOf(value);
  return n === null ? 0 : Math.round(n);
}

export const LOW_FUEL = 15;

/** The card's picture of the vehicle's state, from the back end or the link. */
export interface vehicleState {
  lockStatus: boolean;
  opticWingStatus: boolean | null;
  suspensionHeight: boolean | null;
  suspensionHeightStr: string | null;
  suspensionHardness: boolean | null;
  suspensionHardnessStr: string | null;
}

export function initialVehicleState(): vehicleState {
  return { lockStatus: false, opticWingStatus: null, suspensionHeight: null, suspensionHeightStr: null, suspensionHardness: null, suspensionHardnessStr: null };
}

const UNKNOWN_POSITION = 255;

/** The state a server report tells: the ignition off counts as locked. */
export function stateFromReport(report: realTimeVehicleData): vehicleState {
  const height = codeOf(report.selfSeatHeightPosition);
  const stiffness = codeOf(report.selfSeatStiffnessPosition);
  // a report without a position says nothing of it, as 255 does: no "comfort" made up
  const heightKnown = height !== null && height !== UNKNOWN_POSITION;
  const stiffnessKnown = stiffness !== null && stiffness !== UNKNOWN_POSITION;
  return {
    lockStatus: codeOf(report.accStatus) !== 1,
    opticWingStatus: codeOf(report.selfElectroOpticWingSwitch) === 1,
    suspensionHeight: heightKnown ? height === 2 || height === 3 : null,
    suspensionHeightStr: heightKnown ? `0${report.selfSeatHeightPosition ?? ''}` : 'ff',
    suspensionHardness: stiffnessKnown ? stiffness === 1 : null,
    suspensionHardnessStr: stiffnessKnown ? `0${report.selfSeatStiffnessPosition ?? ''}` : 'ff',
  };
}

/** The air-suspension row: height and stiffness, joined by " | " when both are known. */
export function airSuspensionText(s: Pick<vehicleState, 'suspensionHeight' | 'suspensionHeightStr' | 'suspensionHardness' | 'suspensionHardnessStr'>, t: (key: string) => string): string {
  let height = '';
  if (s.suspensionHeightStr && s.suspensionHeightStr !== 'ff') {
    if (s.suspensionHeightStr === '02') height = t('app.appTip127');
    else if (s.suspensionHeight === true) height = t('app.appTip123');
    else if (s.suspensionHeight === false) height = t('app.appTip122');
  }
  let stiffness = '';
  if (s.suspensionHardnessStr && s.suspensionHardnessStr !== 'ff') stiffness = s.suspensionHardness === true ? t('app.appTip125') : t('app.appTip124');
  if (!height) return stiffness;
  return stiffness ? `${height} | ${stiffness}` : height;
}

/** The induction-unlock row: the link's state while it is usable, else the back end's. */
export function inductionUnLockText(linkUsable: boolean, linkState: boolean | null | undefined, backEnd: boolean | null, t: (key: string) => string): string {
  const state = linkUsable ? linkState : backEnd;
  if (state === null || state === undefined) return '';
  return state ? t('app.functionIsOpend') : t('app.functionIsClosed');
}
