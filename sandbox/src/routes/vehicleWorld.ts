import { cstDateTime } from '../clock';
import type { Sandbox } from '../context';
import type { Params } from '../router';
import type { CarRow, SandboxState } from '../state';
import type { VehicleState } from '../tbox/simulator';

/* What the back end keeps of each car beside the T-Box simulator: live sensors, firmware parts and virtual keys, seeded at a reset. */

const DAY = 86_400_000;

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

/** Unlocked or powered on: the ignition is on and the rider rides. */
export function ignitionOn(state: VehicleState | undefined): boolean {
  return !!state && (state.locked === false || state.poweredOn);
}
