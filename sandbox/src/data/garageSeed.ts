import { cstDateTime } from '../clock';
import { motorcycleSvg } from '../images';
import { hashPassword } from '../password';
import type { CarRow, StoredFile, UserRow } from '../state';

import { DEMO, withCheckDigit } from './demo';

/*
 * The garage's part of the demo world: a second rider whose car the demo rider
 * cannot bind, a rider with twelve cars (two garage pages), unbound cars that
 * were never activated, and the body skins of every model.
 */

export const GARAGE_DEMO = {
  /** Another rider with one car of his own, same password as the demo rider. */
  otherPhone: '15800158000',
  otherUserId: '1790000000000000003',
  /** A fleet owner with twelve cars. */
  fleetPhone: '15900159000',
  fleetUserId: '1790000000000000004',
} as const;

const DAY = 86_400_000;

function endOfDay(ms: number): string {
  return `${cstDateTime(ms).slice(0, 10)} 23:59:59`;
}

function rider(userId: string, telephone: string, nickName: string, salt: string, now: number, city: { province: string; city: string; district: string; names: [string, string, string] }): UserRow {
  return {
    userId,
    telephone,
    email: '',
    nickName,
    loginName: telephone,
    apsUserId: `aps-${userId.slice(-6)}c4e1`,
    testUserTag: 0,
    pwdState: 1,
    passwordHash: hashPassword(DEMO.password, Buffer.from(salt)),
    avatarPath: '',
    gender: 'M',
    birthday: '',
    userProvince: city.province,
    userCity: city.city,
    userDistrict: city.district,
    userProvinceName: city.names[0],
    userCityName: city.names[1],
    userDistrictName: city.names[2],
    createTime: cstDateTime(now - 200 * DAY),
    disabled: false,
    clientId: '',
  };
}

export function garageUsers(now: number): UserRow[] {
  return [
    rider(GARAGE_DEMO.otherUserId, GARAGE_DEMO.otherPhone, '山城老张', 'zorva-demo-salt3', now, {
      province: '500000',
      city: '500100',
      district: '500103',
      names: ['重庆市', '重庆市', '渝中区'],
    }),
    rider(GARAGE_DEMO.fleetUserId, GARAGE_DEMO.fleetPhone, '曜拓车队', 'zorva-demo-salt4', now, {
      province: '510000',
      city: '510100',
      district: '510107',
      names: ['四川省', '成都市', '武侯区'],
    }),
  ];
}

/** One skin picture of a model: its file and colour. */
interface SkinPicture {
  path: string;
  color: string;
  name: string;
}

/** The body skins of one model (`modelDetailImg`): one appearance with its pictures. */
export interface ModelAppearance {
  carModelId: string;
  carAppearanceId: string;
  imgName: string;
  pictures: SkinPicture[];
}

const skin = (model: string, file: string, color: string, name: string): SkinPicture => ({ path: `/files/car/${model.toLowerCase()}-${file}.svg`, color, name });

/** Every model's skins; the first picture of the first three is the seeded cars' own. */
export const MODEL_APPEARANCES: ModelAppearance[] = [
  {
    carModelId: '101',
    carAppearanceId: 'ap-101',
    imgName: 'ZV800GT 原厂涂装',
    pictures: [skin('ZV800GT', 'pearl-white', '#f0f0f0', '珍珠白'), skin('ZV800GT', 'obsidian-black', '#262626', '曜石黑'), skin('ZV800GT', 'glacier-blue', '#4a7fb5', '冰川蓝')],
  },
  {
    carModelId: '102',
    carAppearanceId: 'ap-102',
    imgName: 'ZV500X 原厂涂装',
    pictures: [skin('ZV500X', 'racing-red', '#cf1322', '竞速红'), skin('ZV500X', 'desert-sand', '#c8a165', '沙漠黄')],
  },
  {
    carModelId: '103',
    carAppearanceId: 'ap-103',
    imgName: 'ZV800R 原厂涂装',
    pictures: [skin('ZV800R', 'lava-orange', '#fa541c', '熔岩橙'), skin('ZV800R', 'carbon-black', '#3a3a3a', '碳纤黑'), skin('ZV800R', 'track-white', '#e8e8e8', '赛道白')],
  },
  {
    carModelId: '104',
    carAppearanceId: 'ap-104',
    imgName: 'ZV500C 原厂涂装',
    pictures: [skin('ZV500C', 'vintage-green', '#2f5d50', '复古绿'), skin('ZV500C', 'cream', '#efe4c8', '奶油白')],
  },
];

export function appearanceOfModel(carModelId: string): ModelAppearance | undefined {
  return MODEL_APPEARANCES.find((a) => a.carModelId === carModelId);
}

