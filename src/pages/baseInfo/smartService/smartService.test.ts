/*
 * Tests the shop in three layers: the pure rules of ./shop, the shop page in a running app with a
 * sandbox back end, and the Payment component mounted alone. On the page a purchase goes from the
 * chosen package through the create and pay requests to the payment plug-in, whose app then covers
 * the shop; coming back sends the check, and its verdict leads to a toast and the order list. The
 * component tests play that return themselves through onHide and onShow and collect the events.
 * Time moves through settle, so tests can place a hide, a tap or a new order exactly between a
 * request and its answer.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import Payment, { type paymentExpose } from '@/components/payment';
import { startService, stopService, type serviceApp } from '@/testing/serviceKit';
import type { getCarUuid } from '@/pages/home/userCar/types';

import { featureOf, orderRequestOf, packagesFrom, remainDays, type serviceSku } from './shop';

const SHOP = '/pages/baseInfo/smartService/smartService';
const ORDERS = '/pages/baseInfo/smartService/userOrder';
const DETAIL = '/pages/baseInfo/smartService/orderDetail';
const GOODS = '/openApi/goodsSku/queryGoodsSkuListByCarModelId';
const CREATE = '/openApi/orderHeader/saveForDepositAmount';
const PAY = '/openApi/orderHeader/payForDepositAmount';
const CHECK = '/openApi/orderHeader/queryOrderThird';
const DETAIL_INFO = '/openApi/cars/detailInfoExt';

/**
 * The vehicle most tests open. It has to exist in the sandbox's cars, where its model is 102
 * unless a test changes it first.
 */
const X = 'c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e02';

afterEach(() => stopService());

describe('packages as the shop shows them', () => {
  it('prices with two decimals and commas, icons by theme where a later one wins and a missing kind stays empty', () => {
    // For "围栏" the icons are read in order: "old" is replaced by "new", "dark" fills the other
    // theme, and the unknown theme "other" is passed over. "OTA" has no dark icon and "无图" no icon
    // list, which leaves those places empty.
    const [p] = packagesFrom([
      {
        id: 1,
        salesPrice: 12800.5,
        otherAttrValList: [
          {
            attributeName: '围栏',
            iconVo: { iconList: [{ theme: 'lightDay', url: 'old' }, { theme: 'darkNight', url: 'dark' }, { theme: 'lightDay', url: 'new' }, { theme: 'other', url: 'x' }] },
          },
          { attributeName: 'OTA', iconVo: { iconList: [{ theme: 'lightDay', url: 'light' }] } },
          { attributeName: '无图', iconVo: null },
        ],
      },
    ]);
    expect(p!.salesPriceStr).toBe('12,800.50');
    // The pairs are light first, dark second.
    expect(p!.otherAttrValList.map((f) => [f.icon_url_theme_light, f.icon_url_theme_dark])).toEqual([
      ['new', 'dark'],
      ['light', ''],
      ['', ''],
    ]);
  });

  // The second row loses null and 3 before anything is priced, which leaves one package; its price
  // is a text and is still formatted with a comma.
  it.each([
    [{ data: 'no list' }, []],
    [[null, 3, { salesPrice: '1280.00' }], ['1,280.00']],
  ])('reads odd answers without failing (%#)', (data, prices) => {
    // A list goes in as it stands; the other row is unwrapped first, so packagesFrom receives the
    // bare text "no list".
    expect(packagesFrom(Array.isArray(data) ? data : (data as { data: unknown }).data).map((x) => x.salesPriceStr)).toEqual(prices);
  });

  // Numeric texts count as numbers. Zero, negative, missing and unreadable counts all show 0, so
  // the page never shows a negative number of days.
  it.each([
    [13, 13],
    ['7', 7],
    [0, 0],
    [-3, 0],
    [undefined, 0],
    ['abc', 0],
  ])('remaining days %j show as %j', (v, d) => {
    expect(remainDays(v)).toBe(d);
  });

  it('builds the order body field for field', () => {
    const car: getCarUuid = { carUuid: X, carModelId: '102', carVin: 'LZV' };
    const sku = { id: '5201', salesPrice: 298, salesPriceStr: '298.00', otherAttrValList: [] } as serviceSku;
    // The quantity is fixed at 1, so unit price, line total and order total are the same 298. The
    // amount sent is the raw salesPrice, not the formatted text, and carVin has no place in the
    // body.
    expect(orderRequestOf(car, sku, { userId: '17', loginName: '13800138000', telephone: '13800138000' })).toEqual({
      carModelId: '102',
      procureMethod: '1',
      prefix: 'VLS',
      orderSource: '2',
      orderAmountTotal: 298,
      orderUserName: '13800138000',
      orderUserPhone: '13800138000',
      orderUserId: '17',
      orderItemList: [{ quantity: 1, unitPrice: 298, amountTotal: 298, skuId: '5201', carUuid: X }],
    });
    expect(featureOf(undefined)).toEqual({ icon_url_theme_dark: '', icon_url_theme_light: '' });
  });
});

