/*
 * Builds the rows and picture files that a sandbox back end starts from: service stores, coupons,
 * connected-service packages, orders and the SVG images they point to. Stores come from a seeded
 * random sequence, while coupons and orders are dated relative to the `now` the caller passes in,
 * so their ages stay the same whenever the seed runs. The builders don't call one another and keep
 * no state between calls. They are tied together by plain values: an order repeats a package's id,
 * price and days, and packages and orders name picture paths that the file builder has to produce
 * under the same spelling.
 */
import { cstDateTime } from '../clock';
import type { StoreRow, StoredFile } from '../state';
import { DEMO } from './seed';
import { STORE_CITIES, STORE_KINDS, STREETS } from './storeCities';
import { random } from '../random';

/* The service side's demo world: the store directory, coupons, connected-service packages and orders. */

const DAY = 86_400_000;
const MINUTE = 60_000;

/** The demo rider's two cars, as the seed binds them. */
export const DEMO_CARS = {
  gt: { carUuid: 'c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e01', carModelId: '101', carModelName: 'ZV800GT' },
  x: { carUuid: 'c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e02', carModelId: '102', carModelName: 'ZV500X' },
} as const;

/* -------------------------------------------------------------- stores */


const FIRST_GENERATED_ID = 32001;

/** How many generated stores the directory holds after a reset. */
export const DEFAULT_GENERATED_STORES = 392;

/**
 * `count` stores spread over the cities by their weights: Chinese names,
 * street addresses, area-code numbers and points within about 9 km of the
 * city centre. The same count always gives the same stores.
 */
export function generateStores(count: number, seed = 17): StoreRow[] {
  // All random values come from this one sequence, so the order and number of draws is part of the
  // result. Adding, removing or moving a `rnd()` call changes the stores generated after it.
  const rnd = random(seed);
  const total = STORE_CITIES.reduce((s, c) => s + c.weight, 0);
  const out: StoreRow[] = [];
  const used = new Set<string>();
  // Ids run on without gaps, so 392 stores take 32001 to 32392. A count of zero or less skips the
  // loop and returns an empty list.
  let id = FIRST_GENERATED_ID;
  for (let i = 0; i < count; i++) {
    // walk the weights so that every city gets its share in turn
    let pick = ((i * 7919) % total) + rnd() * 0.5;
    // The callback subtracts each weight from `pick` as it goes, and the first city to bring it
    // below zero wins. With weights 3 and 2 the total is 5: i = 1 gives 7919 % 5 = 4, then 4 - 3 =
    // 1 and 1 - 2 = -1, so the second city is taken. With whole-number weights the added fraction,
    // being under 0.5, can't push a pick into the next city.
    const city = STORE_CITIES.find((c) => (pick -= c.weight) < 0) ?? STORE_CITIES[0]!;
    const county = city.counties[Math.floor(rnd() * city.counties.length)]!;
    const street = STREETS[Math.floor(rnd() * STREETS.length)]!;
    const kind = STORE_KINDS[Math.floor(rnd() * STORE_KINDS.length)]!;
    // Drops the administrative ending so that the store name reads naturally: 重庆市 becomes 重庆. The
    // full city name still goes into the row.
    const short = city.city.replace(/(市|白族自治州)$/, '');
    let name = `曜拓${short}${county.replace(/(区|市)$/, '')}${kind.suffix}`;
    // On a clash the street, without its ending, joins the name; if that is taken too, a number
    // follows it, starting at 2 (n = 3 gives 2, n = 4 gives 3). The growing number guarantees that
    // the loop ends. It reuses the street already drawn, so a clash doesn't shift the random
    // sequence.
    for (let n = 2; used.has(name); n++) name = `曜拓${short}${county.replace(/(区|市)$/, '')}${street.replace(/(路|大道|街)$/, '')}${n > 2 ? n - 1 : ''}${kind.suffix}`;
    used.add(name);
    // House numbers run from 1 to 899. About one store in five also gets an annex number from 1 to
    // 9, and that second draw happens only for those stores.
    const no = 1 + Math.floor(rnd() * 899);
    const annex = rnd() < 0.2 ? `附${1 + Math.floor(rnd() * 9)}号` : '';
    // The sum always has eight digits and never starts with 0, so slicing alone sets the length. A
    // three-character area code keeps all eight; a longer one keeps seven or eight, decided by an
    // extra draw. For example, a draw of 0.5 gives 54999999, cut to 5499999 when seven digits are
    // wanted.
    const digits = String(10_000_000 + Math.floor(rnd() * 89_999_999)).slice(0, city.areaCode.length === 3 ? 8 : 7 + Math.floor(rnd() * 2));
    out.push({
      thirdId: String(id++),
      name,
      province: city.province,
      city: city.city,
      county,
      address: `${street}${no}号${annex}`,
      phoneNumer: `${city.areaCode}-${digits}`,
      lng: round6(city.lng + (rnd() - 0.5) * 0.16),
      lat: round6(city.lat + (rnd() - 0.5) * 0.13),
      kinds: kind.kinds,
    });
  }
  return out;
}

