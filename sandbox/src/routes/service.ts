/*
 * Serves stores, coupons, packages and orders to the owner app, plays the acquirer that settles
 * the payments, and adds control endpoints for arranging situations. The rows live in one
 * ServiceData per sandbox, which handlers read and change in place. A purchase starts as an order
 * in status 0, gets a payment row whose token goes to the app, and ends when the acquirer side
 * finds that token and settles it, marking the order paid and extending the car's service. No
 * timer runs: unpaid orders turn overdue when a handler passes them through settleClock.
 */
import { createHmac, randomBytes } from 'node:crypto';

import { Hono } from 'hono';
import QRCode from 'qrcode';

import { cstDateTime } from '../clock';
import type { Sandbox, SandboxEnv } from '../context';
import { DEMO } from '../data/seed';
import {
  DEFAULT_GENERATED_STORES,
  DEMO_CARS,
  generateStores,
  seedCoupons,
  seedOrders,
  seedPackages,
  serviceFiles,
  type CouponRow,
  type OrderRow,
  type PackageRow,
} from '../data/service';
import { distanceM } from '../data/places';
import { encodePng } from '../images';
import { Code, fail, missingParam, ok, page, type Envelope } from '../envelope';
import { num, str, type Family, type Params } from '../router';
import type { CarRow, StoreRow, UserRow } from '../state';
import { fileUrl } from '../views';

/*
 * The service side of the owner back end, and the acquirer behind its payments.
 *
 *   queryShopList1       POST JSON {lng, lat} | {thirdId}            stores, nearest first; also without a session
 *   couponQueryByPage    GET {userId, scope?, status, curPage, pageSize, type?}   data {total, list}
 *   couponQuerySum       GET {userId, scope?}                        data [{status, sum}] (a state without coupons has no entry)
 *   couponQueryOrderByPage GET {userId, scope?, status, couponCode, curPage, pageSize}  data {total, list}
 *   queryGoodsInfo       POST JSON {spuType: 2, carModelId, status: 1}   the model's packages on sale
 *   createOrder          POST JSON createOrderRequest                data: the new order's id
 *   orderPay             POST JSON payRequest {id, payType, payTypeChild, ...}   data {appPayRequest}
 *   queryOrderThird      POST form {orderId, onlyQuery}              data {status: "TRADE_SUCCESS" | "WAIT_BUYER_PAY" | "TRADE_CLOSED" | "NOTPAY"}
 *   orderList            POST JSON {queryFrom, deleteAppFlag, orderSource, pageNum, pageSize}   data {total, list}
 *   orderDelete          POST form {ids: orderItemId}                hides the order from the app (`deleteAppFlag` "1")
 * `userId` of the coupon paths is the session user's `apsUserId`. An unpaid order turns overdue
 * (10) after 30 min of sandbox clock. Paying adds the package's days to the car's service, which
 * `carDetailInfo` (the garage's family) then counts in `webServiceResidue`.
 *
 * The acquirer's stand-in (what WeChat Pay's and Alipay's servers answer their apps):
 *   GET  /standin/pay/{wx|ali}/order?token=...     {merchant, subject, amount (fen), status}
 *   POST /standin/pay/{wx|ali}/confirm {token}     {result: "paid" | "refused" | "held", message?}
 */

const MINUTE = 60_000;
const DAY = 86_400_000;
export const OVERDUE_AFTER_MS = 30 * MINUTE;
const MERCHANT = '曜拓摩托（沙箱商户）';
const WX_APP_ID = 'wx0000sandbox0001';
const WX_PARTNER_ID = '1900000109';
const ALI_APP_ID = '2021000000000001';
// signs the pay requests this back end hands out
const MERCHANT_KEY = randomBytes(32);

export type PayChannel = 'wx' | 'ali';
/**
 * After a refusal the payment stays open, so the same token can be confirmed again. A hold parks
 * it until the control API releases it.
 */
export type AcquirerAnswer = 'pay' | 'refuse' | 'hold';

/**
 * One attempt at paying an order. An order may gather several rows, because each accepted orderPay
 * adds one. The token ties the two sides together: the app receives it as prepayid or trade_no,
 * and the acquirer routes look the row up by it.
 */
export interface PaymentRow {
  token: string;
  orderId: string;
  userId: string;
  channel: PayChannel;
  /** Fen. */
  amount: number;
  subject: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  /** Accepted by the acquirer, not settled. */
  held: boolean;
  createdAt: number;
  /**
   * Stays null until settlePayment fills it in.
   */
  paidAt: number | null;
}

