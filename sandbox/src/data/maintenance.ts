import { cstDateTime } from '../clock';
import { encodePng, motorcycleSvg } from '../images';
import type { StoredFile } from '../state';
import { DEMO, withCheckDigit } from './seed';

/* The maintenance side's demo world: the vehicles the maker knows by VIN, and the demo rider's service orders. */

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** A vehicle as the maker's dealer system knows it, bound in the app or not. */
export interface KnownVehicle {
  vin: string;
  modelName: string;
  modelId: string;
  colour: string;
  picture: string;
}

/** The ZV500C has no bound car in the seed, so its picture is this family's own. */
const ZV500C_PICTURE = '/files/car/zv500c-retro-green.svg';

const MODELS = [
  { modelId: '101', modelName: 'ZV800GT', picture: '/files/car/zv800gt-pearl-white.svg', colours: ['珍珠白', '曜石黑', '钛灰'] },
  { modelId: '102', modelName: 'ZV500X', picture: '/files/car/zv500x-racing-red.svg', colours: ['竞速红', '哑光黑'] },
  { modelId: '103', modelName: 'ZV800R', picture: '/files/car/zv800r-lava-orange.svg', colours: ['熔岩橙', '冰川蓝'] },
  { modelId: '104', modelName: 'ZV500C', picture: ZV500C_PICTURE, colours: ['复古绿', '奶油白'] },
];
const PREFIX: Record<string, string> = { '101': 'LZVGT8A1_TC', '102': 'LZVXA5B2_SC', '103': 'LZVRT8C3_TC', '104': 'LZVCA5D4_SC' };

/** The car the demo rider had serviced before, sold on since: in the list without a terminal. */
export const EARLIER_CAR_VIN = withCheckDigit('LZVCA5D4_SC000418');

/** How many generated VINs the maker knows beside the seeded cars. */
export const KNOWN_VEHICLES = 36;

/** The VINs of the dealer system: every model, a few colours each; the same list after every reset. */
export function knownVehicles(): KnownVehicle[] {
  const out: KnownVehicle[] = [];
  for (let i = 0; i < KNOWN_VEHICLES; i++) {
    const m = MODELS[i % MODELS.length]!;
    const serial = String(500 + i * 7).padStart(6, '0');
    out.push({ vin: withCheckDigit(`${PREFIX[m.modelId]}${serial}`), modelName: m.modelName, modelId: m.modelId, colour: m.colours[i % m.colours.length]!, picture: m.picture });
  }
  out.push({ vin: EARLIER_CAR_VIN, modelName: 'ZV500C', modelId: '104', colour: '复古绿', picture: MODELS[3]!.picture });
  return out;
}

export type MaintStatus = 0 | 1 | -1;

/** One service order as the back end keeps it; picture lists hold the stored files' paths. */
export interface MaintOrderRow {
  id: string;
  userId: string;
  orderType: 'wx' | 'by';
  status: MaintStatus;
  vin: string;
  mcSeriesModelName: string;
  terminalId: string;
  storeId: string;
  storeName: string;
  createdTime: number;
  /** "YYYY-MM-DD 00:00:00" for a morning, "YYYY-MM-DD 23:59:59" for an afternoon. */
  reserveTime: string;
  reserveMileage: number | null;
  couponCode: string;
  couponName: string;
  faultDesc: string;
  images: string[];
  remarks: string;
  orderNumber: string;
  orderSource: string;
  finishTime: number | null;
  finishMileage: number | null;
  commentTime: number | null;
  commentContent: string;
  commentScore: number | null;
  storeFaultDesc: string;
  storeImages: string[];
  parts: { partName: string; quantity: number }[];
}

/** A plain coloured tile with a stripe, the size of a phone photo's thumbnail. */
function photo(rgb: [number, number, number]): StoredFile {
  const [r, g, b] = rgb;
  return {
    type: 'image/png',
    bytes: encodePng(96, 72, (x, y) => (y > 44 && y < 54 ? [240, 240, 240, 255] : [r + Math.floor(x / 8), g, b + Math.floor(y / 8), 255])),
  };
}

export const SEED_PICTURES: Record<string, [number, number, number]> = {
  '/files/maint/seed-brake.png': [150, 60, 40],
  '/files/maint/seed-chain.png': [60, 90, 140],
  '/files/maint/seed-oil.png': [170, 130, 60],
  '/files/maint/seed-filter.png': [70, 120, 80],
};

export function maintFiles(): Map<string, StoredFile> {
  const files = new Map(Object.entries(SEED_PICTURES).map(([path, rgb]) => [path, photo(rgb)]));
  files.set(ZV500C_PICTURE, { type: 'image/svg+xml', bytes: Buffer.from(motorcycleSvg('ZV500C', '#4a7c59', '复古绿')) });
  return files;
}

const dayAt = (now: number, days: number) => cstDateTime(now + days * DAY).slice(0, 10);