/**
 * Six decimals of a degree is roughly a tenth of a metre: 106.5512347 becomes 106.551235. As a
 * `const` it exists only once the module has finished loading, so `generateStores` can't be called
 * from module-level code above this line.
 */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/* ------------------------------------------------------------- coupons */

export interface CouponRecordRow {
  useTime: string;
  storeName: string;
  orderNum: string;
}

export interface CouponRow {
  code: string;
  name: string;
  /** The owner's user id. */
  userId: string;
  /** 1 repair, 2 maintenance. */
  type: 1 | 2;
  typeName: string;
  /**
   * Display text only. No numeric allowance is stored, so the uses so far can be read only from
   * `records`.
   */
  timesName: string;
  /** The VIN it applies to, or "" for every car of the owner. */
  scopeVin: string;
  scopeName: string;
  /** 0 unused, 1 used; an unused coupon past its validity reads as -1. */
  status: 0 | 1 | -1;
  /**
   * Empty while unused. In the seeded used coupons it equals the time of the last entry in
   * `records`, so the two have to change together.
   */
  useTime: string;
  validityDatetime: string;
  /**
   * HTML, passed on exactly as written in the seed with nothing stripped. Some rows carry script,
   * style, form, iframe or event-handler markup besides ordinary text.
   */
  desc: string;
  /** Whether the back end has a QR picture for it. */
  withQr: boolean;
  records: CouponRecordRow[];
}

export function seedCoupons(now: number, vins: { gt: string; x: string }): CouponRow[] {
  // Negative days lie in the past: `at(-40)` is forty days before `now`, which is in milliseconds.
  const at = (days: number) => cstDateTime(now + days * DAY);
  // Spread first in each row, so that a row's own fields win over these defaults. Rows that set no
  // `records` hold the one empty array made here for the call.
  const base = { userId: DEMO.userId, useTime: '', desc: '', withQr: true, records: [] as CouponRecordRow[] };
  // Together the rows cover unused, used once, used several times and expired. The last one keeps
  // status 0 with a validity ten days past, so its expiry has to be worked out from the date.
  return [
    {
      ...base,
      code: 'ZVC2026120100018',
      name: '首保免工时费券（全车型通用，首次保养免收工时费）',
      type: 2,
      typeName: '保养券',
      timesName: '单次使用',
      scopeVin: '',
      scopeName: '适用：全部车辆',
      status: 0,
      validityDatetime: at(90),
      desc:
        '<p><b>使用说明</b></p><ol><li>到店保养时出示券码，由门店扫码核销。</li><li>仅抵扣工时费，配件费用另计。</li></ol>' +
        '<p>详见<a href="https://example.com/terms" onclick="alert(1)">活动规则</a>。</p><img src="x" onerror="alert(1)"><script>alert(1)</script>',
    },
    {
      ...base,
      code: 'ZVC2026120200027',
      name: '维修工时9折券',
      type: 1,
      typeName: '维修券',
      timesName: '可用3次',
      scopeVin: vins.gt,
      scopeName: `适用：ZV800GT ${vins.gt}`,
      status: 0,
      validityDatetime: at(180),
    },
    {
      ...base,
      code: 'ZVC2026120300036',
      name: '机油机滤免费更换券',
      type: 2,
      typeName: '保养券',
      timesName: '单次使用',
      scopeVin: vins.x,
      scopeName: `适用：ZV500X ${vins.x}`,
      status: 0,
      validityDatetime: at(60),
      desc: '<p>更换原厂机油一瓶及机滤一个。</p><style>body{display:none}</style><form action="https://example.com"><input name="x"></form>',
      withQr: false,
    },
    {
      ...base,
      code: 'ZVC2026080100045',
      name: '新车礼包·首次保养券',
      type: 2,
      typeName: '保养券',
      timesName: '单次使用',
      scopeVin: vins.gt,
      scopeName: `适用：ZV800GT ${vins.gt}`,
      status: 1,
      useTime: at(-40),
      validityDatetime: at(50),
      desc: '<p>新车购买后 6 个月内有效。</p>',
      records: [{ useTime: at(-40), storeName: '曜拓重庆旗舰店', orderNum: 'WB202611180001' }],
    },
    {
      ...base,
      code: 'ZVC2026060100054',
      name: '道路救援服务券',
      type: 1,
      typeName: '维修券',
      timesName: '可用2次',
      scopeVin: '',
      scopeName: '适用：全部车辆',
      status: 1,
      useTime: at(-12),
      validityDatetime: at(200),
      desc: '<p>拨打客服热线预约救援，单次救援里程 50 公里以内。</p><iframe src="https://example.com"></iframe>',
      records: [
        { useTime: at(-75), storeName: '曜拓重庆观音桥服务中心', orderNum: 'WX202610140007' },
        { useTime: at(-12), storeName: '曜拓重庆旗舰店', orderNum: 'WX202612160012' },
      ],
    },
    {
      ...base,
      code: 'ZVC2026030100063',
      name: '春季保养8折券',
      type: 2,
      typeName: '保养券',
      timesName: '单次使用',
      scopeVin: '',
      scopeName: '适用：全部车辆',
      status: 0,
      validityDatetime: at(-10),
      desc: '<p>春季保养季专享。</p>',
    },
  ];
}

