import { cstDateTime } from '../clock';
import type { Sandbox } from '../context';
import { fail, missingParam, ok, page } from '../envelope';
import { num, str, type Family, type Params } from '../router';
import type { CarRow, UserRow } from '../state';
import type { StateByte } from '../tbox/protocol';
import type { VehicleState } from '../tbox/simulator';
import { carView } from '../views';
import { keyListView } from './keys';
import { partsListView } from './ota';
import { ignitionOn, vehicleWorld, type LiveVehicle } from './vehicleWorld';

/*
 * The vehicle tab's paths, all with a session:
 *   getCarList                 POST JSON {pageNum, pageSize, bindUserId, userCarUseState?}
 *                                                                       data: page of boundCarRecord (the caller's cars only, only
 *                                                                       the current one with userCarUseState 1) and `hasNextPage`
 *   modifyUseState             POST form {vin}                          makes that car the caller's current one
 *   getTerminalParam           POST JSON {terminalId, paramCode, enumAnalyze}
 *                                                                       "SENSOR_UNLOCK_FUNC": 1 induction unlock on, 0 off
 *   modelQueryCarModelExtendg  POST JSON {modelId}                      data: the model's feature switches, null for an unknown model
 *   getRealTimeDataByVins      POST form {vins}                         data: [realTimeVehicleData], one per own VIN asked
 *   getTodayMileageData        POST JSON {vin}                          data: {subRouteNum, subRouteMileage} of today (CST)
 *   queryPartsList             POST JSON {vin}                          data: [otaPart]
 *   queryKeyList               POST JSON {terminalId}                   data: [keyData]
 *   zvcrmOpenCustomerAdd       POST JSON crmCustomer                    the dealer CRM's customer report
 * Telemetry comes from a live vehicle per car. Lock, optic wing, suspension and induction unlock
 * are the T-Box simulator's (what the Bluetooth link changes, the back end reports); an unlocked
 * or powered-on car rides along a loop, burning fuel and adding kilometres as the sandbox clock moves.
 */

const DAY = 86_400_000;
const HOUR = 3_600_000;
/** Riding speed of a car with its ignition on, km/h. */
const RIDE_KMH = 36;
/** Fuel used per kilometre, in per cent of the tank (4 L/100 km from 15 L). */
const FUEL_PER_KM = 0.27;
/** Length of one round of the demo loop, km. */
const LOOP_KM = 6;

/** The simulator's view of the car: what the link changes is what the back end reports. */
function stateOf(sb: Sandbox, vin: string): VehicleState | undefined {
  return sb.tbox.vehicle(vin)?.state;
}

/** The seat-height sensor: 1 standard, 3 raised, 2 highest, 255 unknown. */
const HEIGHT_POSITION: Record<StateByte, number> = { '00': 1, '01': 3, '02': 2, ff: 255 };
/** The stiffness sensor: 2 comfort, 1 sports, 255 unknown. */
const STIFFNESS_POSITION: Record<StateByte, number> = { '00': 2, '01': 1, '02': 1, ff: 255 };

/** The start of today in China Standard Time, as a sandbox time. */
function cstMidnight(ms: number): number {
  return Math.floor((ms + 8 * HOUR) / DAY) * DAY - 8 * HOUR;
}

/** Brings a vehicle up to the sandbox clock: a riding car moves on, uses fuel and counts kilometres. */
function step(v: LiveVehicle, now: number, accOn: boolean): void {
  if (now > v.at) {
    const midnight = cstMidnight(now);
    const newDay = v.at < midnight;
    if (newDay) {
      // a ride going on over midnight is today's first trip
      v.tripsToday = v.accOn ? 1 : 0;
      v.kmToday = 0;
    }
    if (v.accOn && v.oil > 0) {
      const km = Math.min(((now - v.at) / HOUR) * RIDE_KMH, v.oil / FUEL_PER_KM);
      const todayShare = newDay ? (now - midnight) / (now - v.at) : 1;
      v.rideKm += km;
      v.totalMileage = Math.round((v.totalMileage + km) * 10) / 10;
      v.kmToday = Math.round((v.kmToday + km * todayShare) * 10) / 10;
      v.oil = Math.max(0, v.oil - km * FUEL_PER_KM);
    }
    v.at = now;
  }
  if (accOn === v.accOn) return;
  if (accOn) v.tripsToday += 1;
  else {
    // the ride ends where the car is
    const here = positionOf(v);
    v.homeLng = here.lng;
    v.homeLat = here.lat;
    v.rideKm = 0;
  }
  v.accOn = accOn;
}

