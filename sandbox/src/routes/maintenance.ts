/*
 * Keeps service orders with their pictures, coupons and reviews in memory, one MaintData per
 * sandbox. The app's routes and the control routes share it through `maintData`, so an order
 * served over the control API can then be reviewed in the app. A booked order starts at status 0
 * and moves to 1 when served or to -1 when cancelled; both moves require 0. Nothing is rolled
 * back, so booking and cancelling finish their checks before they change an order or coupon.
 * Registering the family seeds the data, and a reset seeds it again.
 */
import { Hono } from 'hono';

import { cstDateTime } from '../clock';
import type { Sandbox, SandboxEnv } from '../context';
import {
  blankOrder,
  EARLIER_CAR_VIN,
  knownVehicles,
  maintFiles,
  seedMaintOrders,
  type KnownVehicle,
  type MaintOrderRow,
} from '../data/maintenance';
import { DEMO_CARS } from '../data/service';
import { DEMO } from '../data/seed';
import { Code, fail, missingParam, ok, page, type Envelope } from '../envelope';
import { num, str, type Family, type Params } from '../router';
import type { CarRow, UserRow } from '../state';
import { fileUrl } from '../views';
import { pictureKind } from './profile';
import { allStores, serviceData } from './service';
import { liveVehicle } from './vehicle';

/*
 * Maintenance booking and service orders, all with a session:
 *   getMtCars              POST JSON {}                       data {list: [serviceVehicle]}: the caller's bound cars (with
 *                                                             `terminalId`), then the cars the caller had serviced before (without)
 *   getRemoteCarByVin      POST JSON {vin}                    data [serviceVehicle]: the maker's vehicle of that VIN, or []
 *   uploadFile             POST multipart, files "files"      data [{url, name, size}]: pictures (by content) up to 5 MB each
 *   saveMaintainPolicy     POST JSON bookingRequest           a new pending order; its coupon is used
 *   list                   POST JSON {status: ["-1","0","1"], vin?: [..], pageNum, pageSize}   data: [{mo, moParts}], newest first
 *   saveCancelMaintainPolicy POST JSON {ids: [id], remarks}   cancels one's own pending order; its coupon comes back
 *   saveMaintainPolicyCommon POST JSON {moId, commentContent, commentScore}   reviews one's own served order once
 *   getFollowWxFlag        POST JSON {}                       data: whether the caller follows the official account
 *   updateMetaInfoManualMileage POST JSON {terminalId, manualMileage}   the hand-entered total mileage of one's own car
 * The day of a booking is checked on the sandbox clock in Asia/Shanghai.
 */

const DAY = 86_400_000;
/**
 * 5,242,880 bytes; a picture of exactly this size still passes.
 */
const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Checked when the order is booked, not at upload, since pictures are uploaded before any order
 * exists.
 */
const PICTURES_MAX = 9;
/**
 * This and the two text limits below are compared with `[...text].length`, which counts code
 * points: an emoji such as 😀 counts as 1, where `length` would give 2.
 */
const DESC_MAX = 500;
const REVIEW_MAX = 500;
const REMARKS_MAX = 50;
/**
 * The limit itself is allowed.
 */
const MILEAGE_MAX = 999_999;
/**
 * The coupon type that each order type accepts: a "by" booking takes coupons of type 2 only.
 */
const COUPON_TYPE: Record<string, number> = { wx: 1, by: 2 };

/**
 * Handlers change this record in place, so take it from `maintData` at each request: a reset puts
 * a new record in its place, and a kept reference would go on changing the old one.
 */
export interface MaintData {
  orders: MaintOrderRow[];
  known: KnownVehicle[];
  /** Stored picture paths by the user they were issued to. */
  issued: Map<string, string>;
  /** Users who follow the official account. */
  following: Set<string>;
  /**
   * Shared by booked and generated orders, so their ids can't collide between two seedings.
   */
  nextId: number;
  /**
   * Counts across all users and is written in base 36 in file names, so 36 becomes "10".
   */
  nextFile: number;
}

/**
 * Keyed by the sandbox itself, so the data can be collected together with it. The key survives a
 * reset, so the entry has to be replaced explicitly then.
 */
const data = new WeakMap<Sandbox, MaintData>();