/* ---------------------------------------------------------- packages */

export interface PackageFeatureRow {
  id: string;
  attributeName: string;
  attributeValue: string;
  /** The icons as the back end lists them: theme and picture path. */
  icons: { theme: 'lightDay' | 'darkNight'; path: string }[];
}

export interface PackageRow {
  /**
   * Orders refer to a package by this value in their `skuId`.
   */
  id: string;
  /**
   * Shared by the packages of one car model: 510 goes with model 101, 520 with 102 and 530 with
   * 103.
   */
  spuId: string;
  carModelId: string;
  skuName: string;
  /** Yuan. */
  salesPrice: number;
  /** Days of connected service the package adds. */
  days: number;
  /**
   * Empty when the package has no picture.
   */
  mainImgPath: string;
  spuDescription: string;
  status: 0 | 1;
  features: PackageFeatureRow[];
}

/**
 * Plain text with one numbered point per line. The ten-year package appends its own point 4, so
 * adding a point here means renumbering that one.
 */
const NOTICE = '1. 购买后立即生效，服务期自当前到期日起顺延；\n2. 服务仅限本车使用，不可转让或退款；\n3. 如有疑问请致电客服热线 400-800-2026。';

/**
 * The prefix keeps feature ids distinct between packages: `101a` yields `101a-1` to `101a-4`.
 */
function features(prefix: string): PackageFeatureRow[] {
  // The name must be a key of `SHAPES`, because `serviceFiles` derives the light and dark file
  // paths from those keys.
  const icon = (name: string) => [
    { theme: 'lightDay' as const, path: `/files/service/${name}-light.svg` },
    { theme: 'darkNight' as const, path: `/files/service/${name}-dark.svg` },
  ];
  return [
    { id: `${prefix}-1`, attributeName: '远程控车', attributeValue: '解锁、上锁与寻车', icons: icon('remote') },
    { id: `${prefix}-2`, attributeName: '车辆定位', attributeValue: '实时位置与历史轨迹', icons: icon('locate') },
    {
      id: `${prefix}-3`,
      attributeName: '电子围栏',
      attributeValue: '驶出围栏即时提醒',
      // the back end lists an older light icon first; the later one counts
      icons: [{ theme: 'lightDay', path: '/files/service/fence-old-light.svg' }, ...icon('fence')],
    },
    // this one has no dark icon
    { id: `${prefix}-4`, attributeName: '固件升级', attributeValue: '在线升级，常用常新', icons: [{ theme: 'lightDay', path: '/files/service/ota-light.svg' }] },
  ];
}