/** Where a vehicle is: at home when parked, else on its loop around home. */
export function positionOf(v: LiveVehicle): { lng: number; lat: number } {
  if (!v.accOn && v.rideKm === 0) return { lng: v.homeLng, lat: v.homeLat };
  const angle = ((v.rideKm % LOOP_KM) / LOOP_KM) * 2 * Math.PI;
  // a loop about 1 km across
  const r = 0.005;
  const lng = v.homeLng + r * Math.sin(angle);
  const lat = v.homeLat + r * (1 - Math.cos(angle)) * 0.9;
  return { lng: Math.round(lng * 1e6) / 1e6, lat: Math.round(lat * 1e6) / 1e6 };
}

/** Signal levels wander a little below the best the place allows, one step every 30 s. */
function signal(best: number, now: number, salt: number): number {
  const slot = Math.floor(now / 30_000) + salt;
  const dip = (slot * 2654435761) % 7 === 0 ? 1 : 0;
  return Math.max(1, best - dip);
}

/** The live vehicle of a VIN, brought up to the sandbox clock and to the simulator's state. */
export function liveVehicle(sb: Sandbox, vin: string): LiveVehicle | undefined {
  const v = vehicleWorld(sb).live.get(vin);
  if (v) step(v, sb.clock.now(), ignitionOn(stateOf(sb, vin)));
  return v;
}

function realTimeView(car: CarRow, v: LiveVehicle, state: VehicleState | undefined, now: number) {
  const here = positionOf(v);
  const salt = Number(car.carVin.slice(-3)) || 0;
  const riding = v.accOn && v.oil > 0;
  // the back end hands most values on as the T-Box sent them: texts
  return {
    vin: car.carVin,
    terminalId: car.terminalId,
    signalIntensityNumTag: String(signal(v.lteBest, now, salt)),
    gpsPositioningSignalStr: String(signal(v.satBest, now, salt + 3)),
    accStatus: v.accOn ? '1' : '0',
    revSpeedTag: riding ? String(3200 + (Math.floor(now / 3000) % 9) * 150) : '0',
    oilPercentageTag: String(Math.round(v.oil)),
    lgTag: String(here.lng),
    ltTag: String(here.lat),
    lng: here.lng,
    lat: here.lat,
    manualLngLat: v.manualLngLat,
    gpsDataTimeTag: cstDateTime(now),
    selfElectroOpticWingSwitch: state?.opticWingOpen ? '1' : '0',
    selfSeatHeightPosition: HEIGHT_POSITION[state?.suspensionHeight ?? 'ff'],
    selfSeatStiffnessPosition: STIFFNESS_POSITION[state?.suspensionHardness ?? 'ff'],
    totalMileageTag: String(v.totalMileage),
    manualMileage: v.manualMileage,
    speedTag: riding ? String(RIDE_KMH) : '0',
  };
}

function ownCars(sb: Sandbox, user: UserRow): CarRow[] {
  return [...sb.state.cars.values()].filter((c) => c.userId === user.userId);
}