/**
 * Blank values stand in for a car that isn't in the state, so seeding still goes through.
 */
function demoCar(sb: Sandbox, carUuid: string) {
  const car = sb.state.cars.get(carUuid);
  return { vin: car?.carVin ?? '', modelName: car?.carModelName ?? '', terminalId: car?.terminalId ?? '', mileage: car?.totalMileage ?? 0 };
}

/**
 * Builds a whole new record and replaces the old one, which drops orders, issued pictures and
 * followers and starts both counters again.
 */
function seed(sb: Sandbox): MaintData {
  const now = sb.clock.now();
  const d: MaintData = {
    orders: seedMaintOrders(now, demoCar(sb, DEMO_CARS.gt.carUuid), demoCar(sb, DEMO_CARS.x.carUuid)),
    known: knownVehicles(),
    issued: new Map(),
    following: new Set(),
    nextId: 5200001,
    nextFile: 1,
  };
  // Orders hold only paths, so the seed's pictures go into the same file store that uploads are
  // written to.
  for (const [path, file] of maintFiles()) sb.state.files.set(path, file);
  data.set(sb, d);
  return d;
}

/** The maintenance data of one sandbox instance. */
export function maintData(sb: Sandbox): MaintData {
  // Seeds on first use, so a caller needn't know whether the family has been registered yet.
  return data.get(sb) ?? seed(sb);
}

/* ------------------------------------------------------------- helpers */

const ownCars = (sb: Sandbox, user: UserRow): CarRow[] => [...sb.state.cars.values()].filter((c) => c.userId === user.userId);

/**
 * Orders store bare paths; the address is made with the origin of each request.
 */
function pictureUrl(origin: string, path: string) {
  return { url: fileUrl(origin, path) };
}

/**
 * Joins what the app's state and the maker's list know of a VIN. The app's car wins field by
 * field, and the list fills in only what is null or undefined there.
 */
function vehicleView(sb: Sandbox, vin: string, user: UserRow, origin: string) {
  const car = [...sb.state.cars.values()].find((c) => c.carVin === vin);
  const known = maintData(sb).known.find((k) => k.vin === vin);
  // Only the owner gets the `terminalId`. For a car unbound or serviced earlier it stays empty,
  // which is how the app tells the two kinds of car apart.
  const mine = car && car.userId === user.userId;
  return {
    vin,
    modelName: car?.carModelName ?? known?.modelName ?? '',
    modelId: car?.carModelId ?? known?.modelId ?? '',
    colour: car?.carAppearanceName ?? known?.colour ?? '',
    terminalId: mine ? car.terminalId : '',
    carAppearanceUrls: fileUrl(origin, car?.appearancePath ?? known?.picture ?? ''),
  };
}

/**
 * Names the fields one by one, so a new field of the row stays out of the answer until it is added
 * here. `userId` is left out, and a time that is still null is sent as an empty string.
 */
function orderView(o: MaintOrderRow, origin: string) {
  return {
    mo: {
      id: o.id,
      orderType: o.orderType,
      status: o.status,
      mcSeriesModelName: o.mcSeriesModelName,
      vin: o.vin,
      terminalId: o.terminalId,
      storeName: o.storeName,
      storeId: o.storeId,
      createdTime: cstDateTime(o.createdTime),
      reserveTime: o.reserveTime,
      reserveMileage: o.reserveMileage,
      couponCode: o.couponCode,
      couponName: o.couponName,
      faultDesc: o.faultDesc,
      imageDatas: o.images.map((p) => pictureUrl(origin, p)),
      remarks: o.remarks,
      orderNumber: o.orderNumber,
      orderSource: o.orderSource,
      finishTime: o.finishTime === null ? '' : cstDateTime(o.finishTime),
      finishMileage: o.finishMileage,
      commentTime: o.commentTime === null ? '' : cstDateTime(o.commentTime),
      commentContent: o.commentContent,
      commentScore: o.commentScore,
      storeFaultDesc: o.storeFaultDesc,
      storeImageDatas: o.storeImages.map((p) => pictureUrl(origin, p)),
    },
    moParts: o.parts.map((p) => ({ ...p })),
  };
}