export function seedPackages(): PackageRow[] {
  return [
    { id: '5101', spuId: '510', carModelId: '101', skuName: '智能服务年卡', salesPrice: 298, days: 365, mainImgPath: '/files/service/pkg-year.svg', spuDescription: NOTICE, status: 1, features: features('101a') },
    { id: '5102', spuId: '510', carModelId: '101', skuName: '智能服务三年卡', salesPrice: 798, days: 1095, mainImgPath: '/files/service/pkg-3year.svg', spuDescription: NOTICE, status: 1, features: features('101b') },
    { id: '5103', spuId: '510', carModelId: '101', skuName: '尊享十年服务', salesPrice: 12800.5, days: 3650, mainImgPath: '', spuDescription: `${NOTICE}\n4. 尊享服务含每年一次上门检测。`, status: 1, features: features('101c') },
    { id: '5201', spuId: '520', carModelId: '102', skuName: '智能服务年卡', salesPrice: 298, days: 365, mainImgPath: '/files/service/pkg-year.svg', spuDescription: NOTICE, status: 1, features: features('102a') },
    { id: '5202', spuId: '520', carModelId: '102', skuName: '智能服务半年卡', salesPrice: 168.8, days: 183, mainImgPath: '/files/service/pkg-half.svg', spuDescription: NOTICE, status: 1, features: features('102b') },
    // taken off sale: never offered
    { id: '5203', spuId: '520', carModelId: '102', skuName: '智能服务季卡（已下架）', salesPrice: 99, days: 90, mainImgPath: '', spuDescription: NOTICE, status: 0, features: [] },
    { id: '5301', spuId: '530', carModelId: '103', skuName: '赛道智联年卡', salesPrice: 398, days: 365, mainImgPath: '/files/service/pkg-year.svg', spuDescription: NOTICE, status: 1, features: features('103a') },
    // the ZV500C has no connected service and no packages
  ];
}

/* ------------------------------------------------------------- orders */

export interface OrderRow {
  id: string;
  orderItemId: string;
  innerOrderNo: string;
  userId: string;
  /** 1 vehicle purchase (sales side), 2 connected service. */
  orderSource: 1 | 2;
  /**
   * In the seeded rows only status 1 comes with a `payTime`; those with 0, 7 and 10 leave it null.
   */
  orderStatus: number;
  carUuid: string;
  carModelId: string;
  carModelName: string;
  skuId: string;
  spuId: string;
  skuName: string;
  skuMainImgPath: string;
  spuDescription: string;
  orderAmountTotal: number;
  /**
   * Null for connected-service orders; the seeded vehicle purchases carry a number here.
   */
  depositAmount: number | null;
  /** Days of service it adds once paid. */
  days: number;
  /**
   * Milliseconds, as is `payTime`, unlike the coupon times, which are formatted text.
   */
  orderTime: number;
  payTime: number | null;
  payTypeDesc: string;
  deleteAppFlag: '0' | '1';
}

export function seedOrders(now: number): OrderRow[] {
  // Defaults describe an unpaid year package 5101 for the GT, and `o` is spread last to override
  // them. Nothing is looked up in `seedPackages`, so a changed price, name or length must be
  // repeated here. An order for the other car has to replace the car fields and the sku fields
  // together; order 5 can keep the name, price and days only because package 5201 has the same
  // ones.
  const order = (n: number, o: Partial<OrderRow> & Pick<OrderRow, 'orderStatus' | 'orderTime'>): OrderRow => ({
    id: `88000${n}`,
    orderItemId: `99000${n}`,
    innerOrderNo: `VLS${cstDateTime(o.orderTime).replace(/\D/g, '')}${String(1000 + n)}`,
    userId: DEMO.userId,
    orderSource: 2,
    carUuid: DEMO_CARS.gt.carUuid,
    carModelId: DEMO_CARS.gt.carModelId,
    carModelName: DEMO_CARS.gt.carModelName,
    skuId: '5101',
    spuId: '510',
    skuName: '智能服务年卡',
    skuMainImgPath: '/files/service/pkg-year.svg',
    spuDescription: NOTICE,
    orderAmountTotal: 298,
    depositAmount: null,
    days: 365,
    payTime: null,
    payTypeDesc: '',
    deleteAppFlag: '0',
    ...o,
  });
  return [
    order(1, { orderStatus: 1, orderTime: now - 300 * DAY, payTime: now - 300 * DAY + 3 * MINUTE, payTypeDesc: '微信支付' }),
    order(2, {
      orderStatus: 7,
      orderTime: now - 20 * DAY,
      carUuid: DEMO_CARS.x.carUuid,
      carModelId: DEMO_CARS.x.carModelId,
      carModelName: DEMO_CARS.x.carModelName,
      skuId: '5202',
      spuId: '520',
      skuName: '智能服务半年卡',
      skuMainImgPath: '/files/service/pkg-half.svg',
      orderAmountTotal: 168.8,
      days: 183,
    }),
    order(3, { orderStatus: 10, orderTime: now - 3 * DAY, skuId: '5103', skuName: '尊享十年服务', skuMainImgPath: '', orderAmountTotal: 12800.5, days: 3650 }),
    // a picture the back end can no longer serve
    order(4, { orderStatus: 1, orderTime: now - 30 * DAY, payTime: now - 30 * DAY + MINUTE, payTypeDesc: '支付宝支付', skuMainImgPath: '/files/service/missing.svg' }),
    order(5, {
      orderStatus: 0,
      orderTime: now - 5 * MINUTE,
      carUuid: DEMO_CARS.x.carUuid,
      carModelId: DEMO_CARS.x.carModelId,
      carModelName: DEMO_CARS.x.carModelName,
      skuId: '5201',
      spuId: '520',
    }),
    // vehicle purchases of the sales side: never in the connected-service list
    order(6, { orderSource: 1, orderStatus: 1, orderTime: now - 400 * DAY, payTime: now - 400 * DAY, skuId: '7001', spuId: '700', skuName: 'ZV800GT 标准版 定金', orderAmountTotal: 79800, depositAmount: 5000, days: 0, payTypeDesc: '微信支付' }),
    order(7, { orderSource: 1, orderStatus: 0, orderTime: now - 2 * DAY, skuId: '7003', spuId: '700', skuName: 'ZV1000 预订定金', orderAmountTotal: 0, depositAmount: 2000, days: 0 }),
  ];
}

