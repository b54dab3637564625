// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { DEMO_CARS } from '../src/data/service';
import { DEMO, sandbox } from './helpers';

type S = ReturnType<typeof sandbox>;

/**
 * Must equal the apsUserId of the demo rider's session, which is a different id from
 * `DEMO.userId`: coupon routes compare the two and answer 403 on a mismatch.
 */
const APS = 'aps-7f3c2a91d04e';
const GT = DEMO_CARS.gt;
const X = DEMO_CARS.x;

/**
 * Gives a body the back end accepts for car X, so a test can spoil one field and know which check
 * refused it. `item` is merged into the single order line and `overrides` into the top level; an
 * `orderItemList` in `overrides` would replace the line and drop `item`. The price sits in
 * `orderAmountTotal`, `unitPrice` and `amountTotal`, so switching to another package means
 * changing all three.
 */
function orderBody(overrides: Record<string, unknown> = {}, item: Record<string, unknown> = {}) {
  return {
    carModelId: '102',
    procureMethod: '1',
    prefix: 'VLS',
    orderSource: '2',
    orderAmountTotal: 298,
    orderUserName: DEMO.phone,
    orderUserPhone: DEMO.phone,
    orderUserId: DEMO.userId,
    orderItemList: [{ quantity: 1, unitPrice: 298, amountTotal: 298, skuId: '5201', carUuid: X.carUuid, ...item }],
    ...overrides,
  };
}

/**
 * The reply's `data` is the order id itself, not a record. Checking the code here stops a test at
 * the failed save, with the raw reply as the message, instead of letting it go on with an
 * undefined id.
 */
async function buy(s: S, cookie: string, body = orderBody()): Promise<string> {
  const r = await s.call('/openApi/orderHeader/saveForDepositAmount', { cookie, json: body });
  expect(r.body.code, r.text).toBe(200);
  return r.body.data as string;
}

/**
 * Returns the body unchecked because several tests expect a refusal. The amounts stay at 298
 * whatever was ordered: the 12,800.50 order still yields a `total_amount` of 12800.50, so the sum
 * charged comes from the saved order and not from this request.
 */
async function payRequest(s: S, cookie: string, id: string, child = 'wx_app') {
  return (await s.call('/openApi/orderHeader/payForDepositAmount', { cookie, json: { id, orderAmountTotal: 298, priceStr: '298.00', payType: 'third', payTypeChild: child } })).body;
}

/**
 * The two providers hand over the key differently: the WeChat request has it as `prepayid`, the
 * Alipay one as `trade_no` inside the query string `orderInfo`. The `!` acts on the type alone, so
 * a request with neither `prepayid` nor `trade_no` would yield null at run time.
 */
const token = (req: Record<string, string>) => req.prepayid ?? new URLSearchParams(req.orderInfo).get('trade_no')!;
/**
 * Asks the back end, not the acquirer, so it shows whether a confirmation has reached the order.
 * The whole body comes back because a refusal is read from `message` and a state from
 * `data.status`.
 */
const check = async (s: S, cookie: string, orderId: string) => (await s.call('/openApi/orderHeader/queryOrderThird', { cookie, form: { orderId, onlyQuery: 'false' } })).body;
const daysLeft = async (s: S, cookie: string, carUuid: string) =>
  (await s.call(`/openApi/cars/detailInfoExt?carUuid=${carUuid}`, { cookie })).body.data.webServiceResidue as number;