/** Whether the caller may book this VIN: a car of the maker that nobody else has bound in the app. */
function bookable(sb: Sandbox, user: UserRow, vin: string): boolean {
  // The car in the app's state decides first. Otherwise a VIN on the maker's list could be booked
  // although another user has bound it.
  const car = [...sb.state.cars.values()].find((c) => c.carVin === vin);
  // A car with no owner can be booked by anyone.
  if (car) return !car.userId || car.userId === user.userId;
  return maintData(sb).known.some((k) => k.vin === vin);
}

/** "YYYY-MM-DD 00:00:00" or "YYYY-MM-DD 23:59:59" of a real day not before today in Asia/Shanghai. */
export function reserveTimeProblem(text: string, now: number): string | null {
  // Checks the shape only; "2026-02-30 00:00:00" still passes here.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (00:00:00|23:59:59)$/.exec(text);
  if (!m) return '预约时间格式有误';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls impossible days over: 30 February 2026 becomes 2 March. Reading the parts
  // back then gives another month, and the next line refuses the date.
  const at = new Date(Date.UTC(y, mo - 1, d));
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d) return '预约时间格式有误';
  // Zero-padded dates sort as text in the order of time. Today is the date in China: at 17:00 UTC
  // on 27 December it is already the 28th there, so "2026-12-27" is refused while both times of
  // the 28th pass.
  if (text.slice(0, 10) < cstDateTime(now).slice(0, 10)) return '预约时间不能早于今天';
  return null;
}

/**
 * Brings a picture address back to the stored path, dropping host and query, so it can be looked
 * up in `issued`.
 */
const pathOf = (url: unknown): string => {
  if (typeof url !== 'string' || !url) return '';
  try {
    // The base only lets a relative address parse; its host is thrown away.
    return new URL(url, 'http://x').pathname;
  } catch {
    // An empty path was issued to nobody, so the booking refuses it later.
    return '';
  }
};

const couponTime = (ms: number) => cstDateTime(ms);

/* ---------------------------------------------------------------- family */