/** The VINs of a `vins` field: one, or several joined by commas. */
function vinsOf(params: Params): string[] {
  return str(params, 'vins')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

const vehicle: Family = (r) => {
  const { sb } = r;

  r.userRoute({
    path: '/openApi/cars/getCarsByAppUser',
    methods: ['POST'],
    body: 'json',
    about: 'getCarList',
    handle: ({ params, user, origin }) => {
      const bindUserId = str(params, 'bindUserId');
      // nobody lists somebody else's garage
      if (bindUserId && bindUserId !== user.userId) return fail('无权查看该用户的车辆');
      const now = sb.clock.now();
      // the vehicles come to life with the first look at the garage
      vehicleWorld(sb);
      const state = num(params, 'userCarUseState');
      const cars = ownCars(sb, user)
        .filter((c) => state === undefined || c.userCarUseState === state)
        .map((c) => carView(c, origin, now, sb.state));
      const p = page(cars, params.pageNum, num(params, 'pageSize') ?? 10);
      return ok({ ...p, hasNextPage: p.pageNum * p.pageSize < p.total });
    },
  });

  r.userRoute({
    path: '/openApi/car/modifyUseState',
    methods: ['POST'],
    body: 'form',
    about: 'modifyUseState',
    handle: ({ params, user }) => {
      const vin = str(params, 'vin');
      if (!vin) return missingParam('vin');
      const cars = ownCars(sb, user);
      if (!cars.some((c) => c.carVin === vin)) return fail('车辆不存在或未绑定');
      for (const c of cars) c.userCarUseState = c.carVin === vin ? 1 : 0;
      return ok(null);
    },
  });

  r.userRoute({
    path: '/openApi/cars/getTerParamVal',
    methods: ['POST'],
    body: 'json',
    about: 'getTerminalParam',
    handle: ({ params, user }) => {
      const terminalId = str(params, 'terminalId');
      const paramCode = str(params, 'paramCode');
      if (!terminalId) return missingParam('terminalId');
      if (!paramCode) return missingParam('paramCode');
      const car = ownCars(sb, user).find((c) => c.terminalId === terminalId);
      if (!car) return fail('车辆不存在或未绑定');
      if (paramCode !== 'SENSOR_UNLOCK_FUNC') return ok(null);
      vehicleWorld(sb);
      return ok(stateOf(sb, car.carVin)?.inductionUnlock ? 1 : 0);
    },
  });

  r.userRoute({
    path: '/openApi/carModel/queryCarModelExtend',
    methods: ['POST'],
    body: 'json',
    about: 'modelQueryCarModelExtendg',
    handle: ({ params }) => {
      const modelId = str(params, 'modelId');
      if (!modelId) return missingParam('modelId');
      const model = sb.state.carModels.get(modelId);
      return ok(model ? { modelId, ...model.extendConfig } : null);
    },
  });

  r.userRoute({
    path: '/openApi/converge/getRecentlyDataByVins',
    methods: ['POST'],
    body: 'form',
    about: 'getRealTimeDataByVins',
    handle: ({ params, user }) => {
      const vins = vinsOf(params);
      if (!vins.length) return missingParam('vins');
      const now = sb.clock.now();
      const own = new Map(ownCars(sb, user).map((c) => [c.carVin, c]));
      const rows = vins.flatMap((vin) => {
        const car = own.get(vin);
        const v = car ? liveVehicle(sb, vin) : undefined;
        // a car without connected service sends nothing from its T-Box
        if (!car || !v) return [];
        return car.webServiceEnabled === 1 ? [realTimeView(car, v, stateOf(sb, vin), now)] : [{ vin, manualLngLat: v.manualLngLat, manualMileage: v.manualMileage }];
      });
      return ok(rows);
    },
  });

  r.userRoute({
    path: '/openApi/subRoute/app/queryTodayRouteNumAndMileage',
    methods: ['POST'],
    body: 'json',
    about: 'getTodayMileageData',
    handle: ({ params, user }) => {
      const vin = str(params, 'vin');
      if (!vin) return missingParam('vin');
      if (!ownCars(sb, user).some((c) => c.carVin === vin)) return fail('车辆不存在或未绑定');
      const v = liveVehicle(sb, vin);
      return ok({ subRouteNum: v?.tripsToday ?? 0, subRouteMileage: v?.kmToday ?? 0 });
    },
  });

  r.userRoute({
    path: '/openApi/v2/otaApp/queryPartsList',
    methods: ['POST'],
    body: 'json',
    about: 'queryPartsList',
    handle: ({ params, user }) => {
      const vin = str(params, 'vin');
      if (!vin) return missingParam('vin');
      if (!ownCars(sb, user).some((c) => c.carVin === vin)) return ok([]);
      return ok(partsListView(sb, vin));
    },
  });

  r.userRoute({
    path: '/openApi/carVirtualKey/queryCarVirtualKeyListByTerminalId',
    methods: ['POST'],
    body: 'json',
    about: 'queryKeyList',
    handle: ({ params, user }) => {
      const terminalId = str(params, 'terminalId');
      if (!terminalId) return missingParam('terminalId');
      if (!ownCars(sb, user).some((c) => c.terminalId === terminalId)) return fail('车辆不存在或未绑定');
      return ok(keyListView(sb, terminalId));
    },
  });

  r.userRoute({
    path: '/openApi/zvcrm/open/customer/add',
    methods: ['POST'],
    body: 'json',
    about: 'zvcrmOpenCustomerAdd',
    handle: ({ params, user }) => {
      if (!str(params, 'phone')) return missingParam('phone');
      const models = params.carModel;
      if (!Array.isArray(models) || !models.length) return missingParam('carModel');
      vehicleWorld(sb).crmCustomers.push({ at: sb.clock.now(), userId: user.userId, body: params });
      return ok(null);
    },
  });
};

export default vehicle;