/* -------------------------------------------------------------- files */

const svg = (text: string): StoredFile => ({ type: 'image/svg+xml', bytes: Buffer.from(text) });

/**
 * Shapes are drawn as outlines on a 48 by 48 grid, with the colour applied to the stroke only.
 */
function iconSvg(shape: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`;
}

/**
 * Each key becomes part of two file names, so renaming one breaks the icon paths listed in
 * `features`.
 */
const SHAPES: Record<string, string> = {
  remote: '<rect x="14" y="6" width="20" height="36" rx="4"/><circle cx="24" cy="16" r="4"/><path d="M20 28h8M20 34h8"/>',
  locate: '<path d="M24 42s-12-12-12-22a12 12 0 0 1 24 0c0 10-12 22-12 22z"/><circle cx="24" cy="20" r="4"/>',
  fence: '<path d="M8 40V14l6-6 6 6v26M28 40V14l6-6 6 6v26M8 22h32M8 32h32"/>',
  'fence-old': '<rect x="8" y="8" width="32" height="32"/>',
  ota: '<path d="M24 8v22M16 22l8 8 8-8M10 38h28"/>',
};

/**
 * The title goes into the XML unescaped, so it must not contain characters such as `<` or `&`. It
 * doesn't wrap either, so it has to be short.
 */
function packageSvg(title: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160"><rect width="240" height="160" rx="16" fill="${color}"/><circle cx="190" cy="40" r="60" fill="#ffffff" opacity="0.12"/><text x="20" y="96" font-family="sans-serif" font-size="26" font-weight="700" fill="#ffffff">${title}</text><text x="20" y="128" font-family="sans-serif" font-size="14" fill="#ffffff" opacity="0.8">ZORVA CONNECT</text></svg>`;
}

/**
 * Returns path and file pairs, a form that can be handed straight to a `Map`. The five shapes give
 * ten icons, and three package pictures follow.
 */
export function serviceFiles(): [string, StoredFile][] {
  const out: [string, StoredFile][] = [];
  for (const [name, shape] of Object.entries(SHAPES)) {
    // The light theme gets a dark stroke and the dark theme a pale one, so the icon stands out
    // from its background.
    out.push([`/files/service/${name}-light.svg`, svg(iconSvg(shape, '#1f2329'))]);
    out.push([`/files/service/${name}-dark.svg`, svg(iconSvg(shape, '#f2f3f5'))]);
  }
  // These paths must match the `mainImgPath` and `skuMainImgPath` values in the seeds.
  // `missing.svg`, named by order 4, is deliberately absent from the list; adding it would remove
  // that failing-picture case.
  out.push(['/files/service/pkg-year.svg', svg(packageSvg('年卡', '#C9A063'))]);
  out.push(['/files/service/pkg-3year.svg', svg(packageSvg('三年卡', '#8C6A43'))]);
  out.push(['/files/service/pkg-half.svg', svg(packageSvg('半年卡', '#3A6EA5'))]);
  return out;
}