const maintenance: Family = (r) => {
  const { sb } = r;
  // Seeds at registration, so the sample pictures are in the file store before the first request.
  seed(sb);
  r.onReset(() => void seed(sb));

  r.userRoute({
    path: '/openApi/maintainPolicyNew/getMtCars',
    methods: ['POST'],
    body: 'json',
    about: 'maintainPolicyNewGetMtCars',
    handle: ({ user, origin }) => {
      const bound = ownCars(sb, user).map((c) => c.carVin);
      // The set removes repeated visits and the filter drops blank VINs and cars still bound. With
      // A bound and orders for A, B and B, the list is A, B.
      const before = [...new Set(maintData(sb).orders.filter((o) => o.userId === user.userId).map((o) => o.vin))].filter((v) => v && !bound.includes(v));
      return ok({ list: [...bound, ...before].map((vin) => vehicleView(sb, vin, user, origin)) });
    },
  });

  r.userRoute({
    path: '/openApi/maintainPolicyNew/getRemoteCarByVin',
    methods: ['POST'],
    body: 'json',
    about: 'maintainPolicyNewGetRemoteCarByVin',
    handle: ({ params, user, origin }) => {
      const vin = str(params, 'vin').toUpperCase();
      if (!vin) return missingParam('vin');
      const known = maintData(sb).known.some((k) => k.vin === vin) || [...sb.state.cars.values()].some((c) => c.carVin === vin);
      // An unknown VIN and one bound by somebody else get the same empty list, so the answer
      // doesn't show which it was.
      return ok(known && bookable(sb, user, vin) ? [vehicleView(sb, vin, user, origin)] : []);
    },
  });

  r.userRoute({
    path: '/openApi/maintainPolicyNew/uploadFile',
    methods: ['POST'],
    body: 'multipart',
    about: 'maintainPolicyNewUploadFile',
    handle: ({ files, user, origin }) => {
      const d = maintData(sb);
      // Files sent under other field names are ignored; if none is left, the request is refused.
      const pictures = files.filter((f) => f.field === 'files');
      if (!pictures.length) return fail('请选择要上传的图片', Code.badRequest);
      const out = [];
      for (const f of pictures) {
        if (f.size === 0) return fail('请选择要上传的图片', Code.badRequest);
        if (f.size > PICTURE_MAX_BYTES) return fail('单张图片不能超过5M');
        // Extension and stored type come from this result, not from the name the client sent.
        const kind = pictureKind(f);
        if (!kind) return fail('仅支持 jpg、png、gif、webp 格式的图片');
        const path = `/files/maint/${user.userId}-${(d.nextFile++).toString(36)}.${kind.ext}`;
        sb.state.files.set(path, { type: kind.type, bytes: f.bytes });
        // Records who uploaded the picture. `saveBooking` accepts a path only from that user.
        d.issued.set(path, user.userId);
        out.push({ url: fileUrl(origin, path), name: f.name, size: f.size });
      }
      return ok(out);
    },
  });

  r.userRoute({
    path: '/openApi/maintainPolicyNew/saveMaintainPolicy',
    methods: ['POST'],
    body: 'json',
    about: 'maintainPolicyNewSave',
    handle: ({ params, user }) => saveBooking(sb, user, params),
  });

  r.userRoute({
    path: '/openApi/maintainPolicyNew/list',
    methods: ['POST'],
    body: 'json',
    about: 'maintainPolicyNewList',
    handle: ({ params, user, origin }) => {
      if (!Array.isArray(params.status)) return missingParam('status');
      // Both sides are compared as text, so 0 and "0" match alike. An empty array matches no
      // order.
      const status = new Set(params.status.map((s) => String(s)));
      // Without a `vin` array orders of every vehicle are listed, while an empty array lists none.
      const vins = Array.isArray(params.vin) ? new Set(params.vin.map((v) => String(v))) : null;
      // `filter` makes a new array, so sorting it leaves the stored order of `orders` alone.
      const rows = maintData(sb)
        .orders.filter((o) => o.userId === user.userId && status.has(String(o.status)) && (!vins || vins.has(o.vin)))
        .sort((a, b) => b.createdTime - a.createdTime);
      // the list answers the page itself, without a total
      return ok(page(rows, params.pageNum, params.pageSize).list.map((o) => orderView(o, origin)));
    },
  });

  r.userRoute({
    path: '/openApi/maintainPolicyNew/saveCancelMaintainPolicy',
    methods: ['POST'],
    body: 'json',
    about: 'maintainPolicyNewCancel',
    handle: ({ params, user }) => {
      const ids = Array.isArray(params.ids) ? params.ids.map((v) => String(v)) : [];
      if (!ids.length) return missingParam('ids');
      const remarks = str(params, 'remarks');
      if (!remarks) return missingParam('remarks');
      if ([...remarks].length > REMARKS_MAX) return fail('取消原因过长', Code.badRequest);
      const orders = maintData(sb).orders.filter((o) => ids.includes(o.id) && o.userId === user.userId);
      // Counts distinct ids, so ["7","7"] with one matching order passes. One id that is unknown
      // or another user's refuses the whole batch.
      if (orders.length !== new Set(ids).size) return fail('预约单不存在');
      // Checked for the whole batch before the loop, so either all the orders are cancelled or
      // none is.
      if (orders.some((o) => o.status !== 0)) return fail('只能取消待服务的预约单');
      for (const o of orders) {
        o.status = -1;
        o.remarks = remarks;
        giveCouponBack(sb, o);
      }
      return ok(null, '取消成功');
    },
  });

  r.userRoute({
    path: '/openApi/maintainPolicyNew/saveMaintainPolicyCommon',
    methods: ['POST'],
    body: 'json',
    about: 'maintainPolicyNewCommon',
    handle: ({ params, user }) => {
      const id = str(params, 'moId');
      if (!id) return missingParam('moId');
      const score = num(params, 'commentScore');
      if (score === undefined || !Number.isInteger(score) || score < 1 || score > 5) return fail('评分须为1到5星', Code.badRequest);
      // The text is optional: anything but a string counts as empty, and the score alone is
      // enough.
      const content = typeof params.commentContent === 'string' ? params.commentContent : '';
      if ([...content].length > REVIEW_MAX) return fail('评价内容不能超过500字', Code.badRequest);
      const o = maintData(sb).orders.find((x) => x.id === id && x.userId === user.userId);
      if (!o) return fail('预约单不存在');
      if (o.status !== 1) return fail('服务完成后才能评价');
      // A `commentTime` of null marks an order not yet reviewed, so setting it below is what
      // blocks a second review.
      if (o.commentTime !== null) return fail('该预约单已评价');
      o.commentTime = sb.clock.now();
      o.commentContent = content;
      o.commentScore = score;
      return ok(null, '评价成功');
    },
  });

  r.userRoute({
    path: '/openApi/maintainPolicyNew/getFollowWxFlag',
    methods: ['POST'],
    body: 'json',
    about: 'maintainPolicyNewGetFollowWxFlag',
    handle: ({ user }) => ok(maintData(sb).following.has(user.userId)),
  });

  r.userRoute({
    path: '/openApi/cars/updateMetaInfoManualMileage',
    methods: ['POST'],
    body: 'json',
    about: 'updateMetaInfoManualMileage',
    handle: ({ params, user }) => {
      const terminalId = str(params, 'terminalId');
      if (!terminalId) return missingParam('terminalId');
      const text = str(params, 'manualMileage');
      // Plain decimals only: "123.5" passes, while "", "-1", ".5" and "1e3" don't. `Number` can
      // therefore not yield NaN on the next line.
      if (!/^\d+(\.\d+)?$/.test(text)) return fail('请输入正确的里程', Code.badRequest);
      const mileage = Number(text);
      if (mileage > MILEAGE_MAX) return fail('里程须在0到999999公里之间');
      const car = ownCars(sb, user).find((c) => c.terminalId === terminalId);
      if (!car) return fail('车辆不存在或未绑定');
      // The value is kept on the live vehicle, found by VIN, and not on the car row.
      const v = liveVehicle(sb, car.carVin);
      if (!v) return fail('车辆不存在或未绑定');
      v.manualMileage = mileage;
      return ok(null, '保存成功');
    },
  });
};