export interface ServiceData {
  /** The eight seeded stores come first, then the generated ones. */
  generated: StoreRow[];
  coupons: CouponRow[];
  packages: PackageRow[];
  orders: OrderRow[];
  payments: PaymentRow[];
  /** How the acquirer answers the next confirmations; empty: it pays. */
  acquirer: AcquirerAnswer[];
  /**
   * Shared by createOrder and the control API's orders, so the ids both derive from it do not
   * collide within one sandbox.
   */
  nextNo: number;
}

/**
 * Keyed weakly by the sandbox, so two instances never share rows and a discarded one can be
 * garbage collected along with its data.
 */
const data = new WeakMap<Sandbox, ServiceData>();

function seed(sb: Sandbox): ServiceData {
  const now = sb.clock.now();
  // A car missing from the state gives an empty VIN instead of an error.
  const vin = (uuid: string) => sb.state.cars.get(uuid)?.carVin ?? '';
  const d: ServiceData = {
    generated: generateStores(DEFAULT_GENERATED_STORES),
    coupons: seedCoupons(now, { gt: vin(DEMO_CARS.gt.carUuid), x: vin(DEMO_CARS.x.carUuid) }),
    packages: seedPackages(),
    orders: seedOrders(now),
    payments: [],
    acquirer: [],
    nextNo: 100,
  };
  // The views only send picture URLs, so the files themselves have to be put into the sandbox's
  // file map under the paths the rows name.
  for (const [path, file] of serviceFiles()) sb.state.files.set(path, file);
  data.set(sb, d);
  return d;
}

/** The service data of one sandbox instance. */
export function serviceData(sb: Sandbox): ServiceData {
  // Seeds on first use, so callers need not care whether the family has been registered yet.
  return data.get(sb) ?? seed(sb);
}

export function allStores(sb: Sandbox): StoreRow[] {
  // Builds a new array each time, so a caller may sort or filter it without disturbing either
  // source list.
  return [...sb.state.stores, ...serviceData(sb).generated];
}

/* ------------------------------------------------------------- helpers */

const fen = (v: unknown): number => {
  // Blank text must become NaN here, since Number('') would give 0 and pass for a real price of
  // nothing.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  // Rounding removes binary fraction noise: 19.99 * 100 is 1998.9999999999998 and becomes 1999.
  // NaN equals nothing, itself included, so an unreadable amount fails every price comparison.
  return Number.isFinite(n) ? Math.round(n * 100) : NaN;
};

/**
 * Turns whole, non-negative fen back into yuan text: 1905 gives 19 and a remainder of 5, padded to
 * "19.05".
 */