describe('store directory', () => {
  it('lists several hundred stores in most provinces, the eight seeded ones first, without a session', async () => {
    const s = sandbox();
    const r = await s.call('/openApi/channelShop/app/v1/queryShopList', { json: {} });
    expect(r.body.code).toBe(200);
    const stores = r.body.data as { thirdId: string; province: string; phoneNumer: string; lat: number; lng: number; name: string }[];
    // Lower bounds leave the generated part of the directory free to change, while the eight
    // seeded ids below are pinned in their exact order.
    expect(stores.length).toBeGreaterThanOrEqual(300);
    expect(stores.slice(0, 8).map((x) => x.thirdId)).toEqual(['31001', '31002', '31003', '31004', '31005', '31006', '31007', '31008']);
    expect(new Set(stores.map((x) => x.province)).size).toBeGreaterThanOrEqual(28);
    // A set drops duplicates, so equal sizes mean no two stores share a `thirdId`.
    expect(new Set(stores.map((x) => x.thirdId)).size).toBe(stores.length);
    for (const x of stores) {
      expect(x.phoneNumer).toMatch(/^0\d{2,3}-\d{7,8}$/);
      expect(x.name).toMatch(/^曜拓/);
    }
  });

  it('answers nearest first with a position, and one store for a thirdId', async () => {
    const s = sandbox();
    const near = (await s.call('/openApi/channelShop/app/v1/queryShopList', { json: { lng: 106.5452, lat: 29.6401 } })).body.data;
    expect(near[0]).toMatchObject({ thirdId: '31001', name: '曜拓重庆旗舰店', province: '重庆市', city: '重庆市', county: '渝北区' });
    expect(near.slice(0, 5).every((x: { province: string }) => x.province === '重庆市')).toBe(true);
    // The id goes out as a number here and comes back as text, so the lookup has to match 31006
    // with '31006'. An id that fits no store gives an empty list.
    const one = (await s.call('/openApi/channelShop/app/v1/queryShopList', { json: { thirdId: 31006 } })).body.data;
    expect(one).toEqual([expect.objectContaining({ thirdId: '31006', name: '曜拓深圳南山店' })]);
    expect((await s.call('/openApi/channelShop/app/v1/queryShopList', { json: { thirdId: '1' } })).body.data).toEqual([]);
    // the app's headers are still needed
    expect((await s.call('/openApi/channelShop/app/v1/queryShopList', { json: {}, bare: true })).body.code).toBe(403);
  });

  it('the control API fills N generated stores and a reset brings the directory back', async () => {
    const s = sandbox();
    const filled = await s.call('/__sandbox/service/stores', { bare: true, json: { count: 3000 } });
    // 3008 is the eight seeded stores plus the 3000 asked for. The generated stores that were
    // there before are replaced: had they stayed, the directory of at least 300 would have grown
    // to 3300 or more.
    expect(filled.body).toEqual({ ok: true, count: 3008 });
    expect((await s.call('/openApi/channelShop/app/v1/queryShopList', { json: {} })).body.data).toHaveLength(3008);
    await s.call('/__sandbox/reset', { bare: true, method: 'POST' });
    expect((await s.call('/__sandbox/service/stores', { bare: true })).body.count).toBeLessThan(3008);
  });
});

describe('coupons', () => {
  it('counts by state and lists a state page by page; userId must be the session’s apsUserId', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const sum = (await s.call(`/openApi/coupon/querySum?userId=${APS}`, { cookie })).body.data;
    expect(sum).toEqual([
      { status: 0, sum: 3 },
      { status: 1, sum: 2 },
      { status: -1, sum: 1 },
    ]);
    // `total` counts the whole state and `list` holds one page: three unused coupons at page size
    // 2 give a total of 3 and two entries.
    const unused = (await s.call(`/openApi/coupon/queryByPage?userId=${APS}&status=0&curPage=1&pageSize=2`, { cookie })).body.data;
    expect(unused.total).toBe(3);
    expect(unused.list).toHaveLength(2);
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the decoded picture.
    expect(Buffer.from(unused.list[0].qrCode, 'base64').subarray(1, 4).toString()).toBe('PNG');
    // A valid session asking for another user's coupons gets 403; the right id without a session
    // gets 401 on the next line.
    expect((await s.call(`/openApi/coupon/queryByPage?userId=aps-someone-else&status=0&curPage=1&pageSize=10`, { cookie })).body.code).toBe(403);
    expect((await s.call(`/openApi/coupon/queryByPage?userId=${APS}&status=0&curPage=1&pageSize=10`)).body.code).toBe(401);
  });

  it('by car and kind: a coupon for all cars or for that VIN, of the asked type; one without QR picture', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const vinX = s.state.cars.get(X.carUuid)!.carVin;
    // `scope` takes a VIN, which is read from the sandbox state so the test follows the seed. The
    // car asked about further down is not the rider's, and that is an error, not an empty list.
    const list = (await s.call(`/openApi/coupon/queryByPage?userId=${APS}&scope=${vinX}&status=0&type=2&curPage=1&pageSize=10`, { cookie })).body.data.list;
    expect(list.map((c: { code: string }) => c.code)).toEqual(['ZVC2026120100018', 'ZVC2026120300036']);
    expect(list[1].qrCode).toBe('');
    const other = s.state.cars.get('c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e03')!.carVin;
    expect((await s.call(`/openApi/coupon/queryByPage?userId=${APS}&scope=${other}&status=0&curPage=1&pageSize=10`, { cookie })).body.code).toBe(500);
  });

  it('an unused coupon past its validity reads as expired on the sandbox clock; usage records by coupon', async () => {
    const s = sandbox();
    // The clock moves before the login because a session opened earlier would have idled out
    // during the 61 days.
    await s.call('/__sandbox/clock', { bare: true, json: { advanceMs: 61 * 86_400_000 } });
    const cookie2 = await s.login();
    // One coupon has moved from unused to expired: 3, 2, 1 in the test above becomes 2, 2, 2, and
    // the sum stays at 6.
    const sum = (await s.call(`/openApi/coupon/querySum?userId=${APS}`, { cookie: cookie2 })).body.data;
    expect(sum).toEqual([
      { status: 0, sum: 2 },
      { status: 1, sum: 2 },
      { status: -1, sum: 2 },
    ]);
    const records = (await s.call(`/openApi/coupon/queryOrderByPage?userId=${APS}&status=1&couponCode=ZVC2026060100054&curPage=1&pageSize=100`, { cookie: cookie2 })).body.data;
    expect(records.list.map((x: { storeName: string }) => x.storeName)).toEqual(['曜拓重庆观音桥服务中心', '曜拓重庆旗舰店']);
  });
});