export default maintenance;

/**
 * Checks the whole booking first and returns at the first problem. The order id, the coupon and
 * the order list are touched only after the last check, so a refused booking uses up nothing.
 */
function saveBooking(sb: Sandbox, user: UserRow, params: Params): Envelope {
  const d = maintData(sb);
  const now = sb.clock.now();
  const orderType = str(params, 'orderType');
  if (orderType !== 'wx' && orderType !== 'by') return fail('服务类型有误', Code.badRequest);
  const timeProblem = reserveTimeProblem(str(params, 'reserveTimeStr'), now);
  if (timeProblem) return fail(timeProblem, Code.badRequest);
  const store = allStores(sb).find((s) => s.thirdId === str(params, 'storeId'));
  if (!store) return fail('门店不存在');
  if (!store.kinds.includes('service')) return fail('该门店不提供维保服务');
  const vin = str(params, 'vin').toUpperCase();
  if (!vin) return missingParam('vin');
  if (!bookable(sb, user, vin)) return fail('该车辆不能预约');
  const car = [...sb.state.cars.values()].find((c) => c.carVin === vin);
  // A car without an owner passes `bookable` but isn't `mine`; its order gets no terminal and no
  // mileage.
  const mine = car && car.userId === user.userId ? car : undefined;
  const terminalId = str(params, 'terminalId');
  // A terminal may be left out, but one that is sent must belong to the caller's own car with this
  // VIN.
  if (terminalId && terminalId !== mine?.terminalId) return fail('车辆终端与车架号不符');
  const faultDesc = typeof params.faultDesc === 'string' ? params.faultDesc : '';
  if ([...faultDesc].length > DESC_MAX) return fail('问题描述不能超过500字', Code.badRequest);
  const images = Array.isArray(params.imageData) ? params.imageData : null;
  // Leaving `imageData` out means no pictures; any other value that isn't an array, null included,
  // is refused.
  if (params.imageData !== undefined && images === null) return fail('图片数据有误', Code.badRequest);
  // An entry that is no object or has no usable `url` becomes an empty path and fails the check on
  // `issued` below.
  const paths = (images ?? []).map((i) => pathOf(i && typeof i === 'object' ? (i as Params).url : undefined));
  if (paths.length > PICTURES_MAX) return fail('最多上传9张图片', Code.badRequest);
  if (paths.some((p) => d.issued.get(p) !== user.userId)) return fail('图片不存在，请重新上传');

  const couponCode = str(params, 'couponCode');
  // `coupon` is undefined both without a code and with a code the caller doesn't own; the block
  // below tells the two apart.
  const coupon = couponCode ? serviceData(sb).coupons.find((c) => c.code === couponCode && c.userId === user.userId) : undefined;
  if (couponCode) {
    if (!coupon) return fail('卡券不存在');
    if (coupon.status !== 0) return fail('卡券已使用');
    // The validity is China time, hence the +08:00: a coupon valid to 23:59:59 on the 28th lasts
    // until 15:59:59 UTC that day.
    if (Date.parse(`${coupon.validityDatetime.replace(' ', 'T')}+08:00`) < now) return fail('卡券已过期');
    // A coupon with a blank `scopeVin` fits any vehicle.
    if (coupon.scopeVin && coupon.scopeVin !== vin) return fail('卡券不适用于该车辆');
    if (coupon.type !== COUPON_TYPE[orderType]) return fail('卡券不适用于该服务类型');
  }

  // The caller's own car names the model first, then the maker's list, and last a car in the app
  // that has no owner.
  const model = mine?.carModelName ?? d.known.find((k) => k.vin === vin)?.modelName ?? car?.carModelName ?? '';
  // `blankOrder` comes first, so the fields below override its defaults. The mileage is the live
  // reading, rounded, or the car row's if there is no live vehicle; it is null when the car isn't
  // the caller's.
  const order: MaintOrderRow = {
    ...blankOrder(String(d.nextId++), now),
    userId: user.userId,
    orderType,
    vin,
    mcSeriesModelName: model,
    terminalId: mine?.terminalId ?? '',
    storeId: store.thirdId,
    storeName: store.name,
    reserveTime: str(params, 'reserveTimeStr'),
    reserveMileage: mine ? Math.round(liveVehicle(sb, vin)?.totalMileage ?? mine.totalMileage) : null,
    couponCode: coupon?.code ?? '',
    couponName: coupon?.name ?? '',
    faultDesc,
    images: paths,
  };
  // Comes after the order is built because the coupon's record needs its id, by which
  // `giveCouponBack` later finds it.
  if (coupon) {
    coupon.status = 1;
    coupon.useTime = couponTime(now);
    coupon.records = [...coupon.records, { useTime: coupon.useTime, storeName: store.name, orderNum: order.id }];
  }
  d.orders.push(order);
  return ok(null, '预约成功');
}

