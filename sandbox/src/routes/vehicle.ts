import { cstDateTime } from '../clock';
import type { Sandbox } from '../context';
import { fail, missingParam, ok, page } from '../envelope';
import { num, str, type Family, type Params } from '../router';
import type { CarRow, SandboxState, UserRow } from '../state';
import type { StateByte } from '../tbox/protocol';
import type { VehicleState } from '../tbox/simulator';
import { carView } from '../views';
import { keyListView } from './keys';
import { partsListView } from './ota';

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

/** What the back end keeps of one car's sensors, beside the T-Box simulator's vehicle state. */
export interface LiveVehicle {
  vin: string;
  /** Where the car stands, or the centre of its loop while riding (GCJ-02). */
  homeLng: number;
  homeLat: number;
  /** Kilometres ridden since the car was last parked. */
  rideKm: number;
  /** Ignition on at the last step. */
  accOn: boolean;
  /** Fuel level in per cent, as the sensor reads it (may exceed 100 right after filling up). */
  oil: number;
  totalMileage: number;
  /** Hand-entered total mileage, or null. */
  manualMileage: number | null;
  /** Position marked by hand, "lng,lat", or "". */
  manualLngLat: string;
  /** The best signal levels its modem and receiver reach where it is. */
  lteBest: number;
  satBest: number;
  /** Today's trips and their kilometres. */
  tripsToday: number;
  kmToday: number;
  /** Sandbox time of the last step. */
  at: number;
}

export interface OtaPartRow {
  partsName: string;
  partsCode: string;
  version: string;
  newVersion?: string;
  taskId?: string;
  taskStatus?: number;
  remark?: string;
  failureReason?: string;
  expectTimeMin?: number;
  retryTimes?: number;
}

export interface VirtualKeyRow {
  keyId: string;
  keyName: string;
  validStatus: 0 | 1;
  expirationTime: string;
  shareUrl: string;
  validDuration: string;
}

interface VehicleWorld {
  live: Map<string, LiveVehicle>;
  /** By VIN. */
  otaParts: Map<string, OtaPartRow[]>;
  /** By terminal id. */
  keys: Map<string, VirtualKeyRow[]>;
  crmCustomers: { at: number; userId: string; body: Params }[];
}

// a reset replaces the seed's maps, so keying by one of them starts this world afresh with it
const worlds = new WeakMap<SandboxState['users'], VehicleWorld>();

interface DemoVehicle {
  live: Partial<LiveVehicle>;
  /** Where the simulator's vehicle starts, over its own defaults. */
  state: Partial<VehicleState>;
}

/** What each demo car reports at a reset; cars not listed get a plain parked vehicle. */
const DEMO_VEHICLES: Record<string, DemoVehicle> = {
  ZV800GT: {
    live: { oil: 68, lteBest: 4, satBest: 5, tripsToday: 2, kmToday: 36.8 },
    state: { suspensionHeight: '00', suspensionHardness: '00', inductionUnlock: true },
  },
  // no air suspension: its sensor reports unknown positions
  ZV500X: {
    live: { oil: 12, lteBest: 3, satBest: 4 },
    state: { suspensionHeight: 'ff', suspensionHardness: 'ff', inductionUnlock: false },
  },
};

function seedLive(car: CarRow, now: number): LiveVehicle {
  return {
    vin: car.carVin,
    homeLng: car.lng,
    homeLat: car.lat,
    rideKm: 0,
    accOn: false,
    oil: 80,
    totalMileage: car.totalMileage,
    manualMileage: null,
    // a car without connected service is placed on the mini map by the owner's mark
    manualLngLat: car.webServiceEnabled === 1 ? '' : `${car.lng},${car.lat}`,
    lteBest: 4,
    satBest: 4,
    tripsToday: 0,
    kmToday: 0,
    at: now,
    ...DEMO_VEHICLES[car.carModelName]?.live,
  };
}

function seedOta(car: CarRow): OtaPartRow[] {
  const tail = car.carVin.slice(-4);
  if (car.carModelName === 'ZV800GT') {
    return [
      {
        partsName: '仪表控制器',
        partsCode: 'ICU',
        version: 'V2.1.3',
        newVersion: 'V2.2.0',
        taskId: `ota-${tail}-icu`,
        taskStatus: 1,
        remark: '1. 新增胎压显示\n2. 优化夜间背光亮度',
        expectTimeMin: 25,
        retryTimes: 0,
      },
      { partsName: '车载通信终端', partsCode: 'TBOX', version: 'V1.8.2' },
      { partsName: '电池管理系统', partsCode: 'BMS', version: 'V3.0.1', newVersion: 'V3.0.1', taskId: `ota-${tail}-bms`, taskStatus: 5, remark: '提升低温续航' },
    ];
  }
  return [
    { partsName: '仪表控制器', partsCode: 'ICU', version: 'V1.4.0' },
    { partsName: '车载通信终端', partsCode: 'TBOX', version: 'V1.8.2' },
  ];
}

function seedKeys(car: CarRow, now: number): VirtualKeyRow[] {
  if (car.carModelName !== 'ZV800GT') return [];
  const share = (id: string) => `https://share.zorva.example.com/key?query=${encodeURIComponent(`keyId=${id}&vin=${car.carVin}`)}`;
  return [
    { keyId: 'vk-0101-1', keyName: '家人的钥匙', validStatus: 1, expirationTime: cstDateTime(now + 20 * DAY), shareUrl: share('vk-0101-1'), validDuration: '30' },
    { keyId: 'vk-0101-2', keyName: '朋友借车', validStatus: 0, expirationTime: cstDateTime(now - 3 * DAY), shareUrl: share('vk-0101-2'), validDuration: '3' },
  ];
}

export function vehicleWorld(sb: Sandbox): VehicleWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    const now = sb.clock.now();
    const cars = [...sb.state.cars.values()];
    w = {
      live: new Map(cars.map((c) => [c.carVin, seedLive(c, now)])),
      otaParts: new Map(cars.map((c) => [c.carVin, seedOta(c)])),
      keys: new Map(cars.map((c) => [c.terminalId, seedKeys(c, now)])),
      crmCustomers: [],
    };
    worlds.set(sb.state.users, w);
    for (const c of cars) {
      const state = DEMO_VEHICLES[c.carModelName]?.state;
      if (state && c.tboxId && sb.tbox.vehicle(c.carVin)) sb.tbox.configure(c.carVin, { state });
    }
  }
  return w;
}

/** The simulator's view of the car: what the link changes is what the back end reports. */
function stateOf(sb: Sandbox, vin: string): VehicleState | undefined {
  return sb.tbox.vehicle(vin)?.state;
}

/** Unlocked or powered on: the ignition is on and the rider rides. */
export function ignitionOn(state: VehicleState | undefined): boolean {
  return !!state && (state.locked === false || state.poweredOn);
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