const yuanText = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`;

/**
 * Gives undefined both for an unknown car and for someone else's, so the caller's answer does not
 * reveal which it was.
 */
function ownCar(sb: Sandbox, user: UserRow, carUuid: string): CarRow | undefined {
  const car = sb.state.cars.get(carUuid);
  return car && car.userId === user.userId ? car : undefined;
}

/**
 * Keeps thirdId as text, unlike the dealer site's view of the same rows.
 */
function storeView(s: StoreRow) {
  return { thirdId: s.thirdId, name: s.name, province: s.province, city: s.city, county: s.county, address: s.address, phoneNumer: s.phoneNumer, lat: s.lat, lng: s.lng };
}

/** An unpaid order past its time turns overdue for good. */
function settleClock(sb: Sandbox, o: OrderRow): OrderRow {
  // The comparison is strict: an order exactly 30 minutes old can still be paid, and one
  // millisecond later it cannot. Only status 0 is touched, so paid orders never expire.
  if (o.orderStatus === 0 && sb.clock.now() - o.orderTime > OVERDUE_AFTER_MS) {
    o.orderStatus = 10;
    // The open payments have to close along with the order, otherwise their tokens could still be
    // confirmed after it went overdue.
    for (const p of serviceData(sb).payments) if (p.orderId === o.id && p.status === 'WAIT_BUYER_PAY') p.status = 'TRADE_CLOSED';
  }
  return o;
}

function orderView(sb: Sandbox, o: OrderRow, origin: string) {
  // Must run before the fields are read, so that the status sent is the current one. This writes
  // to the stored row although the method otherwise only builds a view.
  settleClock(sb, o);
  return {
    id: o.id,
    orderItemId: o.orderItemId,
    innerOrderNo: o.innerOrderNo,
    orderStatus: o.orderStatus,
    orderSource: o.orderSource,
    spuId: o.spuId,
    skuId: o.skuId,
    carModelId: o.carModelId,
    carModelName: o.carModelName,
    carUuid: o.carUuid,
    skuName: o.skuName,
    skuMainImgUrl: fileUrl(origin, o.skuMainImgPath),
    spuDescription: o.spuDescription,
    orderAmountTotal: o.orderAmountTotal,
    depositAmount: o.depositAmount,
    orderTime: cstDateTime(o.orderTime),
    payTime: o.payTime === null ? '' : cstDateTime(o.payTime),
    payTypeDesc: o.payTypeDesc,
  };
}

function packageView(p: PackageRow, origin: string) {
  // A package without a picture gets an undefined mainImgUrl, which JSON leaves out altogether.
  return {
    id: p.id,
    spuId: p.spuId,
    skuName: p.skuName,
    salesPrice: p.salesPrice,
    mainImgUrl: p.mainImgPath ? fileUrl(origin, p.mainImgPath) : undefined,
    spuDescription: p.spuDescription,
    otherAttrValList: p.features.map((f) => ({
      id: f.id,
      attributeName: f.attributeName,
      attributeValue: f.attributeValue,
      iconVo: { iconList: f.icons.map((i) => ({ theme: i.theme, url: fileUrl(origin, i.path) })) },
    })),
  };
}

/** Adds days to the car's connected service, from its end or from now when it has ended. */
function extendService(sb: Sandbox, carUuid: string, days: number): void {
  const car = sb.state.cars.get(carUuid);
  // An order whose car is gone, or a package without days, changes nothing here; the payment
  // itself still stands.
  if (!car || days <= 0) return;
  const now = sb.clock.now();
  // The stored date is China time without a zone, so the offset is added before parsing. Otherwise
  // the result would depend on the zone of the machine.
  const end = Date.parse(`${car.webServiceDate.replace(' ', 'T')}+08:00`);
  // Renewing early loses no days, because counting starts at the present end. A lapsed or
  // unreadable date counts from now.
  const from = Number.isFinite(end) && end > now ? end : now;
  // Service runs to the end of the last day: an end of 2025-03-10 23:59:59 plus 30 days becomes
  // 2025-04-09 23:59:59.
  car.webServiceDate = `${cstDateTime(from + days * DAY).slice(0, 10)} 23:59:59`;
  car.webServiceEnabled = 1;
}

/** The acquirer tells the back end that a payment went through. */
function settlePayment(sb: Sandbox, p: PaymentRow): void {
  const now = sb.clock.now();
  p.status = 'TRADE_SUCCESS';
  p.held = false;
  p.paidAt = now;
  const o = serviceData(sb).orders.find((x) => x.id === p.orderId);
  // Leaves before the service is extended when the order is already paid, so a second settlement
  // cannot add the days twice.
  if (!o || o.orderStatus === 1) return;
  o.orderStatus = 1;
  o.payTime = now;
  o.payTypeDesc = p.channel === 'wx' ? '微信支付' : '支付宝支付';
  extendService(sb, o.carUuid, o.days);
}

/**
 * Sorting the names makes the signature independent of the order in which fields were added: {b:
 * "2", a: "1"} is signed as "a=1&b=2". The key is drawn at process start, so signatures differ
 * between runs.
 */
function sign(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', MERCHANT_KEY).update(text).digest('hex').toUpperCase();
}

function appPayRequest(p: PaymentRow, now: number): Record<string, string> {
  // Whole seconds, used only for the WeChat request; the Alipay one carries a date and time as
  // text.
  const timestamp = String(Math.floor(now / 1000));
  if (p.channel === 'wx') {
    const fields = { appid: WX_APP_ID, partnerid: WX_PARTNER_ID, prepayid: p.token, package: 'Sign=WXPay', noncestr: randomBytes(8).toString('hex'), timestamp };
    // The signature is computed over the other fields before it joins them, so it never covers
    // itself.
    return { ...fields, sign: sign(fields) };
  }
  const fields = {
    app_id: ALI_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    timestamp: cstDateTime(now),
    trade_no: p.token,
    total_amount: yuanText(p.amount),
    subject: p.subject,
  };
  // The values are signed as plain text and URL-encoded only afterwards. Whoever checks the
  // signature has to decode them first.
  return { orderInfo: `${new URLSearchParams(fields)}&sign=${sign(fields)}` };
}

/**
 * Shared by all sandboxes of the process, which works because a picture depends on nothing but its
 * code. Entries are never dropped.
 */
const qrCache = new Map<string, string>();
const QR_CELL = 6;
const QR_MARGIN = 2;

/** The code's QR picture as base64 PNG, drawn at once (no worker thread, so answers stay in step with a test's clock). */
function qrOf(code: string): string {
  let png = qrCache.get(code);
  if (!png) {
    const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
    // The margin is counted in cells and applies on both sides: a 21-module code gives (21 + 4) *
    // 6 = 150 pixels.
    const side = (modules.size + QR_MARGIN * 2) * QR_CELL;
    const dark = (x: number, y: number) => {
      // Maps a pixel to its module. Pixels 0 to 11 give -2 or -1 and fall in the white margin, and
      // pixel 12 is the first of column 0.
      const col = Math.floor(x / QR_CELL) - QR_MARGIN;
      const row = Math.floor(y / QR_CELL) - QR_MARGIN;
      // The bounds test has to come before the lookup, since margin pixels have no module. Note
      // that the matrix takes the row first.
      return col >= 0 && row >= 0 && col < modules.size && row < modules.size && modules.get(row, col) === 1;
    };
    png = encodePng(side, side, (x, y) => (dark(x, y) ? [17, 17, 17, 255] : [255, 255, 255, 255])).toString('base64');
    qrCache.set(code, png);
  }
  return png;
}

/* -------------------------------------------------------------- coupons */

/** The coupons the caller may see: `userId` must be the session user's push-service id. */
function couponsOf(sb: Sandbox, user: UserRow, params: Params): CouponRow[] | Envelope {
  const userId = str(params, 'userId');
  if (!userId) return missingParam('userId');
  if (userId !== user.apsUserId) return fail('无权查看该用户的卡券', Code.forbidden);
  const scope = str(params, 'scope');
  // The scope is a VIN and must belong to one of the caller's own cars; leaving it out skips this
  // check.
  if (scope && ![...sb.state.cars.values()].some((c) => c.carVin === scope && c.userId === user.userId)) return fail('车辆不存在或不属于当前用户');
  const now = sb.clock.now();
  // Works on the user's own rows only. With a scope given, coupons tied to another VIN drop out,
  // while those with an empty scopeVin fit every car and stay.
  return serviceData(sb)
    .coupons.filter((c) => c.userId === user.userId && (!scope || !c.scopeVin || c.scopeVin === scope))
    .map((c) => ({ ...c, status: c.status === 0 && Date.parse(`${c.validityDatetime.replace(' ', 'T')}+08:00`) < now ? -1 : c.status }));
}

/**
 * Sufficient only because couponsOf returns either an array or an envelope; it does not inspect
 * the object itself.
 */
const isEnvelope = (v: unknown): v is Envelope => !Array.isArray(v);

/* ---------------------------------------------------------------- family */

const service: Family = (r) => {
  const { sb } = r;
  // Seeds at registration so that the picture files are in place before the first request arrives.
  seed(sb);
  // A reset replaces the whole ServiceData, which drops payments and queued acquirer answers and
  // starts the numbering at 100 again.
  r.onReset(() => void seed(sb));

  r.route({
    path: '/openApi/channelShop/app/v1/queryShopList',
    methods: ['POST'],
    guard: 'app',
    body: 'json',
    about: 'queryShopList1',
    handle: ({ params }) => {
      const stores = allStores(sb);
      const thirdId = str(params, 'thirdId');
      // An id takes precedence over coordinates, and an unknown one gives an empty list rather
      // than an error.
      if (thirdId) return ok(stores.filter((s) => s.thirdId === thirdId).map(storeView));
      const lng = num(params, 'lng');
      const lat = num(params, 'lat');
      // With either coordinate missing there is no distance to sort by, so the stores keep their
      // stored order.
      if (lng === undefined || lat === undefined) return ok(stores.map(storeView));
      // Each distance is computed once up front instead of again in every comparison of the sort.
      const near = stores.map((s) => ({ s, d: distanceM(lng, lat, s.lng, s.lat) })).sort((a, b) => a.d - b.d);
      return ok(near.map((x) => storeView(x.s)));
    },
  });

  r.userRoute({
    path: '/openApi/coupon/queryByPage',
    methods: ['GET'],
    body: 'query',
    about: 'couponQueryByPage',
    handle: ({ params, user }) => {
      const list = couponsOf(sb, user, params);
      if (isEnvelope(list)) return list;
      const status = num(params, 'status');
      const type = num(params, 'type');
      // Runs on the statuses couponsOf has already adjusted, so asking for -1 finds the lapsed
      // coupons and asking for 0 leaves them out.
      const rows = list.filter((c) => (status === undefined || c.status === status) && (type === undefined || c.type === type));
      const p = page(rows, params.curPage, params.pageSize);
      // Comes after paging, so QR pictures are drawn only for the rows actually sent.
      const out = p.list.map((c) => ({
          code: c.code,
          name: c.name,
          status: c.status,
          type: c.type,
          typeName: c.typeName,
          timesName: c.timesName,
          scopeName: c.scopeName,
          useTime: c.useTime,
          validityDatetime: c.validityDatetime,
          desc: c.desc,
          qrCode: c.withQr ? qrOf(c.code) : '',
        }));
      return ok({ total: p.total, list: out, curPage: p.pageNum, pageSize: p.pageSize });
    },
  });

  r.userRoute({
    path: '/openApi/coupon/querySum',
    methods: ['GET'],
    body: 'query',
    about: 'couponQuerySum',
    handle: ({ params, user }) => {
      const list = couponsOf(sb, user, params);
      if (isEnvelope(list)) return list;
      // The order of the entries is fixed: unused, used, lapsed. Three unused and one lapsed
      // coupon give sums of 3 and 1, and the empty state is dropped below.
      const sums = ([0, 1, -1] as const).map((status) => ({ status, sum: list.filter((c) => c.status === status).length }));
      return ok(sums.filter((s) => s.sum > 0));
    },
  });

  r.userRoute({
    path: '/openApi/coupon/queryOrderByPage',
    methods: ['GET'],
    body: 'query',
    about: 'couponQueryOrderByPage',
    handle: ({ params, user }) => {
      const list = couponsOf(sb, user, params);
      if (isEnvelope(list)) return list;
      const code = str(params, 'couponCode');
      if (!code) return missingParam('couponCode');
      const coupon = list.find((c) => c.code === code);
      // An unknown code, or a coupon outside the given scope, gives an empty page and not a
      // refusal.
      const p = page(coupon?.records ?? [], params.curPage, params.pageSize);
      return ok({ total: p.total, list: p.list });
    },
  });

  r.userRoute({
    path: '/openApi/goodsSku/queryGoodsSkuListByCarModelId',
    methods: ['POST'],
    body: 'json',
    about: 'queryGoodsInfo',
    handle: ({ params, origin }) => {
      const carModelId = str(params, 'carModelId');
      if (!carModelId) return missingParam('carModelId');
      // Other kinds of goods count as having no offers, so this is an empty success.
      if (num(params, 'spuType') !== 2) return ok([]);
      const onSale = num(params, 'status');
      const list = serviceData(sb).packages.filter((p) => p.carModelId === carModelId && (onSale === undefined || p.status === onSale));
      return ok(list.map((p) => packageView(p, origin)));
    },
  });

  /* ---- orders */

  r.userRoute({
    path: '/openApi/orderHeader/saveForDepositAmount',
    methods: ['POST'],
    body: 'json',
    about: 'createOrder',
    handle: ({ params, user }) => {
      const d = serviceData(sb);
      if (str(params, 'orderSource') !== '2') return fail('不支持的订单来源');
      if (str(params, 'orderUserId') !== user.userId) return fail('下单用户与当前用户不一致', Code.forbidden);
      // Anything but an array counts as no items, so the check below refuses it instead of
      // throwing.
      const items = Array.isArray(params.orderItemList) ? (params.orderItemList as Params[]) : [];
      if (items.length !== 1 || !items[0] || typeof items[0] !== 'object') return fail('订单明细有误', Code.badRequest);
      const item = items[0];
      if (num(item, 'quantity') !== 1) return fail('购买数量有误', Code.badRequest);
      const sku = d.packages.find((p) => p.id === str(item, 'skuId') && p.status === 1);
      if (!sku) return fail('商品不存在或已下架');
      const car = ownCar(sb, user, str(item, 'carUuid'));
      if (!car) return fail('车辆不存在或不属于当前用户');
      // Three values must agree: the model named in the request, the model of the car and the
      // model the package is made for.
      if (str(params, 'carModelId') !== car.carModelId || sku.carModelId !== car.carModelId) return fail('商品不适用于该车型');
      const price = fen(sku.salesPrice);
      // The price comes from the package; the client's three amounts are only compared with it. In
      // fen, 99, "99" and "99.00" all become 9900 and match.
      if ([params.orderAmountTotal, item.unitPrice, item.amountTotal].some((v) => fen(v) !== price)) return fail('订单金额与商品价格不符');
      const now = sb.clock.now();
      // Taken after the last check, so a refused request uses up no number. The first order gets n
      // = 100, hence id 8800200, item id 9900200 and an order number ending in 0100.
      const n = d.nextNo++;
      const prefix = str(params, 'prefix') || 'VLS';
      const order: OrderRow = {
        id: String(8800100 + n),
        orderItemId: String(9900100 + n),
        innerOrderNo: `${prefix}${cstDateTime(now).replace(/\D/g, '')}${String(n).padStart(4, '0')}`,
        userId: user.userId,
        orderSource: 2,
        orderStatus: 0,
        carUuid: car.carUuid,
        carModelId: car.carModelId,
        carModelName: car.carModelName,
        skuId: sku.id,
        spuId: sku.spuId,
        skuName: sku.skuName,
        skuMainImgPath: sku.mainImgPath,
        spuDescription: sku.spuDescription,
        orderAmountTotal: sku.salesPrice,
        depositAmount: null,
        days: sku.days,
        orderTime: now,
        payTime: null,
        payTypeDesc: '',
        deleteAppFlag: '0',
      };
      d.orders.push(order);
      return ok(order.id, '下单成功');
    },
  });

  r.userRoute({
    path: '/openApi/orderHeader/payForDepositAmount',
    methods: ['POST'],
    body: 'json',
    about: 'orderPay',
    handle: ({ params, user }) => {
      const d = serviceData(sb);
      const id = str(params, 'id');
      if (!id) return missingParam('id');
      const order = d.orders.find((o) => o.id === id && o.userId === user.userId);
      if (!order) return fail('订单不存在');
      // Must precede the status checks, or an order whose time has run out would still look
      // payable.
      settleClock(sb, order);
      if (order.orderStatus === 1) return fail('订单已支付，请勿重复支付');
      if (order.orderStatus !== 0) return fail('订单已失效，无法支付');
      const child = str(params, 'payTypeChild');
      if (str(params, 'payType') !== 'third' || (child !== 'wx_app' && child !== 'alipay_app')) return fail('不支持的支付方式', Code.badRequest);
      // A null or empty deposit falls back to the full amount.
      const amount = fen(order.depositAmount || order.orderAmountTotal);
      const now = sb.clock.now();
      // a new pay request replaces the one still open, so one order is never paid twice
      for (const p of d.payments) if (p.orderId === id && p.status === 'WAIT_BUYER_PAY') p.status = 'TRADE_CLOSED';
      const channel: PayChannel = child === 'wx_app' ? 'wx' : 'ali';
      const payment: PaymentRow = {
        token: `${channel}${cstDateTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`,
        orderId: id,
        userId: user.userId,
        channel,
        amount,
        subject: order.skuName,
        status: 'WAIT_BUYER_PAY',
        held: false,
        createdAt: now,
        paidAt: null,
      };
      d.payments.push(payment);
      return ok({ orderId: id, appPayRequest: appPayRequest(payment, now) });
    },
  });

  r.userRoute({
    path: '/openApi/orderHeader/queryOrderThird',
    methods: ['POST'],
    body: 'form',
    about: 'queryOrderThird',
    handle: ({ params, user }) => {
      const d = serviceData(sb);
      const orderId = str(params, 'orderId');
      if (!orderId) return missingParam('orderId');
      const order = d.orders.find((o) => o.id === orderId && o.userId === user.userId);
      if (!order) return fail('订单不存在');
      settleClock(sb, order);
      // Payments are appended in order, so the last match is the newest attempt. The copy is
      // needed because reverse works in place and would turn the stored list around.
      const latest = [...d.payments].reverse().find((p) => p.orderId === orderId);
      const status = latest ? latest.status : 'NOTPAY';
      return ok({ orderId, outTradeNo: order.innerOrderNo, tradeNo: latest?.token ?? '', totalAmount: latest ? yuanText(latest.amount) : '', status });
    },
  });

  r.userRoute({
    path: '/openApi/orderHeader/list',
    methods: ['POST'],
    body: 'json',
    about: 'orderList',
    handle: ({ params, user, origin }) => {
      const source = str(params, 'orderSource');
      const flag = str(params, 'deleteAppFlag');
      // An omitted orderSource or deleteAppFlag does not narrow the list. The filter returns a new
      // array, so sorting it newest first leaves the stored order alone.
      const rows = serviceData(sb)
        .orders.filter((o) => o.userId === user.userId && (!source || String(o.orderSource) === source) && (!flag || o.deleteAppFlag === flag))
        .sort((a, b) => b.orderTime - a.orderTime);
      const p = page(rows, params.pageNum, params.pageSize);
      return ok({ total: p.total, list: p.list.map((o) => orderView(sb, o, origin)), pageNum: p.pageNum, pageSize: p.pageSize });
    },
  });

  r.userRoute({
    path: '/openApi/orderItem/delete',
    methods: ['POST'],
    body: 'form',
    about: 'orderDelete',
    handle: ({ params, user }) => {
      const ids = str(params, 'ids')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      if (!ids.length) return missingParam('ids');
      const orders = serviceData(sb).orders.filter((o) => ids.includes(o.orderItemId));
      // All or nothing: one unknown or foreign id refuses the request before any flag changes. A
      // repeated id also makes the two counts differ and is refused.
      if (orders.length !== ids.length || orders.some((o) => o.userId !== user.userId)) return fail('订单不存在或无权删除');
      for (const o of orders) o.deleteAppFlag = '1';
      return ok(null, '删除成功');
    },
  });

  /* ---- the acquirer's stand-in */

  for (const channel of ['wx', 'ali'] as const) {
    // The channel has to match too, so a token issued for WeChat is unknown on the Alipay path.
    const paymentOf = (token: string) => serviceData(sb).payments.find((p) => p.token === token && p.channel === channel);
    r.route({
      path: `/standin/pay/${channel}/order`,
      methods: ['GET'],
      guard: 'open',
      body: 'query',
      about: `${channel} acquirer stand-in: what a pay request is for`,
      handle: ({ c, params }) => {
        const p = paymentOf(str(params, 'token'));
        if (!p) return c.json({ error: 'unknown pay request' }, 404);
        const order = serviceData(sb).orders.find((o) => o.id === p.orderId);
        // May close p itself, so it has to run before p.status is read for the answer.
        if (order) settleClock(sb, order);
        return { merchant: MERCHANT, subject: p.subject, amount: p.amount, status: p.status };
      },
    });
    r.route({
      path: `/standin/pay/${channel}/confirm`,
      methods: ['POST'],
      guard: 'open',
      body: 'json',
      about: `${channel} acquirer stand-in: the rider pays {token}`,
      handle: ({ c, params }) => {
        const p = paymentOf(str(params, 'token'));
        if (!p) return c.json({ error: 'unknown pay request' }, 404);
        const order = serviceData(sb).orders.find((o) => o.id === p.orderId);
        if (order) settleClock(sb, order);
        if (p.status === 'TRADE_SUCCESS') return { result: 'refused', message: '该订单已支付' };
        if (p.status === 'TRADE_CLOSED') return { result: 'refused', message: '交易已关闭' };
        // A repeated confirmation of a held payment gets the same answer again without using up a
        // queued one.
        if (p.held) return { result: 'held' };
        // Answers are taken first in, first out, and only for a payment that is still open. An
        // empty queue means the payment goes through.
        const answer = serviceData(sb).acquirer.shift() ?? 'pay';
        if (answer === 'refuse') return { result: 'refused', message: '余额不足' };
        if (answer === 'hold') {
          // The status still reads WAIT_BUYER_PAY, so the app sees an unpaid order until the
          // payment is released.
          p.held = true;
          return { result: 'held' };
        }
        settlePayment(sb, p);
        return { result: 'paid' };
      },
    });
  }
};

export default service;

/* -------------------------------------------------------------- control */

export const SERVICE_CONTROL_PREFIX = '/__sandbox/service';

/**
 * An empty body counts as an empty object, so each handler reports its own missing fields.
 * Malformed JSON throws, which the handlers' catch blocks turn into a 400.
 */
async function bodyOf(c: { req: { text(): Promise<string> } }): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  const v = JSON.parse(text) as unknown;
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('body must be a JSON object');
  return v as Record<string, unknown>;
}

/** The service side's part of the control API, under /__sandbox/service/. */
export function serviceControlRoutes(sb: Sandbox): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();
  const bad = (c: { json: (b: unknown, s: 400) => Response }, message: string) => c.json({ error: message }, 400);
  // Without a usable user id the control calls act on the demo rider.
  const userOf = (v: unknown) => (typeof v === 'string' && v ? v : DEMO.userId);

  api.get('/stores', (c) => c.json({ count: allStores(sb).length, generated: serviceData(sb).generated.length }));
  api.post('/stores', async (c) => {
    try {
      const body = await bodyOf(c);
      const count = Number(body.count);
      if (!Number.isInteger(count) || count < 0 || count > 20000) return bad(c, 'count must be a whole number 0..20000');
      // Only the generated part is replaced. The seeded stores stay, so a count of 0 still leaves
      // those.
      serviceData(sb).generated = generateStores(count, typeof body.seed === 'number' ? body.seed : 17);
      return c.json({ ok: true, count: allStores(sb).length });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });

  api.get('/coupons', (c) => c.json({ coupons: serviceData(sb).coupons.filter((x) => x.userId === userOf(c.req.query('userId'))) }));
  api.post('/coupons', async (c) => {
    try {
      const body = await bodyOf(c);
      if (!Array.isArray(body.coupons)) return bad(c, 'give coupons: [...]');
      const userId = userOf(body.userId);
      const d = serviceData(sb);
      // Later entries win: the defaults come first, the given fields override them, and userId is
      // set last so that a coupon cannot name another owner.
      const given = (body.coupons as Partial<CouponRow>[]).map((x, i) => ({
        code: `ZVC-SET-${i + 1}`,
        name: `卡券${i + 1}`,
        type: 2 as const,
        typeName: '保养券',
        timesName: '单次使用',
        scopeVin: '',
        scopeName: '适用：全部车辆',
        status: 0 as const,
        useTime: '',
        validityDatetime: cstDateTime(sb.clock.now() + 30 * DAY),
        desc: '',
        withQr: true,
        records: [],
        ...x,
        userId,
      }));
      // Replaces the user's whole set and leaves other users alone; an empty array therefore
      // clears that user's coupons.
      d.coupons = [...d.coupons.filter((x) => x.userId !== userId), ...given];
      return c.json({ ok: true, count: given.length });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });

  api.get('/orders', (c) => {
    const userId = userOf(c.req.query('userId'));
    // Settles each order first, so this list shows overdue orders just as the app would see them.
    return c.json({ orders: serviceData(sb).orders.filter((o) => o.userId === userId).map((o) => settleClock(sb, o)) });
  });
  api.post('/orders', async (c) => {
    try {
      const body = await bodyOf(c);
      if (!Array.isArray(body.orders)) return bad(c, 'give orders: [...]');
      const userId = userOf(body.userId);
      const d = serviceData(sb);
      const now = sb.clock.now();
      // A seeded order supplies whatever is not given. Times step back a minute per entry, so the
      // list keeps its order when shown newest first; from index 31 on, an unpaid order with the
      // default time is already overdue.
      const given = (body.orders as Partial<OrderRow>[]).map((x, i) => {
        const n = d.nextNo++;
        return {
          ...seedOrders(now)[0]!,
          id: String(8800100 + n),
          orderItemId: String(9900100 + n),
          innerOrderNo: `VLS${cstDateTime(now).replace(/\D/g, '')}${String(n).padStart(4, '0')}`,
          orderStatus: 0,
          orderTime: now - i * MINUTE,
          payTime: null,
          payTypeDesc: '',
          ...x,
          userId,
        };
      });
      d.orders = [...d.orders.filter((o) => o.userId !== userId), ...given];
      return c.json({ ok: true, ids: given.map((o) => o.id) });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });

  api.get('/payments', (c) => c.json({ payments: serviceData(sb).payments }));
  api.post('/acquirer', async (c) => {
    try {
      const body = await bodyOf(c);
      const answer = body.answer;
      if (answer !== 'pay' && answer !== 'refuse' && answer !== 'hold') return bad(c, 'answer must be "pay", "refuse" or "hold"');
      const times = body.times === undefined ? 1 : Number(body.times);
      if (!Number.isInteger(times) || times < 1 || times > 100) return bad(c, 'times must be 1..100');
      // Adds to the queue rather than replacing it: "refuse" with times 2 after a queued "hold"
      // gives hold, refuse, refuse.
      serviceData(sb).acquirer.push(...Array.from({ length: times }, () => answer));
      return c.json({ ok: true, queued: serviceData(sb).acquirer });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });
  api.post('/payments/release', async (c) => {
    try {
      const body = await bodyOf(c);
      const p = serviceData(sb).payments.find((x) => x.token === body.token);
      if (!p || !p.held) return bad(c, 'no held payment with that token');
      // Uses the same settlement as a direct confirmation, so the order and the car's service
      // change in the same way.
      settlePayment(sb, p);
      return c.json({ ok: true });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });

  // Has to be registered last, because Hono tries handlers in the order they were added and this
  // one matches every path.
  api.all('*', (c) => c.json({ error: `no control endpoint ${c.req.method} ${new URL(c.req.url).pathname}` }, 404));
  return api;
}