/** What the provider's app does when the rider pays: confirms at the acquirer's stand-in. */
async function payAtStandIn(s: serviceApp, request: unknown) {
  // The prepayid identifies the payment to be confirmed, so this helper suits only a pay request
  // that carries one, as the WeChat request does.
  const token = (request as { prepayid: string }).prepayid;
  await s.sbx.app.request('/standin/pay/wx/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
}

/** Opens the shop as the vehicle tab does: "getCarVin", then "getCarUuid". */
async function openShop(s: serviceApp, carUuid = X) {
  // Read at the time of the call, so a test that wants another model changes the row before it
  // opens the shop.
  const row = s.sbx.state.cars.get(carUuid)!;
  // The 13 days are handed over with the record; they are what the page shows until it has asked
  // the back end itself.
  const record: getCarUuid = { carUuid, carModelId: row.carModelId, carModelName: row.carModelName, nickName: row.nickName, carVin: row.carVin, webServiceResidue: 13 };
  await s.open(SHOP, (ch) => {
    ch.emit('getCarVin', { carVin: row.carVin });
    ch.emit('getCarUuid', record);
  });
  await s.settle();
  // Returns a lookup instead of the element, so assertions after a navigation read the section as
  // it is then.
  return () => s.section(SHOP);
}

const tiles = (el: HTMLElement) => [...el.querySelectorAll('[data-testid="package"]')].map((x) => x.textContent?.trim());

describe('shop', () => {
  it('shows the vehicle and its model’s packages; remaining days come from the record until a show refreshes them', async () => {
    const s = await startService();
    const shop = await openShop(s);
    expect(shop().querySelector('[data-testid="car-title"]')?.textContent).toBe('我的ZV500X');
    expect(shop().querySelector('[data-testid="remain-days"]')?.textContent).toBe('13天');
    expect(tiles(shop())).toEqual(['￥298.00智能服务年卡', '￥168.80智能服务半年卡']);
    // The model id in the body comes from the handed record, so the packages can only be asked for
    // once the vehicle has arrived.
    expect(s.sent(GOODS).map((r) => JSON.parse(r.body))).toEqual([{ spuType: 2, carModelId: '102', status: 1 }]);
    // the refresh is not run when the vehicle arrives
    expect(s.sent(DETAIL_INFO)).toHaveLength(0);
    expect(shop().querySelectorAll('[data-testid="feature"]')).toHaveLength(4);
    expect(shop().querySelector('[data-testid="notice-text"]')?.textContent).toContain('\n2. ');

    // The new end date stays unseen until the shop is shown again; opening the detail page and
    // going back brings about that show.
    s.sbx.state.cars.get(X)!.webServiceDate = '2027-06-30 23:59:59';
    await s.open(DETAIL);
    await s.b.shell.stack.navigateBack();
    await s.settle();
    expect(s.sent(DETAIL_INFO).map((r) => r.query.get('carUuid'))).toEqual([X]);
    // Up from 13: the count now comes from the answer and no longer from the record.
    expect(shop().querySelector('[data-testid="remain-days"]')?.textContent).toBe('185天');
    // every show loads the packages again
    expect(s.sent(GOODS)).toHaveLength(2);
  });

  it('the chosen package is never reset by a reload: with fewer packages there are no features and no button', async () => {
    const s = await startService();
    const shop = await openShop(s);
    await s.tap(shop().querySelectorAll('[data-testid="package"]')[1]);
    expect(shop().querySelector('[data-testid="package"].is-chosen')?.textContent).toContain('半年卡');
    // The second tile was chosen, and the reload brings a single package. The choice then points
    // at nothing, so features and button disappear instead of jumping to the first package.
    s.sbx.control.script({ path: GOODS, replies: [{ code: 200, data: [{ id: '5201', skuName: '智能服务年卡', salesPrice: 298 }] }] });
    await s.open(DETAIL);
    await s.b.shell.stack.navigateBack();
    await s.settle();
    expect(tiles(shop())).toEqual(['￥298.00智能服务年卡']);
    expect(shop().querySelectorAll('[data-testid="feature"]')).toHaveLength(0);
    expect(shop().querySelector('[data-testid="buy-now"]')).toBeNull();
  });

  it('a model without packages shows no tile, no feature, no notice and no button', async () => {
    const s = await startService();
    // Has to come before openShop, which copies the model id into the record.
    s.sbx.state.cars.get(X)!.carModelId = '104';
    const shop = await openShop(s);
    expect(tiles(shop())).toEqual([]);
    expect(shop().querySelector('[data-testid="notice"]')).toBeNull();
    expect(shop().querySelector('[data-testid="buy-now"]')).toBeNull();
  });

  it('"Buy now" makes one order however fast the taps, then opens the sheet with the price', async () => {
    const s = await startService();
    const shop = await openShop(s);
    const buy = shop().querySelector<HTMLElement>('[data-testid="buy-now"]')!;
    // Two plain clicks with nothing awaited between them, so the second falls before the first
    // order is answered. s.tap would not do, as it may let the first one finish.
    buy.click();
    buy.click();
    await s.settle();
    expect(s.sent(CREATE)).toHaveLength(1);
    // Whitespace is removed because the currency sign and the amount may be laid out apart in the
    // markup.
    expect(shop().querySelector('[data-testid="payment-price"]')?.textContent?.replace(/\s/g, '')).toBe('￥298.00');
  });

  it('pays with WeChat: the plug-in gets the pay request unread; back in the app the check says paid, and the order list opens 1500 ms later', async () => {
    const s = await startService();
    // Marks WeChat as installed; without that, confirming ends in the system alert and no pay
    // request is sent.
    s.b.hooks.installed.add('com.tencent.mm');
    const shop = await openShop(s);
    await s.tap(shop().querySelector('[data-testid="buy-now"]'));
    const confirm = shop().querySelector<HTMLElement>('[data-testid="payment-confirm"]')!;
    confirm.click();
    confirm.click();
    await s.settle();
    expect(s.sent(PAY)).toHaveLength(1);
    const body = JSON.parse(s.sent(PAY)[0]!.body);
    // The body also carries the order's id, which the check further down must ask about.
    expect(body).toMatchObject({ payType: 'third', payTypeChild: 'wx_app', orderAmountTotal: 298, productTitle: '智能服务', productInfo: '智能服务年卡', priceStr: '298.00' });
    expect(s.b.hooks.payment.requests).toHaveLength(1);
    expect(s.b.hooks.payment.requests[0]!.request).toMatchObject({ partnerid: '1900000109', package: 'Sign=WXPay' });

    // the payment app comes to the front: the shop is hidden until the rider has paid and comes back
    expect(s.b.shell.stack.top!.shown).toBe(false);
    // Set before pay() so that the payment is confirmed at the back end by the time the app
    // returns; the check then finds a paid order.
    s.b.hooks.payment.settle = (req) => payAtStandIn(s, req.request);
    await s.b.hooks.payment.pay();
    await s.settle();
    // The check is sent as form text, not as JSON, which is why the body is compared as a string.
    expect(s.sent(CHECK).map((r) => r.body)).toEqual([`orderId=${body.id}&onlyQuery=false`]);
    expect(s.toast()).toBe('支付成功');
    expect(shop().querySelector<HTMLElement>('[data-testid="payment-sheet"]')?.style.display).toBe('none');
    // 1499 and then 1 pin the delay from both sides: the shop is still in front just before the
    // limit, and the order list is there on it.
    await s.settle(1499);
    expect(s.routes().at(-1)).toBe(SHOP);
    await s.settle(1);
    expect(s.routes().at(-1)).toBe(ORDERS);
  });

  it('without the payment app installed shows the system alert and sends nothing; Alipay stays chosen across openings', async () => {
    const s = await startService();
    const shop = await openShop(s);
    await s.tap(shop().querySelector('[data-testid="buy-now"]'));
    await s.tap(shop().querySelector('[data-testid="payment-method-alipay_app"]'));
    await s.tap(shop().querySelector('[data-testid="payment-confirm"]'));
    expect(s.b.ui.state.modals.at(-1)?.opts.content).toBe('请安装最新版本的支付宝，以使用该功能');
    expect(s.sent(PAY)).toHaveLength(0);
    // Answers the alert before going on with the sheet.
    s.b.ui.answerModal(true);
    await s.tap(shop().querySelector('[data-testid="payment-close"]'));
    await s.tap(shop().querySelector('[data-testid="buy-now"]'));
    // Now installed, and the method is deliberately not tapped again: the confirm below shows that
    // the earlier choice outlived closing the sheet.
    s.b.hooks.installed.add('com.eg.android.AlipayGphone');
    await s.tap(shop().querySelector('[data-testid="payment-confirm"]'));
    expect(JSON.parse(s.sent(PAY)[0]!.body).payTypeChild).toBe('alipay_app');
    expect(s.b.hooks.payment.requests[0]!.channel).toBe('ali');
  });

  // A refusal shows the back end's own message; a success code with empty data has none to show
  // and gets the general text.
  it.each([
    ['a refusal', { code: 500, message: '订单已支付，请勿重复支付' }, '订单已支付，请勿重复支付'],
    ['an answer without a pay request', { code: 200, data: {} }, '支付接口调用失败'],
  ])('%s of the pay request shows a toast and hands nothing to the plug-in', async (_n, reply, text) => {
    const s = await startService();
    s.b.hooks.installed.add('com.tencent.mm');
    const shop = await openShop(s);
    await s.tap(shop().querySelector('[data-testid="buy-now"]'));
    // Scripted after the order was made, so only the pay request meets the odd answer.
    s.sbx.control.script({ path: PAY, replies: [reply] });
    await s.tap(shop().querySelector('[data-testid="payment-confirm"]'));
    expect(s.toast()).toBe(text);
    expect(s.b.hooks.payment.requests).toHaveLength(0);
  });

  it('the 1500 ms timer ends with the page', async () => {
    const s = await startService();
    s.b.hooks.installed.add('com.tencent.mm');
    const shop = await openShop(s);
    await s.tap(shop().querySelector('[data-testid="buy-now"]'));
    await s.tap(shop().querySelector('[data-testid="payment-confirm"]'));
    s.sbx.control.script({ path: CHECK, replies: [{ code: 200, data: { status: 'WAIT_BUYER_PAY' } }] });
    // the rider leaves the payment app without paying
    await s.b.hooks.payment.cancel();
    await s.settle();
    expect(s.toast()).toBe('支付失败');
    // Leaves inside the 1500 ms. The 2000 that follow would be enough for a surviving timer to
    // push the order list onto the home page.
    await s.b.shell.stack.navigateBack();
    await s.settle(2000);
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar']);
  });
});

describe('shop: one outcome per payment', () => {
  // Counts calls by title, since s.toast() tells only the present text and would hide the same
  // toast shown twice.
  const toasts = (spy: { mock: { calls: unknown[][] } }, title: string) => spy.mock.calls.filter(([o]) => (o as { title?: string }).title === title).length;
  // The sheet stays in the DOM when closed and is hidden by its style, so its mere presence says
  // nothing.
  const sheetOpen = (shop: HTMLElement) => shop.querySelector<HTMLElement>('[data-testid="payment-sheet"]')?.style.display !== 'none';

  /** Buys the first package and hands its pay request to the plug-in; the payment app is then in front. */
  async function handOver(s: serviceApp) {
    s.b.hooks.installed.add('com.tencent.mm');
    const shop = await openShop(s);
    await s.tap(shop().querySelector('[data-testid="buy-now"]'));
    await s.tap(shop().querySelector('[data-testid="payment-confirm"]'));
    // The tests built on this helper start with the payment app in front; if that isn't so, they
    // should stop here.
    expect(s.b.hooks.payment.inFront).toBe(true);
    return shop;
  }

  it('a return while the check is still out sends no second check: one toast, one order list', async () => {
    const s = await startService();
    const shop = await handOver(s);
    const toast = vi.spyOn(s.b.platform.ui, 'showToast');
    // The second reply is bait: a wrongly repeated check would get an answer, and with it a second
    // toast and a second order list.
    s.sbx.control.script({
      path: CHECK,
      replies: [
        { delayMs: 1000, code: 200, data: { status: 'WAIT_BUYER_PAY' } },
        { delayMs: 3000, code: 200, data: { status: 'WAIT_BUYER_PAY' } },
      ],
    });
    // Cancelling brings the app back, and that return sends the check, which is now open for 1000
    // ms.
    await s.b.hooks.payment.cancel();
    await s.settle();
    expect(s.sent(CHECK)).toHaveLength(1);
    // the rider leaves the app and comes back before the answer
    s.b.hooks.appHide();
    s.b.hooks.appShow();
    await s.settle();
    expect(s.sent(CHECK)).toHaveLength(1);
    await s.settle(1000);
    expect(toasts(toast, '支付失败')).toBe(1);
    expect(sheetOpen(shop())).toBe(false);
    // Longer than the bait's 3000 plus the 1500 of the timer, so whatever a second check could
    // cause would have happened by now.
    await s.settle(6000);
    expect(s.sent(CHECK)).toHaveLength(1);
    expect(toasts(toast, '支付失败')).toBe(1);
    expect(s.routes().filter((r) => r === ORDERS)).toHaveLength(1);
  });

  it('a plug-in that takes the app to the background before it returns: the check still runs on the return, and the sheet closes', async () => {
    const s = await startService();
    s.b.hooks.installed.add('com.tencent.mm');
    const shop = await openShop(s);
    // this plug-in hides the app within the call and never brings it back itself
    vi.spyOn(s.b.platform.payment, 'wxMiniPay').mockImplementation(() => s.b.hooks.appHide());
    await s.tap(shop().querySelector('[data-testid="buy-now"]'));
    await s.tap(shop().querySelector('[data-testid="payment-confirm"]'));
    const order = JSON.parse(s.sent(PAY)[0]!.body).id;
    // The app went to the background inside the plug-in call. The return can lead to a check only
    // if the order was already noted as waiting by then.
    expect(s.b.shell.stack.top!.shown).toBe(false);
    s.sbx.control.script({ path: CHECK, replies: [{ code: 200, data: { status: 'TRADE_SUCCESS' } }] });
    s.b.hooks.appShow();
    await s.settle();
    expect(s.sent(CHECK).map((r) => r.body)).toEqual([`orderId=${order}&onlyQuery=false`]);
    expect(s.toast()).toBe('支付成功');
    expect(sheetOpen(shop())).toBe(false);
  });

  it('a plug-in that throws leaves nothing waiting: a toast, and no check on the next return', async () => {
    const s = await startService();
    s.b.hooks.installed.add('com.tencent.mm');
    const shop = await openShop(s);
    vi.spyOn(s.b.platform.payment, 'wxMiniPay').mockImplementation(() => {
      throw new Error('plug-in missing');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await s.tap(shop().querySelector('[data-testid="buy-now"]'));
    await s.tap(shop().querySelector('[data-testid="payment-confirm"]'));
    expect(s.toast()).toBe('支付接口调用失败');
    // A full hide and show, which after a successful hand-over would send the check. None may go
    // out, because the failed call must take back its waiting mark.
    s.b.hooks.appHide();
    s.b.hooks.appShow();
    await s.settle();
    expect(s.sent(CHECK)).toHaveLength(0);
  });

  it('the 1500 ms timer ends when the shop hides: "purchase record" within it opens one order list', async () => {
    const s = await startService();
    const shop = await handOver(s);
    s.sbx.control.script({ path: CHECK, replies: [{ code: 200, data: { status: 'WAIT_BUYER_PAY' } }] });
    await s.b.hooks.payment.cancel();
    await s.settle();
    expect(s.toast()).toBe('支付失败');
    // 500 of the 1500 ms are gone, so the timer is still running when the order list is opened by
    // hand.
    await s.settle(500);
    await s.tap(shop().querySelector('[data-testid="buy-record"]'));
    expect(s.routes().at(-1)).toBe(ORDERS);
    // Passes the remaining 1000 ms with room to spare; a timer that outlived the hide would push a
    // second order list.
    await s.settle(3000);
    expect(s.routes().filter((r) => r === ORDERS)).toHaveLength(1);
  });

  it('the 1500 ms timer ends when the app goes to the background: back in the app the shop stays in front', async () => {
    const s = await startService();
    await handOver(s);
    s.sbx.control.script({ path: CHECK, replies: [{ code: 200, data: { status: 'WAIT_BUYER_PAY' } }] });
    await s.b.hooks.payment.cancel();
    await s.settle(500);
    s.b.hooks.appHide();
    // The timer would fall due after 1000 ms in the background. The wait after the return shows
    // that it isn't started again either.
    await s.settle(3000);
    s.b.hooks.appShow();
    await s.settle(3000);
    expect(s.routes().at(-1)).toBe(SHOP);
  });

  it('an answer that comes while the shop is covered pushes no order list over the page in front', async () => {
    const s = await startService();
    const shop = await handOver(s);
    s.sbx.control.script({ path: CHECK, replies: [{ delayMs: 1000, code: 200, data: { status: 'WAIT_BUYER_PAY' } }] });
    await s.b.hooks.payment.cancel();
    await s.settle();
    await s.tap(shop().querySelector('[data-testid="buy-record"]'));
    // Covers the answer at 1000 ms and the 1500 ms a timer would need after it, 2500 in all.
    await s.settle(4000);
    expect(s.sent(CHECK)).toHaveLength(1);
    expect(s.routes().filter((r) => r === ORDERS)).toHaveLength(1);
  });

  it('a late answer about the last order leaves the sheet opened since for a new order alone', async () => {
    const s = await startService();
    const shop = await handOver(s);
    // Kept because a second order follows; the only check sent must still name this one.
    const first = JSON.parse(s.sent(PAY)[0]!.body).id;
    s.sbx.control.script({ path: CHECK, replies: [{ delayMs: 3000, code: 200, data: { status: 'WAIT_BUYER_PAY' } }] });
    await s.b.hooks.payment.cancel();
    await s.settle();
    // the rider closes the sheet and buys the other package before the answer
    await s.tap(shop().querySelector('[data-testid="payment-close"]'));
    await s.tap(shop().querySelectorAll('[data-testid="package"]')[1]);
    await s.tap(shop().querySelector('[data-testid="buy-now"]'));
    expect(s.sent(CREATE)).toHaveLength(2);
    expect(sheetOpen(shop())).toBe(true);
    expect(shop().querySelector('[data-testid="payment-price"]')?.textContent?.replace(/\s/g, '')).toBe('￥168.80');
    // Watches from here on, before the late answer arrives, so a toast about the old order would
    // be counted.
    const toast = vi.spyOn(s.b.platform.ui, 'showToast');
    await s.settle(3000);
    expect(s.sent(CHECK).map((r) => r.body)).toEqual([`orderId=${first}&onlyQuery=false`]);
    expect(toasts(toast, '支付失败')).toBe(0);
    // Another 3000, twice the delay of the timer: the late verdict must neither close the new
    // sheet nor open the order list.
    await s.settle(3000);
    expect(sheetOpen(shop())).toBe(true);
    expect(s.routes().at(-1)).toBe(SHOP);
  });
});

describe('result check', () => {
  // Mounts the component without a page around it. Nothing forwards hide and show here, so a test
  // calls them itself, and the events list keeps the order in which the verdicts came.
  async function sheet() {
    const s = await startService();
    s.b.hooks.installed.add('com.tencent.mm');
    const events: string[] = [];
    const w = mount(Payment, { attachTo: s.root, props: { onSuccess: () => events.push('success'), onFail: () => events.push('fail'), onClose: () => events.push('close') } });
    const vm = w.vm as unknown as paymentExpose;
    return { s, w, vm, events };
  }

  // Opens order 880005 and confirms it. Hiding and showing are left to the test, since their
  // timing is what most of these cases vary.
  async function handOver(s: serviceApp, vm: paymentExpose, w: ReturnType<typeof mount>) {
    vm.open({ id: '880005', orderAmountTotal: 298 });
    await s.settle();
    await w.find('[data-testid="payment-confirm"]').trigger('click');
    await s.settle();
  }

  // A missing data counts as not paid and reports a failure. A refused check says nothing about
  // the payment, so neither success nor fail is emitted.
  it.each([
    ['paid', { code: 200, data: { status: 'TRADE_SUCCESS' } }, ['success']],
    ['still waiting', { code: 200, data: { status: 'WAIT_BUYER_PAY' } }, ['fail']],
    ['an answer without data', { code: 200 }, ['fail']],
    ['a failed check', { code: 500, message: '系统繁忙' }, []],
  ])('waiting, hidden, shown, %s', async (_n, reply, expected) => {
    const { s, w, vm, events } = await sheet();
    await handOver(s, vm, w);
    s.sbx.control.script({ path: CHECK, replies: [reply] });
    vm.onHide();
    vm.onShow();
    await s.settle();
    expect(events).toEqual(expected);
    expect(s.sent(CHECK)).toHaveLength(1);
    // one check per return, whatever came of it
    vm.onHide();
    vm.onShow();
    await s.settle();
    expect(s.sent(CHECK)).toHaveLength(1);
  });

  it('a check is in flight from its sending: a hide and show before its answer send no second one', async () => {
    const { s, w, vm, events } = await sheet();
    await handOver(s, vm, w);
    // The second reply is there to be left over; if it were used, "success" would be listed twice.
    s.sbx.control.script({ path: CHECK, replies: [{ delayMs: 2000, code: 200, data: { status: 'TRADE_SUCCESS' } }, { code: 200, data: { status: 'TRADE_SUCCESS' } }] });
    vm.onHide();
    vm.onShow();
    await s.settle();
    // Falls inside the 2000 ms the check is open. The round trip at the end repeats this after the
    // answer, when nothing is waiting any more.
    vm.onHide();
    vm.onShow();
    await s.settle(2000);
    expect(s.sent(CHECK)).toHaveLength(1);
    expect(events).toEqual(['success']);
    vm.onHide();
    vm.onShow();
    await s.settle();
    expect(s.sent(CHECK)).toHaveLength(1);
  });

  it('the waiting flag is set before the plug-in is called: a hide within the call remembers the order', async () => {
    const { s, w, vm, events } = await sheet();
    // The hide happens while the plug-in call is still running. Were the order marked only after
    // the call, this hide would find nothing to remember and the show below would send no check.
    vi.spyOn(s.b.platform.payment, 'wxMiniPay').mockImplementation(() => vm.onHide());
    await handOver(s, vm, w);
    s.sbx.control.script({ path: CHECK, replies: [{ code: 200, data: { status: 'TRADE_SUCCESS' } }] });
    vm.onShow();
    await s.settle();
    expect(s.sent(CHECK).map((r) => r.body)).toEqual(['orderId=880005&onlyQuery=false']);
    expect(events).toEqual(['success']);
  });

  it('the verdict says which order it is about, and whether the sheet still holds it', async () => {
    const outcomes: unknown[] = [];
    const s = await startService();
    s.b.hooks.installed.add('com.tencent.mm');
    const w = mount(Payment, { attachTo: s.root, props: { onFail: (o: unknown) => outcomes.push(o) } });
    const vm = w.vm as unknown as paymentExpose;
    await handOver(s, vm, w);
    // Neither reply has data, so both end as a failure; only the first is slow enough for another
    // order to be opened before it arrives.
    s.sbx.control.script({ path: CHECK, replies: [{ delayMs: 1000, code: 200 }, { code: 200 }] });
    vm.onHide();
    await s.b.hooks.payment.cancel();
    vm.onShow();
    // Puts another order in the sheet while the check on 880005 is open, which makes that verdict
    // current: false.
    vm.open({ id: '990001', orderAmountTotal: 1 });
    await s.settle(1000);
    // handed over again for the same order, in a new opening
    vm.open({ id: 880005, orderAmountTotal: 298 });
    await s.settle();
    await w.find('[data-testid="payment-confirm"]').trigger('click');
    await s.settle();
    vm.onHide();
    vm.onShow();
    await s.settle();
    expect(outcomes).toEqual([
      { orderId: '880005', current: false },
      { orderId: 880005, current: true },
    ]);
  });

  // A check needs both halves, an order handed over and a hide after it. Each row leaves one of
  // them out.
  it.each([
    ['shown without a hide: nothing remembered', true, false],
    ['hidden and shown with nothing handed over', false, true],
  ])('%s: no check', async (_n, hand, hide) => {
    const { s, w, vm, events } = await sheet();
    if (hand) await handOver(s, vm, w);
    if (hide) vm.onHide();
    vm.onShow();
    await s.settle();
    expect(s.sent(CHECK)).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it('asks about the order handed to the plug-in, even when another was opened before the return', async () => {
    const { s, w, vm } = await sheet();
    await handOver(s, vm, w);
    // Opened before the hide, so the sheet already holds 990001 when the app goes away; the check
    // must still follow the order that was paid for.
    vm.open({ id: '990001', orderAmountTotal: 1 });
    vm.onHide();
    vm.onShow();
    await s.settle();
    expect(s.sent(CHECK)[0]!.body).toBe('orderId=880005&onlyQuery=false');
  });

  it('the plug-in takes the app to the background in a later task than the call', async () => {
    const { s, w, vm } = await sheet();
    const hidden = vi.fn();
    s.b.lifecycle.on('hide', hidden);
    vm.open({ id: '880005', orderAmountTotal: 298 });
    await s.settle();
    await w.find('[data-testid="payment-confirm"]').trigger('click');
    // Advancing by 0 runs what is due at once, so the hide may come in a task of its own but
    // without any real delay.
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one hide per hand-over; the component tests above rely on telling a hide within the
    // call from one after it.
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(s.b.hooks.payment.inFront).toBe(true);
  });
});