/**
 * Undoes what booking did to the coupon; does nothing if the order had none or the coupon isn't
 * marked used.
 */
function giveCouponBack(sb: Sandbox, o: MaintOrderRow): void {
  if (!o.couponCode) return;
  const coupon = serviceData(sb).coupons.find((c) => c.code === o.couponCode && c.userId === o.userId);
  if (!coupon || coupon.status !== 1) return;
  // Must come before `useTime` is reset, which reads the last remaining record. If this order's
  // record was the only one, `useTime` becomes empty.
  coupon.records = coupon.records.filter((r) => r.orderNum !== o.id);
  coupon.status = 0;
  coupon.useTime = coupon.records.at(-1)?.useTime ?? '';
}

/* -------------------------------------------------------------- control */

export const MAINT_CONTROL_PREFIX = '/__sandbox/maintenance';

/**
 * An empty body counts as {}, so endpoints fall back to their defaults. Malformed JSON, null or an
 * array throws, and the handlers turn that into a 400.
 */
async function bodyOf(c: { req: { text(): Promise<string> } }): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  const v = JSON.parse(text) as unknown;
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('body must be a JSON object');
  return v as Record<string, unknown>;
}

/** The maintenance side's part of the control API, under /__sandbox/maintenance/. */
export function maintControlRoutes(sb: Sandbox): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();
  const bad = (c: { json: (b: unknown, s: 400) => Response }, message: string) => c.json({ error: message }, 400);
  // Without a user id the control endpoints act on the demo rider.
  const userOf = (v: unknown) => (typeof v === 'string' && v ? v : DEMO.userId);

  api.get('/bookings', (c) => {
    // Answers the stored rows as they are, with times in milliseconds and bare picture paths,
    // unlike the app's list.
    const userId = userOf(c.req.query('userId'));
    return c.json({
      orders: maintData(sb).orders.filter((o) => o.userId === userId),
      coupons: serviceData(sb).coupons.filter((x) => x.userId === userId),
    });
  });

  // the store serves a pending order: its work order, parts and notes
  api.post('/serve', async (c) => {
    try {
      const body = await bodyOf(c);
      // Converted to text, so an id sent as a number matches as well.
      const o = maintData(sb).orders.find((x) => x.id === String(body.id ?? ''));
      if (!o || o.status !== 0) return bad(c, 'give the id of a pending order');
      const now = sb.clock.now();
      o.status = 1;
      o.finishTime = now;
      // Without a given mileage the booked one plus 3 is used: 1200 becomes 1203, and null becomes
      // 3.
      o.finishMileage = typeof body.mileage === 'number' ? body.mileage : (o.reserveMileage ?? 0) + 3;
      // Eight digits of the China date and the last five of the id: order 5200001 served on 28
      // December 2026 gets "WO2026122800001".
      o.orderNumber = `WO${cstDateTime(now).replace(/\D/g, '').slice(0, 8)}${o.id.slice(-5)}`;
      o.orderSource = 'APP预约';
      o.storeFaultDesc = typeof body.notes === 'string' ? body.notes : '已按预约完成服务。';
      o.parts = Array.isArray(body.parts) ? (body.parts as MaintOrderRow['parts']) : [{ partName: '工时费', quantity: 1 }];
      o.storeImages = ['/files/maint/seed-filter.png'];
      return c.json({ ok: true, order: o });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });

  api.post('/follow', async (c) => {
    try {
      const body = await bodyOf(c);
      const userId = userOf(body.userId);
      // Only a literal false unfollows; leaving `follow` out makes the user a follower.
      if (body.follow === false) maintData(sb).following.delete(userId);
      else maintData(sb).following.add(userId);
      return c.json({ ok: true, following: maintData(sb).following.has(userId) });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });

  // N generated orders of the demo rider's first car (or `vin`), newest first, in every state
  api.post('/fill', async (c) => {
    try {
      const body = await bodyOf(c);
      const count = Number(body.count);
      // A missing count becomes NaN and is refused. Zero is allowed and, without `keep`, just
      // clears the user's orders.
      if (!Number.isInteger(count) || count < 0 || count > 5000) return bad(c, 'count must be a whole number 0..5000');
      const d = maintData(sb);
      const userId = userOf(body.userId);
      const car = sb.state.cars.get(DEMO_CARS.gt.carUuid);
      const vin = typeof body.vin === 'string' && body.vin ? body.vin : (car?.carVin ?? EARLIER_CAR_VIN);
      const now = sb.clock.now();
      const states: MaintOrderRow['status'][] = [0, 1, -1];
      // Each order is an hour older than the one before, so the first is the newest. The statuses
      // repeat 0, 1, -1, and every third order, the cancelled one, also gets a reason. Reserved
      // days run from today to 19 days ahead; order 4, for example, falls 4 days ahead at
      // 23:59:59.
      const given = Array.from({ length: count }, (_, i): MaintOrderRow => ({
        ...blankOrder(String(d.nextId++), now - (i + 1) * 3_600_000),
        userId,
        vin,
        mcSeriesModelName: car?.carModelName ?? 'ZV800GT',
        terminalId: car?.terminalId ?? '',
        orderType: i % 2 ? 'wx' : 'by',
        status: states[i % 3]!,
        reserveTime: `${cstDateTime(now + (i % 20) * DAY).slice(0, 10)} ${i % 4 ? '00:00:00' : '23:59:59'}`,
        remarks: i % 3 === 2 ? '时间冲突' : '',
      }));
      // Replaces this user's orders unless `keep` is true; those of other users stay either way.
      d.orders = [...d.orders.filter((o) => o.userId !== userId || body.keep === true), ...given];
      return c.json({ ok: true, count: given.length });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });

  // Has to stay last: Hono tries handlers in the order they were added, so placed earlier it would
  // answer 404 for the endpoints after it.
  api.all('*', (c) => c.json({ error: `no control endpoint ${c.req.method} ${new URL(c.req.url).pathname}` }, 404));
  return api;
}