/** A blank order of the demo rider; seeds and the control API fill in the rest. */
export function blankOrder(id: string, now: number): MaintOrderRow {
  return {
    id,
    userId: DEMO.userId,
    orderType: 'by',
    status: 0,
    vin: '',
    mcSeriesModelName: '',
    terminalId: '',
    storeId: '31001',
    storeName: '曜拓重庆旗舰店',
    createdTime: now,
    reserveTime: `${dayAt(now, 2)} 00:00:00`,
    reserveMileage: null,
    couponCode: '',
    couponName: '',
    faultDesc: '',
    images: [],
    remarks: '',
    orderNumber: '',
    orderSource: '',
    finishTime: null,
    finishMileage: null,
    commentTime: null,
    commentContent: '',
    commentScore: null,
    storeFaultDesc: '',
    storeImages: [],
    parts: [],
  };
}

export interface DemoCar {
  vin: string;
  modelName: string;
  terminalId: string;
  mileage: number;
}

/** The demo rider's orders of both cars and of the car serviced before, newest first by creation. */
export function seedMaintOrders(now: number, gt: DemoCar, x: DemoCar): MaintOrderRow[] {
  const of = (car: DemoCar) => ({ vin: car.vin, mcSeriesModelName: car.modelName, terminalId: car.terminalId });
  return [
    {
      ...blankOrder('5100001', now - 2 * HOUR),
      ...of(gt),
      orderType: 'by',
      reserveTime: `${dayAt(now, 3)} 00:00:00`,
      reserveMileage: Math.round(gt.mileage),
      faultDesc: '常规保养，顺便检查一下前叉有没有漏油。',
    },
    {
      ...blankOrder('5100002', now - 26 * HOUR),
      ...of(x),
      orderType: 'wx',
      storeId: '31002',
      storeName: '曜拓重庆观音桥服务中心',
      reserveTime: `${dayAt(now, 5)} 23:59:59`,
      reserveMileage: Math.round(x.mileage),
      faultDesc: '冷车启动时仪表偶尔黑屏，热车后正常。',
      images: ['/files/maint/seed-chain.png'],
    },
    {
      ...blankOrder('5100003', now - 12 * DAY),
      ...of(gt),
      orderType: 'wx',
      status: 1,
      reserveTime: `${dayAt(now, -10)} 00:00:00`,
      reserveMileage: Math.round(gt.mileage - 180),
      faultDesc: '刹车时有异响，后刹手感偏软。',
      images: ['/files/maint/seed-brake.png'],
      orderNumber: 'WO2026121600031',
      orderSource: '门店预约',
      finishTime: now - 10 * DAY + 5 * HOUR,
      finishMileage: Math.round(gt.mileage - 176),
      storeFaultDesc: '后刹车片磨损到限，已更换；刹车油含水量偏高，已整体更换。',
      storeImages: ['/files/maint/seed-brake.png', '/files/maint/seed-oil.png'],
      parts: [
        { partName: '后刹车片', quantity: 1 },
        { partName: 'DOT4 刹车油', quantity: 2 },
        { partName: '工时费', quantity: 1 },
      ],
    },
    {
      ...blankOrder('5100004', now - 40 * DAY),
      ...of(x),
      orderType: 'by',
      status: 1,
      storeId: '31002',
      storeName: '曜拓重庆观音桥服务中心',
      reserveTime: `${dayAt(now, -38)} 23:59:59`,
      reserveMileage: Math.round(x.mileage - 400),
      orderNumber: 'WO2026111800012',
      orderSource: 'APP预约',
      finishTime: now - 38 * DAY + 15 * HOUR,
      finishMileage: Math.round(x.mileage - 398),
      commentTime: now - 37 * DAY,
      commentContent: '师傅很专业，保养很快，休息区也很舒服。',
      commentScore: 5,
      storeFaultDesc: '首保完成，更换机油机滤，链条清洁润滑。',
      storeImages: ['/files/maint/seed-filter.png'],
      parts: [
        { partName: '全合成机油 1L', quantity: 3 },
        { partName: '机油滤芯', quantity: 1 },
      ],
    },
    {
      ...blankOrder('5100005', now - 20 * DAY),
      ...of(gt),
      orderType: 'by',
      status: -1,
      reserveTime: `${dayAt(now, -18)} 00:00:00`,
      reserveMileage: Math.round(gt.mileage - 300),
      remarks: '时间冲突',
    },
    {
      ...blankOrder('5100006', now - 300 * DAY),
      vin: EARLIER_CAR_VIN,
      mcSeriesModelName: 'ZV500C',
      orderType: 'by',
      status: 1,
      storeId: '31003',
      storeName: '曜拓北京望京店',
      reserveTime: `${dayAt(now, -298)} 00:00:00`,
      reserveMileage: 4980,
      orderNumber: 'WO2026030200007',
      orderSource: '门店预约',
      finishTime: now - 298 * DAY + 4 * HOUR,
      finishMileage: 4985,
      commentTime: now - 297 * DAY,
      commentContent: '',
      commentScore: 4,
      parts: [{ partName: '5000公里保养套餐', quantity: 1 }],
    },
  ];
}