describe('packages and orders', () => {
  it('offers the model’s packages on sale with theme icons; one model has none', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const goods = async (carModelId: string) => (await s.call('/openApi/goodsSku/queryGoodsSkuListByCarModelId', { cookie, json: { spuType: 2, carModelId, status: 1 } })).body.data;
    const gt = await goods('101');
    expect(gt.map((p: { salesPrice: number }) => p.salesPrice)).toEqual([298, 798, 12800.5]);
    expect(gt[0].spuDescription).toContain('\n');
    expect(gt[0].otherAttrValList[0].iconVo.iconList.map((i: { theme: string }) => i.theme)).toEqual(['lightDay', 'darkNight']);
    // A package without a picture lacks the field, so a client has to cope with `mainImgUrl` being
    // undefined.
    expect(gt[2].mainImgUrl).toBeUndefined();
    expect((await goods('102')).map((p: { skuName: string }) => p.skuName)).toEqual(['智能服务年卡', '智能服务半年卡']);
    expect(await goods('104')).toEqual([]);
  });

  // Each row breaks one rule and expects the message for it. The '2.98' row guards against mixing
  // units, since 2.98 yuan is 298 fen and has the same digits as the price of 298 yuan. The row
  // with somebody else's car leaves the order total at 298 against an item of 398 and still
  // expects the ownership message, so the car must be checked before the amount. The row for
  // another model has matching amounts, which leaves the model as the one thing wrong.
  it.each([
    ['an amount that is not the price', orderBody({ orderAmountTotal: 297.99 }), '订单金额与商品价格不符'],
    ['a unit price that is not the price', orderBody({}, { unitPrice: '2.98' }), '订单金额与商品价格不符'],
    ['somebody else’s car', orderBody({ carModelId: '103' }, { carUuid: 'c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e03', skuId: '5301', unitPrice: 398, amountTotal: 398 }), '车辆不存在或不属于当前用户'],
    ['a package of another model', orderBody({ carModelId: '102', orderAmountTotal: 398 }, { skuId: '5301', unitPrice: 398, amountTotal: 398 }), '商品不适用于该车型'],
    ['a package taken off sale', orderBody({ orderAmountTotal: 99 }, { skuId: '5203', unitPrice: 99, amountTotal: 99 }), '商品不存在或已下架'],
    ['another user as buyer', orderBody({ orderUserId: DEMO.testUserId }), '下单用户与当前用户不一致'],
  ])('refuses an order with %s', async (_n, body, message) => {
    const s = sandbox();
    const cookie = await s.login();
    const r = await s.call('/openApi/orderHeader/saveForDepositAmount', { cookie, json: body });
    expect(r.body.code).not.toBe(200);
    expect(r.body.message).toBe(message);
  });

  it('checks amounts in fen: 12,800.5 is 1280050', async () => {
    const s = sandbox();
    const cookie = await s.login();
    // The total is sent as the text '12800.50' and the item price as the number 12800.5; both must
    // come to 1280050 fen to be accepted as equal. The Alipay request then shows yuan with two
    // decimals, the acquirer's own view fen.
    const id = await buy(s, cookie, orderBody({ carModelId: '101', orderAmountTotal: '12800.50' }, { carUuid: GT.carUuid, skuId: '5103', unitPrice: 12800.5, amountTotal: 12800.5 }));
    const pay = await payRequest(s, cookie, id, 'alipay_app');
    expect(new URLSearchParams(pay.data.appPayRequest.orderInfo).get('total_amount')).toBe('12800.50');
    const view = (await s.call(`/standin/pay/ali/order?token=${token(pay.data.appPayRequest)}`, { bare: true })).body;
    expect(view).toMatchObject({ amount: 1280050, status: 'WAIT_BUYER_PAY', subject: '尊享十年服务' });
  });

  it('pays through the acquirer: the order turns paid, the check says so, the car gains the package’s days', async () => {
    const s = sandbox();
    const cookie = await s.login();
    // Read before buying, because the final check is on the difference: paying has to add exactly
    // 365 days to whatever the seed gave the car.
    const before = await daysLeft(s, cookie, X.carUuid);
    const id = await buy(s, cookie);
    const pay = await payRequest(s, cookie, id);
    expect(pay.code).toBe(200);
    expect(pay.data.appPayRequest).toMatchObject({ partnerid: '1900000109', package: 'Sign=WXPay' });
    expect((await check(s, cookie, id)).data.status).toBe('WAIT_BUYER_PAY');
    const confirm = await s.call('/standin/pay/wx/confirm', { bare: true, json: { token: token(pay.data.appPayRequest) } });
    expect(confirm.body).toEqual({ result: 'paid' });
    expect((await check(s, cookie, id)).data.status).toBe('TRADE_SUCCESS');
    expect(await daysLeft(s, cookie, X.carUuid)).toBe(before + 365);
    const list = (await s.call('/openApi/orderHeader/list', { cookie, json: { queryFrom: 'APP', deleteAppFlag: '0', orderSource: '2', pageNum: 1, pageSize: 10 } })).body.data;
    // The new order heads the list as the newest, and `orderStatus` 1 is the paid state.
    expect(list.list[0]).toMatchObject({ id, orderStatus: 1, payTypeDesc: '微信支付' });
    // paying twice is refused, at the back end and at the acquirer
    expect((await payRequest(s, cookie, id)).message).toBe('订单已支付，请勿重复支付');
    expect((await s.call('/standin/pay/wx/confirm', { bare: true, json: { token: token(pay.data.appPayRequest) } })).body.result).toBe('refused');
  });

  it('a new pay request closes the one still open, so one order is never paid twice', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const id = await buy(s, cookie);
    // The order of these two requests matters: opening the second closes the first. Confirming the
    // first token therefore fails with a closed trade, while the second, from the other provider,
    // still pays the order.
    const first = token((await payRequest(s, cookie, id)).data.appPayRequest);
    const second = token((await payRequest(s, cookie, id, 'alipay_app')).data.appPayRequest);
    expect((await s.call('/standin/pay/wx/confirm', { bare: true, json: { token: first } })).body).toEqual({ result: 'refused', message: '交易已关闭' });
    expect((await s.call('/standin/pay/ali/confirm', { bare: true, json: { token: second } })).body).toEqual({ result: 'paid' });
    // a token is known only to its own provider
    expect((await s.call(`/standin/pay/wx/order?token=${second}`, { bare: true })).status).toBe(404);
  });

  it('the control API makes the acquirer refuse or hold; a held payment is not paid until released', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const id = await buy(s, cookie);
    const t = token((await payRequest(s, cookie, id)).data.appPayRequest);
    // The answers queue up and each confirm uses one: the first confirm below gets the refusal,
    // the second the hold. A refusal leaves the payment open, which is why the same token can be
    // tried again.
    await s.call('/__sandbox/service/acquirer', { bare: true, json: { answer: 'refuse' } });
    await s.call('/__sandbox/service/acquirer', { bare: true, json: { answer: 'hold' } });
    expect((await s.call('/standin/pay/wx/confirm', { bare: true, json: { token: t } })).body).toEqual({ result: 'refused', message: '余额不足' });
    expect((await s.call('/standin/pay/wx/confirm', { bare: true, json: { token: t } })).body).toEqual({ result: 'held' });
    expect((await check(s, cookie, id)).data.status).toBe('WAIT_BUYER_PAY');
    // Releasing settles the held payment without another confirm from the buyer, and the order
    // follows.
    await s.call('/__sandbox/service/payments/release', { bare: true, json: { token: t } });
    expect((await check(s, cookie, id)).data.status).toBe('TRADE_SUCCESS');
    const payments = (await s.call('/__sandbox/service/payments', { bare: true })).body.payments;
    // Refusal, hold and release all happened to one payment record, so the list has a single
    // entry; 29800 is 298.00 yuan in fen.
    expect(payments).toEqual([expect.objectContaining({ token: t, orderId: id, status: 'TRADE_SUCCESS', amount: 29800 })]);
  });

  it('an unpaid order turns overdue after 30 min of sandbox clock and cannot be paid', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const id = await buy(s, cookie);
    const t = token((await payRequest(s, cookie, id)).data.appPayRequest);
    // One second past the limit, 1,801,000 ms, so the test does not hang on whether exactly 30
    // minutes counts as overdue.
    await s.call('/__sandbox/clock', { bare: true, json: { advanceMs: 30 * 60_000 + 1000 } });
    const orders = (await s.call('/__sandbox/service/orders', { bare: true })).body.orders;
    expect(orders.find((o: { id: string }) => o.id === id).orderStatus).toBe(10);
    // the idle session has ended by now as well
    expect((await payRequest(s, await s.login(), id)).message).toBe('订单已失效，无法支付');
    // The payment was opened while the order was still good, yet it cannot be confirmed once the
    // order is overdue; otherwise money could be taken for a dead order.
    expect((await s.call('/standin/pay/wx/confirm', { bare: true, json: { token: t } })).body.result).toBe('refused');
  });

  it('lists the connected-service orders newest first, in states 0, 1, 7 and 10, without the sales orders', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const list = (await s.call('/openApi/orderHeader/list', { cookie, json: { queryFrom: 'APP', deleteAppFlag: '0', orderSource: '2', pageNum: 1, pageSize: 10 } })).body.data;
    expect(list.total).toBe(5);
    // The order of states follows from the seeded dates, newest first, so adding or redating a
    // seeded order changes this line and the total above.
    expect(list.list.map((o: { orderStatus: number }) => o.orderStatus)).toEqual([0, 10, 7, 1, 1]);
    expect(list.list.every((o: { orderSource: number }) => o.orderSource === 2)).toBe(true);
    const sales = (await s.call('/openApi/orderHeader/list', { cookie, json: { queryFrom: 'APP', deleteAppFlag: '0', orderSource: '1', pageNum: 1, pageSize: 10 } })).body.data;
    expect(sales.total).toBe(2);
  });

  it('deletes only one’s own order, by its item id, and the list no longer has it', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const list = async (c: string) => (await s.call('/openApi/orderHeader/list', { cookie: c, json: { queryFrom: 'APP', deleteAppFlag: '0', orderSource: '2', pageNum: 1, pageSize: 10 } })).body.data.list;
    const first = (await list(cookie))[0];
    const other = await s.login(DEMO.testPhone);
    expect((await s.call('/openApi/orderItem/delete', { cookie: other, form: { ids: first.orderItemId } })).body.message).toBe('订单不存在或无权删除');
    // the order id is not the item id
    expect((await s.call('/openApi/orderItem/delete', { cookie, form: { ids: first.id } })).body.code).toBe(500);
    // This also shows that the two refused attempts left the order in place, since it can still be
    // deleted now.
    const done = await s.call('/openApi/orderItem/delete', { cookie, form: { ids: first.orderItemId } });
    expect(done.body).toMatchObject({ code: 200, message: '删除成功' });
    expect((await list(cookie)).map((o: { id: string }) => o.id)).not.toContain(first.id);
  });

  it('pays only one’s own unpaid order', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const id = await buy(s, cookie);
    const other = await s.login(DEMO.testPhone);
    // Another rider's order is answered as if it did not exist, both here and in the payment
    // check.
    expect((await payRequest(s, other, id)).message).toBe('订单不存在');
    expect((await check(s, other, id)).message).toBe('订单不存在');
    // 880007 is a seeded order of this rider that can no longer be paid: it is found, and then
    // refused for its state.
    expect((await payRequest(s, cookie, '880007')).message).toBe('订单已失效，无法支付');
  });
});