/** The skin pictures, drawn once. */
export function garageFiles(): [string, StoredFile][] {
  const out: [string, StoredFile][] = [];
  for (const a of MODEL_APPEARANCES) {
    const model = a.imgName.split(' ')[0]!;
    for (const p of a.pictures) out.push([p.path, { type: 'image/svg+xml', bytes: Buffer.from(motorcycleSvg(model, p.color, p.name)) }]);
  }
  return out;
}

const MODEL_NAMES: Record<string, string> = { '101': 'ZV800GT', '102': 'ZV500X', '103': 'ZV800R', '104': 'ZV500C' };

interface CarSpec {
  uuid: string;
  /** 17 characters with "_" at the check digit. */
  vin: string;
  modelId: string;
  userId: string;
  nickName?: string;
  plate?: string;
  current?: boolean;
  /** 0: no connected service at all. */
  service?: 0 | 1;
  /** Days of service left; null: never activated. */
  days?: number | null;
  /** Index of the model's skin picture. */
  skin?: number;
  serial: string;
  lng: number;
  lat: number;
  km: number;
  boundDaysAgo?: number;
}

function car(spec: CarSpec, now: number): CarRow {
  const appearance = appearanceOfModel(spec.modelId)!;
  const picture = appearance.pictures[spec.skin ?? 0] ?? appearance.pictures[0]!;
  const model = MODEL_NAMES[spec.modelId]!;
  const service = spec.service ?? 1;
  const days = spec.days === undefined ? 300 : spec.days;
  return {
    carUuid: spec.uuid,
    carVin: withCheckDigit(spec.vin),
    carModelId: spec.modelId,
    carModelName: model,
    userId: spec.userId,
    nickName: spec.nickName ?? '',
    plateNumber: spec.plate ?? '',
    userCarUseState: spec.current ? 1 : 0,
    webServiceEnabled: service,
    webServiceDate: service === 1 && days !== null ? endOfDay(now + days * DAY) : '',
    tboxId: service === 1 ? `TBX86000${spec.serial}` : '',
    terminalId: service === 1 ? `86251006000${spec.serial}` : '',
    btName: service === 1 ? `${model}_${spec.serial}` : '',
    appearancePath: picture.path,
    carAppearanceName: picture.name,
    bindTime: spec.userId ? cstDateTime(now - (spec.boundDaysAgo ?? 100) * DAY) : '',
    lng: spec.lng,
    lat: spec.lat,
    totalMileage: spec.km,
  };
}

const FLEET_NAMES = ['一号车', '二号车', '三号车', '四号车', '五号车', '六号车', '七号车', '八号车', '九号车', '十号车', '十一号车', '十二号车'];
const FLEET_MODELS = ['101', '102', '103', '104'];

export function garageCars(now: number): CarRow[] {
  const uuid = (n: number) => `c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d${String(n).padStart(4, '0')}`;
  const cars: CarSpec[] = [
    // unbound and without connected service: binding shows model and VIN only
    { uuid: uuid(9e3 + 4), vin: 'LZVCB5D4_TC000412', modelId: '104', userId: '', service: 0, serial: '0412', lng: 106.5502, lat: 29.5631, km: 6.5 },
    // somebody else's: the demo rider cannot bind it
    {
      uuid: uuid(9e3 + 5),
      vin: 'LZVXA5B2_SC000518',
      modelId: '102',
      userId: GARAGE_DEMO.otherUserId,
      nickName: '老张的小红',
      plate: '渝CZ0518',
      current: true,
      days: 80,
      serial: '0518',
      lng: 106.5776,
      lat: 29.5567,
      km: 4310.2,
    },
  ];
  FLEET_NAMES.forEach((name, i) => {
    const serial = String(1001 + i);
    const modelId = FLEET_MODELS[i % FLEET_MODELS.length]!;
    const model = MODEL_NAMES[modelId]!;
    const prefix = { '101': 'LZVGT8A1', '102': 'LZVXA5B2', '103': 'LZVRT8C3', '104': 'LZVCB5D4' }[modelId]!;
    cars.push({
      uuid: uuid(9e3 + 100 + i),
      vin: `${prefix}_TC00${serial}`,
      modelId,
      userId: GARAGE_DEMO.fleetUserId,
      nickName: `${model} ${name}`,
      plate: `川A${serial}Z`,
      current: i === 0,
      service: modelId === '104' ? 0 : 1,
      days: 30 + i * 20,
      skin: i % 2,
      serial,
      lng: 104.06 + i * 0.004,
      lat: 30.57 + i * 0.003,
      km: 1200 + i * 317.5,
      boundDaysAgo: 300 - i * 10,
    });
  });
  return cars.map((c) => car(c, now));
}
